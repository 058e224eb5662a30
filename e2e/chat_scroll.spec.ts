import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureReset, fixtureUrl } from '../fixture/client';
import { finger, openLogin, passwordLogin, records } from './helpers';
import type { SeedMessage } from '../src/im_sdk/rong_client/memory_im_client';
import { control } from './controls';

const TOTAL = 500;

test.use({ hasTouch: true, isMobile: true });

test.beforeEach(async () => {
  await fixtureReset();
});

/** 500 messages with 刘芳, oldest first: texts of one to many lines, pictures, both directions. */
function history(now: number): SeedMessage[] {
  return Array.from({ length: TOTAL }, (_, i) => {
    const n = i + 1;
    const base = { from: '2002', targetId: '2002', sentTime: now - (TOTAL - i) * 60_000, outgoing: n % 3 === 0 };
    if (n % 17 === 0) return { ...base, objectName: 'RC:ImgMsg', content: { imageUri: fixtureUrl(`/media/picture.png?n=${n}`) } };
    return { ...base, text: `第 ${n} 条：${'术后恢复平稳，'.repeat(1 + ((n * 7) % 9))}` };
  });
}

/** The rows whose top is inside the list, top first: their texts and tops. */
const rowsInView = (list: Locator): Promise<{ text: string; top: number }[]> =>
  list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    return [...el.querySelectorAll<HTMLElement>('[data-testid="message-item"]')]
      .map((r) => ({ text: r.innerText.replace(/\s+/g, ' ').trim(), top: r.getBoundingClientRect().top }))
      .filter((r) => r.top >= top)
      .sort((a, b) => a.top - b.top);
  });

/**
 * Follows the row showing `text` on every frame from now on; `stop()` ends
 * the watch and gives how far it ever was from where it is now.
 */
async function watchRow(page: Page, text: string): Promise<{ stop(): Promise<{ drift: number; frames: number }> }> {
  await page.evaluate((t) => {
    const find = (): HTMLElement | undefined =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="message-item"]')].find((r) => r.innerText.replace(/\s+/g, ' ').trim() === t);
    const start = find()!.getBoundingClientRect().top;
    const w = { drift: 0, frames: 0, on: true };
    (window as unknown as { __watch: typeof w }).__watch = w;
    const tick = (): void => {
      if (!w.on) return;
      const r = find();
      // A row that left the page has moved by more than the view.
      w.drift = Math.max(w.drift, r ? Math.abs(r.getBoundingClientRect().top - start) : Infinity);
      w.frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, text);
  return {
    stop: () =>
      page.evaluate(() => {
        const w = (window as unknown as { __watch: { drift: number; frames: number; on: boolean } }).__watch;
        w.on = false;
        return { drift: w.drift, frames: w.frames };
      }),
  };
}

test('scrolling to the top of a 500-message chat loads the older pages, and the row first in view stays where it was', async ({ page }) => {
  test.setTimeout(180_000);
  await openLogin(page);
  await control(page, 'im').seedLocal(history(Date.now()));
  await passwordLogin(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
  await page.locator('nav.main-bottom-bar').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('conversation-item').filter({ hasText: '刘芳' }).click();
  const list = page.getByTestId('message-list').locator('[data-virtuoso-scroller]');
  await expect(list.getByText(`第 ${TOTAL - 1} 条`, { exact: false })).toBeVisible();

  // Older pages take a moment to come, as from a phone's own store under load: each arrives after the finger has let go.
  await control(page, 'im').delay('getHistoryMessage', 600);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const hand = await finger(page);
  const oldest = list.getByText('第 1 条：', { exact: false });
  let loads = 0;
  // Each round the finger pulls the content down and lets go; at the top this loads the older
  // page, which is added above, and the row first in view must not move on any frame.
  for (let round = 0; round < 150 && !(await oldest.isVisible()); round++) {
    await hand.down(x, box.y + 40);
    await hand.move(x, box.y + box.height - 20, 10);
    await hand.up();
    if ((await list.evaluate((el) => el.scrollTop)) > 5) continue;
    // At the top with the oldest row in the page: the last page came in an earlier round (one
    // fling can carry the view from it to the top), and nothing older is left to load.
    if (await oldest.isVisible()) break;
    const anchor = (await rowsInView(list))[0];
    const watch = await watchRow(page, anchor.text);
    // The page has arrived once the view holds rows above the anchor; then a few frames for late corrections.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
    const { drift, frames } = await watch.stop();
    loads++;
    expect(frames).toBeGreaterThan(5);
    expect(drift, `"${anchor.text.slice(0, 12)}…" moved on a frame while page ${loads} was added`).toBeLessThanOrEqual(2);
    const now = (await rowsInView(list)).find((r) => r.text === anchor.text);
    expect(now, 'the row first in view is still in view').toBeDefined();
    expect(Math.abs(now!.top - anchor.top)).toBeLessThanOrEqual(2);
  }
  await expect(oldest).toBeVisible();
  // Nine older pages of 50 came from the local store; most of them arrived with the finger off the screen and were watched.
  expect(loads).toBeGreaterThanOrEqual(5);
  await page.screenshot({ path: test.info().outputPath('chat-500-oldest.png') });
});
