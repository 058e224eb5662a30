// Pieces shared by the monitor's measurement pages: the two-line title with
// the connection line, and what the pages take from the app by default.
import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';
import { BerryMonitor, type BerryEventResult } from '../../../../../berry_monitor/berry_monitor';
import { ApiUtils, type ApiUtilsImpl } from '../../../../../utils/api_utils';
import { BaseUtils } from '../../../../../utils/base_utils';
import { BLACK_87 } from '../../../../../widgets/base_scaffold';

/** What a measurement page uses of the app; tests hand in fakes. */
export interface MonitorPageDeps {
  /** The monitor's event stream. */
  events: () => Observable<BerryEventResult>;
  api: () => Pick<
    ApiUtilsImpl,
    'systemECGDataUpload' | 'systemECGHeartRateDataUpload' | 'systemECGSpo2DataUpload' | 'systemBloodPressureDataUpload' | 'systemBodyTemperatureUpload'
  >;
  toast: (msg: string) => void;
  /** Date-time text now, "yyyy-MM-dd HH:mm:ss". */
  now: () => string;
  /** Milliseconds since the epoch. */
  millis: () => number;
}

export const defaultMonitorPageDeps: MonitorPageDeps = {
  events: () => BerryMonitor().onReceiveEvent,
  api: () => ApiUtils(),
  toast: (msg) => BaseUtils.showToast(msg),
  now: () => BaseUtils.currentDateTime(),
  millis: () => BaseUtils.currentTimeMillis(),
};

/** Teal of "设备已连接". */
const CONNECTED_TEAL = '#009688';
/** Grey of "设备未连接". */
const DISCONNECTED_GREY = '#9E9E9E';

/** The page title over the connection line. */
export function MonitorTitle({ title, connected }: { title: string; connected: boolean }): ReactElement {
  return (
    <div className="monitor-title" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.25 }}>
      <span style={{ fontSize: 18, fontWeight: 700, color: BLACK_87 }}>{title}</span>
      <span style={{ fontSize: 12, color: connected ? CONNECTED_TEAL : DISCONNECTED_GREY }}>{connected ? '设备已连接' : '设备未连接'}</span>
    </div>
  );
}

/** Decimal text of a value, "--" while it is absent. */
export const valueText = (v: number | undefined): string => (v === undefined ? '--' : String(v));

/** A reading of 1 or more, else absent. */
export const reading = (v: unknown): number | undefined => (typeof v === 'number' && v >= 1 ? v : undefined);
