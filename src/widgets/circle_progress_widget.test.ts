import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../tests/recording_canvas';
import { captureLog } from '../platform/log';
import { Progress, ProgressPainter } from './circle_progress_widget';

const BLUE = 0xff46bcf6;
const blueCss = 'rgb(70, 188, 246)';
const greyCss = 'rgb(158, 158, 158)';

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

function paint(value: number): RecordingCanvas {
  log = captureLog();
  const canvas = new RecordingCanvas();
  new ProgressPainter(new Progress({ value, label: 'x', color: BLUE })).paint(canvas, { width: 140, height: 140 });
  return canvas;
}

/** Colours of the ticks by index: each tick is the stroke drawn after its turn. */
function ticks(canvas: RecordingCanvas): Map<number, string> {
  const byIndex = new Map<number, string>();
  const strokes = canvas.named('stroke').filter((c) => c.lineWidth === 3);
  for (const s of strokes) byIndex.set(Math.round((s.rotation * 30) / (2 * Math.PI)), s.strokeStyle);
  return byIndex;
}

describe('ProgressPainter', () => {
  it.each([
    [30, 1],
    [29, 2],
    [20, 11],
    [15, 16],
    [10, 21],
    [9, 21],
    [8, 23],
    [1, 30],
    [0, 30],
  ])('countdown %i lights %i ticks, from the bottom on', (countdown, lit) => {
    const t = ticks(paint((30 - countdown) / 30));
    expect(t.size).toBe(30);
    for (let n = 0; n < 30; n++) expect(t.get(n), `tick ${n}`).toBe(n < lit ? blueCss : greyCss);
  });

  it('draws the grey ring, then the arc from the bottom sweeping value × 2π, and prints the sweep in degrees', () => {
    const canvas = paint(0.5);
    const [clip] = canvas.named('rect');
    expect(clip.args).toEqual([0, 0, 140, 140]);
    expect(canvas.named('translate')[0].args).toEqual([3, 3]);
    const [ring, arc] = canvas.named('arc');
    expect(ring.args.slice(0, 3)).toEqual([67, 67, 67]);
    expect(arc.args.slice(0, 3)).toEqual([67, 67, 67]);
    expect(arc.args[3]).toBeCloseTo(Math.PI / 2);
    expect(arc.args[4] - arc.args[3]).toBeCloseTo(Math.PI);
    const [ringStroke, arcStroke] = canvas.named('stroke');
    expect([ringStroke.strokeStyle, ringStroke.lineWidth]).toEqual([greyCss, 6]);
    expect([arcStroke.strokeStyle, arcStroke.lineCap]).toEqual([blueCss, 'round']);
    expect(arcStroke.lineWidth).toBeCloseTo(7.2);
    expect(log!.lines).toEqual(['180.0']);
  });

  it('turns the arrowhead by π at 0 and by 2π at 1; each part saves and restores the canvas', () => {
    for (const [value, turn] of [
      [0, Math.PI],
      [1, 2 * Math.PI + Math.PI],
    ]) {
      const canvas = paint(value);
      expect(canvas.named('rotate')[0].args[0]).toBeCloseTo(turn);
      const fill = canvas.named('fill');
      expect(fill).toHaveLength(1);
      expect(fill[0].fillStyle).toBe('rgb(0, 0, 0)');
      expect(canvas.named('save')).toHaveLength(3);
      expect(canvas.named('restore')).toHaveLength(3);
      expect(canvas.depth).toBe(0);
    }
  });

  it('shapes the arrowhead as two mirrored triangles around the radius', () => {
    const canvas = paint(0);
    const points = canvas.calls.filter((c) => (c.name === 'moveTo' || c.name === 'lineTo') && c.rotation === Math.PI).map((c) => c.args.map((v) => Number(v.toFixed(2))));
    expect(points).toEqual([
      [0, -47.35],
      [2.68, -39.31],
      [0, -41.99],
      [0, -47.35],
      [-2.68, -39.31],
      [0, -41.99],
    ]);
  });
});
