/**
 * A live waveform swept like a bedside monitor: samples are written left to
 * right across `xAxisSplit` positions; each new sweep overwrites the last one,
 * with three empty positions just ahead of the newest sample.
 *
 * The owner makes one `ECGWaveView`, keeps it and feeds it with `updateValue`;
 * `ECGWaveViewCanvas` shows it and repaints at most once per animation frame.
 * Samples never pass through React state.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { drawLine, Paint, Path, sharpContext, cssColor, type Canvas2D, type Color, type Size } from './canvas/canvas_2d';

/** Empty positions between the newest sample and the previous sweep. */
const GAP = 3;

/** The view's buffers: the sweep being written, the last complete one, and what the painter draws. */
export class _ECGWaveViewState {
  currentSweep: number[] = [];
  previousSweep: number[] = [];
  /** Samples received since the last redraw. */
  redrawCounter = 0;
  private listener?: () => void;
  private shown: (number | null)[] = [];
  /** The sweeps as they stood at the last redraw request; `values` is made from them when read. */
  private pending?: { current: number[]; length: number; previous: number[] };

  constructor(private readonly xAxisSplit: number) {}

  /** What the painter draws; null is an empty position. */
  get values(): (number | null)[] {
    const p = this.pending;
    if (p) {
      this.pending = undefined;
      const values: (number | null)[] = p.current.slice(0, p.length);
      if (p.previous.length >= this.xAxisSplit) {
        for (let i = 0; i < GAP; i++) values.push(null);
        for (let i = values.length; i < p.previous.length; i++) values.push(p.previous[i]);
      }
      this.shown = values;
    }
    return this.shown;
  }

  set values(values: (number | null)[]) {
    this.pending = undefined;
    this.shown = values;
  }

  /** Whether a screen shows the view. */
  get mounted(): boolean {
    return this.listener !== undefined;
  }

  /** Called on every redraw request while attached; one listener at a time. Gives the detach function. */
  attach(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  updateValue(sample: number): void {
    if (this.currentSweep.length >= this.xAxisSplit) {
      // The finished sweep is kept as it is: the next one starts in a new list.
      this.previousSweep = this.currentSweep;
      this.currentSweep = [];
    }
    this.currentSweep.push(sample);
    this.redrawCounter += 1;
    if (this.redrawCounter < 2) return;
    this.redrawCounter = 0;
    // Only appended to until the next sweep replaces it, so its first `length` samples stay as they are now.
    this.pending = { current: this.currentSweep, length: this.currentSweep.length, previous: this.previousSweep };
    this.listener?.();
  }
}

/** The view: its settings and its state, made together and kept by the owner. */
export class ECGWaveView {
  readonly state: _ECGWaveViewState;

  constructor(
    readonly waveColor: Color,
    readonly waveWidth: number,
    readonly xAxisSplit: number,
    readonly yMax: number,
    readonly yMin: number,
  ) {
    this.state = new _ECGWaveViewState(xAxisSplit);
  }

  /** Adds one sample; the view redraws on every second one. */
  updateValue(sample: number): void {
    this.state.updateValue(sample);
  }

  /** A painter over the state's current values. */
  painter(): WavePainter {
    return new WavePainter(this.state.values, this.waveColor, this.waveWidth, this.xAxisSplit, this.yMax, this.yMin);
  }
}

export interface BrokenLinePoints {
  preX?: number;
  preY?: number;
  curX?: number;
  curY?: number;
  nextX?: number;
  nextY?: number;
}

/** Paints the wave, its axis and its baseline into a painting area. */
export class WavePainter {
  readonly wavePaint: Paint;
  readonly axisPaint: Paint;

  constructor(
    readonly values: readonly (number | null)[],
    readonly waveColor: Color,
    readonly waveWidth: number,
    readonly xAxisSplit: number,
    readonly yMax: number,
    readonly yMin: number,
  ) {
    this.wavePaint = new Paint({ style: 'stroke', color: waveColor, strokeWidth: waveWidth, isAntiAlias: true });
    this.axisPaint = new Paint({ style: 'stroke', color: 0xff616161, strokeWidth: 1 });
  }

  paint(canvas: Canvas2D, size: Size): void {
    const w = size.width;
    const base = size.height - 8;
    const step = w / this.xAxisSplit;
    drawLine(canvas, 0, 8, 0, base, this.axisPaint);
    drawLine(canvas, 0, base, w, base, this.axisPaint);
    const span = this.yMax - this.yMin;
    const y = (v: number | null | undefined): number | undefined => (v == null ? undefined : base * (1 - (v - this.yMin) / span));
    const values = this.values;
    const n = values.length;
    // Traced straight onto the canvas with one points record, so that a frame allocates nothing per sample.
    canvas.beginPath();
    const points: BrokenLinePoints = {};
    let k = 0;
    while (k <= n - 2 && values[k] == null) k++;
    if (k <= n - 2) {
      canvas.moveTo(0, y(values[k])!);
      for (let e = k + 1; e <= n - 2; e++) {
        points.preX = (e - 1) * step;
        points.preY = y(values[e - 1]);
        points.curX = e * step;
        points.curY = y(values[e]);
        points.nextX = (e + 1) * step;
        points.nextY = y(values[e + 1]);
        const last = (e + 1) * step >= w;
        if (last) points.nextX = w;
        this.drawBrokenLine(canvas, points);
        if (last) break;
      }
    }
    this.wavePaint.applyTo(canvas);
    canvas.stroke();
  }

  /**
   * One step of the wave over three neighbouring points (screen y; absent y is
   * an empty position): a point off its neighbours' mean by more than 5 % is
   * followed by a jump; an empty position ends a piece, the next present point
   * starts one.
   */
  drawBrokenLine(path: Pick<Path, 'moveTo' | 'lineTo'>, { preY, curX, curY, nextX, nextY }: BrokenLinePoints): void {
    if (preY !== undefined && curY !== undefined && nextY !== undefined) {
      const m = (preY + nextY) / 2;
      const d = Math.abs((preY + curY + nextY) / 3 - m);
      if (d / m > 0.05) {
        path.moveTo(nextX!, nextY);
        return;
      }
    }
    if (preY === undefined && curY !== undefined) path.moveTo(curX!, curY);
    if (curY !== undefined && nextY !== undefined) path.lineTo(nextX!, nextY);
  }

  shouldRepaint(_old: WavePainter): boolean {
    return true;
  }
}

/** The box around the painting area. */
export const WAVE_BOX = {
  background: 0xffeeeeee,
  marginVertical: 6,
  insetHorizontal: 16,
  insetVertical: 12,
  paintHeight: 164,
} as const;

/** Paints `view` on a whole-box canvas of `width` CSS pixels: background, then the wave with its origin at the painting area. */
export function paintWaveBox(ctx: Canvas2D & { fillRect(x: number, y: number, w: number, h: number): void }, view: ECGWaveView, width: number): void {
  const { background, insetHorizontal, insetVertical, paintHeight } = WAVE_BOX;
  ctx.fillStyle = cssColor(background);
  ctx.fillRect(0, 0, width, paintHeight + 2 * insetVertical);
  ctx.save();
  ctx.translate(insetHorizontal, insetVertical);
  view.painter().paint(ctx, { width: Math.max(0, width - 2 * insetHorizontal), height: paintHeight });
  ctx.restore();
}

/**
 * Shows `view`: one canvas over the whole box (insets included, so values a
 * little out of range still show), sharp at the device pixel ratio and
 * following the box's width. Repaints once per animation frame at most, and
 * only when the view asked for it.
 */
export function ECGWaveViewCanvas({ view }: { view: ECGWaveView }): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    let frame: number | undefined;
    let width = box.clientWidth;
    const paint = (): void => {
      frame = undefined;
      const ctx = sharpContext(canvas, width, WAVE_BOX.paintHeight + 2 * WAVE_BOX.insetVertical);
      if (ctx) paintWaveBox(ctx, view, width);
    };
    const request = (): void => {
      frame ??= requestAnimationFrame(paint);
    };
    const detach = view.state.attach(request);
    const resize = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      request();
    });
    resize.observe(box);
    paint();
    return () => {
      detach();
      resize.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [view]);
  const { marginVertical, paintHeight, insetVertical, background } = WAVE_BOX;
  return (
    <div
      ref={boxRef}
      className="ecg-wave-view"
      style={{ margin: `${marginVertical}px 0`, height: paintHeight + 2 * insetVertical, background: cssColor(background), width: '100%' }}
    >
      <canvas ref={canvasRef} style={{ display: 'block' }} />
    </div>
  );
}
