import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BerryPeripheral, createBerrySimCentral } from '../berry_monitor/sim/berry_peripheral';
import type { SimulatedBleCentral } from '../platform/ble/simulated_ble_central';
import { BlueUtilsService } from './blue_utils';

vi.mock('../overlays/alert', () => ({ showAlert: vi.fn() }));

describe('BlueUtils', () => {
  let peripheral: BerryPeripheral;
  let central: SimulatedBleCentral;
  let dialogs: [string, string][];
  let blue: BlueUtilsService;
  const berry = () => peripheral.device;

  beforeEach(() => {
    vi.useFakeTimers();
    peripheral = new BerryPeripheral();
    central = createBerrySimCentral({ connectDelayMs: 300 }, peripheral);
    dialogs = [];
    blue = new BlueUtilsService(central, (t, m) => dialogs.push([t, m]));
  });
  afterEach(() => {
    peripheral.onDisconnect();
    vi.useRealTimers();
  });

  it('connects within the second', async () => {
    const ok = blue.connectDevice(berry());
    await vi.advanceTimersByTimeAsync(300);
    expect(await ok).toBe(true);
    expect(await blue.isConnected(berry())).toBe(true);
  });

  it.each([
    ['switched off', () => central.setOn(false)],
    ['unavailable', () => (central.available = false)],
  ])('with Bluetooth %s gives false without a request or a dialog', async (_n, setUp) => {
    setUp();
    expect(await blue.connectDevice(berry())).toBe(false);
    expect(central.connectRequests).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('an already connected device gives true without a new request', async () => {
    const first = blue.connectDevice(berry());
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(await blue.connectDevice(berry())).toBe(true);
    expect(central.connectRequests).toHaveLength(1);
  });

  it('a device slower than one second gives false after a second and is asked to disconnect', async () => {
    central.connectDelayMs = 5000;
    const disconnect = vi.spyOn(central, 'disconnect');
    let result: boolean | undefined;
    void blue.connectDevice(berry()).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(disconnect).toHaveBeenCalledWith(berry());
    await vi.advanceTimersByTimeAsync(5000);
    expect(await firstValueFrom(central.connectionState(berry()))).toBe('disconnected');
  });

  it('a failing connect request gives false', async () => {
    expect(await blue.connectDevice({ deviceId: 'nobody', name: 'x' })).toBe(false);
  });

  it('startScan while a scan runs gives true and starts nothing; a scan that cannot start gives false', async () => {
    let first: boolean | undefined;
    void blue.startScan({ timeout: 2000 }).then((r) => (first = r));
    await vi.advanceTimersByTimeAsync(500);
    const start = vi.spyOn(central, 'startScan');
    expect(await blue.startScan()).toBe(true);
    expect(start).not.toHaveBeenCalled();
    const lists = await firstValueFrom(blue.scanResults);
    expect(lists.map((r) => r.device.name)).toEqual(['BerryMed']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(first).toBe(true);
    central.setOn(false);
    expect(await blue.startScan()).toBe(false);
    expect(await blue.stopScan()).toBe(true);
  });

  it.each([
    ['isOn', () => central.setOn(false), () => blue.isOn(), '蓝牙未开启，请开启蓝牙！'],
    ['isAvailable', () => (central.available = false), () => blue.isAvailable(), '蓝牙功能不可用，请授予App相关权限！'],
  ])('%s shows its dialog when the answer is no', async (_n, setUp, check, text) => {
    expect(await check()).toBe(true);
    expect(dialogs).toEqual([]);
    setUp();
    expect(await check()).toBe(false);
    expect(dialogs).toEqual([['提示', text]]);
  });

  it('keeps one bound device per name, newest first', () => {
    expect(blue.getBindDevice('BerryMed')).toBeUndefined();
    const a = { deviceId: 'a', name: 'BerryMed' };
    const b = { deviceId: 'b', name: 'BerryMed' };
    const vest = { deviceId: 'v', name: 'Vest' };
    blue.addBindDevice(a);
    blue.addBindDevice(vest);
    blue.addBindDevice(b);
    blue.addBindDevice({ deviceId: 'n', name: '' });
    blue.addBindDevice(undefined);
    expect(blue.bindDevices).toEqual([b, vest]);
    expect(blue.getBindDevice('BerryMed')).toBe(b);
  });
});
