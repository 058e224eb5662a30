/**
 * "血压/mmHg": starts and stops a blood-pressure measurement on the monitor,
 * shows the pressures it reports and uploads each finished measurement once.
 * Android drives the measurement through the bridge; iOS writes the monitor's
 * start and stop frames to the device itself.
 */
import { type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { BerryEventType, BerryMonitor, showsLink, type BerryEventResult, type BerryMonitorBridge } from '../../../../../berry_monitor/berry_monitor';
import { NIBPModel } from '../../../../../berry_monitor/data/nibp_model';
import { deviceKinds } from '../../../../../models/device_kinds';
import type { BleCentral, BleDevice } from '../../../../../platform/ble/ble_central';
import { bleCentral } from '../../../../../platform/ble/ble_central_factory';
import { debugPrint, errorText } from '../../../../../platform/log';
import { platformOS, type PlatformOS } from '../../../../../platform/os_kind';
import { MeasurementRecords } from '../../../../../utils/api_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../../../foundation/silence_change_notifier';
import { BaseBlueBtn } from '../../../../../widgets/base_buttons';
import { genBaseScaffold } from '../../../../../foundation/base_scaffold';
import { cssColor } from '../../../../../widgets/canvas/canvas_2d';
import { defaultMonitorPageDeps, MonitorTitle, reading, sendReadings, valueText, type MonitorPageDeps } from './monitor_page_parts';
import './berry_monitor_pages.css';

/** What the page drives: the bridge (Android) or the central (iOS). */
export interface NIBPDrivers {
  monitor: () => Pick<BerryMonitorBridge, 'nibpStart' | 'nibpStop'>;
  central: () => Pick<BleCentral, 'discoverServices' | 'write'>;
}

const defaultDrivers: NIBPDrivers = { monitor: () => BerryMonitor(), central: () => bleCentral() };

/**
 * The start of the measurement running on each monitor (by identifier), from "开始"
 * until its result is uploaded or "停止"; outlives the page, so a page opened again
 * while the cuff is still measuring sends the result with the time it started.
 */
const openMeasurements = new Map<string, string>();

export class _BerryNIBPPageState extends SilenceChangeNotifier {
  subscription: Subscription | undefined;
  highValue: number | undefined;
  meanValue: number | undefined;
  lowValue: number | undefined;
  cuffValue: number | undefined;
  connected = true;
  measureStart: string;
  uploadTime = '';
  /** A result reported while the page is open is uploaded: until "停止" or that upload, and again after "开始". */
  measuring = true;
  readonly startCommand = Uint8Array.of(0x55, 0xaa, 0x04, 0x02, 0x01, 0xf8);
  readonly stopCommand = Uint8Array.of(0x55, 0xaa, 0x04, 0x02, 0x00, 0xf9);

  constructor(
    readonly deviceUuid: string,
    readonly device: BleDevice | undefined,
    private readonly deps: MonitorPageDeps = defaultMonitorPageDeps(),
    private readonly os: PlatformOS = platformOS(),
    private readonly drivers: NIBPDrivers = defaultDrivers,
  ) {
    super();
    this.measureStart = openMeasurements.get(deviceUuid) ?? deps.now();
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
    if (type === BerryEventType.disconnected) {
      this.connected = false;
      this.highValue = this.meanValue = this.lowValue = this.cuffValue = undefined;
      this.notifyListeners();
      return;
    }
    if (type !== BerryEventType.nibp || !(data instanceof NIBPModel)) return;
    this.highValue = reading(data.high);
    this.meanValue = reading(data.mean);
    this.lowValue = reading(data.low);
    this.cuffValue = reading(data.cuff);
    this.notifyListeners();
    if (this.highValue !== undefined && this.lowValue !== undefined && this.meanValue !== undefined) {
      void this._BloodPressureDataUpload(this.highValue, this.lowValue, this.meanValue);
    }
  }

  /** "开始": a new measurement; the result that follows is uploaded. */
  async _startDetect(): Promise<void> {
    this.measureStart = this.deps.now();
    this.measuring = true;
    openMeasurements.set(this.deviceUuid, this.measureStart);
    debugPrint(`开始测量时间：${this.measureStart}`);
    await this.send(true);
  }

  /** "停止": a result arriving afterwards is shown and not uploaded. */
  async _stopDetect(): Promise<void> {
    this.measuring = false;
    openMeasurements.delete(this.deviceUuid);
    await this.send(false);
  }

  private async send(start: boolean): Promise<void> {
    try {
      if (this.os === 'ios') {
        if (!this.device) throw new Error('no device');
        await this._writeData(this.device, start ? this.startCommand : this.stopCommand);
      } else if (start) {
        await this.drivers.monitor().nibpStart();
      } else {
        await this.drivers.monitor().nibpStop();
      }
    } catch (e) {
      debugPrint(`blood pressure ${start ? 'start' : 'stop'} not sent: ${errorText(e)}`);
    }
  }

  /** Writes `bytes`, with response, to every characteristic of the device that takes such writes, one after the other. */
  async _writeData(device: BleDevice, bytes: Uint8Array): Promise<void> {
    const central = this.drivers.central();
    const services = await central.discoverServices(device);
    for (const service of services) {
      for (const c of service.characteristics) {
        if (c.properties.write) await central.write(device, service.uuid, c.uuid, bytes);
      }
    }
  }

  /** Queues one result of the open measurement; the mean is not sent. */
  async _BloodPressureDataUpload(high: number, low: number, _mean: number): Promise<void> {
    if (!this.measuring) return;
    this.measuring = false;
    openMeasurements.delete(this.deviceUuid);
    this.uploadTime = this.deps.now();
    const record = MeasurementRecords.bloodPressure(String(high), String(low), this.uploadTime, this.deviceUuid, this.measureStart, { deviceId: deviceKinds.monitor.backendId });
    await sendReadings(this.deps, [{ ...record, toast: '数据上传成功' }]);
  }

  /** A square tile half the screen wide, the colour at 60 % opacity, title over value in white. */
  _buildDetailView({ color = 0xffff9800, detail = '--', title = '' }: { color?: number; detail?: string; title?: string } = {}): ReactElement {
    const translucent = ((0x99 << 24) | (color & 0xffffff)) >>> 0;
    return (
      <div className="monitor-nibp-tile" style={{ background: cssColor(translucent) }}>
        <span style={{ fontSize: 18 }}>{title}</span>
        <span style={{ fontSize: 28, fontWeight: 700 }}>{detail}</span>
      </div>
    );
  }

  override dispose(): void {
    // No stop is sent: a measurement running on the monitor goes on.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }
}

export interface BerryNIBPPageProps {
  deviceUuid: string;
  /** The connected monitor; iOS only. */
  device?: BleDevice;
  /** Tests only. */
  deps?: MonitorPageDeps;
  drivers?: NIBPDrivers;
}

export function BerryNIBPPage({ deviceUuid, device, deps, drivers }: BerryNIBPPageProps): ReactElement {
  const state = useNotifier(() => new _BerryNIBPPageState(deviceUuid, device, deps, undefined, drivers), (s) => s._handleEvent());
  return genBaseScaffold(
    <div className="monitor-nibp-body">
      <div className="monitor-nibp-row">
        {state._buildDetailView({ color: 0xffff5252, title: '高压', detail: valueText(state.highValue) })}
        {state._buildDetailView({ color: 0xff448aff, title: '低压', detail: valueText(state.lowValue) })}
      </div>
      <div className="monitor-nibp-row">
        {state._buildDetailView({ color: 0xff4caf50, title: '平均压', detail: valueText(state.meanValue) })}
        {state._buildDetailView({ color: 0xff673ab7, title: '袖带压', detail: valueText(state.cuffValue) })}
      </div>
      <div className="monitor-nibp-buttons">
        <BaseBlueBtn text="开始" color="#3385E9" onPressed={() => void state._startDetect()} />
        <BaseBlueBtn text="停止" color="#FF6E40" onPressed={() => void state._stopDetect()} />
      </div>
    </div>,
    { titleWidget: <MonitorTitle title="血压/mmHg" connected={state.connected} />, backgroundColor: '#FFFFFF' },
  );
}
