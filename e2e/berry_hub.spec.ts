import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { pullToRefresh, records, setPermission, signIn } from './helpers';
import { openMonitorHub, openTileAndReturn, status, toastCount } from './berry_hub_helpers';
import { control } from './controls';

const SIM_ADDRESS = '00:A0:50:B3:4C:01';
const STORED = 'CapacitorStorage.KEY_BLUE_DEVICE_BERRY_MAC';

const storedAddress = (page: Page) => page.evaluate((k) => localStorage.getItem(k), STORED);

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

test('Android hub: connects, opens the measurement pages, reconnects after a drop', async ({ page }) => {
  await signIn(page);
  await openMonitorHub(page);
  await expect(page.getByText('设备连接状态')).toBeVisible();
  await expect(status(page)).toHaveText('设备已连接');
  await expect(page.getByText('解绑设备')).toBeVisible();
  await expect.poll(() => storedAddress(page)).toBe(SIM_ADDRESS);
  await page.screenshot({ path: test.info().outputPath('berry-hub-connected.png') });

  for (const [tile, opened] of [
    ['实时心电', { name: 'BerryECGPage', isSpo2: false, deviceUuid: SIM_ADDRESS }],
    ['实时血氧', { name: 'BerryECGPage', isSpo2: true, deviceUuid: SIM_ADDRESS }],
    ['实时血压', { name: 'BerryNIBPPage', deviceUuid: SIM_ADDRESS }],
    ['实时体温', { name: 'BerryTempPage', deviceUuid: SIM_ADDRESS }],
  ] as const) {
    await openTileAndReturn(page, tile);
    expect((await records(page, 'berryHubOpened')).at(-1)).toEqual(opened);
  }

  // The link drops: the page searches and connects again.
  await control(page, 'berryMonitor').dropLink();
  await expect(status(page)).toHaveText('正在搜索设备...');
  await expect(status(page)).toHaveText('设备已连接');
});

test('Android hub: the scan ending while connected leaves the tiles open, every time', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await openMonitorHub(page);
  await expect(status(page)).toHaveText('设备已连接');
  // The search that found the monitor ends (after 8 s) while it stays connected.
  await page.clock.runFor(15_000);
  for (const _ of [1, 2]) {
    await openTileAndReturn(page, '实时心电', { touch: true });
    await expect(status(page)).toHaveText('设备已连接');
  }
  expect(await toastCount(page, '正在查找设备...')).toBe(0);
});

test('Android hub: unbinding is final until "绑定设备"; the home tab agrees', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await openMonitorHub(page);
  await expect(status(page)).toHaveText('设备已连接');

  await page.getByText('解绑设备').tap();
  await expect(page.getByText('解除绑定成功！')).toBeVisible();
  await expect(page.getByText('绑定设备')).toBeVisible();
  await expect(status(page)).toHaveText('设备未连接');
  await expect.poll(() => fixtureLog({ path: '/device/patientDevice/cancelBind' }).then((l) => l.map((e) => e.body))).toEqual([
    { deviceId: 4, deviceUuid: SIM_ADDRESS, deviceType: 'duocan_beirui' },
  ]);
  await expect.poll(() => storedAddress(page)).toBeNull();
  // Nothing reconnects by itself; a tile asks for a binding.
  await page.clock.runFor(10_000);
  await expect(status(page)).toHaveText('设备未连接');
  await expect(page.getByText('绑定设备')).toBeVisible();
  await page.getByText('实时心电', { exact: true }).tap();
  await expect.poll(() => toastCount(page, '请先绑定设备！')).toBe(1);
  expect(await records(page, 'berryHubOpened')).toEqual([]);
  expect(await storedAddress(page)).toBeNull();

  await page.getByRole('button', { name: '返回' }).tap();
  // Under the installed clock a loaded machine can make the refresher miss a pull (no reload is
  // requested); as a user would, pull again until the tab has reloaded its devices.
  const reloads = (await fixtureLog({ path: '/device/wearableDevices/listByUser' })).length;
  await expect(async () => {
    await pullToRefresh(page, page.getByTestId('home-view').locator('.home-content'));
    await expect.poll(async () => (await fixtureLog({ path: '/device/wearableDevices/listByUser' })).length, { timeout: 4000 }).toBeGreaterThan(reloads);
  }).toPass({ timeout: 30_000 });
  await expect(page.getByText('您暂未添加任何设备，去添加一个吧')).toBeVisible();
});

test('Android hub: "绑定设备" with no monitor paired yet searches, and then after unbinding', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await control(page, 'berryMonitor').setMonitorPowered(false);
  await openMonitorHub(page);
  await expect(status(page)).toHaveText('正在搜索设备...');
  await page.clock.runFor(8000);
  await control(page, 'berryMonitor').setMonitorPowered(true);
  await page.getByText('绑定设备').tap();
  await page.clock.runFor(1500);
  await expect(status(page)).toHaveText('设备已连接');
  await expect(page.getByText('解绑设备')).toBeVisible();

  await page.getByText('解绑设备').tap();
  await page.clock.runFor(5000);
  await expect(status(page)).toHaveText('设备未连接');
  await page.getByText('绑定设备').tap();
  await page.clock.runFor(1500);
  await expect(status(page)).toHaveText('设备已连接');
  await expect.poll(() => storedAddress(page)).toBe(SIM_ADDRESS);
});

test('Android hub: the fourth finished scan offers a Bluetooth restart, after which the monitor is found', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await control(page, 'berryMonitor').setMonitorPowered(false);
  await openMonitorHub(page);
  await expect(status(page)).toHaveText('正在搜索设备...');
  const offer = page.getByText('设备多次连接失败');
  for (let scan = 1; scan <= 4; scan++) {
    await page.clock.runFor(8000);
    if (scan < 4) {
      // Nothing found: a tile only starts another search.
      await page.getByText('实时心电').click();
      await expect.poll(() => toastCount(page, '正在查找设备...')).toBe(scan);
      await expect(offer).toHaveCount(0);
    }
  }
  await expect(offer).toBeVisible();
  await expect(page.getByText('是否尝试重启蓝牙？')).toBeVisible();

  await control(page, 'berryMonitor').setMonitorPowered(true);
  await page.getByRole('button', { name: '重启' }).click();
  await expect(page.getByText('正在重启蓝牙中...')).toBeVisible();
  await page.clock.runFor(5000);
  await page.clock.runFor(2000);
  await expect(page.getByText('正在重启蓝牙中...')).toHaveCount(0);
  await expect.poll(() => records(page, 'toast')).toContain('重启蓝牙成功！正在重新连接设备...');
  await expect.poll(() => records(page, 'berryMonitorCommands')).toEqual(['disableBlue', 'enableBlue']);
  await page.clock.runFor(1500);
  await expect(status(page)).toHaveText('设备已连接');
});

test('Android hub: without the location permission nothing is searched; once granted a tile searches and connects', async ({ page }) => {
  await signIn(page);
  await setPermission(page, 'location', 'ask-refuse');
  await openMonitorHub(page);
  await expect.poll(() => records(page, 'toast')).toEqual(expect.arrayContaining(['蓝牙扫描需要使用位置权限！', '没有位置权限无法使用蓝牙!']));
  await expect(status(page)).toHaveText('设备未连接');
  await expect.poll(() => records(page, 'permissions')).toContainEqual({ kind: 'location', call: 'request', granted: false });

  await setPermission(page, 'location', 'ask-grant');
  await page.getByText('实时心电', { exact: true }).click();
  await expect(status(page)).toHaveText('设备已连接');
  await expect.poll(() => records(page, 'permissions')).toContainEqual({ kind: 'location', call: 'request', granted: true });
});

test('Android hub: with Bluetooth off one dialog and one toast; one "知道了" closes it', async ({ page }) => {
  await signIn(page);
  await control(page, 'berryMonitor').setAdapterOn(false);
  await openMonitorHub(page);
  await expect(page.getByText('蓝牙未开启，请开启蓝牙！')).toHaveCount(1);
  await expect.poll(() => toastCount(page, '请开启蓝牙！')).toBe(1);
  await page.getByRole('button', { name: '知道了' }).tap();
  await expect(page.getByText('蓝牙未开启，请开启蓝牙！')).toHaveCount(0);
  await expect(status(page)).toHaveText('设备未连接');
  expect(await toastCount(page, '请开启蓝牙！')).toBe(1);
});
