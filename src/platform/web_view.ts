import { Subject, type Observable } from 'rxjs';
import { debugPrint, errorText } from './log';

/** A load step of the web view. */
export interface WebViewStateChange {
  type: 'startLoad' | 'finishLoad';
  url: string;
}

/** A message a page posted on one of the named JavaScript channels. */
export interface JavascriptMessage {
  channel: string;
  message: string;
}

export interface WebViewLaunchOptions {
  url: string;
  /** Names of the JavaScript channels offered to the page (`window.<name>.postMessage(text)`). */
  javascriptChannels: string[];
  /**
   * Sandbox rights of the frame for a page the app does not trust ("allow-scripts":
   * scripts run, without the app's origin); absent: no sandbox.
   */
  sandbox?: string;
}

/**
 * The in-app web view: one process-wide instance (see `webViewInstance`).
 * `dispose` ends its event streams and discards it; the next page gets a fresh one.
 */
export interface WebViewComponent {
  readonly onStateChanged: Observable<WebViewStateChange>;
  readonly onUrlChanged: Observable<string>;
  /** Load progress from 0.0 to 1.0. */
  readonly onProgressChanged: Observable<number>;
  readonly onChannelMessage: Observable<JavascriptMessage>;
  /** Shows the view inside `host`, filling it, and loads `opts.url`. */
  launch(host: HTMLElement, opts: WebViewLaunchOptions): void;
  /** Evaluates `code` in the page; the result as text, or null for none. */
  evalJavascript(code: string): Promise<string | null>;
  stopLoading(): Promise<void>;
  /** Removes the view; the instance stays until `dispose`. */
  close(): Promise<void>;
  dispose(): void;
  /** Set by `dispose`. */
  readonly disposed: boolean;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** The parts of the Navigation API used here (not in every DOM typing). */
interface FrameNavigation {
  canGoBack?: boolean;
  addEventListener(type: 'navigate', cb: (e: { destination: { url: string } }) => void): void;
}

type FrameWindow = Window & { navigation?: FrameNavigation; eval(code: string): unknown } & Record<string, unknown>;

/**
 * The web view as an iframe. For pages of the app's own origin it watches
 * every navigation (the Navigation API inside the frame, and each load), offers
 * the channels as `window.<name>.postMessage` and also accepts
 * `{channel, message}` posted to the parent by that frame. Pages of other
 * origins show and load, but report neither their address nor their title.
 */
export class IframeWebView implements WebViewComponent {
  private readonly state = new Subject<WebViewStateChange>();
  private readonly urls = new Subject<string>();
  private readonly progress = new Subject<number>();
  private readonly messages = new Subject<JavascriptMessage>();
  readonly onStateChanged = this.state.asObservable();
  readonly onUrlChanged = this.urls.asObservable();
  readonly onProgressChanged = this.progress.asObservable();
  readonly onChannelMessage = this.messages.asObservable();

  private frame: HTMLIFrameElement | undefined;
  private channels: string[] = [];
  private lastUrl: string | undefined;
  /** History depth for frames without the Navigation API. */
  private depth = 0;
  private loads = 0;
  private goingBack = false;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  launch(host: HTMLElement, opts: WebViewLaunchOptions): void {
    if (this.disposed) throw new Error('web view: launch after dispose');
    void this.close();
    this.channels = [...opts.javascriptChannels];
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.title = 'web page';
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    if (opts.sandbox !== undefined) frame.setAttribute('sandbox', opts.sandbox);
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.frame = frame;
    this.loads = 0;
    this.depth = 0;
    this.lastUrl = undefined;
    frame.src = opts.url;
    host.appendChild(frame);
    this.state.next({ type: 'startLoad', url: opts.url });
    this.progress.next(0);
  }

  private get win(): FrameWindow | undefined {
    return (this.frame?.contentWindow ?? undefined) as FrameWindow | undefined;
  }

  /** The frame's address, or undefined for a page of another origin. */
  private readHref(): string | undefined {
    try {
      const href = this.win?.location.href;
      return href && href !== 'about:blank' ? href : undefined;
    } catch {
      return undefined;
    }
  }

  private reportUrl(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.urls.next(url);
  }

  private readonly onLoad = (): void => {
    if (this.disposed || !this.frame) return;
    const href = this.readHref();
    this.loads += 1;
    if (this.goingBack) this.goingBack = false;
    else if (this.loads > 1) this.depth += 1;
    if (href) {
      this.reportUrl(href);
      this.attachToDocument();
    }
    this.state.next({ type: 'finishLoad', url: href ?? this.frame.src });
    this.progress.next(1);
  };

  /** Offers the channels and watches navigations of the document just loaded (same origin only). */
  private attachToDocument(): void {
    const win = this.win;
    if (!win) return;
    try {
      for (const name of this.channels) {
        win[name] = {
          postMessage: (message: unknown) => this.messages.next({ channel: name, message: String(message) }),
        };
      }
      win.navigation?.addEventListener('navigate', (e) => {
        if (this.disposed || this.win !== win) return;
        const url = e.destination.url;
        this.state.next({ type: 'startLoad', url });
        this.reportUrl(url);
      });
    } catch (e) {
      debugPrint(`web view: cannot reach the page: ${errorText(e)}`);
    }
  }

  private readonly onMessage = (e: MessageEvent): void => {
    if (this.disposed || !this.frame || e.source !== this.frame.contentWindow) return;
    const data: unknown = e.data;
    if (typeof data !== 'object' || data === null) return;
    const { channel, message } = data as { channel?: unknown; message?: unknown };
    if (typeof channel !== 'string' || !this.channels.includes(channel) || typeof message !== 'string') return;
    this.messages.next({ channel, message });
  };

  evalJavascript(code: string): Promise<string | null> {
    try {
      const win = this.win;
      if (!win) return Promise.resolve(null);
      const r = win.eval(code);
      if (r === undefined || r === null) return Promise.resolve(null);
      return Promise.resolve(typeof r === 'string' ? r : JSON.stringify(r));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  stopLoading(): Promise<void> {
    try {
      this.win?.stop();
    } catch {
      // a page of another origin: nothing to stop from here
    }
    return Promise.resolve();
  }

  close(): Promise<void> {
    window.removeEventListener('message', this.onMessage);
    if (this.frame) {
      this.frame.removeEventListener('load', this.onLoad);
      this.frame.remove();
      this.frame = undefined;
    }
    return Promise.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    void this.close();
    this._disposed = true;
    for (const s of [this.state, this.urls, this.progress, this.messages] as Subject<unknown>[]) s.complete();
  }

  canGoBack(): Promise<boolean> {
    const nav = this.sameOriginNavigation();
    if (nav && typeof nav.canGoBack === 'boolean') return Promise.resolve(nav.canGoBack);
    return Promise.resolve(this.depth > 0);
  }

  goBack(): Promise<void> {
    const win = this.win;
    if (!win) return Promise.resolve();
    this.goingBack = true;
    if (this.depth > 0) this.depth -= 1;
    try {
      win.history.back();
    } catch {
      // A page of another origin keeps its history to itself; the frame's
      // navigations are the newest entries of the browser's joint history,
      // so going back there steps the frame back.
      try {
        window.history.back();
      } catch (e) {
        this.goingBack = false;
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return Promise.resolve();
  }

  private sameOriginNavigation(): FrameNavigation | undefined {
    try {
      return this.win?.navigation;
    } catch {
      return undefined;
    }
  }
}

let current: WebViewComponent | undefined;
let factory: () => WebViewComponent = () => new IframeWebView();

/** Installs another web view implementation (the native one, or a test double). */
export function setWebViewFactory(make: () => WebViewComponent): void {
  factory = make;
  current = undefined;
}

/** The process-wide web view; a fresh one once the last was disposed. */
export function webViewInstance(): WebViewComponent {
  if (!current || current.disposed) current = factory();
  return current;
}
