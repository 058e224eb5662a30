/**
 * An in-memory IM service for the signed-in user: connection statuses,
 * conversations and their local and server history, sends with their status
 * reports, recalls, deletions, unread and mention counts, drafts, receipts,
 * typing and media downloads. Each user's data is kept apart: it belongs to the
 * user whose token connected. Tests and the demo play the peer side through
 * `control`.
 */
import { debugPrint, errorText } from '../../platform/log';
import { recordForTests } from '../../platform/test_hook';
import {
  Conversation,
  Message,
  RCConnectionStatus,
  RCErrorCode,
  RCMessageDirection,
  RCSentStatus,
  RecallNotificationMessage,
  TextMessage,
  decodeMessageContent,
  hasLocalPath,
  type IMAnswer,
  type IMClientHandlerName,
  type IMClientHandlers,
  type MessageContent,
  type RongIMClient,
  type TypingStatus,
} from './rong_im_client';
import { downloadMedia, replaceByRecallNotice, userDownloadStore, type DownloadStore } from './local_store';

export { safeFileName, type DownloadStore } from './local_store';

/** A message a peer sends. */
export interface PeerMessage {
  /** The sender's user id. */
  from: string;
  /** The receiving user; by default the signed-in user (else the last one). */
  to?: string;
  /** 1 private (default), 3 group, 6 system. */
  conversationType?: number;
  /** The conversation; the sender for private and system conversations. */
  targetId?: string;
  /** A text message with this text. */
  text?: string;
  /** The extra text of a text message (system messages carry a JSON object there). */
  extra?: string;
  /** With `content`: the kind of an encoded content. */
  objectName?: string;
  /** The encoded content (a JSON text, or a map to encode); a text that is not JSON cannot be decoded. */
  content?: string | Record<string, unknown>;
  /** A ready content record (unit tests). */
  record?: MessageContent;
  /** The sender's user record the content carries. */
  user?: { userId?: string; name?: string; portraitUri?: string };
  /** The message mentions the receiving user. */
  mentioned?: boolean;
  sentTime?: number;
}

/** A message for seeding history. */
export interface SeedMessage extends PeerMessage {
  /** Sent by the receiving user (`from` is then ignored). */
  outgoing?: boolean;
  /** Counts as unread (received messages only; default false for history). */
  unread?: boolean;
  /** Sent status of an outgoing message (default 30). */
  sentStatus?: number;
}

export interface MemoryIMDeps {
  fetch?: typeof fetch;
  /** The download store of a user; by default the user's own folder. */
  downloads?: (userId: string) => DownloadStore;
}

interface ConversationState {
  conversationType: number;
  targetId: string;
  /** The local store, oldest first. */
  messages: Message[];
  /** Older messages only the server still has, oldest first. */
  serverOnly: Message[];
  unread: number;
  mentioned: number;
  isTop: boolean;
  draft: string;
  /** Shown in the conversation list; a removed conversation returns with its next message. */
  listed: boolean;
  notificationStatus: number;
}

interface UserData {
  conversations: Map<string, ConversationState>;
  /** Received while the user was not connected. */
  offline: Message[];
}

type Method =
  | 'connect'
  | 'getConversationNotificationStatus'
  | 'getTotalUnreadCount'
  | 'setNotificationQuietHours'
  | 'getNotificationQuietHours'
  | 'removeNotificationQuietHours'
  | 'getConversationList'
  | 'removeConversation'
  | 'setConversationToTop'
  | 'clearMessagesUnreadStatus'
  | 'getHistoryMessage'
  | 'getRemoteHistoryMessages'
  | 'getMessage'
  | 'sendMessage'
  | 'recallMessage'
  | 'deleteRemoteMessages'
  | 'sendReadReceiptMessage'
  | 'syncConversationReadStatus'
  | 'sendReadReceiptRequest'
  | 'getTextMessageDraft'
  | 'saveTextMessageDraft'
  | 'downloadMediaMessage';

const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/** Data of nobody yet: taken over by the first user that connects. */
const UNCLAIMED = '';

/** The simulator's token rule: a registered token names its user; any other names the text after its last "-". */
function userOfToken(token: string): string {
  const i = token.lastIndexOf('-');
  return i >= 0 && i < token.length - 1 ? token.slice(i + 1) : token;
}

export class MemoryIMClient implements RongIMClient {
  appKey?: string;
  /** The connected user, while a session is held. */
  userId?: string;
  status: number = RCConnectionStatus.DisconnectedByUser;

  private readonly handlers: Partial<IMClientHandlers> = {};
  private readonly tokens = new Map<string, string>();
  private readonly revoked = new Set<string>();
  private readonly blocked = new Set<string>();
  private readonly users = new Map<string, UserData>();
  private readonly scripted = new Map<Method, number>();
  /** Milliseconds every answer of a method waits, per method. */
  private readonly delays = new Map<Method, number>();
  /** Codes for the next send statuses, one per send. */
  private readonly sendFailures: number[] = [];
  private quietHours?: { startTime: string; spanMins: number };
  private nextMessageId = 1;
  private lastUserId?: string;
  private readonly fetchFn: typeof fetch;
  private readonly downloads: (userId: string) => DownloadStore;

  constructor(deps: MemoryIMDeps = {}) {
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    this.downloads = deps.downloads ?? userDownloadStore;
  }

  /** The peer side and the service's state, for tests and the demo. */
  readonly control = {
    registerToken: (token: string, userId: string): void => void this.tokens.set(token, userId),
    /** The token is no longer accepted. */
    revokeToken: (token: string): void => void this.revoked.add(token),
    blockUser: (userId: string): void => void this.blocked.add(userId),
    /** Reports a raw connection status. */
    setStatus: (status: number): void => this.changeStatus(status),
    /** The user signed in on another device: the session ends. */
    kickByOtherDevice: (): void => {
      this.userId = undefined;
      this.changeStatus(RCConnectionStatus.KickedByOtherClient);
    },
    networkDown: (): void => this.changeStatus(RCConnectionStatus.NetworkUnavailable),
    /** The network is back: the held session reconnects and receives what was sent meanwhile. */
    networkUp: (): void => {
      if (this.userId === undefined) return;
      this.changeStatus(RCConnectionStatus.Connecting);
      this.changeStatus(RCConnectionStatus.Connected);
      this.deliverOffline(this.userId);
    },
    /** A peer sends one message; gives its id. */
    receive: (m: PeerMessage): number => this.control.receiveBatch([m])[0],
    /** Peers send several messages, delivered as one batch; gives their ids. */
    receiveBatch: (list: PeerMessage[]): number[] => {
      const byUser = new Map<string, Message[]>();
      for (const m of list) {
        const user = this.receiver(m.to);
        const record = this.store(user, this.peerRecord(m, user), true);
        byUser.set(user, [...(byUser.get(user) ?? []), record]);
      }
      for (const [user, records] of byUser) this.deliverTo(user, records);
      return [...byUser.values()].flat().map((r) => r.messageId ?? 0);
    },
    /** The user sent this just now from another device: it arrives like a received message. */
    sentFromOtherDevice: (m: Omit<PeerMessage, 'from'>): number => {
      const user = this.receiver(m.to);
      const record = this.peerRecord({ ...m, from: user }, user);
      record.messageDirection = RCMessageDirection.Send;
      this.store(user, record, false);
      this.deliverTo(user, [record]);
      return record.messageId ?? 0;
    },
    /** History already stored on the device, without notifying anyone. */
    seedLocal: (list: SeedMessage[]): number[] => list.map((m) => this.seedOne(m, false)),
    /** History only the server has, older than everything local. */
    seedServer: (list: SeedMessage[]): void => void list.forEach((m) => this.seedOne(m, true)),
    /** The sender recalls a message. */
    recall: (messageId: number): boolean => {
      const record = this.findMessage(messageId)?.record;
      if (!record) return false;
      replaceByRecallNotice(record, record.senderUserId);
      this.handlers.messageRecalled?.(record);
      return true;
    },
    /** A peer types (`objectName` "RC:TxtMsg", "RC:VcMsg"...) or stops (null). */
    typing: (conversationType: number, targetId: string, objectName: string | null, userId = targetId): void => {
      const typings: TypingStatus[] = objectName === null ? [] : [{ userId, typingContentType: objectName, sentTime: Date.now() }];
      this.handlers.typingStatusChanged?.(conversationType, targetId, typings);
    },
    readReceipt: (targetId: string, time: number, conversationType = 1): void =>
      this.handlers.readReceipt?.({ cType: conversationType, tId: targetId, time }),
    receiptRequest: (targetId: string, messageUId: string, conversationType = 3): void =>
      this.handlers.receiptRequest?.({ conversationType, targetId, messageUId }),
    receiptResponse: (targetId: string, messageUId: string, readers: Record<string, number>, conversationType = 3): void =>
      this.handlers.receiptResponse?.({ conversationType, targetId, messageUId, readerList: readers }),
    sendData: (data: Record<string, unknown>): void => this.handlers.dataReceived?.(data),
    /** Turns a conversation's notifications on (1) or off (0). */
    setNotificationStatus: (conversationType: number, targetId: string, status: number): void => {
      this.conversation(this.receiver(), conversationType, targetId).notificationStatus = status;
    },
    /** The next call of `method` answers `code` and does nothing else. */
    failNext: (method: Method, code: number): void => void this.scripted.set(method, code),
    /** Every answer of `method` from now on comes `ms` later (0: at once again). */
    delay: (method: Method, ms: number): void => void this.delays.set(method, ms),
    /** The next send is stored and then reported failed (status 20) with `code`. */
    failNextSend: (code: number): void => void this.sendFailures.push(code),
    /** The messages of a conversation as the user's device stores them, oldest first. */
    messages: (conversationType: number, targetId: string, user?: string): Message[] =>
      [...(this.users.get(this.receiver(user))?.conversations.get(`${conversationType}:${targetId}`)?.messages ?? [])],
    state: () => ({
      connected: this.isConnected(),
      userId: this.userId,
      status: this.status,
      unread: this.userId === undefined ? 0 : this.totalUnread(this.userId),
      quietHours: this.quietHours ? { ...this.quietHours } : null,
      pendingOffline: this.users.get(this.receiver())?.offline.length ?? 0,
    }),
  };

  init(appKey: string): void {
    this.appKey = appKey;
  }

  async connect(token: string): Promise<IMAnswer<string>> {
    this.changeStatus(RCConnectionStatus.Connecting);
    await Promise.resolve();
    const failed = this.takeScripted('connect');
    if (failed !== undefined) {
      this.userId = undefined;
      this.changeStatus(RCConnectionStatus.Timeout);
      return { code: failed };
    }
    const userId = this.tokens.get(token) ?? userOfToken(token);
    if (token === '' || this.revoked.has(token)) {
      this.userId = undefined;
      this.changeStatus(RCConnectionStatus.TokenIncorrect);
      return { code: RCErrorCode.TokenIncorrect };
    }
    if (this.blocked.has(userId)) {
      this.userId = undefined;
      this.changeStatus(RCConnectionStatus.UserBlocked);
      return { code: RCErrorCode.UserBlocked };
    }
    this.claim(userId);
    this.userId = userId;
    this.lastUserId = userId;
    recordForTests('im', { call: 'connect', userId });
    this.changeStatus(RCConnectionStatus.Connected);
    this.deliverOffline(userId);
    return { code: RCErrorCode.Success, data: userId };
  }

  disconnect(receivePush: boolean): void {
    recordForTests('im', { call: 'disconnect', receivePush });
    this.userId = undefined;
    this.changeStatus(RCConnectionStatus.DisconnectedByUser);
  }

  setHandler<K extends IMClientHandlerName>(name: K, handler: IMClientHandlers[K] | undefined): void {
    this.handlers[name] = handler;
  }

  /** Calls a handler directly (unit tests). */
  emit<K extends IMClientHandlerName>(name: K, ...args: Parameters<IMClientHandlers[K]>): void {
    const h = this.handlers[name] as ((...a: Parameters<IMClientHandlers[K]>) => void) | undefined;
    h?.(...args);
  }

  getConversationNotificationStatus(conversationType: number, targetId: string): Promise<IMAnswer<number>> {
    return this.answer('getConversationNotificationStatus', () => ({
      code: 0,
      data: this.users.get(this.receiver())?.conversations.get(`${conversationType}:${targetId}`)?.notificationStatus ?? 1,
    }));
  }

  getTotalUnreadCount(): Promise<IMAnswer<number>> {
    return this.session('getTotalUnreadCount', (user) => ({ code: 0, data: this.totalUnread(user) }));
  }

  setNotificationQuietHours(startTime: string, spanMins: number): Promise<IMAnswer> {
    return this.answer('setNotificationQuietHours', () => {
      if (!this.isConnected()) return { code: RCErrorCode.NotConnected };
      if (!TIME_TEXT.test(startTime) || !Number.isInteger(spanMins) || spanMins < 1 || spanMins > 1439) {
        return { code: RCErrorCode.InvalidParameter };
      }
      this.quietHours = { startTime, spanMins };
      recordForTests('im', { call: 'setNotificationQuietHours', startTime, spanMins });
      return { code: 0 };
    });
  }

  getNotificationQuietHours(): Promise<IMAnswer<{ startTime: string; spanMins: number }>> {
    return this.answer('getNotificationQuietHours', () => {
      if (!this.isConnected()) return { code: RCErrorCode.NotConnected };
      return { code: 0, data: this.quietHours ? { ...this.quietHours } : { startTime: '', spanMins: 0 } };
    });
  }

  removeNotificationQuietHours(): Promise<IMAnswer> {
    return this.answer('removeNotificationQuietHours', () => {
      if (!this.isConnected()) return { code: RCErrorCode.NotConnected };
      this.quietHours = undefined;
      recordForTests('im', { call: 'removeNotificationQuietHours' });
      return { code: 0 };
    });
  }

  getConversationList(conversationTypes: readonly number[]): Promise<IMAnswer<Conversation[]>> {
    return this.session('getConversationList', (user) => {
      const list = [...this.data(user).conversations.values()].filter((c) => c.listed && conversationTypes.includes(c.conversationType));
      const latestTime = (c: ConversationState): number => c.messages.at(-1)?.sentTime ?? 0;
      list.sort((a, b) => Number(b.isTop) - Number(a.isTop) || latestTime(b) - latestTime(a));
      return { code: 0, data: list.map((c) => this.record(c)) };
    });
  }

  removeConversation(conversationType: number, targetId: string): Promise<IMAnswer<boolean>> {
    return this.session('removeConversation', (user) => {
      const c = this.data(user).conversations.get(`${conversationType}:${targetId}`);
      if (!c?.listed) return { code: 0, data: false };
      // What the user can no longer see is read: no count is left behind or comes back with the next message.
      c.listed = false;
      c.unread = 0;
      c.mentioned = 0;
      return { code: 0, data: true };
    });
  }

  setConversationToTop(conversationType: number, targetId: string, isTop: boolean): Promise<IMAnswer<boolean>> {
    return this.session('setConversationToTop', (user) => {
      const c = this.conversation(user, conversationType, targetId);
      c.isTop = isTop;
      c.listed = true;
      return { code: 0, data: true };
    });
  }

  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<IMAnswer<boolean>> {
    return this.session('clearMessagesUnreadStatus', (user) => {
      const c = this.data(user).conversations.get(`${conversationType}:${targetId}`);
      if (c) {
        c.unread = 0;
        c.mentioned = 0;
      }
      return { code: 0, data: true };
    });
  }

  getHistoryMessage(conversationType: number, targetId: string, messageId: number, count: number): Promise<IMAnswer<Message[]>> {
    return this.session('getHistoryMessage', (user) => {
      const all = this.data(user).conversations.get(`${conversationType}:${targetId}`)?.messages ?? [];
      const older = messageId === -1 ? all : all.filter((m) => (m.messageId ?? 0) < messageId);
      return { code: 0, data: older.slice(-Math.max(0, count)).reverse() };
    });
  }

  getRemoteHistoryMessages(conversationType: number, targetId: string, recordTime: number, count: number): Promise<IMAnswer<Message[]>> {
    return this.session('getRemoteHistoryMessages', (user) => {
      const c = this.data(user).conversations.get(`${conversationType}:${targetId}`);
      const all = c ? [...c.serverOnly, ...c.messages] : [];
      const older = recordTime > 0 ? all.filter((m) => (m.sentTime ?? 0) < recordTime) : all;
      return { code: 0, data: older.slice(-Math.max(0, count)).reverse() };
    });
  }

  getMessage(messageId: number): Promise<IMAnswer<Message>> {
    return this.session('getMessage', (user) => ({ code: 0, data: this.findMessage(messageId, user)?.record }));
  }

  sendMessage(conversationType: number, targetId: string, content: MessageContent | undefined): Promise<IMAnswer<Message>> {
    return this.session('sendMessage', (user) => {
      if (content === undefined) return { code: RCErrorCode.InvalidParameter };
      const id = this.nextMessageId++;
      const record = new Message({
        conversationType,
        targetId,
        messageId: id,
        messageDirection: RCMessageDirection.Send,
        senderUserId: user,
        receivedStatus: 0,
        sentStatus: RCSentStatus.Sending,
        sentTime: Date.now(),
        objectName: content.objectName,
        content,
      });
      this.store(user, record, false);
      recordForTests('im', { call: 'sendMessage', conversationType, targetId, objectName: content.objectName, messageId: id });
      const failure = this.isConnected() ? this.sendFailures.shift() : RCErrorCode.NotConnected;
      // The status follows the answer, as the service reports it.
      setTimeout(() => {
        if (failure === undefined) {
          record.sentStatus = RCSentStatus.Sent;
          record.messageUId = this.newUId(id);
          this.handlers.messageSendStatus?.(id, RCSentStatus.Sent, 0);
        } else {
          record.sentStatus = RCSentStatus.Failed;
          this.handlers.messageSendStatus?.(id, RCSentStatus.Failed, failure);
        }
      }, 0);
      return { code: 0, data: record };
    });
  }

  recallMessage(message: Message, pushContent: string): Promise<IMAnswer<RecallNotificationMessage>> {
    return this.session('recallMessage', (user) => {
      const record = message.messageId === undefined ? undefined : this.findMessage(message.messageId, user)?.record;
      if (!record || record.senderUserId !== user || record.sentStatus === RCSentStatus.Sending || record.sentStatus === RCSentStatus.Failed) {
        return { code: RCErrorCode.RecallFailed };
      }
      recordForTests('im', { call: 'recallMessage', messageId: record.messageId, pushContent });
      return { code: 0, data: replaceByRecallNotice(record, user) };
    });
  }

  deleteRemoteMessages(conversationType: number, targetId: string, messages: Message[]): Promise<IMAnswer> {
    return this.session('deleteRemoteMessages', (user) => {
      const c = this.data(user).conversations.get(`${conversationType}:${targetId}`);
      if (!c) return { code: 0 };
      const ids = new Set(messages.map((m) => m.messageId).filter((id) => id !== undefined));
      const uids = new Set(messages.map((m) => m.messageUId).filter((id) => id !== undefined));
      const keep = (m: Message): boolean =>
        !(m.messageId !== undefined && ids.has(m.messageId)) && !(m.messageUId !== undefined && uids.has(m.messageUId));
      c.messages = c.messages.filter(keep);
      c.serverOnly = c.serverOnly.filter(keep);
      recordForTests('im', { call: 'deleteRemoteMessages', conversationType, targetId, messageIds: [...ids] });
      return { code: 0 };
    });
  }

  sendReadReceiptMessage(conversationType: number, targetId: string, timestamp: number): Promise<IMAnswer> {
    return this.session('sendReadReceiptMessage', () => {
      recordForTests('im', { call: 'sendReadReceiptMessage', conversationType, targetId, timestamp });
      return { code: 0 };
    });
  }

  syncConversationReadStatus(conversationType: number, targetId: string, timestamp: number): Promise<IMAnswer> {
    return this.session('syncConversationReadStatus', () => {
      recordForTests('im', { call: 'syncConversationReadStatus', conversationType, targetId, timestamp });
      return { code: 0 };
    });
  }

  sendReadReceiptRequest(message: Message): Promise<IMAnswer> {
    return this.session('sendReadReceiptRequest', () => {
      recordForTests('im', { call: 'sendReadReceiptRequest', messageUId: message.messageUId });
      return { code: 0 };
    });
  }

  sendTypingStatus(conversationType: number, targetId: string, objectName: string): void {
    recordForTests('im', { call: 'sendTypingStatus', conversationType, targetId, objectName });
  }

  getTextMessageDraft(conversationType: number, targetId: string): Promise<IMAnswer<string>> {
    return this.session('getTextMessageDraft', (user) => {
      const draft = this.data(user).conversations.get(`${conversationType}:${targetId}`)?.draft ?? '';
      return { code: 0, data: draft === '' ? undefined : draft };
    });
  }

  saveTextMessageDraft(conversationType: number, targetId: string, text: string): Promise<IMAnswer<boolean>> {
    return this.session('saveTextMessageDraft', (user) => {
      const key = `${conversationType}:${targetId}`;
      if (text === '' && !this.data(user).conversations.has(key)) return { code: 0, data: true };
      this.conversation(user, conversationType, targetId).draft = text;
      return { code: 0, data: true };
    });
  }

  downloadMediaMessage(message: Message): void {
    const user = this.userId;
    const record = (user !== undefined && message.messageId !== undefined ? this.findMessage(message.messageId, user)?.record : undefined) ?? message;
    const scripted = this.takeScripted('downloadMediaMessage');
    downloadMedia(record, {
      fetch: this.fetchFn,
      save: user === undefined ? () => Promise.reject(new Error('not signed in')) : this.downloads(user),
      report: (code, progress, id, r) => this.handlers.mediaDownloadResponse?.(code, progress, id, r),
      failure: scripted ?? (user === undefined ? RCErrorCode.MessageNotFound : undefined),
      saved: (r, localPath) => recordForTests('im', { call: 'downloadMediaMessage', messageId: r.messageId ?? 0, localPath }),
    });
  }

  isConnected(): boolean {
    return this.userId !== undefined && this.status === RCConnectionStatus.Connected;
  }

  /** A call that needs a held session: the data is the signed-in user's; none gives 30001. */
  private session<T>(method: Method, run: (user: string) => IMAnswer<T>): Promise<IMAnswer<T>> {
    return this.answer(method, () => (this.userId === undefined ? { code: RCErrorCode.NotConnected } : run(this.userId)));
  }

  private async answer<T>(method: Method, run: () => IMAnswer<T>): Promise<IMAnswer<T>> {
    const delay = this.delays.get(method) ?? 0;
    await (delay > 0 ? new Promise((r) => setTimeout(r, delay)) : Promise.resolve());
    const code = this.takeScripted(method);
    return code !== undefined ? { code } : run();
  }

  private takeScripted(method: Method): number | undefined {
    const code = this.scripted.get(method);
    this.scripted.delete(method);
    return code;
  }

  private changeStatus(status: number): void {
    this.status = status;
    this.handlers.connectionStatusChanged?.(status);
  }

  /** Who receives a peer's message: the named user, else the signed-in one, else the last, else nobody yet. */
  private receiver(to?: string): string {
    return to ?? this.userId ?? this.lastUserId ?? UNCLAIMED;
  }

  /** The first user to connect takes what was sent before anybody had signed in. */
  private claim(userId: string): void {
    const unclaimed = this.users.get(UNCLAIMED);
    if (unclaimed === undefined || this.lastUserId !== undefined) return;
    this.users.delete(UNCLAIMED);
    const own = this.users.get(userId);
    if (!own) {
      this.users.set(userId, unclaimed);
      return;
    }
    for (const [k, c] of unclaimed.conversations) if (!own.conversations.has(k)) own.conversations.set(k, c);
    own.offline.push(...unclaimed.offline);
  }

  private data(user: string): UserData {
    let d = this.users.get(user);
    if (!d) {
      d = { conversations: new Map(), offline: [] };
      this.users.set(user, d);
    }
    return d;
  }

  private conversation(user: string, conversationType: number, targetId: string): ConversationState {
    const map = this.data(user).conversations;
    const key = `${conversationType}:${targetId}`;
    let c = map.get(key);
    if (!c) {
      c = {
        conversationType,
        targetId,
        messages: [],
        serverOnly: [],
        unread: 0,
        mentioned: 0,
        isTop: false,
        draft: '',
        listed: false,
        notificationStatus: 1,
      };
      map.set(key, c);
    }
    return c;
  }

  private record(c: ConversationState): Conversation {
    const latest = c.messages.at(-1);
    return new Conversation({
      conversationType: c.conversationType,
      targetId: c.targetId,
      unreadMessageCount: c.unread,
      mentionedCount: c.mentioned,
      isTop: c.isTop,
      latestMessageContent: latest?.content,
      objectName: latest?.objectName,
      sentStatus: latest?.sentStatus,
      sentTime: latest?.sentTime ?? 0,
      draft: c.draft === '' ? undefined : c.draft,
    });
  }

  /** The sum over the conversations the list shows. */
  private totalUnread(user: string): number {
    let n = 0;
    for (const c of this.users.get(user)?.conversations.values() ?? []) if (c.listed) n += c.unread;
    return n;
  }

  private findMessage(messageId: number, user = this.receiver()): { record: Message; conversation: ConversationState } | undefined {
    for (const c of this.users.get(user)?.conversations.values() ?? []) {
      const record = c.messages.find((x) => x.messageId === messageId);
      if (record) return { record, conversation: c };
    }
    return undefined;
  }

  private newUId(id: number): string {
    return `MEM-${id.toString(36).toUpperCase()}-${Date.now().toString(36).toUpperCase()}`;
  }

  /** The record of a peer's message as it arrives: no local path from the wire. */
  private peerRecord(m: PeerMessage, user: string): Message {
    const conversationType = m.conversationType ?? 1;
    const targetId = m.targetId ?? m.from;
    let content: MessageContent | undefined;
    let objectName: string;
    if (m.record) {
      content = m.record;
      objectName = m.record.objectName;
      if (hasLocalPath(content)) content.localPath = undefined;
    } else if (m.content !== undefined) {
      objectName = m.objectName ?? TextMessage.objectName;
      content = decodeMessageContent(objectName, typeof m.content === 'string' ? m.content : JSON.stringify(m.content));
    } else {
      const text = new TextMessage();
      text.content = m.text ?? '';
      text.extra = m.extra;
      content = text;
      objectName = TextMessage.objectName;
    }
    if (content && m.user) content.senderUserInfo = { ...m.user };
    if (content && m.mentioned) content.mentionedInfo = { type: 2, userIdList: [user] };
    const id = this.nextMessageId++;
    return new Message({
      conversationType,
      targetId,
      messageId: id,
      messageDirection: RCMessageDirection.Receive,
      senderUserId: m.from,
      receivedStatus: 0,
      sentStatus: RCSentStatus.Sent,
      sentTime: m.sentTime ?? Date.now(),
      objectName,
      content,
      messageUId: this.newUId(id),
    });
  }

  /** Adds a record to the user's local store (in time order); a received one counts unread. */
  private store(user: string, record: Message, unread: boolean): Message {
    const c = this.conversation(user, record.conversationType ?? 1, record.targetId ?? '');
    const t = record.sentTime ?? 0;
    let i = c.messages.length;
    while (i > 0 && (c.messages[i - 1].sentTime ?? 0) > t) i--;
    c.messages.splice(i, 0, record);
    c.listed = true;
    if (unread) {
      c.unread += 1;
      if (record.content?.mentionedInfo) c.mentioned += 1;
    }
    return record;
  }

  private seedOne(m: SeedMessage, serverOnly: boolean): number {
    const user = this.receiver(m.to);
    const record = this.peerRecord(m.outgoing ? { ...m, from: user } : m, user);
    if (m.outgoing) {
      record.messageDirection = RCMessageDirection.Send;
      record.sentStatus = m.sentStatus ?? RCSentStatus.Sent;
    }
    if (serverOnly) {
      record.messageId = undefined;
      const c = this.conversation(user, record.conversationType ?? 1, record.targetId ?? '');
      c.serverOnly.push(record);
      c.serverOnly.sort((a, b) => (a.sentTime ?? 0) - (b.sentTime ?? 0));
      return 0;
    }
    this.store(user, record, !m.outgoing && m.unread === true);
    return record.messageId ?? 0;
  }

  private deliverTo(user: string, records: Message[]): void {
    if (this.userId === user && this.isConnected()) this.deliver(records, false);
    else this.data(user).offline.push(...records);
  }

  private deliver(records: Message[], offline: boolean): void {
    records.forEach((r, i) => {
      try {
        this.handlers.messageReceived?.(r, records.length - 1 - i, false, offline);
      } catch (e) {
        debugPrint(`im client: receive handler failed: ${errorText(e)}`);
      }
    });
  }

  private deliverOffline(user: string): void {
    const d = this.users.get(user);
    if (!d || d.offline.length === 0) return;
    this.deliver(d.offline.splice(0), true);
  }
}
