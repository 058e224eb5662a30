import type { IMMessageContent } from './im_message_content';
import type { IMUserInfo } from './im_user_info';

/** One message. */
export class IMMessage {
  /** Id in the IM client's local store. */
  messageId?: number;
  targetId?: string;
  /** 1 private, 3 group, 6 system. */
  conversationType?: number;
  /** Milliseconds since the epoch. */
  sentTime?: number;
  /** The sender's user id. */
  fromUserId?: string;
  /** 1 sent by this user, 2 received. */
  messageDirection?: number;
  /** Service-wide unique id. */
  messageUId?: string;
  /** The IM client's send status; 20 means the send failed. */
  sentStatus?: number;
  content: IMMessageContent;
  /** Display information attached by the screens. */
  userInfo?: IMUserInfo;
  /** The IM client's record this message was made from; opaque outside the facade. */
  origin?: unknown;

  constructor(init: Omit<Partial<IMMessage>, 'content' | 'updateInfo' | 'updateContent'> & { content: IMMessageContent }) {
    this.content = init.content;
    Object.assign(this, init);
  }

  updateInfo(info: IMUserInfo | undefined): void {
    this.userInfo = info;
  }

  updateContent(content: IMMessageContent): void {
    this.content = content;
  }
}

/** Same message: by local id, else by the service's id. */
export function sameMessage(a: IMMessage, b: IMMessage): boolean {
  if (a.messageId !== undefined && b.messageId !== undefined) return a.messageId === b.messageId;
  return a.messageUId !== undefined && a.messageUId === b.messageUId;
}

/** A message of the conversation `type`/`targetId` (a message without a type matches by target id). */
export function inConversation(m: IMMessage | undefined, type: number, targetId: string): m is IMMessage {
  return m !== undefined && m.targetId === targetId && (m.conversationType === undefined || m.conversationType === type);
}
