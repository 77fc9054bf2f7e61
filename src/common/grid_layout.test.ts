/*
 * Checks the overlap rule and the search for a free place on plain rectangles counted in cells.
 * The search tests read the position back from the card passed in, because setBoxPosition moves
 * that card and returns only whether it fitted.
 */
import { describe, expect, it } from 'vitest';
import { Layout, setBoxPosition } from './grid_layout';

const cell = (left: number, top: number, width: number, height: number, key = 'k') => new Layout(0, left, top, width, height, key);

describe('Layout.isIntersect', () => {
  it.each([
    ['overlapping', cell(0, 0, 2, 2), cell(1, 1, 2, 2), true],
    ['touching side by side', cell(0, 0, 2, 2), cell(2, 0, 2, 2), false],
    ['touching one above the other', cell(0, 0, 4, 3), cell(0, 3, 4, 3), false],
    ['one inside the other', cell(0, 0, 4, 4), cell(1, 1, 1, 1), true],
    ['apart in both axes', cell(0, 0, 1, 1), cell(3, 3, 1, 1), false],
    ['same columns, rows apart', cell(0, 0, 2, 1), cell(0, 2, 2, 1), false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(a.isIntersect(b)).toBe(expected);
    // Overlap must not depend on which card is asked.
    expect(b.isIntersect(a)).toBe(expected);
  });

  it('does not compare pages', () => {
    expect(new Layout(0, 0, 0, 2, 2, 'a').isIntersect(new Layout(5, 0, 0, 2, 2, 'b'))).toBe(true);
  });
});

describe('setBoxPosition', () => {
  // In the last case columns 0, 1 and 3 of the top row are taken, so a card one cell wide lands in
  // column 2.
  it.each([
    ['an empty grid: the top left', cell(0, 0, 4, 3), [], 6, [0, 0]],
    ['below a full-width card', cell(0, 0, 4, 3), [cell(0, 0, 4, 3)], 6, [0, 3]],
    ['beside a card in the same row before the row below', cell(0, 0, 2, 2), [cell(0, 0, 2, 2)], 6, [2, 0]],
    ['the first gap in row-major order', cell(0, 0, 1, 1), [cell(0, 0, 2, 1), cell(3, 0, 1, 1)], 6, [2, 0]],
  ])('%s', (_name, c, cells, rows, [left, top]) => {
    expect(setBoxPosition(c, cells, rows)).toBe(true);
    expect([c.left, c.top]).toEqual([left, top]);
  });

  // Each card starts away from (0, 0) to make the reset visible. A width of 5 gives the column
  // limit 4 - 5 = -1, so no position is even tried.
  it.each([
    ['the grid is full', cell(3, 2, 4, 3), [cell(0, 0, 4, 3), cell(0, 3, 4, 3)], 6],
    ['the card is wider than the grid', cell(1, 1, 5, 1), [], 6],
    ['the card is higher than the rows', cell(1, 1, 1, 7), [], 6],
  ])('answers false and resets to (0, 0) when %s', (_name, c, cells, rows) => {
    expect(setBoxPosition(c, cells, rows)).toBe(false);
    expect([c.left, c.top]).toEqual([0, 0]);
  });
});
