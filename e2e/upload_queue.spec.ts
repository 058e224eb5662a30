import { expect, test, type Page } from '@playwright/test';
import { fixtureClearScripts, fixtureLog, fixtureMeasurements, fixtureReset, fixtureScript, type FixtureScript } from '../fixture/client';
import { loginButton, passwordLogin, records, signIn, waitForNavigation } from './helpers';
import { openMonitorHub, status, toastCount } from './berry_hub_helpers';
import { monitorPage } from './monitor_helpers';

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

const KEPT = '上传失败，已保存，联网后自动上传';
const UPLOADS = ['/device/ecg/add', '/device/heartRate/add', '/device/bloodPressure/add'];
const onUploads = (s: Omit<FixtureScript, 'path'>): FixtureScript => ({ path: '/device/*', method: 'POST', ...s });

/** The hub's line of waiting readings, while the hub is the top page. */
const waiting = (page: Page) => page.locator('[data-entry]:not([aria-hidden="true"])').getByTestId('berry-uploads');
const back = (page: Page) => page.locator('[data-entry]:not([aria-hidden="true"])').getByRole('button', { name: '返回' }).tap();
const at = (t: unknown): number => new Date(String(t).replace(' ', 'T')).getTime();

/** Waits until the toast `text` has been shown `n` times in all. */
const toastShown = (page: Page, text: string, n = 1, timeout = 30_000) => expect.poll(() => toastCount(page, text), { timeout }).toBeGreaterThanOrEqual(n);

/** From the hub once connected: a full 30 s ECG recording, stopped by the countdown. */
async function recordEcg(page: Page): Promise<void> {
  await expect(status(page)).toHaveText('设备已连接');
  await page.getByText('实时心电', { exact: true }).tap();
  const ecg = monitorPage(page, '心电');
  await expect(ecg.locator('.monitor-detail').first()).toHaveText(/^心率\(bpm\)\d+$/);
  const ring = ecg.getByRole('button', { name: '记录' });
  await ring.tap();
  await page.clock.runFor(31_000);
  await expect(ring).toHaveText('开始记录');
}

/** From the hub: one blood-pressure measurement, its result on screen. */
async function measureBloodPressure(page: Page): Promise<void> {
  await expect(status(page)).toHaveText('设备已连接');
  await page.getByText('实时血压', { exact: true }).tap();
  const nibp = monitorPage(page, '血压/mmHg');
  await nibp.getByRole('button', { name: '开始' }).tap();
  await page.clock.runFor(7_000);
  await expect(nibp.locator('.monitor-nibp-tile', { hasText: '高压' })).toHaveText('高压118');
}

/**
 * The backend holds exactly one record per reading, as the app built it when measuring:
 * the same body as its first failed attempt when one reached the backend, times from before the healing.
 */
async function expectExactlyTheReadings(page: Page, measuredBy: number): Promise<void> {
  await expect.poll(async () => (await fixtureMeasurements()).map((m) => m.path), { timeout: 40_000 }).toEqual(UPLOADS);
  const stored = await fixtureMeasurements();
  for (const m of stored) {
    expect(m.user).toBe('1001');
    const [first] = (await fixtureLog({ path: m.path })).filter((e) => e.method === 'POST');
    expect(first.body).toEqual(m.body);
    expect(at(m.body.measuringTime)).toBeLessThanOrEqual(measuredBy);
    expect(at(m.body.inputTime)).toBeLessThanOrEqual(measuredBy);
  }
  const [wave, rate, pressure] = stored.map((m) => m.body);
  expect(rate.measuringTime).toBe(wave.measuringTime);
  expect(at(wave.inputTime) - at(wave.measuringTime)).toBeGreaterThanOrEqual(30_000);
  expect((wave.data as number[]).length).toBeGreaterThan(30 * 250);
  expect(at(pressure.inputTime) - at(pressure.measuringTime)).toBeGreaterThanOrEqual(5_000);
  expect(pressure).toMatchObject({ highPressure: '118', lowPressure: '79', deviceId: '4' });
  // Each success toast once, when the app has the answer.
  for (const text of ['心电波形 上传成功', '心率 上传成功', '数据上传成功']) await expect.poll(() => toastCount(page, text)).toBe(1);
}

/** Lets the app's clock run until the queue's back-off has sent everything. */
async function untilSent(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(5_000);
        return (await fixtureMeasurements()).length;
      },
      { timeout: 40_000, intervals: [500] },
    )
    .toBe(UPLOADS.length);
}

/** A signed-in user on the monitor hub, with the fake clock; the uploads fail as `fault` says, when given. */
async function onHub(page: Page, fault?: Omit<FixtureScript, 'path'>): Promise<void> {
  await page.clock.install();
  await signIn(page);
  if (fault) await fixtureScript(onUploads(fault));
  await openMonitorHub(page);
}

/** An ECG recording and a blood-pressure measurement, each kept and said so; back on the hub. */
async function measureBoth(page: Page): Promise<void> {
  await recordEcg(page);
  await toastShown(page, KEPT);
  await back(page);
  await expect(waiting(page)).toHaveText('待上传 2 条');
  await measureBloodPressure(page);
  await toastShown(page, KEPT, 2);
  await back(page);
  await expect(waiting(page)).toHaveText('待上传 3 条');
}

const faults: [string, Omit<FixtureScript, 'path'>][] = [
  ['an HTML page', { fault: 'html' }],
  ['JSON cut off', { fault: 'truncated' }],
  ['no answer', { fault: 'noAnswer' }],
  ['a business error', { code: 503, message: '服务繁忙' }],
  ['a refused connection', { fault: 'close' }],
];

for (const [kind, fault] of faults) {
  test(`readings measured while the backend answers ${kind} wait on the phone and reach it once it heals`, async ({ page }) => {
    test.setTimeout(150_000);
    await onHub(page, fault);
    await measureBoth(page);
    await waitForNavigation(page);
    await page.screenshot({ path: test.info().outputPath('hub-waiting.png') });
    const measuredBy = await page.evaluate(() => Date.now());
    expect(await fixtureMeasurements()).toEqual([]);

    await fixtureClearScripts();
    await untilSent(page);
    await expect(waiting(page)).toHaveCount(0);
    await expectExactlyTheReadings(page, measuredBy);
  });
}

test('readings kept while the phone is offline go when it is back online', async ({ page, context }) => {
  test.setTimeout(120_000);
  await onHub(page);
  // The pages' code arrives on demand, from the served build here (on a phone it is on the phone).
  await expect(status(page)).toHaveText('设备已连接');
  for (const tile of ['实时心电', '实时血压']) {
    await page.getByText(tile, { exact: true }).tap();
    await expect(page.locator('.monitor-title')).toBeVisible();
    await back(page);
    await expect(page.locator('.monitor-title')).toHaveCount(0);
  }
  await context.setOffline(true);
  await measureBoth(page);
  const measuredBy = await page.evaluate(() => Date.now());
  expect(await fixtureLog({ path: '/device/ecg/add' })).toEqual([]);

  await context.setOffline(false);
  // The network's return sends at once: no back-off to wait for.
  await expect.poll(async () => (await fixtureMeasurements()).length, { timeout: 20_000 }).toBe(3);
  await expect(waiting(page)).toHaveCount(0);
  const stored = await fixtureMeasurements();
  expect(stored.map((m) => m.path)).toEqual(UPLOADS);
  for (const m of stored) expect(at(m.body.inputTime)).toBeLessThanOrEqual(measuredBy);
});

test('readings wait through a restart of the app and are sent after it', async ({ page }) => {
  test.setTimeout(120_000);
  await onHub(page, { status: 502 });
  await measureBoth(page);
  const measuredBy = await page.evaluate(() => Date.now());

  await page.reload();
  await openMonitorHub(page);
  await expect(waiting(page)).toHaveText('待上传 3 条');
  // The start-up tried them again, still failing.
  await expect.poll(async () => (await fixtureLog({ path: '/device/ecg/add' })).length).toBeGreaterThanOrEqual(2);

  await fixtureClearScripts();
  await untilSent(page);
  await expect(waiting(page)).toHaveCount(0);
  await expectExactlyTheReadings(page, measuredBy);
});

test('an HTTP 500 signs the user out; the readings go after the same user signs in again', async ({ page }) => {
  test.setTimeout(120_000);
  await onHub(page, { status: 500 });
  await recordEcg(page);
  await expect(loginButton(page)).toBeVisible();
  expect(await fixtureMeasurements()).toEqual([]);
  await fixtureClearScripts();
  await passwordLogin(page);
  await expect.poll(async () => (await fixtureMeasurements()).map((m) => m.path), { timeout: 20_000 }).toEqual(UPLOADS.slice(0, 2));

  await fixtureScript(onUploads({ status: 500 }));
  await openMonitorHub(page);
  await measureBloodPressure(page);
  await expect(loginButton(page)).toBeVisible();
  const measuredBy = await page.evaluate(() => Date.now());
  await fixtureClearScripts();
  await passwordLogin(page);
  await expectExactlyTheReadings(page, measuredBy);
});

test('blood pressure: a page left and opened again while the cuff measures uploads the result once', async ({ page }) => {
  await onHub(page);
  await expect(status(page)).toHaveText('设备已连接');
  await page.getByText('实时血压', { exact: true }).tap();
  await monitorPage(page, '血压/mmHg').getByRole('button', { name: '开始' }).tap();
  const startedAt = await page.evaluate(() => Date.now());
  await back(page);
  await page.clock.runFor(2_000);
  await page.getByText('实时血压', { exact: true }).tap();
  const nibp = monitorPage(page, '血压/mmHg');
  await page.clock.runFor(6_000);
  await expect(nibp.locator('.monitor-nibp-tile', { hasText: '高压' })).toHaveText('高压118');
  await toastShown(page, '数据上传成功');
  const stored = await fixtureMeasurements();
  expect(stored.map((m) => m.path)).toEqual(['/device/bloodPressure/add']);
  // Measured from the first page's "开始".
  expect(Math.abs(at(stored[0].body.measuringTime) - startedAt)).toBeLessThan(1_500);
  expect(await records(page, 'berryMonitorCommands')).toEqual(['nibpStart']);
});
