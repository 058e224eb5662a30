import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppNavigatorHost } from '../navigator/app_navigator';
import { captureLog } from '../platform/log';
import { setWebViewFactory, type JavascriptMessage, type WebViewComponent, type WebViewStateChange } from '../platform/web_view';
import { BaseWebView, cleanTitle, queryMap, urlForLog, type WebViewClosed } from './base_webview';

/** A scripted web view: the test drives its events and its history. */
class FakeWebView implements WebViewComponent {
  readonly state = new Subject<WebViewStateChange>();
  readonly urls = new Subject<string>();
  readonly progress = new Subject<number>();
  readonly messages = new Subject<JavascriptMessage>();
  readonly onStateChanged = this.state.asObservable();
  readonly onUrlChanged = this.urls.asObservable();
  readonly onProgressChanged = this.progress.asObservable();
  readonly onChannelMessage = this.messages.asObservable();
  readonly steps: string[] = [];
  title: string | null = '"关于我们"';
  history = 0;
  failClose = false;
  disposed = false;
  launched?: { url: string; channels: string[] };

  launch(_host: HTMLElement, opts: { url: string; javascriptChannels: string[] }): void {
    this.launched = { url: opts.url, channels: opts.javascriptChannels };
  }
  evalJavascript(code: string): Promise<string | null> {
    this.steps.push(`eval ${code}`);
    return Promise.resolve(this.title);
  }
  stopLoading(): Promise<void> {
    this.steps.push('stop');
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.steps.push('close');
    return this.failClose ? Promise.reject(new Error('native view gone')) : Promise.resolve();
  }
  dispose(): void {
    this.steps.push('dispose');
    this.disposed = true;
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history > 0);
  }
  goBack(): Promise<void> {
    this.steps.push('back');
    this.history -= 1;
    return Promise.resolve();
  }
}

let view: FakeWebView;
let log: ReturnType<typeof captureLog>;
const settle = async (ms = 0): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

function open(onClosed?: WebViewClosed): Promise<unknown> {
  render(<AppNavigatorHost root={<p>opener</p>} animated={false} />);
  let pushed!: Promise<unknown>;
  act(() => {
    pushed = appNavigator.push(<BaseWebView url="http://pages.test/care/a?&webview=1&app=1" title="加载中" onClosed={onClosed} />);
  });
  return pushed;
}

const orientations = (): unknown[] => window.__helanTest?.records.orientation ?? [];

beforeEach(() => {
  log = captureLog();
  view = new FakeWebView();
  setWebViewFactory(() => view);
  if (window.__helanTest) window.__helanTest.records.orientation = [];
});

afterEach(() => {
  log.restore();
});

describe('BaseWebView', () => {
  it('loads the address with the full-screen channel, shows "加载中", then the unquoted document title', async () => {
    void open();
    expect(view.launched).toEqual({ url: 'http://pages.test/care/a?&webview=1&app=1', channels: ['FullScreenHandler'] });
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(orientations()).toEqual(['unlocked']);
    act(() => view.state.next({ type: 'finishLoad', url: 'x' }));
    await settle();
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(log.lines).toContain('关于我们');
  });

  it('refreshes the title one second after progress reaches 1.0', async () => {
    vi.useFakeTimers();
    try {
      void open();
      act(() => view.progress.next(1));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(999);
      });
      expect(view.steps).toEqual([]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(view.steps).toEqual(['eval document.title']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes itself on app_autoclose=1: stop, close, release, pop, then onClosed with the action and the whole query', async () => {
    const onClosed = vi.fn();
    const popped = open(onClosed);
    act(() => view.urls.next('http://pages.test/care/a?app_autoclose=1&app_action=saved&page=care%2Fa&token=secret'));
    await settle();
    await expect(popped).resolves.toBeUndefined();
    expect(view.steps).toEqual(['stop', 'close', 'dispose']);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledWith('saved', { app_autoclose: '1', app_action: 'saved', page: 'care/a', token: 'secret' });
    expect(screen.queryByText('加载中')).toBeNull();
    expect(log.lines).toContain('app_action:saved');
    expect(log.lines.join('\n')).not.toContain('secret');
    // Later address changes are no longer handled.
    act(() => view.urls.next('http://pages.test/care/a?app_autoclose=1'));
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(orientations().at(-1)).toBe('portrait');
  });

  it('hands an absent action when the page closes without app_action', async () => {
    const onClosed = vi.fn();
    void open(onClosed);
    act(() => view.urls.next('http://pages.test/care/a?app_autoclose=1'));
    await settle();
    expect(onClosed).toHaveBeenCalledWith(undefined, { app_autoclose: '1' });
  });

  it.each(['true', '0', '1 ', '11'])('stays open for app_autoclose=%j and refreshes the title', async (value) => {
    const onClosed = vi.fn();
    void open(onClosed);
    act(() => view.urls.next(`http://pages.test/care/a?app_autoclose=${encodeURIComponent(value)}`));
    await settle();
    expect(onClosed).not.toHaveBeenCalled();
    expect(view.steps).toEqual(['eval document.title']);
    expect(screen.getByText('关于我们')).toBeTruthy();
  });

  it('pops its route even when closing the native view fails', async () => {
    const onClosed = vi.fn();
    view.failClose = true;
    const popped = open(onClosed);
    act(() => view.urls.next('http://pages.test/care/a?app_autoclose=1&app_action=done'));
    await settle();
    await expect(popped).resolves.toBeUndefined();
    expect(onClosed).toHaveBeenCalledWith('done', { app_autoclose: '1', app_action: 'done' });
  });

  it('back arrow: goes back inside the page while it has history, then leaves without onClosed', async () => {
    const user = userEvent.setup();
    const onClosed = vi.fn();
    view.history = 1;
    const popped = open(onClosed);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(view.steps).toEqual(['back']);
    expect(screen.getByText('加载中')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    await expect(popped).resolves.toBeUndefined();
    expect(view.steps).toEqual(['back', 'close', 'dispose']);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('system back releases the view and leaves without onClosed', async () => {
    const onClosed = vi.fn();
    const popped = open(onClosed);
    await act(async () => {
      await appNavigator.handleBack();
    });
    await settle();
    await expect(popped).resolves.toBeUndefined();
    expect(view.steps).toEqual(['close', 'dispose']);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('full screen hides the app bar and turns to landscape; exit restores both; other messages are ignored', async () => {
    void open();
    const post = (channel: string, message: string): void => act(() => view.messages.next({ channel, message }));
    post('FullScreenHandler', 'bridge_enter_full_screen');
    expect(screen.queryByText('加载中')).toBeNull();
    expect(orientations().at(-1)).toBe('landscape');
    post('FullScreenHandler', 'bridge_exit_full_screen ');
    post('OtherChannel', 'bridge_exit_full_screen');
    expect(screen.queryByText('加载中')).toBeNull();
    post('FullScreenHandler', 'bridge_exit_full_screen');
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(orientations().at(-1)).toBe('unlocked');
    // Leaving in full screen returns the app to portrait.
    post('FullScreenHandler', 'bridge_enter_full_screen');
    await act(async () => {
      await appNavigator.handleBack();
    });
    await settle();
    expect(orientations().at(-1)).toBe('portrait');
  });

  it('releases the view when its route is removed by a reset', async () => {
    void open();
    act(() => {
      void appNavigator.resetTo(<p>login</p>);
    });
    await settle();
    expect(view.disposed).toBe(true);
  });
});

describe('web page helpers', () => {
  it.each([
    ['"关于我们"', '关于我们'],
    ["'关于我们'", '关于我们'],
    ['关于我们', '关于我们'],
    ['""', ''],
    ['"""a"""', '""a""'],
    ['"', ''],
    ['', undefined],
    [null, undefined],
  ])('cleanTitle(%j) = %j', (raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });

  it('reads the query as a form-decoded map; the last repeated key wins; a bare key is ""', () => {
    expect(queryMap('http://h/p?a=1&a=2&b&c=%E5%BC%A0+%E4%B8%89')).toEqual({ a: '2', b: '', c: '张 三' });
    expect(queryMap('::not a url')).toBeUndefined();
  });

  it('prints addresses without the token value', () => {
    expect(urlForLog('http://h/p?token=abc&x=1')).toBe('http://h/p?token=&x=1');
    expect(urlForLog('http://h/p?x=1&token=abc#f')).toBe('http://h/p?x=1&token=#f');
  });
});
