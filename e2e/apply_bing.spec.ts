import { expect, test, type Page } from '@playwright/test';
import { fixtureClearLog, fixtureLog, fixtureReset } from '../fixture/client';
import { signIn } from './helpers';
import { showCode } from './scanner';

const WRITES = new Set(['/device/authorization/modify', '/med/auth/modify', '/sys/binding/users']);

/** "添加" → "添加医生" on the home tab; the scanner opens on the simulated camera. */
async function scanFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByRole('menuitem', { name: '添加医生' }).click();
  await expect(page.getByTestId('qr-scan-overlay')).toBeVisible();
}

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

test('a team code: choose what to share, then add the team to my doctors', async ({ page }) => {
  await signIn(page);
  await fixtureClearLog();
  await scanFromHome(page);
  await showCode(page, 'helan://doctor?teamId=3003&teamName=%E9%AA%A8%E7%A7%91%E5%BA%B7%E5%A4%8D%E5%9B%A2%E9%98%9F');

  await expect(page.getByText('骨科康复团队')).toBeVisible();
  const switchBox = page.getByRole('switch', { name: '体征数据授权' });
  await expect(switchBox).toHaveAttribute('aria-checked', 'true');
  const first = page.getByRole('checkbox', { name: '冠状动脉支架植入术' });
  const second = page.getByRole('checkbox', { name: '膝关节置换术' });
  await expect(first).toBeChecked();
  await expect(second).toBeChecked();
  await page.getByTestId('apply-case').filter({ hasText: '冠状动脉支架植入术' }).tap();
  await switchBox.tap();
  await expect(first).not.toBeChecked();
  await expect(switchBox).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('apply-scan.png') });
  await page.getByRole('button', { name: '添加到我的医生' }).tap();

  await expect(page.getByText('已添加到我的医生')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加到我的医生' })).toHaveCount(0);
  const writes = (await fixtureLog({ method: 'POST' })).filter((e) => WRITES.has(e.apiPath ?? ''));
  expect(writes.map((e) => [e.apiPath, e.body])).toEqual([
    ['/device/authorization/modify', { doctorId: '3003', status: '0' }],
    ['/med/auth/modify', { doctorId: '3003', list: ['case_102'] }],
    ['/sys/binding/users', { doctorId: null, patientId: '1001', doctorType: null, teamId: '3003', status: 1 }],
  ]);
});

for (const code of ['javascript:alert(1)', 'http://127.0.0.1:1/doctor?teamId=3003', 'helan://../sys/user', 'helan://sys%2Fuser/x']) {
  test(`a hostile code closes the page and sends nothing: ${code}`, async ({ page }) => {
    await signIn(page);
    await scanFromHome(page);
    await fixtureClearLog();
    await showCode(page, code);
    await expect(page.getByText('没有扫描到匹配信息')).toBeVisible();
    await expect(page.getByTestId('home-view')).toBeVisible();
    await expect(page.getByRole('button', { name: '添加到我的医生' })).toHaveCount(0);
    expect(await fixtureLog()).toEqual([]);
  });
}
