import { firstValueFrom, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BerryEventResult } from '../../../../berry_monitor/berry_monitor';
import { BERRY_GATT } from '../../../../berry_monitor/gatt';
import { BerryPeripheral } from '../../../../berry_monitor/sim/berry_peripheral';
import { SimulatedBleCentral } from '../../../../platform/ble/simulated_ble_central';
import { captureLog } from '../../../../platform/log';
import { SimulatedPermissions } from '../../../../platform/permissions';
import { BlueUtilsService } from '../../../../utils/blue_utils';
import { _BerryDetailIOSPageState, type BerryDetailIOSDeps } from './berry_detail_ios_page';
import { BlueStatus } from './berry_hub_view';

const CONNECT_MS = 100;
const ADVERTISE_MS = 100;

/** The page on a simulated central with one monitor (and optionally a second "BerryMed"), and a spy bridge. */
function harness({ second = false } = {}) {
  const monitorA = new BerryPeripheral({ deviceId: 'A', name: 'BerryMed' });
  const monitorB = new BerryPeripheral({ deviceId: 'B', name: 'BerryMed' });
  const central = new SimulatedBleCentral(second ? [monitorB, monitorA] : [monitorA], { connectDelayMs: CONNECT_MS, advertiseMs: ADVERTISE_MS });
  const blue = new BlueUtilsService(central, vi.fn());
  const injected: number[] = [];
  const monitor = {
    onReceiveEvent: new Subject<BerryEventResult>(),
    parseData: vi.fn(),
    manualUpdateReceive: vi.fn((e: BerryEventResult) => void injected.push(e.type)),
    stopParser: vi.fn(),
  };
  const toasts: string[] = [];
  const opened: unknown[][] = [];
  const deps: BerryDetailIOSDeps = {
    os: () => 'ios',
    permissions: new SimulatedPermissions(),
    blue,
    central,
    monitor,
    toast: (t) => toasts.push(t),
    openRoute: (name, props) => opened.push([name, props]),
    openPath: vi.fn(),
    cancelBind: vi.fn(() => Promise.resolve(true)),
  };
  const page = new _BerryDetailIOSPageState(deps);
  return { page, central, blue, monitor, monitorA, monitorB, injected, toasts, opened, deps };
}

type Harness = ReturnType<typeof harness>;

const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

async function connected(h: Harness = harness()): Promise<Harness> {
  h.page.start();
  await run(ADVERTISE_MS + CONNECT_MS + 10);
  expect(h.page.statusText).toBe('设备已连接');
  return h;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('finding and pairing', () => {
  it('no bound monitor: searches and connects the first "BerryMed"; pairing injects 11 and binds it', async () => {
    const h = harness();
    h.page.start();
    await run();
    expect([h.page.status, h.page.statusText]).toEqual([BlueStatus.finding, '正在搜索设备...']);
    const log = captureLog();
    await run(ADVERTISE_MS + CONNECT_MS + 10);
    log.restore();
    expect(h.page.device?.deviceId).toBe('A');
    expect(h.injected).toEqual([11]);
    expect(log.lines).toContain('更新berry连接状态:true');
    expect(h.blue.getBindDevice('BerryMed')?.deviceId).toBe('A');
    expect(await firstValueFrom(h.central.isScanning)).toBe(false);
    expect(h.page.bound).toBe(true);
  });

  it('a bound monitor that is not connected is searched for, not connected directly', async () => {
    const h = harness();
    h.blue.addBindDevice(h.monitorA.device);
    h.page.start();
    await run();
    expect(h.page.status).toBe(BlueStatus.finding);
    expect(h.central.connectRequests).toEqual([]);
  });

  it('a bound monitor that is connected pairs without a new connect request', async () => {
    const h = harness();
    const pending = h.central.connect(h.monitorA.device, { timeoutMs: 1000, autoConnect: true });
    await run(CONNECT_MS);
    await pending;
    h.blue.addBindDevice(h.monitorA.device);
    const requests = h.central.connectRequests.length;
    h.page.start();
    await run();
    expect(h.page.statusText).toBe('设备已连接');
    expect(h.central.connectRequests).toHaveLength(requests);
    expect(h.injected).toEqual([11]);
  });

  it('once paired, a scan result with another identifier is ignored', async () => {
    const h = harness({ second: true });
    h.blue.addBindDevice(h.monitorA.device);
    h.page.start();
    await run(ADVERTISE_MS + CONNECT_MS + 10);
    expect(h.page.device?.deviceId).toBe('A');
    expect(h.central.connectRequests.every((id) => id === 'A')).toBe(true);
  });
});

describe('notifications', () => {
  it('subscribes only notifying characteristics, feeds their bytes to the parser, not after closing', async () => {
    const h = harness();
    const notify = vi.spyOn(h.central, 'setNotifyValue');
    await connected(h);
    await run(200);
    expect(new Set(notify.mock.calls.map((c) => c[2]))).toEqual(new Set([BERRY_GATT.dataNotify]));
    expect(h.monitor.parseData.mock.calls.length).toBeGreaterThan(0);
    expect(h.monitor.parseData.mock.calls[0][0]).toBeInstanceOf(Uint8Array);
    h.page.dispose();
    h.monitor.parseData.mockClear();
    await run(200);
    expect(h.monitor.parseData).not.toHaveBeenCalled();
    // Closing leaves the monitor connected and stops the parser feed only.
    expect(await h.blue.isConnected(h.monitorA.device)).toBe(true);
    expect(h.monitor.stopParser).toHaveBeenCalled();
  });

  it('a rejecting setNotifyValue is skipped; a failed discovery clears feedBusy for the next pairing', async () => {
    const h = harness();
    const notify = vi.spyOn(h.central, 'setNotifyValue').mockRejectedValueOnce(new Error('GATT busy'));
    const discover = vi.spyOn(h.central, 'discoverServices').mockRejectedValueOnce(new Error('no services'));
    await connected(h);
    expect([h.page.feedBusy, h.page.notifySubscriptions.length]).toEqual([false, 0]);
    expect(notify).not.toHaveBeenCalled();
    // The next set-up runs; its one notifying characteristic rejects and is skipped.
    await h.page._handleBlueData();
    expect([notify.mock.calls.length, h.page.notifySubscriptions.length, h.page.feedBusy]).toEqual([1, 0, false]);
    await h.page._handleBlueData();
    expect(h.page.notifySubscriptions.length).toBe(1);
    expect(discover).toHaveBeenCalledTimes(3);
  });

  it('feedBusy blocks a second set-up', async () => {
    const h = await connected();
    let answer: () => void = () => undefined;
    const discover = vi.spyOn(h.central, 'discoverServices').mockImplementationOnce(
      () => new Promise((r) => (answer = () => r([]))),
    );
    const first = h.page._handleBlueData();
    await h.page._handleBlueData();
    expect(discover).toHaveBeenCalledTimes(1);
    answer();
    await first;
    expect(h.page.feedBusy).toBe(false);
  });
});

describe('connection changes, tiles, unbinding', () => {
  it('loss: 12 injected, "设备未连接", then a search that reconnects when the monitor is back', async () => {
    const h = await connected();
    const texts: string[] = [];
    h.page.addListener(() => texts.push(h.page.statusText));
    const log = captureLog();
    h.monitorA.setPowered(false);
    await run();
    log.restore();
    expect(h.injected.at(-1)).toBe(12);
    expect(texts.slice(0, 2)).toEqual(['设备未连接', '正在搜索设备...']);
    expect(log.lines).toContain('berry设备失去连接...');
    expect(h.page.notifySubscriptions).toEqual([]);
    h.monitorA.setPowered(true);
    await run(ADVERTISE_MS + CONNECT_MS + 10);
    expect(h.page.statusText).toBe('设备已连接');
    expect(h.injected.at(-1)).toBe(11);
  });

  it('a non-connected state while not conned injects 12 and nothing else', async () => {
    const h = await connected();
    h.page.status = BlueStatus.conning;
    const states = new Subject<'connected' | 'disconnected'>();
    vi.spyOn(h.central, 'connectionState').mockReturnValue(states);
    h.page._handleConnStatus();
    states.next('disconnected');
    await run();
    expect(h.injected.at(-1)).toBe(12);
    expect([h.page.status, h.page.statusText]).toEqual([BlueStatus.conning, '设备已连接']);
  });

  it('tiles: refused with a search while conning; opened with the identifier (and the device for blood pressure) once conned', async () => {
    const h = harness();
    h.page.status = BlueStatus.conning;
    h.page.pushToECG();
    expect(h.opened).toEqual([]);
    expect(h.toasts).toEqual(['正在查找设备...']);
    const ready = await connected();
    ready.page.pushToECG();
    ready.page.pushToSpO2();
    ready.page.pushToNIBP();
    ready.page.pushToTemp();
    const device = ready.monitorA.device;
    expect(ready.opened).toEqual([
      ['BerryECGPage', { isSpo2: false, deviceUuid: 'A' }],
      ['BerryECGPage', { isSpo2: true, deviceUuid: 'A' }],
      ['BerryNIBPPage', { deviceUuid: 'A', device }],
      ['BerryTempPage', { deviceUuid: 'A' }],
    ]);
  });

  it('unbinding disconnects and forgets the monitor for good; "绑定设备" searches and pairs it again', async () => {
    const h = await connected();
    h.page.handleBindDevice();
    await run();
    expect([h.page.bound, h.page.statusText, h.blue.getBindDevice('BerryMed')]).toEqual([false, '设备未连接', undefined]);
    expect(await h.blue.isConnected(h.monitorA.device)).toBe(false);
    expect(h.deps.cancelBind).toHaveBeenCalledWith({ deviceId: 4, deviceUuid: 'A', deviceType: 'duocan_beirui' });
    expect(h.toasts).toEqual(['解除绑定成功！']);
    // No reconnection by itself, also while a scan delivers the monitor; the tiles ask for a binding.
    void h.blue.startScan();
    await run(10 * (ADVERTISE_MS + CONNECT_MS));
    h.page.pushToECG();
    await h.page.refresh();
    expect([h.page.statusText, h.opened, h.toasts.at(-1)]).toEqual(['设备未连接', [], '请先绑定设备！']);
    await h.blue.stopScan();
    h.page.handleBindDevice();
    await run(ADVERTISE_MS + CONNECT_MS + 10);
    expect([h.page.statusText, h.page.bound]).toEqual(['设备已连接', true]);
  });

  it('Bluetooth off refuses the search with "请开启蓝牙！" and asks for no location permission', async () => {
    const h = harness();
    h.central.setOn(false);
    const ask = vi.spyOn(h.deps.permissions, 'isGranted');
    h.page.start();
    await run();
    expect(h.toasts).toEqual(['请开启蓝牙！']);
    expect(ask).not.toHaveBeenCalled();
    expect(h.page.statusText).toBe('设备未连接');
  });
});
