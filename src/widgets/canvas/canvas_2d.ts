/**
 * The part of a 2D drawing context that the painters use. The browser's
 * `CanvasRenderingContext2D` fits it; tests hand the painters a recording fake.
 */
export interface Canvas2D {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  stroke(): void;
  fill(): void;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
}

/** Width and height of a painting area. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A colour as 0xAARRGGBB. */
export type Color = number;

/** CSS text of an 0xAARRGGBB colour. */
export function cssColor(argb: Color): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export type PaintingStyle = 'fill' | 'stroke';

/** How a shape is drawn: style, colour, stroke width and line ends. */
export class Paint {
  style: PaintingStyle = 'fill';
  color: Color = 0xff000000;
  strokeWidth = 0;
  strokeCap: CanvasLineCap = 'butt';
  isAntiAlias = true;

  /** CSS text of `color` as last made, with the colour it was made from. */
  private css = '';
  private cssOf?: Color;

  constructor(init: Partial<Pick<Paint, 'style' | 'color' | 'strokeWidth' | 'strokeCap' | 'isAntiAlias'>> = {}) {
    Object.assign(this, init);
  }

  /** Sets the context up for this paint (a stroke width of 0 draws one device pixel wide). */
  applyTo(ctx: Canvas2D): void {
    if (this.cssOf !== this.color) {
      this.css = cssColor(this.color);
      this.cssOf = this.color;
    }
    const css = this.css;
    if (this.style === 'stroke') {
      ctx.strokeStyle = css;
      ctx.lineWidth = this.strokeWidth > 0 ? this.strokeWidth : 1;
      ctx.lineCap = this.strokeCap;
    } else {
      ctx.fillStyle = css;
    }
  }
}

type PathOp = { op: 'moveTo' | 'lineTo'; x: number; y: number } | { op: 'close' };

/** A path built once and drawn later, as `moveTo`/`lineTo` steps. */
export class Path {
  readonly ops: PathOp[] = [];

  moveTo(x: number, y: number): void {
    this.ops.push({ op: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.ops.push({ op: 'lineTo', x, y });
  }

  close(): void {
    this.ops.push({ op: 'close' });
  }

  private trace(ctx: Canvas2D): void {
    ctx.beginPath();
    for (const o of this.ops) {
      if (o.op === 'close') ctx.closePath();
      else if (o.op === 'moveTo') ctx.moveTo(o.x, o.y);
      else ctx.lineTo(o.x, o.y);
    }
  }

  /** Draws the path with `paint` (stroked or filled by its style). */
  draw(ctx: Canvas2D, paint: Paint): void {
    this.trace(ctx);
    paint.applyTo(ctx);
    if (paint.style === 'stroke') ctx.stroke();
    else ctx.fill();
  }
}

/** A straight line from (x1, y1) to (x2, y2) with a stroke paint. */
export function drawLine(ctx: Canvas2D, x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  paint.applyTo(ctx);
  ctx.stroke();
}

/**
 * Sizes `canvas` to `cssWidth` × `cssHeight` at the device pixel ratio and gives
 * its context scaled to CSS pixels, or undefined where no 2D context exists.
 */
export function sharpContext(canvas: HTMLCanvasElement, cssWidth: number, cssHeight: number): CanvasRenderingContext2D | undefined {
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const w = Math.max(0, Math.round(cssWidth * ratio));
  const h = Math.max(0, Math.round(cssHeight * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    return undefined;
  }
  if (!ctx) return undefined;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
