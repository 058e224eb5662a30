import type { ReactElement } from 'react';
import type { BaseTabProps } from './base_tab_state';
import { TabPlaceholder } from './tab_placeholder';

/** The "消息" tab. */
export function MessageView({ tabKey }: BaseTabProps): ReactElement {
  return <TabPlaceholder title="消息" tabKey={tabKey} />;
}
