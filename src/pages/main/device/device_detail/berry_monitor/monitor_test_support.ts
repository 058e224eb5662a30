// Test doubles for the monitor's measurement pages: an event stream, an
// endpoint catalogue that records its calls, toasts and the clock.
import { Subject } from 'rxjs';
import { BerryEventResult } from '../../../../../berry_monitor/berry_monitor';
import { BaseUtils } from '../../../../../utils/base_utils';
import type { MonitorPageDeps } from './monitor_page_parts';

export interface ApiCall {
  name: string;
  args: unknown[];
}

export class FakeMonitorApp {
  readonly events = new Subject<BerryEventResult>();
  readonly calls: ApiCall[] = [];
  readonly toasts: string[] = [];
  /** Answer per endpoint name (true when not set); a promise holds the answer back. */
  readonly answers = new Map<string, boolean | Promise<boolean>>();

  private call = (name: string) => (...args: unknown[]): Promise<boolean> => {
    this.calls.push({ name, args });
    return Promise.resolve(this.answers.get(name) ?? true);
  };

  readonly deps: MonitorPageDeps = {
    events: () => this.events,
    api: () => ({
      systemECGDataUpload: this.call('systemECGDataUpload'),
      systemECGHeartRateDataUpload: this.call('systemECGHeartRateDataUpload'),
      systemECGSpo2DataUpload: this.call('systemECGSpo2DataUpload'),
      systemBloodPressureDataUpload: this.call('systemBloodPressureDataUpload'),
      systemBodyTemperatureUpload: this.call('systemBodyTemperatureUpload'),
    }),
    toast: (msg) => this.toasts.push(msg),
    now: () => BaseUtils.currentDateTime(),
    millis: () => BaseUtils.currentTimeMillis(),
  };

  emit(type: number, data: unknown = true): void {
    this.events.next(new BerryEventResult(type, data));
  }

  named(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }
}

/** Lets pending promise continuations run (fake timers keep the clock still). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Each endpoint's positional arguments, by the body key they fill. */
const positional: Record<string, string[]> = {
  systemECGDataUpload: ['data', 'measuringTime', 'measuringEndTime', 'inputTime', 'deviceUuid'],
  systemECGHeartRateDataUpload: ['data', 'measuringTime', 'inputTime', 'deviceUuid'],
  systemECGSpo2DataUpload: ['data', 'measuringTime', 'inputTime', 'deviceUuid'],
  systemBloodPressureDataUpload: ['highPressure', 'lowPressure', 'inputTime', 'deviceUuid', 'measuringTime'],
  systemBodyTemperatureUpload: ['data', 'inputTime', 'deviceUuid', 'measuringTime'],
};

/** The body keys an endpoint call fills, from its positional arguments (named options left out). */
export function bodyOf(call: ApiCall): Record<string, unknown> {
  const keys = positional[call.name];
  return Object.fromEntries(keys.map((k, i) => [k, call.args[i]]));
}
