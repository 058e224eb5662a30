import { expect, test } from '@playwright/test';
import type {} from '../src/platform/test_hook';
import { waitForNavigation } from './helpers';
import { control, waitForControl } from './controls';

test('a page built from the base elements: enabled parts answer taps, disabled ones do not', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForControl(page, 'widgets');
  await control(page, 'widgets').openGallery();
  const gallery = page.locator('.base-scaffold', { has: page.getByText('基础组件') });
  await expect(gallery).toBeVisible();
  const taps = gallery.getByTestId('gallery-taps');

  await gallery.getByRole('button', { name: '可点击', exact: true }).click();
  await expect(taps).toHaveText('点击 1');
  await expect(gallery.getByRole('button', { name: '不可点击' })).toBeDisabled();
  await gallery.getByRole('button', { name: '不可点击' }).click({ force: true });
  await expect(taps).toHaveText('点击 1');

  const checkbox = gallery.getByRole('checkbox').first();
  await expect(checkbox).toHaveAttribute('aria-checked', 'true');
  await checkbox.click();
  await expect(checkbox).toHaveAttribute('aria-checked', 'false');
  await expect(checkbox.locator('img')).toHaveJSProperty('naturalWidth', 48);

  const countdown = gallery.getByRole('button', { name: '获取验证码' });
  await countdown.click();
  await expect(gallery.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled();

  await page.screenshot({ path: test.info().outputPath('widget-gallery.png'), fullPage: true });
  await gallery.getByRole('button', { name: '返回' }).click();
  await expect(gallery).toHaveCount(0);
});

for (const header of ['texts', 'material'] as const) {
  test(`pull to refresh (${header} header) calls the refresh and shows its outcome`, async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForControl(page, 'widgets');
    await control(page, 'widgets').openRefresh(header);
    const count = page.getByTestId('refresh-count');
    await expect(count).toHaveText('刷新 0');
    // The pull is read only once the page has slid in and the refresher is set up.
    await waitForNavigation(page);
    await expect(page.locator('ion-refresher')).toHaveClass(/hydrated/);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const box = (await count.boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 5);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 50, box.y + 5 + i * 10);
    await page.mouse.up();
    await expect(count).toHaveText('刷新 1');
    if (header === 'texts') await expect(page.getByText('刷新完成')).toBeVisible();
    expect(errors.filter((e) => e.includes('ion-refresher'))).toEqual([]);
  });
}
