import { expect, test } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { loggedRequests, signIn } from './helpers';
import { expectToast, monitorPage, openMonitorPage } from './monitor_helpers';

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

test('ECG page: live heart rate and wave, a 30 s recording uploaded; then SpO2 mode', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  const uuid = await openMonitorPage(page, 'ecg');
  const ecgPage = monitorPage(page, '心电');
  await expect(ecgPage.getByText('设备已连接')).toBeVisible();
  await expect(ecgPage.getByText('心率(bpm)')).toBeVisible();
  // The simulator's heart rate swings around 72.
  await expect(ecgPage.locator('.monitor-detail').first()).toHaveText(/^心率\(bpm\)(6[89]|7\d)$/);
  await expect(ecgPage.locator('.monitor-detail').nth(1)).toHaveText('呼吸率(bpm)18');

  // The wave moves.
  const canvas = ecgPage.locator('.ecg-wave-view canvas');
  const first = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  await page.clock.runFor(500);
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())).not.toBe(first);

  const ring = ecgPage.getByRole('button', { name: '记录' });
  await ring.tap();
  await expectToast(page, '开始记录');
  await page.clock.runFor(1000);
  await expect(ring).toHaveText('倒计时 29s');
  await page.clock.runFor(29_000);
  await expect(ring).toHaveText('开始记录');
  expect(await fixtureLog({ path: '/device/ecg/add' })).toHaveLength(0);
  await page.clock.runFor(1000);
  await expectToast(page, '心电波形 上传成功');
  await expectToast(page, '心率 上传成功');

  const [wave] = await loggedRequests('/device/ecg/add');
  const body = wave.body as Record<string, unknown>;
  // About 31 s of samples at 250 a second.
  expect((body.data as number[]).length).toBeGreaterThan(30 * 250);
  expect((body.data as number[]).length).toBeLessThan(32 * 250);
  expect(body).toMatchObject({ deviceUuid: uuid, frequency: 250, leadNumber: 1, deviceId: '4', stCode: null, stResult: null });
  expect(uuid).toBe('00:A0:50:B3:4C:01');
  const [rate] = await loggedRequests('/device/heartRate/add');
  expect(rate.body).toMatchObject({ deviceUuid: uuid, deviceId: '4', measuringTime: body.measuringTime });
  expect((rate.body as { data: string }).data).toMatch(/^7\d\.\d+$/);
  await page.screenshot({ path: test.info().outputPath('ecg-page.png') });

  await ecgPage.getByRole('button', { name: '返回' }).tap();
  await expect(ecgPage).toHaveCount(0);
  await openMonitorPage(page, 'spo2');
  const spo2Page = monitorPage(page, '血氧');
  await expect(spo2Page.locator('.monitor-detail').first()).toHaveText('血氧(%)98');
  await spo2Page.getByRole('button', { name: '记录' }).tap();
  await page.clock.runFor(31_000);
  await expectToast(page, '数据上传成功');
  const [spo2] = await loggedRequests('/device/spo2/add');
  expect(spo2.body).toMatchObject({ data: '98.0', deviceUuid: uuid, deviceId: '4' });
  await page.screenshot({ path: test.info().outputPath('spo2-page.png') });
});
