// The simulated camera and the scanner page, for end-to-end tests.
import type { Page } from '@playwright/test';
import type {} from '../src/platform/test_hook';

export interface QrScannerControl {
  configure(change: Record<string, unknown>): void;
  show(text: string): void;
  openCameras(): number;
}

/** Runs `fn` on the simulated camera's control (test control "qrScanner"). */
export const camera = <T>(page: Page, fn: (c: QrScannerControl) => T): Promise<T> =>
  page.evaluate<T>(`(${fn.toString()})(window.__helanTest.controls.qrScanner)`);

/** The simulated camera sees a QR code carrying `text`. */
export const showCode = (page: Page, text: string): Promise<void> =>
  page.evaluate((t) => (window.__helanTest!.controls.qrScanner as QrScannerControl).show(t), text);

/** Opens the scanner page through its test control; its result is recorded under "qrcodePage.result". */
export const openScanner = (page: Page): Promise<void> =>
  page.evaluate(() => (window.__helanTest!.controls.qrcodePage as { open(): void }).open());
