import { expect, test, type Page } from '@playwright/test';
import { fixtureReset, fixtureUrl } from '../fixture/client';
import { openLogin, passwordLogin, records } from './helpers';

interface ImControl {
  seedDemo(): void;
  receive(m: { from: string; text?: string }): number;
}

/** The demo seed is applied, then the seeded patient signs in as a new user would. */
async function signInWithSeed(page: Page): Promise<void> {
  await openLogin(page);
  await page.evaluate(() => (window.__helanTest!.controls.im as ImControl).seedDemo());
  await passwordLogin(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('the seeded conversations give the message tab its badge, and a peer message raises it', async ({ page }) => {
  await signInWithSeed(page);
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toHaveText('5');
  await page.evaluate(() => (window.__helanTest!.controls.im as ImControl).receive({ from: '2002', text: '检查结果出来了' }));
  await expect(badge).toHaveText('6');

  // The seeded media messages point at files the app can fetch.
  const urls = ['picture.png', 'animated.gif', 'voice.aac', 'video.mp4', 'guide.pdf'].map((n) => fixtureUrl(`/media/${n}`));
  const answers = await page.evaluate(
    (list) => Promise.all(list.map(async (u) => fetch(u).then((r) => `${r.status} ${r.headers.get('Content-Type') ?? ''}`))),
    urls,
  );
  expect(answers).toEqual(['200 image/png', '200 image/gif', '200 audio/aac', '200 video/mp4', '200 application/pdf']);
});
