import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import type { Subscription } from 'rxjs';
import { usePageRoute, usePopGuard } from '../navigator/app_navigator';
import { debugPrint } from '../platform/log';
import { orientation } from '../platform/orientation';
import { webViewInstance, type JavascriptMessage, type WebViewComponent, type WebViewStateChange } from '../platform/web_view';
import { SilenceChangeNotifier, useListenable } from '../foundation/silence_change_notifier';
import { AppBarTitleText, BackArrowButton, genAppBar } from '../foundation/base_scaffold';
import './widgets.css';

/** Told the page's "app_action" (absent when none) and its whole query when the page closes itself. */
export type WebViewClosed = (action: string | undefined, query: Record<string, string>) => void;

export const FULL_SCREEN_CHANNEL = 'FullScreenHandler';
const ENTER_FULL_SCREEN = 'bridge_enter_full_screen';
const EXIT_FULL_SCREEN = 'bridge_exit_full_screen';

/** A document title as the evaluation gives it, without one wrapping quote at each end; undefined when empty. */
export function cleanTitle(raw: string | null | undefined): string | undefined {
  if (raw === null || raw === undefined || raw === '') return undefined;
  let t = raw;
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  return t;
}

/** The query of `url` as a map (form decoding, the last of repeated keys wins); undefined when `url` does not parse. */
export function queryMap(url: string): Record<string, string> | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const map: Record<string, string> = {};
  for (const [k, v] of parsed.searchParams) map[k] = v;
  return map;
}

/** `url` for a diagnostic line: the value of a "token" parameter is left out. */
export function urlForLog(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1');
}

export interface BaseWebViewProps {
  /** The complete, encoded address. */
  url: string;
  /** Shown until the document's own title is known. */
  title: string;
  onClosed?: WebViewClosed;
}

/** The in-app web page's logic: title, close protocol, full screen, back actions. */
export class BaseWebViewState extends SilenceChangeNotifier {
  title: string;
  fullScreen = false;
  /** The first load has finished (the placeholder goes). */
  loaded = false;
  private stateSub: Subscription | undefined;
  private urlSub: Subscription | undefined;
  private readonly otherSubs: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private released = false;

  constructor(
    private readonly props: BaseWebViewProps,
    private readonly view: WebViewComponent,
    private readonly popRoute: () => void,
  ) {
    super();
    this.title = props.title;
  }

  initState(host: HTMLElement): void {
    void orientation.unlock();
    this.handleWebView();
    this.view.launch(host, { url: this.props.url, javascriptChannels: [FULL_SCREEN_CHANNEL] });
  }

  private handleWebView(): void {
    this.stateSub = this.view.onStateChanged.subscribe((s: WebViewStateChange) => {
      if (s.type !== 'finishLoad') return;
      if (!this.loaded) {
        this.loaded = true;
        this.notifyListeners();
      }
      void this.getTitle();
    });
    this.urlSub = this.view.onUrlChanged.subscribe((url) => this.onUrlChanged(url));
    this.otherSubs.push(
      this.view.onProgressChanged.subscribe((p) => {
        if (p !== 1) return;
        const t = setTimeout(() => {
          this.timers.delete(t);
          void this.getTitle();
        }, 1000);
        this.timers.add(t);
      }),
      this.view.onChannelMessage.subscribe((m: JavascriptMessage) => this.onChannelMessage(m)),
    );
  }

  async getTitle(): Promise<void> {
    let raw: string | null;
    try {
      raw = await this.view.evalJavascript('document.title');
    } catch {
      return;
    }
    const t = cleanTitle(raw);
    if (t === undefined || this.disposed || t === this.title) return;
    this.title = t;
    this.notifyListeners();
    debugPrint(t);
  }

  private onUrlChanged(url: string): void {
    debugPrint(urlForLog(url));
    const query = queryMap(url);
    if (!query) return;
    if (query.app_autoclose === '1') void this.closeByProtocol(query);
    else void this.getTitle();
  }

  private async closeByProtocol(query: Record<string, string>): Promise<void> {
    this.urlSub?.unsubscribe();
    try {
      await this.closeWebview();
    } catch (e) {
      debugPrint(`web view: close failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.popRoute();
    }
    const action = query.app_action;
    if (action !== undefined) debugPrint(`app_action:${action}`);
    this.props.onClosed?.(action, query);
  }

  /** Stop, close, release, each after the previous one. */
  private async closeWebview(): Promise<void> {
    await this.view.stopLoading();
    await this.view.close();
    this.release();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.view.dispose();
  }

  private async closeAndRelease(): Promise<void> {
    try {
      await this.view.close();
    } catch (e) {
      debugPrint(`web view: close failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.release();
    }
  }

  private onChannelMessage(m: JavascriptMessage): void {
    if (m.channel !== FULL_SCREEN_CHANNEL) return;
    if (m.message === ENTER_FULL_SCREEN) this.enterFullScreen();
    else if (m.message === EXIT_FULL_SCREEN) this.exitFullScreen();
  }

  enterFullScreen(): void {
    this.fullScreen = true;
    this.notifyListeners();
    void orientation.lock('landscape');
  }

  exitFullScreen(): void {
    this.fullScreen = false;
    this.notifyListeners();
    void orientation.unlock();
  }

  /** The app bar's back arrow: back inside the page when it has history, else leave. */
  async backArrow(): Promise<void> {
    const canGoBack = await this.view.canGoBack().catch(() => false);
    if (canGoBack) {
      try {
        await this.view.goBack();
        return;
      } catch (e) {
        debugPrint(`web view: go back failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    await this.closeAndRelease();
    this.popRoute();
  }

  /** The system back action: release the view, then let the route go. */
  async popRequest(): Promise<boolean> {
    await this.closeAndRelease();
    return true;
  }

  override dispose(): void {
    if (this.disposed) return;
    void orientation.lock('portrait');
    this.stateSub?.unsubscribe();
    this.urlSub?.unsubscribe();
    for (const s of this.otherSubs) s.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // Removed without a back action (a reset of the routes): the view still goes.
    if (!this.released) void this.closeAndRelease();
    super.dispose();
  }
}

/** The in-app web page: the app bar with the document's title over the web view. */
export function BaseWebView(props: BaseWebViewProps): ReactElement {
  const route = usePageRoute();
  const host = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new BaseWebViewState(props, webViewInstance(), () => route.pop()));
  useListenable(state);
  usePopGuard(() => state.popRequest());
  useEffect(() => {
    if (host.current) state.initState(host.current);
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage className="base-webview">
      {!state.fullScreen &&
        genAppBar(<AppBarTitleText text={state.title} />, {
          leading: (
            <span style={{ display: 'inline-flex' }}>
              <BackArrowButton onClick={() => void state.backArrow()} />
            </span>
          ),
        })}
      <div className="base-webview-frame">
        <div ref={host} style={{ position: 'absolute', inset: 0 }} />
        {!state.loaded && (
          <div className="base-webview-placeholder">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
    </IonPage>
  );
}
