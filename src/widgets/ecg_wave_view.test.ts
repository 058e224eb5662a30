import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../tests/recording_canvas';
import { Path } from './canvas/canvas_2d';
import { ECGWaveView, WavePainter } from './ecg_wave_view';

const feed = (view: ECGWaveView, count: number, from = 0): void => {
  for (let i = 0; i < count; i++) view.updateValue(from + i);
};
const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);
const gap = [null, null, null];

describe('ECGWaveView.updateValue (10 positions, samples 0, 1, 2, ...)', () => {
  it.each([
    { samples: 1, values: [] },
    { samples: 2, values: range(0, 2) },
    { samples: 7, values: range(0, 6) }, // odd: the newest waits
    { samples: 10, values: range(0, 10) }, // end of the first sweep: no gap
    { samples: 12, values: [10, 11, ...gap, ...range(5, 10)] },
    { samples: 16, values: [...range(10, 16), ...gap, 9] },
    { samples: 18, values: [...range(10, 18), ...gap] },
  ])('after $samples samples', ({ samples, values }) => {
    const view = new ECGWaveView(0xffff5252, 1.2, 10, 250, 0);
    feed(view, samples);
    expect(view.state.values).toEqual(values);
  });

  it('stays right when read after every redraw over three sweeps, and never writes into a list it was handed', () => {
    const view = new ECGWaveView(0xffff5252, 1.2, 10, 250, 0);
    const handed = [1, 2, 3];
    view.state.values = handed;
    for (let i = 0; i < 30; i++) {
      view.updateValue(i);
      if (i % 2 === 0) continue;
      const n = i + 1;
      const start = n - ((n - 1) % 10) - 1;
      const current = range(start, n);
      const expected = n <= 10 ? current : [...current, ...gap, ...range(start - 10 + current.length + 3, start)];
      expect(view.state.values).toEqual(expected);
    }
    expect(handed).toEqual([1, 2, 3]);
  });

  it('a full second sweep is drawn whole with the gap and nothing of the previous one; the next sample starts a new sweep', () => {
    const view = new ECGWaveView(0xffff5252, 1.2, 10, 250, 0);
    feed(view, 20);
    expect(view.state.values).toEqual([...range(10, 20), ...gap]);
    view.updateValue(20);
    expect(view.state.currentSweep).toEqual([20]);
    expect(view.state.previousSweep).toEqual(range(10, 20));
  });

  it('fills its sweeps while no screen shows it and asks for a redraw on every second sample once shown', () => {
    const view = new ECGWaveView(0xffff5252, 1.2, 10, 250, 0);
    feed(view, 4);
    expect(view.state.values).toEqual(range(0, 4));
    let redraws = 0;
    const detach = view.state.attach(() => redraws++);
    feed(view, 5, 4);
    expect(redraws).toBe(2);
    detach();
    feed(view, 2, 9);
    expect(redraws).toBe(2);
    expect(view.state.mounted).toBe(false);
  });
});

/** Painter over `values` in a 100 × 108 area: step 10, baseline at y 100, 0 to 100 maps to y 100 to 0. */
function paintSteps(values: (number | null)[]): [string, number, number][] {
  const canvas = new RecordingCanvas();
  new WavePainter(values, 0xffff5252, 1.2, 10, 100, 0).paint(canvas, { width: 100, height: 108 });
  const strokes = canvas.strokes();
  expect(strokes).toHaveLength(3);
  return strokes[2].steps;
}

describe('WavePainter.paint', () => {
  it('draws the axis and the baseline in grey, then the wave in its own colour and width', () => {
    const canvas = new RecordingCanvas();
    new WavePainter([50, 50, 50], 0xffff5252, 1.2, 10, 100, 0).paint(canvas, { width: 100, height: 108 });
    const [axis, baseline, wave] = canvas.strokes();
    expect(axis).toEqual({ style: 'rgb(97, 97, 97)', width: 1, steps: [['moveTo', 0, 8], ['lineTo', 0, 100]] });
    expect(baseline).toEqual({ style: 'rgb(97, 97, 97)', width: 1, steps: [['moveTo', 0, 100], ['lineTo', 100, 100]] });
    expect(wave.style).toBe('rgb(255, 82, 82)');
    expect(wave.width).toBe(1.2);
    expect(canvas.named('stroke').at(-1)!.lineCap).toBe('butt');
  });

  it.each([
    { name: 'no entries', values: [], steps: [] },
    { name: 'two entries', values: [10, 20], steps: [['moveTo', 0, 90]] },
    { name: 'only empty entries', values: [null, null, null], steps: [] },
  ])('fewer than three usable entries draw no wave ($name)', ({ values, steps }) => {
    expect(paintSteps(values)).toEqual(steps);
  });

  it('puts yMin on the baseline and yMax at y 0, unclamped beyond both; the first segment runs from point 0 to point 2', () => {
    expect(paintSteps([0, 0, 0, 100, 100, 100])).toEqual([
      ['moveTo', 0, 100],
      ['lineTo', 20, 100],
      // 100 / 100 / 0 and 100 / 0 / 0 on screen: off the mean by more than 5 %, so moves.
      ['moveTo', 30, 0],
      ['moveTo', 40, 0],
      // 0 / 0 / 0 on the top edge: no number, a line.
      ['lineTo', 50, 0],
    ]);
    expect(paintSteps([150, 150, 150])).toEqual([
      ['moveTo', 0, -50],
      ['lineTo', 20, -50],
    ]);
    expect(paintSteps([-50, -50, -50])).toEqual([
      ['moveTo', 0, 150],
      ['lineTo', 20, 150],
    ]);
  });

  it('starts at the left edge whatever the first present entry, ends a piece at a gap and starts the next after it', () => {
    expect(paintSteps([null, 50, 50, 50, null, 50, 50, 50])).toEqual([
      ['moveTo', 0, 50],
      ['lineTo', 30, 50],
      ['moveTo', 50, 50],
      ['lineTo', 60, 50],
      ['lineTo', 70, 50],
    ]);
  });

  it('clips the last point to the right edge', () => {
    const steps = paintSteps([50, 50, 50, 50, 50, 50, 50, 50, 50, 50, 50, 50, 50]);
    expect(steps.at(-1)).toEqual(['lineTo', 100, 50]);
    expect(steps.filter(([, x]) => x > 100)).toEqual([]);
  });
});

describe('WavePainter.drawBrokenLine (screen y)', () => {
  const run = (preY: number | undefined, curY: number | undefined, nextY: number | undefined): [string, number, number][] => {
    const path = new Path();
    new WavePainter([], 0, 1, 10, 1, 0).drawBrokenLine(path, { preX: 0, preY, curX: 10, curY, nextX: 20, nextY });
    return path.ops.map((o) => (o.op === 'close' ? ['close', 0, 0] : [o.op, o.x, o.y]));
  };

  it.each([
    { case: '100/130/100 jumps (0.1)', y: [100, 130, 100], ops: [['moveTo', 20, 100]] },
    { case: '100/110/100 draws (0.033)', y: [100, 110, 100], ops: [['lineTo', 20, 100]] },
    { case: 'm 0 with a difference jumps', y: [0, 3, 0], ops: [['moveTo', 20, 0]] },
    { case: 'm 0 without one draws (not a number)', y: [0, 0, 0], ops: [['lineTo', 20, 0]] },
    { case: 'negative m never jumps', y: [-10, 50, -10], ops: [['lineTo', 20, -10]] },
    { case: 'no pre: moves to cur, draws to next', y: [undefined, 40, 60], ops: [['moveTo', 10, 40], ['lineTo', 20, 60]] },
    { case: 'no next: nothing', y: [40, 40, undefined], ops: [] },
    { case: 'no cur: nothing', y: [40, undefined, 40], ops: [] },
  ])('$case', ({ y, ops }) => {
    expect(run(y[0], y[1], y[2])).toEqual(ops);
  });

  it('always asks to be repainted', () => {
    const p = new WavePainter([], 0, 1, 10, 1, 0);
    expect(p.shouldRepaint(p)).toBe(true);
  });
});
