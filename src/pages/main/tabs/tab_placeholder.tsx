import type { ReactElement } from 'react';
import { useBaseTabState, type BaseTabProps } from './base_tab_state';

/** A tab that shows only its title, until its content is built. */
export function TabPlaceholder({ title, tabKey }: BaseTabProps & { title: string }): ReactElement {
  useBaseTabState(tabKey);
  return (
    <div style={{ height: '100%', background: '#F4F3F8', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 44, lineHeight: '44px', textAlign: 'center', background: '#fff', fontSize: 18, fontWeight: 'bold', color: 'rgba(0,0,0,0.87)' }}>
        {title}
      </div>
    </div>
  );
}
