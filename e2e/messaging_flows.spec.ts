import { expect, test, type Page } from '@playwright/test';
import { fixtureReset, fixtureScript, fixtureUrl } from '../fixture/client';
import { mainBar, records, signInWithSeed, touchLongPress } from './helpers';
import { control } from './controls';

// Everyday messaging by touch, as a patient uses it.
test.use({ hasTouch: true });

const conversation = (page: Page, name: string) => page.getByTestId('conversation-item').filter({ hasText: name });

async function openMessageTab(page: Page): Promise<void> {
  await mainBar(page).getByRole('button', { name: '消息' }).tap();
  await expect(conversation(page, '刘芳')).toBeVisible();
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('deleting conversations takes their counts off the tab and icon badges; a deleted one returns with its new message only', async ({ page }) => {
  await signInWithSeed(page);
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toHaveText('5');
  await openMessageTab(page);
  for (const name of ['刘芳', '张明']) {
    await touchLongPress(page, conversation(page, name));
    await page.getByRole('menuitem', { name: '删除会话' }).tap();
    await expect(conversation(page, name)).toHaveCount(0);
  }
  // Only the system conversation is left, with its one unread message.
  await expect(badge).toHaveText('1');
  await expect.poll(async () => (await records(page, 'badge')).at(-1)).toBe(1);

  await control(page, 'im').receive({ from: '2002', text: '复查别忘了' });
  await expect(conversation(page, '刘芳').getByTestId('conversation-badge')).toHaveText('1');
  await expect(badge).toHaveText('2');
  await expect.poll(async () => (await records(page, 'badge')).at(-1)).toBe(2);
});

async function openDoctorChat(page: Page): Promise<void> {
  await openMessageTab(page);
  await conversation(page, '刘芳').tap();
  await expect(page.getByTestId('message-item').filter({ hasText: '记得空腹' })).toBeVisible();
}

const scroller = (page: Page) => page.getByTestId('message-list').locator('[data-virtuoso-scroller]');
/** How far the list is from its bottom edge, in pixels. */
const gapBelow = (page: Page): Promise<number> => scroller(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

test('new messages keep scrolling into view at the bottom after a file was downloaded and opened', async ({ page }) => {
  await signInWithSeed(page);
  await openDoctorChat(page);
  await control(page, 'im').receive({ from: '2002', objectName: 'RC:FileMsg', content: { fileUrl: fixtureUrl('/media/guide.pdf'), name: '化验单.pdf', size: 620, type: 'pdf' } });
  const file = page.getByTestId('message-item').filter({ hasText: '化验单.pdf' }).locator('.im-bubble-file');
  await expect(file).toBeInViewport();
  await expect.poll(() => gapBelow(page)).toBeLessThan(2);
  await file.tap();
  const button = page.locator('.im-file-preview-button');
  await button.tap();
  await expect(button).toHaveText('打开文件');
  await button.tap();
  await expect.poll(() => records(page, 'fileOpener')).toHaveLength(1);
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(page.locator('.im-file-preview')).toHaveCount(0);

  // Still at the bottom of the chat: every new message is followed.
  await expect.poll(() => gapBelow(page)).toBeLessThan(2);
  // The newest row measured anew while the list rests at its bottom (a page that was hidden, a row rebuilt): the hold stays.
  const taller = await page.addStyleTag({ content: '[data-testid="message-list"] [data-index]:last-child .im-message-item { padding-bottom: 200px; }' });
  await expect.poll(() => gapBelow(page)).toBeLessThan(2);
  await taller.evaluate((el) => (el as Element).remove());
  for (let i = 1; i <= 16; i++) {
    await control(page, 'im').receive({ from: '2002', text: `新消息 ${i}` });
    await expect(page.getByTestId('message-item').filter({ hasText: `新消息 ${i}` })).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => gapBelow(page)).toBeLessThan(2);
  }
});

test('the emoji panel shows 8 emoji to a row, each at most an eighth of the screen wide; taps append them', async ({ page }) => {
  await signInWithSeed(page);
  await openDoctorChat(page);
  await page.getByRole('button', { name: '表情' }).tap();
  const cells = page.getByTestId('emoji-panel').locator('.emoji-cell');
  await expect(cells.first()).toBeVisible();
  const rowOf = (b: DOMRect) => Math.round(b.top);
  // Read once the panel has laid out its cells.
  await expect(async () => {
    const boxes = await cells.evaluateAll((els) => els.slice(0, 17).map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(17);
    expect(new Set(boxes.slice(0, 8).map(rowOf)).size).toBe(1);
    expect(rowOf(boxes[8])).toBeGreaterThan(rowOf(boxes[0]));
    expect(new Set(boxes.slice(8, 16).map(rowOf)).size).toBe(1);
    expect(rowOf(boxes[16])).toBeGreaterThan(rowOf(boxes[8]));
    expect(Math.round(boxes[8].left)).toBe(Math.round(boxes[0].left));
    for (const b of boxes) expect(b.width).toBeLessThanOrEqual(390 / 8 + 0.5);
    expect(boxes[7].right).toBeLessThanOrEqual(390 + 0.5);
  }).toPass();
  for (const i of [0, 1, 8]) await cells.nth(i).tap();
  await expect(page.getByRole('textbox', { name: '消息输入框' })).toHaveValue('😃😀😜');
});

test('a tap on the text field while a panel is open focuses it and closes the panel; Enter sends', async ({ page }) => {
  await signInWithSeed(page);
  await openDoctorChat(page);
  const field = page.getByRole('textbox', { name: '消息输入框' });
  for (const [button, panel] of [
    ['表情', page.getByTestId('emoji-panel')],
    ['更多', page.locator('.input-panel-grid')],
  ] as const) {
    await page.getByRole('button', { name: button }).tap();
    await expect(panel).toBeVisible();
    await field.tap();
    await expect(panel).toHaveCount(0);
    await expect(field).toBeFocused();
    await page.keyboard.type(`${button}之后`);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('message-item').last()).toContainText(`${button}之后`);
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
  }
});

test('a received voice message plays on the first tap to its end, while its slowed download finishes', async ({ page }) => {
  await signInWithSeed(page);
  await openDoctorChat(page);
  // The bubble asks for the download first: that request is the slow one; the player streams the address itself.
  await fixtureScript({ path: '/preview/voice5.wav', delayMs: 1500, times: 1 });
  await control(page, 'im').receive({ from: '2002', objectName: 'RC:HQVCMsg', content: { remoteUrl: fixtureUrl('/preview/voice5.wav'), duration: 5 } });
  const voice = page.getByTestId('voice-bubble').last();
  await expect(voice.getByText('00:05')).toBeVisible();
  await voice.getByRole('button', { name: '播放' }).tap();
  await expect(voice.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect.poll(() => records(page, 'im').then((r) => r.some((x) => (x as { call: string }).call === 'downloadMediaMessage'))).toBe(true);
  // Still playing after the download is in, down to the last second.
  await expect(voice.getByText('00:02')).toBeVisible();
  await expect(voice.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(voice.getByText('00:01')).toBeVisible();
  await expect(voice.getByText('00:05')).toBeVisible();
  await expect(voice.getByRole('button', { name: '播放' })).toBeVisible();
});
