import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { JavascriptMessage, WebViewComponent, WebViewLaunchOptions, WebViewStateChange } from '../../platform/web_view';
import { IMGifContent, IMImageContent, IMTextContent } from '../models';
import type { MediaUtil } from '../utils/media_util';
import { genBaseScaffold } from '../widgets/base_scaffold';
import { _getImageProvider } from './image_preview_page';
import { _WebViewPageState } from './rich_webview_page';

function fakeView(): WebViewComponent & { launched: WebViewLaunchOptions[]; state: Subject<WebViewStateChange>; messages: Subject<JavascriptMessage> } {
  const state = new Subject<WebViewStateChange>();
  const messages = new Subject<JavascriptMessage>();
  const launched: WebViewLaunchOptions[] = [];
  return {
    launched,
    state,
    messages,
    onStateChanged: state,
    onUrlChanged: new Subject<string>(),
    onProgressChanged: new Subject<number>(),
    onChannelMessage: messages,
    launch: (_host, opts) => void launched.push(opts),
    evalJavascript: () => Promise.resolve(null),
    stopLoading: () => Promise.resolve(),
    close: () => Promise.resolve(),
    dispose: vi.fn(),
    disposed: false,
    canGoBack: () => Promise.resolve(false),
    goBack: () => Promise.resolve(),
  };
}

function fakeLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return { opened, canLaunch: (url) => Promise.resolve(!url.startsWith('tel:9')), launch: (url) => Promise.resolve(void opened.push(url)) };
}

describe('rich-content page', () => {
  it.each([
    ['HTTPS://A.example/x', 'HTTPS://A.example/x'],
    ['http://a.example/x', 'http://a.example/x'],
    ['file:///data/a.html', 'file:///data/a.html'],
    ['/data/a.html', 'file:///data/a.html'],
  ])('local path of %s is %s', (url, expected) => {
    expect(new _WebViewPageState({ url }, fakeView())._getCorrectLocalPath(url)).toBe(expected);
  });

  it.each([
    [undefined, 'https://a.example/p'],
    ['', 'https://a.example/p'],
    ['随访须知', '随访须知'],
  ])('title %j shows %s', (title, shown) => {
    expect(new _WebViewPageState({ url: 'https://a.example/p', title }, fakeView()).title).toBe(shown);
  });

  it.each([
    ['{"type":"phone","phoneNum":12345}', ['tel:12345']],
    ['{"type":"link","link":"https://a.example/x"}', ['https://a.example/x']],
    ['{"type":"link","link":"javascript:alert(1)"}', []],
    ['{"type":"link","link":"file:///data/app.db"}', []],
    ['{"type":"phone","phoneNum":"12345"}', []],
    ['{"type":"phone","phoneNum":1.5}', []],
    ['{"type":"phone","phoneNum":9}', []],
    ['{"type":"sms","phoneNum":12345}', []],
    ['[1]', []],
    ['not json', []],
    ['', []],
  ])('channel message %s opens %j', async (message, opened) => {
    const launcher = fakeLauncher();
    await new _WebViewPageState({ url: 'https://a.example' }, fakeView(), launcher).handleInfo(message);
    expect(launcher.opened).toEqual(opened);
  });

  it('loads a web address sandboxed, hears only its own channel, shows the page once loaded', async () => {
    const view = fakeView();
    const launcher = fakeLauncher();
    const state = new _WebViewPageState({ url: 'https://a.example/p' }, view, launcher);
    state.initState(document.createElement('div'));
    expect(view.launched).toEqual([{ url: 'https://a.example/p', javascriptChannels: ['RCBridgeInterface'], sandbox: 'allow-scripts' }]);
    expect(state.loaded).toBe(false);
    view.state.next({ type: 'finishLoad', url: 'https://a.example/p' });
    expect(state.loaded).toBe(true);
    view.messages.next({ channel: 'FullScreenHandler', message: '{"type":"phone","phoneNum":1}' });
    view.messages.next({ channel: 'RCBridgeInterface', message: '{"type":"phone","phoneNum":2}' });
    await vi.waitFor(() => expect(launcher.opened).toEqual(['tel:2']));
    state.dispose();
    expect(view.dispose).toHaveBeenCalledOnce();
  });

  it('never loads a local file: the page shows its title over an empty body', () => {
    const view = fakeView();
    const state = new _WebViewPageState({ url: '/data/data/app/files/x.html', title: '本地' }, view);
    state.initState(document.createElement('div'));
    expect(view.launched).toEqual([]);
    expect(state.loaded).toBe(true);
  });
});

describe('image page source', () => {
  const media = (downloaded: string[]): MediaUtil =>
    ({
      getDownloadedFile: (p: string | undefined) => Promise.resolve(p && downloaded.includes(p) ? p : undefined),
      getLocalFileUrl: (p: string | undefined) => Promise.resolve(p ? `blob:${p}` : undefined),
    }) as unknown as MediaUtil;

  it.each([
    ['a downloaded image beats its remote address', new IMImageContent({ imageUri: 'http://h/a.png', localPath: '/d/a.png' }), { kind: 'file', url: 'blob:/d/a.png' }],
    ['an image whose file is gone uses imageUri', new IMImageContent({ imageUri: 'http://h/a.png', localPath: '/d/gone.png' }), { kind: 'network', url: 'http://h/a.png' }],
    ['a gif is read through remoteUrl', new IMGifContent({ remoteUrl: 'http://h/b.gif' }), { kind: 'network', url: 'http://h/b.gif' }],
    ['a downloaded gif', new IMGifContent({ remoteUrl: 'http://h/b.gif', localPath: '/d/a.png' }), { kind: 'file', url: 'blob:/d/a.png' }],
    ['neither address nor file', new IMImageContent({ imageUri: '' }), undefined],
    ['not a picture', new IMTextContent({ content: 'x' }), undefined],
  ])('%s', async (_name, content, expected) => {
    expect(await _getImageProvider(content, media(['/d/a.png']))).toEqual(expected);
  });
});

describe('messaging page frame', () => {
  it('shows no app bar with disableAppBar, even with a title; the title otherwise', () => {
    const { container, unmount } = render(genBaseScaffold(<p>内容</p>, { title: '聊天', disableAppBar: true, backgroundColor: '#000000' }));
    expect(container.querySelector('ion-header')).toBeNull();
    expect(screen.queryByText('聊天')).toBeNull();
    expect((container.querySelector('.base-scaffold') as HTMLElement).style.background).toBe('rgb(0, 0, 0)');
    unmount();
    render(genBaseScaffold(<p>内容</p>, { title: '聊天' }));
    act(() => undefined);
    expect(screen.getByText('聊天')).toBeTruthy();
  });

  it('draws a huge title cut at 200 characters', () => {
    render(genBaseScaffold(<p>内容</p>, { title: '长'.repeat(1_000_000) }));
    act(() => undefined);
    expect(screen.getByText(`${'长'.repeat(200)}…`)).toBeTruthy();
  });
});
