// Runs in Chromium (bundled by bench/ecg_wave_view.bench.ts): feeds an ECG-mode
// wave view at the monitor's rate and paints it once per 60 Hz frame on a real canvas.
import { ecgGenerator } from '../../src/berry_monitor/sim/waveforms';
import { sharpContext } from '../../src/widgets/canvas/canvas_2d';
import { ECGWaveView, paintWaveBox, WAVE_BOX } from '../../src/widgets/ecg_wave_view';

export interface WaveBenchResult {
  frames: number;
  paints: number;
  /** The view's work per frame (updates plus paint), in ms. */
  perFrameMs: number[];
}

export function run(seconds: number, width: number): WaveBenchResult {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const ctx = sharpContext(canvas, width, WAVE_BOX.paintHeight + 2 * WAVE_BOX.insetVertical)!;
  const view = new ECGWaveView(0xffff5252, 1.2, 700, 250, 0);
  let dirty = false;
  view.state.attach(() => {
    dirty = true;
  });
  const ecg = ecgGenerator();
  const frames = seconds * 60;
  const perFrameMs: number[] = [];
  let due = 0;
  let paints = 0;
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    for (due += 250 / 60; due >= 1; due -= 1) view.updateValue(ecg.next(72));
    if (dirty) {
      dirty = false;
      paintWaveBox(ctx, view, width);
      paints++;
    }
    // Make the canvas carry out the drawing before the clock is read.
    ctx.getImageData(0, 0, 1, 1);
    perFrameMs.push(performance.now() - t0);
  }
  return { frames, paints, perFrameMs };
}
