import type { ReactElement } from 'react';
import type { BaseTabProps } from './base_tab_state';
import { TabPlaceholder } from './tab_placeholder';

/** The "我的" tab. */
export function MineView({ tabKey }: BaseTabProps): ReactElement {
  return <TabPlaceholder title="我的" tabKey={tabKey} />;
}
