import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { openLogin, passwordLogin, records } from './helpers';
import { control } from './controls';


async function openChat(page: Page, name: string): Promise<void> {
  await openLogin(page);
  await control(page, 'im').seedDemo();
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
  // The newest row's bottom is within 80 of the list's bottom once the list has settled.
  await expect
    .poll(async () => {
      const listBox = (await list.boundingBox())!;
      const newestBox = (await newest.boundingBox())!;
      return listBox.y + listBox.height - (newestBox.y + newestBox.height);
    })
    .toBeLessThan(80);
  await expect(page.locator('.im-message-time').first()).toBeVisible();
  // Only rows near the view are in the page.
  expect(await rows(page).count()).toBeLessThan(40);

  // One fling to the top: the older page and the server's are added above, and the view stays on the rows it showed.
  await list.hover();
  await page.mouse.wheel(0, -100000);
  await expect(page.getByText('第 21 条：记得按时服药', { exact: true })).toBeVisible();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(20 * 60);
  await expect(page.getByText('第 21 条：记得按时服药', { exact: true })).toBeInViewport();

  // Flings up until the oldest row is there.
  const oldest = page.getByText('历史消息 1', { exact: true });
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, -1500);
    await expect(oldest).toBeAttached({ timeout: 100 });
  }).toPass();
  await expect(oldest).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-oldest.png') });
});

test('a short chat sits at the top; a peer message arrives at the bottom; the peer’s recall shows the notice', async ({ page }) => {
  await openChat(page, '张明');
  const first = rows(page).first();
  await expect
    .poll(async () => {
      const listBox = (await page.getByTestId('message-list').boundingBox())!;
      const firstBox = (await first.boundingBox())!;
      return firstBox.y - listBox.y;
    })
    .toBeLessThan(120);
  const id = await control(page, 'im').receive({ from: '2001', conversationType: 3, targetId: 'group_3001', text: '新的群消息' });
  await expect(rows(page).last()).toContainText('新的群消息');
  await control(page, 'im').recall(id);
  await expect(rows(page).last()).toContainText('成功撤回一条消息');
  await page.screenshot({ path: test.info().outputPath('chat-short.png') });
});

test('the system conversation shows its cards newest first with the footer at the bottom edge; a card opens its page', async ({ page }) => {
  await openChat(page, '系统通知');
  const cards = page.getByTestId('system-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('新的医生申请');
  await expect(cards.last()).toContainText('健康资讯');
  await expect
    .poll(async () => {
      const footer = (await page.getByTestId('system-message-footer').boundingBox())!;
      return Math.round(footer.y + footer.height);
    })
    .toBeGreaterThanOrEqual(844 - 2);
  await cards.last().getByRole('button').click();
  await expect(page.getByText('关于我们').first()).toBeVisible();
});

const field = (page: Page) => page.getByLabel('消息输入框');

test('typing and sending, emoji, the peer typing, a failed send, the draft kept across visits', async ({ page }) => {
  await openChat(page, '刘芳');
  await field(page).fill('今天感觉不错');
  await field(page).press('Enter');
  await expect(rows(page).last()).toContainText('今天感觉不错');
  await expect(field(page)).toHaveValue('');

  await page.getByRole('button', { name: '表情' }).click();
  const panel = page.getByTestId('emoji-panel');
  for (const e of ['😃', '😀', '😊']) await panel.getByRole('button', { name: e, exact: true }).click();
  await expect(field(page)).toHaveValue('😃😀😊');
  await page.getByRole('button', { name: '表情' }).click();
  await expect(panel).toHaveCount(0);

  await control(page, 'im').typing(1, '2002', 'RC:TxtMsg');
  await expect(page.locator('.base-app-bar-title').filter({ hasText: '对方正在输入...' })).toBeVisible();
  await control(page, 'im').typing(1, '2002', null);
  await expect(page.locator('.base-app-bar-title').filter({ hasText: '刘芳' })).toBeVisible();

  await field(page).fill('');
  await control(page, 'im').failNextSend(405);
  await field(page).fill('发不出去');
  await field(page).press('Enter');
  await expect(rows(page).last().getByTestId('send-failed')).toBeVisible();

  await field(page).fill('未发送的草稿');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('conversation-item').filter({ hasText: '刘芳' })).toContainText('[草稿] 未发送的草稿');
  await page.getByTestId('conversation-item').filter({ hasText: '刘芳' }).click();
  await expect(field(page)).toHaveValue('未发送的草稿');
});

test('a picture and a gif from the file chooser are sent; two selected rows are deleted with the toolbar', async ({ page }) => {
  await openChat(page, '张明');
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  await page.getByRole('button', { name: '更多' }).click();
  for (const name of ['photo.png', 'anim.gif']) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name, mimeType: name.endsWith('gif') ? 'image/gif' : 'image/png', buffer: png });
  }
  await expect.poll(async () => (await records(page, 'im')).filter((r) => (r as { call: string }).call === 'sendMessage').map((r) => (r as { objectName: string }).objectName)).toEqual([
    'RC:ImgMsg',
    'RC:GIFMsg',
  ]);
  await expect(rows(page)).toHaveCount(6);

  // Long press a bubble: "多选"; tick two rows; delete them.
  const bubble = rows(page).filter({ hasText: '请上传本周的血压记录' }).locator('.im-message-bubble-clip');
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await expect(page.getByRole('menuitem', { name: '多选' })).toBeVisible();
  await page.mouse.up();
  await page.getByRole('menuitem', { name: '多选' }).click();
  await expect(page.getByTestId('bottom-tool-bar')).toBeVisible();
  await rows(page).filter({ hasText: '大家好，这里是心内科随访团队' }).getByRole('checkbox').click();
  await rows(page).filter({ hasText: '请上传本周的血压记录' }).getByRole('checkbox').click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('bottom-tool-bar')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).filter({ hasText: '请上传本周的血压记录' })).toHaveCount(0);
});

test('an image, a file and a short video open their pages; a message sent just now from another device is recalled; "删除" removes one row', async ({ page }) => {
  await openChat(page, '刘芳');
  const back = () => page.getByRole('button', { name: /返回|关闭/ }).last().click();
  await rows(page).locator('.im-bubble-image').first().click();
  await expect(page.getByTestId('image-preview')).toBeVisible();
  await back();
  await rows(page).filter({ hasText: '康复指南.pdf' }).locator('.im-message-bubble-clip').click();
  await expect(page.locator('.base-app-bar-title').filter({ hasText: '康复指南.pdf' }).or(page.getByText('康复指南.pdf').nth(1))).toBeVisible();
  await back();
  await rows(page).getByTestId('sight-bubble').click();
  await expect(page.getByTestId('video-play-page')).toBeVisible();
  await back();

  const longPress = async (text: string, entry: string): Promise<void> => {
    const bubble = rows(page).filter({ hasText: text }).locator('.im-message-bubble-clip');
    await bubble.scrollIntoViewIfNeeded();
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await expect(page.getByRole('menuitem', { name: entry })).toBeVisible();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: entry }).click();
  };
  await control(page, 'im').sentFromOtherDevice({ conversationType: 1, targetId: '2002', text: '电脑上发的' });
  await expect(rows(page).last()).toContainText('电脑上发的');
  await longPress('电脑上发的', '撤回');
  await expect(rows(page).last()).toContainText('你 成功撤回一条消息');

  await expect(rows(page).filter({ hasText: '明天上午来复查' })).toHaveCount(1);
  await longPress('明天上午来复查', '删除');
  await expect(rows(page).filter({ hasText: '明天上午来复查' })).toHaveCount(0);
  await expect(rows(page).filter({ hasText: '记得空腹' })).toHaveCount(1);
});
