/**
 * What the simulators did, for end-to-end tests to read from `window.__helanTest`.
 * Present only in development and test builds: in a production build every call
 * here is a no-op and the window carries no hook.
 */
export interface HelanTestHook {
  /** Values recorded per channel, oldest first (exit codes, badge counts...). */
  records: Record<string, unknown[]>;
  /** Control surfaces of the simulators (force offline, lifecycle changes...). */
  controls: Record<string, unknown>;
}

declare global {
  interface Window {
    __helanTest?: HelanTestHook;
  }
}

function hook(): HelanTestHook | undefined {
  if (import.meta.env.MODE === 'production') return undefined;
  if (typeof window === 'undefined') return undefined;
  window.__helanTest ??= { records: {}, controls: {} };
  return window.__helanTest;
}

/** Appends `value` to `window.__helanTest.records[channel]` (development and test builds only). */
export function recordForTests(channel: string, value: unknown): void {
  const h = hook();
  if (h === undefined) return;
  (h.records[channel] ??= []).push(value);
}

/** Publishes a simulator's control surface as `window.__helanTest.controls[name]` (development and test builds only). */
export function registerTestControl(name: string, control: object): void {
  const h = hook();
  if (h === undefined) return;
  h.controls[name] = control;
}
