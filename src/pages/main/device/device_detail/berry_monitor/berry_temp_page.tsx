/**
 * "体温": the probe's temperature, a clock of the time since the page opened,
 * and an upload of the temperature shown, guarded against repeated taps.
 */
import { type ReactElement } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { Subscription } from 'rxjs';
import { BerryEventType, showsLink, type BerryEventResult } from '../../../../../berry_monitor/berry_monitor';
import { TempModel } from '../../../../../berry_monitor/data/temp_model';
import { deviceKinds } from '../../../../../models/device_kinds';
import { MeasurementRecords } from '../../../../../utils/api_utils';
import { doubleText } from '../../../../../utils/number_text';
import { SilenceChangeNotifier, useNotifier } from '../../../../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../../../../foundation/base_scaffold';
import { defaultMonitorPageDeps, MonitorTitle, sendReadings, type MonitorPageDeps } from './monitor_page_parts';
import './berry_monitor_pages.css';

/** Taps closer together than this (or exactly this far apart) are refused. */
const TAP_GUARD_MS = 3000;

export const TEMP_TIP_IMAGE = 'assets/images/blue_devices/berry/tempTip.png';
export const TEMP_TIP_TEXT = '提示：请将体温探头放腋下10分钟，刻度稳定后，点击上传体温按钮进行记录';

export class _BerryTempPageState extends SilenceChangeNotifier {
  subscription: Subscription | undefined;
  temperature: number | undefined;
  connected = true;
  lastTapMillis = 0;
  measureStart = '';
  elapsedText = '00:00:00';
  uploadTime = '';
  elapsedTimer: ReturnType<typeof setInterval> | undefined;
  elapsedSeconds = 0;

  constructor(
    readonly deviceUuid: string,
    private readonly deps: MonitorPageDeps = defaultMonitorPageDeps(),
  ) {
    super();
  }

  /** The page's start: the measuring interval and the clock begin now. */
  start(): void {
    this.measureStart = this.deps.now();
    this.countDownTest();
  }

  _handleEvent(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.deps.events().subscribe((e) => this.onEvent(e));
  }

  private onEvent({ type, data }: BerryEventResult): void {
    if (!this.connected && showsLink(type)) {
      this.connected = true;
      this.notifyListeners();
    }
    if (type === BerryEventType.temp) {
      const t = data instanceof TempModel ? data.temp : undefined;
      this.temperature = typeof t === 'number' && t > 0 ? t : undefined;
      this.notifyListeners();
    } else if (type === BerryEventType.disconnected) {
      this.connected = false;
      this.temperature = undefined;
      this.notifyListeners();
    }
  }

  countDownTest(): void {
    this.elapsedSeconds = 0;
    this.startTimer();
  }

  startTimer(): void {
    this.cancelTimer();
    this.elapsedTimer = setInterval(() => {
      this.elapsedSeconds += 1;
      this.notifyListeners();
    }, 1000);
  }

  cancelTimer(): void {
    if (this.elapsedTimer !== undefined) clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
  }

  formatTime(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  /** "hh:mm:ss"; the hours are not limited to two places. */
  constructTime(seconds: number): string {
    const h = Math.trunc(seconds / 3600);
    const m = Math.trunc((seconds % 3600) / 60);
    return `${this.formatTime(h)}:${this.formatTime(m)}:${this.formatTime(seconds % 60)}`;
  }

  /** The clock text of this build. */
  buildElapsedText(): string {
    this.elapsedText = this.constructTime(this.elapsedSeconds);
    return this.elapsedText;
  }

  _buildTitleView(): ReactElement {
    const t = this.temperature;
    return (
      <div className="monitor-temp-header">
        <div className="monitor-temp-band">
          <span className="monitor-temp-value">{t === undefined ? '--' : doubleText(t)}</span>
          <span className="monitor-temp-unit">℃</span>
        </div>
        <div className="monitor-temp-tip ion-activatable">
          <img src={TEMP_TIP_IMAGE} alt="" width={50} height={50} />
          <span>{TEMP_TIP_TEXT}</span>
          <IonRippleEffect />
        </div>
      </div>
    );
  }

  /** The upload button: refused within 3000 ms of the previous tap (refused taps count too). */
  _uploadTempData(value: number | undefined): void {
    const now = this.deps.millis();
    if (this.lastTapMillis !== 0 && now - this.lastTapMillis <= TAP_GUARD_MS) this.deps.toast('稍等重试...');
    else void this._upload(value);
    this.lastTapMillis = this.deps.millis();
  }

  async _upload(value: number | undefined): Promise<void> {
    if (value === undefined) {
      this.deps.toast('不能上传空数据...');
      return;
    }
    this.uploadTime = this.deps.now();
    const record = MeasurementRecords.temperature(value, this.uploadTime, this.deviceUuid, this.measureStart, { deviceId: deviceKinds.monitor.backendId });
    await sendReadings(this.deps, [{ ...record, toast: '数据上传成功' }]);
    // The next upload's measuring time is the end of this one; the clock runs on.
    this.measureStart = this.deps.now();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.cancelTimer();
    super.dispose();
  }
}

export interface BerryTempPageProps {
  deviceUuid: string;
  /** Tests only. */
  deps?: MonitorPageDeps;
}

export function BerryTempPage({ deviceUuid, deps }: BerryTempPageProps): ReactElement {
  const state = useNotifier(() => new _BerryTempPageState(deviceUuid, deps), (s) => {
    s.start();
    s._handleEvent();
  });
  return genBaseScaffold(
    <div className="monitor-temp-body">
      {state._buildTitleView()}
      <div className="monitor-temp-clock">{state.buildElapsedText()}</div>
      <button type="button" className="monitor-temp-upload ion-activatable" onClick={() => state._uploadTempData(state.temperature)}>
        上传体温
        <IonRippleEffect />
      </button>
      <div style={{ flex: 1 }} />
    </div>,
    { titleWidget: <MonitorTitle title="体温" connected={state.connected} /> },
  );
}
