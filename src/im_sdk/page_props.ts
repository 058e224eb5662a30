import type { ReactNode } from 'react';
import type { IMConversation, IMMessage } from './models';

/** What the chat page is opened with. */
export interface ConversationPageProps {
  conversation: IMConversation;
  onClickedUserIcon?: (message: IMMessage) => void;
  userConversationInfo?: boolean;
}

/** What the system message page is opened with. */
export interface SystemMessagePageProps {
  conversation: IMConversation;
  messageItemBuilder?: (message: IMMessage, index: number) => ReactNode | undefined;
}
