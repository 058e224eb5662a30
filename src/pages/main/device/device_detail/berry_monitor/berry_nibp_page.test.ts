import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BerryEventType } from '../../../../../berry_monitor/berry_monitor';
import { NIBPModel } from '../../../../../berry_monitor/data/nibp_model';
import { BERRY_GATT } from '../../../../../berry_monitor/gatt';
import { createBerrySimCentral, props } from '../../../../../berry_monitor/sim/berry_peripheral';
import type { BleDevice, BleService } from '../../../../../platform/ble/ble_central';
import { captureLog } from '../../../../../platform/log';
import { _BerryNIBPPageState, type NIBPDrivers } from './berry_nibp_page';
import { KEPT_TOAST } from '../../../../../utils/upload_queue';
import { bodyOf, FakeMonitorApp, flush } from './monitor_test_support';

let app: FakeMonitorApp;
let page: _BerryNIBPPageState;
const bridgeCalls: string[] = [];
const androidDrivers: NIBPDrivers = {
  monitor: () => ({
    nibpStart: () => (bridgeCalls.push('start'), Promise.resolve(true)),
    nibpStop: () => (bridgeCalls.push('stop'), Promise.resolve(true)),
  }),
  central: () => {
    throw new Error('no central on Android');
  },
};

const result = (high: number, mean: number, low: number, cuff = 0) => new NIBPModel(high, mean, low, cuff, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 2, 9, 0, 0));
  app = new FakeMonitorApp();
  bridgeCalls.length = 0;
  page = new _BerryNIBPPageState('DEV-1', undefined, app.deps, 'android', androidDrivers);
  page._handleEvent();
});
afterEach(() => {
  page.dispose();
  vi.useRealTimers();
});

const uploads = () => app.calls.filter((c) => c.name === 'systemBloodPressureDataUpload');
const tiles = () => [page.highValue, page.lowValue, page.meanValue, page.cuffValue];

describe('result events', () => {
  type Step = 'start' | 'stop' | 'disconnect' | NIBPModel;
  it.each<{ name: string; steps: Step[]; shown: (number | undefined)[]; sent: number }>([
    { name: 'cuff only', steps: ['start', result(0, 0, 0, 150)], shown: [undefined, undefined, undefined, 150], sent: 0 },
    { name: 'no mean', steps: ['start', result(120, 0, 80)], shown: [120, 80, undefined, undefined], sent: 0 },
    { name: 'complete without "开始" on this page', steps: [result(120, 93, 80)], shown: [120, 80, 93, undefined], sent: 1 },
    { name: '"停止" without "开始", then a result', steps: ['stop', result(120, 93, 80)], shown: [120, 80, 93, undefined], sent: 0 },
    { name: 'complete after "开始"', steps: ['start', result(120, 93, 80)], shown: [120, 80, 93, undefined], sent: 1 },
    { name: 'two complete results', steps: ['start', result(120, 93, 80), result(121, 94, 81)], shown: [121, 81, 94, undefined], sent: 1 },
    { name: '"停止" then a result', steps: ['start', 'stop', result(120, 93, 80)], shown: [120, 80, 93, undefined], sent: 0 },
    { name: 'a result after event 12', steps: ['start', 'disconnect', result(120, 93, 80)], shown: [120, 80, 93, undefined], sent: 1 },
  ])('$name', async ({ steps, shown, sent }) => {
    for (const s of steps) {
      if (s === 'start') await page._startDetect();
      else if (s === 'stop') await page._stopDetect();
      else if (s === 'disconnect') app.emit(BerryEventType.disconnected);
      else app.emit(BerryEventType.nibp, s);
    }
    await flush();
    expect(tiles()).toEqual(shown);
    expect(uploads()).toHaveLength(sent);
  });

  it('uploads "120" and "80" with the start as measuring time and no mean, then toasts', async () => {
    const log = captureLog();
    await page._startDetect();
    log.restore();
    expect(log.lines).toEqual(['开始测量时间：2026-01-02 09:00:00']);
    vi.setSystemTime(new Date(2026, 0, 2, 9, 0, 40));
    app.emit(BerryEventType.nibp, result(120, 93, 80));
    await flush();
    expect(uploads().map(bodyOf)).toEqual([
      { highPressure: '120', lowPressure: '80', inputTime: '2026-01-02 09:00:40', deviceUuid: 'DEV-1', measuringTime: '2026-01-02 09:00:00' },
    ]);
    expect(uploads()[0].body.deviceId).toBe('4');
    expect(app.toasts).toEqual(['数据上传成功']);
    expect(bridgeCalls).toEqual(['start']);
  });

  it('a result the backend does not take is kept and said so; the page does not send it again', async () => {
    app.answers.set('systemBloodPressureDataUpload', false);
    await page._startDetect();
    app.emit(BerryEventType.nibp, result(120, 93, 80));
    await flush();
    app.emit(BerryEventType.nibp, result(120, 93, 80));
    await flush();
    expect(uploads()).toHaveLength(1);
    expect(app.toasts).toEqual([KEPT_TOAST]);
    expect(page.measuring).toBe(false);
  });

  it('a page opened again while the monitor measures uploads the result once, with the time of "开始"', async () => {
    await page._startDetect();
    page.dispose();
    vi.setSystemTime(new Date(2026, 0, 2, 9, 0, 20));
    page = new _BerryNIBPPageState('DEV-1', undefined, app.deps, 'android', androidDrivers);
    page._handleEvent();
    vi.setSystemTime(new Date(2026, 0, 2, 9, 0, 45));
    app.emit(BerryEventType.nibp, result(118, 92, 79));
    app.emit(BerryEventType.nibp, result(118, 92, 79));
    await flush();
    expect(uploads().map(bodyOf)).toEqual([
      { highPressure: '118', lowPressure: '79', inputTime: '2026-01-02 09:00:45', deviceUuid: 'DEV-1', measuringTime: '2026-01-02 09:00:00' },
    ]);
    // The measurement is over: a page opened after it measures from its own opening.
    page.dispose();
    page = new _BerryNIBPPageState('DEV-1', undefined, app.deps, 'android', androidDrivers);
    expect(page.measureStart).toBe('2026-01-02 09:00:45');
  });

  it('event 12 clears the tiles and the connection line', () => {
    app.emit(BerryEventType.nibp, result(120, 93, 80, 20));
    app.emit(BerryEventType.disconnected);
    expect(tiles()).toEqual([undefined, undefined, undefined, undefined]);
    expect(page.connected).toBe(false);
  });
});

describe('iOS frames', () => {
  const services: BleService[] = [
    {
      uuid: 's1',
      characteristics: [
        { uuid: 'w1', properties: props({ write: true }) },
        { uuid: 'nr', properties: props({ writeWithoutResponse: true }) },
      ],
    },
    {
      uuid: 's2',
      characteristics: [
        { uuid: 'n1', properties: props({ notify: true }) },
        { uuid: 'w2', properties: props({ write: true, writeWithoutResponse: true }) },
      ],
    },
  ];
  const device: BleDevice = { deviceId: 'IOS-1', name: 'BerryMed' };

  it('write the six bytes to exactly the two writable characteristics, in order, each write awaited; the bridge is not called', async () => {
    const events: string[] = [];
    let release!: () => void;
    const drivers: NIBPDrivers = {
      monitor: androidDrivers.monitor,
      central: () => ({
        discoverServices: () => (events.push('discover'), Promise.resolve(services)),
        write: (_d, s, c, bytes) => {
          events.push(`write ${s}/${c} ${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')}`);
          // The first write is held back: the second must wait for it.
          return events.length === 2 ? new Promise<void>((r) => (release = () => (events.push('w1 done'), r()))) : Promise.resolve();
        },
      }),
    };
    const ios = new _BerryNIBPPageState('IOS-1', device, app.deps, 'ios', drivers);
    const started = ios._startDetect();
    await flush();
    expect(events).toEqual(['discover', 'write s1/w1 55 aa 04 02 01 f8']);
    release();
    await started;
    expect(events).toEqual(['discover', 'write s1/w1 55 aa 04 02 01 f8', 'w1 done', 'write s2/w2 55 aa 04 02 01 f8']);
    await ios._stopDetect();
    expect(events.at(-1)).toBe('write s2/w2 55 aa 04 02 00 f9');
    expect(bridgeCalls).toEqual([]);
    ios.dispose();
  });

  it('a failed discovery ends the action quietly with the measurement open', async () => {
    const ios = new _BerryNIBPPageState('IOS-1', device, app.deps, 'ios', {
      monitor: androidDrivers.monitor,
      central: () => ({ discoverServices: () => Promise.reject(new Error('gone')), write: () => Promise.resolve() }),
    });
    const log = captureLog();
    await ios._startDetect();
    log.restore();
    expect(ios.measuring).toBe(true);
    expect(log.lines.at(-1)).toBe('blood pressure start not sent: gone');
    expect(app.toasts).toEqual([]);
  });

  it('the notifications of the simulated monitor still flow after a write (discovery does not reset them)', async () => {
    vi.useRealTimers();
    const central = createBerrySimCentral();
    const monitor: BleDevice = { deviceId: 'SIM-BERRY-0001', name: 'BerryMed' };
    await central.connect(monitor, { timeoutMs: 1000, autoConnect: false });
    let received = 0;
    const sub = central.onValue(monitor, BERRY_GATT.dataService, BERRY_GATT.dataNotify).subscribe(() => received++);
    await central.setNotifyValue(monitor, BERRY_GATT.dataService, BERRY_GATT.dataNotify, true);
    const ios = new _BerryNIBPPageState('SIM', monitor, app.deps, 'ios', { monitor: androidDrivers.monitor, central: () => central });
    await ios._startDetect();
    const after = received;
    await new Promise((r) => setTimeout(r, 150));
    expect(received).toBeGreaterThan(after);
    sub.unsubscribe();
    await central.disconnect(monitor);
    ios.dispose();
  });
});
