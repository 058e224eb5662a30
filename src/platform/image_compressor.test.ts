import { describe, expect, it } from 'vitest';
import { targetLongSide } from './image_compressor';

describe('targetLongSide', () => {
  it.each([
    // Small pictures (the usual cropped avatar) are never scaled up.
    [400, 400, undefined],
    [1920, 1080, undefined],
    [3000, 1080, undefined],
    // Scaled down by the smaller ratio: one side meets its bound.
    [3840, 2160, 1920],
    [4000, 4000, 1920],
    [2160, 3840, 3413],
    [5760, 2160, 2880],
  ])('%i x %i scales its long side to %s', (w, h, side) => {
    expect(targetLongSide(w, h, 1920, 1080)).toBe(side);
  });
});
