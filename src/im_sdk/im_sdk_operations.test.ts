import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { fakeImHost } from '../../tests/fake_im_host';
import { SimulatedLocalNotifications } from '../platform/notifications';
import { ImSdkFacade } from './im_sdk';
import { EventKeyOnDownloadMediaMessageResponse, EventKeyOnMessageSend, IMEvent, IMEventItem } from './im_event';
import { IMConversation, IMRecallContent, IMTextContent, IMUserInfo, type IMMessage } from './models';
import { MemoryIMClient, safeFileName, type DownloadStore } from './rong_client/memory_im_client';
import { Conversation, FileMessage, ImageMessage, TextMessage, UnknownMessage, type MessageContent } from './rong_client/rong_im_client';
import { DbManager, memoryDbStore } from './utils/db_manager';
import { UserInfoDataSourceImpl } from './utils/user_info_datesource';
import { DEMO_UNREAD, applyDemoSeed } from './rong_client/memory_im_seed';

const flush = () => new Promise((r) => setTimeout(r, 0));
const text = (t: string): TextMessage => Object.assign(new TextMessage(), { content: t });

let client: MemoryIMClient;
let sdk: ImSdkFacade;
let events: IMEventItem[];
let sub: Subscription;
let saved: { messageId: number; name: string; size: number }[];

const saveDownload: DownloadStore = (messageId, name, bytes) => {
  saved.push({ messageId, name, size: bytes.length });
  return Promise.resolve(`/DATA/download/${messageId}/${name}`);
};

function fakeFetch(bodies: Record<string, Uint8Array>): typeof fetch {
  return (input) => {
    const body = bodies[typeof input === 'string' ? input : input instanceof URL ? input.href : input.url];
    if (!body) return Promise.resolve(new Response('no', { status: 404 }));
    const half = Math.ceil(body.length / 2);
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(body.slice(0, half));
        c.enqueue(body.slice(half));
        c.close();
      },
    });
    return Promise.resolve(new Response(stream, { headers: { 'Content-Length': String(body.length) } }));
  };
}

async function signIn(userId = 'u1', deps: ConstructorParameters<typeof MemoryIMClient>[0] = {}): Promise<void> {
  client = new MemoryIMClient({ downloads: () => saveDownload, ...deps });
  sdk = new ImSdkFacade({ client, notifications: new SimulatedLocalNotifications(), infoSource: () => new UserInfoDataSourceImpl() });
  sdk.init({ appKey: 'k' });
  sdk.connectRong(`tok-${userId}`);
  await flush();
  events.length = 0;
}

beforeEach(() => {
  DbManager.resetForTests(memoryDbStore());
  saved = [];
  events = [];
  sub = IMEvent().bus.on(IMEventItem).subscribe((e) => events.push(e));
});

afterEach(() => {
  sub.unsubscribe();
  vi.restoreAllMocks();
});

describe('getConversationList', () => {
  const failed = 20;
  const withSender = (c: MessageContent): MessageContent => {
    c.senderUserInfo = { userId: 'sys', name: '系统通知', portraitUri: 'http://p/a.png' };
    return c;
  };
  const cases: [string, Partial<Conversation>, { digest: string; showError: boolean }][] = [
    ['two mentions and a draft', { mentionedCount: 2, draft: '草', latestMessageContent: text('hi') }, { digest: '[有人@我] hi', showError: false }],
    ['a draft and a failed latest message', { draft: '草稿内容', sentStatus: failed, latestMessageContent: text('hi') }, { digest: '[草稿] 草稿内容', showError: false }],
    ['failed without a draft', { sentStatus: failed, latestMessageContent: new ImageMessage() }, { digest: '图片', showError: true }],
    ['undecodable content', { objectName: 'RC:ImgMsg' }, { digest: '无法识别消息 RC:ImgMsg', showError: false }],
    ['a kind the app does not know', { objectName: 'RC:LBSMsg', latestMessageContent: new UnknownMessage('RC:LBSMsg', {}) }, { digest: '无法识别消息 RC:LBSMsg', showError: false }],
    ['neither content nor object name', {}, { digest: '无法识别消息 ', showError: false }],
  ];
  it.each(cases)('%s', async (_name, record, expected) => {
    await signIn();
    vi.spyOn(client, 'getConversationList').mockResolvedValue({ code: 0, data: [new Conversation({ conversationType: 1, targetId: 't', ...record })] });
    const [c] = await sdk.getConversationList();
    expect({ digest: c.digest, showError: c.showError }).toEqual(expected);
    expect(c.userInfo).toBeUndefined();
  });

  it('a system conversation takes its display record from the latest content, all fields absent without one', async () => {
    await signIn();
    vi.spyOn(client, 'getConversationList').mockResolvedValue({
      code: 0,
      data: [
        new Conversation({ conversationType: 6, targetId: 's1', latestMessageContent: withSender(text('a')), unreadMessageCount: 3, isTop: true, sentTime: 9 }),
        new Conversation({ conversationType: 6, targetId: 's2', latestMessageContent: text('b') }),
        new Conversation({ conversationType: 6, targetId: 's3', objectName: 'RC:TxtMsg' }),
      ],
    });
    const [a, b, c] = await sdk.getConversationList();
    expect(a.userInfo).toMatchObject({ id: 'sys', name: '系统通知', avatar: 'http://p/a.png' });
    expect(a).toMatchObject({ targetId: 's1', conversationType: 6, unreadCount: 3, isTop: true, lastSendTime: 9 });
    for (const x of [b, c]) expect(x.userInfo).toEqual(new IMUserInfo(undefined));
  });

  it('a client without a list gives an empty list', async () => {
    await signIn();
    client.control.failNext('getConversationList', 30001);
    expect(await sdk.getConversationList()).toEqual([]);
  });
});

describe('message operations', () => {
  it('a send answers the stored message before its status event; a scripted failure reports 20', async () => {
    await signIn();
    const seen: string[] = [];
    const s = IMEvent().bus.on(EventKeyOnMessageSend).subscribe((e) => seen.push(`status ${String(e.arg?.status)} ${String(e.arg?.code)}`));
    const sent = await sdk.sendMessage(1, 'peer', new IMTextContent({ content: 'hi' }));
    seen.push(`answer ${String(sent?.sentStatus)}`);
    client.control.failNextSend(405);
    await sdk.sendMessage(1, 'peer', new IMTextContent({ content: 'again' }));
    await flush();
    await flush();
    s.unsubscribe();
    expect(seen).toEqual(['answer 10', 'status 30 0', 'status 20 405']);
    const [latest] = await sdk.getConversationList();
    expect(latest).toMatchObject({ digest: 'again', showError: true });
  });

  it('sending a recall notice gives nothing and stores nothing', async () => {
    await signIn();
    expect(await sdk.sendMessage(1, 'peer', new IMRecallContent({ operatorId: 'u1' }))).toBeUndefined();
    expect(client.control.messages(1, 'peer')).toEqual([]);
  });

  it('deleteRemoteMessages skips an id that is gone, deletes the others and calls back once after the future', async () => {
    await signIn();
    const ids = client.control.receiveBatch([{ from: 'p', text: '1' }, { from: 'p', text: '2' }, { from: 'p', text: '3' }]);
    const order: string[] = [];
    const callback = vi.fn((code: number) => order.push(`callback ${code}`));
    await sdk.deleteRemoteMessages(1, 'p', [ids[0], 999, ids[2]], callback);
    order.push('future');
    await flush();
    expect(order).toEqual(['future', 'callback 0']);
    expect(callback).toHaveBeenCalledOnce();
    expect(client.control.messages(1, 'p').map((m) => m.messageId)).toEqual([ids[1]]);
  });

  it('a failed remote history gives no list and the code', async () => {
    await signIn();
    client.control.failNext('getRemoteHistoryMessages', 30003);
    const got = await new Promise<[IMMessage[] | undefined, number]>((resolve) => sdk.getRemoteHistoryMessages(1, 'p', 0, 20, (l, c) => resolve([l, c])));
    expect(got).toEqual([undefined, 30003]);
  });

  it('recalls only the user’s own sent messages; the notice replaces the stored content', async () => {
    await signIn();
    const peerId = client.control.receive({ from: 'p', text: 'theirs' });
    const own = await sdk.sendMessage(1, 'p', new IMTextContent({ content: 'mine' }));
    await flush();
    const theirs = await sdk.getMessage(peerId);
    expect(await sdk.recallMessage(theirs!)).toBeUndefined();
    const notice = await sdk.recallMessage(own!);
    expect(notice).toBeInstanceOf(IMRecallContent);
    expect((await sdk.getMessage(own!.messageId!))?.content).toBeInstanceOf(IMRecallContent);
    expect((await sdk.getConversationList())[0].digest).toBe('撤回了一条消息');
  });

  it('drafts, unread counts and mentions per conversation', async () => {
    await signIn();
    client.control.receiveBatch([
      { from: 'd', conversationType: 3, targetId: 'g', text: '@you', mentioned: true, sentTime: 1 },
      { from: 'd', conversationType: 3, targetId: 'g', text: 'plain', sentTime: 2 },
      { from: 'p', text: 'x', sentTime: 3 },
    ]);
    expect(await sdk.saveTextMessageDraft(1, 'p', '未发送')).toBe(true);
    expect(await sdk.getTextMessageDraft(1, 'p')).toBe('未发送');
    expect(await sdk.getTextMessageDraft(1, 'none')).toBeUndefined();
    let list = await sdk.getConversationList();
    expect(list.map((c) => [c.targetId, c.digest, c.unreadCount, c.mentionedCount])).toEqual([
      ['p', '[草稿] 未发送', 1, 0],
      ['g', '[有人@我] plain', 2, 1],
    ]);
    expect(await sdk.getTotalUnreadCount()).toBe(3);
    expect(await sdk.clearMessagesUnreadStatus(3, 'g')).toBe(true);
    list = await sdk.getConversationList();
    expect(list.find((c) => c.targetId === 'g')).toMatchObject({ unreadCount: 0, mentionedCount: 0, digest: 'plain' });
    expect(await sdk.getTotalUnreadCount()).toBe(1);
  });

  it('pinned conversations come first, then the newest; a removed one leaves the list', async () => {
    await signIn();
    client.control.receive({ from: 'a', text: '1', sentTime: 1000 });
    client.control.receive({ from: 'b', text: '2', sentTime: 2000 });
    client.control.receive({ from: 'c', text: '3', sentTime: 3000 });
    const order = async () => (await sdk.getConversationList()).map((c) => c.targetId);
    expect(await order()).toEqual(['c', 'b', 'a']);
    const top = await new Promise<[boolean, number]>((r) => sdk.setConversationToTop(1, 'a', true, (ok, code) => r([ok, code])));
    expect(top).toEqual([true, 0]);
    expect(await order()).toEqual(['a', 'c', 'b']);
    expect(await new Promise<boolean>((r) => sdk.removeConversation(1, 'c', r))).toBe(true);
    expect(await order()).toEqual(['a', 'b']);
  });

  it('deleting conversations takes their unread counts out of the total for good', async () => {
    await signIn();
    client.control.receiveBatch([
      { from: 'a', text: '1' },
      { from: 'a', text: '2' },
      { from: 'b', text: '3' },
      { from: 'g', conversationType: 3, targetId: 'g', text: '@', mentioned: true },
    ]);
    expect(await sdk.getTotalUnreadCount()).toBe(4);
    for (const [type, id] of [[1, 'a'], [3, 'g']] as const) await new Promise<boolean>((r) => sdk.removeConversation(type, id, r));
    expect(await sdk.getTotalUnreadCount()).toBe(1);
    // The peer writes again: the row comes back with the new message alone.
    client.control.receive({ from: 'a', text: '4' });
    const list = await sdk.getConversationList();
    expect(list.map((c) => [c.targetId, c.unreadCount, c.mentionedCount])).toEqual([
      ['a', 1, 0],
      ['b', 1, 0],
    ]);
    expect(await sdk.getTotalUnreadCount()).toBe(2);
  });
});

describe('the in-memory service', () => {
  it.each([
    ['from the newest', -1, 3, [10, 9, 8]],
    ['strictly older than the given id', 8, 3, [7, 6, 5]],
    ['the oldest page is shorter', 3, 5, [2, 1]],
    ['nothing older than the first', 1, 5, []],
  ])('history %s', async (_name, from, count, expected) => {
    await signIn();
    const ids = client.control.seedLocal(Array.from({ length: 10 }, (_, i) => ({ from: 'p', text: `m${i + 1}`, sentTime: 1000 + i })));
    const byText = new Map(ids.map((id, i) => [id, i + 1]));
    const idOf = (n: number): number => (n < 0 ? -1 : ids[n - 1]);
    const got = await sdk.getHistoryMessage(1, 'p', idOf(from), count);
    expect(got?.map((m) => byText.get(m.messageId!))).toEqual(expected);
  });

  it('the server reaches further back than the local store', async () => {
    await signIn();
    client.control.seedServer([1, 2, 3].map((i) => ({ from: 'p', text: `old${i}`, sentTime: i * 100 })));
    client.control.seedLocal([4, 5].map((i) => ({ from: 'p', text: `new${i}`, sentTime: i * 100 })));
    expect((await sdk.getHistoryMessage(1, 'p', -1, 20))?.length).toBe(2);
    const remote = await new Promise<IMMessage[] | undefined>((r) => sdk.getRemoteHistoryMessages(1, 'p', 400, 2, (l) => r(l)));
    expect(remote?.map((m) => (m.content as IMTextContent).content)).toEqual(['old3', 'old2']);
  });

  it('a download reports progress, then completion with the local path', async () => {
    const bytes = new Uint8Array(100).fill(7);
    await signIn('u1', { fetch: fakeFetch({ 'http://media/x.pdf': bytes }) });
    const id = client.control.receive({ from: 'p', objectName: 'RC:FileMsg', content: { fileUrl: 'http://media/x.pdf', name: '报告.pdf' } });
    sdk.downloadMediaMessage((await sdk.getMessage(id))!);
    await vi.waitFor(() => expect(events.filter((e) => e instanceof EventKeyOnDownloadMediaMessageResponse).at(-1)?.arg?.code).toBe(0));
    const steps = events.filter((e) => e instanceof EventKeyOnDownloadMediaMessageResponse).map((e) => [e.arg?.code, e.arg?.progress]);
    expect(steps).toEqual([[10, 50], [10, 99], [0, 100]]);
    expect(saved).toEqual([{ messageId: id, name: '报告.pdf', size: 100 }]);
    const stored = await sdk.getMessage(id);
    expect((stored?.origin as { content: FileMessage }).content.localPath).toBe(`/DATA/download/${id}/报告.pdf`);
  });

  it.each([
    ['an unusable address', 'file:///etc/passwd', false],
    ['a missing file', 'http://media/none.pdf', false],
    ['a scripted failure', 'http://media/x.pdf', true],
  ])('a download of %s answers 30002 or the scripted code', async (_n, url, scripted) => {
    await signIn('u1', { fetch: fakeFetch({ 'http://media/x.pdf': new Uint8Array(4) }) });
    const id = client.control.receive({ from: 'p', objectName: 'RC:FileMsg', content: { fileUrl: url, name: 'x.pdf' } });
    if (scripted) client.control.failNext('downloadMediaMessage', 30010);
    sdk.downloadMediaMessage((await sdk.getMessage(id))!);
    await vi.waitFor(() => expect(events.some((e) => e instanceof EventKeyOnDownloadMediaMessageResponse)).toBe(true));
    const e = events.find((x) => x instanceof EventKeyOnDownloadMediaMessageResponse);
    expect(e?.arg?.code).toBe(scripted ? 30010 : 30002);
    expect(saved).toEqual([]);
  });

  it.each([
    ['../../x', 'x'],
    ['a/b.pdf', 'b.pdf'],
    ['dir\\evil.exe', 'evil.exe'],
    ['', '42'],
    ['..', '42'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
  ])('hostile file name %j is stored as %j', (name, expected) => {
    expect(safeFileName(name, 42)).toBe(expected);
  });

  it('a peer’s local path is dropped from what arrives', async () => {
    await signIn();
    const viaWire = client.control.receive({ from: 'p', objectName: 'RC:ImgMsg', content: { localPath: '/data/app/secret.db', imageUri: 'http://x/a.png' } });
    const record = Object.assign(new ImageMessage(), { localPath: '/etc/hosts' });
    const viaRecord = client.control.receive({ from: 'p', record });
    for (const id of [viaWire, viaRecord]) {
      const m = await sdk.getMessage(id);
      expect((m?.content as { localPath?: string }).localPath).toBeUndefined();
    }
  });

  it('each user’s downloads go to a folder of their own', async () => {
    const folders: string[] = [];
    await signIn('u1', {
      fetch: fakeFetch({ 'http://media/x.pdf': new Uint8Array(4) }),
      downloads: (user) => (messageId, name) => (folders.push(user), Promise.resolve(`/DATA/download/im_${user}/${messageId}/${name}`)),
    });
    const done = async (id: number): Promise<void> => {
      sdk.downloadMediaMessage((await sdk.getMessage(id))!);
      await vi.waitFor(() => expect(events.some((e) => e instanceof EventKeyOnDownloadMediaMessageResponse && e.arg?.code === 0 && e.arg.messageId === id)).toBe(true));
    };
    await done(client.control.receive({ from: 'p', objectName: 'RC:FileMsg', content: { fileUrl: 'http://media/x.pdf', name: 'x.pdf' } }));
    sdk.disconnectRong(false);
    sdk.connectRong('tok-u2');
    await flush();
    await done(client.control.receive({ from: 'p', objectName: 'RC:FileMsg', content: { fileUrl: 'http://media/x.pdf', name: 'x.pdf' } }));
    expect(folders).toEqual(['u1', 'u2']);
  });

  it('after a user switch the second user sees none of the first user’s conversations or unread count', async () => {
    await signIn('u1');
    client.control.receiveBatch([{ from: 'p', text: '1' }, { from: 'q', text: '2' }]);
    await sdk.saveTextMessageDraft(1, 'p', 'draft');
    expect(await sdk.getTotalUnreadCount()).toBe(2);
    sdk.disconnectRong(false);
    client.control.receive({ from: 'p', text: 'while away' });
    sdk.connectRong('tok-u2');
    await flush();
    expect(await sdk.getTotalUnreadCount()).toBe(0);
    expect(await sdk.getConversationList()).toEqual([]);
    expect(await sdk.getTextMessageDraft(1, 'p')).toBeUndefined();
    sdk.disconnectRong(false);
    sdk.connectRong('tok-u1');
    await flush();
    expect(await sdk.getTotalUnreadCount()).toBe(3);
  });

  it('the demo seed gives the patient its conversations and unread count', async () => {
    await signIn('1001');
    applyDemoSeed(client, 10_000_000);
    applyDemoSeed(client, 10_000_000);
    const list = await sdk.getConversationList();
    expect(list.map((c) => [c.conversationType, c.targetId])).toEqual([
      [6, 'system_notice'],
      [1, '2002'],
      [3, 'group_3001'],
    ]);
    expect(list[0].userInfo?.name).toBe('系统通知');
    expect(await sdk.getTotalUnreadCount()).toBe(DEMO_UNREAD);
  });
});

describe('pushToConversation', () => {
  afterEach(() => fakeImHost.reset());

  it('has the host open one chat page with the given props and does not wait for it', async () => {
    await signIn();
    const conversation = new IMConversation({ targetId: 't', conversationType: 1 });
    const onClickedUserIcon = vi.fn();
    expect(sdk.pushToConversation(conversation, { onClickedUserIcon, pushAndReplace: true, userConversationInfo: true })).toBeUndefined();
    await flush();
    expect(fakeImHost.openedConversations).toEqual([{ conversation, onClickedUserIcon, userConversationInfo: true }]);
  });
});
