// Gestures and waits shared by the care network specs.
import { expect, type Locator, type Page } from '@playwright/test';

/** Waits until no page slide of the navigator is running. */
export async function pagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a as CSSAnimation).animationName?.startsWith('app-nav') || a.playState === 'finished'),
  );
}

/** Holds the pointer on `target` until a menu shows, then lets go. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.mouse.up();
}

/** Pulls `area` down far enough to start a refresh, from `from` (a fraction of its height) down. */
export async function pullDown(page: Page, area: Locator, from = 0.05): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
}
