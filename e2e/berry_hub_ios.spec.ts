import { expect, test } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { passwordLogin, records } from './helpers';
import { berryControl, openMonitorHub, openTileAndReturn, status, watchStatusTexts } from './berry_hub_helpers';

const SIM_ID = 'SIM-BERRY-0001';

test.beforeEach(async () => {
  await fixtureReset();
});

test('iOS hub: finds and connects the simulated monitor, opens its pages, reconnects after a power cycle', async ({ page }) => {
  await page.goto('/?os=ios');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await passwordLogin(page);
  await openMonitorHub(page);
  await expect(status(page)).toHaveText('设备已连接');
  await expect(page.getByText('解绑设备')).toBeVisible();

  await openTileAndReturn(page, '实时心电');
  await openTileAndReturn(page, '实时血压');
  expect(await records(page, 'berryHubOpened')).toEqual([
    { name: 'BerryECGPage', isSpo2: false, deviceUuid: SIM_ID },
    { name: 'BerryNIBPPage', deviceUuid: SIM_ID, device: SIM_ID },
  ]);

  // Powered off: the loss ("设备未连接", at once replaced by the search) and the search.
  const texts = await watchStatusTexts(page);
  await berryControl(page, 'setMonitorPowered', false);
  await expect(status(page)).toHaveText('正在搜索设备...');
  await berryControl(page, 'setMonitorPowered', true);
  await expect(status(page)).toHaveText('设备已连接');
  expect((await texts()).filter((t) => t !== '设备未连接')).toEqual(['正在搜索设备...', '正在连接设备...', '设备已连接']);
});
