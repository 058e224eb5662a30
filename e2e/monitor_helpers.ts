import { expect, type Page } from '@playwright/test';
import type { MonitorPageKind } from '../src/pages/main/device/dev_controls';
import { control, waitForControl } from './controls';

/** Connects the simulated monitor and opens one of its measurement pages; gives the monitor's identifier. */
export async function openMonitorPage(page: Page, kind: MonitorPageKind): Promise<string> {
  await waitForControl(page, 'devicePages');
  return control(page, 'devicePages').openMonitorPage(kind);
}

/** The measurement page on top, by its title. */
export const monitorPage = (page: Page, title: string) => page.locator('.base-scaffold', { has: page.locator('.monitor-title', { hasText: title }) });

/** Waits until the toast `text` has been shown. */
export async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__helanTest?.records.toast ?? []), { timeout }).toContain(text);
}
