import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { longPress, mainBar, signIn, waitForNavigation } from './helpers';

const rows = (page: Page, view: 'attention-me-view' | 'my-attention-view') => page.getByTestId(view).getByTestId('attention-item');

async function openAttentionList(page: Page): Promise<void> {
  await signIn(page);
  await mainBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByTestId('main-pager').getByText('关注列表', { exact: true }).click();
  await expect(rows(page, 'attention-me-view')).toHaveText(['妈妈', '王建国[等待验证]']);
  await waitForNavigation(page);
}

/** "下一步" with an empty field, then a number; "发送" on the second step. */
async function followByPhone(page: Page, phone: string): Promise<void> {
  await expect(page.getByText('请填写亲友的手机号')).toBeVisible();
  await waitForNavigation(page);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('alert')).toHaveText('手机号为空');
  await page.getByLabel('请输入TA登录APP使用的手机号').fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText(`亲友手机号：${phone}`)).toBeVisible();
  await waitForNavigation(page);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('申请成功，等待对方验证...')).toBeVisible();
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('answering a follow request with a remark; the followed list, a new request and unfollowing', async ({ page }) => {
  await openAttentionList(page);
  await expect(page.getByRole('tab', { name: '关注我的人' })).toHaveAttribute('aria-selected', 'true');

  await rows(page, 'attention-me-view').filter({ hasText: '王建国' }).click();
  await expect(page.getByText('13900000003邀请关注您的账号')).toBeVisible();
  await expect(page.getByText('对方验证信息：我是爸爸，想看看你的健康数据')).toBeVisible();
  await waitForNavigation(page);
  await page.getByRole('button', { name: '同意' }).click();
  const dialog = page.getByRole('dialog', { name: '添加备注名' });
  await dialog.getByLabel('添加备注').fill('爸爸');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('验证通过，并修改了备注...')).toBeVisible();
  await expect(rows(page, 'attention-me-view')).toHaveText(['妈妈', '爸爸']);
  await waitForNavigation(page);

  // A sideways swipe to the second tab.
  const box = (await page.getByTestId('attention-pager').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await expect(page.getByRole('tab', { name: '我关注的人' })).toHaveAttribute('aria-selected', 'true');
  const mine = rows(page, 'my-attention-view');
  await expect(mine).toHaveText(['女儿', '哥哥[等待验证]']);
  await mine.filter({ hasText: '哥哥' }).click();
  await expect(page.getByText('请耐心等待对方验证...')).toBeVisible();
  await mine.filter({ hasText: '女儿' }).click();
  await expect(page.locator('iframe.web-view-frame')).toHaveAttribute('src', /userId=1004/);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('iframe.web-view-frame')).toHaveCount(0);
  await waitForNavigation(page);

  await page.getByRole('button', { name: '添加关注' }).click();
  await followByPhone(page, '13900000006');
  await expect(mine).toHaveText(['女儿', '哥哥[等待验证]', '周敏[等待验证]']);
  await waitForNavigation(page);

  await longPress(page, mine.filter({ hasText: '女儿' }));
  await page.getByRole('menuitem', { name: '取消关注' }).click();
  await expect(page.getByText('取消关注成功...')).toBeVisible();
  await expect(mine).toHaveText(['哥哥[等待验证]', '周敏[等待验证]']);
});

test('the home tab starts a follow request the same way and shows the new person', async ({ page }) => {
  await signIn(page);
  const home = page.getByTestId('home-view');
  await expect(home.getByTestId('my-attention-item')).toHaveText(['女儿', '哥哥[等待验证]']);
  await home.getByRole('button', { name: '添加关注' }).click();
  await followByPhone(page, '13900000006');
  await expect(home.getByTestId('my-attention-item')).toHaveText(['女儿', '哥哥[等待验证]', '周敏[等待验证]']);
});
