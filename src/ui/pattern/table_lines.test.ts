/*
 * Checks the geometry of the table's lines: where each lies, which lie in view, and which group
 * line sticks at the top. Items from flatItems or groupedItems are condensed by lineRuns, and
 * placeLines combines the runs with the open factors of moving groups into the layout the other
 * functions query. The expected places come from a plain walk over all items, slow but simple, so
 * the counted results have something independent to agree with.
 */
import { describe, expect, it } from 'vitest';
import { RowSection } from '../../model/row_section';
import { TRow } from '../../model/t_row';
import { flatItems, groupedItems, itemHeight, ROW_HEIGHT, type TableItem } from './pattern_table_layout';
import { columnsInView, headerOfLine, lineAt, lineBox, lineRuns, placeLines, shownLines, stuckKey } from './table_lines';

const rows = (prefix: string, n: number): TRow[] => Array.from({ length: n }, (_, i) => new TRow(0, `${prefix}${i}`));

/** The lines' tops and heights as the heights of all lines before them add up: what the counted places must equal. */
function walked(items: readonly TableItem[], factors: ReadonlyMap<RowSection, number>): { top: number; size: number }[] {
  // Later lines of a group overwrite earlier ones, so each section ends up with the bottom edge of
  // its last line, which is its full content height before any cut.
  const content = new Map<RowSection, number>();
  for (const item of items) if (item.kind !== 'group' && item.group !== null) content.set(item.group, item.offset + itemHeight({ ...item, group: null }, 1, 0));
  let y = 0;
  return items.map((item) => {
    const group = item.kind === 'group' ? null : item.group;
    // A group without a factor is at rest: 1 when expanded, 0 when closed. Lines outside any group
    // are never cut.
    const size = group === null ? itemHeight(item, 1, 0) : itemHeight(item, factors.get(group) ?? (group.expanded ? 1 : 0), content.get(group) ?? 0);
    const box = { top: y, size };
    y += size;
    return box;
  });
}

describe('table lines', () => {
  // A function, because the cases below change `expanded` and must not share sections. B has no
  // rows, which covers an empty group between two filled ones.
  const groups = () => [new RowSection('A', rows('a', 3)), new RowSection('B', rows('b', 0)), new RowSection('C', rows('c', 5))];
  const cases: [string, () => { items: TableItem[]; factors: Map<RowSection, number> }][] = [
    ['flat', () => ({ items: flatItems(rows('r', 7), false).items, factors: new Map() })],
    ['flat, empty', () => ({ items: flatItems([], false).items, factors: new Map() })],
    ['grouped, all open', () => ({ items: groupedItems(groups(), false, 90).items, factors: new Map() })],
    [
      'grouped, the first closing and the last opening',
      () => {
        const gs = groups();
        const [a, , c] = gs as [RowSection, RowSection, RowSection];
        a.expanded = false;
        // A is closed already, but naming it in the set keeps its lines among the items while it
        // shrinks; its factor 0.4 then decides how much of them shows.
        return {
          items: groupedItems(gs, false, 50, new Set([a, c])).items,
          factors: new Map([
            [a, 0.4],
            [c, 0.75],
          ]),
        };
      },
    ],
    [
      'grouped, one closed',
      () => {
        const gs = groups();
        (gs[2] as RowSection).expanded = false;
        return { items: groupedItems(gs, false, 90).items, factors: new Map() };
      },
    ],
  ];

  it.each(cases)('%s: each line lies where the heights before it add up to, and is found there', (_, make) => {
    const { items, factors } = make();
    const layout = placeLines(lineRuns(items), factors);
    const expected = walked(items, factors);
    items.forEach((item, i) => {
      const box = lineBox(layout, i);
      expect(box.top).toBeCloseTo((expected[i] as { top: number }).top, 6);
      expect(box.size).toBeCloseTo((expected[i] as { size: number }).size, 6);
      // A line of zero height has the same top as the line after it, so no offset belongs to it
      // alone. The middle is probed to stay clear of shared edges.
      if (box.size > 0) expect(lineAt(layout, box.top + box.size / 2)).toBe(i);
      // Stays -1 for flat tables, which have no group line to find.
      let header = -1;
      for (let j = i; j >= 0; j--)
        if (items[j]?.kind === 'group') {
          header = j;
          break;
        }
      expect(headerOfLine(layout.runs, i)).toBe(header);
    });
    const last = expected[expected.length - 1];
    expect(layout.total).toBeCloseTo(last === undefined ? 0 : last.top + last.size, 6);
  });

  it('draws the lines in view and the overscan around them, skipping the lines a closing group has cut away', () => {
    const gs = [new RowSection('A', rows('a', 100)), new RowSection('B', rows('b', 100))];
    const [a] = gs as [RowSection];
    a.expanded = false;
    const items = groupedItems(gs, false, 50, new Set([a])).items;
    const layout = placeLines(lineRuns(items), new Map([[a, 0.1]]));
    // A's content is cut to 10 % of its 101 lines: lines 1..11 keep a height (the 11th partly), 12..101
    // none; 20 of those are still drawn, and the rest skipped.
    const shown = shownLines(layout, 0, 600, 5);
    const lines = shown?.lines ?? [];
    expect(lines.slice(0, 32)).toEqual(Array.from({ length: 32 }, (_, i) => i));
    expect(lines.slice(32)).toEqual([102, 103, 104, 105, 106, 107, 108, 109, 110]);
    expect(lines.filter((i) => lineBox(layout, i).size === 0)).toHaveLength(20);
    // Scrolled into B: five lines above the view; from B's first row they run back past A's cut.
    expect(shownLines(layout, lineBox(layout, 110).top, 200, 5)?.lines.slice(0, 6)).toEqual([105, 106, 107, 108, 109, 110]);
    // The overscan counts drawn lines only: above 104 come 103 and 102, then 31, 30 and 29, and
    // the skipped 32 to 101 use up none of the five.
    expect(shownLines(layout, lineBox(layout, 104).top, 200, 5)?.lines.slice(0, 6)).toEqual([29, 30, 31, 102, 103, 104]);
  });

  it('a window past the end shows the last lines, as the scroller stops there', () => {
    const layout = placeLines(lineRuns(flatItems(rows('r', 50), false).items), new Map());
    const shown = shownLines(layout, 1e9, 400, 0);
    expect(shown?.end).toBe(50);
    // The window is held at total - 400, so its first line has to begin at or above that offset,
    // or the top of the view would be blank.
    expect(lineBox(layout, shown?.start ?? -1).top).toBeLessThanOrEqual(layout.total - 400);
  });

  it('finds the columns in a sideways window from their edges, a column cut at either side included', () => {
    // After the 40 px first column: widths 100, 50, 200, 120.
    const widths = [100, 50, 200, 120];
    // Each left edge is the previous one plus its width, 190 + 200 = 390 for the last, whose right
    // edge is 510. In the cases below `end` is inclusive and touching edges do not count: a window
    // of 0 to 390 stops at column 2, while 391 takes in column 3. Past 510 the last column is
    // still returned.
    const lefts = [40, 140, 190, 390];
    const cases: [number, number, { start: number; end: number } | null][] = [
      [0, 390, { start: 0, end: 2 }],
      [0, 391, { start: 0, end: 3 }],
      [0, 150, { start: 0, end: 1 }],
      [0, 140, { start: 0, end: 0 }],
      [139, 60, { start: 0, end: 2 }],
      [140, 50, { start: 1, end: 1 }],
      [300, 1000, { start: 2, end: 3 }],
      [2000, 300, { start: 3, end: 3 }],
      [0, 0, null],
    ];
    // The window is repeated on both sides so that a failing comparison shows which case it was.
    for (const [left, width, want] of cases) expect([left, width, columnsInView(lefts, widths, left, width)]).toEqual([left, width, want]);
    expect(columnsInView([], [], 0, 390)).toBeNull();
  });

  it('gives every whole line exactly the row height, however far down (a hair less would draw it as cut)', () => {
    const open = new RowSection('A', rows('a', 20_000));
    const closing = new RowSection('B', rows('b', 100));
    closing.expanded = false;
    for (const items of [flatItems(rows('r', 50_000), false).items, groupedItems([open, closing], false, 50, new Set([closing])).items]) {
      const layout = placeLines(lineRuns(items), new Map([[closing, 0.5]]));
      // Compared exactly, not with toBeCloseTo: a height taken as the difference of two large tops
      // could lose its last bits, and such a line would count as cut.
      const odd = items.flatMap((item, i) => {
        if (item.kind === 'group' || item.group === closing) return [];
        const size = lineBox(layout, i).size;
        return size === ROW_HEIGHT ? [] : [[i, size]];
      });
      expect(odd).toEqual([]);
    }
    // Half of the closing group is drawn: its 51st row line is the first cut short.
    const items = groupedItems([open, closing], false, 50, new Set([closing])).items;
    const layout = placeLines(lineRuns(items), new Map([[closing, 0.5]]));
    const first = items.findIndex((item) => item.kind !== 'group' && item.group === closing);
    // The closing group has 101 lines, and half of that is 50.5: offsets 0 to 49 from its first
    // line are whole, and offset 50 keeps about half its height.
    expect(lineBox(layout, first + 49).size).toBe(ROW_HEIGHT);
    expect(lineBox(layout, first + 50).size).toBeLessThan(ROW_HEIGHT);
  });

  it('keys the stuck group line by what a scroll changes of it: stuck or not, which, and the push by the next one', () => {
    const items = groupedItems([new RowSection('A', rows('a', 30)), new RowSection('B', rows('b', 30))], false, 50).items;
    const layout = placeLines(lineRuns(items), new Map());
    const b = items.findIndex((item) => item.kind === 'group' && item.group.key === 'B');
    // The group line is 50 px high, so B starts pushing once its top is less than 50 px below the
    // view's top. At bTop - 60 it does not touch yet; at bTop - 30 and bTop - 20 it overlaps by 20
    // and 30 px, which must give different keys.
    const bTop = lineBox(layout, b).top;
    expect(stuckKey(layout, 0, 50)).toBe('0');
    // Past A's top its line sticks, alike all the way down to where B's line reaches it.
    expect(stuckKey(layout, 20, 50)).toBe('0:stuck');
    expect(stuckKey(layout, bTop - 60, 50)).toBe('0:stuck');
    // B's line pushes it: every offset draws it elsewhere.
    expect(stuckKey(layout, bTop - 30, 50)).not.toBe(stuckKey(layout, bTop - 20, 50));
    expect(stuckKey(layout, bTop + 10, 50)).toBe(`${b}:stuck`);
    // Without groups nothing can stick, so the key is empty at any scroll offset.
    expect(stuckKey(placeLines(lineRuns(flatItems(rows('r', 50), false).items), new Map()), 500, 50)).toBe('');
  });
});
