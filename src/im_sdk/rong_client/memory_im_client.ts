/**
 * An in-memory IM service for one signed-in user: connection statuses, messages
 * from peers (delivered at once while connected, as an offline burst at the next
 * connect otherwise), unread counts, per-conversation notification switches and
 * the notification quiet hours. Tests and the demo play the peer side through
 * `control`.
 */
import { debugPrint, errorText } from '../../platform/log';
import { recordForTests } from '../../platform/test_hook';
import {
  Message,
  RCConnectionStatus,
  RCErrorCode,
  RCMessageDirection,
  RCSentStatus,
  RecallNotificationMessage,
  TextMessage,
  decodeMessageContent,
  type IMAnswer,
  type IMClientHandlerName,
  type IMClientHandlers,
  type MessageContent,
  type RongIMClient,
  type TypingStatus,
} from './rong_im_client';

/** A message a peer sends. */
export interface PeerMessage {
  /** The sender's user id. */
  from: string;
  /** 1 private (default), 3 group, 6 system. */
  conversationType?: number;
  /** The conversation; the sender for private and system conversations. */
  targetId?: string;
  /** A text message with this text. */
  text?: string;
  /** With `content`: the kind of an encoded content. */
  objectName?: string;
  /** The encoded content (a JSON text, or a map to encode); a text that is not JSON cannot be decoded. */
  content?: string | Record<string, unknown>;
  /** A ready content record (unit tests). */
  record?: MessageContent;
  sentTime?: number;
}

interface ConversationState {
  conversationType: number;
  targetId: string;
  messages: Message[];
  unread: number;
  notificationStatus: number;
}

type Method =
  | 'connect'
  | 'getConversationNotificationStatus'
  | 'getTotalUnreadCount'
  | 'setNotificationQuietHours'
  | 'getNotificationQuietHours'
  | 'removeNotificationQuietHours';

const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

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
  private readonly conversations = new Map<string, ConversationState>();
  private readonly offline: Message[] = [];
  private readonly scripted = new Map<Method, number>();
  private quietHours?: { startTime: string; spanMins: number };
  private nextMessageId = 1;
  private lastUserId?: string;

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
      this.deliverOffline();
    },
    /** A peer sends one message. */
    receive: (m: PeerMessage): number => this.control.receiveBatch([m])[0],
    /** Peers send several messages, delivered as one batch; gives their ids. */
    receiveBatch: (list: PeerMessage[]): number[] => {
      const records = list.map((m) => this.store(m));
      if (this.isConnected()) this.deliver(records, false);
      else this.offline.push(...records);
      return records.map((r) => r.messageId ?? 0);
    },
    /** The sender recalls a message. */
    recall: (messageId: number): boolean => {
      const record = this.findMessage(messageId);
      if (!record) return false;
      const notice = new RecallNotificationMessage();
      notice.operatorId = record.senderUserId;
      notice.recallTime = Date.now();
      notice.originalObjectName = record.objectName;
      notice.recallActionTime = notice.recallTime;
      record.content = notice;
      record.objectName = RecallNotificationMessage.objectName;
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
      this.conversation(conversationType, targetId).notificationStatus = status;
    },
    /** The next call of `method` answers `code` and does nothing else. */
    failNext: (method: Method, code: number): void => void this.scripted.set(method, code),
    state: () => ({
      connected: this.isConnected(),
      userId: this.userId,
      status: this.status,
      unread: this.totalUnread(),
      quietHours: this.quietHours ? { ...this.quietHours } : null,
      pendingOffline: this.offline.length,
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
    // What peers sent while nobody was signed in was meant for the last user.
    if (this.lastUserId !== undefined && this.lastUserId !== userId) this.offline.length = 0;
    this.userId = userId;
    this.lastUserId = userId;
    recordForTests('im', { call: 'connect', userId });
    this.changeStatus(RCConnectionStatus.Connected);
    this.deliverOffline();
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
      data: this.conversations.get(`${conversationType}:${targetId}`)?.notificationStatus ?? 1,
    }));
  }

  getTotalUnreadCount(): Promise<IMAnswer<number>> {
    return this.answer('getTotalUnreadCount', () => ({ code: 0, data: this.totalUnread() }));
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

  isConnected(): boolean {
    return this.userId !== undefined && this.status === RCConnectionStatus.Connected;
  }

  private async answer<T>(method: Method, run: () => IMAnswer<T>): Promise<IMAnswer<T>> {
    await Promise.resolve();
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

  private conversation(conversationType: number, targetId: string): ConversationState {
    const key = `${conversationType}:${targetId}`;
    let c = this.conversations.get(key);
    if (!c) {
      c = { conversationType, targetId, messages: [], unread: 0, notificationStatus: 1 };
      this.conversations.set(key, c);
    }
    return c;
  }

  private totalUnread(): number {
    let n = 0;
    for (const c of this.conversations.values()) n += c.unread;
    return n;
  }

  private findMessage(messageId: number): Message | undefined {
    for (const c of this.conversations.values()) {
      const m = c.messages.find((x) => x.messageId === messageId);
      if (m) return m;
    }
    return undefined;
  }

  private store(m: PeerMessage): Message {
    const conversationType = m.conversationType ?? 1;
    const targetId = m.targetId ?? m.from;
    let content: MessageContent | undefined;
    let objectName: string;
    if (m.record) {
      content = m.record;
      objectName = m.record.objectName;
    } else if (m.content !== undefined) {
      objectName = m.objectName ?? TextMessage.objectName;
      content = decodeMessageContent(objectName, typeof m.content === 'string' ? m.content : JSON.stringify(m.content));
    } else {
      const text = new TextMessage();
      text.content = m.text ?? '';
      content = text;
      objectName = TextMessage.objectName;
    }
    const id = this.nextMessageId++;
    const record = new Message({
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
      messageUId: `MEM-${id.toString(36).toUpperCase()}-${Date.now().toString(36).toUpperCase()}`,
    });
    const c = this.conversation(conversationType, targetId);
    c.messages.push(record);
    c.unread += 1;
    return record;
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

  private deliverOffline(): void {
    if (this.offline.length === 0) return;
    const records = this.offline.splice(0);
    this.deliver(records, true);
  }
}
