import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureReset, fixtureScript } from '../fixture/client';
import { mainBar, pullToRefresh, records, signIn as signInToMain, waitForNavigation } from './helpers';

const SURGERIES = '/med/case/queryList';
const QUESTIONS = '/form/formVoteUserReply/myvotelist';
const DEVICES = '/device/wearableDevices/listByUser';
const FOLLOWS = '/biz/follow/queryFollowList';
const BANNERS = '/sys/poster/ads/queryByUserIdAndSpaceId';

const ok = (result: unknown): Record<string, unknown> => ({ code: 200, success: true, message: '操作成功', result });

const home = (page: Page): Locator => page.getByTestId('home-view');

/** The API requests this page sends to `path` (below "/data"), as they go out. */
function requestsTo(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === `/data${path}` && r.method() !== 'OPTIONS') seen.push(url);
  });
  return seen;
}

/** A first start: the agreement is accepted and the seeded patient logs in by password. */
async function signIn(page: Page): Promise<void> {
  await signInToMain(page);
  await expect(home(page)).toBeVisible();
}

/**
 * Pulls the home tab's content down far enough to start a refresh, by touch as a user
 * would: a mouse drag that starts on the banner also clicks it and opens its page.
 */
const pullHome = (page: Page): Promise<void> => pullToRefresh(page, home(page).locator('.home-content'));

test.beforeEach(async () => {
  await fixtureReset();
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('home tab: backend data, pull-to-refresh and the empty states', async ({ page }) => {
    const surgeryRequests = requestsTo(page, SURGERIES);
    const bannerRequests = requestsTo(page, BANNERS);
    await signIn(page);
    const view = home(page);

    // Surgery cases, questionnaires not yet answered, the bound monitor, the followed people.
    const surgeries = view.getByTestId('surgery-item');
    await expect(surgeries).toHaveText(['冠状动脉支架植入术下次随访：2024-07-01', '膝关节置换术']);
    await expect(view.getByTestId('question-item')).toHaveText([
      '冠状动脉支架植入术后第一周随访问卷填写问卷',
      '心脏康复训练情况调查填写问卷',
    ]);
    const devices = view.getByTestId('home-device-card');
    await expect(devices).toHaveCount(1);
    await expect(devices.first()).toHaveClass(/home-device-card--full/);
    await expect(view.getByTestId('my-attention-item')).toHaveText(['女儿', '哥哥[等待验证]']);
    const banners = view.getByTestId('banner-carousel');
    await expect(banners.locator('.banner-page')).toHaveCount(2);
    await expect(banners.locator('.banner-dot')).toHaveCount(2);
    await expect.poll(() => bannerRequests.map((u) => Object.fromEntries(u.searchParams))[0]).toEqual({ userId: '1001', spaceId: '1' });
    await page.screenshot({ path: test.info().outputPath('home-loaded.png'), fullPage: true });

    // The lists come back empty; the banners stay as they were.
    await fixtureScript(
      { path: SURGERIES, rawBody: ok([]) },
      { path: QUESTIONS, rawBody: ok({ records: [] }) },
      { path: DEVICES, rawBody: ok([]) },
      { path: FOLLOWS, rawBody: ok([]) },
      { path: BANNERS, rawBody: ok([]) },
    );
    const before = surgeryRequests.length;
    await pullHome(page);
    await expect(view.getByText('数据同步完成')).toBeVisible();
    await expect.poll(() => surgeryRequests.length).toBe(before + 1);

    await expect(view.getByText('您暂未添加手术经历')).toBeVisible();
    await expect(view.getByRole('button', { name: '马上添加' })).toBeVisible();
    await expect(view.getByText('您暂未添加任何设备，去添加一个吧')).toBeVisible();
    await expect(view.getByRole('button', { name: '添加设备' })).toBeVisible();
    await expect(view.getByText('您还没有关注任何人!')).toBeVisible();
    await expect(view.getByRole('button', { name: '添加关注' })).toBeVisible();
    await expect(view.getByTestId('home-questions')).toHaveCount(0);
    await expect(banners.locator('.banner-page')).toHaveCount(2);
    // The header closes after showing its outcome.
    await expect(view.locator('.refresh-header')).toHaveAttribute('data-status', 'idle');
    await expect(view.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await page.screenshot({ path: test.info().outputPath('home-empty.png'), fullPage: true });
  });
});

test.describe('a bad backend, by touch', () => {
  test.use({ hasTouch: true });

  test('entries that are no record in the four lists are skipped; the tab bar and the other sections stay', async ({ page }) => {
    await fixtureScript(
      { path: SURGERIES, rawBody: ok([null, { id: 'c9', surgeryName: '心脏搭桥术' }, 3]) },
      { path: DEVICES, rawBody: ok([null, 'x', { id: 4, deviceName: 'duocan_beirui', thump12: '' }]) },
      { path: FOLLOWS, rawBody: ok([[], { id: 9, status: 1, realname: '王芳', userDisplayName: '妈妈' }, null]) },
      { path: BANNERS, rawBody: ok([null, { imageUrl: '' }, 1]) },
    );
    await signIn(page);
    const view = home(page);
    await expect(view.getByTestId('surgery-item')).toHaveText(['心脏搭桥术']);
    await expect(view.getByTestId('home-device-card')).toHaveCount(1);
    await expect(view.getByTestId('my-attention-item')).toHaveText(['妈妈']);
    await expect(view.getByTestId('banner-carousel').locator('.banner-page')).toHaveCount(1);
    await expect(view.getByText('居家监测')).toBeVisible();
    await expect(page.getByText('页面出错了')).toHaveCount(0);
    await mainBar(page).getByText('我的').tap();
    await expect(page.getByText('我的二维码', { exact: true })).toBeVisible();
  });

  test('a failed reload keeps what the tab showed, says so once, and its retry line loads again', async ({ page }) => {
    await signIn(page);
    const view = home(page);
    await expect(view.getByTestId('home-device-card')).toHaveCount(1);
    await expect(view.getByTestId('surgery-item')).toHaveCount(2);
    await page.waitForLoadState('networkidle');
    const toastsBefore = (await records(page, 'toast')).length;
    await fixtureScript(...[SURGERIES, QUESTIONS, DEVICES, FOLLOWS].map((path) => ({ path, status: 503, times: 1 })));
    await pullHome(page);
    const retry = view.getByText('加载失败，点击重试');
    await expect(retry).toHaveCount(4);
    await expect(view.getByTestId('question-item')).toHaveCount(2);
    await expect(view.getByTestId('home-device-card')).toHaveCount(1);
    await expect(view.getByTestId('surgery-item')).toHaveCount(2);
    await expect(view.getByTestId('my-attention-item')).toHaveCount(2);
    await expect(view.getByText('您暂未添加任何设备，去添加一个吧')).toHaveCount(0);
    await expect.poll(async () => (await records(page, 'toast')).slice(toastsBefore)).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('home-failed.png') });

    await view.getByTestId('home-devices').getByText('加载失败，点击重试').tap();
    await expect(retry).toHaveCount(0);
    await expect(view.getByTestId('home-device-card')).toHaveCount(1);
    expect((await records(page, 'toast')).slice(toastsBefore)).toHaveLength(1);
  });
});

test('a surgery case opens its web page; the tab reloads when the page closes itself', async ({ page }) => {
  const surgeryRequests = requestsTo(page, SURGERIES);
  await signIn(page);
  await expect(home(page).getByTestId('surgery-item')).toHaveCount(2);
  const before = surgeryRequests.length;
  await home(page).getByTestId('surgery-item').first().click();
  const frame = page.frameLocator('iframe.web-view-frame');
  await expect(frame.locator('#query')).toContainText('case_101');
  await waitForNavigation(page);
  await frame.locator('#close').click();
  await expect(page.locator('iframe.web-view-frame')).toHaveCount(0);
  await expect.poll(() => surgeryRequests.length).toBe(before + 1);
});

test('the device list opened from the home tab reloads the tab after its load', async ({ page }) => {
  const surgeryRequests = requestsTo(page, SURGERIES);
  await signIn(page);
  await expect(home(page).getByTestId('home-device-card')).toHaveCount(1);
  // The loads of the first display have all gone out and come back.
  await page.waitForLoadState('networkidle');
  const before = surgeryRequests.length;
  await home(page).getByRole('button', { name: '添加设备' }).click();
  await expect(page.getByText('已添加设备')).toBeVisible();
  // Once: covering the main page is no tab change, so the tab is not also reloaded as shown again.
  await expect.poll(() => surgeryRequests.length).toBe(before + 1);
  // A reload for being shown again would start as the page covers the tab, before its slide ends.
  await waitForNavigation(page);
  expect(surgeryRequests.length).toBe(before + 1);
});

test('failed banner and surgery loads: the rest of the tab loads and no add-surgery prompt', async ({ page }) => {
  await fixtureScript({ path: BANNERS, status: 404 }, { path: SURGERIES, code: 510, message: '病例服务暂不可用' });
  await signIn(page);
  const view = home(page);
  // A failed load is not "none": the line to retry, not the empty hint.
  await expect(view.getByTestId('home-surgeries').getByText('加载失败，点击重试')).toBeVisible();
  await expect(view.getByText('您暂未添加手术经历')).toHaveCount(0);
  await expect(view.getByTestId('my-attention-item')).toHaveCount(2);
  await expect(view.getByTestId('home-device-card')).toHaveCount(1);
  await expect(view.getByTestId('banner-carousel')).toHaveCount(0);
  await expect(page.getByText('您暂未添加任何手术，是否需要添加？')).toHaveCount(0);
});

test('the add-surgery prompt for a user without cases; "不要" is remembered', async ({ page }) => {
  await fixtureScript({ path: SURGERIES, rawBody: ok([]) });
  await signIn(page);
  const question = page.getByText('您暂未添加任何手术，是否需要添加？');
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: '不要' }).click();
  await expect(question).toHaveCount(0);

  // A new start with the stored login: the main page again, without the prompt.
  await page.reload();
  await expect(home(page).getByText('您暂未添加手术经历')).toBeVisible();
  await expect(question).toHaveCount(0);
});
