// The simulated camera and the scanner page, for end-to-end tests.
import type { Page } from '@playwright/test';
import { control, type TestControls } from './controls';

/** Runs `fn` in the page on the simulated camera's control, all in one task (it closes over nothing). */
export const camera = <T>(page: Page, fn: (c: TestControls['qrScanner']) => T): Promise<T> =>
  page.evaluate<T>(`(${fn.toString()})(window.__helanTest.controls.qrScanner)`);

/** The simulated camera sees a QR code carrying `text`. */
export const showCode = (page: Page, text: string): Promise<void> => control(page, 'qrScanner').show(text);

/** Opens the scanner page through its test control; its result is recorded under "qrcodePage.result". */
export const openScanner = (page: Page): Promise<void> => control(page, 'qrcodePage').open();
