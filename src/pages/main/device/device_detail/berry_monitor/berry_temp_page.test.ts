import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BerryEventType } from '../../../../../berry_monitor/berry_monitor';
import { TempModel } from '../../../../../berry_monitor/data/temp_model';
import { _BerryTempPageState } from './berry_temp_page';
import { KEPT_TOAST } from '../../../../../utils/upload_queue';
import { bodyOf, FakeMonitorApp, flush } from './monitor_test_support';

let app: FakeMonitorApp;
let page: _BerryTempPageState;
const temp = (t: number | undefined) => Object.assign(new TempModel(), { temp: t });
const uploads = () => app.calls.filter((c) => c.name === 'systemBodyTemperatureUpload');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 2, 8, 0, 0));
  app = new FakeMonitorApp();
  page = new _BerryTempPageState('DEV-1', app.deps);
  page.start();
  page._handleEvent();
});
afterEach(() => {
  page.dispose();
  vi.useRealTimers();
});

describe('the upload button', () => {
  it('guards taps: the first uploads, +3000 ms is refused, +3001 ms uploads; taps 2 s apart keep refusing', async () => {
    app.emit(BerryEventType.temp, temp(36.5));
    const tapAt = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      page._uploadTempData(page.temperature);
      await flush();
    };
    await tapAt(0);
    expect(uploads()).toHaveLength(1);
    await tapAt(3000);
    expect(app.toasts.at(-1)).toBe('稍等重试...');
    await tapAt(3001);
    expect(uploads()).toHaveLength(2);
    for (let i = 0; i < 3; i++) await tapAt(2000);
    expect(uploads()).toHaveLength(2);
    expect(app.toasts.slice(-3)).toEqual(['稍等重试...', '稍等重试...', '稍等重试...']);
    await tapAt(3001);
    expect(uploads()).toHaveLength(3);
  });

  it.each([
    { value: 0, shown: undefined },
    { value: -1, shown: undefined },
    { value: Number.NaN, shown: undefined },
    { value: undefined, shown: undefined },
    { value: 37, shown: 37 },
  ])('a temperature of $value is kept as $shown', async ({ value, shown }) => {
    app.emit(BerryEventType.temp, temp(value));
    expect(page.temperature).toBe(shown);
    page._uploadTempData(page.temperature);
    await flush();
    if (shown === undefined) {
      expect(app.toasts).toEqual(['不能上传空数据...']);
      expect(uploads()).toHaveLength(0);
    } else {
      expect(uploads()).toHaveLength(1);
    }
  });

  it('sends the value as a number; the second upload measures from the end of the first; one the backend does not take is kept, said so, and still renews the start', async () => {
    app.emit(BerryEventType.temp, temp(36.5));
    vi.advanceTimersByTime(60_000);
    page._uploadTempData(page.temperature);
    await flush();
    app.answers.set('systemBodyTemperatureUpload', false);
    vi.advanceTimersByTime(120_000);
    page._uploadTempData(page.temperature);
    await flush();
    expect(uploads().map(bodyOf)).toEqual([
      { data: 36.5, inputTime: '2026-01-02 08:01:00', deviceUuid: 'DEV-1', measuringTime: '2026-01-02 08:00:00' },
      { data: 36.5, inputTime: '2026-01-02 08:03:00', deviceUuid: 'DEV-1', measuringTime: '2026-01-02 08:01:00' },
    ]);
    expect(uploads()[0].body.deviceId).toBe('4');
    expect(app.toasts).toEqual(['数据上传成功', KEPT_TOAST]);
    expect(page.measureStart).toBe('2026-01-02 08:03:00');
    // The clock is not reset by uploads.
    expect(page.buildElapsedText()).toBe('00:03:00');
  });

  it('event 12 clears the temperature and the connection line', () => {
    app.emit(BerryEventType.temp, temp(36.5));
    app.emit(BerryEventType.disconnected);
    expect([page.temperature, page.connected]).toEqual([undefined, false]);
  });
});

describe('the clock', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('%i s read %s', (s, text) => {
    expect(page.constructTime(s)).toBe(text);
  });

  it('ticks once a second from the start and stops with the page', () => {
    vi.advanceTimersByTime(3000);
    expect(page.buildElapsedText()).toBe('00:00:03');
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
