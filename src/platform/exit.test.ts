import { afterEach, expect, it, vi } from 'vitest';
import { WebProcessExit } from './exit';
import type { HelanTestHook } from './test_hook';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('empties the page and records the exit code for tests', () => {
  const replaceChildren = vi.fn();
  vi.stubGlobal('window', {});
  vi.stubGlobal('document', { body: { replaceChildren } });
  const exit = new WebProcessExit();
  exit.exit(1);
  expect(exit.exitCode).toBe(1);
  expect(replaceChildren).toHaveBeenCalledWith();
  const hook = (globalThis as { window: { __helanTest?: HelanTestHook } }).window.__helanTest;
  expect(hook?.records.exit).toEqual([1]);
});
