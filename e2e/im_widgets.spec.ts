import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset, fixtureUrl, outsideUrl } from '../fixture/client';
import { anchorOf, isInverted, menuPage, placeMenu, triangleApex } from '../src/im_sdk/widgets/popup_menu_layout';
import { loggedRequests, longPress, openLogin, records, waitForNavigation } from './helpers';
import { control, waitForControl } from './controls';

async function start(page: Page): Promise<void> {
  await openLogin(page);
  await waitForControl(page, 'imWidgets');
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('image preview: byte progress, fitted start, zoom to both limits, close', async ({ page }) => {
  await start(page);
  await control(page, 'imWidgets').openImagePreview(fixtureUrl('/preview/picture.png?gap=120'));
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect.poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(0);
  const img = page.getByTestId('image-preview');
  await expect(img).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // 1200 × 900 fitted into 390 wide.
  await expect.poll(() => img.getAttribute('data-scale').then(Number)).toBeCloseTo(390 / 1200, 2);
  await page.screenshot({ path: test.info().outputPath('image-preview-fitted.png') });

  await page.mouse.move(195, 422);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => img.getAttribute('data-scale').then(Number)).toBeCloseTo(0.1, 5);
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, -400);
  await expect.poll(() => img.getAttribute('data-scale').then(Number)).toBeCloseTo(2, 5);
  await expect.poll(async () => Math.round((await img.boundingBox())!.width)).toBe(2400);

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(img).toHaveCount(0);
});

test('image preview without a reported size shows a running bar', async ({ page }) => {
  await start(page);
  await control(page, 'imWidgets').openImagePreview(fixtureUrl('/preview/picture.png?gap=200&nolength=1'));
  const bar = page.getByRole('progressbar');
  await expect(bar).toBeVisible();
  expect(await bar.getAttribute('aria-valuenow')).toBeNull();
  await expect(page.getByTestId('image-preview')).toBeVisible();
});

test('rich page: title in the bar, a sandboxed peer page whose link and phone messages reach the launcher', async ({ page }) => {
  await start(page);
  await control(page, 'imWidgets').openRichPage(fixtureUrl('/preview/rich.html'), '术后随访须知');
  await expect(page.locator('ion-title')).toHaveText('术后随访须知');
  const frameEl = page.locator('iframe.web-view-frame');
  await expect(frameEl).toHaveAttribute('sandbox', 'allow-scripts');
  // Tap only once the page shows (spinner gone, so its script has run) and has slid in: inside the
  // transformed page layer Playwright skips the frame's hit-target check, so a click computed
  // mid-slide can miss the moving button and still pass as done.
  await expect(frameEl).toBeVisible();
  await waitForNavigation(page);
  const frame = page.frameLocator('iframe.web-view-frame');
  await frame.getByRole('button', { name: '无效消息' }).click();
  await frame.getByRole('button', { name: '非网页链接' }).click();
  await frame.getByRole('button', { name: '打开链接' }).click();
  await expect.poll(() => records(page, 'urlLauncher')).toEqual(['https://example.org/guide?id=7']);
  await frame.getByRole('button', { name: '拨打电话' }).click();
  await expect.poll(() => records(page, 'urlLauncher')).toEqual(['https://example.org/guide?id=7', 'tel:12345']);
  const [load] = await loggedRequests('/preview/rich.html');
  expect(load.query).toEqual({});
  expect(load.headers['x-access-token']).toBeUndefined();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(frameEl).toHaveCount(0);
});

test('rich page without a title shows its address; a local path loads nothing', async ({ page }) => {
  await start(page);
  await control(page, 'imWidgets').openRichPage('/data/user/0/app/files/card.html', '');
  await expect(page.locator('ion-title')).toHaveText('/data/user/0/app/files/card.html');
  await expect(page.locator('iframe.web-view-frame')).toHaveCount(0);
});

test('pop-up menu: place, triangle and pages next to children near every edge', async ({ page }) => {
  await start(page);
  await control(page, 'imWidgets').openGallery();
  await waitForNavigation(page);
  const viewport = page.viewportSize()!;
  for (const [name, count] of [
    ['左上', 2],
    ['右上', 7],
    ['左下', 10],
    ['右下', 3],
    ['窄', 2],
  ] as const) {
    const child = page.getByTestId(`popup-child-${name}`);
    const owner = child.locator('..');
    await longPress(page, child);
    const menu = page.getByTestId('popup-menu');
    // Read once the menu has settled where it opens.
    await expect(async () => {
      const c = (await owner.boundingBox())!;
      const pageInfo = menuPage(count, 0);
      const input = {
        screenWidth: viewport.width,
        screenHeight: viewport.height,
        boxWidth: pageInfo.pageWidth,
        boxHeight: 42,
        position: anchorOf(c.x, c.y, viewport.width, viewport.height),
        childWidth: c.width,
        childHeight: c.height,
      };
      const expected = placeMenu(input);
      const m = (await menu.boundingBox())!;
      expect([Math.round(m.x), Math.round(m.y), Math.round(m.width), Math.round(m.height)], name).toEqual([
        Math.round(expected.x),
        Math.round(expected.y),
        Math.round(pageInfo.pageWidth),
        42,
      ]);
      const inverted = isInverted(input);
      expect(await menu.getAttribute('data-inverted'), name).toBe(String(inverted));
      const tri = (await page.getByTestId('popup-triangle').boundingBox())!;
      // The triangle sits above the bar when the menu is below the child, under it otherwise.
      expect(Math.round(tri.y), name).toBe(Math.round(inverted ? m.y : m.y + 32));
      const apex = Number(await page.getByTestId('popup-triangle').getAttribute('data-apex'));
      expect(apex).toBeCloseTo(triangleApex(c.x, c.width, expected.x, pageInfo.pageWidth), 5);
      // The apex points at the child.
      expect(m.x + apex).toBeGreaterThanOrEqual(c.x);
      expect(m.x + apex).toBeLessThanOrEqual(c.x + c.width);
      expect(await page.getByRole('menuitem').count()).toBe(pageInfo.childCount);
    }).toPass();
    if (name === '右上') await page.screenshot({ path: test.info().outputPath('popup-menu.png') });
    // A tap outside the bar closes it without a choice.
    await page.mouse.click(viewport.width / 2, viewport.height - 200);
    await expect(menu).toHaveCount(0);
  }
  await expect(page.getByTestId('popup-chosen')).toContainText('选择 无');

  // Seven labels: five, then two with both arrows; the second of them is index 6.
  await longPress(page, page.getByTestId('popup-child-右上'));
  await expect(page.getByRole('menuitem')).toHaveText(['复制', '删除', '多选', '撤回', '转发']);
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['收藏', '引用']);
  await expect.poll(async () => Math.round((await page.getByTestId('popup-menu').boundingBox())!.width)).toBe(333);
  await expect(page.getByRole('button', { name: '上一页' })).toBeVisible();
  await page.getByRole('menuitem', { name: '引用' }).click();
  await expect(page.getByTestId('popup-chosen')).toContainText('选择 右上 6 引用');
  await expect(page.getByRole('menu')).toHaveCount(0);

  // The system back action closes the menu and leaves the page.
  await longPress(page, page.getByTestId('popup-child-左下'));
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByTestId('popup-child-左下')).toHaveCount(0);
});

test('link previews of outside pages: icon, title and description; plain addresses otherwise', async ({ page }) => {
  await start(page);
  const og = outsideUrl('/preview/og.html');
  const titleOnly = outsideUrl('/preview/title_only.html');
  const svg = outsideUrl('/preview/svg_icon.html');
  const missing = outsideUrl('/preview/missing.html');
  const image = outsideUrl('/preview/image');
  await control(page, 'imWidgets').openGallery([og, titleOnly, svg, missing, image]);
  const items = page.getByTestId('preview-item');
  await expect(items).toHaveCount(5);

  const first = items.nth(0);
  await expect(first.getByText('心脏康复指南')).toBeVisible();
  await expect(first.getByText('术后三个月的运动与饮食建议')).toBeVisible();
  await expect(first.getByTestId('link-preview-icon')).toHaveJSProperty('complete', true);
  expect(await first.getByTestId('link-preview-icon').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

  await expect(items.nth(1).getByText('只有标题的页面')).toBeVisible();
  await expect(items.nth(1).getByTestId('link-preview-link-icon')).toBeVisible();
  await expect(items.nth(2).getByText('矢量图标')).toBeVisible();
  await expect(items.nth(2).getByTestId('link-preview-link-icon')).toBeVisible();
  await expect(items.nth(4).getByTestId('link-preview-image')).toBeVisible();
  // The 404 keeps its address as text, once the answer is in.
  await expect.poll(() => fixtureLog({ path: '/preview/missing.html' }).then((l) => l.length)).toBe(1);
  await expect(items.nth(3)).toHaveText(missing);
  const [get] = await loggedRequests('/preview/og.html');
  expect(get.headers['x-access-token']).toBeUndefined();
  expect(get.headers.cookie).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath('link-previews.png') });
});
