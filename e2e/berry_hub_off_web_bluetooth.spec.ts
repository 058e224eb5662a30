// The iOS hub over Web Bluetooth with Chromium's emulated adapter absent or
// switched off (DevTools protocol, browser-level session; the "web-bluetooth" project).
import { expect, test, type Page } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { openLogin, passwordLogin } from './helpers';
import { openMonitorHub, status, toastCount } from './berry_hub_helpers';
import { EXPECT_TIMEOUT_MS } from './timeouts';
import { control } from './controls';

test.beforeEach(async () => {
  await fixtureReset();
});

async function start(page: Page): Promise<void> {
  await openLogin(page, '/?os=ios&ble=web');
  await passwordLogin(page);
}

const offNotices = (page: Page): Promise<number> => toastCount(page, '请开启蓝牙！');

/** The chooser time-out the test sets, short of the app's 30 s. */
const PICK_TIMEOUT_MS = 1500;
/** The central's diagnostic line when the chooser time-out has ended a search. */
const PICK_TIMED_OUT = 'ble: the device chooser did not answer in time';

test('without an adapter the browser says Bluetooth is unavailable and no search starts', async ({ page, browser }) => {
  await start(page);
  const session = await browser.newBrowserCDPSession();
  await session.send('BluetoothEmulation.enable', { state: 'absent', leSupported: true });
  try {
    await openMonitorHub(page);
    // The wrapper's dialog and the hub's toast.
    await expect(page.getByText('蓝牙未开启，请开启蓝牙！').first()).toBeVisible();
    await expect(page.getByText('请开启蓝牙！', { exact: true })).toBeVisible();
    await expect(status(page)).not.toHaveText('正在搜索设备...');
  } finally {
    await session.send('BluetoothEmulation.disable');
  }
});

test('switched off: the search ends at the chooser time-out, the next check says "请开启蓝牙！", and once on a search shows the chooser', async ({ page, browser }) => {
  await start(page);
  await control(page, 'ble').setWebPickTimeout(PICK_TIMEOUT_MS);
  const session = await browser.newBrowserCDPSession();
  await session.send('BluetoothEmulation.enable', { state: 'powered-off', leSupported: true });
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('DeviceAccess.enable');
  const prompts = new Set<string>();
  pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (prompts.has(e.id)) return; // the prompt event can come twice
    prompts.add(e.id);
    void pageSession.send('DeviceAccess.cancelPrompt', { id: e.id });
  });
  // The central notes a chooser that never answered.
  const timedOut = page.waitForEvent('console', { predicate: (m) => m.text() === PICK_TIMED_OUT, timeout: PICK_TIMEOUT_MS + EXPECT_TIMEOUT_MS });
  timedOut.catch(() => undefined);
  try {
    await openMonitorHub(page);
    await expect(status(page)).toHaveText('正在搜索设备...');
    // No chooser can appear; once the search has timed out, a tap checks again and is told.
    await timedOut;
    const before = await offNotices(page);
    await page.getByText('实时心电', { exact: true }).click();
    await expect.poll(() => offNotices(page)).toBe(before + 1);
    expect(prompts.size).toBe(0);
    await expect(page.getByText('蓝牙未开启，请开启蓝牙！')).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).click();

    await session.send('BluetoothEmulation.disable');
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await page.getByText('实时心电', { exact: true }).click();
    await expect.poll(() => prompts.size).toBe(1);
    await expect(status(page)).toHaveText('正在搜索设备...');
  } finally {
    await session.send('BluetoothEmulation.disable');
  }
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('switched off, with the chooser\'s own time-out: a user tapping a tile every 3 s is told within 36 s', async ({ page, browser }) => {
    await page.clock.install();
    await start(page);
    const session = await browser.newBrowserCDPSession();
    await session.send('BluetoothEmulation.enable', { state: 'powered-off', leSupported: true });
    try {
      await openMonitorHub(page);
      await expect(status(page)).toHaveText('正在搜索设备...');
      // Each tap also dismisses the chooser that cannot show.
      const told = page.getByText('蓝牙未开启，请开启蓝牙！');
      let waited = 0;
      while (waited < 36_000 && (await told.count()) === 0) {
        await page.getByText('实时心电', { exact: true }).tap();
        await page.clock.runFor(3000);
        waited += 3000;
      }
      await expect(told).toHaveCount(1);
      await expect.poll(() => offNotices(page)).toBe(1);
      expect(waited).toBeGreaterThanOrEqual(30_000);
    } finally {
      await session.send('BluetoothEmulation.disable');
    }
  });
});
