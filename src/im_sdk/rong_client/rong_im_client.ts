/**
 * What the messaging module needs of the IM service's client: the calls, whose
 * answers carry integer codes (0 success), and the handlers the client calls.
 */
import type { MessageContent, RecallNotificationMessage } from './message_content';

export * from './message_content';

/** Conversation types of the IM service. */
export const RCConversationType = {
  Private: 1,
  Discussion: 2,
  Group: 3,
  ChatRoom: 4,
  CustomerService: 5,
  System: 6,
} as const;

/**
 * Connection statuses as the module understands them. An adapter to a real
 * client maps that client's own numbering onto these.
 */
export const RCConnectionStatus = {
  Connected: 0,
  Connecting: 1,
  /** Signed in on another device: a new login is needed. */
  KickedByOtherClient: 2,
  NetworkUnavailable: 3,
  /** The token was not accepted: a new login is needed. */
  TokenIncorrect: 4,
  /** The user is blocked: a new login is needed. */
  UserBlocked: 5,
  DisconnectedByUser: 6,
  Suspend: 7,
  Timeout: 8,
} as const;

/** Message directions. */
export const RCMessageDirection = { Send: 1, Receive: 2 } as const;

/** Send statuses of a message. */
export const RCSentStatus = { Sending: 10, Failed: 20, Sent: 30, Received: 40, Read: 50, Destroyed: 60 } as const;

/** Answer codes the module names. */
export const RCErrorCode = {
  Success: 0,
  NotConnected: 30001,
  TokenIncorrect: 31004,
  UserBlocked: 31009,
  InvalidParameter: 33003,
  /** A recall the service refused (not the user's own message, or not sent). */
  RecallFailed: 25101,
  /** The message or its media cannot be found or fetched. */
  MessageNotFound: 30002,
} as const;

/** Download progress codes of `mediaDownloadResponse`. */
export const RCDownloadCode = { Done: 0, Progress: 10 } as const;

/** An answer of the client: a code, 0 for success, and data on success. */
export interface IMAnswer<T = undefined> {
  code: number;
  data?: T;
}

/** A message record of the client. */
export class Message {
  conversationType?: number;
  targetId?: string;
  messageId?: number;
  messageDirection?: number;
  senderUserId?: string;
  receivedStatus?: number;
  sentStatus?: number;
  sentTime?: number;
  objectName?: string;
  /** Absent when the client could not decode the content. */
  content?: MessageContent;
  messageUId?: string;
  extra?: string;

  constructor(init: Partial<Message> = {}) {
    Object.assign(this, init);
  }
}

/** A conversation record of the client. */
export class Conversation {
  conversationType?: number;
  targetId?: string;
  unreadMessageCount?: number;
  mentionedCount?: number;
  isTop?: boolean;
  /** The latest message's content; absent when the client could not decode it. */
  latestMessageContent?: MessageContent;
  /** The latest message's object name. */
  objectName?: string;
  /** The latest message's send status (20: failed). */
  sentStatus?: number;
  /** The latest message's time, ms. */
  sentTime?: number;
  draft?: string;

  constructor(init: Partial<Conversation> = {}) {
    Object.assign(this, init);
  }
}

/** Who is typing, and what. */
export interface TypingStatus {
  userId?: string;
  /** The object name of what is being typed ("RC:TxtMsg", "RC:VcMsg"...). */
  typingContentType?: string;
  sentTime?: number;
}

/** The handlers the client calls, each set with `setHandler`. */
export interface IMClientHandlers {
  /** A message arrived; `left` more are pending in this batch, `hasPackage` more batches follow. */
  messageReceived: (message: Message, left: number, hasPackage: boolean, offline: boolean) => void;
  dataReceived: (data: Record<string, unknown>) => void;
  /** A sender asks for read receipts: "targetId", "messageUId". */
  receiptRequest: (data: Record<string, unknown>) => void;
  /** Read receipts for a message of ours: "targetId", "messageUId", "readerList". */
  receiptResponse: (data: Record<string, unknown>) => void;
  /** The peer read a private conversation: "cType", "tId", "time". */
  readReceipt: (data: Record<string, unknown>) => void;
  connectionStatusChanged: (status: number) => void;
  /** A message was recalled; the record's content is now the recall notice. */
  messageRecalled: (message: Message) => void;
  messageSendStatus: (messageId: number, status: number, code: number) => void;
  typingStatusChanged: (conversationType: number, targetId: string, typings: TypingStatus[]) => void;
  /** Download progress of a media message; code 0 finished, 10 in progress. */
  mediaDownloadResponse: (code: number, progress: number, messageId: number, message: Message) => void;
}

export type IMClientHandlerName = keyof IMClientHandlers;

/** The IM service's client for the signed-in user. */
export interface RongIMClient {
  /** Prepares the client for the app key. */
  init(appKey: string): void;
  /** Connects with the user's token; the answer's data is the connected user's id. */
  connect(token: string): Promise<IMAnswer<string>>;
  /** Disconnects; `receivePush` false: no push notifications for this device afterwards. */
  disconnect(receivePush: boolean): void;
  /** Replaces (or, with undefined, removes) one handler. */
  setHandler<K extends IMClientHandlerName>(name: K, handler: IMClientHandlers[K] | undefined): void;
  /** The data is 1 when the conversation's notifications are on, 0 when off. */
  getConversationNotificationStatus(conversationType: number, targetId: string): Promise<IMAnswer<number>>;
  /** The data is the unread count of all conversations. */
  getTotalUnreadCount(): Promise<IMAnswer<number>>;
  /** `startTime` "HH:MM:SS", `spanMins` 1 to 1439. */
  setNotificationQuietHours(startTime: string, spanMins: number): Promise<IMAnswer>;
  getNotificationQuietHours(): Promise<IMAnswer<{ startTime: string; spanMins: number }>>;
  removeNotificationQuietHours(): Promise<IMAnswer>;

  /** The conversations of the given types, pinned first, then by their latest message. */
  getConversationList(conversationTypes: readonly number[]): Promise<IMAnswer<Conversation[]>>;
  /** Removes the conversation from the list; the data is true when it did. */
  removeConversation(conversationType: number, targetId: string): Promise<IMAnswer<boolean>>;
  setConversationToTop(conversationType: number, targetId: string, isTop: boolean): Promise<IMAnswer<boolean>>;
  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<IMAnswer<boolean>>;
  /** Local history strictly older than `messageId` (-1: from the newest), newest first. */
  getHistoryMessage(conversationType: number, targetId: string, messageId: number, count: number): Promise<IMAnswer<Message[]>>;
  /** Server history sent before `recordTime` (ms; 0: from the newest), newest first. */
  getRemoteHistoryMessages(conversationType: number, targetId: string, recordTime: number, count: number): Promise<IMAnswer<Message[]>>;
  /** The data is absent when there is no such message. */
  getMessage(messageId: number): Promise<IMAnswer<Message>>;
  /**
   * Stores the message (status 10) and answers it; the outcome follows as
   * `messageSendStatus`. No content is refused.
   */
  sendMessage(conversationType: number, targetId: string, content: MessageContent | undefined): Promise<IMAnswer<Message>>;
  /** The data is the notice that now replaces the message. */
  recallMessage(message: Message, pushContent: string): Promise<IMAnswer<RecallNotificationMessage>>;
  deleteRemoteMessages(conversationType: number, targetId: string, messages: Message[]): Promise<IMAnswer>;
  sendReadReceiptMessage(conversationType: number, targetId: string, timestamp: number): Promise<IMAnswer>;
  syncConversationReadStatus(conversationType: number, targetId: string, timestamp: number): Promise<IMAnswer>;
  sendReadReceiptRequest(message: Message): Promise<IMAnswer>;
  /** `objectName` "RC:TxtMsg" while typing text, "RC:VcMsg" when starting a voice recording. */
  sendTypingStatus(conversationType: number, targetId: string, objectName: string): void;
  /** The data is absent when no draft is stored. */
  getTextMessageDraft(conversationType: number, targetId: string): Promise<IMAnswer<string>>;
  saveTextMessageDraft(conversationType: number, targetId: string, text: string): Promise<IMAnswer<boolean>>;
  /** Downloads the message's media; progress and the outcome arrive as `mediaDownloadResponse`. */
  downloadMediaMessage(message: Message): void;
}
