import { afterEach, expect, it, vi } from 'vitest';
import { recordForTests, registerTestControl, type HelanTestHook } from './test_hook';

const win = (): { __helanTest?: HelanTestHook } => (globalThis as unknown as { window: { __helanTest?: HelanTestHook } }).window;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

it('records per channel in order and publishes controls outside production', () => {
  vi.stubGlobal('window', {});
  const control = { setOffline: () => undefined };
  recordForTests('badge', 3);
  recordForTests('exit', 1);
  recordForTests('badge', 0);
  registerTestControl('connectivity', control);
  expect(win().__helanTest).toEqual({ records: { badge: [3, 0], exit: [1] }, controls: { connectivity: control } });
});

it('is inert in a production build', () => {
  vi.stubEnv('MODE', 'production');
  vi.stubGlobal('window', {});
  recordForTests('exit', 1);
  registerTestControl('connectivity', {});
  expect(win().__helanTest).toBeUndefined();
});
