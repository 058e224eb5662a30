import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { records, setPermission, signIn } from './helpers';
import { berryControl, openMonitorHub, openTileAndReturn, status, toastCount } from './berry_hub_helpers';

const SIM_ADDRESS = '00:A0:50:B3:4C:01';
const STORED = 'CapacitorStorage.KEY_BLUE_DEVICE_BERRY_MAC';

const storedAddress = (page: Page) => page.evaluate((k) => localStorage.getItem(k), STORED);

test.beforeEach(async () => {
  await fixtureReset();
});

test('Android hub: connects, opens the measurement pages, reconnects after a drop, unbinds', async ({ page }) => {
  await signIn(page);
  await openMonitorHub(page);
  await expect(page.getByText('设备连接状态')).toBeVisible();
  await expect(status(page)).toHaveText('设备已连接');
  await expect(page.getByText('解绑设备')).toBeVisible();
  expect(await storedAddress(page)).toBe(SIM_ADDRESS);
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
  await berryControl(page, 'dropLink');
  await expect(status(page)).toHaveText('正在搜索设备...');
  await expect(status(page)).toHaveText('设备已连接');

  // Unbinding: cancel-bind at the backend, the stored address removed, then the monitor found and stored again.
  await page.evaluate((key) => {
    const removed: string[] = [];
    (window as unknown as { __removedKeys: string[] }).__removedKeys = removed;
    const remove = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (this: Storage, k: string) {
      if (k === key) removed.push(k);
      remove.call(this, k);
    };
  }, STORED);
  await page.getByText('解绑设备').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __removedKeys: string[] }).__removedKeys)).toEqual([STORED]);
  await expect(page.getByText('绑定设备')).toBeVisible();
  await expect.poll(() => fixtureLog({ path: '/device/patientDevice/cancelBind' }).then((l) => l.map((e) => e.body))).toEqual([
    { deviceId: 4, deviceUuid: SIM_ADDRESS, deviceType: 'duocan_beirui' },
  ]);
  await expect(page.getByText('解绑设备')).toBeVisible();
  await expect(status(page)).toHaveText('设备已连接');
  expect(await storedAddress(page)).toBe(SIM_ADDRESS);
});

test('Android hub: the fourth finished scan offers a Bluetooth restart, after which the monitor is found', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await berryControl(page, 'setMonitorPowered', false);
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

  await berryControl(page, 'setMonitorPowered', true);
  await page.getByRole('button', { name: '重启' }).click();
  await expect(page.getByText('正在重启蓝牙中...')).toBeVisible();
  await page.clock.runFor(5000);
  await page.clock.runFor(2000);
  await expect(page.getByText('正在重启蓝牙中...')).toHaveCount(0);
  await expect.poll(() => records(page, 'toast')).toContain('重启蓝牙成功！正在重新连接设备...');
  expect(await records(page, 'berryMonitorCommands')).toEqual(['disableBlue', 'enableBlue']);
  await page.clock.runFor(1500);
  await expect(status(page)).toHaveText('设备已连接');
});

test('Android hub: without the location permission nothing is searched; once granted a tile searches and connects', async ({ page }) => {
  await signIn(page);
  await setPermission(page, 'location', 'ask-refuse');
  await openMonitorHub(page);
  await expect.poll(() => records(page, 'toast')).toEqual(expect.arrayContaining(['蓝牙扫描需要使用位置权限！', '没有位置权限无法使用蓝牙!']));
  await expect(status(page)).toHaveText('设备未连接');
  expect(await records(page, 'permissions')).toContainEqual({ kind: 'location', call: 'request', granted: false });

  await setPermission(page, 'location', 'ask-grant');
  await page.getByText('实时心电', { exact: true }).click();
  await expect(status(page)).toHaveText('设备已连接');
  expect(await records(page, 'permissions')).toContainEqual({ kind: 'location', call: 'request', granted: true });
});
