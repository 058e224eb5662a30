import type { ReactElement } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { appStore } from '../../../redux/app/app_store';
import { ApiUtils, type JsonMap } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { useNotifier } from '../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../utils/url_utils';
import { BaseNullImage } from '../../../widgets/base_image';
import { genRefreshHeader, SmartRefresher } from '../../../foundation/base_refresh_header';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { displayText } from '../../../utils/http_utils';
import { IncrementalList } from '../../../widgets/incremental_list';
import { LoadFailedLine } from '../../../widgets/load_failed_line';
import { useBaseTabState, type BaseTabProps } from './base_tab_state';
import { DiscoverViewState, type DiscoverDeps } from './discover/discover_view_state';
import './discover/discover_view.css';

/** The services the discover tab uses. */
export function defaultDiscoverDeps(): DiscoverDeps {
  const api = ApiUtils();
  return {
    userId: () => {
      const id = appStore().getState().user.userInfo?.id;
      if (id === undefined) throw new Error('没有登录用户');
      return id;
    },
    posters: (userId) => api.sysPosterAdsQueryByUserIdAndSpaceId(userId),
    articles: (userId) => api.cmsArticleQueryList(userId),
    openURL: (url) => UrlUtils.openURL(url),
    showToast: BaseUtils.showToast,
  };
}

const refreshHeader = genRefreshHeader();

// Width (share of the block) and opacity of each skeleton line.
const SKELETON_LINES: readonly [number, number][] = [
  [0.95, 0.94],
  [0.88, 0.8],
  [0.8, 0.66],
  [0.92, 0.54],
  [0.72, 0.4],
];

function Skeleton(): ReactElement {
  return (
    <div className="discover-skeleton" aria-label="加载中" role="status">
      {[0, 1].map((block) => (
        <div key={block} className="discover-skeleton-block">
          {SKELETON_LINES.map(([width, opacity], i) => (
            <div key={i} className="discover-skeleton-line" style={{ width: `${width * 100}%`, opacity }} />
          ))}
        </div>
      ))}
    </div>
  );
}

const text = (v: unknown): string => (typeof v === 'string' ? displayText(v) : '');

function ArticleCard({ article, onTap }: { article: JsonMap; onTap: () => void }): ReactElement {
  const thumb = article.thumb;
  return (
    <div className="discover-card ion-activatable" role="button" tabIndex={0} onClick={onTap}>
      <div className="discover-card-title">{text(article.title)}</div>
      <div className="discover-card-picture">
        {typeof thumb === 'string' ? <img src={thumb} alt="" /> : <BaseNullImage />}
      </div>
      <div className="discover-card-category">{text(article.categoryName)}</div>
      <IonRippleEffect />
    </div>
  );
}

/** The "发现" tab: the care provider's articles, pulled down to refresh. */
export function DiscoverView({ tabKey, deps }: BaseTabProps & { deps?: DiscoverDeps }): ReactElement {
  useBaseTabState(tabKey);
  const state = useNotifier(
    () => new DiscoverViewState(deps ?? defaultDiscoverDeps()),
    (s) => void s.start(),
  );

  const list = state.articleList;
  let content: ReactElement;
  if (list.length > 0) {
    content = (
      <div className="discover-cards">
        <IncrementalList items={list} render={(a, i) => <ArticleCard key={i} article={a} onTap={() => state.open(a)} />} />
      </div>
    );
  } else if (state.failed && !state.refreshing) {
    content = <></>;
  } else if (!state.refreshing && state.loaded) {
    content = <div className="discover-empty">暂时没有更多文章哦~</div>;
  } else {
    content = <Skeleton />;
  }

  return genBaseScaffold(
    <SmartRefresher controller={state.refreshController} header={refreshHeader} onRefresh={() => void state.refreshData()}>
      {state.failed && !state.refreshing && <LoadFailedLine onRetry={() => void state.refreshData()} />}
      {content}
    </SmartRefresher>,
    { title: '发现' },
  );
}
