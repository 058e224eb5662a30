import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { MainPageVM, type MainPageDeps } from './main_page_vm';

const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: { mounted?: number[]; unread?: number } = {}) {
  const calls: string[] = [];
  const iconBadge: number[] = [];
  const unAuth = new Subject<unknown>();
  const badgeRequests = new Subject<unknown>();
  const imEvents = new Subject<unknown>();
  const state = { unread: opts.unread ?? 0, fail: false, logouts: 0, dialogs: [] as (() => void)[] };
  const deps: MainPageDeps = {
    unAuth,
    badgeRequests,
    imEvents,
    needsRelogin: (e) => (e as { needRelogin?: boolean }).needRelogin === true,
    totalUnreadCount: () => (state.fail ? Promise.reject(new Error('im down')) : Promise.resolve(state.unread)),
    setIconBadge: (n) => {
      iconBadge.push(n);
      return Promise.resolve();
    },
    logout: () => void state.logouts++,
    showReloginDialog: (relogin) => void state.dialogs.push(relogin),
    mountTab: (i) => {
      // The page mounts the tab; here it publishes a recording state on its key.
      const key = vm.tabs[i].key as { current: unknown };
      key.current ??= tabState(i);
    },
  };
  const tabState = (i: number) => ({
    onAppeared: (index: number) => calls.push(`${i}.onAppeared(${index})`),
    onDisappeared: (index: number) => calls.push(`${i}.onDisappeared(${index})`),
  });
  const vm = new MainPageVM(deps);
  for (const i of opts.mounted ?? [0]) (vm.tabs[i].key as { current: unknown }).current = tabState(i);
  return { vm, calls, iconBadge, state, unAuth, badgeRequests, imEvents };
}

describe('MainPageVM tab changes', () => {
  it.each([
    ['swipe back from message to home: home appears first', [0, 1], 1, [0], ['0.onAppeared(0)', '1.onDisappeared(0)']],
    ['swipe from home to message: home leaves first', [0], 0, [1], ['0.onDisappeared(1)', '1.onAppeared(1)']],
    [
      'a tap from home to mine passes message and discover',
      [0],
      0,
      [1, 2, 3],
      ['0.onDisappeared(1)', '1.onAppeared(1)', '1.onDisappeared(2)', '2.onAppeared(2)', '2.onDisappeared(3)', '3.onAppeared(3)'],
    ],
  ])('%s', (_name, mounted, from, reported, expected) => {
    const { vm, calls } = setup({ mounted });
    if (from !== 0) vm.onTabChange(from);
    calls.length = 0;
    for (const i of reported) vm.onTabChange(i);
    expect(calls).toEqual(expected);
    expect(vm.getSnapshot().currentIndex).toBe(reported[reported.length - 1]);
  });

  it('ignores a report of the page already shown or out of range', () => {
    const { vm, calls } = setup();
    vm.onTabChange(0);
    vm.onTabChange(4);
    expect(calls).toEqual([]);
    expect(vm.getSnapshot().currentIndex).toBe(0);
  });
});

describe('MainPageVM badge', () => {
  it('clears a stale icon number on the first read while the tab badge stays as it is', async () => {
    const { vm, iconBadge } = setup({ unread: 0 });
    vm.start();
    await tick();
    expect(iconBadge).toEqual([0]);
    expect(vm.getSnapshot().unreadCount).toBe(0);
  });

  it('follows the count on IM events, 3 then 0, touching the icon only on a change', async () => {
    const { vm, iconBadge, state, imEvents, badgeRequests } = setup({ unread: 3 });
    vm.start();
    await tick();
    expect(vm.getSnapshot().unreadCount).toBe(3);
    imEvents.next({ needRelogin: false });
    badgeRequests.next({});
    await tick();
    state.unread = 0;
    imEvents.next({});
    await tick();
    expect(iconBadge).toEqual([3, 0]);
    expect(vm.getSnapshot().unreadCount).toBe(0);
  });

  it('counts a failed query as 0 unread', async () => {
    const { vm, iconBadge, state } = setup();
    state.fail = true;
    vm.start();
    await tick();
    expect(iconBadge).toEqual([0]);
  });
});

describe('MainPageVM logout', () => {
  it('logs out once for a burst of expired logins, and not after disposal', () => {
    const { vm, state, unAuth } = setup();
    vm.start();
    unAuth.next({});
    unAuth.next({});
    expect(state.logouts).toBe(1);

    const other = setup();
    other.vm.start();
    other.vm.dispose();
    other.unAuth.next({});
    expect(other.state.logouts).toBe(0);
  });

  it('shows one re-login dialog for a status that demands it; its button logs out', () => {
    const { vm, state, imEvents } = setup();
    vm.start();
    imEvents.next({ needRelogin: false });
    expect(state.dialogs).toHaveLength(0);
    imEvents.next({ needRelogin: true });
    imEvents.next({ needRelogin: true });
    expect(state.dialogs).toHaveLength(1);
    state.dialogs[0]();
    expect(state.logouts).toBe(1);
  });
});
