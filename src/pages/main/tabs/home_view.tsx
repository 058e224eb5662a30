import type { ReactElement } from 'react';
import type { BaseTabProps } from './base_tab_state';
import { TabPlaceholder } from './tab_placeholder';

/** The "首页" tab. */
export function HomeView({ tabKey }: BaseTabProps): ReactElement {
  return <TabPlaceholder title="首页" tabKey={tabKey} />;
}
