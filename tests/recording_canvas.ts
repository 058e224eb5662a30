// A 2D context for tests: records every call with the stroke or fill state at that moment.
import type { Canvas2D } from '../src/widgets/canvas/canvas_2d';

export interface CanvasCall {
  name: string;
  args: number[];
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  /** Current rotation in radians (sum of `rotate` calls since the last matching `save`). */
  rotation: number;
}

export class RecordingCanvas implements Canvas2D {
  readonly calls: CanvasCall[] = [];
  strokeStyle: string = '#000';
  fillStyle: string = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  private rotation = 0;
  private readonly stack: number[] = [];
  depth = 0;

  private rec(name: string, ...args: number[]): void {
    const { strokeStyle, fillStyle, lineWidth, lineCap, rotation } = this;
    this.calls.push({ name, args, strokeStyle, fillStyle, lineWidth, lineCap, rotation });
  }

  save(): void {
    this.stack.push(this.rotation);
    this.depth++;
    this.rec('save');
  }
  restore(): void {
    this.rotation = this.stack.pop() ?? 0;
    this.depth--;
    this.rec('restore');
  }
  translate(x: number, y: number): void {
    this.rec('translate', x, y);
  }
  rotate(angle: number): void {
    this.rotation += angle;
    this.rec('rotate', angle);
  }
  beginPath(): void {
    this.rec('beginPath');
  }
  closePath(): void {
    this.rec('closePath');
  }
  moveTo(x: number, y: number): void {
    this.rec('moveTo', x, y);
  }
  lineTo(x: number, y: number): void {
    this.rec('lineTo', x, y);
  }
  arc(x: number, y: number, radius: number, start: number, end: number, ccw = false): void {
    this.rec('arc', x, y, radius, start, end, ccw ? 1 : 0);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rec('rect', x, y, w, h);
  }
  clip(): void {
    this.rec('clip');
  }
  stroke(): void {
    this.rec('stroke');
  }
  fill(): void {
    this.rec('fill');
  }

  /** The calls named `name`. */
  named(name: string): CanvasCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** The path steps (moveTo / lineTo) before each stroke, one list per stroke. */
  strokes(): { style: string; width: number; steps: [string, number, number][] }[] {
    const out: { style: string; width: number; steps: [string, number, number][] }[] = [];
    let steps: [string, number, number][] = [];
    for (const c of this.calls) {
      if (c.name === 'beginPath') steps = [];
      else if (c.name === 'moveTo' || c.name === 'lineTo') steps.push([c.name, c.args[0], c.args[1]]);
      else if (c.name === 'stroke') out.push({ style: c.strokeStyle, width: c.lineWidth, steps });
    }
    return out;
  }
}
