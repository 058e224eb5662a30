import { describe, expect, it } from 'vitest';
import { anchorOf, isInverted, menuPage, placeMenu, triangleApex, type MenuPlacementInput } from './popup_menu_layout';

describe('menu pages', () => {
  it.each([
    // count, page, labels, arrows, box width, label width, next page, first index
    [2, 0, 2, 0, 251, 125, false, 0],
    [3, 0, 3, 0, 252, 250 / 3, false, 0],
    [5, 0, 5, 0, 254, 50, false, 0],
    [7, 0, 5, 1, 295, 50, true, 0],
    [7, 1, 2, 2, 333, 125, false, 5],
    [10, 1, 5, 2, 336, 50, false, 5],
  ])('%i labels, page %i: %i labels and %i arrows in a box %d wide', (count, page, labels, arrows, width, label, next, first) => {
    const p = menuPage(count, page);
    expect([p.childCount, p.arrowCount, p.pageWidth, p.labelWidth, p.hasNextPage, p.firstIndex]).toEqual([labels, arrows, width, label, next, first]);
    expect(p.hasLeftArrow).toBe(page > 0);
    expect(p.hasRightArrow).toBe(count > 5);
  });
});

describe('menu placement', () => {
  const S = 390;
  const H = 844;
  const input = (left: number, top: number, w: number, h: number, boxWidth: number, screenWidth = S): MenuPlacementInput => ({
    screenWidth,
    screenHeight: H,
    boxWidth,
    boxHeight: 42,
    position: anchorOf(left, top, screenWidth, H),
    childWidth: w,
    childHeight: h,
  });

  it.each([
    // left, top, child w × h, box width, screen width → x, y, inverted, triangle apex in the box
    ['above a child low on the screen, centred', 120, 400, 150, 60, 251, S, 69.5, 358, false, 125.5],
    ['below a child whose top is at 100', 120, 100, 150, 60, 251, S, 69.5, 160, true, 125.5],
    ['at 8 for a child whose top is at 40', 120, 40, 150, 60, 251, S, 69.5, 8, true, 125.5],
    ['left-aligned with a narrow child at 20', 20, 400, 60, 40, 251, 1000, 20, 358, false, 30],
    ['right-aligned with a child near the right edge', 300, 400, 80, 40, 251, S, 129, 358, false, 211],
    ['centred on a child wider than the box', 10, 400, 370, 40, 251, S, 69.5, 358, false, 125.5],
    ['at the bottom for a child at the very bottom', 120, 840, 150, 30, 251, S, 69.5, 802, false, 125.5],
    // In this band the Part's triangle rule would put the apex at 125.5, 25 left of the child.
    ['right-aligned in the band, the apex over the child', 160, 400, 100, 40, 251, S, 9, 358, false, 201],
  ])('%s', (_name, left, top, w, h, box, screen, x, y, inverted, apex) => {
    const i = input(left, top, w, h, box, screen);
    expect(placeMenu(i)).toEqual({ x, y });
    expect(isInverted(i)).toBe(inverted);
    expect(triangleApex(left, w, x, box)).toBe(apex);
  });

  it('keeps the apex 10 inside the box ends', () => {
    expect(triangleApex(0, 10, 0, 251)).toBe(10);
    expect(triangleApex(380, 10, 0, 251)).toBe(241);
  });
});
