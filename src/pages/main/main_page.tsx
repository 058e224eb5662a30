import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactElement, type ReactNode, type Ref, type WheelEvent } from 'react';
import { flushSync } from 'react-dom';
import { ImSdk } from '../../im_sdk/im_sdk';
import { EventKeyOnConnectionStatusChange, IMEvent, IMEventItem } from '../../im_sdk/im_event';
import { usePopGuard } from '../../navigator/app_navigator';
import { showAlert } from '../../overlays/alert';
import { appBadge } from '../../platform/badge';
import { statusBar } from '../../platform/status_bar';
import { appStore } from '../../redux/app/app_store';
import { BaseUtils } from '../../utils/base_utils';
import { DialogUtils } from '../../utils/dialog_utils';
import { BaseEvent, EventKeyUpdateAppBadge } from '../../utils/event_utils';
import { HttpUnAuthException } from '../../utils/http_utils';
import { genBaseScaffold } from '../../widgets/base_scaffold';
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
function mainPageDeps(): Omit<MainPageDeps, 'mountTab'> {
  return {
    unAuth: BaseEvent().errorBus.on(HttpUnAuthException),
    badgeRequests: BaseEvent().appEventBus.on(EventKeyUpdateAppBadge),
    imEvents: IMEvent().bus.on(IMEventItem),
    needsRelogin: (e) => e instanceof EventKeyOnConnectionStatusChange && e.needRelogin,
    totalUnreadCount: () => ImSdk().getTotalUnreadCount(),
    setIconBadge: (count) => appBadge.set(count),
    logout: () => BaseUtils.logout(appStore()),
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

interface PagerHandle {
  animateTo(index: number): void;
}

/** How long after the last input the pager's own scrolling (momentum, snapping) still counts as the user's. */
const GESTURE_SETTLE_MS = 1000;

const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * A horizontally paged view, one page per full width. Reports the page shown
 * (the nearest one) whenever it changes, during a swipe or an animation alike,
 * and which pages come into view.
 */
function Pager({
  pages,
  onPageChanged,
  onPagesVisible,
  ref,
}: {
  pages: ReactNode[];
  onPageChanged: (index: number) => void;
  onPagesVisible: (first: number, last: number) => void;
  ref: Ref<PagerHandle>;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef(0);
  const animation = useRef<number | undefined>(undefined);
  // Time of the last drag or horizontal wheel on the pager (a tap moves nothing).
  const lastInput = useRef(Number.NEGATIVE_INFINITY);

  const report = (index: number): void => {
    if (index === reported.current) return;
    reported.current = index;
    onPageChanged(index);
  };

  const onScroll = (): void => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return;
    // The browser also moves the pager on its own (when a page is pushed over the main
    // page, for one); only a gesture or the pager's own animation changes the tab.
    const byUser = performance.now() - lastInput.current < GESTURE_SETTLE_MS;
    if (!byUser && animation.current === undefined) {
      el.scrollLeft = reported.current * el.clientWidth;
      return;
    }
    const pos = el.scrollLeft / el.clientWidth;
    onPagesVisible(Math.floor(pos), Math.ceil(pos));
    report(Math.round(pos));
  };

  const onInput = (): void => {
    lastInput.current = performance.now();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.buttons !== 0) onInput();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>): void => {
    if (e.deltaX !== 0) onInput();
  };

  useImperativeHandle(ref, () => ({
    animateTo(index: number): void {
      const el = box.current;
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = undefined;
      if (!el || el.clientWidth === 0) {
        // Not laid out: nothing to animate.
        report(index);
        return;
      }
      const from = el.scrollLeft;
      const to = index * el.clientWidth;
      const start = performance.now();
      el.style.scrollSnapType = 'none';
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / 300);
        el.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = undefined;
          el.style.scrollSnapType = '';
        }
      };
      animation.current = requestAnimationFrame(step);
    },
  }));

  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );

  return (
    <div
      ref={box}
      className="main-pager"
      onScroll={onScroll}
      onPointerMove={onPointerMove}
      onTouchMove={onInput}
      onWheel={onWheel}
      data-testid="main-pager"
    >
      {pages.map((p, i) => (
        <div key={i} className="main-pager-page">
          {p}
        </div>
      ))}
    </div>
  );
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
export function MainPage(): ReactElement {
  const [mounted, setMounted] = useState<readonly boolean[]>(() => Array.from({ length: TAB_COUNT }, (_, i) => i === 0));
  const mountedNow = useRef(mounted);
  const pager = useRef<PagerHandle>(null);

  const [vm] = useState(
    () =>
      new MainPageVM({
        ...mainPageDeps(),
        mountTab: (index) => {
          if (mountedNow.current[index]) return;
          mountedNow.current = mountedNow.current.map((m, i) => m || i === index);
          flushSync(() => setMounted(mountedNow.current));
        },
      }),
  );
  const { currentIndex, unreadCount } = useSyncExternalStore(vm.subscribe, vm.getSnapshot);

  useEffect(() => {
    void statusBar.setStyle('dark');
    vm.start();
    return () => vm.dispose();
  }, [vm]);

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

  const pages = TABS.map(({ view: View }, i) => (mounted[i] ? <View key={i} tabKey={vm.tabs[i].key as Ref<BaseTabState | null>} /> : null));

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
      <Pager ref={pager} pages={pages} onPageChanged={(i) => vm.onTabChange(i)} onPagesVisible={showPages} />
    </div>,
    { disableAppBar: true, bottomNavigationBar: bottomBar },
  );
}
