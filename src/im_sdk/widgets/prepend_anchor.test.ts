import { describe, expect, it } from 'vitest';
import { anchorCorrection } from './prepend_anchor';

describe('anchorCorrection', () => {
  // A row moved by `moved` comes back exactly: the scroll takes whole pixels, the gap above the rest.
  it.each([
    { moved: 21 / 64, fraction: 0, scroll: 1, next: 43 / 64 },
    { moved: 21 / 64, fraction: 43 / 64, scroll: 0, next: 22 / 64 },
    { moved: -21 / 64, fraction: 0, scroll: 0, next: 21 / 64 },
    { moved: -21 / 64, fraction: 50 / 64, scroll: -1, next: 7 / 64 },
    { moved: 120.5, fraction: 0.25, scroll: 121, next: 0.75 },
    { moved: -75, fraction: 0.5, scroll: -75, next: 0.5 },
    { moved: 0.999, fraction: 0, scroll: 1, next: 0 },
  ])('moved $moved with $fraction above: scroll $scroll, gap $next', ({ moved, fraction, scroll, next }) => {
    const fix = anchorCorrection(moved, fraction);
    expect(fix).toEqual({ scroll, fraction: next });
    expect(Number.isInteger(fix.scroll)).toBe(true);
    expect(fix.fraction).toBeGreaterThanOrEqual(0);
    expect(fix.fraction).toBeLessThan(1);
    expect(Math.abs(fix.scroll - (fix.fraction - fraction) - moved)).toBeLessThan(1 / 128);
  });
});
