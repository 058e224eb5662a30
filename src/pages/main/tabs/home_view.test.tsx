import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigatorHost } from '../../../navigator/app_navigator';
import type { AlertButton } from '../../../overlays/alert';
import type { RecordList, JsonMap } from '../../../utils/api_utils';
import { HomeView } from './home_view';
import type { HomeLinks } from './home/home_links';
import { HomeViewState, KEY_OPTION_IGNORE_ADDSUGERY, type HomeDeps } from './home/home_view_state';

const flush = async (): Promise<void> => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

const device = (n: number): JsonMap => ({ deviceName: `dev${n}`, title: `设备${n}`, thump6: `half${n}.png`, thump12: `full${n}.png` });

interface Fake {
  deps: HomeDeps;
  /** Tells the tab that the network came (true) or went (false). */
  network: (connected: boolean) => void;
  prefs: Map<string, string>;
  opened: string[];
  closeLast: () => void;
  links: { [K in keyof HomeLinks]: ReturnType<typeof vi.fn> };
  calls: string[];
  /** Answer of the add-surgery question. */
  answer: string | undefined;
  asked: number;
}

function fake(data: Partial<Record<'questions' | 'surgeries' | 'devices' | 'attentions' | 'banners', RecordList | null | Error>> = {}): Fake {
  const closers: (() => void)[] = [];
  const calls: string[] = [];
  const get = (name: keyof typeof data, fallback: RecordList | null) => (): Promise<RecordList | null> => {
    calls.push(name);
    const v = data[name];
    if (v instanceof Error) return Promise.reject(v);
    return Promise.resolve(v === undefined ? fallback : v);
  };
  const f: Fake = {
    prefs: new Map(),
    opened: [],
    closeLast: () => closers.pop()?.(),
    calls,
    answer: undefined,
    asked: 0,
    links: {
      openPairedDevices: vi.fn(),
      openDevice: vi.fn(),
      scanDoctor: vi.fn(() => Promise.resolve()),
      openMyDoctors: vi.fn(),
      openAddAttention: vi.fn(() => Promise.resolve()),
    },
    deps: undefined as unknown as HomeDeps,
    network: () => undefined,
  };
  f.deps = {
    tryQuestions: get('questions', []),
    tryListSurgerys: get('surgeries', []),
    pairedDevices: get('devices', []),
    myAttentions: get('attentions', []),
    banners: get('banners', []) as (id: unknown) => Promise<RecordList>,
    toastOnce: (load) => load(),
    watchConnectivity: (cb) => {
      f.network = cb;
      return () => (f.network = () => undefined);
    },
    userId: () => '1001',
    getPreference: (k) => Promise.resolve(f.prefs.get(k) ?? null),
    setPreference: (k, v) => {
      f.prefs.set(k, v);
      return Promise.resolve();
    },
    askAddSurgery: (buttons: AlertButton<string>[]) => {
      f.asked += 1;
      expect(buttons.map((b) => b.text)).toEqual(['好的', '不要']);
      return Promise.resolve(f.answer);
    },
    openPath: (path, onClosed) => {
      f.opened.push(path);
      if (onClosed) closers.push(onClosed);
    },
    links: f.links as unknown as HomeLinks,
  };
  return f;
}

async function mount(f: Fake): Promise<void> {
  render(<AppNavigatorHost root={<HomeView deps={f.deps} />} animated={false} />);
  await flush();
}

const cardImages = (): string[] =>
  screen.queryAllByTestId('home-device-card').map((c) => (c.querySelector('img') as HTMLImageElement).getAttribute('src') ?? '');

describe('HomeView', () => {
  it('shows the empty hints only after the first refresh has run through', async () => {
    const f = fake({ surgeries: [] });
    f.prefs.set(KEY_OPTION_IGNORE_ADDSUGERY, '1');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const questions = f.deps.tryQuestions;
    f.deps.tryQuestions = async () => {
      await gate;
      return questions();
    };
    await mount(f);
    expect(screen.queryByText('您暂未添加手术经历')).toBeNull();
    expect(screen.queryByRole('button', { name: '马上添加' })).toBeNull();
    expect(screen.queryByRole('button', { name: '添加设备' })).toBeNull();
    expect(screen.queryByText('您还没有关注任何人!')).toBeNull();
    release();
    await flush();
    expect(screen.getByText('您暂未添加手术经历')).toBeTruthy();
    expect(screen.getByText('您暂未添加任何设备，去添加一个吧')).toBeTruthy();
    expect(screen.getByText('您还没有关注任何人!')).toBeTruthy();
    expect(screen.getByText('添加您的亲友，时刻关注他们的心脏健康...')).toBeTruthy();
    expect(f.calls).toEqual(['surgeries', 'questions', 'surgeries', 'devices', 'attentions', 'banners']);
  });

  it.each([
    [5, ['half0.png', 'half1.png', 'half2.png', 'half3.png', 'full4.png'], 2],
    [4, ['half0.png', 'half1.png', 'half2.png', 'half3.png'], 0],
    [1, ['full0.png'], 0],
  ])('lays out %i devices in pairs with a full-width card for an odd last one', async (n, images, gaps) => {
    const f = fake({ devices: Array.from({ length: n }, (_, i) => device(i)) });
    await mount(f);
    expect(cardImages()).toEqual(images);
    expect(document.querySelectorAll('.home-device-gap')).toHaveLength(gaps);
    await userEvent.setup().click(screen.getByRole('button', { name: `设备${n - 1}` }));
    expect(f.links.openDevice).toHaveBeenCalledWith(device(n - 1));
  });

  it('shows rows for follows with status 0 and 1 only, and the waiting mark for 0', async () => {
    const f = fake({
      attentions: [
        { id: 1, status: 1, realname: '赵丽', userDisplayName: '女儿' },
        { id: 2, status: 2, realname: '不显示' },
        { id: 3, status: 0, realname: '陈伟', userDisplayName: '' },
      ],
    });
    await mount(f);
    const rows = screen.getAllByTestId('my-attention-item');
    expect(rows.map((r) => r.textContent)).toEqual(['女儿', '陈伟[等待验证]']);
    expect(screen.queryByText('不显示')).toBeNull();
  });

  it('completes the refresh when the banners fail, and keeps old banners when an empty list comes', async () => {
    const f = fake({ banners: new Error('Bad state: Not a List.') });
    const state = new HomeViewState(f.deps);
    await state.refreshAllData();
    expect(state.loaded).toBe(true);
    expect(state.showBanner).toBe(false);

    const banners: RecordList = [{ imageUrl: 'a.png' }, { imageUrl: 'b.png', appUrl: 'http://x/y' }];
    f.deps.banners = () => Promise.resolve(banners);
    await state.refreshAllData();
    expect(state.ads).toEqual(banners);
    f.deps.banners = () => Promise.resolve([]);
    await state.refreshAllData();
    expect(state.ads).toEqual(banners);
    expect(state.showBanner).toBe(true);
  });

  it('reloads when shown again, on a row callback and when the add-surgery page closes itself', async () => {
    const f = fake({ surgeries: [{ id: 42, surgeryName: '膝关节置换术' }] });
    const state = new HomeViewState(f.deps);
    await state.refreshAllData();
    f.calls.length = 0;
    state.onAppeared();
    await flush();
    expect(f.calls).toEqual(['questions', 'surgeries', 'devices', 'attentions', 'banners']);
    f.calls.length = 0;
    state.openAddSurgery();
    expect(f.opened).toEqual(['care/med/medCaseItem']);
    f.closeLast();
    await flush();
    expect(f.calls).toHaveLength(5);
  });

  it('a failed reload keeps each list shown and says so; the retry line and the network coming back reload once', async () => {
    const user = userEvent.setup();
    const f = fake({ surgeries: [{ id: 1, surgeryName: '膝关节置换术' }], devices: [device(0)], attentions: [{ id: 2, status: 1, userDisplayName: '女儿' }] });
    await mount(f);
    const failed = (): Promise<null> => Promise.resolve(null);
    Object.assign(f.deps, { tryListSurgerys: failed, pairedDevices: failed, myAttentions: failed });
    f.network(false);
    f.network(true);
    await flush();
    expect(screen.getAllByText('加载失败，点击重试')).toHaveLength(3);
    expect(screen.getByText('膝关节置换术')).toBeTruthy();
    expect(cardImages()).toEqual(['full0.png']);
    expect(screen.getByText('女儿')).toBeTruthy();

    // A first load that fails shows the line, not the empty hints.
    const g = fake({ surgeries: null, devices: null, attentions: null });
    const state = new HomeViewState(g.deps);
    await state.refreshAllData();
    expect([state.surgeriesFailed, state.devicesFailed, state.attentionsFailed, state.questionsFailed]).toEqual([true, true, true, false]);

    f.deps.pairedDevices = () => Promise.resolve([device(1), device(2)]);
    f.calls.length = 0;
    await user.click(screen.getAllByText('加载失败，点击重试')[1]);
    await flush();
    expect(f.calls).toEqual(['questions', 'banners']);
    expect(cardImages()).toEqual(['half1.png', 'half2.png']);
    expect(screen.getAllByText('加载失败，点击重试')).toHaveLength(2);
    expect(screen.queryByText('您暂未添加任何设备，去添加一个吧')).toBeNull();
  });

  it('reloads once when the network comes back, and not while it stays up', async () => {
    const f = fake();
    await mount(f);
    f.calls.length = 0;
    f.network(true);
    await flush();
    expect(f.calls).toEqual([]);
    f.network(false);
    f.network(true);
    f.network(true);
    await flush();
    expect(f.calls).toEqual(['questions', 'surgeries', 'devices', 'attentions', 'banners']);
  });

  it('reloads the followed people when the follow request route ends', async () => {
    const f = fake();
    const state = new HomeViewState(f.deps);
    await state.goToAddAttentionPage();
    expect(f.links.openAddAttention).toHaveBeenCalledTimes(1);
    expect(f.calls).toEqual(['attentions']);
    // The request's own callback is the full reload.
    const cb = (f.links.openAddAttention.mock.calls[0] as [() => void])[0];
    f.calls.length = 0;
    cb();
    await flush();
    expect(f.calls).toHaveLength(5);
  });
});

describe('the add menu', () => {
  it('offers doctor, device and surgery; closing it without a choice does nothing', async () => {
    const user = userEvent.setup();
    const f = fake({ surgeries: [{ id: 1 }] });
    await mount(f);
    const open = async (): Promise<void> => {
      await user.click(screen.getByRole('button', { name: '添加' }));
      await flush();
    };
    await open();
    const menu = screen.getByRole('menu');
    expect(menu.style.left).toBe('200px');
    expect(menu.style.top).toBe('65px');
    expect(within(menu).getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['添加医生', '添加设备', '添加手术']);
    await user.click(screen.getByTestId('popup-menu-barrier'));
    await flush();
    expect(screen.queryByRole('menu')).toBeNull();
    for (const label of ['添加医生', '添加设备', '添加手术']) {
      await open();
      await user.click(screen.getByRole('menuitem', { name: label }));
      await flush();
    }
    expect(f.links.scanDoctor).toHaveBeenCalledTimes(1);
    expect(f.links.openPairedDevices).toHaveBeenCalledTimes(1);
    expect(f.opened).toEqual(['care/med/medCaseItem']);
  });
});

describe('the add-surgery prompt', () => {
  const run = async (f: Fake): Promise<void> => {
    await new HomeViewState(f.deps).refreshSurgeryData();
  };

  it.each([
    ['好的', '1', ['care/med/medCaseItem']],
    ['不要', '1', []],
    [undefined, undefined, []],
  ])('answer %s stores %s', async (answer, stored, opened) => {
    const f = fake({ surgeries: [] });
    f.answer = answer;
    await run(f);
    expect(f.asked).toBe(1);
    expect(f.prefs.get(KEY_OPTION_IGNORE_ADDSUGERY)).toBe(stored);
    expect(f.opened).toEqual(opened);
  });

  it.each([
    ['a stored answer', [], '1'],
    ['a surgery case', [{ id: 1 }], undefined],
    ['a failed load', null, undefined],
  ])('is not shown with %s', async (_name, surgeries, pref) => {
    const f = fake({ surgeries: surgeries as RecordList | null });
    if (pref) f.prefs.set(KEY_OPTION_IGNORE_ADDSUGERY, pref);
    await run(f);
    expect(f.asked).toBe(0);
  });

  it('shows the dialog once when the tab first appears', async () => {
    const f = fake({ surgeries: [] });
    f.deps.askAddSurgery = (buttons) => {
      f.asked += 1;
      return Promise.resolve(buttons[1].value);
    };
    await mount(f);
    expect(f.asked).toBe(1);
    expect(within(screen.getByTestId('home-surgeries')).getByText('您暂未添加手术经历')).toBeTruthy();
  });
});
