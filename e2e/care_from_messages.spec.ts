// The message tab's system cards open the care pages: "openType" 1 the family attention page, 2 the new doctor requests.
import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { mainBar, signInWithSeed, waitForNavigation } from './helpers';

async function openSystemMessages(page: Page): Promise<void> {
  await signInWithSeed(page);
  await mainBar(page).getByRole('button', { name: '消息' }).click();
  await page.getByTestId('conversation-item').filter({ hasText: '系统通知' }).click();
  await expect(page.getByTestId('system-card').first()).toBeVisible();
  await waitForNavigation(page);
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('"新的医生申请" opens the pending bind requests', async ({ page }) => {
  await openSystemMessages(page);
  await page.getByTestId('system-card').filter({ hasText: '新的医生申请' }).getByRole('button').click();
  await expect(page.getByTestId('new-doctor-row')).toHaveText(['孙浩备注信息2024-05-20 09:30:00']);
});

test('"家人关注" opens the family attention page', async ({ page }) => {
  await openSystemMessages(page);
  await page.getByTestId('system-card').filter({ hasText: '家人关注' }).getByRole('button').click();
  await expect(page.getByText('亲友关注列表')).toBeVisible();
  await expect(page.getByTestId('attention-me-view').getByTestId('attention-item')).toHaveText(['妈妈', '王建国[等待验证]']);
});
