import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Subscription } from 'rxjs';
import { isJsonMap } from '../../models/value_type';
import { debugPrint } from '../../platform/log';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { webViewInstance, type WebViewComponent } from '../../platform/web_view';
import { SilenceChangeNotifier, useListenable } from '../../foundation/silence_change_notifier';
import { imHost } from '../im_host';
import { neutralizeBidi } from '../utils/display_text';
import { genBaseScaffold } from '../widgets/base_scaffold';
import './im_pages.css';

export const RC_BRIDGE_CHANNEL = 'RCBridgeInterface';

export interface RichWebViewPageProps {
  /** The link of the rich content. */
  url: string;
  title?: string;
}

/**
 * The rich-content page's logic. The page is a peer's: it runs in a sandboxed
 * frame without the app's origin, only http and https addresses are loaded, and
 * only its own frame's messages on "RCBridgeInterface" are heard.
 */
export class _WebViewPageState extends SilenceChangeNotifier {
  /** The page has finished loading (the spinner goes). */
  loaded = false;
  private subs: Subscription[] = [];

  constructor(
    readonly props: RichWebViewPageProps,
    private readonly view: WebViewComponent,
    private readonly launcher: UrlLauncher = urlLauncher,
  ) {
    super();
  }

  /** The title, else the url. */
  get title(): string {
    return neutralizeBidi(this.props.title ? this.props.title : this.props.url);
  }

  initState(host: HTMLElement): void {
    const url = this._getCorrectLocalPath(this.props.url);
    if (!imHost().isWebAddress(url)) {
      // A local file of the app is never shown to a peer's page: nothing loads.
      debugPrint('rich content: not a web address, nothing loaded');
      this.loaded = true;
      this.notifyListeners();
      return;
    }
    this.subs.push(
      this.view.onStateChanged.subscribe((s) => {
        if (s.type !== 'finishLoad' || this.loaded) return;
        this.loaded = true;
        this.notifyListeners();
      }),
      this.view.onChannelMessage.subscribe((m) => {
        if (m.channel === RC_BRIDGE_CHANNEL) void this.handleInfo(m.message);
      }),
    );
    this.view.launch(host, { url, javascriptChannels: this._getJavascriptChannel(), sandbox: 'allow-scripts' });
  }

  _getJavascriptChannel(): string[] {
    return [RC_BRIDGE_CHANNEL];
  }

  /** An "http…" address (any case) or a "file://" one unchanged; "file://" put in front of anything else. */
  _getCorrectLocalPath(url: string): string {
    if (url.toLowerCase().startsWith('http')) return url;
    if (url.startsWith('file://')) return url;
    return `file://${url}`;
  }

  /** A channel message: {"type": "link", "link": text} or {"type": "phone", "phoneNum": integer}; anything else is ignored. */
  async handleInfo(message: string | undefined): Promise<void> {
    if (!message) return;
    let map: unknown;
    try {
      map = JSON.parse(message);
    } catch {
      return;
    }
    if (!isJsonMap(map)) return;
    if (map.type === 'link' && typeof map.link === 'string') await this._openLink(map.link);
    else if (map.type === 'phone' && typeof map.phoneNum === 'number' && Number.isInteger(map.phoneNum)) await this._openPhone(map.phoneNum);
  }

  /** Opens a web address outside the app; other schemes are dropped. */
  async _openLink(link: string): Promise<void> {
    if (!imHost().isWebAddress(link)) return;
    await this.launchIfPossible(link);
  }

  async _openPhone(phoneNum: number): Promise<void> {
    await this.launchIfPossible(`tel:${phoneNum}`);
  }

  private async launchIfPossible(url: string): Promise<void> {
    try {
      if (this.disposed || !(await this.launcher.canLaunch(url))) return;
      await this.launcher.launch(url);
    } catch (e) {
      debugPrint(`rich content: launch failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    this.view.dispose();
    super.dispose();
  }
}

/** The web page of a rich-content message: its title in the bar, the page below. */
export function RichWebViewPage(props: RichWebViewPageProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new _WebViewPageState(props, webViewInstance()));
  useListenable(state);
  useEffect(() => {
    if (host.current) state.initState(host.current);
    return () => state.dispose();
  }, [state]);
  return genBaseScaffold(
    <div className="im-rich-webview">
      <div ref={host} className="im-rich-webview-frame" style={{ visibility: state.loaded ? 'visible' : 'hidden' }} />
      {!state.loaded && (
        <div className="im-rich-webview-spinner">
          <IonSpinner name="crescent" style={{ width: 30, height: 30 }} />
        </div>
      )}
    </div>,
    { title: state.title },
  );
}
