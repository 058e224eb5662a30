import { createRef, type RefObject } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { debugPrint } from '../../platform/log';
import { SilenceChangeNotifier } from '../../foundation/silence_change_notifier';
import type { BaseTabState } from './tabs/base_tab_state';

/** What the main page's logic reaches outside itself; the page wires the real services. */
export interface MainPageDeps {
  /** Expired logins (the HTTP layer's `HttpUnAuthException` on the error bus). */
  unAuth: Observable<unknown>;
  /** Application events that ask for a badge refresh (`EventKeyUpdateAppBadge`). */
  badgeRequests: Observable<unknown>;
  /** Every IM event. */
  imEvents: Observable<unknown>;
  /** Whether an IM event is a connection change that demands a new login. */
  needsRelogin(event: unknown): boolean;
  /** The IM client's total unread count (0 on an error). */
  totalUnreadCount(): Promise<number>;
  /** Sets the number on the application icon (0 removes it). */
  setIconBadge(count: number): Promise<void>;
  /** Clears the user state, disconnects the IM client and shows the login page. */
  logout(): void;
  /** Shows the re-login dialog; its one button calls `relogin`. */
  showReloginDialog(relogin: () => void): void;
  /** Makes sure the tab's view is mounted, so that its state exists. */
  mountTab(index: number): void;
}

/** The tab indices, in bar order: home, message, discover, mine. */
export const TAB_COUNT = 4;

export interface MainPageSnapshot {
  currentIndex: number;
  /** The unread count last shown on the message tab. */
  unreadCount: number;
}

/**
 * The main page's logic: the current tab, the unread badge, the icon badge and
 * the forced logout. Created once per main page and disposed with it.
 */
export class MainPageVM extends SilenceChangeNotifier {
  /** One key per tab, in index order; a key holds nothing until its tab is mounted. */
  readonly tabs: ReadonlyArray<{ index: number; key: RefObject<BaseTabState | null> }> = Array.from({ length: TAB_COUNT }, (_, index) => ({
    index,
    key: createRef<BaseTabState>(),
  }));

  private snapshot: MainPageSnapshot = { currentIndex: 0, unreadCount: 0 };
  /** The icon's number is unknown until the first read, so a stale count from an earlier session is cleared. */
  private iconCount: number | undefined;
  private readonly subscriptions: Subscription[] = [];
  private loggedOut = false;
  private reloginShown = false;

  constructor(private readonly deps: MainPageDeps) {
    super();
  }

  /** Listens to the three buses and reads the unread count once. */
  start(): void {
    const d = this.deps;
    this.subscriptions.push(
      d.unAuth.subscribe(() => this.logout()),
      d.badgeRequests.subscribe(() => void this.updateAppBadge()),
      d.imEvents.subscribe((e) => {
        void this.updateAppBadge();
        if (d.needsRelogin(e)) this.showRelogin();
      }),
    );
    void this.updateAppBadge();
  }

  /** The paged view reports that page `index` is now the one shown. */
  onTabChange(index: number): void {
    if (this.disposed || index < 0 || index >= TAB_COUNT) return;
    const old = this.snapshot.currentIndex;
    if (index === old) return;
    this.set({ currentIndex: index });
    this.deps.mountTab(index);
    for (const tab of this.tabs) {
      const state = tab.key.current;
      if (!state) continue;
      if (tab.index === index) state.onAppeared(index);
      if (tab.index === old) state.onDisappeared(index);
    }
    void this.updateAppBadge();
  }

  /** Reads the unread count and shows it on the tab and on the application icon. */
  async updateAppBadge(): Promise<void> {
    let count: number;
    try {
      count = await this.deps.totalUnreadCount();
    } catch (e) {
      debugPrint(`main page: unread count failed: ${e instanceof Error ? e.message : String(e)}`);
      count = 0;
    }
    if (this.disposed) return;
    if (!Number.isInteger(count) || count < 0) count = 0;
    if (count !== this.iconCount) {
      this.iconCount = count;
      await this.deps.setIconBadge(count);
    }
    if (count !== this.snapshot.unreadCount) this.set({ unreadCount: count });
  }

  /** Logs out once, however many expired-login events arrive together. */
  logout(): void {
    if (this.disposed || this.loggedOut) return;
    this.loggedOut = true;
    this.deps.logout();
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions.length = 0;
    super.dispose();
  }

  /** The tab and the unread count shown now. */
  getSnapshot(): MainPageSnapshot {
    return this.snapshot;
  }

  private showRelogin(): void {
    if (this.loggedOut || this.reloginShown) return;
    this.reloginShown = true;
    this.deps.showReloginDialog(() => this.logout());
  }

  private set(patch: Partial<MainPageSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }
}
