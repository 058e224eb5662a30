/**
 * The IM client over the IM service's web SDK. The SDK's module is loaded on
 * first use; every call waits for it. What the web SDK does not keep (a local
 * message store with integer ids, send statuses, downloaded media) is kept
 * here, one store per signed-in IM user.
 */
import type * as RongSdk from '@rongcloud/imlib-next';
import type { IAReceivedConversation, IAReceivedMessage, IConversationOption, ISendBody } from '@rongcloud/imlib-next';
import { Filesystem } from '@capacitor/filesystem';
import { debugPrint, errorText } from '../../platform/log';
import { base64ToBytes } from '../../foundation/base64';
import { downloadMedia, httpUrl, replaceByRecallNotice, userDownloadStore, type DownloadStore } from './local_store';
import { MessageStore, type MessageStoreDeps } from './message_store';
import {
  Conversation,
  FileMessage,
  GifMessage,
  ImageMessage,
  Message,
  RCConnectionStatus,
  RCConversationType,
  RCErrorCode,
  RCMessageDirection,
  RCSentStatus,
  SightMessage,
  UnknownMessage,
  VoiceMessage,
  decodeMessageContent,
  hasLocalPath,
  remoteMediaUrl,
  type IMAnswer,
  type IMClientHandlerName,
  type IMClientHandlers,
  type MessageContent,
  type RecallNotificationMessage,
  type RongIMClient,
} from './rong_im_client';

export type RongSdkModule = typeof RongSdk;

/** The SDK's codes this client reads. */
const SdkCode = {
  ActiveDisconnect: 2,
  TokenIncorrect: 31004,
  UserBlocked: 31009,
  Kicked: 31010,
  BlockedWhileConnected: 31011,
  TokenExpired: 31020,
  SameClientOnline: 31023,
} as const;

const RECALL_COMMAND = 'RC:RcCmd';
/** Typing statuses reach the service at most once per conversation in this time. */
export const TYPING_INTERVAL_MS = 5000;
/** When the service never says that the offline messages are all pulled, they are delivered after this quiet time. */
const OFFLINE_FLUSH_MS = 3000;

/** Our status for an SDK connection event and its code. Never the SDK's own numbers: its 2 is an ordinary disconnect. */
export function statusOfConnectionEvent(event: 'CONNECTING' | 'CONNECTED' | 'DISCONNECT' | 'SUSPEND', code?: number): number {
  if (event === 'CONNECTED') return RCConnectionStatus.Connected;
  if (event === 'CONNECTING') return RCConnectionStatus.Connecting;
  const relogin = code === undefined ? undefined : reloginStatusOfCode(code);
  if (relogin !== undefined) return relogin;
  if (event === 'SUSPEND') return RCConnectionStatus.Suspend;
  return code === SdkCode.ActiveDisconnect ? RCConnectionStatus.DisconnectedByUser : RCConnectionStatus.NetworkUnavailable;
}

/** 2, 4 or 5 for an SDK code that means a new login is needed; nothing otherwise. */
export function reloginStatusOfCode(code: number): number | undefined {
  switch (code) {
    case SdkCode.Kicked:
    case SdkCode.SameClientOnline:
      return RCConnectionStatus.KickedByOtherClient;
    case SdkCode.TokenIncorrect:
    case SdkCode.TokenExpired:
      return RCConnectionStatus.TokenIncorrect;
    case SdkCode.UserBlocked:
    case SdkCode.BlockedWhileConnected:
      return RCConnectionStatus.UserBlocked;
    default:
      return undefined;
  }
}

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Our record of an SDK content; the SDK's user record names its id "id" and its avatar "portrait". */
export function contentOfSdk(objectName: string, content: unknown): MessageContent | undefined {
  if (!isMap(content)) return undefined;
  const wire: Json = { ...content };
  if (isMap(content.user)) {
    const u = content.user;
    wire.user = { userId: u.id ?? u.userId, name: u.name, portraitUri: u.portrait ?? u.portraitUri, extra: u.extra };
  }
  try {
    return decodeMessageContent(objectName, JSON.stringify(wire));
  } catch {
    return undefined;
  }
}

/** The SDK's content of our record, without the local path. */
export function sdkContentOf(content: MessageContent): Json {
  const wire = JSON.parse(content.encode()) as Json;
  delete wire.localPath;
  const u = content.senderUserInfo;
  if (u) wire.user = { id: u.userId, name: u.name, portraitUri: u.portraitUri, portrait: u.portraitUri, extra: u.extra };
  return wire;
}

function recordOfSdk(m: IAReceivedMessage): Message {
  return new Message({
    conversationType: m.conversationType,
    targetId: m.targetId,
    messageDirection: m.messageDirection,
    senderUserId: m.senderUserId,
    receivedStatus: m.receivedStatus,
    sentStatus: m.sentStatus ?? RCSentStatus.Sent,
    sentTime: m.sentTime,
    objectName: m.messageType,
    content: contentOfSdk(m.messageType, m.content as unknown),
    messageUId: m.messageUId || undefined,
  });
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
};

/** The file at a local path (a file URI, or a blob, data or http address on the web). */
async function readLocalFile(path: string, name: string | undefined): Promise<File> {
  const base = name ?? path.split(/[/\\?#]/).filter(Boolean).pop() ?? 'file';
  const type = MIME_BY_EXTENSION[base.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
  let blob: Blob;
  if (/^(blob:|data:|https?:)/i.test(path)) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    blob = await res.blob();
  } else {
    const { data } = await Filesystem.readFile({ path });
    blob = typeof data === 'string' ? new Blob([base64ToBytes(data).slice().buffer], { type }) : data;
  }
  return new File([blob], base, { type: blob.type || type });
}

export interface WebIMDeps {
  /** Loads the SDK's module (tests give a fake). */
  loadSdk?: () => Promise<RongSdkModule>;
  store?: MessageStoreDeps;
  fetch?: typeof fetch;
  /** The download store of a user. */
  downloads?: (userId: string) => DownloadStore;
  now?: () => number;
}

export class WebIMClient implements RongIMClient {
  /** The last status reported; nothing before the first. */
  status?: number;

  private readonly handlers: Partial<IMClientHandlers> = {};
  private readonly loadSdk: () => Promise<RongSdkModule>;
  private readonly deps: WebIMDeps;
  private sdk?: Promise<RongSdkModule | undefined>;
  /** The signed-in user's store; nothing while nobody is signed in. */
  private session: Promise<MessageStore | undefined> = Promise.resolve(undefined);
  /** Incoming batches, handled one after another. */
  private incoming: Promise<void> = Promise.resolve();
  /** True from a connect until the service has handed over the offline messages. */
  private pulling = false;
  private offlineBatches: Message[][] = [];
  private offlineTimer?: ReturnType<typeof setTimeout>;
  private readonly typingSent = new Map<string, number>();
  /** The last disconnect, until its store is written out. */
  private closing: Promise<void> = Promise.resolve();

  constructor(deps: WebIMDeps = {}) {
    this.deps = deps;
    this.loadSdk = deps.loadSdk ?? (() => import('@rongcloud/imlib-next'));
  }

  init(appKey: string): void {
    this.sdk ??= this.loadSdk().then(
      (m) => {
        m.init({ appkey: appKey, logOutputLevel: m.LogL.ERROR });
        this.listen(m);
        return m;
      },
      (e: unknown) => {
        debugPrint(`im client: the SDK could not be loaded: ${errorText(e)}`);
        return undefined;
      },
    );
  }

  async connect(token: string): Promise<IMAnswer<string>> {
    const m = await this.ready();
    if (!m) return { code: RCErrorCode.NotConnected };
    const previous = this.session;
    let opened: (store: MessageStore | undefined) => void = () => undefined;
    const session = new Promise<MessageStore | undefined>((resolve) => (opened = resolve));
    this.session = session;
    this.resetOffline(true);
    try {
      await (await previous)?.close();
      // A store being closed is written out before any store opens its file again.
      await this.closing;
      const r = await m.connect(token);
      if (r.code !== 0 || !r.data) {
        opened(undefined);
        const status = reloginStatusOfCode(r.code);
        if (status !== undefined) this.changeStatus(status);
        return { code: r.code };
      }
      const userId = r.data.userId;
      const store = await MessageStore.open(userId, this.deps.store);
      if (this.session !== session) {
        // Disconnected or connected again meanwhile: this store is nobody's.
        await store.close();
        opened(undefined);
        return { code: RCErrorCode.NotConnected };
      }
      opened(store);
      this.armOfflineTimer();
      return { code: 0, data: userId };
    } catch (e) {
      opened(undefined);
      throw e;
    }
  }

  disconnect(receivePush: boolean): void {
    const session = this.session;
    this.session = Promise.resolve(undefined);
    this.resetOffline(false);
    const closing = this.closing;
    this.closing = (async () => {
      await closing;
      try {
        const m = await this.ready();
        await m?.disconnect(true, !receivePush);
      } catch (e) {
        debugPrint(`im client: disconnect failed: ${errorText(e)}`);
      }
      await (await session)?.close();
    })();
  }

  setHandler<K extends IMClientHandlerName>(name: K, handler: IMClientHandlers[K] | undefined): void {
    this.handlers[name] = handler;
  }

  async getConversationNotificationStatus(conversationType: number, targetId: string): Promise<IMAnswer<number>> {
    return this.call(async (m) => {
      const r = await m.getConversationNotificationStatus(this.conversation(conversationType, targetId));
      // The SDK's OPEN means "do not disturb": the conversation's notifications are off.
      return r.code === 0 ? { code: 0, data: r.data === m.NotificationStatus.OPEN ? 0 : 1 } : { code: r.code };
    });
  }

  getTotalUnreadCount(): Promise<IMAnswer<number>> {
    return this.call(async (m) => {
      const r = await m.getTotalUnreadCount(true);
      return r.code === 0 ? { code: 0, data: r.data ?? 0 } : { code: r.code };
    });
  }

  setNotificationQuietHours(startTime: string, spanMins: number): Promise<IMAnswer> {
    return this.call(async (m) => {
      const r = await m.setNotificationQuietHoursWithSetting({
        startTime,
        spanMinutes: spanMins,
        level: m.PushNotificationQuietHoursLevel.PUSH_NOTIFICATION_QUIET_HOURS_LEVEL_BLOCKED,
        // The start is the device's local time; the service reads UTC unless told otherwise.
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
      return { code: r.code };
    });
  }

  getNotificationQuietHours(): Promise<IMAnswer<{ startTime: string; spanMins: number }>> {
    return this.call(async (m) => {
      const r = await m.getNotificationQuietHoursSetting();
      if (r.code !== 0) return { code: r.code };
      return { code: 0, data: { startTime: r.data?.startTime ?? '', spanMins: r.data?.spanMinutes ?? 0 } };
    });
  }

  removeNotificationQuietHours(): Promise<IMAnswer> {
    return this.call(async (m) => ({ code: (await m.removeNotificationQuietHoursSetting()).code }));
  }

  getConversationList(conversationTypes: readonly number[]): Promise<IMAnswer<Conversation[]>> {
    return this.withStore(async (m, store) => {
      const r = await m.getConversationList();
      if (r.code !== 0) return { code: r.code };
      const list = (r.data ?? []).filter((c) => conversationTypes.includes(c.conversationType)).map((c) => this.conversationOf(c, store));
      list.sort((a, b) => Number(b.isTop) - Number(a.isTop) || (b.sentTime ?? 0) - (a.sentTime ?? 0));
      return { code: 0, data: list };
    });
  }

  removeConversation(conversationType: number, targetId: string): Promise<IMAnswer<boolean>> {
    return this.call(async (m) => {
      const conversation = this.conversation(conversationType, targetId);
      // The service keeps a removed conversation's count in its total and adds it back with the next message.
      const cleared = await m.clearMessagesUnreadStatus(conversation);
      if (cleared.code !== 0) return { code: cleared.code };
      const r = await m.removeConversation(conversation);
      return r.code === 0 ? { code: 0, data: true } : { code: r.code };
    });
  }

  setConversationToTop(conversationType: number, targetId: string, isTop: boolean): Promise<IMAnswer<boolean>> {
    return this.call(async (m) => {
      const r = await m.setConversationToTop(this.conversation(conversationType, targetId), isTop);
      return r.code === 0 ? { code: 0, data: true } : { code: r.code };
    });
  }

  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<IMAnswer<boolean>> {
    return this.call(async (m) => {
      const r = await m.clearMessagesUnreadStatus(this.conversation(conversationType, targetId));
      return r.code === 0 ? { code: 0, data: true } : { code: r.code };
    });
  }

  getHistoryMessage(conversationType: number, targetId: string, messageId: number, count: number): Promise<IMAnswer<Message[]>> {
    return this.withStore((_m, store) => Promise.resolve({ code: 0, data: store.history(conversationType, targetId, messageId, count) }));
  }

  getRemoteHistoryMessages(conversationType: number, targetId: string, recordTime: number, count: number): Promise<IMAnswer<Message[]>> {
    return this.withStore(async (m, store) => {
      const r = await m.getRemoteHistoryMessages(this.conversation(conversationType, targetId), {
        timestamp: Math.max(0, recordTime),
        count: Math.min(100, Math.max(1, Math.floor(count))),
        order: 0,
      });
      if (r.code !== 0) return { code: r.code };
      const records = (r.data?.list ?? [])
        .filter((x) => x.messageType !== RECALL_COMMAND)
        .map((x) => store.insert(recordOfSdk(x)).record)
        .sort((a, b) => (b.sentTime ?? 0) - (a.sentTime ?? 0));
      return { code: 0, data: records };
    });
  }

  getMessage(messageId: number): Promise<IMAnswer<Message>> {
    return this.withStore((_m, store) => Promise.resolve({ code: 0, data: store.get(messageId) }));
  }

  sendMessage(conversationType: number, targetId: string, content: MessageContent | undefined): Promise<IMAnswer<Message>> {
    return this.withStore((m, store) => {
      if (content === undefined) return Promise.resolve({ code: RCErrorCode.InvalidParameter });
      const { record } = store.insert(
        new Message({
          conversationType,
          targetId,
          messageDirection: RCMessageDirection.Send,
          senderUserId: store.userId,
          receivedStatus: 0,
          sentStatus: RCSentStatus.Sending,
          sentTime: this.now(),
          objectName: content.objectName,
          content,
        }),
      );
      // The status follows the answer.
      setTimeout(() => void this.transmit(m, store, record), 0);
      return Promise.resolve({ code: 0, data: record });
    });
  }

  recallMessage(message: Message, _pushContent: string): Promise<IMAnswer<RecallNotificationMessage>> {
    return this.withStore(async (m, store) => {
      const record = message.messageId === undefined ? undefined : store.get(message.messageId);
      if (!record?.messageUId || record.senderUserId !== store.userId || record.sentStatus === RCSentStatus.Failed) {
        return { code: RCErrorCode.RecallFailed };
      }
      const r = await m.recallMessage(this.conversation(record.conversationType ?? 1, record.targetId ?? ''), {
        messageUId: record.messageUId,
        sentTime: record.sentTime ?? 0,
      });
      if (r.code !== 0) return { code: r.code };
      const notice = replaceByRecallNotice(record, store.userId, this.now());
      store.update(record);
      return { code: 0, data: notice };
    });
  }

  deleteRemoteMessages(conversationType: number, targetId: string, messages: Message[]): Promise<IMAnswer> {
    return this.withStore(async (m, store) => {
      const stored = messages.map((x) => (x.messageId === undefined ? undefined : store.get(x.messageId))).filter((x) => x !== undefined);
      const remote = stored.filter((x) => x.messageUId !== undefined);
      if (remote.length > 0) {
        const r = await m.deleteMessages(
          this.conversation(conversationType, targetId),
          remote.map((x) => ({ messageUId: x.messageUId ?? '', sentTime: x.sentTime ?? 0, messageDirection: x.messageDirection ?? 1 })),
        );
        if (r.code !== 0) return { code: r.code };
      }
      store.delete(stored.map((x) => x.messageId ?? 0));
      return { code: 0 };
    });
  }

  sendReadReceiptMessage(conversationType: number, targetId: string, timestamp: number): Promise<IMAnswer> {
    return this.withStore(async (m, store) => {
      if (conversationType !== RCConversationType.Private) return { code: 0 };
      const newest = store.newestReceived(conversationType, targetId, timestamp);
      if (!newest?.messageUId) return { code: 0 };
      return { code: (await m.sendReadReceiptMessage(targetId, newest.messageUId, newest.sentTime ?? timestamp)).code };
    });
  }

  syncConversationReadStatus(conversationType: number, targetId: string, timestamp: number): Promise<IMAnswer> {
    return this.call(async (m) => ({ code: (await m.sendSyncReadStatusMessage(this.conversation(conversationType, targetId), timestamp)).code }));
  }

  sendReadReceiptRequest(message: Message): Promise<IMAnswer> {
    return this.call(async (m) => {
      if (!message.messageUId || !message.targetId) return { code: RCErrorCode.InvalidParameter };
      return { code: (await m.sendReadReceiptRequest(message.targetId, message.messageUId)).code };
    });
  }

  sendTypingStatus(conversationType: number, targetId: string, objectName: string): void {
    const key = `${conversationType}:${targetId}`;
    const now = this.now();
    const last = this.typingSent.get(key);
    if (last !== undefined && now - last < TYPING_INTERVAL_MS) return;
    this.typingSent.set(key, now);
    this.call(async (m) => ({ code: (await m.sendTypingStatusMessage(this.conversation(conversationType, targetId), objectName)).code })).catch(
      (e: unknown) => debugPrint(`im client: typing status failed: ${errorText(e)}`),
    );
  }

  getTextMessageDraft(conversationType: number, targetId: string): Promise<IMAnswer<string>> {
    return this.call(async (m) => {
      const r = await m.getTextMessageDraft(this.conversation(conversationType, targetId));
      return r.code === 0 ? { code: 0, data: r.data ? r.data : undefined } : { code: r.code };
    });
  }

  saveTextMessageDraft(conversationType: number, targetId: string, text: string): Promise<IMAnswer<boolean>> {
    return this.call(async (m) => {
      const conversation = this.conversation(conversationType, targetId);
      const r = text === '' ? await m.clearTextMessageDraft(conversation) : await m.saveTextMessageDraft(conversation, text);
      return r.code === 0 ? { code: 0, data: true } : { code: r.code };
    });
  }

  downloadMediaMessage(message: Message): void {
    const report: IMClientHandlers['mediaDownloadResponse'] = (code, progress, id, r) => this.handlers.mediaDownloadResponse?.(code, progress, id, r);
    void this.session.then((store) => {
      const record = (message.messageId === undefined ? undefined : store?.get(message.messageId)) ?? message;
      downloadMedia(record, {
        fetch: this.deps.fetch ?? ((input, init) => fetch(input, init)),
        save: store ? this.downloadsOf(store.userId) : () => Promise.reject(new Error('not signed in')),
        report,
        failure: store ? undefined : RCErrorCode.MessageNotFound,
        saved: (r) => store?.update(r),
      });
    });
  }

  private downloadsOf(userId: string): DownloadStore {
    return (this.deps.downloads ?? userDownloadStore)(userId);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private async ready(): Promise<RongSdkModule | undefined> {
    return this.sdk ? await this.sdk : undefined;
  }

  private async call<T>(run: (m: RongSdkModule) => Promise<IMAnswer<T>>): Promise<IMAnswer<T>> {
    const m = await this.ready();
    return m ? run(m) : { code: RCErrorCode.NotConnected };
  }

  /** A call that needs the signed-in user's store; none gives 30001. */
  private async withStore<T>(run: (m: RongSdkModule, store: MessageStore) => Promise<IMAnswer<T>>): Promise<IMAnswer<T>> {
    const m = await this.ready();
    const store = await this.session;
    return m && store ? run(m, store) : { code: RCErrorCode.NotConnected };
  }

  private conversation(conversationType: number, targetId: string): IConversationOption {
    return { conversationType, targetId };
  }

  private conversationOf(c: IAReceivedConversation, store: MessageStore): Conversation {
    const remote = c.latestMessage ? recordOfSdk(c.latestMessage) : undefined;
    const local = store.latest(c.conversationType, c.targetId);
    // The device may know more: a failed send, a recall notice, a send the service has not listed yet.
    const latest = local && (!remote || (local.sentTime ?? 0) >= (remote.sentTime ?? 0)) ? local : remote;
    return new Conversation({
      conversationType: c.conversationType,
      targetId: c.targetId,
      unreadMessageCount: c.unreadMessageCount ?? 0,
      mentionedCount: c.unreadMentionedCount ?? (c.hasMentioned ? 1 : 0),
      isTop: c.isTop ?? false,
      latestMessageContent: latest?.content,
      objectName: latest?.objectName,
      sentStatus: latest?.sentStatus,
      sentTime: latest?.sentTime ?? c.operationTime ?? 0,
      draft: c.draft ? c.draft : undefined,
    });
  }

  private changeStatus(status: number): void {
    if (status === this.status) return;
    this.status = status;
    this.handlers.connectionStatusChanged?.(status);
  }

  private listen(m: RongSdkModule): void {
    const E = m.Events;
    m.addEventListener(E.CONNECTING, () => this.changeStatus(statusOfConnectionEvent('CONNECTING')));
    m.addEventListener(E.CONNECTED, () => this.changeStatus(statusOfConnectionEvent('CONNECTED')));
    m.addEventListener(E.DISCONNECT, (code) => this.changeStatus(statusOfConnectionEvent('DISCONNECT', code)));
    m.addEventListener(E.SUSPEND, (code) => this.changeStatus(statusOfConnectionEvent('SUSPEND', code)));
    m.addEventListener(E.MESSAGES, ({ messages }) => this.queue(() => this.receive(messages)));
    m.addEventListener(E.PULL_OFFLINE_MESSAGE_FINISHED, () => this.queue(() => Promise.resolve(this.flushOffline())));
    m.addEventListener(E.READ_RECEIPT_RECEIVED, (e) =>
      this.handlers.readReceipt?.({ cType: e.conversation.conversationType, tId: e.conversation.targetId, time: e.sentTime }),
    );
    m.addEventListener(E.MESSAGE_RECEIPT_REQUEST, (e) =>
      this.handlers.receiptRequest?.({ conversationType: e.conversation.conversationType, targetId: e.conversation.targetId, messageUId: e.messageUId }),
    );
    m.addEventListener(E.MESSAGE_RECEIPT_RESPONSE, (e) => {
      for (const messageUId of e.messageUIdList) {
        this.handlers.receiptResponse?.({
          conversationType: e.conversation.conversationType,
          targetId: e.conversation.targetId,
          messageUId,
          readerList: { [e.receivedUserId]: this.now() },
        });
      }
    });
    m.addEventListener(E.TYPING_STATUS, ({ status }) => {
      for (const t of status) {
        const typings = t.list.map((u) => ({ userId: u.userId, typingContentType: u.messageType, sentTime: u.timestamp }));
        this.handlers.typingStatusChanged?.(t.conversationType, t.targetId, typings);
      }
    });
  }

  private queue(step: () => Promise<void>): void {
    this.incoming = this.incoming.then(step).catch((e: unknown) => debugPrint(`im client: incoming messages failed: ${errorText(e)}`));
  }

  private async receive(messages: IAReceivedMessage[]): Promise<void> {
    const store = await this.session;
    if (!store) return;
    const records: Message[] = [];
    for (const x of messages) {
      if (x.messageType === RECALL_COMMAND) {
        this.applyRecall(store, x);
        continue;
      }
      const record = recordOfSdk(x);
      const offline = x.isOffLineMessage;
      if (x.isPersited === false) {
        records.push(Object.assign(record, { offline }));
        continue;
      }
      const { record: stored, added } = store.insert(record);
      if (added) records.push(Object.assign(stored, { offline }));
    }
    if (records.length === 0) return;
    if (this.pulling) {
      this.offlineBatches.push(records);
      this.armOfflineTimer();
      return;
    }
    this.deliver(records, false);
  }

  /** The offline messages, batch by batch: `hasPackage` stays true until the last batch. */
  private flushOffline(): void {
    const batches = this.offlineBatches;
    this.resetOffline(false);
    batches.forEach((b, i) => this.deliver(b, i < batches.length - 1));
  }

  /** Ends the offline pull when the service stays quiet this long. */
  private armOfflineTimer(): void {
    if (this.offlineTimer !== undefined) clearTimeout(this.offlineTimer);
    this.offlineTimer = setTimeout(() => this.queue(() => Promise.resolve(this.flushOffline())), OFFLINE_FLUSH_MS);
  }

  private resetOffline(pulling: boolean): void {
    if (this.offlineTimer !== undefined) clearTimeout(this.offlineTimer);
    this.offlineTimer = undefined;
    this.offlineBatches = [];
    this.pulling = pulling;
  }

  private deliver(records: (Message & { offline?: boolean })[], hasPackage: boolean): void {
    records.forEach((r, i) => {
      const offline = r.offline === true;
      delete r.offline;
      try {
        this.handlers.messageReceived?.(r, records.length - 1 - i, hasPackage, offline);
      } catch (e) {
        debugPrint(`im client: receive handler failed: ${errorText(e)}`);
      }
    });
  }

  /** A recall command replaces the stored message by its notice; only the message's own sender may recall it. */
  private applyRecall(store: MessageStore, command: IAReceivedMessage): void {
    const c = command.content as unknown;
    const uid = isMap(c) && typeof c.messageUId === 'string' ? c.messageUId : undefined;
    const record = uid === undefined ? undefined : store.byUId(uid);
    if (!record) return;
    const sameConversation = record.conversationType === command.conversationType && record.targetId === command.targetId;
    if (!sameConversation || record.senderUserId !== command.senderUserId) {
      debugPrint('im client: a recall of another sender\'s message was ignored');
      return;
    }
    replaceByRecallNotice(record, command.senderUserId, command.sentTime);
    store.update(record);
    this.handlers.messageRecalled?.(record);
  }

  private async transmit(m: RongSdkModule, store: MessageStore, record: Message): Promise<void> {
    const id = record.messageId ?? 0;
    let code: number;
    let sent: IAReceivedMessage | undefined;
    try {
      const r = await this.sendThroughSdk(m, record);
      code = r.code;
      sent = r.data;
    } catch (e) {
      debugPrint(`im client: send failed: ${errorText(e)}`);
      code = e instanceof MediaUnreadable ? RCErrorCode.MessageNotFound : RCErrorCode.NotConnected;
    }
    if (code === 0 && sent) {
      record.sentStatus = RCSentStatus.Sent;
      record.messageUId = sent.messageUId;
      record.sentTime = sent.sentTime || record.sentTime;
      const remote = contentOfSdk(sent.messageType, sent.content as unknown);
      // The uploaded file's address comes back; the file stays where it is on this device.
      if (remote && remote.objectName === record.content?.objectName) {
        if (hasLocalPath(remote) && hasLocalPath(record.content)) remote.localPath = record.content.localPath;
        record.content = remote;
      }
      store.update(record);
      this.handlers.messageSendStatus?.(id, RCSentStatus.Sent, 0);
    } else {
      record.sentStatus = RCSentStatus.Failed;
      store.update(record);
      this.handlers.messageSendStatus?.(id, RCSentStatus.Failed, code === 0 ? RCErrorCode.NotConnected : code);
    }
  }

  private async sendThroughSdk(m: RongSdkModule, record: Message): Promise<{ code: number; data?: IAReceivedMessage }> {
    const content = record.content;
    const conversation = this.conversation(record.conversationType ?? 1, record.targetId ?? '');
    if (!content) return { code: RCErrorCode.InvalidParameter };
    const wire = sdkContentOf(content);
    const localPath = hasLocalPath(content) ? content.localPath : undefined;
    if (localPath && !httpUrl(remoteMediaUrl(content))) {
      const name = content instanceof FileMessage || content instanceof SightMessage || content instanceof GifMessage ? content.name : undefined;
      const file = await readLocalFile(localPath, name).catch((e: unknown) => {
        throw new MediaUnreadable(errorText(e));
      });
      const body: ISendBody = { file, extra: typeof wire.extra === 'string' ? wire.extra : undefined, user: isMap(wire.user) ? wire.user : undefined };
      if (content instanceof ImageMessage) return m.sendImageMessage(conversation, body);
      if (content instanceof GifMessage) return m.sendGIFMessage(conversation, body);
      if (content instanceof VoiceMessage) return m.sendHQVoiceMessage(conversation, body);
      if (content instanceof SightMessage) {
        return m.sendSightMessage(conversation, { ...body, duration: content.duration ?? 0, thumbnail: content.content ?? '', name: content.name });
      }
      if (content instanceof FileMessage) return m.sendFileMessage(conversation, body);
    }
    return m.sendMessage(conversation, this.sdkMessageOf(m, content, wire));
  }

  private sdkMessageOf(m: RongSdkModule, content: MessageContent, wire: Json): RongSdk.BaseMessage {
    const kinds: Record<string, new (c: never) => RongSdk.BaseMessage> = {
      'RC:TxtMsg': m.TextMessage,
      'RC:ImgMsg': m.ImageMessage,
      'RC:GIFMsg': m.GIFMessage,
      'RC:HQVCMsg': m.HQVoiceMessage,
      'RC:SightMsg': m.SightMessage,
      'RC:FileMsg': m.FileMessage,
      'RC:ImgTextMsg': m.RichContentMessage,
      'RC:CombineMsg': m.CombineMessage,
    };
    const Kind = kinds[content.objectName];
    if (Kind) return new Kind(wire as never);
    return new m.BaseMessage(content.objectName, content instanceof UnknownMessage ? content.raw : wire);
  }
}

class MediaUnreadable extends Error {}
