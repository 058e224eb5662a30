import { expect, test } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { openLogin, passwordLogin, records } from './helpers';
import { control } from './controls';

/** The IM service's web SDK registering its own version, in whatever quotes the minifier chose. */
const SDK_MARK = /["'`]imlib-next["'`]\s*,\s*["'`]5\.38\.0["'`]/;

test.beforeEach(async () => {
  await fixtureReset();
});

test('with the default setting a sign-in and the conversation list never fetch the IM web SDK', async ({ page }) => {
  const scripts: Promise<string>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script' || /\.m?js(\?|$)/.test(res.url())) scripts.push(res.text().catch(() => ''));
  });
  await openLogin(page);
  await control(page, 'im').seedDemo();
  await passwordLogin(page);
  await expect.poll(() => records(page, 'im')).toContainEqual({ call: 'connect', userId: '1001' });
  // The IM client has answered the list: the moment the SDK would have been fetched by now.
  await page.locator('nav.main-bottom-bar').getByRole('button', { name: '消息' }).click();
  await expect(page.getByTestId('conversation-item').filter({ hasText: '刘芳' })).toBeVisible();
  const bodies = await Promise.all(scripts);
  expect(bodies.length).toBeGreaterThan(1);
  expect(bodies.filter((b) => SDK_MARK.test(b))).toEqual([]);
});
