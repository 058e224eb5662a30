import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureLog } from './log';
import {
  PluginPermissions,
  SimulatedPermissions,
  type PermissionCallRecord,
  type PermissionKind,
  type SimulatedPermissionMode,
} from './permissions';
import type { HelanTestHook } from './test_hook';

const records = (): unknown[] =>
  (globalThis as unknown as { window: { __helanTest?: HelanTestHook } }).window.__helanTest?.records.permissions ?? [];

beforeEach(() => vi.stubGlobal('window', {}));
afterEach(() => vi.unstubAllGlobals());

// mode → [query, request, query after the request]
const cases: [SimulatedPermissionMode, boolean, boolean, boolean][] = [
  ['granted', true, true, true],
  ['denied', false, false, false],
  ['ask-grant', false, true, true],
  ['ask-refuse', false, false, false],
];

it.each(cases)('simulated %s: query %s, request %s, query afterwards %s', async (mode, query, request, after) => {
  const sim = new SimulatedPermissions();
  sim.setMode('storage', mode);
  expect(await sim.isGranted('storage')).toBe(query);
  expect(await sim.request('storage')).toBe(request);
  expect(await sim.isGranted('storage')).toBe(after);
  // The other kind keeps its default.
  expect(await sim.isGranted('location')).toBe(true);
  const expected: PermissionCallRecord[] = [
    { kind: 'storage', call: 'isGranted', granted: query },
    { kind: 'storage', call: 'request', granted: request },
    { kind: 'storage', call: 'isGranted', granted: after },
    { kind: 'location', call: 'isGranted', granted: true },
  ];
  expect(records()).toEqual(expected);
});

it('asks again on every request after a refusal, and reset grants every kind', async () => {
  const sim = new SimulatedPermissions();
  sim.setMode('location', 'ask-refuse');
  expect([await sim.request('location'), await sim.request('location')]).toEqual([false, false]);
  sim.reset();
  expect(await sim.isGranted('location')).toBe(true);
  expect(() => sim.setMode('camera' as PermissionKind, 'granted')).toThrow('unknown permission kind');
  expect(() => sim.setMode('location', 'maybe' as SimulatedPermissionMode)).toThrow('unknown permission mode');
});

it('reads only the plugin state "granted" as granted, and a rejecting call as not granted', async () => {
  const log = captureLog();
  const failing = new PluginPermissions(() => ({
    check: () => Promise.reject(new Error('no plugin')),
    request: () => Promise.reject(new Error('no activity')),
  }));
  expect(await failing.isGranted('location')).toBe(false);
  expect(await failing.request('location')).toBe(false);
  const states = new PluginPermissions((kind) => ({
    check: () => Promise.resolve(kind === 'location' ? 'granted' : 'prompt-with-rationale'),
    request: () => Promise.resolve(kind === 'location' ? 'denied' : 'granted'),
  }));
  expect(await states.isGranted('location')).toBe(true);
  expect(await states.isGranted('storage')).toBe(false);
  expect(await states.request('location')).toBe(false);
  expect(await states.request('storage')).toBe(true);
  log.restore();
  expect(log.lines).toEqual(['permissions: location check failed: no plugin', 'permissions: location request failed: no activity']);
});
