import { describe, expect, it } from 'vitest';
import { menuOrigin } from './popup_menu';

describe('menuOrigin', () => {
  // A 390 × 844 screen and a 112 × 64 menu; the rectangle is the touch point's vertical line from 55 above it.
  const at = (x: number, y: number) => menuOrigin({ left: x, top: y - 55, right: 390 - x, bottom: 0 }, 112, 64, 390, 844);

  it.each([
    ['left half: starts at the touch point', 100, 300, { x: 100, y: 245 }],
    ['right half: ends at the touch point', 300, 300, { x: 188, y: 245 }],
    ['near the top: kept 8 below the edge', 100, 40, { x: 100, y: 8 }],
    ['near the bottom: kept 8 above the edge', 100, 840, { x: 100, y: 772 }],
    ['at the left edge', 2, 300, { x: 8, y: 245 }],
  ])('%s', (_name, x, y, origin) => {
    expect(at(x, y)).toEqual(origin);
  });
});
