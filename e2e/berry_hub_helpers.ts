import { expect, type Locator, type Page } from '@playwright/test';
import { records } from './helpers';

/** The hub's connection status line, while the hub is the top page. */
export const status = (page: Page): Locator => page.locator('[data-entry]:not([aria-hidden="true"])').getByTestId('berry-status');

/** Taps the home tab's monitor card; the hub opens. */
export async function openMonitorHub(page: Page): Promise<void> {
  await page.getByTestId('home-device-card').first().click();
  await expect(page.getByText('多参监护仪', { exact: true })).toBeVisible();
}

/** How many times the toast `text` has been shown. */
export const toastCount = async (page: Page, text: string): Promise<number> => (await records(page, 'toast')).filter((t) => t === text).length;

const notices = (page: Page): Promise<number> => toastCount(page, '功能开发中');

/** Taps a measurement tile (by touch with `touch`); the page it opens (or the not-yet notice) comes, and the hub is shown again. */
export async function openTileAndReturn(page: Page, tile: string, { touch = false } = {}): Promise<void> {
  const opened = (await records(page, 'berryHubOpened')).length;
  const before = await notices(page);
  const target = page.getByText(tile, { exact: true });
  await (touch ? target.tap() : target.click());
  await expect.poll(async () => (await records(page, 'berryHubOpened')).length).toBe(opened + 1);
  // The page slides in over the hub, or the registry shows its notice.
  await expect.poll(async () => (await notices(page)) > before || !(await status(page).isVisible())).toBe(true);
  if (await status(page).isVisible()) return;
  const back = page.getByRole('button', { name: '返回' });
  await (touch ? back.tap() : back.click());
  await expect(status(page)).toBeVisible();
}

/** Starts collecting every text the status line shows from now on; gives the reader of the texts so far. */
export async function watchStatusTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const el = document.querySelector('[data-entry]:not([aria-hidden="true"]) [data-testid="berry-status"]');
    if (!el) throw new Error('no status line');
    const seen: string[] = [];
    (window as unknown as { __berryStatusTexts: string[] }).__berryStatusTexts = seen;
    new MutationObserver(() => {
      const t = el.textContent ?? '';
      if (seen.at(-1) !== t) seen.push(t);
    }).observe(el, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __berryStatusTexts: string[] }).__berryStatusTexts]);
}
