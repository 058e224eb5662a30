import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { loggedRequests, openLogin, records, waitForNavigation } from './helpers';
import { control } from './controls';

/** A device card of the page on top (covered pages stay mounted, hidden from the accessibility tree). */
const card = (page: Page, title: string) => page.getByRole('button', { name: title });

test.beforeEach(async () => {
  await fixtureReset();
});

test('add a device from the supported list, see it in my devices, remove it by long press', async ({ page }, testInfo) => {
  // A first start settles on the login page once the agreement is accepted.
  await openLogin(page);
  // Requests without a login count as the seeded patient, who has the monitor bound.
  await control(page, 'devicePages').openPaired();

  await expect(page.getByText('我的设备', { exact: true })).toBeVisible();
  await expect(page.getByText('已添加设备')).toBeVisible();
  const monitor = card(page, '多参数监护仪');
  await expect(monitor).toBeVisible();
  // The fixture's thumbnail comes over http and loads.
  const thumb = monitor.locator('img');
  await expect(thumb).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/data\/device\/wearableDevices\/thumb\?id=4$/);
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await page.getByRole('button', { name: '添加设备' }).click();
  await expect(page.getByText('可支持设备')).toBeVisible();
  await expect(page.getByText('如您有如下设备，请选择并手动配对。')).toBeVisible();
  await expect(card(page, '多参数监护仪').getByText('已添加')).toBeVisible();
  await expect(card(page, '智能听诊器').getByText('已添加')).toHaveCount(0);
  await waitForNavigation(page);
  await testInfo.attach('supported devices', { body: await page.screenshot(), contentType: 'image/png' });

  // An added device is refused without a request.
  await card(page, '多参数监护仪').click();
  await expect(page.getByText('此设备已经添加，请勿重复添加...')).toBeVisible();
  expect(await fixtureLog({ path: '/device/patientDevice/add' })).toHaveLength(0);

  await card(page, '智能听诊器').click();
  await expect(page.getByText('可支持设备')).toBeHidden();
  await expect(card(page, '智能听诊器')).toBeVisible();
  const [bind] = await loggedRequests('/device/patientDevice/add');
  expect(bind.body).toEqual({ deviceId: 6, deviceType: 'tingzhen_hanhong' });
  await expect.poll(() => records(page, 'toast')).toContain('添加设备成功');
  await waitForNavigation(page);
  await testInfo.attach('my devices after adding', { body: await page.screenshot(), contentType: 'image/png' });

  // Long press: the menu opens 55 above the touch point.
  const box = (await card(page, '智能听诊器').boundingBox())!;
  const x = box.x + 120;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700); // the hold is the gesture
  await page.mouse.up();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect
    .poll(async () => {
      const menuBox = (await menu.boundingBox())!;
      return { x: Math.round(menuBox.x), y: Math.round(menuBox.y) };
    })
    .toEqual({ x: Math.round(x), y: Math.round(y - 55) });
  await testInfo.attach('remove menu', { body: await page.screenshot(), contentType: 'image/png' });

  await page.getByRole('menuitem', { name: '移除设备' }).click();
  await expect(card(page, '智能听诊器')).toHaveCount(0);
  await expect(card(page, '多参数监护仪')).toBeVisible();
  const [removal] = await loggedRequests('/device/patientDevice/delete');
  expect(removal.body).toEqual({ deviceId: 6 });
  await expect.poll(() => records(page, 'toast')).toContain('移除设备成功');
  // The opener heard of every reload: the first, after the addition and after the removal.
  await expect.poll(() => records(page, 'devicesChanged').then((r) => r.length)).toBe(3);
});
