import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BerryMonitorBridge } from '../../../../berry_monitor/berry_monitor';
import { BERRY_EVENT_CHANNEL, type BerryEventMessage, type BerryMonitorPlugin } from '../../../../berry_monitor/definitions';
import { captureLog } from '../../../../platform/log';
import { SimulatedPermissions, type SimulatedPermissionMode } from '../../../../platform/permissions';
import { KEY_BLUE_DEVICE_BERRY_MAC, _BerryDetailPageState, type BerryDetailDeps } from './berry_detail_page';
import { BlueStatus } from './berry_hub_view';

const A = '00:A0:50:B3:4C:01';
const B = '00:A0:50:B3:4C:99';

/** The page over the real bridge on a scripted native plugin, with recorded side effects. */
function harness({ stored, connected = false, location = 'granted' } = {} as { stored?: string | null; connected?: boolean; location?: SimulatedPermissionMode }) {
  let emit: (m: BerryEventMessage) => void = () => undefined;
  const ok = () => Promise.resolve({ resData: true });
  const plugin = {
    connect: vi.fn(ok),
    startScan: vi.fn(ok),
    stopScan: vi.fn(ok),
    isConnected: vi.fn(() => Promise.resolve({ resData: connected })),
    disconnect: vi.fn(ok),
    nibpStart: vi.fn(ok),
    nibpStop: vi.fn(ok),
    parseData: vi.fn(ok),
    disableBlue: vi.fn(ok),
    enableBlue: vi.fn(ok),
    addListener: vi.fn((name: string, l: (m: BerryEventMessage) => void) => {
      expect(name).toBe(BERRY_EVENT_CHANNEL);
      emit = l;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  } satisfies BerryMonitorPlugin;
  const store = new Map<string, string>();
  if (stored != null) store.set(KEY_BLUE_DEVICE_BERRY_MAC, stored);
  const permissions = new SimulatedPermissions();
  permissions.setMode('location', location);
  const toasts: string[] = [];
  const opened: unknown[][] = [];
  let answer: (v: unknown) => void = () => undefined;
  const loading = { close: vi.fn() };
  const deps: BerryDetailDeps = {
    os: () => 'android',
    permissions,
    blue: { isAvailable: vi.fn(() => Promise.resolve(true)), isOn: vi.fn(() => Promise.resolve(true)) },
    toast: (t) => toasts.push(t),
    openRoute: (name, props) => opened.push([name, props]),
    openPath: vi.fn(),
    monitor: new BerryMonitorBridge(plugin, 'android'),
    preferences: {
      getString: (k) => Promise.resolve(store.get(k) ?? null),
      setString: vi.fn((k: string, v: string) => Promise.resolve(void store.set(k, v))),
      remove: vi.fn((k: string) => Promise.resolve(void store.delete(k))),
    },
    cancelBind: vi.fn(() => Promise.resolve(true)),
    askRestart: vi.fn(() => new Promise((r) => (answer = r))),
    showLoading: vi.fn(() => loading),
  };
  const page = new _BerryDetailPageState(deps);
  const event = (type: number, data?: unknown) => emit({ resData: data === undefined ? { type } : { type, data } });
  return { page, plugin, deps, store, toasts, opened, loading, event, answer: (v: unknown) => answer(v) };
}

type Harness = ReturnType<typeof harness>;

const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts the page and lets its start-up run. */
async function started(h: Harness): Promise<Harness> {
  h.page.start();
  await settle();
  return h;
}

/** A page connected to `A` through its own connect. */
async function connectedPage(): Promise<Harness> {
  const h = await started(harness({ stored: A }));
  h.event(11);
  await settle();
  expect(h.page.statusText).toBe('设备已连接');
  return h;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it.each([
    ['absent', null, false, '正在搜索设备...'],
    ['empty', '', false, '正在搜索设备...'],
    ['stored, already connected', A, true, '设备已连接'],
    ['stored, not connected', A, false, '正在连接设备...'],
  ])('address %s', async (_label, stored, connected, text) => {
    const log = captureLog();
    const h = await started(harness({ stored, connected }));
    log.restore();
    expect(h.page.statusText).toBe(text);
    if (!stored) {
      expect(h.plugin.startScan).toHaveBeenCalledTimes(1);
      expect(h.plugin.connect).not.toHaveBeenCalled();
      expect(log.lines).toContain('berry: begin scan device');
      expect(h.page.bound).toBe(false);
    } else if (connected) {
      expect(h.plugin.connect).not.toHaveBeenCalled();
      expect(h.deps.preferences.setString).toHaveBeenCalledWith(KEY_BLUE_DEVICE_BERRY_MAC, A);
      expect(h.page.status).toBe(BlueStatus.conned);
    } else {
      expect(h.plugin.connect).toHaveBeenCalledWith({ address: A });
      expect(h.page.status).toBe(BlueStatus.conning);
      h.event(11);
      await settle();
      expect([h.page.statusText, h.page.pairedMac]).toEqual(['设备已连接', A]);
    }
    expect(h.toasts).toEqual([]);
  });

  it('location refused: each toast once, one request, and no search', async () => {
    const h = harness({ location: 'ask-refuse' });
    const request = vi.spyOn(h.deps.permissions, 'request');
    await started(h);
    expect(h.toasts).toEqual(['蓝牙扫描需要使用位置权限！', '没有位置权限无法使用蓝牙!']);
    expect(request).toHaveBeenCalledTimes(1);
    expect(h.plugin.startScan).not.toHaveBeenCalled();
    expect(h.page.statusText).toBe('设备未连接');
  });

  it('location granted at the prompt: the search goes on', async () => {
    const h = await started(harness({ location: 'ask-grant' }));
    expect(h.toasts[0]).toBe('蓝牙扫描需要使用位置权限！');
    expect(h.toasts).not.toContain('没有位置权限无法使用蓝牙!');
    expect(h.plugin.startScan).toHaveBeenCalled();
  });

  const failed = (): Promise<boolean> => Promise.reject(new Error('adapter gone'));
  it.each([
    ['unavailable', () => Promise.resolve(false), () => Promise.resolve(true), '请授予APP蓝牙权限！'],
    ['switched off', () => Promise.resolve(true), () => Promise.resolve(false), '请开启蓝牙！'],
    ['availability query failing', failed, () => Promise.resolve(true), '请授予APP蓝牙权限！'],
    ['switch query failing', () => Promise.resolve(true), failed, '请开启蓝牙！'],
  ])('Bluetooth %s: its toast and no search', async (_label, available, on, toast) => {
    const h = harness();
    vi.mocked(h.deps.blue.isAvailable).mockImplementation(available);
    vi.mocked(h.deps.blue.isOn).mockImplementation(on);
    await started(h);
    expect(h.toasts).toContain(toast);
    expect(h.plugin.startScan).not.toHaveBeenCalled();
  });

  it('Bluetooth off passes the check silently only while a restart runs', async () => {
    const h = harness();
    vi.mocked(h.deps.blue.isOn).mockResolvedValue(false);
    h.page.resetInProgress = true;
    expect(await h.page._initPermission()).toBe(true);
    h.page.resetInProgress = false;
    expect(await h.page._initPermission()).toBe(false);
    expect(h.toasts).toEqual(['请开启蓝牙！']);
  });
});

describe('events', () => {
  it.each([
    ['no name', undefined, { address: A }, false],
    ['no address', undefined, { name: 'BerryMed' }, false],
    ['another name', undefined, { name: 'BerryMed2', address: A }, false],
    ['not a map', undefined, 'BerryMed', false],
    ['first use, any address', undefined, { name: 'BerryMed', address: B }, true],
    ['the paired address', A, { name: 'BerryMed', address: A }, true],
    ['another monitor once paired', A, { name: 'BerryMed', address: B }, false],
  ])('8 with %s', async (_label, paired, data, connects) => {
    const h = await started(harness());
    h.page.pairedMac = paired;
    h.event(8, data);
    await settle();
    expect(h.plugin.connect).toHaveBeenCalledTimes(connects ? 1 : 0);
    if (connects) expect(h.page.connectingAddress).toBe((data as { address: string }).address);
  });

  it('9 while idle searches without a toast', async () => {
    const h = await started(harness({ location: 'granted' }));
    h.event(14);
    await settle();
    h.plugin.startScan.mockClear();
    h.event(9);
    await settle();
    expect(h.plugin.startScan).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([]);
  });

  it('11 pairs the page-started connect, else the paired address, else none', async () => {
    const h = await started(harness({ stored: A }));
    h.event(11);
    await settle();
    expect([h.page.pairedMac, h.store.get(KEY_BLUE_DEVICE_BERRY_MAC)]).toEqual([A, A]);

    const other = await started(harness({ stored: A, connected: true }));
    other.event(11);
    await settle();
    expect(other.page.pairedMac).toBe(A);

    const log = captureLog();
    const fresh = harness();
    fresh.page._handleEvent();
    fresh.event(11);
    await settle();
    log.restore();
    expect(log.lines).toContain('berry: save paired device mac == null');
    expect([fresh.page.statusText, fresh.page.bound]).toEqual(['设备已连接', false]);
    expect(fresh.deps.preferences.setString).not.toHaveBeenCalled();
  });

  it('12 searches again; a failed connect keeps "正在连接设备..."', async () => {
    const h = await connectedPage();
    h.plugin.connect.mockResolvedValue({ resData: false });
    h.event(12);
    await settle();
    expect(h.page.statusText).toBe('正在搜索设备...');
    const log = captureLog();
    h.event(8, { name: 'BerryMed', address: A });
    await settle();
    log.restore();
    expect(log.lines).toContain('berry: 启动连接设备失败!');
    expect(h.page.statusText).toBe('正在连接设备...');
  });
});

describe('finished scans and the restart offer', () => {
  it.each([
    ['while connected: nothing changes, the tiles open', true, BlueStatus.conned, '设备已连接', 0],
    ['while searching: idle and counted, a tile searches', false, BlueStatus.idle, '正在搜索设备...', 1],
  ])('a scan ending %s', async (_label, connected, status, text, count) => {
    const h = connected ? await connectedPage() : await started(harness());
    h.event(14);
    await settle();
    expect([h.page.status, h.page.statusText, h.page.failedScanCount]).toEqual([status, text, count]);
    h.page.pushToECG();
    h.page.pushToTemp();
    expect(h.opened.map(([name]) => name)).toEqual(connected ? ['BerryECGPage', 'BerryTempPage'] : []);
    expect(h.toasts).toEqual(connected ? [] : ['正在查找设备...', '正在查找设备...']);
  });

  async function toOffer(): Promise<Harness> {
    const h = await started(harness());
    for (let i = 0; i < 3; i++) h.event(14);
    await settle();
    expect(h.page.failedScanCount).toBe(3);
    expect(h.deps.askRestart).not.toHaveBeenCalled();
    h.event(14);
    await settle();
    expect(h.deps.askRestart).toHaveBeenCalledTimes(1);
    expect(h.plugin.stopScan).toHaveBeenCalled();
    expect([h.page.resetInProgress, h.page.status]).toEqual([true, BlueStatus.idle]);
    h.plugin.startScan.mockClear();
    return h;
  }

  it.each([
    ['取消', false],
    ['a back dismissal', undefined],
  ])('%s: count 0 and a search', async (_label, value) => {
    const h = await toOffer();
    h.answer(value);
    await settle();
    expect([h.page.failedScanCount, h.page.resetInProgress]).toEqual([0, false]);
    expect(h.plugin.startScan).toHaveBeenCalledTimes(1);
    expect(h.deps.showLoading).not.toHaveBeenCalled();
  });

  it('重启: Bluetooth off, 5 s, on, 2 s, the dialog closed by its handle, then a search; events meanwhile', async () => {
    const h = await toOffer();
    h.answer(true);
    await settle();
    expect(h.deps.showLoading).toHaveBeenCalledWith('正在重启蓝牙中...');
    expect(h.plugin.disableBlue).toHaveBeenCalled();
    // During the restart: 8 and 9 are ignored, 12 searches nothing, 14 is counted, 11 pairs.
    h.event(8, { name: 'BerryMed', address: A });
    h.event(9);
    h.event(12);
    h.event(14);
    await settle();
    expect(h.plugin.connect).not.toHaveBeenCalled();
    expect(h.plugin.startScan).not.toHaveBeenCalled();
    expect(h.page.failedScanCount).toBe(4);
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.plugin.enableBlue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.plugin.enableBlue).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.loading.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.loading.close).toHaveBeenCalledTimes(1);
    expect(h.toasts).toContain('重启蓝牙成功！正在重新连接设备...');
    expect([h.page.failedScanCount, h.page.resetInProgress]).toEqual([0, false]);
    expect(h.plugin.startScan).toHaveBeenCalledTimes(1);
  });

  it('a connection does not reset the count: after a later drop the first finished scan offers', async () => {
    const h = await started(harness({ stored: A }));
    for (let i = 0; i < 3; i++) h.event(14);
    h.event(11);
    await settle();
    h.event(12);
    h.event(14);
    await settle();
    expect(h.deps.askRestart).toHaveBeenCalledTimes(1);
  });
});

describe('tiles, unbinding, refresh, closing', () => {
  it.each([
    ['idle', BlueStatus.idle, false],
    ['finding', BlueStatus.finding, false],
    ['conning', BlueStatus.conning, true],
    ['conned', BlueStatus.conned, true],
  ])('tiles while %s', async (_label, status, opens) => {
    const h = harness();
    h.page.status = status;
    h.page.pairedMac = status === BlueStatus.conned ? A : undefined;
    h.page.pushToECG();
    h.page.pushToSpO2();
    h.page.pushToNIBP();
    h.page.pushToTemp();
    h.page.pushToHelp();
    await settle();
    expect(h.deps.openPath).toHaveBeenCalledWith('care/patient/deviceInfo?deviceId=4');
    if (!opens) {
      expect(h.opened).toEqual([]);
      expect(h.toasts).toEqual(Array(4).fill('正在查找设备...'));
      expect(h.plugin.startScan).toHaveBeenCalled();
      return;
    }
    const uuid = h.page.pairedMac ?? '';
    expect(h.opened).toEqual([
      ['BerryECGPage', { isSpo2: false, deviceUuid: uuid }],
      ['BerryECGPage', { isSpo2: true, deviceUuid: uuid }],
      ['BerryNIBPPage', { deviceUuid: uuid }],
      ['BerryTempPage', { deviceUuid: uuid }],
    ]);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['accepted', true, ['解除绑定成功！']],
    ['refused (the endpoint toasts)', false, []],
  ])('unbinding, cancel %s: disconnected and unbound for good; nothing reconnects until "绑定设备"', async (_label, cancelled, toasts) => {
    const h = await connectedPage();
    vi.mocked(h.deps.cancelBind).mockResolvedValue(cancelled);
    h.page.handleBindDevice();
    await settle();
    expect(h.plugin.disconnect).toHaveBeenCalledTimes(1);
    expect(h.deps.cancelBind).toHaveBeenCalledWith({ deviceId: 4, deviceUuid: A, deviceType: 'duocan_beirui' });
    expect(h.store.has(KEY_BLUE_DEVICE_BERRY_MAC)).toBe(false);
    expect([h.page.bound, h.page.status, h.page.statusText]).toEqual([false, BlueStatus.idle, '设备未连接']);
    expect(h.toasts).toEqual(toasts);
    // The drop, a found monitor, a re-check, the tiles and a pull find nothing and connect nothing.
    h.plugin.startScan.mockClear();
    h.plugin.connect.mockClear();
    h.toasts.length = 0;
    h.event(12);
    h.event(8, { name: 'BerryMed', address: A });
    h.event(9);
    h.page.pushToECG();
    await h.page.refresh();
    await settle();
    expect(h.plugin.connect).toHaveBeenCalledTimes(0);
    expect(h.plugin.startScan).not.toHaveBeenCalled();
    expect(h.opened).toEqual([]);
    expect(h.toasts).toEqual(['请先绑定设备！']);
    expect(h.page.statusText).toBe('设备未连接');
    // "绑定设备" searches, and the monitor found pairs again.
    h.page.handleBindDevice();
    await settle();
    expect([h.page.statusText, h.plugin.startScan.mock.calls.length]).toEqual(['正在搜索设备...', 1]);
    h.event(8, { name: 'BerryMed', address: B });
    await settle();
    h.event(11);
    await settle();
    expect([h.page.statusText, h.page.pairedMac, h.store.get(KEY_BLUE_DEVICE_BERRY_MAC)]).toEqual(['设备已连接', B, B]);
  });

  it('"绑定设备" with nothing paired yet starts a search', async () => {
    const h = await started(harness());
    h.event(14);
    await settle();
    h.plugin.startScan.mockClear();
    h.page.handleBindDevice();
    await settle();
    expect(h.plugin.startScan).toHaveBeenCalledTimes(1);
    expect(h.page.status).toBe(BlueStatus.finding);
  });

  it('refresh: completes at once while connected, searches first otherwise', async () => {
    const h = await connectedPage();
    h.plugin.startScan.mockClear();
    await h.page.refresh();
    expect(h.plugin.startScan).not.toHaveBeenCalled();
    h.page.status = BlueStatus.idle;
    await h.page.refresh();
    expect(h.plugin.startScan).toHaveBeenCalledTimes(1);
  });

  it('closing stops the scan and the events, never disconnects; late answers touch nothing', async () => {
    const h = harness({ stored: A });
    let answerConnected: (v: { resData: boolean }) => void = () => undefined;
    h.plugin.isConnected.mockReturnValue(new Promise((r) => (answerConnected = r)));
    await started(h);
    h.page.dispose();
    answerConnected({ resData: false });
    h.event(12);
    await settle();
    expect(h.plugin.stopScan).toHaveBeenCalled();
    expect(h.plugin.disconnect).not.toHaveBeenCalled();
    expect(h.plugin.connect).not.toHaveBeenCalled();
    expect(h.plugin.startScan).not.toHaveBeenCalled();
    expect(h.page.statusText).toBe('设备未连接');
  });
});
