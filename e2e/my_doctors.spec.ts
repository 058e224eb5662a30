import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { longPress, pullDown, signIn, signInWithSeed, waitForNavigation } from './helpers';

const rows = (page: Page) => page.getByTestId('my-doctor-item');

async function openMyDoctors(page: Page, start = signIn): Promise<void> {
  await start(page);
  await page.getByTestId('home-view').getByText('我的医生', { exact: true }).click();
  await expect(rows(page)).toHaveText(['心内科随访团队禾岚市第一人民医院', '刘芳禾岚市中医院']);
  await waitForNavigation(page);
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('a team: what is shared, changing it, and its group chat', async ({ page }) => {
  await openMyDoctors(page);
  await rows(page).filter({ hasText: '心内科随访团队' }).click();
  await expect(page.getByText('张明')).toBeVisible();
  await expect(page.getByTestId('signs-status')).toHaveText('已授权');
  await expect(page.getByTestId('doctor-case')).toHaveText(['冠状动脉支架植入术手术日期：2024-03-12已授权']);
  await waitForNavigation(page);

  await page.getByRole('button', { name: '修改授权' }).click();
  const switchBox = page.getByRole('switch', { name: '体征数据授权' });
  await expect(switchBox).toHaveAttribute('aria-checked', 'true');
  const shared = page.getByRole('checkbox', { name: '冠状动脉支架植入术' });
  await expect(shared).toBeChecked();
  await expect(page.getByRole('checkbox', { name: '膝关节置换术' })).not.toBeChecked();
  await waitForNavigation(page);
  await switchBox.click();
  await shared.click();
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('修改成功...')).toBeVisible();
  await expect(page.getByTestId('signs-status')).toHaveText('未授权');
  await expect(page.getByTestId('doctor-case')).toHaveCount(0);
  await expect(page.getByText('查看我的手术随访数据')).toHaveCount(0);
  await waitForNavigation(page);

  await page.getByRole('button', { name: '发消息' }).click();
  await expect(page.locator('.base-app-bar-title').last()).toHaveText('张明');
});

test('answering a request, the reload by pull-down, and removing a doctor by long press', async ({ page }) => {
  await openMyDoctors(page);
  await page.getByText('新的医生', { exact: true }).click();
  const request = page.getByTestId('new-doctor-row');
  await expect(request).toHaveText(['孙浩备注信息2024-05-20 09:30:00']);
  await waitForNavigation(page);
  await request.click();
  await expect(page.getByText('骨科康复团队')).toBeVisible();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeEnabled();
  await waitForNavigation(page);
  await agree.click();
  await expect(page.getByText('已同意孙浩的申请')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await waitForNavigation(page);
  // From the free space below the rows, so the release taps nothing.
  await pullDown(page, page.locator('.my-doctor-page .base-tab-view-body'), 0.6);
  await expect(rows(page)).toHaveText(['心内科随访团队禾岚市第一人民医院', '刘芳禾岚市中医院', '骨科康复团队禾岚市第二人民医院']);

  await longPress(page, rows(page).filter({ hasText: '刘芳' }));
  await page.getByRole('menuitem', { name: '删除医生' }).click();
  await expect(page.getByText('删除患者成功')).toBeVisible();
  await expect(rows(page)).toHaveText(['心内科随访团队禾岚市第一人民医院', '骨科康复团队禾岚市第二人民医院']);
});

test('in the team’s group chat, a team member’s avatar opens the team’s detail page', async ({ page }) => {
  await openMyDoctors(page, signInWithSeed);
  await rows(page).filter({ hasText: '心内科随访团队' }).click();
  await expect(page.getByTestId('signs-status')).toHaveText('已授权');
  await waitForNavigation(page);
  await page.getByRole('button', { name: '发消息' }).click();
  const message = page.getByTestId('message-item').filter({ hasText: '有问题随时在群里提出' });
  await expect(message).toBeVisible();
  await waitForNavigation(page);

  await message.getByTestId('message-portrait').click();
  const top = page.locator('[data-entry]:not([aria-hidden="true"])');
  await expect(top.locator('.base-app-bar-title')).toHaveText('详情');
  await expect(top.getByText('张明')).toBeVisible();
  await expect(top.getByTestId('signs-status')).toHaveText('已授权');
  await expect(top.getByRole('button', { name: '发消息' })).toBeVisible();
});
