import type { CanvasContext } from '../src/common/canvas_ext';

export type CanvasCall = [string, ...unknown[]];

/** A 2D context that records its calls and keeps its transform, for drawing tests in Node. */
export class RecordingCanvas implements CanvasContext {
  readonly calls: CanvasCall[] = [];
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  /** The current transform [a, b, c, d, e, f] as in the canvas API. */
  matrix = [1, 0, 0, 1, 0, 0];
  private stack: number[][] = [];

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
  save(): void {
    this.stack.push([...this.matrix]);
    this.record('save');
  }
  restore(): void {
    this.matrix = this.stack.pop() ?? this.matrix;
    this.record('restore');
  }
  beginPath(): void {
    this.record('beginPath');
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', x, y);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', x, y);
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw = false): void {
    this.record('arc', x, y, r, start, end, ccw);
  }
  closePath(): void {
    this.record('closePath');
  }
  stroke(): void {
    this.record('stroke', { strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, lineCap: this.lineCap });
  }
  translate(x: number, y: number): void {
    this.multiply([1, 0, 0, 1, x, y]);
    this.record('translate', x, y);
  }
  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this.multiply([c, s, -s, c, 0, 0]);
    this.record('rotate', angle);
  }
  /** Where a point in current coordinates lands on the canvas. */
  apply(x: number, y: number): { x: number; y: number } {
    const [a, b, c, d, e, f] = this.matrix as [number, number, number, number, number, number];
    return { x: a * x + c * y + e, y: b * x + d * y + f };
  }
  private multiply([a2, b2, c2, d2, e2, f2]: number[]): void {
    const [a, b, c, d, e, f] = this.matrix as [number, number, number, number, number, number];
    this.matrix = [a * a2! + c * b2!, b * a2! + d * b2!, a * c2! + c * d2!, b * c2! + d * d2!, a * e2! + c * f2! + e, b * e2! + d * f2! + f];
  }
}
