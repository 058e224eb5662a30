/**
 * A live waveform swept like a bedside monitor: samples are written left to
 * right across `xAxisSplit` positions; each new sweep overwrites the last one,
 * with three empty positions just ahead of the newest sample.
 *
 * The owner makes one `ECGWaveView`, keeps it and feeds it with `updateValue`;
 * `ECGWaveViewCanvas` shows it and repaints at most once per animation frame.
 * Samples never pass through React state.
 */
import { memo, useEffect, useRef, type ReactElement } from 'react';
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
  /** The list `values` is rebuilt in, kept from paint to paint so that a frame allocates none. */
  private readonly built: (number | null)[] = [];
  /**
   * The sweeps as they stood at the last redraw request; `values` is made from
   * them when read. A sweep is only appended to until the next one replaces it,
   * so its first `pendingLength` samples stay as they were.
   */
  private pending = false;
  private pendingCurrent: number[] = [];
  private pendingLength = 0;
  private pendingPrevious: number[] = [];

  constructor(private readonly xAxisSplit: number) {}

  /** What the painter draws; null is an empty position. The list is reused: it holds the values of the last read. */
  get values(): (number | null)[] {
    if (this.pending) {
      this.pending = false;
      const values = this.built;
      const current = this.pendingCurrent;
      const previous = this.pendingPrevious;
      let n = this.pendingLength;
      for (let i = 0; i < n; i++) values[i] = current[i];
      if (previous.length >= this.xAxisSplit) {
        for (let i = 0; i < GAP; i++) values[n++] = null;
        for (; n < previous.length; n++) values[n] = previous[n];
      }
      values.length = n;
      this.shown = values;
    }
    return this.shown;
  }

  set values(values: (number | null)[]) {
    this.pending = false;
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
    this.pending = true;
    this.pendingCurrent = this.currentSweep;
    this.pendingLength = this.currentSweep.length;
    this.pendingPrevious = this.previousSweep;
    this.listener?.();
  }
}

/** The view: its settings and its state, made together and kept by the owner. */
export class ECGWaveView {
  readonly state: _ECGWaveViewState;
  private lastPainter?: WavePainter;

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
    const values = this.state.values;
    // The state rebuilds its values in one list, so a painter over that list serves every paint.
    if (this.lastPainter?.values !== values) {
      this.lastPainter = new WavePainter(values, this.waveColor, this.waveWidth, this.xAxisSplit, this.yMax, this.yMin);
    }
    return this.lastPainter;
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
    const yMin = this.yMin;
    const span = this.yMax - yMin;
    // An empty entry is NaN here, so that every y stays a plain number and a frame allocates nothing per sample.
    const y = (v: number | null | undefined): number => (v == null ? NaN : base * (1 - (v - yMin) / span));
    const values = this.values;
    const n = values.length;
    // Traced straight onto the canvas; each point's y is worked out once and handed on from next to cur to pre.
    canvas.beginPath();
    let k = 0;
    while (k <= n - 2 && values[k] == null) k++;
    if (k <= n - 2) {
      let curY = y(values[k]);
      let nextY = y(values[k + 1]);
      canvas.moveTo(0, curY);
      for (let e = k + 1; e <= n - 2; e++) {
        const preY = curY;
        curY = nextY;
        nextY = y(values[e + 1]);
        let nextX = (e + 1) * step;
        const last = nextX >= w;
        if (last) nextX = w;
        brokenLineStep(canvas, preY, e * step, curY, nextX, nextY);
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
    brokenLineStep(path, preY ?? NaN, curX ?? NaN, curY ?? NaN, nextX ?? NaN, nextY ?? NaN);
  }

  shouldRepaint(_old: WavePainter): boolean {
    return true;
  }
}

/** `WavePainter.drawBrokenLine` over plain numbers: a y that is not a number is an empty position. */
function brokenLineStep(path: Pick<Path, 'moveTo' | 'lineTo'>, preY: number, curX: number, curY: number, nextX: number, nextY: number): void {
  const pre = !Number.isNaN(preY);
  const cur = !Number.isNaN(curY);
  const next = !Number.isNaN(nextY);
  if (pre && cur && next) {
    const m = (preY + nextY) / 2;
    const d = Math.abs((preY + curY + nextY) / 3 - m);
    if (d / m > 0.05) {
      path.moveTo(nextX, nextY);
      return;
    }
  }
  if (!pre && cur) path.moveTo(curX, curY);
  if (cur && next) path.lineTo(nextX, nextY);
}

/** The box around the painting area. */
export const WAVE_BOX = {
  background: 0xffeeeeee,
  marginVertical: 6,
  insetHorizontal: 16,
  insetVertical: 12,
  paintHeight: 164,
} as const;

const BACKGROUND_CSS = cssColor(WAVE_BOX.background);

/** Paints `view` on a whole-box canvas of `width` CSS pixels: background, then the wave with its origin at the painting area. */
export function paintWaveBox(ctx: Canvas2D & { fillRect(x: number, y: number, w: number, h: number): void }, view: ECGWaveView, width: number): void {
  const { insetHorizontal, insetVertical, paintHeight } = WAVE_BOX;
  ctx.fillStyle = BACKGROUND_CSS;
  ctx.fillRect(0, 0, width, paintHeight + 2 * insetVertical);
  ctx.save();
  ctx.translate(insetHorizontal, insetVertical);
  view.painter().paint(ctx, { width: Math.max(0, width - 2 * insetHorizontal), height: paintHeight });
  ctx.restore();
}

/** Height of the whole-box canvas in CSS pixels. */
const BOX_HEIGHT = WAVE_BOX.paintHeight + 2 * WAVE_BOX.insetVertical;

/**
 * A view's whole-box canvas: sized (and its context scaled) only when the
 * width or the device pixel ratio changes, so that a frame does nothing but paint.
 */
export class WaveCanvas {
  private ctx?: CanvasRenderingContext2D;
  private width = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly view: ECGWaveView,
  ) {}

  /** Sizes the canvas to `width` CSS pixels at the device pixel ratio of now. */
  resize(width: number): void {
    this.width = width;
    this.ctx = sharpContext(this.canvas, width, BOX_HEIGHT);
  }

  paint(): void {
    if (this.ctx) paintWaveBox(this.ctx, this.view, this.width);
  }
}

/**
 * Shows `view`: one canvas over the whole box (insets included, so values a
 * little out of range still show), sharp at the device pixel ratio and
 * following the box's width. Repaints once per animation frame at most, and
 * only when the view asked for it.
 */
export const ECGWaveViewCanvas = memo(function ECGWaveViewCanvas({ view }: { view: ECGWaveView }): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    const wave = new WaveCanvas(canvas, view);
    let frame: number | undefined;
    let width = box.clientWidth;
    const paint = (): void => {
      frame = undefined;
      wave.paint();
    };
    const request = (): void => {
      frame ??= requestAnimationFrame(paint);
    };
    // Sizing clears the canvas, so it is painted again at once.
    const resized = (): void => {
      wave.resize(width);
      wave.paint();
    };
    const detach = view.state.attach(request);
    const resize = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      resized();
    });
    resize.observe(box);
    // A new pixel ratio (zoom, another screen) sizes the canvas anew.
    let ratio: MediaQueryList | undefined;
    const watchRatio = (): void => {
      ratio?.removeEventListener('change', onRatio);
      ratio = typeof matchMedia === 'function' ? matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`) : undefined;
      ratio?.addEventListener('change', onRatio);
    };
    const onRatio = (): void => {
      watchRatio();
      resized();
    };
    watchRatio();
    resized();
    return () => {
      detach();
      resize.disconnect();
      ratio?.removeEventListener('change', onRatio);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [view]);
  const { marginVertical } = WAVE_BOX;
  return (
    <div
      ref={boxRef}
      className="ecg-wave-view"
      style={{ margin: `${marginVertical}px 0`, height: BOX_HEIGHT, background: BACKGROUND_CSS, width: '100%' }}
    >
      <canvas ref={canvasRef} style={{ display: 'block' }} />
    </div>
  );
});
