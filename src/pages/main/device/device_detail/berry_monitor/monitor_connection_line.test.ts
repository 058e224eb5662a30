import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BerryEventType } from '../../../../../berry_monitor/berry_monitor';
import { ECGModel } from '../../../../../berry_monitor/data/ecg_model';
import { NIBPModel } from '../../../../../berry_monitor/data/nibp_model';
import { TempModel } from '../../../../../berry_monitor/data/temp_model';
import { _BerryECGPageState } from './berry_ecg_page';
import { _BerryNIBPPageState } from './berry_nibp_page';
import { _BerryTempPageState } from './berry_temp_page';
import { FakeMonitorApp } from './monitor_test_support';

let app: FakeMonitorApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = new FakeMonitorApp();
});
afterEach(() => vi.useRealTimers());

const pages = {
  ECG: () => new _BerryECGPageState(false, 'DEV-1', app.deps, 'android'),
  SpO2: () => new _BerryECGPageState(true, 'DEV-1', app.deps, 'android'),
  NIBP: () => new _BerryNIBPPageState('DEV-1', undefined, app.deps, 'android', { monitor: () => ({ nibpStart: vi.fn(), nibpStop: vi.fn() }), central: vi.fn() }),
  Temp: () => new _BerryTempPageState('DEV-1', app.deps),
};

describe('the connection line follows the link after a drop', () => {
  it.each(Object.keys(pages) as (keyof typeof pages)[])('%s page', (name) => {
    const page = pages[name]();
    page._handleEvent();
    const after = (type: number, data: unknown = true): boolean => {
      app.emit(BerryEventType.disconnected);
      expect(page.connected).toBe(false);
      app.emit(type, data);
      return page.connected;
    };
    expect([
      after(BerryEventType.connected),
      after(BerryEventType.ecgWave, 2048),
      after(BerryEventType.ecg, Object.assign(new ECGModel(), { heartRate: 72 })),
      after(BerryEventType.spo2Wave, 50),
      after(BerryEventType.temp, Object.assign(new TempModel(), { temp: 36.5 })),
      after(BerryEventType.nibp, Object.assign(new NIBPModel(), { cuff: 20 })),
    ]).toEqual([true, true, true, true, true, true]);
    // Scans and re-checks say nothing of the link.
    expect([after(BerryEventType.deviceFound, {}), after(BerryEventType.scanEnded), after(BerryEventType.recheck)]).toEqual([false, false, false]);
    page.dispose();
  });
});
