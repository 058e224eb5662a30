import type { ReactElement, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { AppBarTitleText, genAppBar } from '../foundation/base_scaffold';
import { SmartRefresher, type RefreshController, type RefreshHeader } from '../foundation/base_refresh_header';
import './widgets.css';

/** The material water-drop header: a black spinner on a white disc, in front of the content. */
export function genRefreshHeader(): RefreshHeader {
  return {
    triggerDistance: 60,
    height: 80,
    resultMs: 500,
    inFront: true,
    render: (status) => (
      <span className="refresh-disc">
        <IonSpinner name="crescent" paused={status !== 'refreshing'} style={{ color: '#000000', width: 22, height: 22 }} />
      </span>
    ),
  };
}

/**
 * A white page body (whatever background is passed): an app bar with `title`, below it a pull-to-refresh area
 * (pull-up loading is never on) around `content` and a gap 77 high.
 * `opts.appBar` and `opts.onLoading` are accepted without effect.
 */
export function genTabView(
  title: string,
  _backgroundColor: string,
  content: ReactNode,
  enablePullDown: boolean,
  _enablePullUp: boolean,
  onRefresh: (() => void) | undefined,
  controller: RefreshController,
  _opts: { appBar?: ReactNode; onLoading?: () => void } = {},
): ReactElement {
  return (
    <div className="base-tab-view" style={{ background: '#FFFFFF' }}>
      {genAppBar(<AppBarTitleText text={title} />)}
      <div className="base-tab-view-body">
        <SmartRefresher controller={controller} header={genRefreshHeader()} enablePullDown={enablePullDown} onRefresh={onRefresh}>
          <div className="base-tab-view-column">
            {content}
            <div style={{ height: 77 }} />
          </div>
        </SmartRefresher>
      </div>
    </div>
  );
}
