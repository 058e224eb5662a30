import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { openLogin, passwordLogin, records } from './helpers';
import type { SightMessage } from '../src/im_sdk/rong_client/message_content';
import { control } from './controls';

type Opener = 'openFilePreview' | 'openVideoPlay' | 'openVideoRecord';

async function signInWithSeed(page: Page): Promise<void> {
  await openLogin(page);
  await control(page, 'im').seedDemo();
  await passwordLogin(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
}

const open = (page: Page, name: Opener): Promise<void> => control(page, 'imWidgets')[name]();

test.beforeEach(async () => {
  await fixtureReset();
});

test('hold to film about 3.5 s: the clip loops, "done" sends a 3 s short video and the gallery gets the file', async ({ page }) => {
  await signInWithSeed(page);
  await open(page, 'openVideoRecord');
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await expect.poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
  const button = page.getByRole('button', { name: '按住拍摄' });
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('record-line')).toBeVisible();
  // The hold itself: the long press is recognised after 0.5 s, then three seconds are counted.
  await page.waitForTimeout(3300);
  await page.mouse.up();
  await expect(page.getByTestId('record-line')).toHaveCount(0);
  const preview = page.getByTestId('record-preview');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveJSProperty('loop', true);
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('sight-preview.png') });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('video-record-page')).toHaveCount(0);

  await expect
    .poll(async () => (await control(page, 'im').messages(1, '2002')).at(-1)?.objectName)
    .toBe('RC:SightMsg');
  const last = (await control(page, 'im').messages(1, '2002')).at(-1)!.content as SightMessage;
  expect(last.duration).toBe(3);
  await expect.poll(() => records(page, 'gallery')).toHaveLength(1);
  const [saved] = (await records(page, 'gallery')) as { kind: string; path: string; size: number }[];
  expect(saved.kind).toBe('video');
  expect(saved.path).toMatch(/\/Movies\/bridge_test\/\d+\.mp4$/);
  expect(saved.size).toBeGreaterThan(1000);
});

test('a seeded file downloads with its percentage, then opens', async ({ page }) => {
  await signInWithSeed(page);
  await control(page, 'permissions').set('storage', 'ask-grant');
  await open(page, 'openFilePreview');
  await expect(page.getByText('康复指南.pdf')).toBeVisible();
  await expect(page.getByText('620 B')).toBeVisible();
  const button = page.locator('.im-file-preview-button');
  await expect(button).toHaveText('开始下载');
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { labels: string[] }).labels = seen;
    const el = document.querySelector('.im-file-preview-button')!;
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  });
  // The first tap asks for the storage permission only.
  await button.click();
  await expect.poll(() => records(page, 'permissions')).toContainEqual({ kind: 'storage', call: 'request', granted: true });
  await expect(button).toHaveText('开始下载');
  await button.click();
  await expect(button).toHaveText('打开文件');
  await expect
    .poll(async () => (await page.evaluate(() => (window as unknown as { labels: string[] }).labels)).some((l) => /^正在下载\.\.\.\d+%$/.test(l)))
    .toBe(true);
  await button.click();
  await expect.poll(() => records(page, 'fileOpener')).toHaveLength(1);
  const [opened] = (await records(page, 'fileOpener')) as { path: string; size: number }[];
  expect(opened.size).toBeGreaterThan(500);
});

test('a download answered 30002 shows "文件链接不可用", disabled', async ({ page }) => {
  await signInWithSeed(page);
  await control(page, 'im').failNext('downloadMediaMessage', 30002);
  await open(page, 'openFilePreview');
  const button = page.locator('.im-file-preview-button');
  await button.click();
  await expect(button).toHaveText('文件链接不可用');
  await expect(button).toBeDisabled();
});

test('a seeded short video plays under the close bar', async ({ page }) => {
  await signInWithSeed(page);
  await open(page, 'openVideoPlay');
  const video = page.getByTestId('video-player');
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('video-play-page')).toHaveCount(0);
});
