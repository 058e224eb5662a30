import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { fixtureLog, type LogEntry } from '../fixture/client';
import type { PermissionKind, SimulatedPermissionMode } from '../src/platform/permissions';
import type {} from '../src/platform/test_hook';
import { control } from './controls';

/** The app's version, as package.json gives it. */
export const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** What the app recorded on the test hook's `channel` so far. */
export const records = (page: Page, channel: string): Promise<unknown[]> => page.evaluate((c) => window.__helanTest?.records[c] ?? [], channel);

/**
 * The fixture's log entries for `path` (below "/data" or full), once there are at least `count`:
 * a request can reach the fixture after the screen that follows from it has shown.
 */
export async function loggedRequests(path: string, count = 1): Promise<LogEntry[]> {
  let entries: LogEntry[] = [];
  await expect
    .poll(async () => {
      entries = await fixtureLog({ path });
      return entries.length;
    }, { message: `requests to ${path}` })
    .toBeGreaterThanOrEqual(count);
  return entries;
}

/** The main page's bottom bar. */
export const mainBar = (page: Page): Locator => page.locator('nav.main-bottom-bar');

/** The login page's "登录" button. */
export const loginButton = (page: Page): Locator => page.getByRole('button', { name: '登录', exact: true });

/** A first start at `path` ("/?os=ios" …): the agreement sheet is accepted, and the login page opens. */
export async function openLogin(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginButton(page)).toBeVisible();
}

/** The seeded patient logs in by password on the login page shown; the main page opens. */
export async function passwordLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await loginButton(page).click();
  await expect(mainBar(page)).toBeVisible();
}

/** A first start through to the main page: agreement, password login. */
export async function signIn(page: Page): Promise<void> {
  await openLogin(page);
  await passwordLogin(page);
}

/** A first start with the IM demo seed applied; the seeded patient logs in and the IM client connects. */
export async function signInWithSeed(page: Page): Promise<void> {
  await openLogin(page);
  await control(page, 'im').seedDemo();
  await passwordLogin(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
}

/**
 * How the simulated runtime permission `kind` ("location", "storage") answers from now on:
 * "granted" (the default), "denied", "ask-grant" (a request grants) or "ask-refuse" (every request is refused).
 * The calls made are recorded on the channel "permissions".
 */
export const setPermission = (page: Page, kind: PermissionKind, mode: SimulatedPermissionMode): Promise<void> => control(page, 'permissions').set(kind, mode);

/** A finger on the screen, driven through the browser's touch input (the context needs `hasTouch`). */
export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
}

/** One finger of `page` (Chromium's touch events: pointer events, gestures and the click of a tap follow from them). */
export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    async down(x, y) {
      at = { x, y };
      await send('touchStart', x, y);
    },
    async move(x, y, steps = 8) {
      const from = at;
      for (let i = 1; i <= steps; i++) await send('touchMove', from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
      at = { x, y };
    },
    async up() {
      await send('touchEnd', at.x, at.y);
    },
  };
}

/** A long press by touch at the middle of `target` (or `dx` from its left edge), held `ms` (the gesture's own length). */
export async function touchLongPress(page: Page, target: Locator, ms = 900, dx?: number): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('long press: target not laid out');
  const x = box.x + (dx ?? box.width / 2);
  const y = box.y + box.height / 2;
  const f = await finger(page);
  await f.down(x, y);
  await page.waitForTimeout(ms);
  await f.up();
  return { x, y };
}

/**
 * Waits until the navigator has settled: no page slides, no dialog fades, no sheet rises or
 * sinks, and no covered page is still moving aside (run after the step that opened or closed one).
 */
export async function waitForNavigation(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      if (a.playState !== 'running') return true;
      if (a instanceof CSSAnimation) return !/^app-(nav|sheet)-/.test(a.animationName);
      if (a instanceof CSSTransition) return !(a.effect instanceof KeyframeEffect && a.effect.target?.classList.contains('app-nav-layer'));
      return true;
    }),
  );
}

/** The state file as the web build keeps it (the file system's IndexedDB store); null while it is missing. */
export function savedState(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get('/DATA/persist_app.json');
          get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? null);
          get.onerror = () => resolve(null);
        };
      }),
  );
}

/** Holds the mouse on `target` until a menu shows, then lets go. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.mouse.up();
}

/** Pulls `area` down by touch far enough to start a refresh (the context needs `hasTouch`). */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  // A pull that starts while a page still slides over `area` is not a pull of its list.
  await waitForNavigation(page);
  const box = await area.boundingBox();
  if (!box) throw new Error('pull to refresh: area not laid out');
  const x = box.x + box.width / 2;
  const f = await finger(page);
  await f.down(x, box.y + 20);
  await f.move(x, box.y + 200, 15);
  await f.up();
}

/** Pulls `area` down with the mouse far enough to start a refresh, from `from` (a fraction of its height) down. */
export async function pullDown(page: Page, area: Locator, from = 0.05): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
}
