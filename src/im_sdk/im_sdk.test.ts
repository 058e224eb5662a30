import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { captureLog } from '../platform/log';
import { SimulatedLocalNotifications } from '../platform/notifications';
import { ImSdkFacade } from './im_sdk';
import {
  EventActionUpdateMessages,
  EventKeyOnConnectionStatusChange,
  EventKeyOnDownloadMediaMessageResponse,
  EventKeyOnMessageSend,
  EventKeyOnRecallMessageReceived,
  EventKeyOnTypingStatusChanged,
  EventKeyReceiveMessage,
  EventKeyReceiveReceiptRequest,
  IMEvent,
  IMEventItem,
} from './im_event';
import { IMRecallContent, IMTextContent, IMUserInfo } from './models';
import { MemoryIMClient } from './rong_client/memory_im_client';
import { Message, TextMessage } from './rong_client/rong_im_client';
import { DbManager, memoryDbStore } from './utils/db_manager';
import { UserInfoDataSourceImpl } from './utils/user_info_datesource';

const flush = () => new Promise((r) => setTimeout(r, 0));

let client: MemoryIMClient;
let notes: SimulatedLocalNotifications;
let infos: UserInfoDataSourceImpl;
let sdk: ImSdkFacade;
let events: IMEventItem[];
let sub: Subscription;

const names = () => events.map((e) => e.constructor.name);

const people: Record<string, string> = { doc1: '王医生', u2: '李四', g1: '心内科团队' };
const lookup = (id: string) => Promise.resolve(people[id] ? new IMUserInfo(id, { name: people[id] }) : undefined);

async function connected(opts: { printMessageTexts?: boolean } = {}): Promise<void> {
  sdk = new ImSdkFacade({ client, notifications: notes, infoSource: () => infos, ...opts });
  sdk.init({ appKey: 'k', getUserInfoCallBack: lookup, getGroupInfoCallBack: lookup });
  sdk.connectRong('fixture-im-token-1001');
  await flush();
  events.length = 0;
}

beforeEach(() => {
  DbManager.resetForTests(memoryDbStore());
  client = new MemoryIMClient();
  notes = new SimulatedLocalNotifications();
  infos = new UserInfoDataSourceImpl();
  infos.setCacheListener({ getUserInfo: lookup, getGroupInfo: lookup });
  events = [];
  sub = IMEvent().bus.on(IMEventItem).subscribe((e) => events.push(e));
});

afterEach(() => {
  sub.unsubscribe();
  vi.useRealTimers();
});

describe('connection', () => {
  it('an empty or absent token neither connects nor prints', async () => {
    const log = captureLog();
    sdk = new ImSdkFacade({ client, notifications: notes, infoSource: () => infos });
    sdk.init({ appKey: 'k' });
    sdk.connectRong('');
    sdk.connectRong(undefined);
    await flush();
    log.restore();
    expect(client.control.state().connected).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('connect'))).toEqual([]);
  });

  it('the display-info database opens with the first connection, not at init', async () => {
    sdk = new ImSdkFacade({ client, notifications: notes, infoSource: () => infos });
    sdk.init({ appKey: 'k' });
    sdk.connectRong('');
    await flush();
    expect(DbManager.database).toBeUndefined();
    sdk.connectRong('fixture-im-token-1001');
    await vi.waitFor(() => expect(DbManager.database).toBeDefined());
  });

  it('prints the code, keeps the user and reads the quiet hours after connecting', async () => {
    client.control.registerToken('tok', 'u-1001');
    vi.spyOn(client, 'getNotificationQuietHours').mockResolvedValueOnce({ code: 0, data: { startTime: '21:30:00', spanMins: 600 } });
    const log = captureLog();
    sdk = new ImSdkFacade({ client, notifications: notes, infoSource: () => infos });
    sdk.init({ appKey: 'k' });
    sdk.connectRong('tok');
    await flush();
    expect(log.lines).toContain('connect result 0');
    expect(sdk.currentUserId).toBe('u-1001');
    const q = sdk.quietResult;
    expect([q?.startTime.getHours(), q?.startTime.getMinutes(), q?.endTime.getHours(), q?.endTime.getMinutes()]).toEqual([21, 30, 7, 30]);
    client.control.revokeToken('bad');
    sdk.connectRong('bad');
    await flush();
    log.restore();
    expect(log.lines).toContain('connect result 31004');
    // The read after the refused connect fails, which clears the window read before.
    expect(sdk.quietResult).toBeUndefined();
  });

  it.each([
    [0, ['EventKeyOnConnectionStatusChange', 'EventActionUpdateConversation'], false],
    [2, ['EventKeyOnConnectionStatusChange'], true],
    [4, ['EventKeyOnConnectionStatusChange'], true],
    [5, ['EventKeyOnConnectionStatusChange'], true],
    [1, [], undefined],
    [3, [], undefined],
    [6, [], undefined],
    [7, [], undefined],
    [8, [], undefined],
  ])('status %i fires %j', async (status, fired, needRelogin) => {
    await connected();
    client.control.setStatus(status);
    await flush();
    expect(names()).toEqual(fired);
    if (needRelogin !== undefined) expect((events[0] as EventKeyOnConnectionStatusChange).needRelogin).toBe(needRelogin);
  });

  it("the service's own answers reach the app as status events: a kick, a revoked token, a blocked user", async () => {
    await connected();
    client.control.kickByOtherDevice();
    client.control.revokeToken('fixture-im-token-1001');
    sdk.connectRong('fixture-im-token-1001');
    await flush();
    client.control.blockUser('2002');
    sdk.connectRong('fixture-im-token-2002');
    await flush();
    const relogins = events.filter((e) => e instanceof EventKeyOnConnectionStatusChange).map((e) => e.needRelogin);
    expect(relogins).toEqual([true, true, true]);
  });

  it('a new connection fires the connection event before the conversation update', async () => {
    sdk = new ImSdkFacade({ client, notifications: notes, infoSource: () => infos });
    sdk.init({ appKey: 'k' });
    sdk.connectRong('fixture-im-token-1001');
    await flush();
    expect(names()).toEqual(['EventKeyOnConnectionStatusChange', 'EventActionUpdateConversation']);
    expect(sdk.currentUserId).toBe('1001');
  });
});

describe('incoming messages', () => {
  it('a burst gives one message event each and one conversation update after the last', async () => {
    await connected();
    client.control.receiveBatch([
      { from: 'doc1', text: 'a' },
      { from: 'doc1', text: 'b' },
      { from: 'u2', text: 'c' },
    ]);
    await flush();
    expect(names()).toEqual(['EventKeyReceiveMessage', 'EventKeyReceiveMessage', 'EventKeyReceiveMessage', 'EventActionUpdateConversation']);
    const texts = events.slice(0, 3).map((e) => ((e as EventKeyReceiveMessage).message.content as IMTextContent).content);
    expect(texts).toEqual(['a', 'b', 'c']);
    expect(await sdk.getTotalUnreadCount()).toBe(3);
  });

  it('messages sent while offline arrive as a burst at the next connect', async () => {
    await connected();
    sdk.disconnectRong(false);
    client.control.receive({ from: 'doc1', text: 'x' });
    client.control.receive({ from: 'doc1', text: 'y' });
    await flush();
    expect(names()).toEqual([]);
    sdk.connectRong('fixture-im-token-1001');
    await flush();
    expect(names()).toEqual([
      'EventKeyOnConnectionStatusChange',
      'EventActionUpdateConversation',
      'EventKeyReceiveMessage',
      'EventKeyReceiveMessage',
      'EventActionUpdateConversation',
    ]);
  });

  it.each([
    ['more batches pending', 1, 0, true],
    ['a conversation type the module does not show', 4, 0, false],
    ['messages still pending', 1, 2, false],
  ])('no conversation update with %s', async (_n, type, left, hasPackage) => {
    await connected();
    const record = new Message({ conversationType: type, targetId: 't', messageId: 1, content: new TextMessage() });
    client.emit('messageReceived', record, left, hasPackage, false);
    await flush();
    expect(names()).toEqual(['EventKeyReceiveMessage']);
  });

  it('a content the client could not decode still gives a message event', async () => {
    await connected();
    client.control.receive({ from: 'doc1', objectName: 'RC:TxtMsg', content: '{broken' });
    await flush();
    expect(((events[0] as EventKeyReceiveMessage).message.content as IMTextContent).content).toBe('无法识别的消息');
  });

  it('prints message contents only outside production builds', async () => {
    const lines = async (printMessageTexts: boolean) => {
      await connected({ printMessageTexts });
      const log = captureLog();
      client.control.receive({ from: 'doc1', text: '血压偏高' });
      log.restore();
      return log.lines.join('\n');
    };
    expect(await lines(true)).toContain('object onMessageReceivedWrapper objName:RC:TxtMsg msgContent:{"content":"血压偏高"} left:0 hasPackage:false offline:false');
    const prod = await lines(false);
    expect(prod).toContain('object onMessageReceivedWrapper objName:RC:TxtMsg left:0 hasPackage:false offline:false');
    expect(prod).not.toContain('血压偏高');
  });
});

describe('the other callbacks', () => {
  beforeEach(() => connected());

  it('receipts: the messages update comes first', async () => {
    client.control.readReceipt('doc1', 1000);
    client.control.receiptResponse('g1', 'UID', { u2: 1 });
    client.control.receiptRequest('g1', 'UID2');
    await flush();
    expect(names()).toEqual([
      'EventActionUpdateMessages',
      'EventKeyReceiveReadReceipt',
      'EventActionUpdateMessages',
      'EventKeyReceiveReceiptResponse',
      'EventKeyReceiveReceiptRequest',
    ]);
    expect((events[0] as EventActionUpdateMessages).targetId).toBe('doc1');
    expect(events[1].arg).toEqual({ cType: 1, tId: 'doc1', time: 1000 });
    expect((events[2] as EventActionUpdateMessages).targetId).toBe('g1');
    expect(events[4]).toMatchObject(new EventKeyReceiveReceiptRequest('g1', 'UID2'));
  });

  it('a recall gives the recalled message with the notice, then the conversation update', async () => {
    const id = client.control.receive({ from: 'doc1', text: 'oops' });
    await flush();
    events.length = 0;
    client.control.recall(id);
    await flush();
    expect(names()).toEqual(['EventKeyOnRecallMessageReceived', 'EventActionUpdateConversation']);
    expect((events[0] as EventKeyOnRecallMessageReceived).message?.content).toBeInstanceOf(IMRecallContent);
  });

  it.each([
    [null, 1],
    ['RC:TxtMsg', 2],
    ['RC:HQVCMsg', 3],
    ['RC:VcMsg', 3],
    ['RC:ImgMsg', 1],
  ])('typing %s gives status %i', async (objectName, status) => {
    client.control.typing(1, 'doc1', objectName);
    await flush();
    expect(events[0]).toMatchObject(new EventKeyOnTypingStatusChanged('doc1', status));
  });

  it('send status and media download carry their data in arg', async () => {
    const record = new Message({ messageId: 7, content: new TextMessage() });
    client.emit('messageSendStatus', 7, 30, 0);
    client.emit('mediaDownloadResponse', 10, 40, 7, record);
    await flush();
    expect(events[0]).toBeInstanceOf(EventKeyOnMessageSend);
    expect(events[0].arg).toEqual({ messageId: 7, status: 30, code: 0 });
    expect(events[1]).toBeInstanceOf(EventKeyOnDownloadMediaMessageResponse);
    expect(events[1].arg).toMatchObject({ code: 10, progress: 40, messageId: 7 });
    expect((events[1].arg?.message as { origin: unknown }).origin).toBe(record);
  });
});

describe('quiet hours', () => {
  beforeEach(() => connected());

  it.each([
    [{ hour: 22, minute: 0 }, { hour: 7, minute: 30 }, '22:00:00', 570, 1],
    [{ hour: 8, minute: 0 }, { hour: 8, minute: 0 }, '08:00:00', 1439, 1],
    [{ hour: 9, minute: 5 }, { hour: 9, minute: 6 }, '09:05:00', 1, 0],
  ])('%j to %j is sent as %s for %i minutes', async (start, end, text, span, endDayOffset) => {
    const log = captureLog();
    expect(await sdk.setIMQuietHours(start, end)).toBe(true);
    log.restore();
    expect(log.lines).toContain(`timeStr-${text}, spansMin-${span}`);
    expect(client.control.state().quietHours).toEqual({ startTime: text, spanMins: span });
    const q = sdk.quietResult!;
    expect([q.startTime.getHours(), q.startTime.getMinutes()]).toEqual([start.hour, start.minute]);
    expect([q.endTime.getHours(), q.endTime.getMinutes()]).toEqual([end.hour, end.minute]);
    expect(q.endTime.getDate()).toBe(new Date(q.startTime.getTime() + endDayOffset * 86400000).getDate());
  });

  it('a refused set or remove answers false and keeps the window', async () => {
    await sdk.setIMQuietHours({ hour: 22, minute: 0 }, { hour: 6, minute: 0 });
    const kept = sdk.quietResult;
    client.control.failNext('setNotificationQuietHours', 30001);
    expect(await sdk.setIMQuietHours({ hour: 1, minute: 0 }, { hour: 2, minute: 0 })).toBe(false);
    client.control.failNext('removeNotificationQuietHours', 30001);
    expect(await sdk.removeIMQuietHours()).toBe(false);
    expect(sdk.quietResult).toBe(kept);
    expect(await sdk.removeIMQuietHours()).toBe(true);
    expect(sdk.quietResult).toBeUndefined();
    expect(await sdk.getIMQuietHours()).toBeUndefined();
  });

  it('a window read from the service recurs daily, across midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0));
    await client.setNotificationQuietHours('22:00:00', 480);
    const w = await sdk.getIMQuietHours();
    expect(w?.startTime).toEqual(new Date(2024, 2, 5, 22, 0));
    expect(w?.endTime).toEqual(new Date(2024, 2, 6, 6, 0));
    const at = (d: Date) => {
      vi.setSystemTime(d);
      return sdk.isInQuietStatus();
    };
    expect(at(new Date(2024, 2, 5, 1, 0))).toBe(true);
    expect(at(new Date(2024, 2, 5, 22, 0))).toBe(false);
    expect(at(new Date(2024, 2, 5, 22, 1))).toBe(true);
    expect(at(new Date(2024, 3, 17, 5, 59))).toBe(true);
    expect(at(new Date(2024, 3, 17, 6, 0))).toBe(false);
  });

  it.each([
    ['', 480],
    ['22:00:00', 0],
    ['late', 30],
  ])('an unreadable window (%j, %i) counts as none', async (startTime, spanMins) => {
    vi.spyOn(client, 'getNotificationQuietHours').mockResolvedValue({ code: 0, data: { startTime, spanMins } });
    expect(await sdk.getIMQuietHours()).toBeUndefined();
    expect(sdk.isInQuietStatus()).toBe(false);
  });
});

describe('local notifications', () => {
  beforeEach(() => connected());

  const settle = async () => {
    for (let i = 0; i < 5; i++) await flush();
  };

  it("only while paused, outside quiet hours and with the conversation's notifications on", async () => {
    client.control.receive({ from: 'doc1', text: '前台' });
    sdk.appLifecycleState = 'inactive';
    client.control.receive({ from: 'doc1', text: '未暂停' });
    sdk.appLifecycleState = 'paused';
    client.control.setNotificationStatus(1, 'u2', 0);
    client.control.receive({ from: 'u2', text: '已关闭通知' });
    await settle();
    expect(notes.visible()).toEqual([]);

    client.control.receive({ from: 'doc1', text: '你好' });
    await settle();
    expect(notes.visible()).toEqual([{ id: 0, title: '王医生', body: '你好', channelId: 'doc1', payload: expect.any(String) as string }]);
    expect(notes.initialized?.androidIcon).toBe('app_icon');

    await sdk.setIMQuietHours({ hour: 0, minute: 0 }, { hour: 0, minute: 0 });
    notes.clear();
    client.control.receive({ from: 'doc1', text: '勿扰中' });
    await settle();
    expect(notes.visible()).toEqual([]);
    expect(names().filter((n) => n === 'EventKeyReceiveMessage')).toHaveLength(5);
  });

  it('a group message shows the group as title and sender: digest as body; the newest replaces the last', async () => {
    sdk.appLifecycleState = 'paused';
    const first = client.control.receive({ from: 'u2', conversationType: 3, targetId: 'g1', text: 'first' });
    await settle();
    const second = client.control.receive({ from: 'u2', conversationType: 3, targetId: 'g1', objectName: 'RC:ImgMsg', content: { imageUri: 'http://i' } });
    await settle();
    expect(first).not.toBe(second);
    expect(notes.visible()).toEqual([{ id: 0, title: '心内科团队', body: '李四:图片', channelId: 'u2', payload: String(second) }]);
  });

  it('a failing notification does not stop the message events', async () => {
    vi.spyOn(notes, 'show').mockRejectedValue(new Error('denied'));
    sdk.appLifecycleState = 'paused';
    const log = captureLog();
    client.control.receive({ from: 'doc1', text: 'x' });
    await settle();
    log.restore();
    expect(names()).toEqual(['EventKeyReceiveMessage', 'EventActionUpdateConversation']);
    expect(log.lines).toContain('local notification failed: denied');
  });
});
