import { expect, test, type Page } from '@playwright/test';
import { fixtureReset, fixtureUrl } from '../fixture/client';
import { openLogin, passwordLogin, records } from './helpers';
import { control } from './controls';

/** The demo seed is applied, then the seeded patient signs in as a new user would. */
async function signInWithSeed(page: Page): Promise<void> {
  await openLogin(page);
  await control(page, 'im').seedDemo();
  await passwordLogin(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('the seeded conversations give the message tab its badge, and a peer message raises it', async ({ page }) => {
  await signInWithSeed(page);
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toHaveText('5');
  await control(page, 'im').receive({ from: '2002', text: '检查结果出来了' });
  await expect(badge).toHaveText('6');

  // The seeded media messages point at files the app can fetch.
  const urls = ['picture.png', 'animated.gif', 'voice.aac', 'video.mp4', 'guide.pdf'].map((n) => fixtureUrl(`/media/${n}`));
  const answers = await page.evaluate(
    (list) => Promise.all(list.map(async (u) => fetch(u).then((r) => `${r.status} ${r.headers.get('Content-Type') ?? ''}`))),
    urls,
  );
  expect(answers).toEqual(['200 image/png', '200 image/gif', '200 audio/aac', '200 video/mp4', '200 application/pdf']);
});

const row = (page: Page, name: string) => page.getByTestId('conversation-item').filter({ hasText: name });
const rowTitles = (page: Page) => page.locator('.conversation-item-title').allTextContents();

async function openMessageTab(page: Page): Promise<void> {
  await page.locator('nav.main-bottom-bar').getByRole('button', { name: '消息' }).click();
  await expect(row(page, '刘芳')).toBeVisible();
}

/** A touch held on the row long enough for its menu, then the menu entry. */
async function longPressMenu(page: Page, name: string, entry: string): Promise<void> {
  const box = await row(page, name).boundingBox();
  if (!box) throw new Error('row not laid out');
  await page.mouse.move(box.x + 100, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menuitem', { name: entry })).toBeVisible();
  await page.mouse.up();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('conversation list: names, digests, badges, a peer message, the menu, pull to refresh and opening a chat', async ({ page }) => {
  await signInWithSeed(page);
  await openMessageTab(page);
  await expect.poll(() => rowTitles(page)).toEqual(['系统通知', '刘芳', '张明']);
  await expect(row(page, '系统通知')).toContainText('孙浩 医生申请与您绑定');
  await expect(row(page, '刘芳')).toContainText('记得空腹');
  await expect(row(page, '张明')).toContainText('[有人@我] 有问题随时在群里提出');
  await expect(row(page, '刘芳').getByTestId('conversation-badge')).toHaveText('2');
  await expect(row(page, '张明').getByTestId('conversation-badge')).toHaveText('2');
  await expect(row(page, '系统通知').getByTestId('conversation-badge')).toHaveText('1');
  await expect(row(page, '刘芳').locator('.conversation-item-time')).toHaveText(/^\d\d:\d\d$|^昨天$/);

  // A peer message moves its conversation up and raises its count and the tab badge.
  await control(page, 'im').receive({ from: '2011', conversationType: 3, targetId: 'group_3001', text: '请按时复查' });
  await expect.poll(() => rowTitles(page)).toEqual(['张明', '系统通知', '刘芳']);
  await expect(row(page, '张明').getByTestId('conversation-badge')).toHaveText('3');
  await expect(page.getByTestId('unread-badge')).toHaveText('6');

  await longPressMenu(page, '刘芳', '设置置顶');
  await expect.poll(() => rowTitles(page)).toEqual(['刘芳', '张明', '系统通知']);
  await expect(row(page, '刘芳')).toHaveCSS('background-color', 'rgb(187, 222, 251)');
  await longPressMenu(page, '刘芳', '取消置顶');
  await expect.poll(() => rowTitles(page)).toEqual(['张明', '系统通知', '刘芳']);
  await expect(row(page, '刘芳')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await longPressMenu(page, '张明', '清除未读');
  await expect(row(page, '张明').getByTestId('conversation-badge')).toHaveCount(0);
  await expect(page.getByTestId('unread-badge')).toHaveText('3');
  await longPressMenu(page, '系统通知', '删除会话');
  await expect.poll(() => rowTitles(page)).toEqual(['张明', '刘芳']);

  // Pull to refresh: the list comes back as the service has it.
  const box = await row(page, '张明').boundingBox();
  if (!box) throw new Error('row not laid out');
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + 100, box.y + 10 + i * 12);
  await page.mouse.up();
  await expect(page.locator('.im-conversation-list .refresh-header')).toHaveAttribute('data-status', 'completed');
  await expect.poll(() => rowTitles(page)).toEqual(['张明', '刘芳']);

  // A tap opens the chat once; back returns to the list.
  await row(page, '刘芳').click();
  await expect(page.locator('.base-app-bar-title').filter({ hasText: '刘芳' })).toBeVisible();
  await expect(page.locator('.conversation-page-body')).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(row(page, '刘芳')).toBeVisible();
  await expect(page.locator('.conversation-page-body')).toHaveCount(0);
});

test('quiet hours covering the current time show the crossed-out bell when the tab is switched to', async ({ page }) => {
  const evening = new Date();
  evening.setHours(22, 30, 0, 0);
  await page.clock.setSystemTime(evening);
  await signInWithSeed(page);
  const bar = page.locator('nav.main-bottom-bar');
  await openMessageTab(page);
  await expect(page.getByTestId('quiet-bell')).toHaveCount(0);

  await bar.getByRole('button', { name: '我的' }).click();
  await page.getByTestId('main-pager').getByText('设置', { exact: true }).click();
  await page.locator('ion-toggle').click();
  await expect(page.getByText('勿扰模式开启成功！')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await bar.getByRole('button', { name: '消息' }).click();
  await expect(page.getByTestId('quiet-bell')).toBeVisible();
});
