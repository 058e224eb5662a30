// Test doubles for the monitor's measurement pages: an event stream, an
// upload queue that records the readings handed to it, toasts and the clock.
import { Subject } from 'rxjs';
import { BerryEventResult } from '../../../../../berry_monitor/berry_monitor';
import { BaseUtils } from '../../../../../utils/base_utils';
import type { Reading } from '../../../../../utils/upload_queue';
import type { MonitorPageDeps } from './monitor_page_parts';

/** One reading handed to the queue, named by the endpoint method of its path. */
export interface ApiCall {
  name: string;
  body: Readonly<Record<string, unknown>>;
}

const endpointNames: Record<string, string> = {
  '/device/ecg/add': 'systemECGDataUpload',
  '/device/heartRate/add': 'systemECGHeartRateDataUpload',
  '/device/spo2/add': 'systemECGSpo2DataUpload',
  '/device/bloodPressure/add': 'systemBloodPressureDataUpload',
  '/device/temperature/add': 'systemBodyTemperatureUpload',
};

export class FakeMonitorApp {
  readonly events = new Subject<BerryEventResult>();
  readonly calls: ApiCall[] = [];
  readonly toasts: string[] = [];
  /**
   * Whether the backend takes the first send of each endpoint's readings (true when not set);
   * a promise holds the answer back. Taken readings show their toast, as the queue does.
   */
  readonly answers = new Map<string, boolean | Promise<boolean>>();

  private submit = async (readings: readonly Reading[]): Promise<'accepted' | 'kept'> => {
    let kept = false;
    for (const r of readings) {
      const name = endpointNames[r.path];
      this.calls.push({ name, body: r.body });
      if (await (this.answers.get(name) ?? true)) this.toasts.push(r.toast);
      else kept = true;
    }
    return kept ? 'kept' : 'accepted';
  };

  readonly deps: MonitorPageDeps = {
    events: () => this.events,
    uploads: () => ({ submit: this.submit }),
    toast: (msg) => this.toasts.push(msg),
    now: () => BaseUtils.currentDateTime(),
    millis: () => BaseUtils.currentTimeMillis(),
  };

  emit(type: number, data: unknown = true): void {
    this.events.next(new BerryEventResult(type, data));
  }

  named(name: string): Readonly<Record<string, unknown>>[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.body);
  }
}

/** Lets pending promise continuations run (fake timers keep the clock still). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The keys of a reading's body that the page fills (the fixed ones left out). */
const filled: Record<string, string[]> = {
  systemECGDataUpload: ['data', 'measuringTime', 'measuringEndTime', 'inputTime', 'deviceUuid'],
  systemECGHeartRateDataUpload: ['data', 'measuringTime', 'inputTime', 'deviceUuid'],
  systemECGSpo2DataUpload: ['data', 'measuringTime', 'inputTime', 'deviceUuid'],
  systemBloodPressureDataUpload: ['highPressure', 'lowPressure', 'inputTime', 'deviceUuid', 'measuringTime'],
  systemBodyTemperatureUpload: ['data', 'inputTime', 'deviceUuid', 'measuringTime'],
};

/** The body keys the page filled. */
export function bodyOf(call: ApiCall): Record<string, unknown> {
  return Object.fromEntries(filled[call.name].map((k) => [k, call.body[k]]));
}
