import { expect, test } from '@playwright/test';

test('pushes a page, returns with its result, and the Android back button pops', async ({ page }, testInfo) => {
  await page.goto('/');
  const open = page.getByRole('button', { name: '打开第二页' });
  await expect(open).toBeVisible();

  await open.click();
  const back = page.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  await expect(page.getByText('第二页', { exact: true })).toBeVisible();
  // The first page stays mounted beneath, out of sight.
  await expect(open).toBeHidden();
  await page.waitForTimeout(400); // let the slide finish before the picture
  await testInfo.attach('second page', { body: await page.screenshot(), contentType: 'image/png' });

  await back.click();
  await expect(page.getByTestId('demo-answer')).toHaveText('返回结果：第二页的结果');
  await expect(open).toBeVisible();
  await expect(back).toHaveCount(0);
  await testInfo.attach('back on the first page', { body: await page.screenshot(), contentType: 'image/png' });

  await open.click();
  await expect(back).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('demo-answer')).toHaveText('返回结果：无');
  await expect(back).toHaveCount(0);
});
