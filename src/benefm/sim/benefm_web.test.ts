import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformOS } from '../../platform/os_kind';
import { BenefmBridge, type BatteryStreamItem } from '../benefm';
import type { BenefmViewKind, BenefmViewModel } from './benefm_views';
import { BenefmWeb, type BenefmSimDeps } from './benefm_web';

const mac = 'A1:B2:C3-D4:E5:F6';

/** A simulated vest with an in-memory store and views that only note what they show. */
function setUp(os: PlatformOS = 'android', store = memoryStore()) {
  const views: { kind: BenefmViewKind; model: BenefmViewModel; closed: boolean }[] = [];
  const deps: Partial<BenefmSimDeps> = {
    store,
    os: () => os,
    connectDelayMs: 0,
    batteryIntervalMs: 1000,
    openView: (kind, model) => {
      const view = { kind, model, closed: false };
      views.push(view);
      return Promise.resolve(() => void (view.closed = true));
    },
  };
  const sim = new BenefmWeb(deps);
  return { sim, vest: new BenefmBridge(sim, () => os), views, store };
}

function memoryStore() {
  let value: string | null = null;
  return {
    get: () => Promise.resolve(value),
    set: (v: string) => Promise.resolve(void (value = v)),
    remove: () => Promise.resolve(void (value = null)),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('vest simulator', () => {
  it.each(['android', 'ios'] as const)('binds, connects and unbinds through the bridge on %s', async (os) => {
    const { vest, store } = setUp(os);
    expect(await vest.connect()).toBe(-1);
    expect(await vest.bindMac('not a mac')).toBe(false);
    expect(await vest.bindMac(mac)).toBe(true);
    expect([await vest.isBindMac(), await vest.getBindMac(), await vest.getDeviceConnState()]).toEqual([true, mac, false]);
    expect(await vest.connect()).toBe(0);
    expect(await vest.getDeviceConnState()).toBe(true);

    const reopened = setUp(os, store).vest;
    expect(await reopened.getBindMac()).toBe(mac);

    expect(await vest.close()).toBe(true);
    expect(await vest.unBindMac()).toBe(true);
    expect([await vest.isBindMac(), await vest.getBindMac(), await vest.getDeviceConnState()]).toEqual([false, '', false]);
    expect(await setUp(os, store).vest.isBindMac()).toBe(false);
  });

  it('answers a vest out of range with -1 and a refused connection with 1', async () => {
    const { sim, vest } = setUp();
    await vest.bindMac(mac);
    sim.control().setInRange(false);
    expect(await vest.connect()).toBe(-1);
    sim.control().setInRange(true);
    sim.control().setRefuseConnect(true);
    expect(await vest.connect()).toBe(1);
    sim.control().failNext('connect');
    sim.control().setRefuseConnect(false);
    expect(await vest.connect()).toBe(1);
    expect(await vest.connect()).toBe(0);
  });

  it('keeps the Holter user id only for a bound vest', async () => {
    const { sim, vest } = setUp();
    expect(await vest.sendHolterUserInfoCommand('5')).toBe(false);
    await vest.bindMac(mac);
    expect(await vest.sendHolterUserInfoCommand('5')).toBe(true);
    expect(sim.control().state().holterUserId).toBe('5');
  });

  it('reports battery and heart rate while a listener is attached and connected', async () => {
    vi.useFakeTimers();
    const { sim, vest } = setUp();
    const got: BatteryStreamItem[] = [];
    const sub = vest.onBatteryChanged.subscribe((i) => got.push(i));
    await vest.bindMac(mac);
    await vi.advanceTimersByTimeAsync(1500);
    expect(got).toEqual([]);
    const connecting = vest.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(await connecting).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.map((i) => i.ok && i.report?.type)).toEqual([1, 0]);
    sim.control().emitBatteryRaw({ resData: 'x' });
    sim.control().battery({ type: 1, chargeStatus: true });
    expect(got.slice(2).map((i) => (i.ok ? i.report : 'error'))).toEqual(['error', { type: 1, chargeStatus: true }]);
    sub.unsubscribe();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.control().state().batteryListening).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens one SDK view at a time, fed with ECG while connected', async () => {
    vi.useFakeTimers();
    const { sim, vest, views } = setUp();
    await vest.bindMac(mac);
    const connecting = vest.connect();
    await vi.advanceTimersByTimeAsync(0);
    await connecting;
    expect(await vest.pushToEcgView()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    const ecg = views[0].model.snapshot().ecg;
    expect(ecg).toHaveLength(250);
    expect(Math.max(...ecg)).toBeGreaterThan(1);
    expect(await vest.pushToLeadState()).toBe(true);
    expect(views.map((v) => [v.kind, v.closed])).toEqual([
      ['ecg', true],
      ['leads', false],
    ]);
    sim.control().setLeadOff('LA', true);
    expect(views[1].model.snapshot().leads.find((l) => l.name === 'LA')?.on).toBe(false);
    views[1].model.close();
    expect(sim.control().state().view).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
