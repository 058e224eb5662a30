import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { longPress, openLogin, records } from './helpers';
import { control, waitForControl } from './controls';

async function openRows(page: Page): Promise<Locator> {
  await openLogin(page);
  await waitForControl(page, 'imWidgets');
  await control(page, 'imWidgets').openMessageRows();
  const gallery = page.getByTestId('rows-gallery');
  await expect(gallery).toBeVisible();
  return gallery;
}

const row = (page: Page, title: string): Locator => page.getByTestId(`row-${title}`);

/** Long-presses the bubble of row `title`, scrolled into view first. */
async function pressBubble(page: Page, title: string): Promise<void> {
  const bubble = row(page, title).locator('.im-message-bubble-clip');
  await bubble.scrollIntoViewIfNeeded();
  await longPress(page, bubble);
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('every kind draws its bubble, sent and received', async ({ page }) => {
  await openRows(page);
  for (const dir of ['收到的', '发出的']) {
    await expect(row(page, `${dir}文本`)).toContainText('术后第三天，伤口恢复得怎么样？');
    await expect(row(page, `${dir}链接`).getByText('心脏康复指南')).toBeVisible();
    for (const kind of ['图片', '动图']) {
      const img = row(page, `${dir}${kind}`).locator('.im-bubble-image');
      await img.scrollIntoViewIfNeeded();
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(row(page, `${dir}语音`)).toContainText('00:05');
    await expect(row(page, `${dir}小视频`)).toContainText("3's");
    await expect(row(page, `${dir}文件`)).toContainText('康复指南.pdf');
    await expect(row(page, `${dir}文件`)).toContainText('620 B');
    await expect(row(page, `${dir}图文`)).toContainText('术后康复须知');
    await expect(row(page, `${dir}聊天记录`)).toContainText('聊天记录');
    await expect(row(page, `${dir}未知`)).toContainText('无法识别消息');
  }
  await expect(row(page, '收到的文本')).toContainText('王医生');
  await expect(row(page, '发送失败').getByTestId('send-failed')).toBeVisible();
  await expect(row(page, '对方撤回')).toContainText('王医生 成功撤回一条消息');
  await expect(row(page, '我撤回')).toContainText('你 成功撤回一条消息');
  await expect(row(page, '多选 收到').getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // A sender without a picture of their own shows the default portrait.
  const defaults = await page.locator('[data-testid="message-portrait"][data-source="default"]').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
  expect(defaults.length).toBeGreaterThan(0);
  for (const picture of new Set(defaults)) {
    const address = /^url\("(.*)"\)$/.exec(picture)?.[1];
    expect(address).toMatch(/\/assets\/images\/male_avatar\.png$/);
    expect((await page.request.get(address!)).headers()['content-type']).toBe('image/png');
  }
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  const gallery = page.getByTestId('rows-gallery');
  const height = await gallery.evaluate((el) => el.scrollHeight);
  await page.setViewportSize({ width: 390, height: Math.min(height + 60, 6000) });
  await page.screenshot({ path: test.info().outputPath('message-rows.png'), fullPage: true });
});

test('a 5-second voice bubble counts down while it plays and comes back after the end', async ({ page }) => {
  await openRows(page);
  const voice = row(page, '收到的语音');
  await voice.scrollIntoViewIfNeeded();
  await expect(voice.getByText('00:05')).toBeVisible();
  await voice.getByRole('button', { name: '播放' }).click();
  await expect(voice.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(voice.getByText('00:03')).toBeVisible();
  await expect(voice.getByText('00:01')).toBeVisible();
  // The end, then 1.5 s later the full duration again.
  await expect(voice.getByText('00:05')).toBeVisible();
  await expect(voice.getByRole('button', { name: '播放' })).toBeVisible();
  // The bubble's own button is not a tap on the row.
  await expect(page.getByTestId('rows-last')).toHaveText('最近操作：无');
});

test('a long press on a text and "复制" put it on the clipboard; a message sent now offers "撤回" first', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openRows(page);
  await pressBubble(page, '收到的文本');
  await expect(page.getByRole('menuitem')).toHaveText(['复制', '删除', '多选']);
  await page.getByRole('menuitem', { name: '复制' }).click();
  await expect(page.getByText('复制成功!')).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('术后第三天，伤口恢复得怎么样？');
  await expect.poll(() => records(page, 'toast')).toContain('复制成功!');

  await pressBubble(page, '刚刚发出');
  await expect(page.getByRole('menuitem')).toHaveText(['撤回', '复制', '删除', '多选']);
  await page.getByRole('menuitem', { name: '撤回' }).click();
  await expect(page.getByTestId('rows-last')).toContainText('撤回');

  // An older sent message has no "撤回".
  await pressBubble(page, '发出的文本');
  await expect(page.getByRole('menuitem')).toHaveText(['复制', '删除', '多选']);
});

test('in multi-select mode a tap on the row ticks it', async ({ page }) => {
  await openRows(page);
  const multi = row(page, '多选 发出');
  await multi.scrollIntoViewIfNeeded();
  await multi.getByText('多选模式中的回复').click();
  await expect(multi.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('rows-last')).toContainText('是');
  await multi.getByRole('checkbox').click();
  await expect(multi.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
});
