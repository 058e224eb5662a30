import type { IMUserInfo } from './im_user_info';

/** One conversation of the conversation list. */
export class IMConversation {
  /** The peer's user id (private), the group id (group) or the system sender's id (system). */
  targetId?: string;
  /** 1 private, 3 group, 6 system. */
  conversationType?: number;
  /** One-line summary of the latest message. */
  digest = '';
  /** Milliseconds since the epoch. */
  lastSendTime = 0;
  mentionedCount = 0;
  unreadCount = 0;
  isTop = false;
  /** The latest message failed to send. */
  showError = false;
  userInfo?: IMUserInfo;
  /** The IM client's record this conversation was made from; absent for one the app builds. */
  origin?: unknown;

  constructor(init: Omit<Partial<IMConversation>, 'title' | 'updateInfo'> = {}) {
    Object.assign(this, init);
  }

  /** The display name, else the display id, else the target id; "" when none. */
  get title(): string {
    return this.userInfo?.name ?? this.userInfo?.id ?? this.targetId ?? '';
  }

  updateInfo(info: IMUserInfo | undefined): void {
    this.userInfo = info;
  }
}
