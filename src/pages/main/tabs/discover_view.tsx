import type { ReactElement } from 'react';
import type { BaseTabProps } from './base_tab_state';
import { TabPlaceholder } from './tab_placeholder';

/** The "发现" tab. */
export function DiscoverView({ tabKey }: BaseTabProps): ReactElement {
  return <TabPlaceholder title="发现" tabKey={tabKey} />;
}
