import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { memoryDbStore } from '../utils/db_manager';
import {
  ImageMessage,
  RCConnectionStatus,
  RCSentStatus,
  RecallNotificationMessage,
  TextMessage,
  type IMClientHandlers,
  type Message,
} from './rong_im_client';
import { TYPING_INTERVAL_MS, WebIMClient, statusOfConnectionEvent } from './web_im_client';

/** A fake of the SDK's module surface that the client uses. */
const sdk = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => void;
  const listeners = new Map<string, Listener[]>();
  const ok = (data?: unknown) => Promise.resolve({ code: 0, isOk: true, msg: '', data });
  class BaseMessage {
    constructor(
      readonly messageType: string,
      readonly content: unknown,
    ) {}
  }
  const kind = (messageType: string) =>
    class extends BaseMessage {
      constructor(content: unknown) {
        super(messageType, content);
      }
    };
  const Events = Object.fromEntries(
    [
      'CONNECTING',
      'CONNECTED',
      'DISCONNECT',
      'SUSPEND',
      'MESSAGES',
      'PULL_OFFLINE_MESSAGE_FINISHED',
      'READ_RECEIPT_RECEIVED',
      'MESSAGE_RECEIPT_REQUEST',
      'MESSAGE_RECEIPT_RESPONSE',
      'TYPING_STATUS',
    ].map((k) => [k, k]),
  );
  return {
    listeners,
    ok,
    emit: (type: string, ...args: unknown[]) => listeners.get(type)?.forEach((l) => l(...args)),
    module: {
      Events,
      LogL: { ERROR: 1 },
      NotificationStatus: { OPEN: 1, CLOSE: 2 },
      PushNotificationQuietHoursLevel: { PUSH_NOTIFICATION_QUIET_HOURS_LEVEL_BLOCKED: 5 },
      BaseMessage,
      TextMessage: kind('RC:TxtMsg'),
      ImageMessage: kind('RC:ImgMsg'),
      GIFMessage: kind('RC:GIFMsg'),
      HQVoiceMessage: kind('RC:HQVCMsg'),
      SightMessage: kind('RC:SightMsg'),
      FileMessage: kind('RC:FileMsg'),
      RichContentMessage: kind('RC:ImgTextMsg'),
      CombineMessage: kind('RC:CombineMsg'),
      init: vi.fn(),
      addEventListener: (type: string, l: Listener) => void listeners.set(type, [...(listeners.get(type) ?? []), l]),
      connect: vi.fn(),
      disconnect: vi.fn(() => Promise.resolve()),
      sendMessage: vi.fn(),
      sendImageMessage: vi.fn(),
      getTotalUnreadCount: vi.fn(() => ok(3)),
      getConversationNotificationStatus: vi.fn(),
      setNotificationQuietHoursWithSetting: vi.fn(() => ok()),
      getNotificationQuietHoursSetting: vi.fn(() => ok({ startTime: '22:00:00', spanMinutes: 480, level: 5 })),
      removeNotificationQuietHoursSetting: vi.fn(() => ok()),
      getTextMessageDraft: vi.fn(() => ok('')),
      saveTextMessageDraft: vi.fn(() => ok()),
      clearTextMessageDraft: vi.fn(() => ok()),
      sendReadReceiptMessage: vi.fn(() => ok()),
      sendTypingStatusMessage: vi.fn((_conversation: { targetId: string }, _type: string) => ok()),
      clearMessagesUnreadStatus: vi.fn((_conversation: { targetId: string }) => ok()),
      removeConversation: vi.fn((_conversation: { targetId: string }) => ok()),
    },
  };
});

vi.mock('@rongcloud/imlib-next', () => sdk.module);

const flush = () => new Promise((r) => setTimeout(r, 0));
const PEER = 'peer1';
let files: ReturnType<typeof memoryDbStore>;
let client: WebIMClient;
let now: number;
let received: [string | undefined, number, boolean, boolean][];
let statuses: number[];

/** A message as the SDK delivers it. */
function incoming(uid: string, text: string, extra: Record<string, unknown> = {}) {
  return {
    conversationType: 1,
    targetId: PEER,
    senderUserId: PEER,
    messageType: 'RC:TxtMsg',
    content: { content: text, user: { id: PEER, name: 'Dr. Li', portrait: 'https://a.example/p.png' } },
    messageUId: uid,
    messageDirection: 2,
    isOffLineMessage: false,
    sentTime: 1000,
    receivedStatus: 0,
    isPersited: true,
    ...extra,
  };
}

function newClient(): WebIMClient {
  const c = new WebIMClient({ store: { files, saveDelayMs: 0 }, now: () => now });
  c.setHandler('messageReceived', (m, left, hasPackage, offline) =>
    received.push([(m.content as TextMessage | undefined)?.content, left, hasPackage, offline]),
  );
  c.setHandler('connectionStatusChanged', (s) => statuses.push(s));
  c.init('appkey0000001');
  return c;
}

async function signIn(userId = 'u1'): Promise<void> {
  sdk.module.connect.mockResolvedValueOnce({ code: 0, data: { userId } });
  await client.connect(`token-of-${userId}`);
  sdk.emit('PULL_OFFLINE_MESSAGE_FINISHED');
  await flush();
}

beforeEach(() => {
  sdk.listeners.clear();
  vi.clearAllMocks();
  files = memoryDbStore();
  now = 5000;
  received = [];
  statuses = [];
  client = newClient();
});

afterEach(() => client.disconnect(true));

describe('connection', () => {
  it.each([
    ['CONNECTING', undefined, RCConnectionStatus.Connecting],
    ['CONNECTED', undefined, RCConnectionStatus.Connected],
    // The SDK's own 2 is an ordinary disconnect.
    ['DISCONNECT', 2, RCConnectionStatus.DisconnectedByUser],
    ['DISCONNECT', 31010, RCConnectionStatus.KickedByOtherClient],
    ['DISCONNECT', 31023, RCConnectionStatus.KickedByOtherClient],
    ['DISCONNECT', 31004, RCConnectionStatus.TokenIncorrect],
    ['DISCONNECT', 31020, RCConnectionStatus.TokenIncorrect],
    ['DISCONNECT', 31011, RCConnectionStatus.UserBlocked],
    ['DISCONNECT', 30011, RCConnectionStatus.NetworkUnavailable],
    ['SUSPEND', 30011, RCConnectionStatus.Suspend],
    ['SUSPEND', 31010, RCConnectionStatus.KickedByOtherClient],
  ] as const)('SDK event %s with code %s reports status %i', async (event, code, status) => {
    expect(statusOfConnectionEvent(event, code)).toBe(status);
    await flush();
    sdk.emit(event, code);
    expect(statuses).toEqual([status]);
  });

  it.each([
    [31004, RCConnectionStatus.TokenIncorrect],
    [31009, RCConnectionStatus.UserBlocked],
  ])('a connect refused with %i answers the code and reports status %i', async (code, status) => {
    sdk.module.connect.mockResolvedValueOnce({ code });
    expect(await client.connect('bad-token')).toEqual({ code });
    expect(statuses).toEqual([status]);
  });

  it('loads the SDK on first use, initialises it (errors-only log) before any call, and answers the user id', async () => {
    expect(await client.getTotalUnreadCount()).toEqual({ code: 0, data: 3 });
    expect(sdk.module.init).toHaveBeenCalledWith({ appkey: 'appkey0000001', logOutputLevel: 1 });
    expect(sdk.module.init.mock.invocationCallOrder[0]).toBeLessThan(sdk.module.getTotalUnreadCount.mock.invocationCallOrder[0]);
    sdk.module.connect.mockResolvedValueOnce({ code: 0, data: { userId: 'u9' } });
    expect(await client.connect('t')).toEqual({ code: 0, data: 'u9' });
  });

  it('a disconnect while the connect is under way leaves nobody signed in', async () => {
    let answer: (v: unknown) => void = () => undefined;
    sdk.module.connect.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const connecting = client.connect('t');
    await flush();
    client.disconnect(false);
    answer({ code: 0, data: { userId: 'u1' } });
    expect(await connecting).toEqual({ code: 30001 });
    expect((await client.getHistoryMessage(1, PEER, -1, 10)).code).toBe(30001);
  });

  it('a client that was never initialised answers "not connected"', async () => {
    const bare = new WebIMClient({ loadSdk: () => Promise.reject(new Error('never')) });
    expect((await bare.getTotalUnreadCount()).code).toBe(30001);
  });
});

describe('incoming messages', () => {
  it('offline batches arrive once the pull is over, with hasPackage true until the last batch; live ones at once; no token or text printed', async () => {
    const log = captureLog();
    try {
      sdk.module.connect.mockResolvedValueOnce({ code: 0, data: { userId: 'u1' } });
      await client.connect('secret-token-123');
      const off = { isOffLineMessage: true };
      sdk.emit('MESSAGES', { messages: [incoming('A', 'one', off), incoming('B', 'two', off)] });
      sdk.emit('MESSAGES', { messages: [incoming('C', 'three', off), incoming('A', 'one again', off)] });
      await flush();
      expect(received).toEqual([]);
      sdk.emit('PULL_OFFLINE_MESSAGE_FINISHED');
      await flush();
      sdk.emit('MESSAGES', { messages: [incoming('D', 'four')] });
      await flush();
      expect(received).toEqual([
        ['one', 1, true, true],
        ['two', 0, true, true],
        ['three', 0, false, true],
        ['four', 0, false, false],
      ]);
      expect(log.lines.join('\n')).not.toMatch(/secret-token|one|two|three|four/);
    } finally {
      log.restore();
    }
  });

  it('gives each message a stored id and our content record with the sender record', async () => {
    await signIn();
    let record: Message | undefined;
    client.setHandler('messageReceived', (m) => (record = m));
    sdk.emit('MESSAGES', { messages: [incoming('A', 'hi', { content: { content: 'hi', localPath: '/elsewhere/x' } })] });
    sdk.emit('MESSAGES', { messages: [incoming('B', 'hi')] });
    await flush();
    expect(record?.messageId).toBeGreaterThan(0);
    expect(record?.content?.senderUserInfo).toEqual({ userId: PEER, name: 'Dr. Li', portraitUri: 'https://a.example/p.png', extra: undefined });
    expect((await client.getMessage(record?.messageId ?? 0)).data?.messageUId).toBe('B');
  });

  it('a recall command from the sender replaces the stored message by the notice; one from anybody else is ignored', async () => {
    await signIn();
    const recalled: Message[] = [];
    client.setHandler('messageRecalled', (m) => recalled.push(m));
    sdk.emit('MESSAGES', { messages: [incoming('A', 'oops'), incoming('B', 'keep')] });
    const command = (uid: string, from: string) =>
      incoming(`cmd-${uid}`, '', { messageType: 'RC:RcCmd', senderUserId: from, sentTime: 2000, content: { messageUId: uid } });
    sdk.emit('MESSAGES', { messages: [command('A', PEER), command('B', 'intruder')] });
    await flush();
    expect(recalled).toHaveLength(1);
    expect(recalled[0].content).toBeInstanceOf(RecallNotificationMessage);
    expect(recalled[0].content).toMatchObject({ operatorId: PEER, recallTime: 2000, originalObjectName: 'RC:TxtMsg' });
    const history = (await client.getHistoryMessage(1, PEER, -1, 10)).data ?? [];
    expect(history.map((m) => m.objectName).sort()).toEqual(['RC:RcNtf', 'RC:TxtMsg']);
  });

  it('read receipts, receipt requests and responses and typing reach their handlers', async () => {
    await signIn();
    const seen: unknown[] = [];
    const h: Partial<IMClientHandlers> = {
      readReceipt: (d) => seen.push(['read', d]),
      receiptRequest: (d) => seen.push(['request', d]),
      receiptResponse: (d) => seen.push(['response', d]),
      typingStatusChanged: (t, id, list) => seen.push(['typing', t, id, list]),
    };
    for (const [k, v] of Object.entries(h)) client.setHandler(k as keyof IMClientHandlers, v as never);
    const conversation = { conversationType: 3, targetId: 'g1' };
    sdk.emit('READ_RECEIPT_RECEIVED', { conversation: { conversationType: 1, targetId: PEER }, messageUId: 'A', sentTime: 900, sendUserId: PEER });
    sdk.emit('MESSAGE_RECEIPT_REQUEST', { conversation, messageUId: 'M', senderUserId: 'x' });
    sdk.emit('MESSAGE_RECEIPT_RESPONSE', { conversation, receivedUserId: 'r1', messageUIdList: ['M'] });
    sdk.emit('TYPING_STATUS', { status: [{ ...conversation, list: [{ userId: 'x', timestamp: 7, messageType: 'RC:TxtMsg' }] }] });
    expect(seen).toEqual([
      ['read', { cType: 1, tId: PEER, time: 900 }],
      ['request', { conversationType: 3, targetId: 'g1', messageUId: 'M' }],
      ['response', { conversationType: 3, targetId: 'g1', messageUId: 'M', readerList: { r1: now } }],
      ['typing', 3, 'g1', [{ userId: 'x', typingContentType: 'RC:TxtMsg', sentTime: 7 }]],
    ]);
  });
});

describe('sending', () => {
  const text = (t: string) => Object.assign(new TextMessage(), { content: t });

  it.each([
    ['success', { code: 0, data: { messageUId: 'S1', sentTime: 6000, messageType: 'RC:TxtMsg', content: { content: 'hello' } } }, [RCSentStatus.Sent, 0]],
    ['failure', { code: 405 }, [RCSentStatus.Failed, 405]],
  ])('answers the stored message with status 10 first, then the outcome (%s)', async (_name, reply, outcome) => {
    await signIn();
    const order: string[] = [];
    let status: [number, number, number] | undefined;
    client.setHandler('messageSendStatus', (id, s, code) => {
      order.push('status');
      status = [id, s, code];
    });
    sdk.module.sendMessage.mockResolvedValueOnce(reply);
    const answer = await client.sendMessage(1, PEER, text('hello'));
    order.push('answer');
    expect(answer.data).toMatchObject({ sentStatus: RCSentStatus.Sending, senderUserId: 'u1', messageDirection: 1 });
    await flush();
    await flush();
    expect(order).toEqual(['answer', 'status']);
    expect(status).toEqual([answer.data?.messageId, ...outcome]);
    const stored = (await client.getMessage(answer.data?.messageId ?? 0)).data;
    expect(stored?.sentStatus).toBe(outcome[0]);
    expect(sdk.module.sendMessage.mock.calls[0][1]).toMatchObject({ messageType: 'RC:TxtMsg', content: { content: 'hello' } });
  });

  it('sends a picture with a local path through the upload call and keeps the local path beside the uploaded address', async () => {
    await signIn();
    sdk.module.sendImageMessage.mockResolvedValueOnce({
      code: 0,
      data: { messageUId: 'P1', sentTime: 6000, messageType: 'RC:ImgMsg', content: { content: 'thumb', imageUri: 'https://files.example/p.png' } },
    });
    const image = Object.assign(new ImageMessage(), { localPath: 'data:image/png;base64,iVBORw0KGgo=', destructDuration: 0 });
    const answer = await client.sendMessage(1, PEER, image);
    await flush();
    await flush();
    expect(sdk.module.sendMessage).not.toHaveBeenCalled();
    const [conversation, body] = sdk.module.sendImageMessage.mock.calls[0] as [unknown, { file: File }];
    expect(conversation).toEqual({ conversationType: 1, targetId: PEER });
    expect(body.file.type).toBe('image/png');
    expect(body.file.size).toBe(8);
    const stored = (await client.getMessage(answer.data?.messageId ?? 0)).data?.content as ImageMessage;
    expect(stored).toMatchObject({ imageUri: 'https://files.example/p.png', localPath: image.localPath });
  });

  it('a picture whose local file cannot be read fails the send without reaching the service', async () => {
    await signIn();
    let status: number[] = [];
    client.setHandler('messageSendStatus', (_id, s, code) => (status = [s, code]));
    await client.sendMessage(1, PEER, Object.assign(new ImageMessage(), { localPath: 'http://127.0.0.1:1/none.png' }));
    await vi.waitFor(() => expect(status).toEqual([RCSentStatus.Failed, 30002]));
    expect(sdk.module.sendImageMessage).not.toHaveBeenCalled();
  });
});

describe('stored state', () => {
  it('the read receipt names the newest received message up to the time', async () => {
    await signIn();
    sdk.emit('MESSAGES', {
      messages: [
        incoming('R100', 'a', { sentTime: 100 }),
        incoming('R200', 'b', { sentTime: 200 }),
        incoming('S250', 'mine', { sentTime: 250, messageDirection: 1, senderUserId: 'u1' }),
        incoming('R300', 'c', { sentTime: 300 }),
        incoming('G', 'group', { sentTime: 220, conversationType: 3 }),
      ],
    });
    await flush();
    expect(await client.sendReadReceiptMessage(1, PEER, 260)).toEqual({ code: 0 });
    expect(sdk.module.sendReadReceiptMessage).toHaveBeenCalledWith(PEER, 'R200', 200);
  });

  it("one user's history never shows to the next user; it is there again for its own user", async () => {
    await signIn('u1');
    sdk.emit('MESSAGES', { messages: [incoming('A', 'for u1')] });
    await flush();
    client.disconnect(false);
    await vi.waitFor(() => expect(files.files.size).toBe(1));
    expect(sdk.module.disconnect).toHaveBeenCalledWith(true, true);
    expect((await client.getHistoryMessage(1, PEER, -1, 10)).code).toBe(30001);
    await signIn('u2');
    expect((await client.getHistoryMessage(1, PEER, -1, 10)).data).toEqual([]);
    client.disconnect(true);
    client = newClient();
    await signIn('u1');
    const history = (await client.getHistoryMessage(1, PEER, -1, 10)).data ?? [];
    expect(history.map((m) => (m.content as TextMessage).content)).toEqual(['for u1']);
  });

  it('drafts, quiet hours and the notification status speak the SDK’s forms', async () => {
    await signIn();
    expect(await client.getTextMessageDraft(1, PEER)).toEqual({ code: 0, data: undefined });
    await client.saveTextMessageDraft(1, PEER, 'half');
    await client.saveTextMessageDraft(1, PEER, '');
    expect(sdk.module.saveTextMessageDraft).toHaveBeenCalledWith({ conversationType: 1, targetId: PEER }, 'half');
    expect(sdk.module.clearTextMessageDraft).toHaveBeenCalledTimes(1);

    await client.setNotificationQuietHours('22:00:00', 570);
    expect(sdk.module.setNotificationQuietHoursWithSetting).toHaveBeenCalledWith({
      startTime: '22:00:00',
      spanMinutes: 570,
      level: 5,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(await client.getNotificationQuietHours()).toEqual({ code: 0, data: { startTime: '22:00:00', spanMins: 480 } });

    for (const [sdkStatus, ours] of [
      [1, 0],
      [2, 1],
      [undefined, 1],
    ] as const) {
      sdk.module.getConversationNotificationStatus.mockReturnValueOnce(sdk.ok(sdkStatus));
      expect(await client.getConversationNotificationStatus(1, PEER)).toEqual({ code: 0, data: ours });
    }
  });

  it('typing statuses reach the service at most once per conversation in the interval', async () => {
    await signIn();
    client.sendTypingStatus(1, PEER, 'RC:TxtMsg');
    now += 1000;
    client.sendTypingStatus(1, PEER, 'RC:TxtMsg');
    client.sendTypingStatus(1, 'other', 'RC:TxtMsg');
    now += TYPING_INTERVAL_MS;
    client.sendTypingStatus(1, PEER, 'RC:VcMsg');
    await flush();
    expect(sdk.module.sendTypingStatusMessage.mock.calls.map((c) => [c[0].targetId, c[1]])).toEqual([
      [PEER, 'RC:TxtMsg'],
      ['other', 'RC:TxtMsg'],
      [PEER, 'RC:VcMsg'],
    ]);
  });

  it('deleting a conversation first clears its unread count, so no count stays in the total or comes back with its next message', async () => {
    await signIn();
    const order: string[] = [];
    sdk.module.clearMessagesUnreadStatus.mockImplementationOnce((c) => (order.push(`clear ${c.targetId}`), sdk.ok()));
    sdk.module.removeConversation.mockImplementationOnce((c) => (order.push(`remove ${c.targetId}`), sdk.ok()));
    expect(await client.removeConversation(1, PEER)).toEqual({ code: 0, data: true });
    expect(order).toEqual([`clear ${PEER}`, `remove ${PEER}`]);
    // A failed clear removes nothing and says so.
    sdk.module.clearMessagesUnreadStatus.mockReturnValueOnce(Promise.resolve({ code: 30001, isOk: false, msg: '', data: undefined }));
    expect(await client.removeConversation(1, PEER)).toEqual({ code: 30001 });
    expect(sdk.module.removeConversation).toHaveBeenCalledTimes(1);
  });
});
