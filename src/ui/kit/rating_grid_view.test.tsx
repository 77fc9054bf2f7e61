/*
 * Pins how a rating is split over a row of symbols: full ones, one partial one drawn with a
 * clipped overlay, then empty ones. The grid helper renders the view and reads the result back
 * from its data attributes and inline clip, while a recording builder counts how often symbols are
 * built.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { indicatorClip, ratingParts, RatingGridView } from './rating_grid_view';

afterEach(cleanup);

function grid(rating: number, count = 5, columns = 5, direction: 'ltr' | 'rtl' = 'ltr') {
  const calls: number[] = [];
  const { container } = render(
    <RatingGridView
      rating={rating}
      itemCount={count}
      columns={columns}
      direction={direction}
      itemBuilder={(i) => {
        calls.push(i);
        return <span>⭐</span>;
      }}
    />,
  );
  // Cells come in document order, so fills[i] and overlays[i] describe the same symbol; a cell
  // without an overlay gives null.
  const cells = [...container.querySelectorAll('[data-fill]')] as HTMLElement[];
  return {
    container,
    calls,
    fills: cells.map((c) => c.getAttribute('data-fill')),
    overlays: cells.map((c) => (c.querySelector('[data-overlay]') as HTMLElement | null)?.style.clipPath ?? null),
  };
}

describe('RatingGridView', () => {
  // A whole rating below the count still has a partial symbol, clipped away entirely: 3 makes the
  // fourth one partial with a 100% inset. A rating past the count leaves no partial symbol, and
  // NaN draws like 0.
  it.each<[number, string[], Array<string | null>]>([
    [3, ['full', 'full', 'full', 'partial', 'empty'], [null, null, null, 'inset(0 100% 0 0)', null]],
    [2.5, ['full', 'full', 'partial', 'empty', 'empty'], [null, null, 'inset(0 50% 0 0)', null, null]],
    [0, ['partial', 'empty', 'empty', 'empty', 'empty'], ['inset(0 100% 0 0)', null, null, null, null]],
    [7, ['full', 'full', 'full', 'full', 'full'], [null, null, null, null, null]],
    [Number.NaN, ['partial', 'empty', 'empty', 'empty', 'empty'], ['inset(0 100% 0 0)', null, null, null, null]],
  ])('rating %d of 5', (rating, fills, overlays) => {
    const g = grid(rating);
    expect(g.fills).toEqual(fills);
    expect(g.overlays).toEqual(overlays);
  });

  it('the partial symbol fills from the right under a right-to-left direction', () => {
    // Insets run top, right, bottom, left, so here the left half is cut instead of the right.
    expect(grid(2.5, 5, 5, 'rtl').overlays[2]).toBe('inset(0 0 0 50%)');
    expect(indicatorClip(0.25, false)).toBe('inset(0 75% 0 0)');
  });

  it('25 symbols in rows of 5 draw a 5 × 5 grid; the builder runs once per symbol and once more for the partial one', () => {
    const g = grid(12.5, 25, 5);
    const el = g.container.querySelector('[data-kit="RatingGridView"]') as HTMLElement;
    expect(el.style.gridTemplateColumns).toBe('repeat(5, minmax(0, 1fr))');
    expect(g.fills).toHaveLength(25);
    expect(g.fills.filter((f) => f === 'full')).toHaveLength(12);
    // 12.5 gives 12 full symbols and a half-filled thirteenth, whose overlay is the 26th build.
    expect(g.calls).toHaveLength(26);
  });

  it('ratingParts gives the symbol a value falls into and the share of it', () => {
    // partialIndex counts from 1: 2.5 falls into the third symbol, which is cell 2 in the tests
    // above.
    expect(ratingParts(2.5)).toEqual({ partialIndex: 3, fraction: 0.5 });
    expect(ratingParts(4)).toEqual({ partialIndex: 5, fraction: 0 });
  });
});
