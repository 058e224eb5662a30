import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset, fixtureScript } from '../fixture/client';
import { APP_VERSION, loggedRequests, loginButton, mainBar, records, savedState, signIn, waitForNavigation } from './helpers';
import { control, type TestControls } from './controls';

const AGREEMENT_KEY = 'CapacitorStorage.KEY_AGREEMENT_VERSION';

const agreed = (page: Page) => page.evaluate((k) => localStorage.getItem(k), AGREEMENT_KEY);
const sheetText = (page: Page) => page.getByText('点击同意，即表示您同意上述内容。');

/** The agreement of this version was accepted on an earlier start. */
async function acceptedBefore(page: Page): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [AGREEMENT_KEY, APP_VERSION]);
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('first start shows the agreement sheet over the gradient; "不同意" ends with exit code 1', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(sheetText(page)).toBeVisible();
  await expect(page.getByText('禾岚医伴', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '点击阅读《软件许可及服务协议》。' })).toBeVisible();
  await expect(page.getByRole('button', { name: '点击阅读《免责协议》。' })).toBeVisible();
  await waitForNavigation(page);
  await testInfo.attach('agreement sheet', { body: await page.screenshot(), contentType: 'image/png' });

  // A tap beside the sheet does nothing.
  await page.mouse.click(195, 40);
  await expect(sheetText(page)).toBeVisible();

  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await expect.poll(() => records(page, 'exit')).toEqual([1]);
  expect(await agreed(page)).toBeNull();
});

test('the system back action on the sheet ends with exit code 1', async ({ page }) => {
  await page.goto('/');
  await expect(sheetText(page)).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect.poll(() => records(page, 'exit')).toEqual([1]);
  expect(await agreed(page)).toBeNull();
});

test('an agreement page opens over the sheet, and back returns to the sheet', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByRole('button', { name: '点击阅读《软件许可及服务协议》。' }).click();
  const frame = page.frameLocator('iframe').first();
  await expect(frame.getByText('软件许可及服务协议').first()).toBeVisible();
  await expect(sheetText(page)).toBeHidden();
  await waitForNavigation(page);
  await testInfo.attach('agreement web page', { body: await page.screenshot(), contentType: 'image/png' });

  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(sheetText(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await waitForNavigation(page);
  await testInfo.attach('back on the sheet', { body: await page.screenshot(), contentType: 'image/png' });
  expect(await records(page, 'exit')).toEqual([]);
});

test('"同意" stores the version and opens the login page without an update check', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect.poll(() => agreed(page)).toBe(APP_VERSION);
  expect(await fixtureLog({ path: '/app/query/version' })).toEqual([]);

  // The next start asks for updates and goes on without the sheet.
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(sheetText(page)).toHaveCount(0);
  const [query] = await loggedRequests('/app/query/version');
  expect(query.query).toEqual({ clientType: '0', osType: '1', versionNumber: APP_VERSION });
});

test('a new installed version shows the sheet again', async ({ page }) => {
  await page.addInitScript((k) => localStorage.setItem(k, '0.9.0'), AGREEMENT_KEY);
  await page.goto('/');
  await expect(sheetText(page)).toBeVisible();
});

test('without network the start shows "设备没有网络", stays, and goes on when the network returns', async ({ page }) => {
  await acceptedBefore(page);
  // Force the app offline the moment the connectivity control is registered.
  await page.addInitScript(() => {
    const hook = { records: {}, controls: {} as Record<string, unknown> };
    let registered: TestControls['connectivity'] | undefined;
    Object.defineProperty(hook.controls, 'connectivity', {
      configurable: true,
      enumerable: true,
      get: () => registered,
      set: (c: TestControls['connectivity']) => {
        registered = c;
        c.setOffline(true);
      },
    });
    window.__helanTest = hook;
  });
  await page.goto('/');
  await expect(page.getByTestId('init-page').getByText('设备没有网络')).toBeVisible();
  await expect(page.getByTestId('init-page')).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
  expect(await fixtureLog({ path: '/app/query/version' })).toEqual([]);

  await control(page, 'connectivity').setOffline(false);
  await expect(loginButton(page)).toBeVisible();
});

test('a failed update query shows its error, and a tap on the start page tries again', async ({ page }) => {
  await acceptedBefore(page);
  await fixtureScript({ path: '/app/query/version', status: 503, rawBody: { message: '服务维护中' }, times: 1 });
  await page.goto('/');
  await expect(page.getByTestId('init-page').getByText('服务维护中')).toBeVisible();
  // The login page would have been pushed with the failure's answer: by the time any slide has ended.
  await waitForNavigation(page);
  await expect(loginButton(page)).toHaveCount(0);

  await page.getByTestId('init-page').click();
  await expect(loginButton(page)).toBeVisible();
  await expect.poll(async () => (await fixtureLog({ path: '/app/query/version' })).length).toBe(2);
});

test.describe('signed in, by touch', () => {
  test.use({ hasTouch: true });

  test('a restart while the version check fails says so with "重试"; once the backend heals, a tap reaches the main page', async ({ page }) => {
    await signIn(page);
    await expect(mainBar(page)).toBeVisible();
    // The next start opens the main page once the login is stored.
    await expect.poll(async () => (await savedState(page))?.includes('rongCloudToken') ?? false).toBe(true);
    await fixtureScript({ path: '/app/query/version', status: 503, rawBody: { message: '服务维护中' }, times: 1 });
    await page.reload();
    const start = page.getByTestId('init-page');
    await expect(start.getByText('服务维护中')).toBeVisible();
    const retry = start.getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('start-failed.png') });
    await retry.tap();
    await expect(mainBar(page)).toBeVisible();
    // The first start accepted the agreement and checked nothing: the failed check and the retry.
    await expect.poll(async () => (await fixtureLog({ path: '/app/query/version' })).length).toBe(2);
  });
});
