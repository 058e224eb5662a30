import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedLocalNotifications } from '../../platform/notifications';
import { captureLog } from '../../platform/log';
import { EventKeyForwardMessageEnd, IMEvent } from '../im_event';
import { ImSdkFacade } from '../im_sdk';
import { IMConversation, IMTextContent, IMVoiceContent, type IMMessage } from '../models';
import { MemoryIMClient, type SeedMessage } from '../rong_client/memory_im_client';
import { VoiceMessage } from '../rong_client/rong_im_client';
import { DbManager, memoryDbStore } from '../utils/db_manager';
import { UserInfoDataSourceImpl } from '../utils/user_info_datesource';
import { MessageListState, PlainRow, type ListActions, type ListRow } from './message_list_state';

const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

let client: MemoryIMClient;
let sdk: ImSdkFacade;
let state: MessageListState;
let actions: { [K in keyof ListActions]: ReturnType<typeof vi.fn> };
let toasts: string[];

async function signIn(): Promise<void> {
  client = new MemoryIMClient({ downloads: () => (id, name) => Promise.resolve(`/DATA/download/${id}/${name}`) });
  sdk = new ImSdkFacade({ client, notifications: new SimulatedLocalNotifications(), infoSource: () => new UserInfoDataSourceImpl() });
  sdk.init({ appKey: 'k' });
  sdk.connectRong('tok-me');
  await flush();
}

function list(type = 1, targetId = 'p', opts: { onMultiStatusChange?: (m: boolean) => void } = {}): MessageListState {
  actions = {
    openImage: vi.fn(),
    openRich: vi.fn(),
    openFile: vi.fn(),
    openVideo: vi.fn(),
    getDownloadedFile: vi.fn((p: string | undefined) => Promise.resolve(p)),
    startPlayAudio: vi.fn(),
  };
  state = new MessageListState(
    { conversation: new IMConversation({ conversationType: type, targetId }), ...opts },
    { sdk, actions: actions as unknown as ListActions, createRow: (p) => new PlainRow(p), toast: (t) => toasts.push(t) },
  );
  state.start();
  return state;
}

const seed = (n: number, from = 0, extra: Partial<SeedMessage> = {}): number[] =>
  client.control.seedLocal(Array.from({ length: n }, (_, i) => ({ from: 'p', text: `m${from + i}`, sentTime: 1_000_000 + (from + i) * 1000, ...extra })));
const texts = () => state._messages.map((m) => (m.content as IMTextContent).content);
const stamps = () => (state._messageItems as PlainRow[]).map((r) => r.widget.showTime);

/** The invariant: one row per message at the same position. */
function checkInvariant(): void {
  expect(state._messageItems.length).toBe(state._messages.length);
  state._messageItems.forEach((r, i) => expect(r.message).toBe(state._messages[i]));
}

beforeEach(async () => {
  DbManager.resetForTests(memoryDbStore());
  toasts = [];
  await signIn();
});
afterEach(() => state.dispose());

describe('loading', () => {
  it('an empty conversation shows no rows, sends no receipt and clears the unread count', async () => {
    const clear = vi.spyOn(sdk, 'clearMessagesUnreadStatus');
    const receipt = vi.spyOn(sdk, 'sendReadReceiptMessage');
    await list().loadAll();
    checkInvariant();
    expect(state._messages).toEqual([]);
    expect(receipt).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalledWith(1, 'p');
  });

  it('exactly 50 local messages start no server load; the next shorter page does, from the oldest row’s time', async () => {
    client.control.seedServer([{ from: 'p', text: 'server', sentTime: 10 }]);
    seed(70);
    const remote = vi.spyOn(sdk, 'getRemoteHistoryMessages');
    await list().loadAll();
    expect(state._messages.length).toBe(50);
    await state.loadMore();
    await flush();
    checkInvariant();
    expect(state._messages.length).toBe(71);
    expect(remote).toHaveBeenCalledTimes(1);
    expect(remote.mock.calls[0][2]).toBe(1_000_000);
    expect(texts().at(-1)).toBe('server');
    expect(state.loadingMore).toBe(false);
    // The server rows have no local id: paging goes on from the server by time, not from the newest again.
    await state.loadMore();
    await flush();
    expect(remote).toHaveBeenCalledTimes(2);
    expect(remote.mock.calls[1][2]).toBe(10);
    expect(state._messages.length).toBe(71);
  });

  it.each([
    ['300000 ms apart: no stamp', 300000, [false, true]],
    ['300001 ms apart: a stamp', 300001, [true, true]],
  ])('%s; the oldest always has one', async (_n, gap, expected) => {
    client.control.seedLocal([
      { from: 'p', text: 'old', sentTime: 1000 },
      { from: 'p', text: 'new', sentTime: 1000 + gap },
    ]);
    await list().loadAll();
    expect(stamps()).toEqual(expected);
  });

  it('a replaced message is rebuilt at its place with its stamp recomputed', async () => {
    const [a, b] = client.control.seedLocal([
      { from: 'p', text: 'a', sentTime: 1000 },
      { from: 'p', text: 'b', sentTime: 2000 },
    ]);
    await list().loadAll();
    expect(stamps()).toEqual([false, true]);
    const later = (await sdk.getMessage(b))!;
    later.sentTime = 1000 + 400000;
    const before = state._messageItems[0];
    state.insertOrReplaceMessage(later);
    checkInvariant();
    expect(state._messageItems[0]).not.toBe(before);
    // Same message, same place in the view: what plays in the row goes on.
    expect(state.keyOf(state._messageItems[0])).toBe(state.keyOf(before));
    expect(state.keyOf(state._messageItems[0])).not.toBe(state.keyOf(state._messageItems[1]));
    expect(stamps()).toEqual([true, true]);
    expect(state._messages.map((m) => m.messageId)).toEqual([b, a]);
  });

  it('a full load while an older page is pending drops that page; two quick pulls never show a page twice', async () => {
    seed(120);
    await list().loadAll();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const real = sdk.getHistoryMessage.bind(sdk);
    vi.spyOn(sdk, 'getHistoryMessage').mockImplementation(async (...args) => {
      if (args[2] !== -1) await gate;
      return real(...args);
    });
    const pull = state.loadMore();
    await state.loadAll();
    release();
    await pull;
    checkInvariant();
    expect(state._messages.length).toBe(50);
    expect(state.loadingMore).toBe(false);

    const [p1, p2] = [state.loadMore(), state.loadMore()];
    await Promise.all([p1, p2]);
    await flush();
    const ids = state._messages.map((m) => m.messageId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(100);
  });

  it('a server page that repeats a message, or holds one already shown, adds each message once', async () => {
    seed(3);
    await list().loadAll();
    const shown = state._messages[2];
    const older = (await sdk.getMessage(state._messages[0].messageId!))!;
    Object.assign(older, { messageId: undefined, messageUId: 'server-1', sentTime: 10 });
    vi.spyOn(sdk, 'getRemoteHistoryMessages').mockImplementation((_t, _id, _time, _count, done) => done([shown, older, older], 0));
    vi.spyOn(sdk, 'getHistoryMessage').mockResolvedValueOnce([]);
    await state.loadMore();
    await flush();
    checkInvariant();
    expect(state._messages.length).toBe(4);
    expect(state._messages.at(-1)?.messageUId).toBe('server-1');
  });

  it('a failed or throwing history call ends the footer’s loading and keeps the rows', async () => {
    seed(60);
    await list().loadAll();
    vi.spyOn(sdk, 'getHistoryMessage').mockRejectedValueOnce(new Error('down'));
    await state.loadMore();
    expect(state.loadingMore).toBe(false);
    expect(state._messages.length).toBe(50);
    client.control.failNext('getHistoryMessage', 30001);
    await state.loadMore();
    expect(state.loadingMore).toBe(false);
    expect(state._messages.length).toBe(50);
  });

  it('an answer after closing changes nothing', async () => {
    seed(5);
    const s = list();
    const load = s.loadAll();
    s.dispose();
    await load;
    expect(s._messages).toEqual([]);
  });
});

describe('events and receipts', () => {
  it('a peer’s message of this conversation is inserted at the bottom; another conversation’s only sends the receipt again', async () => {
    seed(3);
    await list().loadAll();
    const receipt = vi.spyOn(sdk, 'sendReadReceiptMessage');
    client.control.receive({ from: 'p', text: 'hello' });
    await flush();
    expect(texts()[0]).toBe('hello');
    client.control.receive({ from: 'q', text: 'elsewhere' });
    client.control.receive({ from: 'x', conversationType: 3, targetId: 'p', text: 'same id, a group' });
    await flush();
    checkInvariant();
    expect(state._messages.length).toBe(4);
    expect(receipt).toHaveBeenCalledTimes(3);
  });

  it('a group never sends a receipt', async () => {
    client.control.seedLocal([{ from: 'd', conversationType: 3, targetId: 'g', text: 'x' }]);
    const receipt = vi.spyOn(sdk, 'sendReadReceiptMessage');
    await list(3, 'g').loadAll();
    client.control.receive({ from: 'd', conversationType: 3, targetId: 'g', text: 'y' });
    await flush();
    expect(receipt).not.toHaveBeenCalled();
    expect(state._messages.length).toBe(2);
  });

  it('a sent message enters when its status is reported; another conversation’s send changes nothing', async () => {
    await list().loadAll();
    await sdk.sendMessage(1, 'p', new IMTextContent({ content: 'mine' }));
    await sdk.sendMessage(1, 'other', new IMTextContent({ content: 'theirs' }));
    expect(state._messages).toEqual([]);
    await flush();
    expect(texts()).toEqual(['mine']);
    expect(state._messages[0].sentStatus).toBe(30);
  });

  it('a peer’s read receipt reloads the newest 50: older pages go', async () => {
    seed(80);
    await list().loadAll();
    await state.loadMore();
    expect(state._messages.length).toBe(80);
    client.control.readReceipt('p', Date.now());
    await flush();
    checkInvariant();
    expect(state._messages.length).toBe(50);
  });

  it('prints the receipt results', async () => {
    seed(1);
    const log = captureLog();
    await list().loadAll();
    await flush();
    log.restore();
    expect(log.lines).toEqual(expect.arrayContaining(['sendReadReceiptMessageSuccess', 'syncConversationReadStatusSuccess']));
  });
});

describe('actions', () => {
  it('deleting a middle row and scattered selected rows removes exactly those; neighbours keep their stamps', async () => {
    seed(6);
    await list().loadAll();
    const before = stamps();
    const middle = state._messageItems[2];
    expect(await state._deleteMessages([middle])).toBe(true);
    checkInvariant();
    expect(texts()).toEqual(['m5', 'm4', 'm2', 'm1', 'm0']);
    expect(stamps()).toEqual([before[0], before[1], before[3], before[4], before[5]]);

    state._updateMsgWidgetsMultiSelectStatus(true);
    state._messageItems[0].isSelected = true;
    state._messageItems[3].isSelected = true;
    expect(await state.deleteSelectedMessages()).toBe(true);
    checkInvariant();
    expect(texts()).toEqual(['m4', 'm2', 'm0']);
    expect(client.control.messages(1, 'p').map((m) => (m.content as { content?: string }).content)).toEqual(['m0', 'm2', 'm4']);
  });

  it('a refused deletion toasts and keeps the rows', async () => {
    seed(2);
    await list().loadAll();
    client.control.failNext('deleteRemoteMessages', 1);
    expect(await state._deleteMessages([state._messageItems[0]])).toBe(false);
    expect(toasts).toEqual(['删除消息失败!']);
    expect(state._messages.length).toBe(2);
  });

  it('multi-select entered twice reports once; leaving clears every selection; a full load keeps the mode with unmarked rows', async () => {
    seed(3);
    const changes: boolean[] = [];
    await list(1, 'p', { onMultiStatusChange: (m) => changes.push(m) }).loadAll();
    await state._onTapLongPressMenu(state._messageItems[0], '多选');
    await state._onTapLongPressMenu(state._messageItems[0], '多选');
    expect(changes).toEqual([true]);
    expect(state._messageItems.every((r) => r.multiSelect)).toBe(true);
    state._messageItems[1].isSelected = true;
    await state.loadAll();
    expect(state._multiSelect).toBe(true);
    expect(state._messageItems.some((r: ListRow) => r.multiSelect || r.isSelected)).toBe(false);
    state._updateMsgWidgetsMultiSelectStatus(false);
    IMEvent().bus.fire(new EventKeyForwardMessageEnd());
    await flush();
    expect(changes).toEqual([true, false]);
  });

  it('recall: the own message shows the notice; a refused recall toasts', async () => {
    const peer = client.control.receive({ from: 'p', text: 'theirs' });
    await list().loadAll();
    await sdk.sendMessage(1, 'p', new IMTextContent({ content: 'mine' }));
    await flush();
    await state._onTapLongPressMenu(state._messageItems[0], '撤回');
    expect(state._messages[0].content.constructor.name).toBe('IMRecallContent');
    const theirs = state._messages.find((m) => m.messageId === peer)!;
    await state._recallMessage(theirs);
    expect(toasts).toEqual(['消息撤回失败！']);
  });

  it('a voice message is played from its address and downloaded, then played from the local file', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    const record = Object.assign(new VoiceMessage(), { remoteUrl: 'http://media/v.aac', duration: 2 });
    client.control.receive({ from: 'p', record });
    await list().loadAll();
    await state._didTapMessageItem(state._messageItems[0]);
    expect(actions.startPlayAudio).toHaveBeenLastCalledWith('http://media/v.aac');
    await vi.waitFor(() => expect((state._messages[0].content as IMVoiceContent).localPath).toBeDefined());
    await state._didTapMessageItem(state._messageItems[0]);
    expect(actions.startPlayAudio).toHaveBeenLastCalledWith((state._messages[0].content as IMVoiceContent).localPath);
  });

  it('taps open the page of each kind; text does nothing', async () => {
    const m = (objectName: string, content: Record<string, unknown>) => client.control.receive({ from: 'p', objectName, content });
    m('RC:ImgMsg', { imageUri: 'http://x/a.png' });
    m('RC:FileMsg', { fileUrl: 'http://x/a.pdf', name: 'a.pdf' });
    m('RC:ImgTextMsg', { url: 'http://x/r', title: '标题' });
    m('RC:SightMsg', { sightUrl: 'http://x/v.mp4', duration: 3 });
    m('RC:TxtMsg', { content: 'plain' });
    await list().loadAll();
    for (const row of state._messageItems) await state._didTapMessageItem(row);
    expect(actions.openImage).toHaveBeenCalledTimes(1);
    expect(actions.openFile).toHaveBeenCalledTimes(1);
    expect(actions.openRich).toHaveBeenCalledWith('http://x/r', '标题');
    expect(actions.openVideo).toHaveBeenCalledTimes(1);
    expect(actions.startPlayAudio).not.toHaveBeenCalled();
  });

  it('an avatar tap goes to the opener with the row’s message', async () => {
    seed(1);
    const seen: IMMessage[] = [];
    state = new MessageListState(
      { conversation: new IMConversation({ conversationType: 1, targetId: 'p' }), onClickedUserIcon: (m) => seen.push(m) },
      { sdk, actions: actions as unknown as ListActions, createRow: (p) => new PlainRow(p) },
    );
    await state.loadAll();
    state._didTapUserPortrait(state._messageItems[0]);
    expect(seen).toEqual([state._messages[0]]);
  });
});
