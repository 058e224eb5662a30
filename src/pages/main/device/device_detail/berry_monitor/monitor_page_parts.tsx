// Pieces shared by the monitor's measurement pages: the two-line title with
// the connection line, and what the pages take from the app by default.
import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';
import { BerryMonitor, type BerryEventResult } from '../../../../../berry_monitor/berry_monitor';
import { debugPrint, errorText } from '../../../../../platform/log';
import { BaseUtils } from '../../../../../utils/base_utils';
import { KEPT_TOAST, uploadQueue, type Reading, type UploadQueue } from '../../../../../utils/upload_queue';
import { BLACK_87 } from '../../../../../foundation/base_scaffold';

/** What a measurement page uses of the app; tests hand in fakes. */
export interface MonitorPageDeps {
  /** The monitor's event stream. */
  events: () => Observable<BerryEventResult>;
  /** Where finished readings go: the upload queue. */
  uploads: () => Pick<UploadQueue, 'submit'>;
  toast: (msg: string) => void;
  /** Date-time text now, "yyyy-MM-dd HH:mm:ss". */
  now: () => string;
  /** Milliseconds since the epoch. */
  millis: () => number;
}

/** The app's services for the measurement pages. */
export function defaultMonitorPageDeps(): MonitorPageDeps {
  return {
    events: () => BerryMonitor().onReceiveEvent,
    uploads: () => uploadQueue(),
    toast: (msg) => BaseUtils.showToast(msg),
    now: () => BaseUtils.currentDateTime(),
    millis: () => BaseUtils.currentTimeMillis(),
  };
}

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

/** Hands readings to the upload queue; says so when any of them is kept to be sent later. */
export async function sendReadings(deps: MonitorPageDeps, readings: Reading[]): Promise<void> {
  try {
    if ((await deps.uploads().submit(readings)) === 'kept') deps.toast(KEPT_TOAST);
  } catch (e) {
    debugPrint(`readings not queued: ${errorText(e)}`);
  }
}
