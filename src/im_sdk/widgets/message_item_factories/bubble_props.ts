import type { IMMessage, IMMessageContent } from '../../models';

/** What the bubbles use of the messaging facade. */
export interface BubbleServices {
  /** Web addresses in texts show a link preview. */
  readonly enableLinkPreview: boolean;
  downloadMediaMessage(message: IMMessage): void;
}

/** What a bubble draws from: the message, its content (of the bubble's own kind), the list's width W and the facade. */
export interface BubbleProps<C extends IMMessageContent> {
  message: IMMessage;
  content: C;
  width: number;
  sdk: BubbleServices;
}
