import { describe, expect, it } from 'vitest';
import { ArcClipper } from './arc_clipper';

describe('ArcClipper', () => {
  it('on 400 × 200 passes through (0, 150), (200, 200) and (400, 150) and closes at the top', () => {
    expect(ArcClipper.getClip(400, 200)).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 0, y: 150 },
      { op: 'Q', cx: 100, cy: 200, x: 200, y: 200 },
      { op: 'Q', cx: 300, cy: 200, x: 400, y: 150 },
      { op: 'L', x: 400, y: 0 },
      { op: 'Z' },
    ]);
    expect(ArcClipper.pathData(400, 200)).toBe('M 0 0 L 0 150 Q 100 200 200 200 Q 300 200 400 150 L 400 0 Z');
  });
});
