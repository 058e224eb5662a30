import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { openLogin, passwordLogin, records } from './helpers';
import { control } from './controls';

// Runs with Chromium's fake microphone (the fake-camera project).

async function openChat(page: Page): Promise<void> {
  await openLogin(page);
  await control(page, 'im').seedDemo();
  await passwordLogin(page);
  await page.locator('nav.main-bottom-bar').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('conversation-item').filter({ hasText: '刘芳' }).click();
  await page.getByRole('button', { name: '语音' }).click();
  await expect(page.getByText('按住录音')).toBeVisible();
}

const sentVoices = async (page: Page) =>
  (await records(page, 'im')).filter((r) => (r as { call: string; objectName?: string }).call === 'sendMessage' && (r as { objectName: string }).objectName === 'RC:HQVCMsg');

test.beforeEach(async () => {
  await fixtureReset();
});

test('hold to talk: 2 s held gives a 2-second voice message; sliding out and releasing cancels', async ({ page }) => {
  await openChat(page);
  const area = page.getByTestId('voice-hold-area');
  const box = (await area.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await expect(page.getByText('移出圈外，取消发送')).toBeVisible();
  await expect(page.getByTestId('voice-info').getByText('00:02')).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
  await expect.poll(() => sentVoices(page)).toHaveLength(1);
  await expect(page.getByTestId('message-item').last()).toContainText('00:02');
  await expect(page.getByText('按住录音')).toBeVisible();

  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await expect(page.getByText('移出圈外，取消发送')).toBeVisible();
  await page.mouse.move(cx + 200, cy - 150);
  await expect(page.getByText('松开手指，取消发送')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText('取消发送', { exact: true })).toBeVisible();
  expect(await sentVoices(page)).toHaveLength(1);
});
