/*
 * Pins the arithmetic that sizes grid columns, covers, pager dots and image tiles, by calling the
 * layout functions with plain numbers, so no rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { coverDotSize, coverHeight, gridCardWidth, gridColumnCount, gridSidePadding, gridSpacing, imageTiles } from './pattern_list_layout';

describe('grid layout', () => {
  it.each([
    [1, 3, 7],
    [2, 2, 6],
    [3, 1, 5],
    [4, 0, 4],
  ])('%i across: spacing %i, side padding %i, and the cards fill the width exactly', (n, spacing, padding) => {
    expect(gridSpacing(n)).toBe(spacing);
    expect(gridSidePadding(n)).toBe(padding);
    const w = gridCardWidth(390, n);
    // For two columns: (390 - 12 - 2) / 2 = 188 per card, and 12 + 376 + 2 gives back 390.
    expect(2 * padding + n * w + (n - 1) * spacing).toBeCloseTo(390, 9);
  });

  // NaN needs its own fallback, since Math.min and Math.max would pass it through; 2.9 is
  // truncated, not rounded.
  it.each([
    [2, 2],
    [0, 1],
    [7, 4],
    [2.9, 2],
    [Number.NaN, 2],
  ])('a stored count of %d is drawn as %i columns', (stored, n) => {
    expect(gridColumnCount(stored)).toBe(n);
  });

  it.each([
    // A narrow card: as high as wide; a card wider than 0.8 of the screen: held at 0.8.
    [180, 390, 180],
    [376, 390, 312],
    [1200, 390, 312],
  ])('a cover on a card %d wide (screen %d) is %d high', (card, screen, height) => {
    expect(coverHeight(card, screen)).toBeCloseTo(height, 9);
  });

  // Width / 18, held between 4 and 8: 36 gives 2, raised to 4; 90 gives 5; 376 gives about 20.9,
  // cut to 8.
  it.each([
    [36, 4],
    [90, 5],
    [376, 8],
  ])('cover dots on a card %d wide are %d px', (card, d) => {
    expect(coverDotSize(card)).toBeCloseTo(d, 9);
  });

  it('image tiles: three across with gaps of 2 % of the width, rounded down', () => {
    const { gap, side } = imageTiles(300);
    expect(gap).toBeCloseTo(6, 9);
    expect(side).toBe(96);
    // A tile side rounded up could push the third tile past the width; here 288 + 12 fills it
    // exactly.
    expect(3 * side + 2 * gap).toBeLessThanOrEqual(300);
  });
});
