/*
 * Checks the table's layout functions on plain rows and sections, with no browser or drawing. The
 * numbering suites turn each result into short strings through `lines`, so one array comparison
 * covers order, shown number and running index together. The closing suite passes the offsets and
 * content height from `groupedItems` on to `itemHeight`, so the two are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { RowSection } from '../../model/row_section';
import { TRow } from '../../model/t_row';
import { easeIn, flatItems, gridWidth, groupedItems, headerIndexes, itemHeight, ROW_HEIGHT, type TableItem } from './pattern_table_layout';

const row = (uid: string, matched?: boolean): TRow => {
  const r = new TRow(0, uid);
  r.matched = matched;
  return r;
};

/** Each line as text: "g:<key>", "<uid>#<number>@<index>", or "+". */
const lines = (items: readonly TableItem[]): string[] =>
  items.map((i) => (i.kind === 'group' ? `g:${String(i.group.key)}` : i.kind === 'add' ? '+' : `${i.row.uid}#${i.number + 1}@${i.index}`));

describe('gridWidth', () => {
  // The last case adds up as 40 for the first column + 1040 of widths + 0.5 for the last border =
  // 1080.5.
  it.each([
    [[], 40.5],
    [[120, 120, 120], 400.5],
    [[40, 1000], 1080.5],
  ])('%j wide columns make a grid of %d', (widths, width) => {
    expect(gridWidth(widths)).toBe(width);
  });
});

describe('flatItems', () => {
  it('numbers the rows shown 1..n and ends in the add line', () => {
    expect(lines(flatItems([row('a'), row('b')], false).items)).toEqual(['a#1@0', 'b#2@1', '+']);
  });

  it('while searching, keeps only the matched rows and numbers them in the order shown', () => {
    // Row c has `matched` undefined, which a search drops just like false.
    const rows = [row('a', false), row('b', true), row('c'), row('d', true)];
    const { items, shownRows } = flatItems(rows, true);
    expect(lines(items)).toEqual(['b#1@0', 'd#2@1', '+']);
    expect(shownRows).toBe(2);
  });
});

describe('groupedItems', () => {
  // Built anew on each call, because one test closes a section in place.
  const groups = () => [
    new RowSection('A', [row('a1'), row('a2')]),
    new RowSection(null, [row('n1')], false),
    new RowSection('B', [row('b1'), row('b2', true)]),
  ];

  it('numbers each group from 1 while the line index runs on; a hidden group shows nothing', () => {
    expect(lines(groupedItems(groups(), false, 90).items)).toEqual(['g:A', 'a1#1@0', 'a2#2@1', '+', 'g:B', 'b1#1@2', 'b2#2@3', '+']);
  });

  it('a closed group keeps its header only, unless it is still animating', () => {
    const gs = groups();
    (gs[0] as RowSection).expanded = false;
    // The closed group's two rows still advance the index, so b1 stays at 2 and an index names the
    // same row whether A is open or closed.
    expect(lines(groupedItems(gs, false, 90).items)).toEqual(['g:A', 'g:B', 'b1#1@2', 'b2#2@3', '+']);
    expect(lines(groupedItems(gs, false, 90, new Set([gs[0] as RowSection])).items)).toEqual(['g:A', 'a1#1@0', 'a2#2@1', '+', 'g:B', 'b1#1@2', 'b2#2@3', '+']);
  });

  it('while searching, a row that does not match takes no line but keeps its number', () => {
    // Group A has no match, yet keeps its header and add line.
    expect(lines(groupedItems(groups(), true, 90).items)).toEqual(['g:A', '+', 'g:B', 'b2#2@3', '+']);
  });

  it('maps every line to the header it lies under', () => {
    const { items } = groupedItems(groups(), false, 90);
    expect([...headerIndexes(items)]).toEqual([0, 0, 0, 0, 4, 4, 4, 4]);
    expect([...headerIndexes(flatItems([row('a')], false).items)]).toEqual([-1, -1]);
  });
});

describe('itemHeight while a group closes', () => {
  const group = new RowSection('A', [row('a1'), row('a2')]);
  const { items, contentHeight } = groupedItems([group], false, 90);
  const height = contentHeight.get(group) as number;
  const heights = (factor: number) => items.map((i) => itemHeight(i, factor, height));

  it('cuts the content from below: lines past the cut have no height, the one at the cut part of it', () => {
    expect(height).toBeCloseTo(3 * ROW_HEIGHT);
    expect(heights(1)).toEqual([90, ROW_HEIGHT, ROW_HEIGHT, ROW_HEIGHT]);
    // The cut falls at 0.5 × 118.44 = 59.22: the second row spans 39.48 to 78.96, so 19.74 of it
    // remains, and the add line starts below the cut.
    const half = heights(0.5);
    expect(half[0]).toBe(90);
    expect(half[1]).toBeCloseTo(ROW_HEIGHT);
    expect(half[2]).toBeCloseTo(ROW_HEIGHT / 2);
    expect(half[3]).toBe(0);
    expect(heights(0)).toEqual([90, 0, 0, 0]);
  });

  it('eases in from 0 to 1', () => {
    // Bisection stops just above 0, so the comparison is approximate.
    expect(easeIn(0)).toBeCloseTo(0);
    expect(easeIn(1)).toBeCloseTo(1);
    expect(easeIn(0.5)).toBeLessThan(0.5);
    expect(easeIn(0.25)).toBeLessThan(easeIn(0.75));
  });
});
