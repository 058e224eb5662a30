import { expect, test, type Page } from '@playwright/test';
import { fixtureReset, fixtureUrl } from '../fixture/client';
import { mainBar, openLogin, passwordLogin, signIn, waitForNavigation } from './helpers';
import { control } from './controls';

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

/** Two animation frames: what a history step would have opened is on screen by then. */
const twoFrames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

test("the browser's Back is the app's back action; Forward never re-opens a closed page", async ({ page }) => {
  await signIn(page);
  const home = page.getByTestId('home-view');
  await home.getByRole('button', { name: '添加设备' }).tap();
  const devices = page.getByText('已添加设备');
  await expect(devices).toBeVisible();
  await waitForNavigation(page);

  await page.goBack();
  await expect(devices).toBeHidden();
  await expect(home).toBeVisible();
  await waitForNavigation(page);
  await page.goForward();
  await twoFrames(page);
  await expect(devices).toBeHidden();

  // On the main page Back asks first; Back again is "不要"; the app stays.
  await page.goBack();
  const question = page.getByText('你要退出应用吗？');
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(mainBar(page)).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '不要' }).tap();
  await expect(question).toBeHidden();
  await expect(home).toBeVisible();
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
});

test('a page that fails to render shows the error page; its arrow and Back return, the app goes on', async ({ page }) => {
  await openLogin(page);
  const open = (message: string) => control(page, 'widgets').openBroken(message);
  await open('列表数据格式错误');
  await expect(page.getByRole('heading', { name: '页面出错了' })).toBeVisible();
  await expect(page.getByText('列表数据格式错误')).toBeVisible();
  await waitForNavigation(page);
  await page.goBack();
  await expect(page.getByText('页面出错了')).toBeHidden();

  await open('又一次');
  await expect(page.getByText('又一次')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByText('页面出错了')).toBeHidden();
  // The page beneath still answers.
  await passwordLogin(page);
});

test('my QR code page shows a notice instead of a code that cannot hold a very long name', async ({ page }) => {
  const res = await fetch(fixtureUrl('/data/sys/user/register/care'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13700000001', smscode: '123456', userType: 1, realname: '长'.repeat(1000), sex: '1', password: '123456' }),
  });
  expect(((await res.json()) as { success: boolean }).success).toBe(true);
  await openLogin(page);
  await page.getByRole('button', { name: '密码登录' }).tap();
  await page.getByLabel('手机号', { exact: true }).fill('13700000001');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(mainBar(page)).toBeVisible();
  await mainBar(page).getByText('我的').tap();
  await page.getByText('我的二维码', { exact: true }).tap();
  await expect(page.getByText('信息过长，无法生成二维码')).toBeVisible();
  await expect(page.getByRole('img', { name: '二维码' })).toHaveCount(0);
  // The app is still alive: back to the mine tab.
  await page.goBack();
  await expect(page.getByText('信息过长，无法生成二维码')).toBeHidden();
  await expect(page.getByText('我的二维码', { exact: true })).toBeVisible();
});

test('the start asks the app server for nothing it lacks (no favicon 404)', async ({ page, baseURL }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(baseURL!) && r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await openLogin(page);
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
});
