import { expect, test } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { openLogin, passwordLogin, records, waitForNavigation } from './helpers';
import { camera, openScanner } from './scanner';

test('the scanner returns the first code the camera sees, and closes the camera', async ({ page }) => {
  await openLogin(page);
  await openScanner(page);
  const overlay = page.getByTestId('qr-scan-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('scanning.png') });
  await camera(page, (c) => {
    c.show('helan://doctor?teamId=3001');
    c.show('second code');
  });
  await expect.poll(() => records(page, 'qrcodePage.result')).toEqual(['helan://doctor?teamId=3001']);
  await expect(page.getByTestId('qrcode-page')).toHaveCount(0);
  await expect.poll(() => camera(page, (c) => c.openCameras())).toBe(0);
});

test('a refused camera shows the notice; back gives nothing', async ({ page }) => {
  await openLogin(page);
  await camera(page, (c) => c.configure({ permission: 'denied', grantOnRequest: false }));
  await openScanner(page);
  await expect(page.getByText('没有可用的照相机，请确认已近授予App相机权限！')).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect.poll(() => records(page, 'qrcodePage.result')).toEqual([null]);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });
  test.beforeEach(async () => {
    await fixtureReset();
  });

  test('on iOS the back arrow top left leaves the scanner like back: the opener says nothing was scanned', async ({ page }) => {
    await openLogin(page, '/?os=ios');
    await passwordLogin(page);
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    await page.getByRole('menuitem', { name: '添加医生' }).tap();
    await expect(page.getByTestId('qr-scan-overlay')).toBeVisible();
    await waitForNavigation(page);
    const back = page.getByTestId('qrcode-page').getByRole('button', { name: '返回' });
    const box = (await back.boundingBox())!;
    expect(box.x).toBeLessThan(40);
    expect(box.y).toBeLessThan(60);
    await page.screenshot({ path: test.info().outputPath('scanner-back-arrow.png') });
    await back.tap();
    await expect(page.getByText('没有扫描到匹配信息')).toBeVisible();
    await expect(page.getByTestId('qrcode-page')).toHaveCount(0);
    await expect(page.getByTestId('home-view')).toBeVisible();
    await expect.poll(() => camera(page, (c) => c.openCameras())).toBe(0);
  });
});
