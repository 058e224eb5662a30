/**
 * "心电" / "血氧": the monitor's live ECG or pleth wave with its two values,
 * and a recording of about 30 s that is uploaded when it stops.
 */
import { type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { BerryEventType, showsLink, type BerryEventResult } from '../../../../../berry_monitor/berry_monitor';
import { ECGModel } from '../../../../../berry_monitor/data/ecg_model';
import { SpO2Model } from '../../../../../berry_monitor/data/spo2_model';
import { deviceKinds } from '../../../../../models/device_kinds';
import { debugPrint, errorText } from '../../../../../platform/log';
import { platformOS, type PlatformOS } from '../../../../../platform/os_kind';
import { MeasurementRecords } from '../../../../../utils/api_utils';
import { doubleText } from '../../../../../utils/number_text';
import type { Reading } from '../../../../../utils/upload_queue';
import { SilenceChangeNotifier, useNotifier } from '../../../../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../../../../foundation/base_scaffold';
import { CircleProgressWidget, Progress } from '../../../../../widgets/circle_progress_widget';
import { ECGWaveView, ECGWaveViewCanvas } from '../../../../../widgets/ecg_wave_view';
import { defaultMonitorPageDeps, MonitorTitle, reading, sendReadings, valueText, type MonitorPageDeps } from './monitor_page_parts';
import './berry_monitor_pages.css';

/** The monitor's records carry its kind's id. */
const monitor = { deviceId: deviceKinds.monitor.backendId };

/** Seconds of a recording's countdown. */
const COUNTDOWN = 30;

interface Mode {
  title: string;
  waveColor: number;
  waveWidth: number;
  xAxisSplit: (os: PlatformOS) => number;
  yMax: number;
  leftTitle: string;
  rightTitle: string;
  waveType: number;
  paramType: number;
}

const ecgMode: Mode = {
  title: '心电',
  waveColor: 0xffff5252,
  waveWidth: 1.2,
  xAxisSplit: () => 700,
  yMax: 250,
  leftTitle: '心率(bpm)',
  rightTitle: '呼吸率(bpm)',
  waveType: BerryEventType.ecgWave,
  paramType: BerryEventType.ecg,
};

const spo2Mode: Mode = {
  title: '血氧',
  waveColor: 0xff448aff,
  waveWidth: 2.0,
  xAxisSplit: (os) => (os === 'ios' ? 200 : 300),
  yMax: 150,
  leftTitle: '血氧(%)',
  rightTitle: '脉率(bpm)',
  waveType: BerryEventType.spo2Wave,
  paramType: BerryEventType.spo2,
};

/** One stopped recording: what its uploads send. */
interface Recording {
  waveLog: number[];
  heartRateLog: number[];
  spo2Log: number[];
  recordStart: string;
  lastSampleTime: string | undefined;
  stopTime: string;
}

const average = (log: readonly number[]): number | undefined => {
  const sum = log.reduce((a, b) => a + b, 0);
  return sum === 0 ? undefined : sum / log.length;
};

const isSample = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class _BerryECGPageState extends SilenceChangeNotifier {
  subscription: Subscription | undefined;
  readonly waveView: ECGWaveView;
  leftValue: number | undefined;
  rightValue: number | undefined;
  connected = true;
  countdown = 0;
  recording = false;
  heartRateLog: number[] = [];
  spo2Log: number[] = [];
  waveLog: number[] = [];
  lastSampleTime: string | undefined;
  recordStart: string | undefined;
  progress = 0;
  countdownTimer: ReturnType<typeof setInterval> | undefined;

  readonly mode: Mode;

  constructor(
    readonly isSpo2: boolean,
    readonly deviceUuid: string,
    private readonly deps: MonitorPageDeps = defaultMonitorPageDeps(),
    os: PlatformOS = platformOS(),
  ) {
    super();
    this.mode = isSpo2 ? spo2Mode : ecgMode;
    const m = this.mode;
    this.waveView = new ECGWaveView(m.waveColor, m.waveWidth, m.xAxisSplit(os), m.yMax, 0.0);
  }

  _handleEvent(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.deps.events().subscribe((e) => {
      try {
        this.onEvent(e);
      } catch (err) {
        debugPrint(`monitor event ${e.type} not handled: ${errorText(err)}`);
      }
    });
  }

  private onEvent({ type, data }: BerryEventResult): void {
    const m = this.mode;
    if (!this.connected && showsLink(type)) {
      this.connected = true;
      this.notifyListeners();
    }
    if (type === BerryEventType.disconnected) {
      this.connected = false;
      this.leftValue = undefined;
      this.rightValue = undefined;
      this.notifyListeners();
      return;
    }
    if (type === m.waveType) {
      if (!isSample(data)) return;
      this.waveView.updateValue(data);
      if (this.recording && !this.isSpo2) {
        this.lastSampleTime = this.deps.now();
        this.waveLog.push(data);
      }
      return;
    }
    if (type !== m.paramType) return;
    if (this.isSpo2) {
      if (!(data instanceof SpO2Model)) return;
      const spo2 = reading(data.spo2);
      this.leftValue = spo2 === SpO2Model.SPO2_INVALID ? undefined : spo2;
      this.rightValue = spo2 === undefined || data.pulseRate === SpO2Model.PULSE_RATE_INVALID ? undefined : data.pulseRate;
      this.notifyListeners();
      if (this.recording && this.leftValue !== undefined) this.spo2Log.push(this.leftValue);
    } else {
      if (!(data instanceof ECGModel)) return;
      this.leftValue = reading(data.heartRate);
      this.rightValue = reading(data.restRate);
      this.notifyListeners();
      if (this.recording && this.leftValue !== undefined) this.heartRateLog.push(this.leftValue);
    }
  }

  _beginRecordData(): void {
    this.recording = true;
    this.recordStart = this.deps.now();
    // The wave record's end time belongs to this recording only.
    this.lastSampleTime = undefined;
  }

  startCountdownTimer(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown >= 1) {
      this.countdown -= 1;
      this.progress = (COUNTDOWN - this.countdown) / COUNTDOWN;
    } else {
      void this._stopRecordData();
      this.cancelCountdown();
    }
    this.notifyListeners();
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The ring button: starts a recording, or stops the running one and uploads it. */
  onRingTap(): void {
    if (this.countdown === 0) {
      this.deps.toast('开始记录');
      // In the second after the countdown ended the recording still runs: it is stopped and uploaded first.
      if (this.recording) void this._stopRecordData();
      this._beginRecordData();
      this.countdown = COUNTDOWN;
      this.notifyListeners();
      this.startCountdownTimer();
    } else {
      this.deps.toast('停止记录，并开始上传已记录数据');
      this.countdown = 0;
      this.notifyListeners();
      void this._stopRecordData();
    }
  }

  /** Ends the recording and uploads it; never fails. The logs are taken at once, so a new recording starts empty. */
  async _stopRecordData(): Promise<void> {
    this.cancelCountdown();
    this.recording = false;
    const rec: Recording = {
      waveLog: this.waveLog,
      heartRateLog: this.heartRateLog,
      spo2Log: this.spo2Log,
      recordStart: this.recordStart ?? '',
      lastSampleTime: this.lastSampleTime,
      stopTime: this.deps.now(),
    };
    this.waveLog = [];
    this.heartRateLog = [];
    this.spo2Log = [];
    this.progress = 0;
    this.countdown = 0;
    this.notifyListeners();
    try {
      if (this.isSpo2) await this.uploadSpo2(rec);
      else await this.uploadEcg(rec);
    } catch (e) {
      debugPrint(`recording upload failed: ${errorText(e)}`);
    }
  }

  /** The wave record (when a sample was logged) and the average heart rate go to the upload queue together. */
  private async uploadEcg(rec: Recording): Promise<void> {
    const readings: Reading[] = [];
    if (rec.lastSampleTime !== undefined) {
      const wave = MeasurementRecords.ecg(rec.waveLog, rec.recordStart, rec.lastSampleTime, rec.stopTime, this.deviceUuid, monitor);
      readings.push({ ...wave, toast: '心电波形 上传成功' });
    }
    const avg = average(rec.heartRateLog);
    if (avg === undefined) this.deps.toast('没有记录到心率，无数据上传');
    else readings.push({ ...MeasurementRecords.heartRate(doubleText(avg), rec.recordStart, rec.stopTime, this.deviceUuid, monitor), toast: '心率 上传成功' });
    if (readings.length > 0) await sendReadings(this.deps, readings);
  }

  private async uploadSpo2(rec: Recording): Promise<void> {
    const avg = average(rec.spo2Log);
    if (avg === undefined) {
      this.deps.toast('没有记录值，无数据上传');
      return;
    }
    await sendReadings(this.deps, [{ ...MeasurementRecords.spo2(doubleText(avg), rec.recordStart, rec.stopTime, this.deviceUuid, monitor), toast: '数据上传成功' }]);
  }

  /** A value tile: the title over the value. */
  _buildDetailView({ title = '', detail = '--' }: { title?: string; detail?: string } = {}): ReactElement {
    return (
      <div className="monitor-detail">
        <span style={{ fontSize: 18 }}>{title}</span>
        <span style={{ fontSize: 28, fontWeight: 700 }}>{detail}</span>
      </div>
    );
  }

  /** The ring's record for the current countdown. */
  ringProgress(): Progress {
    return new Progress({ value: this.progress, label: this.countdown !== 0 ? `倒计时 ${this.countdown}s` : '开始记录', color: 0xff46bcf6 });
  }

  override dispose(): void {
    this.cancelCountdown();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }
}

export interface BerryECGPageProps {
  isSpo2: boolean;
  deviceUuid: string;
  /** Tests only. */
  deps?: MonitorPageDeps;
}

/** The live wave page in ECG or SpO2 mode. */
export function BerryECGPage({ isSpo2, deviceUuid, deps }: BerryECGPageProps): ReactElement {
  const state = useNotifier(() => new _BerryECGPageState(isSpo2, deviceUuid, deps), (s) => s._handleEvent());
  const m = state.mode;
  return genBaseScaffold(
    <div className="monitor-ecg-body">
      <div className="monitor-detail-row">
        {state._buildDetailView({ title: m.leftTitle, detail: valueText(state.leftValue) })}
        <div className="monitor-detail-divider" />
        {state._buildDetailView({ title: m.rightTitle, detail: valueText(state.rightValue) })}
      </div>
      <ECGWaveViewCanvas view={state.waveView} />
      <div className="monitor-ring-space">
        <button type="button" className="monitor-ring-button" aria-label="记录" onClick={() => state.onRingTap()}>
          <CircleProgressWidget progress={state.ringProgress()} />
        </button>
      </div>
    </div>,
    { titleWidget: <MonitorTitle title={m.title} connected={state.connected} />, backgroundColor: '#FFFFFF' },
  );
}
