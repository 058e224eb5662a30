import { expect, test, type Page } from '@playwright/test';
import { fixtureClearLog, fixtureGrants, fixtureLog, fixtureReset, fixtureScript } from '../fixture/client';
import { signIn, waitForNavigation } from './helpers';
import { showCode } from './scanner';

const WRITES = new Set(['/device/authorization/modify', '/med/auth/modify', '/sys/binding/users', '/sys/binding/confirm']);

/** The authorization, bind and confirmation requests the fixture received, as [path, body]. */
const writes = async (): Promise<unknown[][]> => (await fixtureLog({ method: 'POST' })).filter((e) => WRITES.has(e.apiPath ?? '')).map((e) => [e.apiPath, e.body]);

const GRANT_ALL = [
  ['/device/authorization/modify', { doctorId: '3003', status: '1' }],
  ['/med/auth/modify', { doctorId: '3003', list: ['case_101', 'case_102'] }],
];
const WITHDRAW = [
  ['/device/authorization/modify', { doctorId: '3003', status: '0' }],
  ['/med/auth/modify', { doctorId: '3003', list: [] }],
];
const NOTHING_SHARED = { signs: 0, cases: [] };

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
  await expect.poll(writes).toEqual([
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

test('adding fails at the bind request: what was granted is withdrawn and the page stays for another try', async ({ page }) => {
  await signIn(page);
  await fixtureScript({ path: '/sys/binding/users', method: 'POST', code: 510, message: '服务繁忙', times: 1 });
  await fixtureClearLog();
  await scanFromHome(page);
  await showCode(page, 'helan://doctor?teamId=3003&teamName=%E9%AA%A8%E7%A7%91%E5%BA%B7%E5%A4%8D%E5%9B%A2%E9%98%9F');
  const add = page.getByRole('button', { name: '添加到我的医生' });
  await expect(page.getByRole('checkbox', { name: '膝关节置换术' })).toBeChecked();
  await waitForNavigation(page);
  await add.tap();

  await expect(page.getByText('添加失败：服务繁忙，未共享任何数据')).toBeVisible();
  await expect(add).toBeVisible();
  const bind = ['/sys/binding/users', { doctorId: null, patientId: '1001', doctorType: null, teamId: '3003', status: 1 }];
  await expect.poll(() => writes()).toEqual([...GRANT_ALL, bind, ...WITHDRAW]);
  await expect.poll(() => fixtureGrants('3003')).toEqual(NOTHING_SHARED);

  await add.tap();
  await expect(page.getByText('已添加到我的医生')).toBeVisible();
  await expect(add).toHaveCount(0);
  await expect.poll(() => fixtureGrants('3003')).toEqual({ signs: 1, cases: ['case_101', 'case_102'] });
});

/** From 我的医生: 新的医生 → the one pending request; its page is ready to answer. */
async function openRequest(page: Page): Promise<void> {
  await expect(page.getByTestId('my-doctor-item')).toHaveCount(2);
  await waitForNavigation(page);
  await page.getByText('新的医生', { exact: true }).tap();
  const row = page.getByTestId('new-doctor-row');
  await expect(row).toHaveText(['孙浩备注信息2024-05-20 09:30:00']);
  await waitForNavigation(page);
  await row.tap();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeEnabled();
  await waitForNavigation(page);
}

test('agreeing while the confirmation fails shares nothing; refusing the request later leaves nothing shared', async ({ page }) => {
  await signIn(page);
  await fixtureScript({ path: '/sys/binding/confirm', method: 'POST', code: 510, message: '服务繁忙', times: 1 });
  await page.getByTestId('home-view').getByText('我的医生', { exact: true }).tap();
  await openRequest(page);
  await fixtureClearLog();
  await page.getByRole('button', { name: '同意', exact: true }).tap();

  await expect(page.getByText('同意失败，未共享任何数据')).toBeVisible();
  await expect(page.getByRole('button', { name: '拒绝', exact: true })).toBeVisible();
  await expect.poll(() => writes()).toEqual([...GRANT_ALL, ['/sys/binding/confirm', { id: '5001', status: 0 }], ...WITHDRAW]);
  await expect.poll(() => fixtureGrants('3003')).toEqual(NOTHING_SHARED);
  await page.screenshot({ path: test.info().outputPath('agree-failed.png') });

  // Leave, come back to the still pending request and refuse it.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await openRequest(page);
  await fixtureClearLog();
  await page.getByRole('button', { name: '拒绝', exact: true }).tap();

  await expect(page.getByText('已拒绝孙浩的申请')).toBeVisible();
  await expect.poll(() => writes()).toEqual([...WITHDRAW, ['/sys/binding/confirm', { id: '5001', status: 2 }]]);
  await expect.poll(() => fixtureGrants('3003')).toEqual(NOTHING_SHARED);
  await expect(page.getByText('骨科康复团队')).toHaveCount(0);
});
