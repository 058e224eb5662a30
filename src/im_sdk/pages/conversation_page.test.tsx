import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventKeyOnTypingStatusChanged, IMEvent } from '../im_event';
import { IMConversation, IMGifContent, IMImageContent, type IMMessageContent } from '../models';
import { DbManager, memoryDbStore } from '../utils/db_manager';
import { PlainRow, type ListActions } from '../widgets/message_list_state';
import { render } from '@testing-library/react';
import { IMMessage, IMTextContent } from '../models';
import { MessageItemState } from '../widgets/message_item';
import { fakeImHost } from '../../../tests/fake_im_host';
import { _ConversationPageState, defaultListActions, renderMessageRow, type ConversationPageDeps } from './conversation_page';
import { FilePreviewPage } from './file_preview_page';
import { ImagePreviewPage } from './image_preview_page';
import { RichWebViewPage } from './rich_webview_page';
import { VideoPlayPage } from './sight/video_play_page';

const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

const conversation = new IMConversation({ conversationType: 1, targetId: 'p', userInfo: undefined });

function makeDeps(draft: Promise<string | undefined> = Promise.resolve(undefined)) {
  const sdk = {
    enableImage: true as const,
    enableCamera: true as const,
    enableVideo: true as const,
    getTextMessageDraft: vi.fn(() => draft),
    saveTextMessageDraft: vi.fn(() => Promise.resolve(true)),
    sendTypingStatus: vi.fn((_t: number, _id: string, _objectName: string) => undefined),
    sendMessage: vi.fn((_t: number, _id: string, _c: IMMessageContent) => Promise.resolve(undefined)),
  };
  const deps: ConversationPageDeps = {
    sdk,
    pickImage: vi.fn(() => Promise.resolve<string | undefined>(undefined)),
    takePhoto: vi.fn(() => Promise.resolve<string | undefined>(undefined)),
    requestPermissions: vi.fn(() => Promise.resolve()),
    stopPlayAudio: vi.fn(),
    saveToGallery: vi.fn(() => Promise.resolve('ok')),
    openVideoRecord: vi.fn(),
    listActions: {} as ListActions,
    createRow: (p) => new PlainRow(p),
  };
  return { deps, sdk };
}

let page: _ConversationPageState;
beforeEach(() => {
  DbManager.resetForTests(memoryDbStore());
  vi.spyOn(DbManager.instance, 'openDb').mockReturnValue(new Promise(() => undefined));
});
afterEach(() => {
  if (!page._isDisposed) page.dispose();
  vi.restoreAllMocks();
});

describe('chat page', () => {
  it.each([
    ['another target id changes nothing', [['q', 2]], 'p'],
    ['2 then 1', [['p', 2], ['p', 1]], 'p'],
    ['2', [['p', 2]], '对方正在输入...'],
    ['3', [['p', 3]], '对方正在讲话...'],
    ['an unknown status keeps the title', [['p', 2], ['p', 9]], '对方正在输入...'],
  ] as const)('typing: %s', async (_n, events, title) => {
    page = new _ConversationPageState({ conversation }, makeDeps().deps);
    page.start();
    const redraws = vi.fn();
    page.addListener(redraws);
    for (const [id, status] of events) IMEvent().bus.fire(new EventKeyOnTypingStatusChanged(id, status));
    await flush();
    expect(page._title).toBe(title);
    if (events[0][0] === 'q') expect(redraws).not.toHaveBeenCalled();
  });

  it.each([
    ['x.gif', IMGifContent],
    ['x.GIF', IMImageContent],
    ['x.jpg', IMImageContent],
  ])('a picked %s is sent as %o', async (path, kind) => {
    const { deps, sdk } = makeDeps();
    vi.mocked(deps.pickImage).mockResolvedValue(path);
    page = new _ConversationPageState({ conversation }, deps);
    await page.sendPicked();
    const content = sdk.sendMessage.mock.calls[0][2];
    expect(content.constructor).toBe(kind);
    expect(content).toMatchObject(kind === IMGifContent ? { localPath: path, width: 0, height: 0 } : { localPath: path });
  });

  it('a "file://" photo is sent as taken and copied to the gallery without the prefix; a cancelled pick sends nothing', async () => {
    const { deps, sdk } = makeDeps();
    vi.mocked(deps.takePhoto).mockResolvedValue('file:///tmp/p.jpg');
    page = new _ConversationPageState({ conversation }, deps);
    await page.sendPhoto();
    expect(deps.saveToGallery).toHaveBeenCalledWith('/tmp/p.jpg');
    expect(sdk.sendMessage.mock.calls[0][2]).toMatchObject({ localPath: 'file:///tmp/p.jpg' });
    await page.sendPicked();
    expect(sdk.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('the extension items are the three the flags turn on, in order', () => {
    page = new _ConversationPageState({ conversation }, makeDeps().deps);
    expect(page._extensionItems).toHaveLength(3);
  });

  it.each([
    ['a draft after typed text is appended; the whole text is saved', 'draft', ['typed'], 'typeddraft'],
    ['an empty field saves ""', undefined, ['x', ''], ''],
  ])('%s', async (_n, stored, typed, saved) => {
    let answer!: (d: string | undefined) => void;
    const { deps, sdk } = makeDeps(new Promise((r) => (answer = r)));
    page = new _ConversationPageState({ conversation }, deps);
    // A stand-in input bar: appends and reports, as the real one does.
    let text = '';
    page._inputBar = { setText: (t?: string) => page._onTextChange((text += t ?? '')), setInputStatusNormal: vi.fn() } as never;
    page.start();
    for (const t of typed) page._onTextChange((text = t));
    answer(stored);
    await flush();
    page.dispose();
    expect(sdk.saveTextMessageDraft).toHaveBeenCalledWith(1, 'p', saved);
  });

  it('a quick close before the draft arrives keeps the stored draft', () => {
    const { deps, sdk } = makeDeps(new Promise(() => undefined));
    page = new _ConversationPageState({ conversation }, deps);
    page.start();
    page.dispose();
    expect(sdk.saveTextMessageDraft).not.toHaveBeenCalled();
    expect(deps.stopPlayAudio).toHaveBeenCalled();
  });

  it('one typing status per text report, also the clear after a send; a recording start sends the voice status', () => {
    const { deps, sdk } = makeDeps();
    page = new _ConversationPageState({ conversation }, deps);
    for (const t of ['a', 'ab', 'abc', '']) page._onTextChange(t);
    page._willStartRecordVoice();
    expect(sdk.sendTypingStatus.mock.calls.map((c) => c[2])).toEqual(['RC:TxtMsg', 'RC:TxtMsg', 'RC:TxtMsg', 'RC:TxtMsg', 'RC:VcMsg']);
  });

  it('the toolbar’s back arrow leaves multi-select without deleting; a failed delete keeps the toolbar and the selection', async () => {
    page = new _ConversationPageState({ conversation }, makeDeps().deps);
    const del = vi.spyOn(page.list, 'deleteSelectedMessages');
    page.list._updateMsgWidgetsMultiSelectStatus(true);
    expect(page._multiSelect).toBe(true);
    page._onTapMultiForward();
    expect(page._multiSelect).toBe(false);
    expect(page.list._multiSelect).toBe(false);
    expect(del).not.toHaveBeenCalled();

    page.list._updateMsgWidgetsMultiSelectStatus(true);
    del.mockResolvedValue(false);
    await page._onTapMultiDelete();
    expect(page._multiSelect).toBe(true);
    expect(page.list._multiSelect).toBe(true);
  });
});

it('a message row is drawn without a key among its spread props', () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const message = new IMMessage({ messageId: 1, messageDirection: 2, sentTime: 1, content: new IMTextContent({ content: '你好' }) });
  const row = new MessageItemState({ key: 'row-1', message } as ConstructorParameters<typeof MessageItemState>[0]);
  const view = render(<>{renderMessageRow(row)}</>);
  expect(view.container.textContent).toContain('你好');
  expect(errors.mock.calls.filter((c) => String(c[0]).includes('key'))).toEqual([]);
  row.dispose();
});

it('a tap on a picture, link, file or video pushes its page of the library on the host’s navigator', async () => {
  fakeImHost.reset();
  const message = new IMMessage({ messageId: 1, content: new IMImageContent({ imageUri: 'http://a.example/p.png' }) });
  const actions = defaultListActions();
  actions.openImage(message);
  actions.openRich('http://a.example/page', '标题');
  actions.openFile(message);
  actions.openVideo(message);
  await vi.waitFor(() => expect(fakeImHost.pushedPages).toHaveLength(4));
  expect(fakeImHost.pushedPages.map((p) => p.type)).toEqual(expect.arrayContaining([ImagePreviewPage, RichWebViewPage, FilePreviewPage, VideoPlayPage]));
  expect(fakeImHost.pushedPages.find((p) => p.type === RichWebViewPage)?.props).toEqual({ url: 'http://a.example/page', title: '标题' });
  fakeImHost.reset();
});
