import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BerryEventType } from '../../../../../berry_monitor/berry_monitor';
import { ECGModel } from '../../../../../berry_monitor/data/ecg_model';
import { SpO2Model } from '../../../../../berry_monitor/data/spo2_model';
import { _BerryECGPageState } from './berry_ecg_page';
import { KEPT_TOAST } from '../../../../../utils/upload_queue';
import { bodyOf, FakeMonitorApp, flush } from './monitor_test_support';

const ecg = (heartRate?: number, restRate?: number): ECGModel => Object.assign(new ECGModel(), { heartRate, restRate });
const spo2 = (value?: number, pulseRate?: number): SpO2Model => Object.assign(new SpO2Model(), { spo2: value, pulseRate });

let app: FakeMonitorApp;
let page: _BerryECGPageState;

function open(isSpo2: boolean): _BerryECGPageState {
  page = new _BerryECGPageState(isSpo2, 'DEV-1', app.deps, 'android');
  page._handleEvent();
  return page;
}

/** One second: five wave samples (`from`, from + 1, ...), one heart rate, then the tick. */
function ecgSecond(from: number, heartRate = 72): void {
  for (let i = 0; i < 5; i++) app.emit(BerryEventType.ecgWave, from + i);
  app.emit(BerryEventType.ecg, ecg(heartRate, 18));
  vi.advanceTimersByTime(1000);
}

const bodies = (name: string) => app.calls.filter((c) => c.name === name).map(bodyOf);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 2, 10, 0, 0));
  app = new FakeMonitorApp();
});
afterEach(() => {
  page?.dispose();
  vi.useRealTimers();
});

describe('a recording in ECG mode', () => {
  it('counts 29 to 1, shows a full ring reading "开始记录" for one second, then uploads the wave and the average heart rate', async () => {
    open(false);
    page.onRingTap();
    expect(app.toasts).toEqual(['开始记录']);
    expect(page.ringProgress().label).toBe('倒计时 30s');
    const labels: string[] = [];
    for (let s = 0; s < 30; s++) {
      ecgSecond(s * 5, s % 2 === 0 ? 70 : 73);
      labels.push(page.ringProgress().value === 1 ? page.ringProgress().completeText : page.ringProgress().label);
    }
    expect(labels.slice(0, 3)).toEqual(['倒计时 29s', '倒计时 28s', '倒计时 27s']);
    expect(labels[28]).toBe('倒计时 1s');
    expect(labels[29]).toBe('开始记录');
    expect(page.recording).toBe(true);
    expect(app.calls).toEqual([]);
    // The stop comes with the 31st tick; the second after the countdown still logs.
    ecgSecond(150, 70);
    expect(page.recording).toBe(false);
    expect(page.countdownTimer).toBeUndefined();
    await flush();
    const [wave] = bodies('systemECGDataUpload');
    expect(wave.data).toEqual(Array.from({ length: 155 }, (_, i) => i));
    expect(wave).toMatchObject({ measuringTime: '2026-01-02 10:00:00', measuringEndTime: '2026-01-02 10:00:30', inputTime: '2026-01-02 10:00:31', deviceUuid: 'DEV-1' });
    // 16 × 70 and 15 × 73 over 31 entries.
    expect(bodies('systemECGHeartRateDataUpload')).toEqual([
      { data: String((16 * 70 + 15 * 73) / 31), measuringTime: '2026-01-02 10:00:00', inputTime: '2026-01-02 10:00:31', deviceUuid: 'DEV-1' },
    ]);
    expect(app.toasts).toEqual(['开始记录', '心电波形 上传成功', '心率 上传成功']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at a second tap and uploads what was logged so far', async () => {
    open(false);
    page.onRingTap();
    ecgSecond(0);
    ecgSecond(5);
    page.onRingTap();
    expect(app.toasts.at(-1)).toBe('停止记录，并开始上传已记录数据');
    expect(page.ringProgress().label).toBe('开始记录');
    expect(page.progress).toBe(0);
    await flush();
    expect(bodies('systemECGDataUpload')[0].data).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(bodies('systemECGHeartRateDataUpload')[0].data).toBe('72.0');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start tap in the second after the countdown stops and uploads that recording, then starts a new one of its own', async () => {
    open(false);
    page.onRingTap();
    for (let s = 0; s < 30; s++) ecgSecond(s * 5);
    app.emit(BerryEventType.ecgWave, 1000);
    vi.setSystemTime(new Date(2026, 0, 2, 10, 0, 30, 500));
    page.onRingTap();
    expect(app.toasts).toEqual(['开始记录', '开始记录']);
    expect(page.countdown).toBe(30);
    expect(vi.getTimerCount()).toBe(1);
    for (let s = 0; s < 3; s++) ecgSecond(2000 + s * 5, 80);
    page.onRingTap();
    await flush();
    const [first, second] = bodies('systemECGDataUpload');
    expect((first.data as number[]).length).toBe(151);
    expect((first.data as number[]).at(-1)).toBe(1000);
    expect(first.measuringTime).toBe('2026-01-02 10:00:00');
    expect(second.data).toEqual(Array.from({ length: 15 }, (_, i) => 2000 + i));
    expect(second.measuringTime).toBe('2026-01-02 10:00:30');
    expect(bodies('systemECGHeartRateDataUpload').map((b) => b.data)).toEqual(['72.0', '80.0']);
  });

  it('runs on through a disconnection: tiles show "--", the line "设备未连接", and what was logged is uploaded', async () => {
    open(false);
    page.onRingTap();
    ecgSecond(0);
    app.emit(BerryEventType.disconnected);
    expect([page.connected, page.leftValue, page.rightValue]).toEqual([false, undefined, undefined]);
    expect(page.recording).toBe(true);
    for (let s = 1; s < 31; s++) vi.advanceTimersByTime(1000);
    await flush();
    expect(bodies('systemECGDataUpload')[0].data).toEqual([0, 1, 2, 3, 4]);
    expect(bodies('systemECGHeartRateDataUpload')[0].data).toBe('72.0');
  });

  it('leaving mid-recording uploads nothing and leaves no timer; uploads under way still finish with their toast', async () => {
    open(false);
    page.onRingTap();
    ecgSecond(0);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
    app.emit(BerryEventType.ecgWave, 9);
    await flush();
    expect(app.calls).toEqual([]);

    let release!: (ok: boolean) => void;
    app.answers.set('systemECGDataUpload', new Promise<boolean>((r) => (release = r)));
    open(false);
    page.onRingTap();
    ecgSecond(0);
    page.onRingTap();
    page.dispose();
    release(true);
    await flush();
    expect(app.toasts.slice(-2)).toEqual(['心电波形 上传成功', '心率 上传成功']);
  });

  it('a wave record the backend does not take is kept and said so, the heart rate still goes; no wave sample posts no wave record', async () => {
    open(false);
    app.answers.set('systemECGDataUpload', false);
    page.onRingTap();
    ecgSecond(0);
    page.onRingTap();
    await flush();
    expect(app.calls.map((c) => c.name)).toEqual(['systemECGDataUpload', 'systemECGHeartRateDataUpload']);
    expect(app.toasts).toEqual(['开始记录', '停止记录，并开始上传已记录数据', '心率 上传成功', KEPT_TOAST]);

    app.calls.length = 0;
    page.onRingTap();
    app.emit(BerryEventType.ecg, ecg(0, 18));
    page.onRingTap();
    await flush();
    expect(app.calls).toEqual([]);
    expect(app.toasts.at(-1)).toBe('没有记录到心率，无数据上传');
  });
});

describe('values and averages', () => {
  it.each([
    { isSpo2: false, event: ecg(70, 18), then: ecg(73, 0), left: 73, right: undefined, sent: '71.5' },
    { isSpo2: false, event: ecg(72, 20), then: ecg(72, 20), left: 72, right: 20, sent: '72.0' },
    { isSpo2: true, event: spo2(97, 70), then: spo2(127, 71), left: undefined, right: 71, sent: '97.0' },
    { isSpo2: true, event: spo2(98, 70), then: spo2(96, 255), left: 96, right: undefined, sent: '97.0' },
    { isSpo2: true, event: spo2(98, 70), then: spo2(98, 0), left: 98, right: 0, sent: '98.0' },
    { isSpo2: true, event: spo2(0, 70), then: spo2(undefined, 70), left: undefined, right: undefined, sent: undefined },
    { isSpo2: false, event: ecg(0, 18), then: ecg(undefined, 18), left: undefined, right: 18, sent: undefined },
  ])('mode spo2=$isSpo2, $then.spo2$then.heartRate → tiles $left / $right, sends $sent', async ({ isSpo2, event, then, left, right, sent }) => {
    open(isSpo2);
    page.onRingTap();
    const type = isSpo2 ? BerryEventType.spo2 : BerryEventType.ecg;
    app.emit(type, event);
    app.emit(type, then);
    expect([page.leftValue, page.rightValue]).toEqual([left, right]);
    page.onRingTap();
    await flush();
    const name = isSpo2 ? 'systemECGSpo2DataUpload' : 'systemECGHeartRateDataUpload';
    expect(bodies(name).map((b) => b.data)).toEqual(sent === undefined ? [] : [sent]);
    if (sent === undefined) expect(app.toasts.at(-1)).toBe(isSpo2 ? '没有记录值，无数据上传' : '没有记录到心率，无数据上传');
    else expect(app.toasts.at(-1)).toBe(isSpo2 ? '数据上传成功' : '心率 上传成功');
  });

  it('SpO2 mode feeds the pleth wave and ignores the ECG events; a malformed event is dropped', () => {
    open(true);
    app.emit(BerryEventType.spo2Wave, 50);
    app.emit(BerryEventType.spo2Wave, 51);
    app.emit(BerryEventType.ecgWave, 99);
    app.emit(BerryEventType.ecg, ecg(80, 20));
    app.emit(BerryEventType.spo2, { spo2: 98 });
    app.emit(BerryEventType.spo2Wave, 'x');
    expect(page.waveView.state.currentSweep).toEqual([50, 51]);
    expect(page.waveView.xAxisSplit).toBe(300);
    expect(page.leftValue).toBeUndefined();
    expect(new _BerryECGPageState(true, 'x', app.deps, 'ios').waveView.xAxisSplit).toBe(200);
  });
});
