import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { BerryEventResult, BerryMonitorBridge, answerFlag, decodeAndroidEvent } from './berry_monitor';
import { createInProcessWorker, type ParserWorkerHandle } from './data/in_process_worker';
import { ECGModel } from './data/ecg_model';
import { NIBPModel } from './data/nibp_model';
import { SpO2Model } from './data/spo2_model';
import { TempModel } from './data/temp_model';
import type { BerryAnswer, BerryEventMessage, BerryMonitorPlugin } from './definitions';
import { encodeEcg, encodeFrame, encodeTemp } from './sim/frame_encoder';
import { BerryMonitorWeb, SIM_BERRY_ADDRESS } from './web';
import { createBerrySimCentral } from './sim/berry_peripheral';

const spo2 = (v?: number, p?: number) => Object.assign(new SpO2Model(), { spo2: v, pulseRate: p });
const ecg = (h?: number, r?: number) => Object.assign(new ECGModel(), { heartRate: h, restRate: r });
const temp = (t?: number) => Object.assign(new TempModel(), { temp: t });

function fakePlugin(answer: BerryAnswer | Error = { resData: true }) {
  const listeners: ((e: BerryEventMessage) => void)[] = [];
  const reply = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  const plugin = {
    connect: reply,
    startScan: reply,
    stopScan: reply,
    isConnected: reply,
    disconnect: reply,
    nibpStart: reply,
    nibpStop: reply,
    parseData: reply,
    disableBlue: vi.fn(() => Promise.resolve({})),
    enableBlue: vi.fn(() => Promise.resolve({})),
    addListener: vi.fn((_n: string, l: (e: BerryEventMessage) => void) => {
      listeners.push(l);
      const handle: PluginListenerHandle = {
        remove: () => {
          listeners.splice(listeners.indexOf(l), 1);
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    }),
  } satisfies BerryMonitorPlugin;
  return { plugin, reply, listeners, emit: (e: unknown) => listeners.forEach((l) => l(e as BerryEventMessage)) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Android events', () => {
  it.each<[string, unknown, BerryEventResult | undefined]>([
    ['SpO2', { resData: { type: 1, data: { spo2: 98, pulseRate: 72 } } }, new BerryEventResult(1, spo2(98, 72))],
    ['SpO2 without pulse rate', { resData: { type: 1, data: { spo2: 98 } } }, new BerryEventResult(1, spo2(98))],
    ['ECG', { resData: { type: 3, data: { heartRate: 72, restRate: 18 } } }, new BerryEventResult(3, ecg(72, 18))],
    ['temperature', { resData: { type: 4, data: 36.5 } }, new BerryEventResult(4, temp(36.5))],
    ['temperature without data', { resData: { type: 4 } }, new BerryEventResult(4, temp())],
    ['blood pressure', { resData: { type: 5, data: { high: 120, mean: 93, low: 80, cuff: 0 } } }, new BerryEventResult(5, new NIBPModel(120, 93, 80, 0, 0))],
    ['device found, unchanged', { resData: { type: 8, data: { name: 'BerryMed', address: 'A' } } }, new BerryEventResult(8, { name: 'BerryMed', address: 'A' })],
    ['other type, unchanged', { resData: { type: 42, data: [1] } }, new BerryEventResult(42, [1])],
    ['no resData', { type: 1 }, undefined],
    ['resData not a map', { resData: 3 }, undefined],
    ['type not an integer', { resData: { type: 1.5, data: {} } }, undefined],
    ['a non-integer value', { resData: { type: 3, data: { heartRate: '72' } } }, undefined],
    ['data not a map', { resData: { type: 5, data: 7 } }, undefined],
    ['temperature not a number', { resData: { type: 4, data: '36' } }, undefined],
  ])('%s', (_n, event, want) => {
    expect(decodeAndroidEvent(event)).toEqual(want);
  });

  it('the stream is shared, survives a bad event and stops listening when nobody listens', async () => {
    const f = fakePlugin();
    const bridge = new BerryMonitorBridge(f.plugin, 'android');
    expect(bridge.onReceiveEvent).toBe(bridge.onReceiveEvent);
    const a: BerryEventResult[] = [];
    const b: BerryEventResult[] = [];
    const sa = bridge.onReceiveEvent.subscribe((e) => a.push(e));
    const sb = bridge.onReceiveEvent.subscribe((e) => b.push(e));
    await flush();
    expect(f.listeners).toHaveLength(1);
    f.emit({ nothing: true });
    f.emit({ resData: { type: 12 } });
    expect(a).toEqual([new BerryEventResult(12, undefined)]);
    expect(b).toEqual(a);
    sa.unsubscribe();
    sb.unsubscribe();
    await flush();
    expect(f.listeners).toHaveLength(0);
  });

  it('manualUpdateReceive has no effect', async () => {
    const bridge = new BerryMonitorBridge(fakePlugin().plugin, 'android');
    const got: unknown[] = [];
    bridge.onReceiveEvent.subscribe((e) => got.push(e));
    bridge.manualUpdateReceive(new BerryEventResult(12, true));
    await flush();
    expect(got).toEqual([]);
  });
});

describe('request operations', () => {
  it.each<[string, 'ios' | 'android', unknown, boolean]>([
    ['iOS 0', 'ios', { resData: 0 }, false],
    ['iOS 1', 'ios', { resData: 1 }, true],
    ['iOS without resData', 'ios', {}, true],
    ['Android true', 'android', { resData: true }, true],
    ['Android 1', 'android', { resData: 1 }, false],
    ['Android without resData', 'android', {}, false],
    ['not a map', 'ios', 'ok', false],
  ])('%s', (_n, os, answer, want) => {
    expect(answerFlag(answer, os)).toBe(want);
  });

  it('removes an absent address and turns every failure into false', async () => {
    const f = fakePlugin({ resData: true });
    const bridge = new BerryMonitorBridge(f.plugin, 'android');
    expect(await bridge.connect()).toBe(true);
    expect(f.reply).toHaveBeenLastCalledWith({});
    await bridge.connect('AA');
    expect(f.reply).toHaveBeenLastCalledWith({ address: 'AA' });
    await bridge.parseDataAndroid(Uint8Array.of(1, 2));
    expect(f.reply).toHaveBeenLastCalledWith({ dat: [1, 2] });
    const failing = new BerryMonitorBridge(fakePlugin(new Error('not implemented')).plugin, 'android');
    for (const op of [failing.connect('x'), failing.startScan(), failing.stopScan(), failing.isConnected(), failing.disconnect(), failing.nibpStart(), failing.nibpStop()]) {
      expect(await op).toBe(false);
    }
  });

  describe('resetBlue', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('switches off, waits 5 s, on, waits 2 s', async () => {
      const f = fakePlugin();
      const bridge = new BerryMonitorBridge(f.plugin, 'android');
      let done: boolean | undefined;
      void bridge.resetBlue().then((r) => (done = r));
      await vi.advanceTimersByTimeAsync(4999);
      expect(f.plugin.enableBlue).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(f.plugin.enableBlue).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    });

    it('ends with false at once when switching off fails', async () => {
      const f = fakePlugin();
      f.plugin.disableBlue.mockRejectedValueOnce(new Error('no'));
      expect(await new BerryMonitorBridge(f.plugin, 'android').resetBlue()).toBe(false);
      expect(f.plugin.enableBlue).not.toHaveBeenCalled();
    });
  });
});

describe('iOS path', () => {
  let workers: ParserWorkerHandle[] = [];
  let log: ReturnType<typeof captureLog>;
  const worker = () => {
    const w = createInProcessWorker();
    workers.push(w);
    return w;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    workers.forEach((w) => w.terminate());
    workers = [];
    log.restore();
    vi.useRealTimers();
  });

  it('decoded packets and injected events reach every listener in order', async () => {
    const bridge = new BerryMonitorBridge(fakePlugin().plugin, 'ios', worker);
    const hub: BerryEventResult[] = [];
    const page: BerryEventResult[] = [];
    bridge.onReceiveEvent.subscribe((e) => hub.push(e));
    bridge.onReceiveEvent.subscribe((e) => page.push(e));
    bridge.manualUpdateReceive(new BerryEventResult(11, true));
    const bytes = [...encodeEcg(0, 72, 18), ...encodeFrame(0x01, [130]), ...encodeTemp(0, 365)];
    bridge.parseData(bytes.slice(0, 7));
    bridge.parseData(bytes.slice(7));
    await vi.advanceTimersByTimeAsync(30);
    bridge.stopParser();
    bridge.manualUpdateReceive(new BerryEventResult(12, true));
    await vi.advanceTimersByTimeAsync(1);
    const ecgModel = Object.assign(ecg(72, 18), { status: 0 });
    expect(hub).toEqual([
      new BerryEventResult(11, true),
      new BerryEventResult(3, ecgModel),
      new BerryEventResult(2, 130),
      new BerryEventResult(4, temp(36.5)),
      new BerryEventResult(12, true),
    ]);
    expect(page).toEqual(hub);
  });

  it('values still decoding when the link is reported lost are dropped; bytes fed after it decode again', async () => {
    const bridge = new BerryMonitorBridge(fakePlugin().plugin, 'ios', worker);
    const seen: number[] = [];
    bridge.onReceiveEvent.subscribe((e) => seen.push(e.type));
    bridge.manualUpdateReceive(new BerryEventResult(11, true));
    bridge.parseData(encodeEcg(0, 72, 18));
    bridge.manualUpdateReceive(new BerryEventResult(12, true));
    await vi.advanceTimersByTimeAsync(30);
    expect(seen).toEqual([11, 12]);

    bridge.manualUpdateReceive(new BerryEventResult(11, true));
    bridge.parseData(encodeTemp(0, 365));
    await vi.advanceTimersByTimeAsync(30);
    expect(seen).toEqual([11, 12, 11, 4]);
  });
});

describe('model texts', () => {
  it.each([
    [ecg(0, 18), 'Heart Rate:- -  Resp Rate:18'],
    [ecg(72, 0), 'Heart Rate:72  Resp Rate:- -'],
    [spo2(127, 255), 'SpO2: - -  Pulse Rate:- -'],
    [spo2(98, 72), 'SpO2: 98  Pulse Rate:72'],
    [new NIBPModel(120, 93, 0, 60), 'Cuff:60\r\nHigh:120 Low:- - Mean:93'],
    [temp(36.5), 'TEMP: 36.5 °C'],
    [temp(37), 'TEMP: 37.0 °C'],
  ])('%s', (model, text) => {
    expect(String(model)).toBe(text);
  });
});

describe('web simulator of the vendor SDK', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('finds, connects and streams the monitor; runs a blood-pressure measurement', async () => {
    const web = new BerryMonitorWeb({ foundMs: 100, scanMs: 1000, connectMs: 100 }, { nibpDurationMs: 2000 });
    const bridge = new BerryMonitorBridge(web, 'android');
    const got: BerryEventResult[] = [];
    const sub = bridge.onReceiveEvent.subscribe((e) => got.push(e));
    await vi.advanceTimersByTimeAsync(0);
    expect(await bridge.startScan()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.map((e) => e.type)).toEqual([8, 14]);
    expect(got[0].data).toEqual({ name: 'BerryMed', address: SIM_BERRY_ADDRESS });
    expect(await bridge.nibpStart()).toBe(false);
    expect(await bridge.connect(SIM_BERRY_ADDRESS)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(await bridge.isConnected()).toBe(true);
    expect(await bridge.nibpStart()).toBe(true);
    got.length = 0;
    await vi.advanceTimersByTimeAsync(2500);
    const count = (t: number) => got.filter((e) => e.type === t).length;
    expect(count(2)).toBeGreaterThanOrEqual(600);
    expect(count(0)).toBeGreaterThanOrEqual(240);
    expect(count(3)).toBeGreaterThanOrEqual(2);
    const results = got.filter((e) => e.type === 5).map((e) => e.data as NIBPModel);
    expect(results.at(-1)).toEqual(new NIBPModel(118, 92, 79, 0, 0));
    expect(Math.max(...results.map((m) => m.cuff ?? 0))).toBeGreaterThan(100);
    expect(await bridge.disconnect()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(got.at(-1)?.type).toBe(12);
    sub.unsubscribe();
  });

  it("shares the phone's Bluetooth switch with the simulated central's adapter", async () => {
    const central = createBerrySimCentral();
    const web = new BerryMonitorWeb({ foundMs: 100, scanMs: 1000, connectMs: 100 }, {}, central);
    const bridge = new BerryMonitorBridge(web, 'android');
    const got: number[] = [];
    const sub = bridge.onReceiveEvent.subscribe((e) => got.push(e.type));
    await vi.advanceTimersByTimeAsync(0);
    await bridge.connect(SIM_BERRY_ADDRESS);
    await vi.advanceTimersByTimeAsync(100);
    // The adapter switched off elsewhere drops the link.
    central.setOn(false);
    expect(await bridge.isConnected()).toBe(false);
    expect(got.filter((t) => t >= 8)).toEqual([11, 12]);
    expect(await bridge.startScan()).toBe(false);
    central.setOn(true);
    // A restart switches the adapter: off for its first 5 s.
    const restart = bridge.resetBlue();
    await vi.advanceTimersByTimeAsync(0);
    expect(await central.isOn()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await central.isOn()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await restart).toBe(true);
    sub.unsubscribe();
  });
});
