import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { loggedRequests, records, savedState, signIn, waitForNavigation } from './helpers';
import { showCode } from './scanner';
import { control } from './controls';

const MAC = 'AA:BB:CC:DD:EE:FF';

const vest = (page: Page) => control(page, 'benefm').state();
/** The paired devices in the saved state file. */
const pairedDevices = async (page: Page): Promise<unknown> =>
  (JSON.parse((await savedState(page)) ?? '{}') as { blue?: { pairedDevices?: unknown[] } }).blue?.pairedDevices;
const vestPage = (page: Page) => page.locator('.base-scaffold', { has: page.locator('.benefm-page') });

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

test('the vest: added, bound by its QR code, connected, its native views, opened again, unbound', async ({ page }) => {
  await signIn(page);
  await control(page, 'devicePages').openPaired();
  await page.getByRole('button', { name: '添加设备' }).tap();
  await page.getByRole('button', { name: '心电背心' }).tap();
  await expect(page.getByText('可支持设备')).toBeHidden();
  await page.getByRole('button', { name: '心电背心' }).tap();

  const vp = vestPage(page);
  await expect(vp.getByText('设备连接状态')).toBeVisible();
  await expect(vp.locator('.benefm-status')).toHaveText('设备未连接');
  await waitForNavigation(page);
  await vp.getByRole('button', { name: '绑定设备' }).tap();
  await expect(page.getByTestId('qr-scan-overlay')).toBeVisible();
  await showCode(page, MAC);
  await expect(vp.locator('.benefm-status')).toHaveText('设备已连接');
  await expect(vp.getByRole('button', { name: '解绑设备' })).toBeVisible();
  await expect.poll(() => records(page, 'toast')).toContain('Benefm心电衣绑定成功！正在连接...');

  const [bind] = await loggedRequests('/device/patientDevice/bind');
  expect(bind.body).toEqual({ deviceId: 7, deviceType: 'ecg_shanxing', deviceUuid: MAC });
  // The vest holds the uid the backend issued.
  await expect.poll(() => vest(page)).toMatchObject({ boundMac: MAC, connected: true, holterUserId: expect.stringMatching(/^ecg[0-9a-f]{12}$/) });
  const { holterUserId: uid } = await vest(page);
  await expect.poll(() => pairedDevices(page)).toEqual([{ type: 'benefm', bluetoothModel: { id: MAC, name: 'Benefm心电衣', type: 'le' }, deviceId: 7, deviceUuid: MAC }]);
  await page.screenshot({ path: test.info().outputPath('vest-bound.png') });

  for (const [card, view] of [
    ['实时心电', 'ecg'],
    ['导联状态', 'leads'],
    ['WIFI配置', 'wifi'],
    ['Holder配置', 'holter'],
  ]) {
    await vp.getByRole('button', { name: card }).tap();
    await expect.poll(async () => (await vest(page)).view).toBe(view);
    await control(page, 'benefm').closeView();
  }

  // Opened again: registered again, still bound and connected.
  await vp.getByRole('button', { name: '返回' }).tap();
  await expect(vp).toHaveCount(0);
  await page.getByRole('button', { name: '心电背心' }).tap();
  await expect(vestPage(page).locator('.benefm-status')).toHaveText('设备已连接');
  await expect.poll(async () => (await fixtureLog({ path: '/device/patientDevice/bind' })).length).toBe(2);
  await expect.poll(() => vest(page)).toMatchObject({ boundMac: MAC, holterUserId: uid });

  await waitForNavigation(page);
  await vestPage(page).getByRole('button', { name: '解绑设备' }).tap();
  await expect(page.getByText('确定解绑设备吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(vestPage(page).getByRole('button', { name: '绑定设备' })).toBeVisible();
  await expect.poll(() => records(page, 'toast')).toContain('解除绑定成功！');
  await expect.poll(async () => (await fixtureLog({ path: '/device/patientDevice/cancelBind' })).map((e) => e.body)).toEqual([
    { deviceId: 7, deviceUuid: MAC, deviceType: 'ecg_shanxing' },
  ]);
  // The paired record is gone (the last connected device is kept, as the store's removal leaves it).
  await expect.poll(() => pairedDevices(page)).toEqual([]);
  await expect.poll(async () => (await vest(page)).boundMac).toBeNull();
});
