// Runs in the "fake-camera" project: Chromium's fake camera plays a y4m file showing FAKE_CAMERA_CODE.
import { expect, test } from '@playwright/test';
import { FAKE_CAMERA_CODE } from './fake_camera';
import { openLogin, records } from './helpers';
import { openScanner } from './scanner';

test('the camera scanner shows the preview, the torch off (the fake camera has none) and reads the code', async ({ page }) => {
  await openLogin(page, '/?camera=web');
  // The code is read within a frame or two, so what the page showed is noted as it appears.
  await page.evaluate(() => {
    const seen: Record<string, boolean> = {};
    (window as unknown as { seen: Record<string, boolean> }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="qr-scan-overlay"]')) seen.overlay = true;
      if (document.querySelector('.qr-camera-preview video')) seen.video = true;
      if (document.querySelector('[aria-label="打开手电筒"]')) seen.torchOff = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await openScanner(page);
  await expect.poll(() => records(page, 'qrcodePage.result'), { timeout: 20_000 }).toEqual([FAKE_CAMERA_CODE]);
  await expect(page.getByTestId('qrcode-page')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { seen: Record<string, boolean> }).seen)).toEqual({ overlay: true, video: true, torchOff: true });
});
