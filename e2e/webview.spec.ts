import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { openLogin, records, waitForNavigation } from './helpers';
import { control, waitForControl } from './controls';

interface Closed {
  action: string | null;
  query: Record<string, string>;
}

const webPage = (page: Page) => page.locator('.base-webview');
const appBarTitle = (page: Page) => webPage(page).locator('ion-title');
const frame = (page: Page) => page.frameLocator('iframe.web-view-frame');
const backArrow = (page: Page) => webPage(page).getByRole('button', { name: '返回' });

/** A first start with the agreement accepted: the login page shows. */
async function start(page: Page): Promise<void> {
  await openLogin(page);
  await waitForControl(page, 'webview');
}

async function open(page: Page, path: string): Promise<void> {
  await control(page, 'webview').open(path);
  await expect(webPage(page)).toBeVisible();
  // A click into the frame of a page still sliding in can miss (see im_widgets.spec.ts).
  await waitForNavigation(page);
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('the page shows its document title, gets the app parameters, and closes itself handing back its action and query', async ({ page }) => {
  await start(page);
  await open(page, 'care/about/aboutUs');
  await expect(appBarTitle(page)).toHaveText('关于我们');
  const query = frame(page).locator('#query');
  await expect(query).toContainText('webview');
  await expect(query).toContainText('app');
  await expect(query).not.toContainText('token');
  await expect(frame(page).locator('#user')).toHaveText('当前用户：未登录');

  await frame(page).locator('#save').click();
  await expect(page.locator('iframe.web-view-frame')).toHaveCount(0);
  await expect(webPage(page)).toHaveCount(0);
  await expect.poll(() => records(page, 'webview.closed')).toEqual([
    { action: 'saved', query: { app_autoclose: '1', app_action: 'saved', page: 'care/about/aboutUs' } } satisfies Closed,
  ]);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('the back arrow goes back inside the page, then leaves without a result', async ({ page }) => {
  await start(page);
  await open(page, 'care/patient/deviceInfo?deviceId=4');
  await expect(appBarTitle(page)).toHaveText('设备信息');
  await frame(page).locator('#next').click();
  await expect(appBarTitle(page)).toHaveText('设备信息（第2页）');
  await expect(frame(page).locator('#query')).toContainText('deviceId');

  await backArrow(page).click();
  await expect(appBarTitle(page)).toHaveText('设备信息');
  await expect(webPage(page)).toBeVisible();
  await backArrow(page).click();
  await expect(webPage(page)).toHaveCount(0);
  expect(await records(page, 'webview.closed')).toEqual([]);
});

test("the back arrow steps back through pages of another origin and closes only on the first page", async ({ page }) => {
  await start(page);
  await open(page, 'care/about/aboutUs');
  await expect(appBarTitle(page)).toHaveText('关于我们');
  await frame(page).locator('#outside').click();
  await expect(frame(page).locator('h1')).toHaveText('外部页面');
  await frame(page).locator('#next').click();
  await expect(frame(page).locator('h1')).toHaveText('外部页面（第2页）');

  await backArrow(page).click();
  await expect(frame(page).locator('h1')).toHaveText('外部页面');
  await backArrow(page).click();
  await expect(frame(page).locator('h1')).toHaveText('关于我们');
  await expect(webPage(page)).toBeVisible();
  await backArrow(page).click();
  await expect(webPage(page)).toHaveCount(0);
});

test('the full-screen channel hides the app bar and turns to landscape; leaving returns to portrait', async ({ page }) => {
  await start(page);
  await open(page, 'care/patient/ecgDataList');
  await expect(appBarTitle(page)).toHaveText('心电数据');

  await frame(page).locator('#enter-full').click();
  await expect(appBarTitle(page)).toHaveCount(0);
  await expect.poll(async () => (await records(page, 'orientation')).at(-1)).toBe('landscape');
  await frame(page).locator('#exit-full').click();
  await expect(appBarTitle(page)).toHaveText('心电数据');
  await expect.poll(async () => (await records(page, 'orientation')).at(-1)).toBe('unlocked');

  // A message posted from outside the page's frame is not the page's channel.
  // Resolves once the message has reached every listener, the app's first.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('message', () => requestAnimationFrame(() => resolve()), { once: true });
        window.postMessage({ channel: 'FullScreenHandler', message: 'bridge_enter_full_screen' }, location.origin);
      }),
  );
  await expect(appBarTitle(page)).toHaveText('心电数据');

  await frame(page).locator('#enter-full').click();
  await expect(appBarTitle(page)).toHaveCount(0);
  await frame(page).locator('#close').click();
  await expect(webPage(page)).toHaveCount(0);
  await expect.poll(async () => (await records(page, 'orientation')).at(-1)).toBe('portrait');
  await expect.poll(() => records(page, 'webview.closed')).toEqual([{ action: null, query: { app_autoclose: '1' } } satisfies Closed]);
});

test('a signed-in user\'s token reaches the app\'s own pages only', async ({ page }) => {
  await start(page);
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('nav.main-bottom-bar')).toBeVisible();

  await open(page, 'care/userinfo');
  await expect(appBarTitle(page)).toHaveText('修改个人信息');
  await expect(frame(page).locator('#user')).not.toHaveText('当前用户：未登录');
  await expect(frame(page).locator('#query')).toContainText('（已提供）');
  await backArrow(page).click();
  await expect(webPage(page)).toHaveCount(0);

  // Another origin (the fixture's own port) gets the app parameters but never the token.
  const outside = `http://127.0.0.1:${process.env.FIXTURE_PORT ?? '8888'}/fixture-web/news`;
  await control(page, 'webview').openURL(outside);
  await expect(webPage(page)).toBeVisible();
  await expect.poll(async () => (await fixtureLog()).filter((e) => e.path === '/fixture-web/news').length).toBe(1);
  const [entry] = (await fixtureLog()).filter((e) => e.path === '/fixture-web/news');
  expect(entry.query).toMatchObject({ webview: '1', app: '1' });
  expect(entry.query).not.toHaveProperty('token');
});
