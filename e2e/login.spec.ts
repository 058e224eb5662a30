import { expect, test } from '@playwright/test';
import { fixtureLog, fixtureReset, fixtureScript } from '../fixture/client';
import { finger, loggedRequests, loginButton, mainBar, openLogin, passwordLogin, records, savedState, signIn as loginByPassword, waitForNavigation } from './helpers';
import { control } from './controls';

test.beforeEach(async () => {
  await fixtureReset();
});

test('password login: validation, eye toggle, main page', async ({ page }) => {
  await openLogin(page);
  const login = loginButton(page);
  await expect(login).toBeDisabled();

  const phone = page.getByLabel('手机号', { exact: true });
  await phone.fill('1');
  await expect(page.getByText('手机号格式不正确')).toBeVisible();
  await phone.fill('13800000000');
  await expect(page.getByText('手机号格式不正确')).toHaveCount(0);

  await page.getByRole('button', { name: '密码登录' }).click();
  const password = page.getByLabel('密码', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await password.fill('wrong');
  await expect(login).toBeEnabled();
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');

  await login.click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expect(password).toHaveValue('wrong');

  await password.fill('123456');
  await login.click();
  await expect(mainBar(page)).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);

  const sent = await loggedRequests('/sys/app/login', 2);
  expect(sent.map((e) => e.body)).toEqual([
    { phone: '13800000000', password: 'wrong', userType: 1 },
    { phone: '13800000000', password: '123456', userType: 1 },
  ]);
  expect(sent.every((e) => e.headers['x-access-token'] === undefined)).toBe(true);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
  await page.screenshot({ path: test.info().outputPath('main-page.png') });
});

test('code login: the countdown, the code rule and the main page', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  const code = page.getByLabel('验证码', { exact: true });
  await code.fill('12345');
  const login = loginButton(page);
  await expect(login).toBeDisabled();

  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await expect.poll(() => fixtureLog({ path: '/sys/sms' }).then((l) => l.map((e) => e.body))).toEqual([{ mobile: '13800000000', smsmode: 0, userType: 1 }]);

  await code.fill('1234567');
  await expect(login).toBeDisabled();
  await code.fill('123456');
  await expect(login).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('login-code.png') });
  await login.click();
  await expect(mainBar(page)).toBeVisible();
  await expect.poll(() => fixtureLog({ path: '/sys/phoneLogin' }).then((l) => l.map((e) => e.body))).toEqual([{ mobile: '13800000000', captcha: '123456', userType: 1 }]);
});

test('switching the mode keeps the text and the button state until the next change', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('密码', { exact: true }).fill('abc');
  await page.getByRole('button', { name: '验证码登录' }).click();
  const login = loginButton(page);
  await expect(login).toBeEnabled();
  await login.click();
  await expect(page.getByText('验证码格式不正确')).toBeVisible();

  await page.getByLabel('验证码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('123456');
  await expect(login).toBeEnabled();
  await login.click();
  await expect(mainBar(page)).toBeVisible();
  expect(await fixtureLog({ path: '/sys/phoneLogin' })).toEqual([]);
  await expect.poll(() => fixtureLog({ path: '/sys/app/login' }).then((l) => l.map((e) => e.body))).toEqual([{ phone: '13800000000', password: '123456', userType: 1 }]);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('three taps on 登录 while the answer is slow send one login; the button is busy until it comes', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '密码登录' }).tap();
    await page.getByLabel('手机号', { exact: true }).fill('13800000000');
    await page.getByLabel('密码', { exact: true }).fill('123456');
    await fixtureScript({ path: '/sys/app/login', delayMs: 1500, times: 1 });
    const login = loginButton(page);
    await login.tap();
    await expect(login).toHaveAttribute('aria-busy', 'true');
    await expect(login).toBeDisabled();
    await login.tap({ force: true });
    await login.tap({ force: true });
    await expect(mainBar(page)).toBeVisible();
    expect(await fixtureLog({ path: '/sys/app/login' })).toHaveLength(1);
  });
});

test('the back key on the main page asks first; "不要" keeps the app open, "是的" closes it', async ({ page }) => {
  await loginByPassword(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByText('你要退出应用吗？')).toBeVisible();
  await page.getByRole('button', { name: '不要' }).click();
  await expect(page.getByText('你要退出应用吗？')).toHaveCount(0);
  await expect(mainBar(page)).toBeVisible();

  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.getByRole('button', { name: '是的' }).click();
  await expect.poll(() => records(page, 'exit')).toEqual([0]);
});

test('a failed code request shows the error and leaves the button idle', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('手机号', { exact: true }).fill('13911112222');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('该用户不存在，请注册')).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test('register: every field, the date picker, signed in on the main page', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '我要注册' }).click();
  await expect(page.getByText('注册', { exact: true })).toBeVisible();
  // The login page stays mounted beneath.
  const form = page.locator('.register-page');

  await form.getByLabel('姓名').fill('李');
  await expect(form.getByText('密码为空')).toBeVisible();
  await form.getByLabel('姓名').fill('李四');
  await form.getByLabel('性别').selectOption('女');
  await form.getByRole('button', { name: '选择出生日期' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('textbox', { name: '出生日期' })).toHaveValue('1960-01-01');
  await form.getByLabel('身高(米)').fill('1.70');
  await form.getByLabel('体重(kg)').fill('60');
  await form.getByLabel('手机号', { exact: true }).fill('13912345678');
  await form.getByLabel('密码', { exact: true }).fill('secret1');
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  const next = page.getByRole('button', { name: '下一步' });
  await form.getByLabel('验证码', { exact: true }).fill('12345');
  await expect(next).toBeDisabled();
  await form.getByLabel('验证码', { exact: true }).fill('123456');
  await expect(next).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('register.png') });
  await next.click();

  await expect(page.getByText('恭喜您注册成功！')).toBeVisible();
  await expect(mainBar(page)).toBeVisible();
  await expect.poll(() => fixtureLog({ path: '/sys/sms' }).then((l) => l.map((e) => e.body))).toEqual([{ mobile: '13912345678', smsmode: 1, userType: 1 }]);
  await expect.poll(() => fixtureLog({ path: '/sys/user/register/care' }).then((l) => l.map((e) => e.body))).toEqual([
    {
      phone: '13912345678',
      smscode: '123456',
      userType: 1,
      realname: '李四',
      sex: '2',
      height: '1.70',
      weight: '60',
      birthday: '1960-01-01',
      password: 'secret1',
    },
  ]);
  // Only the main page is left: the login and registration pages are gone.
  await expect(page.getByRole('button', { name: '我要注册' })).toHaveCount(0);
});

test('the main page keeps each tab once visited', async ({ page }) => {
  await loginByPassword(page);
  const bar = mainBar(page);
  await expect(bar).toBeVisible();
  const pages = page.locator('.main-pager-page');
  await expect(pages.filter({ has: page.locator('*') })).toHaveCount(1);
  // A mark on the home tab's own element survives only if the tab is never mounted again.
  await pages.first().locator('> *').evaluate((el) => el.setAttribute('data-kept', 'yes'));
  for (const label of ['消息', '发现', '我的', '首页']) {
    await bar.getByRole('button', { name: label }).click();
    await expect(bar.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
  }
  await expect(pages.filter({ has: page.locator('*') })).toHaveCount(4);
  await expect(pages.first().locator('> [data-kept="yes"]')).toHaveCount(1);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('a sideways swipe changes the tab; a page pushed over the main page does not', async ({ page }) => {
    await loginByPassword(page);
    const bar = mainBar(page);
    const pager = page.getByTestId('main-pager');
    // The main page has slid in and the pager rests on the first tab before the finger comes.
    await waitForNavigation(page);
    await expect(pager).toHaveJSProperty('scrollLeft', 0);
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const swipe = async (fromX: number, toX: number) => {
      const f = await finger(page);
      await f.down(box.x + fromX * box.width, y);
      await f.move(box.x + toX * box.width, y, 12);
      await f.up();
    };
    await swipe(0.85, 0.15);
    await expect(bar.getByRole('button', { name: '消息' })).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
    await swipe(0.15, 0.85);
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);

    await page.getByTestId('home-view').getByRole('button', { name: '添加设备' }).tap();
    await expect(page.getByText('已添加设备')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByText('已添加设备')).toHaveCount(0);
    await waitForNavigation(page);
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    await expect(pager).toHaveJSProperty('scrollLeft', 0);
  });
});

test('an HTTP 500 logs the user out to the login page', async ({ page }) => {
  await loginByPassword(page);
  await expect(mainBar(page)).toBeVisible();

  await fixtureScript({ path: '/sys/user/infoByToken', status: 500, times: 1 });
  await control(page, 'pages').request('/sys/user/infoByToken');
  await expect(loginButton(page)).toBeVisible();
  await expect(mainBar(page)).toHaveCount(0);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'disconnect', receivePush: false });
  // The login page starts afresh, in code mode.
  await expect(page.getByLabel('验证码', { exact: true })).toHaveValue('');
});

test('the unread badge follows the IM service; a kick from another device asks to sign in again', async ({ page }) => {
  await loginByPassword(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toHaveAttribute('aria-hidden', 'true');

  await control(page, 'im').receive({ from: '2001', text: '您好' });
  await control(page, 'im').receive({ from: '2002', text: '复诊提醒' });
  await expect(badge).toHaveText('2');
  await expect(badge).not.toHaveAttribute('aria-hidden');
  await expect.poll(async () => (await records(page, 'badge')).at(-1)).toBe(2);

  await control(page, 'im').kickByOtherDevice();
  await expect(page.getByText('连接状态变化, 请退出后重新登录')).toBeVisible();
  await page.getByRole('button', { name: '重新登录' }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByText('连接状态变化, 请退出后重新登录')).toHaveCount(0);
  await expect.poll(async () => (await records(page, 'badge')).at(-1)).toBe(0);
});

test('after a restart: straight to the main page while signed in, the login page after a logout, no agreement sheet', async ({ page }) => {
  await loginByPassword(page);
  await expect.poll(() => savedState(page)).toContain('"token"');
  await page.reload();
  await expect(mainBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);

  await fixtureScript({ path: '/sys/user/infoByToken', status: 500, times: 1 });
  await control(page, 'pages').request('/sys/user/infoByToken');
  await expect(loginButton(page)).toBeVisible();
  await expect.poll(() => savedState(page)).not.toContain('"token"');

  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  await passwordLogin(page);
});
