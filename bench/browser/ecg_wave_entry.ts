// Runs in Chromium (bundled by bench/ecg_wave_view.bench.ts): feeds an ECG-mode
// wave view at the monitor's rate and paints it once per 60 Hz frame on a real
// canvas; and, as the baseline, a plain canvas sweep of the same size and rate.
import { ecgGenerator } from '../../src/berry_monitor/sim/waveforms';
import { sharpContext } from '../../src/widgets/canvas/canvas_2d';
import { ECGWaveView, paintWaveBox, WAVE_BOX } from '../../src/widgets/ecg_wave_view';

export interface WaveBenchResult {
  frames: number;
  paints: number;
  /** The work per frame (updates plus paint), in ms. */
  perFrameMs: number[];
}

const POSITIONS = 700;
const RATE = 250;
const GAP = 3;

function canvasOf(width: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  return sharpContext(canvas, width, WAVE_BOX.paintHeight + 2 * WAVE_BOX.insetVertical)!;
}

/** Runs `frames` frames of `step` (feed and paint), each timed with the drawing carried out. */
function timed(ctx: CanvasRenderingContext2D, frames: number, step: () => boolean): WaveBenchResult {
  const perFrameMs: number[] = [];
  let paints = 0;
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    if (step()) paints++;
    // Make the canvas carry out the drawing before the clock is read.
    ctx.getImageData(0, 0, 1, 1);
    perFrameMs.push(performance.now() - t0);
  }
  document.body.removeChild(ctx.canvas);
  return { frames, paints, perFrameMs };
}

/** The app's wave view. */
export function run(seconds: number, width: number): WaveBenchResult {
  const ctx = canvasOf(width);
  const view = new ECGWaveView(0xffff5252, 1.2, POSITIONS, RATE, 0);
  let dirty = false;
  view.state.attach(() => {
    dirty = true;
  });
  const ecg = ecgGenerator();
  let due = 0;
  return timed(ctx, seconds * 60, () => {
    for (due += RATE / 60; due >= 1; due -= 1) view.updateValue(ecg.next(72));
    if (!dirty) return false;
    dirty = false;
    paintWaveBox(ctx, view, width);
    return true;
  });
}

/**
 * The baseline: a plain sweep in one ring of samples, the whole box painted
 * each frame: background, axes, and one stroke over the samples with a gap
 * ahead of the newest.
 */
export function runPlain(seconds: number, width: number): WaveBenchResult {
  const ctx = canvasOf(width);
  const ring = new Float64Array(POSITIONS).fill(NaN);
  let at = 0;
  const ecg = ecgGenerator();
  const { background, insetHorizontal, insetVertical, paintHeight } = WAVE_BOX;
  const w = width - 2 * insetHorizontal;
  const base = paintHeight - 8;
  const step = w / POSITIONS;
  let due = 0;
  return timed(ctx, seconds * 60, () => {
    for (due += RATE / 60; due >= 1; due -= 1) {
      ring[at] = ecg.next(72);
      at = (at + 1) % POSITIONS;
    }
    ctx.fillStyle = `#${(background & 0xffffff).toString(16).padStart(6, '0')}`;
    ctx.fillRect(0, 0, width, paintHeight + 2 * insetVertical);
    ctx.save();
    ctx.translate(insetHorizontal, insetVertical);
    ctx.strokeStyle = '#616161';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(0, 8);
    ctx.lineTo(0, base);
    ctx.lineTo(w, base);
    ctx.stroke();
    ctx.strokeStyle = '#ff5252';
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    let pen = false;
    for (let i = 0; i < POSITIONS; i++) {
      const ahead = (i - at + POSITIONS) % POSITIONS;
      const v = ring[i];
      if (ahead < GAP || Number.isNaN(v)) {
        pen = false;
        continue;
      }
      const y = base * (1 - v / RATE);
      if (pen) ctx.lineTo(i * step, y);
      else ctx.moveTo(i * step, y);
      pen = true;
    }
    ctx.stroke();
    ctx.restore();
    return true;
  });
}
