import { useRef, useState, type ReactElement, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { ImSdk } from '../../im_sdk/im_sdk';
import { EventKeyOnConnectionStatusChange, IMEvent, IMEventItem } from '../../im_sdk/im_event';
import { usePopGuard } from '../../navigator/app_navigator';
import { RouteErrorBoundary } from '../../navigator/route_error_boundary';
import { showAlert } from '../../overlays/alert';
import { appBadge } from '../../platform/badge';
import { statusBar } from '../../platform/status_bar';
import { appStore } from '../../redux/app/app_store';
import { logout } from '../../session/logout';
import { DialogUtils } from '../../utils/dialog_utils';
import { BaseEvent, EventKeyUpdateAppBadge } from '../../utils/event_utils';
import { HttpUnAuthException } from '../../utils/http_utils';
import { genBaseScaffold } from '../../foundation/base_scaffold';
import { useNotifier } from '../../foundation/silence_change_notifier';
import { Pager, type PagerHandle } from '../../widgets/pager';
import { FaIcon, FaRegular } from '../../widgets/fa_icon';
import { MainPageVM, TAB_COUNT, type MainPageDeps } from './main_page_vm';
import type { BaseTabState } from './tabs/base_tab_state';
import { DiscoverView } from './tabs/discover_view';
import { HomeView } from './tabs/home_view';
import { MessageView } from './tabs/message_view';
import { MineView } from './tabs/mine_view';
import './main_page.css';

const TABS = [
  { label: '首页', icon: FaRegular.hospital, view: HomeView },
  { label: '消息', icon: FaRegular.comment, view: MessageView },
  { label: '发现', icon: FaRegular.bell, view: DiscoverView },
  { label: '我的', icon: FaRegular.user, view: MineView },
] as const;

const SELECTED = 'rgba(0, 0, 0, 0.87)';
const UNSELECTED = 'rgba(0, 0, 0, 0.26)';

/** The services the main page uses; `mountTab` is the page's own. */
export function defaultMainPageDeps(): Omit<MainPageDeps, 'mountTab'> {
  return {
    unAuth: BaseEvent().errorBus.on(HttpUnAuthException),
    badgeRequests: BaseEvent().appEventBus.on(EventKeyUpdateAppBadge),
    imEvents: IMEvent().bus.on(IMEventItem),
    needsRelogin: (e) => e instanceof EventKeyOnConnectionStatusChange && e.needRelogin,
    totalUnreadCount: () => ImSdk().getTotalUnreadCount(),
    setIconBadge: (count) => appBadge.set(count),
    logout: () => logout(appStore()),
    showReloginDialog: (relogin) => {
      void DialogUtils.showAlertDiaLog('连接状态变化, 请退出后重新登录', {
        title: '',
        confirmButton: (
          <button type="button" className="base-dialog-button" onClick={relogin}>
            重新登录
          </button>
        ),
      });
    },
  };
}

function UnreadBadge({ count }: { count: number }): ReactElement {
  // Keep the last number while the badge shrinks away.
  const [shownText, setShownText] = useState('');
  if (count !== 0 && shownText !== String(count)) setShownText(String(count));
  return (
    <span className={`main-badge${count !== 0 ? ' main-badge--shown' : ''}`} data-testid="unread-badge" aria-hidden={count === 0 || undefined}>
      {shownText}
    </span>
  );
}

/**
 * The signed-in user's home: four tabs in a paged view, each mounted on its
 * first visit and then kept, with the bottom bar, the unread badge, the
 * application-icon number and the forced logout.
 */
export function MainPage({ deps }: { deps?: Omit<MainPageDeps, 'mountTab'> } = {}): ReactElement {
  const [mounted, setMounted] = useState<readonly boolean[]>(() => Array.from({ length: TAB_COUNT }, (_, i) => i === 0));
  const mountedNow = useRef(mounted);
  const pager = useRef<PagerHandle>(null);

  const vm = useNotifier(
    () =>
      new MainPageVM({
        ...(deps ?? defaultMainPageDeps()),
        mountTab: (index) => {
          if (mountedNow.current[index]) return;
          mountedNow.current = mountedNow.current.map((m, i) => m || i === index);
          flushSync(() => setMounted(mountedNow.current));
        },
      }),
    (m) => {
      void statusBar.setStyle('dark');
      m.start();
    },
  );
  const { currentIndex, unreadCount } = vm.getSnapshot();

  usePopGuard(async () => {
    const answer = await showAlert<boolean>({
      title: '提示',
      message: '你要退出应用吗？',
      buttons: [
        { text: '不要', value: false },
        { text: '是的', value: true },
      ],
    }).result;
    return answer === true;
  });

  const showPages = (first: number, last: number): void => {
    if (mountedNow.current.slice(first, last + 1).every(Boolean)) return;
    mountedNow.current = mountedNow.current.map((m, i) => m || (i >= first && i <= last));
    setMounted(mountedNow.current);
  };

  // Each tab fails on its own: its error page stands in the tab, the bottom bar goes on.
  const pages = TABS.map(({ view: View }, i) =>
    mounted[i] ? (
      <RouteErrorBoundary key={i}>
        <View tabKey={vm.tabs[i].key as Ref<BaseTabState | null>} />
      </RouteErrorBoundary>
    ) : null,
  );

  const bottomBar = (
    <nav className="main-bottom-bar">
      {TABS.map((tab, i) => {
        const color = i === currentIndex ? SELECTED : UNSELECTED;
        return (
          <button
            key={tab.label}
            type="button"
            className="main-bottom-item"
            style={{ color }}
            aria-current={i === currentIndex ? 'page' : undefined}
            onClick={() => pager.current?.animateTo(i)}
          >
            <span className="main-bottom-icon">
              <FaIcon codePoint={tab.icon} size={22} color={color} />
              {i === 1 && <UnreadBadge count={unreadCount} />}
            </span>
            <span>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );

  return genBaseScaffold(
    <div className="main-page">
      <Pager ref={pager} className="main-pager" testId="main-pager" pages={pages} onPageChanged={(i) => vm.onTabChange(i)} onPagesVisible={showPages} />
    </div>,
    { disableAppBar: true, bottomNavigationBar: bottomBar },
  );
}
