import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureLog, fixtureReset } from '../fixture/client';
import { finger, mainBar, openLogin, signIn, touchLongPress, waitForNavigation } from './helpers';
import { control, waitForControl } from './controls';

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

/** Two animation frames: what a click on release would have done is on screen by then. */
const afterRelease = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

for (const ms of [600, 1600]) {
  test(`a long press of ${ms} ms opens the removal menu, which stays when the finger lifts; a tap removes`, async ({ page }) => {
    await openLogin(page);
    await control(page, 'devicePages').openPaired();
    const monitor = page.getByRole('button', { name: '多参数监护仪' });
    await expect(monitor).toBeVisible();

    await touchLongPress(page, monitor, ms, 120);
    await afterRelease(page);
    const entry = page.getByRole('menuitem', { name: '移除设备' });
    await expect(entry).toBeVisible();
    await expect(monitor).toBeVisible();

    await entry.tap();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(monitor).toHaveCount(0);
    // One removal: the release of the long press sent none.
    await expect.poll(async () => (await fixtureLog({ path: '/device/patientDevice/delete' })).length).toBe(1);
  });
}

test('a long press on a followed person opens the unfollow menu, which stays when the finger lifts; a tap unfollows', async ({ page }) => {
  await signIn(page);
  const daughter = page.getByTestId('my-attention-item').filter({ hasText: '女儿' });
  await expect(daughter).toBeVisible();

  await touchLongPress(page, daughter, 900);
  await afterRelease(page);
  const entry = page.getByRole('menuitem', { name: '取消关注' });
  await expect(entry).toBeVisible();

  await entry.tap();
  await expect(page.getByText('取消关注成功...')).toBeVisible();
  await expect.poll(async () => (await fixtureLog({ path: '/biz/follow/unfollow' })).length).toBe(1);
});

/**
 * Waits until a refresh header's part inside the visible refresh area, the one with `text` (or matching
 * `part`), is what the screen shows at its centre: hit testing follows the painting order, with the
 * refresher made hit-testable for the look-up only.
 */
function headerOnTop(page: Page, want: { text?: string; part?: string }): Promise<unknown> {
  return page.waitForFunction(({ text, part }) => {
    const areas = [...document.querySelectorAll<HTMLElement>('.smart-refresher')].filter((a) => a.getBoundingClientRect().width > 0 && !a.closest('[aria-hidden="true"]'));
    const style = document.createElement('style');
    style.textContent = 'ion-refresher, ion-refresher * { pointer-events: auto !important; }';
    document.head.append(style);
    try {
      return areas.some((area) => {
        const header = area.querySelector('.refresh-header');
        const el = part ? header?.querySelector(part) : [...(header?.querySelectorAll('span') ?? [])].find((s) => s.textContent === text);
        if (!el) return false;
        const r = el.getBoundingClientRect();
        if (r.height === 0) return false;
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      });
    } finally {
      style.remove();
    }
  }, want);
}

/** Pulls the visible refresh area down by touch, keeps the finger down while `whilePulled` runs, then lifts. */
async function pull(page: Page, area: Locator, whilePulled: () => Promise<unknown>): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('pull: refresh area not laid out');
  const f = await finger(page);
  await f.down(box.x + box.width / 2, box.y + 30);
  await f.move(box.x + box.width / 2, box.y + 230, 20);
  await whilePulled();
  await f.up();
}

test('the home and discover tabs show their refresh header above the page while pulled', async ({ page }) => {
  await signIn(page);
  const home = page.getByTestId('home-view');
  await expect(home.getByTestId('surgery-item')).toHaveCount(2);
  await pull(page, home.locator('.home-content'), () => headerOnTop(page, { text: '数据同步完成' }));

  await mainBar(page).getByText('发现').tap();
  const discover = page.locator('.smart-refresher').filter({ has: page.locator('.discover-cards, .discover-empty') });
  await expect(discover).toBeVisible();
  await pull(page, discover, () => headerOnTop(page, { text: '刷新完成' }));
});

test('the material header is drawn in front of the content while pulled', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await waitForControl(page, 'widgets');
  await control(page, 'widgets').openRefresh('material');
  const count = page.getByTestId('refresh-count');
  await expect(count).toHaveText('刷新 0');
  await waitForNavigation(page);
  await expect(page.locator('ion-refresher')).toHaveClass(/hydrated/);
  await pull(page, count, () => headerOnTop(page, { part: '.refresh-disc' }));
  await expect(count).toHaveText('刷新 1');
});
