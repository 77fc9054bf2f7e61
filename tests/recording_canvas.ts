import type { ChartCanvasContext } from '../src/common/canvas_ext';

export type CanvasCall = [string, ...unknown[]];

/**
 * A 2D context that records its calls and keeps its transform, for drawing tests in Node. Text is
 * measured as 0.6 of the font size per character, so that layouts are predictable.
 */
export class RecordingCanvas implements ChartCanvasContext {
  readonly calls: CanvasCall[] = [];
  strokeStyle: unknown = '#000000';
  fillStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  lineDash: number[] = [];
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
  fill(): void {
    this.record('fill', { fillStyle: this.fillStyle });
  }
  clip(): void {
    this.record('clip');
  }
  setLineDash(segments: number[]): void {
    this.lineDash = [...segments];
    this.record('setLineDash', [...segments]);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', text, x, y, { fillStyle: this.fillStyle, font: this.font, textAlign: this.textAlign });
  }
  measureText(text: string): { width: number } {
    const size = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 10);
    return { width: [...text].length * size * 0.6 };
  }
  /** The recorded calls of one name, without the name. */
  named(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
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
