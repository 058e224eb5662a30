import { expect, test } from '@playwright/test';
import { openLogin, records } from './helpers';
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
