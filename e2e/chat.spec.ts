import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { openLogin, passwordLogin, records } from './helpers';

interface ImControl {
  seedDemo(): void;
  receive(m: object): number;
  recall(id: number): boolean;
  sentFromOtherDevice(m: object): number;
}


async function openChat(page: Page, name: string): Promise<void> {
  await openLogin(page);
  await page.evaluate(() => (window.__helanTest!.controls.im as ImControl).seedDemo());
  await passwordLogin(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
  await page.locator('nav.main-bottom-bar').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('conversation-item').filter({ hasText: name }).click();
}

const rows = (page: Page) => page.getByTestId('message-item');

test.beforeEach(async () => {
  await fixtureReset();
});

test('a long chat opens at the newest with time stamps; scrolling up loads older pages, then the server’s, and the row in view stays put', async ({ page }) => {
  await openChat(page, '刘芳');
  const newest = rows(page).filter({ hasText: '记得空腹' });
  await expect(newest).toBeVisible();
  const list = page.getByTestId('message-list').locator('[data-virtuoso-scroller]');
  const listBox = (await list.boundingBox())!;
  const newestBox = (await newest.boundingBox())!;
  expect(newestBox.y + newestBox.height).toBeGreaterThan(listBox.y + listBox.height - 80);
  await expect(page.locator('.im-message-time').first()).toBeVisible();
  // Only rows near the view are in the page.
  expect(await rows(page).count()).toBeLessThan(40);

  // One fling to the top: the older page and the server's are added above, and the view stays on the rows it showed.
  await list.hover();
  await page.mouse.wheel(0, -100000);
  await expect(page.getByText('第 21 条：记得按时服药', { exact: true })).toBeVisible();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(20 * 60);
  await expect(page.getByText('第 21 条：记得按时服药', { exact: true })).toBeInViewport();

  for (let i = 0; i < 40; i++) {
    if ((await page.getByText('历史消息 1', { exact: true }).count()) > 0) break;
    await list.hover();
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(50);
  }
  await expect(page.getByText('历史消息 1', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-oldest.png') });
});

test('a short chat sits at the top; a peer message arrives at the bottom; the peer’s recall shows the notice', async ({ page }) => {
  await openChat(page, '张明');
  const first = rows(page).first();
  const listBox = (await page.getByTestId('message-list').boundingBox())!;
  const firstBox = (await first.boundingBox())!;
  expect(firstBox.y - listBox.y).toBeLessThan(120);
  const id = await page.evaluate(() =>
    (window.__helanTest!.controls.im as ImControl).receive({ from: '2001', conversationType: 3, targetId: 'group_3001', text: '新的群消息' }),
  );
  await expect(rows(page).last()).toContainText('新的群消息');
  await page.evaluate((m) => (window.__helanTest!.controls.im as ImControl).recall(m), id);
  await expect(rows(page).last()).toContainText('成功撤回一条消息');
  await page.screenshot({ path: test.info().outputPath('chat-short.png') });
});

test('the system conversation shows its cards newest first with the footer at the bottom edge; a card opens its page', async ({ page }) => {
  await openChat(page, '系统通知');
  const cards = page.getByTestId('system-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('新的医生申请');
  await expect(cards.last()).toContainText('健康资讯');
  const footer = (await page.getByTestId('system-message-footer').boundingBox())!;
  expect(Math.round(footer.y + footer.height)).toBeGreaterThanOrEqual(844 - 2);
  await cards.last().getByRole('button').click();
  await expect(page.getByText('关于我们').first()).toBeVisible();
});
