import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fixtureLog, fixtureReset, fixtureScript } from '../fixture/client';
import { mainBar, records, signIn, waitForNavigation } from './helpers';

const tab = (page: Page, label: string) => mainBar(page).getByRole('button', { name: label });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const quietSwitch = (page: Page) => page.locator('ion-toggle');
const PICTURE = readFileSync('public/assets/doctor/male_avatar.png');

/** An 800 by 300 PNG drawn in the page. */
async function widePicture(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 300;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#3385e9';
    ctx.fillRect(0, 0, 800, 300);
    return c.toDataURL('image/png');
  });
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function openMine(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await expect(page.getByText('手机号：138****0000')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('main-pager').getByText('设置', { exact: true }).click();
  await expect(page.getByText('勿扰模式', { exact: true })).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test.beforeEach(async () => {
  await fixtureReset();
});

test('discover: the articles load although the posters fail', async ({ page }) => {
  await fixtureScript({ path: '/sys/poster/ads/queryByUserIdAndSpaceId', status: 404 });
  await signIn(page);
  await tab(page, '发现').click();
  await expect(page.getByText('高血压患者如何正确测量血压')).toBeVisible();
  await expect.poll(async () => (await fixtureLog({ path: '/cms/article/queryList' })).length).toBe(1);
  await waitForNavigation(page);
  await page.screenshot({ path: test.info().outputPath('discover.png') });
});

test('a picked picture is cropped, uploaded and shown on the page, the card and the QR code', async ({ page }) => {
  await signIn(page);
  await openMine(page);
  await expect(page.getByText('张三', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '个人信息' }).click();
  await expect(page.getByText('修改个人信息')).toBeVisible();

  await page.getByRole('button', { name: /修改头像/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '打开相册，选取照片' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });

  await expect(page.getByText('照片裁剪')).toBeVisible();
  const done = page.getByRole('button', { name: '完成' });
  await expect(done).toBeEnabled();
  await waitForNavigation(page);
  await page.screenshot({ path: test.info().outputPath('cropper.png') });
  await done.click();

  await expect.poll(async () => (await fixtureLog({ path: '/sys/user/upload/base64' })).length).toBe(1);
  const [upload] = await fixtureLog({ path: '/sys/user/upload/base64' });
  // A JPEG, sent form-encoded as a data URI.
  expect((upload.body as { img: string }).img).toMatch(/^data:image\/jpg;base64,\/9j\//);
  await expect.poll(() => records(page, 'camera')).toEqual([{ call: 'gallery', maxWidth: null, file: 'me.png', width: 120, height: 120 }]);

  const pageAvatar = page.getByAltText('头像').last();
  await expect(pageAvatar).toHaveAttribute('src', /\/data\/sys\/common\/static\?name=avatar-1001-1\.jpg$/);
  await expect.poll(() => pageAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const url = (await pageAvatar.getAttribute('src'))!;
  // The store's record is refreshed after the upload.
  await expect.poll(async () => (await fixtureLog({ path: '/sys/user/infoByToken' })).length).toBeGreaterThan(0);
  await waitForNavigation(page);
  await page.screenshot({ path: test.info().outputPath('personal-info.png') });

  await back(page);
  await expect(page.getByAltText('头像').first()).toHaveAttribute('src', url);

  await page.getByText('我的二维码', { exact: true }).click();
  const code = page.getByRole('img', { name: '二维码' });
  await expect(code).toBeVisible();
  const escaped = url.replace(/[&=#%+?]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  await expect(code).toHaveAttribute('data-qr-text', `helan://patient?patientId=1001&realname=张三&avatar=${escaped}`);
  await waitForNavigation(page);
  await page.screenshot({ path: test.info().outputPath('my-qrcode.png') });
});

test('an upload without an address changes nothing and says so', async ({ page }) => {
  await fixtureScript({ path: '/sys/user/upload/base64', missingResult: true });
  await signIn(page);
  await openMine(page);
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByRole('button', { name: /修改头像/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '打开相机拍照' }).click();
  const picked = await chooser;
  expect(await picked.element().getAttribute('capture')).toBe('environment');
  await picked.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await widePicture(page) });
  // The camera picture is scaled down to 400 wide before cropping.
  await expect.poll(() => records(page, 'camera')).toEqual([{ call: 'camera', maxWidth: 400, file: 'photo.png', width: 400, height: 150 }]);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '头像上传失败')).toBeVisible();
  await expect(page.getByAltText('头像').last()).toHaveAttribute('src', 'assets/doctor/male_avatar.png');
});

test('quiet hours: switched on, kept by the IM service, switched off, times kept from the store', async ({ page }) => {
  await signIn(page);
  await openMine(page);
  await openSettings(page);
  await expect(quietSwitch(page)).toHaveJSProperty('checked', false);
  await expect(page.getByText('21:00')).toBeVisible();
  await expect(page.getByText('09:00')).toBeVisible();

  await quietSwitch(page).click();
  await expect(toast(page, '勿扰模式开启成功！')).toBeVisible();
  await expect(quietSwitch(page)).toHaveJSProperty('checked', true);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'setNotificationQuietHours', startTime: '21:00:00', spanMins: 720 });

  // A time confirmed in the picker sends the whole window again.
  await page.getByText('开始时间').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await records(page, 'im')).filter((r) => (r as { call: string }).call === 'setNotificationQuietHours')).toHaveLength(2);

  // Reopened: the IM service still has the window.
  await back(page);
  await openSettings(page);
  await expect(quietSwitch(page)).toHaveJSProperty('checked', true);
  await waitForNavigation(page);
  await page.screenshot({ path: test.info().outputPath('settings-on.png') });

  await quietSwitch(page).click();
  await expect(toast(page, '勿扰模式关闭成功！')).toBeVisible();
  await expect(quietSwitch(page)).toHaveJSProperty('checked', false);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'removeNotificationQuietHours' });

  await back(page);
  await openSettings(page);
  await expect(quietSwitch(page)).toHaveJSProperty('checked', false);
  await expect(page.getByText('21:00')).toBeVisible();
});

test('logout from settings returns to the login page, also after a restart', async ({ page }) => {
  await signIn(page);
  await openMine(page);
  await openSettings(page);
  await page.getByRole('button', { name: '退出', exact: true }).click();
  const login = page.getByRole('button', { name: '登录', exact: true });
  await expect(login).toBeVisible();
  await expect(mainBar(page)).toHaveCount(0);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'disconnect', receivePush: false });

  await page.reload();
  await expect(login).toBeVisible();
});
