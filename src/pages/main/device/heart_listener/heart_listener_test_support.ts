// A scriptable stethoscope plugin for the stethoscope pages' tests.
import type { PluginListenerHandle } from '@capacitor/core';
import type { HeartListenerAnswer, HeartListenerEventPayload, HeartListenerPlugin } from '../../../../heart_listener/definitions';
import { HeartListener } from '../../../../heart_listener/heart_listener';

type Method = Exclude<keyof HeartListenerPlugin, 'addListener'>;

/** One bridge call: the method, with its argument when it has one. */
export type BridgeCall = string;

/**
 * Records every call as "method" or "method(arg)" and answers from `answers`
 * (a value, or a function of the argument that may throw or return a promise);
 * unscripted methods answer "ok".
 */
export class FakeHeartListener implements HeartListenerPlugin {
  readonly calls: BridgeCall[] = [];
  readonly answers: Partial<Record<Method, (arg: unknown) => unknown>> = {};
  private listeners: ((e: HeartListenerEventPayload) => void)[] = [];

  /** Puts this fake behind the bridge. */
  install(): this {
    const bridge = HeartListener;
    bridge.usePlugin(this);
    return this;
  }

  /** Answers `method` with `value` (or the result of a function of the argument). */
  answer(method: Method, value: unknown): void {
    this.answers[method] = typeof value === 'function' ? (value as (arg: unknown) => unknown) : () => value;
  }

  /** The next calls of `method` reject with `message`. */
  fail(method: Method, message = `${method} failed`): void {
    this.answers[method] = () => Promise.reject(new Error(message));
  }

  /** Sends an event map to the listeners (JSON text, as the native side does). */
  emit(event: Record<string, unknown>): void {
    this.emitPayload({ json: JSON.stringify(event) });
  }

  emitPayload(payload: HeartListenerEventPayload): void {
    for (const l of [...this.listeners]) l(payload);
  }

  private async call(method: Method, arg?: unknown, shown?: unknown): Promise<HeartListenerAnswer> {
    this.calls.push(shown === undefined ? method : `${method}(${JSON.stringify(shown)})`);
    const answer = this.answers[method];
    const value: unknown = answer ? await answer(arg) : 'ok';
    return { value };
  }

  getPairedDevices = () => this.call('getPairedDevices');
  connect = (o: { name: string | null; address: string | null }) => this.call('connect', o, o.address);
  getConnectionState = () => this.call('getConnectionState');
  currentTime = () => this.call('currentTime');
  syncTime = () => this.call('syncTime');
  files = () => this.call('files');
  downloadFiles = (o: { items: Record<string, unknown>[] }) => this.call('downloadFiles', o.items, o.items.length);
  initRealtime = () => this.call('initRealtime');
  startRealtime = (o: { mode: number }) => this.call('startRealtime', o.mode, o.mode);
  stopRealtime = () => this.call('stopRealtime');
  disposeRealtime = () => this.call('disposeRealtime');

  addListener(_name: 'events', listener: (e: HeartListenerEventPayload) => void): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
}

/** Lets pending promise callbacks and the stream's deliveries run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
