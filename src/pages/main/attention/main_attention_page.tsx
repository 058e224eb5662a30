import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { appNavigator } from '../../../navigator/app_navigator';
import { ApiUtils, type ApiUtilsImpl, type JsonMap } from '../../../utils/api_utils';
import { toastOnce } from '../../../overlays/toast';
import { BaseUtils } from '../../../utils/base_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { AppBarTitleText, BackArrowButton } from '../../../foundation/base_scaffold';
import { Pager, type PagerHandle } from '../../../widgets/pager';
import type { PressDetails } from '../../../foundation/press_gestures';
import { elevationShadow } from '../../../foundation/elevation';
import { AddAttentionPage } from './add_attention_page';
import { AttentionMeView, MyAttentionView } from './attention_views';
import { openFollowedPerson, unfollowMenu } from './my_attention_item';
import { ValidateAttentionPage } from './validate_attention_page';
import './attention_pages.css';

const TAB_LABELS = ['关注我的人', '我关注的人'] as const;

/** What the family attention page uses of the app. */
export interface MainAttentionServices {
  api: Pick<ApiUtilsImpl, 'systemSysAttentionedMePeoples' | 'systemSysMyAttentionedPeoples'>;
  showToast(text: string): void;
  /** Runs a reload whose failures toast once. */
  toastOnce: typeof toastOnce;
  /** "验证申请" for a waiting follower; settles when that page closes. */
  openValidate(record: JsonMap): Promise<unknown>;
  /** "关注亲友"; `onSent` runs after a request was sent; settles when the page closes. */
  openAdd(onSent: () => void): Promise<unknown>;
  openFollowedPerson(record: JsonMap): void;
  unfollowMenu: typeof unfollowMenu;
}

/** The app's services for the family attention page. */
export function defaultMainAttentionServices(): MainAttentionServices {
  return {
    api: ApiUtils(),
    showToast: (text) => BaseUtils.showToast(text),
    toastOnce,
    openValidate: (record) => appNavigator.push(<ValidateAttentionPage the_people_add_you={record} />),
    openAdd: (onSent) => appNavigator.push(<AddAttentionPage isFromHomeView={false} addMyAttentionCallBack={onSent} />),
    openFollowedPerson,
    unfollowMenu,
  };
}

/** The family attention page's state: both follow lists and the last press position. */
export class _MainAttentionPageState extends SilenceChangeNotifier {
  followers: readonly JsonMap[] = [];
  following: readonly JsonMap[] = [];
  /** The latest load of each list failed; the rows shown stay. */
  followersFailed = false;
  followingFailed = false;
  pressX: number | undefined;
  pressY: number | undefined;

  constructor(private readonly services: MainAttentionServices = defaultMainAttentionServices()) {
    super();
  }

  /** Reloads both lists, followers first; a list that did not come keeps the shown one. True when both came. */
  readonly _queryData = (): Promise<boolean> =>
    this.services.toastOnce(async () => {
      const followers = await this.services.api.systemSysAttentionedMePeoples();
      if (this.disposed) return false;
      if (followers !== null) this.followers = followers;
      this.followersFailed = followers === null;
      const following = await this.services.api.systemSysMyAttentionedPeoples();
      if (this.disposed) return false;
      if (following !== null) this.following = following;
      this.followingFailed = following === null;
      this.notifyListeners();
      return followers !== null && following !== null;
    });

  /** The refresh button: "刷新成功" once both lists have been loaded. */
  async onRefresh(): Promise<void> {
    if ((await this._queryData()) && !this.disposed) this.services.showToast('刷新成功');
  }

  _buildTabItems(): string[] {
    return [...TAB_LABELS];
  }

  panDown(_record: JsonMap, details: PressDetails): void {
    this.pressX = details.globalPosition.dx;
    this.pressY = details.globalPosition.dy;
  }

  readonly onFollowerTap = (record: JsonMap): void => {
    if (record.status === 0) {
      void this.services.openValidate(record).then(() => this.reloadIfShown());
    } else if (record.status === 1) {
      this.services.showToast('暂不支持查看关注您的人详情页面');
    }
  };

  readonly onFollowingTap = (record: JsonMap): void => {
    if (record.status === 1) this.services.openFollowedPerson(record);
    else if (record.status === 0) this.services.showToast('请耐心等待对方验证...');
  };

  readonly onLongPress = (record: JsonMap): void => {
    void this.services.unfollowMenu(record, { x: this.pressX ?? 0, y: this.pressY ?? 0 }, () => void this._queryData());
  };

  readonly onAdd = async (): Promise<void> => {
    await this.services.openAdd(() => void this._queryData());
    await this.reloadIfShown();
  };

  private async reloadIfShown(): Promise<void> {
    if (!this.disposed) await this._queryData();
  }
}

export interface TabBarAttentionWidgetProps {
  /** Only their number counts: the header builds its own two tabs. */
  tabItems: readonly unknown[];
  tabViews: ReactNode[];
  title: ReactNode;
  onRefresh: () => void;
}

/** The attention page's header: app bar with the refresh button, the two tabs and the paged lists. */
export function TabBarAttentionWidget({ tabItems, tabViews, title, onRefresh }: TabBarAttentionWidgetProps): ReactElement {
  // _TabBarState: the selected index and the page controller.
  const [selected, setSelected] = useState(0);
  const pager = useRef<PagerHandle>(null);
  const [refreshCallback] = useState(() => onRefresh);
  const count = tabItems.length;
  return (
    <div className="attention-page">
      <IonHeader className="base-app-bar ion-no-border" style={{ boxShadow: elevationShadow(1) }}>
        <IonToolbar style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <IonButtons slot="start">
            <BackArrowButton />
          </IonButtons>
          <IonTitle className="base-app-bar-title">{title}</IonTitle>
          <IonButtons slot="end">
            <button type="button" className="attention-refresh" aria-label="刷新" onClick={refreshCallback}>
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="attention-tabs" role="tablist">
        {TAB_LABELS.slice(0, count).map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`attention-tab${i === selected ? ' attention-tab--selected' : ''}`}
            onClick={() => pager.current?.jumpTo(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="attention-pager-box">
        <Pager ref={pager} className="attention-pager" testId="attention-pager" pages={tabViews} onPageChanged={() => setSelected((s) => (s === 0 ? 1 : 0))} />
      </div>
    </div>
  );
}

/** "亲友关注列表": who follows the user, whom the user follows, answering and starting follow requests. */
export function MainAttentionPage({ services }: { services?: MainAttentionServices } = {}): ReactElement {
  const state = useNotifier(() => new _MainAttentionPageState(services), (s) => s._queryData());
  const panDown = (record: JsonMap, details: PressDetails): void => state.panDown(record, details);
  const retry = (): void => void state._queryData();
  return (
    <TabBarAttentionWidget
      tabItems={state._buildTabItems()}
      title={<AppBarTitleText text="亲友关注列表" />}
      onRefresh={() => void state.onRefresh()}
      tabViews={[
        <AttentionMeView key="me" list={state.followers} failed={state.followersFailed} onRetry={retry} onTap={state.onFollowerTap} onLongPress={state.onLongPress} onPanDown={panDown} />,
        <MyAttentionView key="mine" list={state.following} failed={state.followingFailed} onRetry={retry} onTap={state.onFollowingTap} onLongPress={state.onLongPress} onPanDown={panDown} onAdd={() => void state.onAdd()} />,
      ]}
    />
  );
}
