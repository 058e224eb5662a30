/**
 * A circular progress indicator: a grey ring, an arc growing clockwise from the
 * bottom, an arrowhead pointing at the arc's end, a circle of ticks that light
 * up as the arc passes them, and a label in the middle. It keeps no state:
 * what it shows follows from the `Progress` it is given.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { debugPrint } from '../platform/log';
import { doubleText } from '../utils/number_text';
import { drawLine, Paint, Path, sharpContext, type Canvas2D, type Color, type Size } from './canvas/canvas_2d';

/** What the ring shows. */
export class Progress {
  value: number;
  label: string;
  color: Color;
  backgroundColor: Color;
  radius: number;
  strokeWidth: number;
  dotCount: number;
  completeText: string;

  constructor({
    value,
    label,
    color,
    backgroundColor = 0xff9e9e9e,
    radius = 70,
    strokeWidth = 6,
    dotCount = 30,
    completeText = '开始记录',
  }: {
    value: number;
    label: string;
    color: Color;
    backgroundColor?: Color;
    radius?: number;
    strokeWidth?: number;
    dotCount?: number;
    completeText?: string;
  }) {
    this.value = value;
    this.label = label;
    this.color = color;
    this.backgroundColor = backgroundColor;
    this.radius = radius;
    this.strokeWidth = strokeWidth;
    this.dotCount = dotCount;
    this.completeText = completeText;
  }
}

const DEG = Math.PI / 180;

/** Paints a `Progress` into its square (side 2 × radius). */
export class ProgressPainter {
  readonly ringPaint = new Paint();
  readonly arrowPaint = new Paint();
  readonly arrowPath = new Path();
  /** Radius of the ring's centre line. */
  readonly radius: number;

  constructor(readonly progress: Progress) {
    this.radius = progress.radius - progress.strokeWidth / 2;
  }

  paint(canvas: Canvas2D, size: Size): void {
    const half = this.progress.strokeWidth / 2;
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.clip();
    canvas.translate(half, half);
    this.drawProgress(canvas);
    this.drawArrow(canvas);
    this.drawDot(canvas);
  }

  drawProgress(canvas: Canvas2D): void {
    const { backgroundColor, color, strokeWidth, value } = this.progress;
    const r = this.radius;
    canvas.save();
    const ring = this.ringPaint;
    ring.style = 'stroke';
    ring.color = backgroundColor;
    ring.strokeWidth = strokeWidth;
    canvas.beginPath();
    canvas.arc(r, r, r, 0, 2 * Math.PI);
    ring.applyTo(canvas);
    canvas.stroke();

    ring.color = color;
    ring.strokeWidth = 1.2 * strokeWidth;
    ring.strokeCap = 'round';
    const sweep = value * 360;
    canvas.beginPath();
    canvas.arc(r, r, r, 90 * DEG, (90 + sweep) * DEG, sweep < 0);
    ring.applyTo(canvas);
    canvas.stroke();
    debugPrint(doubleText(sweep));
    canvas.restore();
  }

  drawArrow(canvas: Canvas2D): void {
    const r = this.radius;
    canvas.save();
    canvas.translate(r, r);
    canvas.rotate(Math.PI + this.progress.value * 2 * Math.PI);
    const a = r / 50;
    // Two thirds out: clear of the widest label ("倒计时 30s") and inside the ticks.
    const at = (2 * r) / 3;
    const tipY = -at - 2 * a;
    const notchY = -at + 2 * a;
    const wingY = -at + 4 * a;
    const path = this.arrowPath;
    path.moveTo(0, tipY);
    path.lineTo(2 * a, wingY);
    path.lineTo(0, notchY);
    path.close();
    path.moveTo(0, tipY);
    path.lineTo(-2 * a, wingY);
    path.lineTo(0, notchY);
    path.close();
    path.draw(canvas, this.arrowPaint);
    canvas.restore();
  }

  drawDot(canvas: Canvas2D): void {
    const { dotCount, strokeWidth, backgroundColor, color, value } = this.progress;
    const r = this.radius;
    canvas.save();
    canvas.translate(r, r);
    for (let n = dotCount - 1; n >= 0; n--) {
      const turn = (n * 2 * Math.PI) / dotCount;
      canvas.rotate(turn);
      const ring = this.ringPaint;
      ring.style = 'stroke';
      ring.strokeWidth = strokeWidth / 2;
      ring.strokeCap = 'round';
      ring.color = backgroundColor;
      if ((180 / dotCount) * n <= 180 * value) ring.color = color;
      drawLine(canvas, 0, (r * 3) / 4, 0, (r * 4) / 5, ring);
      canvas.rotate(-turn);
    }
    canvas.restore();
  }
}

/** The ring with its centred label: `completeText` at exactly 1.0, else `label`. */
export function CircleProgressWidget({ progress }: { progress: Progress }): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const side = 2 * progress.radius;
  const { value, label, color, backgroundColor, radius, strokeWidth, dotCount, completeText } = progress;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = sharpContext(canvas, side, side);
    if (!ctx) return;
    ctx.clearRect(0, 0, side, side);
    ctx.save();
    const p = new Progress({ value, label, color, backgroundColor, radius, strokeWidth, dotCount, completeText });
    new ProgressPainter(p).paint(ctx, { width: side, height: side });
    ctx.restore();
  }, [side, value, label, color, backgroundColor, radius, strokeWidth, dotCount, completeText]);
  return (
    <div className="circle-progress" style={{ position: 'relative', width: side, height: side }}>
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 35 / 3, fontWeight: 500 }}>
        {value === 1.0 ? completeText : label}
      </div>
    </div>
  );
}
