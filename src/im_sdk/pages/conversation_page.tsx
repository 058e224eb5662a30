import type { ReactElement } from 'react';
import type { RouteProps } from '../../navigator/routes';
import { genBaseScaffold } from '../../widgets/base_scaffold';

export type ConversationPageProps = RouteProps['ConversationPage'];

/** The chat page of one conversation. */
export function ConversationPage({ conversation }: ConversationPageProps): ReactElement {
  return genBaseScaffold(<div className="conversation-page-body" />, { title: conversation.title });
}
