import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

export type PathCommand =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

/** A rectangle whose lower edge bows down into an arc 50 deeper in the middle than at the sides. */
export class ArcClipper {
  /** The closed outline for a w × h area. */
  static getClip(w: number, h: number): PathCommand[] {
    return [
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 0, y: h - 50 },
      { op: 'Q', cx: w / 4, cy: h, x: w / 2, y: h },
      { op: 'Q', cx: w - w / 4, cy: h, x: w, y: h - 50 },
      { op: 'L', x: w, y: 0 },
      { op: 'Z' },
    ];
  }

  /** The outline as SVG path data, for CSS `clip-path: path(...)`. */
  static pathData(w: number, h: number): string {
    return ArcClipper.getClip(w, h)
      .map((c) => (c.op === 'Z' ? 'Z' : c.op === 'Q' ? `Q ${c.cx} ${c.cy} ${c.x} ${c.y}` : `${c.op} ${c.x} ${c.y}`))
      .join(' ');
  }
}

/** Clips `children` (an area `height` high, full width) with `ArcClipper`. */
export function ArcClip({ height, children, className }: { height: number; children?: ReactNode; className?: string }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = (): void => setWidth(el.getBoundingClientRect().width);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className={className}
      style={{ height, width: '100%', overflow: 'hidden', clipPath: width > 0 ? `path('${ArcClipper.pathData(width, height)}')` : undefined }}
    >
      {children}
    </div>
  );
}
