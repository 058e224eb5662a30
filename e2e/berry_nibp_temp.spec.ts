import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { SIM_NIBP_DURATION_MS } from '../src/berry_monitor/sim/berry_sim_device';
import { BERRY_GATT } from '../src/berry_monitor/gatt';
import { loggedRequests, openLogin, passwordLogin, records } from './helpers';
import { expectToast, monitorPage, openMonitorPage } from './monitor_helpers';
import { EXPECT_TIMEOUT_MS } from './timeouts';

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

const tile = (page: Page, title: string) => monitorPage(page, '血压/mmHg').locator('.monitor-nibp-tile', { hasText: title });

for (const os of ['android', 'ios'] as const) {
  test(`blood pressure (${os}): "开始" runs a measurement, the cuff rises, the result is shown and uploaded once`, async ({ page }) => {
    await openLogin(page, os === 'ios' ? '/?os=ios' : '/');
    await passwordLogin(page);
    const uuid = await openMonitorPage(page, 'nibp');
    const nibp = monitorPage(page, '血压/mmHg');
    await expect(nibp.getByText('设备已连接')).toBeVisible();
    await expect(tile(page, '高压')).toHaveText('高压--');
    const startedAt = Date.now();
    await nibp.getByRole('button', { name: '开始' }).tap();
    // The cuff inflates over the first seconds. The clock runs at its own pace here: on iOS the
    // parser worker keeps real time, and a burst of fast-forwarded notifications would overflow it.
    await expect(tile(page, '袖带压')).toHaveText(/^袖带压\d{2,3}$/);
    await expect(tile(page, '高压')).toHaveText('高压118', { timeout: SIM_NIBP_DURATION_MS + EXPECT_TIMEOUT_MS });
    await expect(tile(page, '低压')).toHaveText('低压79');
    await expect(tile(page, '平均压')).toHaveText('平均压92');
    await expectToast(page, '数据上传成功');
    const sent = await loggedRequests('/device/bloodPressure/add');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, string>;
    expect(body).toMatchObject({ highPressure: '118', lowPressure: '79', deviceUuid: uuid, deviceId: '4' });
    expect(body).not.toHaveProperty('meanPressure');
    // Measured from the tap: the start lies about the measurement's length before the upload.
    const at = (t: string) => new Date(t.replace(' ', 'T')).getTime();
    expect(at(body.inputTime) - at(body.measuringTime)).toBeGreaterThanOrEqual(5000);
    expect(at(body.measuringTime) - startedAt).toBeLessThan(60_000);
    if (os === 'ios') {
      // The page wrote the start frame itself, to the command characteristic only.
      await expect.poll(() => records(page, 'bleWrites')).toEqual([{ deviceId: uuid, characteristic: BERRY_GATT.commandWrite, bytes: '55 AA 04 02 01 F8' }]);
      expect(await records(page, 'berryMonitorCommands')).toEqual([]);
    } else {
      await expect.poll(() => records(page, 'berryMonitorCommands')).toEqual(['nibpStart']);
    }
    await page.screenshot({ path: test.info().outputPath(`nibp-${os}.png`) });
  });
}

test('temperature: 36.5 is shown and uploaded as a number; a second tap within 3 s is refused', async ({ page }) => {
  await page.clock.install();
  await openLogin(page);
  await passwordLogin(page);
  const uuid = await openMonitorPage(page, 'temp');
  const tempPage = monitorPage(page, '体温');
  await expect(tempPage.locator('.monitor-temp-band')).toHaveText('36.5℃');
  await expect(tempPage.getByText('提示：请将体温探头放腋下10分钟，刻度稳定后，点击上传体温按钮进行记录')).toBeVisible();
  await expect(tempPage.locator('.monitor-temp-tip img')).toHaveJSProperty('naturalWidth', 120);
  await page.clock.runFor(3000);
  await expect(tempPage.locator('.monitor-temp-clock')).toHaveText(/^00:00:0[3-6]$/);
  const upload = tempPage.getByRole('button', { name: '上传体温' });
  await upload.tap();
  await expectToast(page, '数据上传成功');
  const [sent] = await loggedRequests('/device/temperature/add');
  expect(sent.body).toMatchObject({ data: 36.5, deviceUuid: uuid, deviceId: '4' });
  await page.clock.runFor(1000);
  await upload.tap();
  await expectToast(page, '稍等重试...');
  expect(await fixtureLog({ path: '/device/temperature/add' })).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('temperature.png') });
});
