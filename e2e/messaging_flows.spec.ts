import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { mainBar, records, signInWithSeed, touchLongPress } from './helpers';

// Everyday messaging by touch, as a patient uses it.
test.use({ hasTouch: true });

interface ImControl {
  receive(m: object): number;
}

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

  await page.evaluate(() => (window.__helanTest!.controls.im as ImControl).receive({ from: '2002', text: '复查别忘了' }));
  await expect(conversation(page, '刘芳').getByTestId('conversation-badge')).toHaveText('1');
  await expect(badge).toHaveText('2');
  await expect.poll(async () => (await records(page, 'badge')).at(-1)).toBe(2);
});
