import { afterEach, expect, it, vi } from 'vitest';

const sdk = { calls: [] as string[] };
vi.mock('./im_sdk', () => ({ ImSdk: () => sdk }));

afterEach(() => {
  sdk.calls.length = 0;
  vi.resetModules();
});

it('uses asked for before the facade arrives run in their order, the idle ones too, and later ones at once', async () => {
  const { withImSdk, withImSdkWhenIdle } = await import('./im_sdk_loader');
  withImSdkWhenIdle((s) => void (s as unknown as typeof sdk).calls.push('init'));
  withImSdk((s) => void (s as unknown as typeof sdk).calls.push('connect'));
  expect(sdk.calls).toEqual([]);
  await vi.waitFor(() => expect(sdk.calls).toEqual(['init', 'connect']));
  withImSdk((s) => void (s as unknown as typeof sdk).calls.push('now'));
  expect(sdk.calls).toEqual(['init', 'connect', 'now']);
});

it('a use that throws does not stop the ones after it; a failed fetch keeps the uses for the next one', async () => {
  let failures = 1;
  vi.doMock('./im_sdk', () => {
    if (failures-- > 0) throw new Error('offline');
    return { ImSdk: () => sdk };
  });
  const log = (await import('../platform/log')).captureLog();
  const { withImSdk } = await import('./im_sdk_loader');
  withImSdk(() => {
    throw new Error('broken');
  });
  withImSdk((s) => void (s as unknown as typeof sdk).calls.push('first'));
  await new Promise((r) => setTimeout(r, 50));
  expect(sdk.calls).toEqual([]);
  withImSdk((s) => void (s as unknown as typeof sdk).calls.push('second'));
  await vi.waitFor(() => expect(sdk.calls).toEqual(['first', 'second']));
  log.restore();
  expect(log.lines).toEqual([expect.stringMatching(/^IM code not loaded: .*error when mocking/), 'IM: broken']);
});
