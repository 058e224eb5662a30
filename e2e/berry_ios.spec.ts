import { expect, test } from '@playwright/test';
import { SIM_NIBP_DURATION_MS } from '../src/berry_monitor/sim/berry_sim_device';
import type {} from '../src/platform/test_hook';
import { EXPECT_TIMEOUT_MS } from './timeouts';
import { control, waitForControl } from './controls';

interface RecordedEvent {
  type: number;
  data: unknown;
}

test('monitor notifications pass through the bundled parser worker to the event stream (iOS path)', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto('/?os=ios');
  await waitForControl(page, 'berryMonitor');

  const deviceId = await control(page, 'berryMonitor').startIosPath();
  expect(deviceId).not.toBe('');
  expect(workers.some((u) => /worker/i.test(u))).toBe(true);

  const counts = () => control(page, 'berryMonitor').counts();
  const events = () => page.evaluate(() => (window.__helanTest!.records.berryMonitorEvents ?? []) as RecordedEvent[]);
  // ECG and pleth samples keep arriving (how fast: npm run bench).
  const start = await counts();
  await expect.poll(async () => ((await counts())[2] ?? 0) - (start[2] ?? 0)).toBeGreaterThan(50);
  await expect.poll(async () => ((await counts())[0] ?? 0) - (start[0] ?? 0)).toBeGreaterThan(20);

  // The slower values come at their own pace.
  await expect(async () => {
    const got = await events();
    expect(got[0]).toEqual({ type: 11, data: true });
    expect(got).toContainEqual({ type: 6, data: '1012' });
    expect(got).toContainEqual({ type: 7, data: '21' });
    expect(got.some((e) => e.type === 3 && (e.data as { heartRate?: number }).heartRate! > 60)).toBe(true);
    expect(got.some((e) => e.type === 1 && (e.data as { spo2?: number }).spo2 === 98)).toBe(true);
    expect(got).toContainEqual({ type: 4, data: { temp: 36.5, status: 0 } });
  }).toPass();

  // The start frame written to the monitor runs a blood-pressure measurement.
  await control(page, 'berryMonitor').nibp(true);
  await expect
    .poll(async () => (await events()).find((e) => e.type === 5 && (e.data as { high?: number }).high! > 0)?.data, { timeout: SIM_NIBP_DURATION_MS + EXPECT_TIMEOUT_MS })
    .toEqual({ high: 118, mean: 92, low: 79, cuff: 0, status: 0 });
  await expect.poll(() => page.evaluate(() => window.__helanTest!.records.bleWrites)).toEqual([expect.objectContaining({ bytes: '55 AA 04 02 01 F8' })]);
});
