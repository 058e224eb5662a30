import { expect, test } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { SIM_NIBP_DURATION_MS } from '../src/berry_monitor/sim/berry_sim_device';
import { BERRY_GATT } from '../src/berry_monitor/gatt';
import { openLogin, passwordLogin, records } from './helpers';
import { openMonitorHub, status, watchStatusTexts } from './berry_hub_helpers';
import { monitorPage } from './monitor_helpers';
import { EXPECT_TIMEOUT_MS } from './timeouts';
import { control } from './controls';

const SIM_ID = 'SIM-BERRY-0001';

test.beforeEach(async () => {
  await fixtureReset();
});

test('iOS hub: finds and connects the simulated monitor, its pages get the decoded stream, reconnects after a power cycle', async ({ page }) => {
  await openLogin(page, '/?os=ios');
  await passwordLogin(page);
  await openMonitorHub(page);
  await expect(status(page)).toHaveText('设备已连接');
  await expect(page.getByText('解绑设备')).toBeVisible();

  // The heart rate decoded by the parser worker from the notified bytes.
  await page.getByText('实时心电', { exact: true }).click();
  const ecg = monitorPage(page, '心电');
  await expect(ecg.getByText('设备已连接')).toBeVisible();
  await expect(ecg.locator('.monitor-detail').first()).toHaveText(/^心率\(bpm\)(6[89]|7\d)$/);
  // Powered off: the hub injects the disconnected event, which the page shows.
  await control(page, 'berryMonitor').setMonitorPowered(false);
  await expect(ecg.getByText('设备未连接')).toBeVisible();
  // Back on: the hub beneath reconnects, and the page's line follows.
  await control(page, 'berryMonitor').setMonitorPowered(true);
  await expect(ecg.getByText('设备已连接')).toBeVisible();
  await control(page, 'berryMonitor').setMonitorPowered(false);
  await expect(ecg.getByText('设备未连接')).toBeVisible();
  await ecg.getByRole('button', { name: '返回' }).click();
  await expect(status(page)).toHaveText('正在搜索设备...');
  const texts = await watchStatusTexts(page);
  await control(page, 'berryMonitor').setMonitorPowered(true);
  await expect(status(page)).toHaveText('设备已连接');
  await expect.poll(texts).toEqual(['正在连接设备...', '设备已连接']);

  // "实时血压" "开始": the page writes the start frame to the hub's monitor; the result goes up with its identifier.
  await page.getByText('实时血压', { exact: true }).click();
  await expect.poll(async () => (await records(page, 'berryHubOpened')).at(-1)).toEqual({ name: 'BerryNIBPPage', deviceUuid: SIM_ID, device: SIM_ID });
  const nibp = monitorPage(page, '血压/mmHg');
  await nibp.getByRole('button', { name: '开始' }).click();
  await expect.poll(() => records(page, 'bleWrites')).toEqual([{ deviceId: SIM_ID, characteristic: BERRY_GATT.commandWrite, bytes: '55 AA 04 02 01 F8' }]);
  await expect(nibp.locator('.monitor-nibp-tile', { hasText: '高压' })).toHaveText('高压118', { timeout: SIM_NIBP_DURATION_MS + EXPECT_TIMEOUT_MS });
  await expect
    .poll(() => fixtureLog({ path: '/device/bloodPressure/add' }).then((l) => l.map((e) => (e.body as { deviceUuid?: string }).deviceUuid)))
    .toEqual([SIM_ID]);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('iOS hub: unbinding leaves the monitor unbound and disconnected until "绑定设备"', async ({ page }) => {
    await page.clock.install();
    await openLogin(page, '/?os=ios');
    await passwordLogin(page);
    await openMonitorHub(page);
    await expect(status(page)).toHaveText('设备已连接');

    await page.getByText('解绑设备').tap();
    await expect(page.getByText('解除绑定成功！')).toBeVisible();
    await expect(page.getByText('绑定设备')).toBeVisible();
    await expect(status(page)).toHaveText('设备未连接');
    await expect
      .poll(() => fixtureLog({ path: '/device/patientDevice/cancelBind' }).then((l) => l.map((e) => e.body)))
      .toEqual([{ deviceId: 4, deviceUuid: SIM_ID, deviceType: 'duocan_beirui' }]);
    await page.clock.runFor(10_000);
    await expect(status(page)).toHaveText('设备未连接');

    await page.getByText('绑定设备').tap();
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('设备已连接');
    await expect(page.getByText('解绑设备')).toBeVisible();
  });
});
