// Runs in Chromium (bundled by bench/ecg_wave_view.bench.ts): feeds an ECG-mode
// wave view at the monitor's rate and paints it once per 60 Hz frame on a real
// canvas; and, as the baseline, a plain canvas sweep of the same size and rate.
// The two take turns frame by frame, so that a busy moment of the machine falls
// on both alike.
import { ecgGenerator } from '../../src/berry_monitor/sim/waveforms';
import { sharpContext } from '../../src/widgets/canvas/canvas_2d';
import { ECGWaveView, WAVE_BOX, WaveCanvas } from '../../src/widgets/ecg_wave_view';

export interface WaveBenchResult {
  frames: number;
  paints: number;
  /** The work per frame (updates plus paint), in ms. */
  perFrameMs: number[];
}

const POSITIONS = 700;
const RATE = 250;
const GAP = 3;

/** One sweep on its own canvas: `step` feeds a frame's samples and paints, and tells whether it painted. */
interface Sweep {
  ctx: CanvasRenderingContext2D;
  step(): boolean;
}

function canvasOf(width: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  return sharpContext(canvas, width, WAVE_BOX.paintHeight + 2 * WAVE_BOX.insetVertical)!;
}

/** The app's wave view, painted per frame as its canvas on the page paints it. */
function waveSweep(width: number): Sweep {
  const ctx = canvasOf(width);
  const view = new ECGWaveView(0xffff5252, 1.2, POSITIONS, RATE, 0);
  const wave = new WaveCanvas(ctx.canvas, view);
  wave.resize(width);
  let dirty = false;
  view.state.attach(() => {
    dirty = true;
  });
  const ecg = ecgGenerator();
  let due = 0;
  return {
    ctx,
    step: () => {
      for (due += RATE / 60; due >= 1; due -= 1) view.updateValue(ecg.next(72));
      if (!dirty) return false;
      dirty = false;
      wave.paint();
      return true;
    },
  };
}

/**
 * The baseline: a plain sweep in one ring of samples, the whole box painted
 * each frame: background, axes, and one stroke over the samples with a gap
 * ahead of the newest.
 */
function plainSweep(width: number): Sweep {
  const ctx = canvasOf(width);
  const ring = new Float64Array(POSITIONS).fill(NaN);
  let at = 0;
  const ecg = ecgGenerator();
  const { background, insetHorizontal, insetVertical, paintHeight } = WAVE_BOX;
  const w = width - 2 * insetHorizontal;
  const base = paintHeight - 8;
  const step = w / POSITIONS;
  let due = 0;
  return {
    ctx,
    step: () => {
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
    },
  };
}

/** One frame of `sweep`, timed with the drawing carried out. */
function timedStep(sweep: Sweep, into: WaveBenchResult): void {
  const t0 = performance.now();
  if (sweep.step()) into.paints++;
  // Make the canvas carry out the drawing before the clock is read.
  sweep.ctx.getImageData(0, 0, 1, 1);
  into.perFrameMs.push(performance.now() - t0);
  into.frames++;
}

/** `seconds` of 60 Hz frames of the wave view and of the plain sweep, taking turns (each goes first every other frame). */
export function runSideBySide(seconds: number, width: number): { wave: WaveBenchResult; plain: WaveBenchResult } {
  const sweeps = [waveSweep(width), plainSweep(width)];
  const results: WaveBenchResult[] = sweeps.map(() => ({ frames: 0, paints: 0, perFrameMs: [] }));
  for (let f = 0; f < seconds * 60; f++) {
    for (let i = 0; i < sweeps.length; i++) {
      const s = (i + f) % sweeps.length;
      timedStep(sweeps[s], results[s]);
    }
  }
  for (const s of sweeps) document.body.removeChild(s.ctx.canvas);
  return { wave: results[0], plain: results[1] };
}
