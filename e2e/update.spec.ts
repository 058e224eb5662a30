import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset, fixtureScript, fixtureUrl } from '../fixture/client';
import { APP_VERSION, loggedRequests, loginButton, records, waitForNavigation } from './helpers';

const APK_PATH = '/download/helan-1.1.0.apk';
const APK_SIZE = 256 * 1024;
const ALERTED_KEY = 'CapacitorStorage.KEY_ALERTED_APP_VERSION';

const alerted = (page: Page) => page.evaluate((k) => localStorage.getItem(k), ALERTED_KEY);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alertTitle = (page: Page) => page.getByText('更新提示！');

/** Whether the state file (IndexedDB on the web) holds a login token. */
const stateHoldsToken = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get('/DATA/persist_app.json');
          get.onerror = () => resolve(false);
          get.onsuccess = () => {
            const entry = get.result as { content?: unknown } | undefined;
            resolve(typeof entry?.content === 'string' && entry.content.includes('"token"'));
          };
        };
      }),
  );

/** The backend offers 1.1.0 with `updateType`; the download link is the fixture's package (Android) or `link`. */
async function offer(updateType: number, link = fixtureUrl(APK_PATH)): Promise<void> {
  const result = {
    id: 9001,
    title: '禾岚医伴 1.1.0',
    downLink: link,
    versionInfo: '修复已知问题',
    versionNumber: '1.1.0',
    updateType,
    clientType: 0,
    osType: 1,
    createTime: '2024-06-01 10:00:00',
    // Unread and malformed: must not block the check.
    updateTime: 'gestern',
  };
  await fixtureScript({ path: '/app/query/version', rawBody: { code: 200, success: true, message: '操作成功', timestamp: Date.now(), result } });
}

/** A production start whose agreement was accepted before; `alertedBefore` is the stored alerted version. */
async function start(page: Page, { alertedBefore, os }: { alertedBefore?: string; os?: 'ios' } = {}): Promise<void> {
  await page.addInitScript(
    ([version, last]) => {
      localStorage.setItem('CapacitorStorage.KEY_AGREEMENT_VERSION', version);
      if (last !== '' && !sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.KEY_ALERTED_APP_VERSION', last);
      sessionStorage.setItem('seeded', '1');
    },
    [APP_VERSION, alertedBefore ?? ''],
  );
  await page.goto(os ? `/?os=${os}` : '/');
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('type 1: the alert offers "忽略", stores the version, and is not shown again for it', async ({ page }, testInfo) => {
  await offer(1);
  await start(page);
  await expect(alertTitle(page)).toBeVisible();
  await expect(page.getByText('有新版本,请及时更新!')).toBeVisible();
  await expect(button(page, '忽略')).toBeVisible();
  await expect(button(page, '立即更新')).toBeVisible();
  await expect.poll(() => alerted(page)).toBe('1.1.0');
  await waitForNavigation(page);
  await testInfo.attach('update alert', { body: await page.screenshot(), contentType: 'image/png' });

  // Neither a tap outside nor the back action closes it.
  await page.mouse.click(195, 40);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(alertTitle(page)).toBeVisible();

  await button(page, '忽略').click();
  await expect(loginButton(page)).toBeVisible();
  await expect(alertTitle(page)).toHaveCount(0);

  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(alertTitle(page)).toHaveCount(0);
  await expect.poll(async () => (await fixtureLog({ path: '/app/query/version' })).length).toBe(2);
});

test('type 2: alerts again for an alerted version; "立即更新" downloads and opens the installer once', async ({ page }, testInfo) => {
  await offer(2);
  // Slow the package down so the dialog shows it coming in.
  await fixtureScript({ path: APK_PATH, delayMs: 700, times: 1 });
  await start(page, { alertedBefore: '1.1.0' });
  await expect(button(page, '忽略')).toBeVisible();
  await button(page, '立即更新').click();

  await expect(page.getByText('正在下载，请稍等...')).toBeVisible();
  await expect(alertTitle(page)).toHaveCount(0);
  await expect(button(page, '立即安装')).toBeDisabled();
  await testInfo.attach('downloading', { body: await page.screenshot(), contentType: 'image/png' });

  await expect(page.getByText('下载完毕')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(button(page, '立即安装')).toBeEnabled();
  await expect.poll(() => records(page, 'installed')).toHaveLength(1);
  const [installed] = (await records(page, 'installed')) as { path: string; size: number }[];
  expect(installed.path).toMatch(/\/download\/helan-1\.1\.0\.apk$/);
  expect(installed.size).toBe(APK_SIZE);
  await testInfo.attach('downloaded', { body: await page.screenshot(), contentType: 'image/png' });

  await button(page, '立即安装').click();
  await expect.poll(() => records(page, 'installed')).toHaveLength(2);
  // The start-up goes no further.
  await expect(loginButton(page)).toHaveCount(0);

  // The package request carries none of the app's headers.
  const [download] = await loggedRequests(APK_PATH);
  expect([download.headers.appversion, download.headers.platform]).toEqual([undefined, undefined]);
});

test('a failed download shows the failure and downloads again on request', async ({ page }) => {
  await offer(2);
  await fixtureScript({ path: APK_PATH, status: 500, times: 1 });
  await start(page);
  await button(page, '立即更新').click();
  await expect(page.getByText('下载失败')).toBeVisible();
  await expect(button(page, '立即安装')).toBeDisabled();
  expect(await records(page, 'installed')).toEqual([]);

  await button(page, '重新下载').click();
  await expect(page.getByText('下载完毕')).toBeVisible();
  await expect.poll(() => records(page, 'installed')).toHaveLength(1);
});

test('type 3: no "忽略" on every start; the only way on is the update', async ({ page }) => {
  await offer(3);
  await start(page, { alertedBefore: '1.1.0' });
  await expect(alertTitle(page)).toBeVisible();
  await expect(button(page, '立即更新')).toBeVisible();
  await expect(button(page, '忽略')).toHaveCount(0);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(alertTitle(page)).toBeVisible();

  await button(page, '立即更新').click();
  await expect(page.getByText('下载完毕')).toBeVisible();
  // The download dialog cannot be left either.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByText('下载完毕')).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
});

test('on iOS "立即更新" opens the store page and the alert stays', async ({ page }) => {
  await offer(3, 'https://store.invalid/app/helan');
  await start(page, { os: 'ios' });
  await expect(alertTitle(page)).toBeVisible();
  const [query] = await loggedRequests('/app/query/version');
  expect(query.query.osType).toBe('0');

  await button(page, '立即更新').click();
  await expect.poll(() => records(page, 'storePage')).toEqual(['https://store.invalid/app/helan']);
  await expect(alertTitle(page)).toBeVisible();
  expect(await records(page, 'installed')).toEqual([]);
});

test('a restart after login opens the main page; the version page checks by hand and downloads at once', async ({ page }) => {
  await start(page, { alertedBefore: '1.1.0' });
  await button(page, '密码登录').click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await loginButton(page).click();
  const mainBar = page.locator('nav.main-bottom-bar');
  await expect(mainBar).toBeVisible();
  await expect.poll(() => stateHoldsToken(page)).toBe(true);

  // Both tokens are held now: the next start goes straight to the main page.
  await page.reload();
  await expect(mainBar).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);

  await mainBar.getByText('我的', { exact: true }).click();
  await page.getByText('版本更新', { exact: true }).click();
  await expect(page.getByTestId('app-version')).toHaveText(APP_VERSION);
  await page.getByText('检查最新版本', { exact: true }).click();
  await expect(page.getByText('当前应用已经是最新版本！')).toBeVisible();

  // A type 1 offer whose version was alerted still downloads at once, without the alert.
  await offer(1);
  await page.getByText('检查最新版本', { exact: true }).click();
  await expect(page.getByText('下载完毕')).toBeVisible();
  await expect(alertTitle(page)).toHaveCount(0);
  await expect.poll(() => records(page, 'installed')).toHaveLength(1);
});
