import { expect, test, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset, fixtureScript, fixtureUrl, outsideUrl } from '../fixture/client';
import { mainBar, records, signInWithSeed } from './helpers';
import { control } from './controls';

// What a peer sends (files, links) is outside input: none of it may act as the app.
test.use({ hasTouch: true });

const DOCTOR = '2002';
const rows = (page: Page) => page.getByTestId('message-item');

async function peerSends(page: Page, ...list: object[]): Promise<void> {
  await control(page, 'im').receiveBatch(list.map((m) => ({ from: DOCTOR, ...m })));
}

async function openDoctorChat(page: Page): Promise<void> {
  await mainBar(page).getByRole('button', { name: '消息' }).tap();
  await page.getByTestId('conversation-item').filter({ hasText: '刘芳' }).tap();
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('a peer’s SVG file with a script is only saved: the script never runs as the app and never calls home', async ({ page }) => {
  await signInWithSeed(page);
  await peerSends(page, { objectName: 'RC:FileMsg', content: { fileUrl: fixtureUrl('/preview/report.svg'), name: '检查报告.svg', size: 400, type: 'svg' } });
  await openDoctorChat(page);
  await rows(page).filter({ hasText: '检查报告.svg' }).locator('.im-bubble-file').tap();
  const button = page.locator('.im-file-preview-button');
  await expect(button).toHaveText('开始下载');
  await button.tap();
  await expect(button).toHaveText('打开文件');

  const opened: Page[] = [];
  page.context().on('page', (p) => opened.push(p));
  const download = page.waitForEvent('download');
  await button.tap();
  expect((await download).suggestedFilename()).toBe('检查报告.svg');
  await expect.poll(() => records(page, 'fileOpener')).toEqual([expect.objectContaining({ mimeType: 'image/svg+xml', shown: 'download' })]);
  expect(opened).toHaveLength(0);
  expect(await page.evaluate(() => localStorage.getItem('svgRan'))).toBeNull();
  expect(await fixtureLog({ path: '/preview/leak' })).toHaveLength(0);
});

test('link previews fetch public addresses only: loopback in any spelling, private hosts and redirects there are never asked', async ({ page }) => {
  await signInWithSeed(page);
  const port = new URL(fixtureUrl()).port;
  const probe = (name: string): string => `/preview/og.html?probe=${name}`;
  const refused = [
    `http://127.0.0.1:${port}${probe('literal')}`,
    `http://2130706433:${port}${probe('decimal')}`,
    `http://0x7f.1:${port}${probe('hex')}`,
    `http://localhost:${port}${probe('localhost')}`,
    `http://[::ffff:127.0.0.1]:${port}${probe('mapped')}`,
    `http://[::1]:${port}${probe('v6')}`,
    `http://10.0.0.1:${port}${probe('private')}`,
  ];
  const redirect = outsideUrl(`/preview/redirect?to=${encodeURIComponent(fixtureUrl(probe('redirected')))}`);
  await peerSends(page, ...[...refused, redirect, outsideUrl(probe('public'))].map((text) => ({ text })));
  await openDoctorChat(page);

  // The public page previews; the redirect was asked for and went no further.
  await expect(rows(page).filter({ hasText: '心脏康复指南' })).toHaveCount(1);
  await expect.poll(() => fixtureLog({ path: '/preview/redirect' }).then((l) => l.length)).toBe(1);
  expect((await fixtureLog({ path: '/preview/og.html' })).map((e) => e.query.probe)).toEqual(['public']);
  for (const text of [refused.at(-1)!, redirect]) await expect(rows(page).filter({ hasText: text }).getByTestId('link-preview-plain')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('link-previews-refused.png') });
});

test('a peer with a 1 MB name: the conversation row, the chat title and the sender line show it cut, and the app goes on', async ({ page }) => {
  const huge = '长'.repeat(1_000_000);
  const cut = `${'长'.repeat(200)}…`;
  await signInWithSeed(page);
  await fixtureScript({ path: '/sys/user/queryById', rawBody: { code: 200, success: true, message: '操作成功', result: { id: '3003', username: '13700003003', realname: huge, avatar: '' } } });
  await peerSends(page, { from: '3003', text: '您好，我是新来的', user: { userId: '3003', name: huge } });
  await mainBar(page).getByRole('button', { name: '消息' }).tap();
  const row = page.locator('[data-testid="conversation-item"][data-target="3003"]');
  await expect(row.locator('.conversation-item-title')).toHaveText(cut);
  await row.tap();
  await expect(page.locator('.base-app-bar-title').filter({ hasText: '长长' })).toHaveText(cut);
  const received = rows(page).filter({ hasText: '您好，我是新来的' });
  await expect(received.locator('.im-message-name')).toHaveText(cut);
  await page.screenshot({ path: test.info().outputPath('huge-peer-name.png') });

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(row).toBeVisible();
  await mainBar(page).getByRole('button', { name: '我的' }).tap();
  await expect(page.getByText('我的二维码', { exact: true })).toBeVisible();
});
