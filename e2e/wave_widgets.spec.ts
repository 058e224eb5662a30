import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/platform/test_hook';
import { control, waitForControl } from './controls';

test.use({ deviceScaleFactor: 2 });

type Rgba = [number, number, number, number];

/** The pixels of a column (or one pixel) of the canvas inside `selector`, at CSS coordinates. */
const pixels = (page: Page, selector: string, x: number, y: number, h = 1): Promise<Rgba[]> =>
  page.evaluate(
    ({ selector, x, y, h }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
      const ratio = canvas.width / canvas.clientWidth;
      const data = canvas.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, Math.max(1, Math.round(h * ratio))).data;
      const out: [number, number, number, number][] = [];
      for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2], data[i + 3]]);
      return out;
    },
    { selector, x, y, h },
  );

const near = (a: Rgba, b: Rgba, tol = 6): boolean => a.every((v, i) => Math.abs(v - b[i]) <= tol);

test('the sweep wave and the progress ring are painted sharp on their canvases', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForControl(page, 'widgets');
  // 1050 samples: the second sweep stands at position 350, the gap at 350 to 352.
  await control(page, 'widgets').openWave(1050, 0.7);
  await expect(page.getByText('倒计时 9s')).toBeVisible();
  const wave = '.ecg-wave-view canvas';
  const step = (390 - 32) / 700;
  const column = (pos: number) => pixels(page, wave, 16 + pos * step, 12, 154);
  const background: Rgba = [0xee, 0xee, 0xee, 255];
  const red: Rgba = [0xff, 0x52, 0x52, 255];
  // The canvases are sized and painted in frames after the page shows.
  await expect(async () => {
    const size = await page.locator(wave).evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height, cssW: c.clientWidth, cssH: c.clientHeight }));
    expect(size).toEqual({ w: 780, h: 376, cssW: 390, cssH: 188 });
    // Inside the gap only the background shows, above the baseline.
    const gap = await column(351);
    expect(gap.every((p) => near(p, background, 0))).toBe(true);
    // Left of it the new sweep, right of it the previous one: the wave's red.
    for (const pos of [100, 347, 356, 600]) {
      const col = await column(pos);
      expect(col.some((p) => near(p, red, 40)), `wave at position ${pos}`).toBe(true);
    }
    // The axis at the left edge of the painting area.
    expect(near((await pixels(page, wave, 16.2, 100))[0], [0x61, 0x61, 0x61, 255], 40)).toBe(true);
  }).toPass();

  // The ring at 0.7: ticks 0 to 20 are lit, 21 on grey.
  const ring = '.circle-progress canvas';
  const tick = (n: number) => {
    const a = ((90 + 12 * n) * Math.PI) / 180;
    const r = (50.25 + 53.6) / 2;
    return pixels(page, ring, 70 + r * Math.cos(a), 70 + r * Math.sin(a));
  };
  await expect(async () => {
    expect(near((await tick(20))[0], [0x46, 0xbc, 0xf6, 255], 12)).toBe(true);
    expect(near((await tick(0))[0], [0x46, 0xbc, 0xf6, 255], 12)).toBe(true);
    expect(near((await tick(21))[0], [0x9e, 0x9e, 0x9e, 255], 12)).toBe(true);
  }).toPass();
  await page.screenshot({ path: test.info().outputPath('wave-gallery.png') });
});

test('the ring\'s arrowhead keeps clear of the widest countdown label', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForControl(page, 'widgets');
  // At a quarter the arrowhead points left, across the label's row; the label is "倒计时 23s".
  await control(page, 'widgets').openWave(1050, 0.25);
  await expect(page.getByText('倒计时 23s')).toBeVisible();
  const ring = '.circle-progress canvas';
  // How far the label's text reaches left of the ring's centre (CSS pixels).
  const labelHalf = await page.locator('.circle-progress').evaluate((box) => {
    const range = document.createRange();
    range.selectNodeContents(box.lastElementChild!);
    const text = range.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    return b.left + b.width / 2 - text.left;
  });
  expect(labelHalf).toBeGreaterThan(20);
  // The arrowhead, opaque black, lies on the centre row between the label and the ticks, 4 px clear of the label.
  const row = async (from: number, to: number) => {
    const out: Rgba[] = [];
    for (let d = from; d <= to; d += 0.5) out.push((await pixels(page, ring, 70 - d, 70))[0]);
    return out;
  };
  const dark = (p: Rgba) => p[3] > 200 && p[0] < 60 && p[1] < 60 && p[2] < 60;
  await expect(async () => {
    expect((await row(labelHalf, 50)).some(dark)).toBe(true);
    expect((await row(labelHalf, labelHalf + 4)).some(dark)).toBe(false);
  }).toPass();
  await page.screenshot({ path: test.info().outputPath('ring-quarter.png') });
});
