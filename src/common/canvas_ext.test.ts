/*
 * Tests the dash geometry as plain numbers first, then the canvas calls made from it. A recording
 * canvas stands in for a browser context, so both the order of calls and the resulting transform
 * can be checked.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../tests/recording_canvas';
import { CanvasExt, dashedSegments } from './canvas_ext';

const paint = { color: '#3f51b5', strokeWidth: 1.5 };

/** The dashes along a horizontal line from x = 0, as [start, end] pairs. */
function dashesOver(length: number, pattern: number[]): number[][] {
  return dashedSegments({ x: 0, y: 0 }, { x: length, y: 0 }, pattern).map(([a, b]) => [a.x, b.x]);
}

describe('drawDashedLine', () => {
  it.each([
    [
      20,
      [6, 4],
      [
        [0, 6],
        [10, 16],
      ],
    ],
    [
      23,
      [6, 4],
      [
        [0, 6],
        [10, 16],
        [20, 23],
      ],
    ],
    [10, [6, 4], [[0, 6]]],
    [3, [6, 4], [[0, 3]]],
    [
      30,
      [6, 4, 2, 3],
      [
        [0, 6],
        [10, 12],
        [15, 21],
        [25, 27],
      ],
    ],
  ])('over %i px with %j', (length, pattern, expected) => {
    // A dash cut by the end is shortened, as 20 to 23 shows. At length 10 the first gap ends
    // exactly on the end, so no empty dash follows.
    expect(dashesOver(length, pattern)).toEqual(expected);
  });

  it('draws all dashes of a slanted line as separate segments in one stroke with the paint', () => {
    const canvas = new RecordingCanvas();
    // The line is 20 long with direction (0.6, 0.8), so the dash from 0 to 6 ends at (3.6, 4.8)
    // and the next starts at (6, 8).
    CanvasExt.drawDashedLine(canvas, { x: 0, y: 0 }, { x: 12, y: 16 }, paint, [6, 4]);
    const calls = canvas.calls.map(([name, ...args]) => [name, ...args.map((v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v))]);
    expect(calls).toEqual([
      ['save'],
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 3.6, 4.8],
      ['moveTo', 6, 8],
      ['lineTo', 9.6, 12.8],
      ['stroke', { strokeStyle: '#3f51b5', lineWidth: 1.5, lineCap: 'butt' }],
      ['restore'],
    ]);
  });

  it.each([
    ['a zero-length segment', 0, [6, 4]],
    ['an empty pattern', 20, []],
    ['a pattern that never advances', 20, [0, 0]],
    ['a pattern that goes back as far as it goes on', 20, [6, -6]],
    ['a pattern of one length', 20, [6]],
  ])('draws no dash for %s, and returns', (_name, length, pattern) => {
    // Returning at all is part of the check: with [0, 0] the distance would stay at 0 and the loop
    // would never end.
    expect(dashesOver(length, pattern)).toEqual([]);
  });
});

describe('rotateOnPoint', () => {
  it('turns clockwise on screen about the point, which stays in place', () => {
    const canvas = new RecordingCanvas();
    CanvasExt.rotateOnPoint(canvas, { x: 10, y: 20 }, Math.PI / 2);
    expect(canvas.calls.map((c) => c[0])).toEqual(['translate', 'rotate', 'translate']);
    // The last translate acts on points first: (11, 20) becomes (1, 0), turns to (0, 1), then
    // moves back to (10, 21).
    const same = canvas.apply(10, 20);
    const right = canvas.apply(11, 20);
    expect([same.x, same.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([10, 20]);
    // One pixel to the right of the point turns to one pixel below it.
    expect([right.x, right.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([10, 21]);
  });
});
