import { describe, expect, it } from 'vitest';
import { CellMap, TCell, type TRow } from '../model/t_row';
import { memRow } from '../../tests/view_engine_fixture';
import { ColumnStore, HAS_N, StoreColumn } from './column_store';

// The store skips visiting its rows while no cell map changed since it found them all current.
// Whatever changes a row's cells must still reach the copy at the next use.

const ROWS = 200;

function setUp(): { store: ColumnStore; rows: Map<string, TRow> } {
  const rows = new Map<string, TRow>();
  for (let i = 0; i < ROWS; i++) rows.set(`r${i}`, memRow(`r${i}`, i, { num: { valueN: i } }));
  const store = new ColumnStore();
  store.sync(rows);
  return { store, rows };
}

/** The number the store's copy holds for the row, null without one. */
function copied(store: ColumnStore, row: TRow): number | null {
  const slot = store.slotOfRow(row);
  const c = store.column('num');
  return ((c.flags[slot] as number) & HAS_N) !== 0 ? (c.n[slot] as number) : null;
}

const cell = (n: number) => new TCell(null, 'u', 'num', null, n, null, null, null);

describe('the column store brings a changed row up to date when nothing else changed', () => {
  it.each<[string, (row: TRow, store: ColumnStore) => number | null]>([
    [
      'a cell replaced through the map',
      (row) => {
        row.cells.set('num', cell(-5));
        return -5;
      },
    ],
    [
      'a cell removed',
      (row) => {
        row.cells.delete('num');
        return null;
      },
    ],
    [
      'the map replaced by a new empty one',
      (row) => {
        row.cells = new CellMap();
        return null;
      },
    ],
    [
      'a cell changed in place and announced',
      (row, store) => {
        (row.cells.get('num') as TCell).valueN = 77;
        store.invalidateRow(row);
        return 77;
      },
    ],
  ])('%s', (_, change) => {
    const { store, rows } = setUp();
    const list = [...rows.values()];
    const known = store.slotsOf(list);
    const row = rows.get('r7') as TRow;
    const want = change(row, store);
    // Both ways a stage asks: a list it made from slots, and the loader's rows again.
    store.slotsOf(list, known);
    expect(copied(store, row)).toBe(want);
    store.sync(rows);
    expect(copied(store, row)).toBe(want);
    expect(copied(store, rows.get('r8') as TRow)).toBe(8);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('a change of another row %s a result the store wrote itself is still seen', (_, earlier) => {
    const { store, rows } = setUp();
    const slots = store.sync(rows);
    const other = rows.get('r2') as TRow;
    if (earlier) other.cells.set('num', cell(1000));
    const first = rows.get('r1') as TRow;
    const before = (first.cells as CellMap).version;
    first.cells.set('f', new TCell(null, 'formula_uid', 'f', null, 2, null, null, null));
    store.target('f').written(slots[1] as number, first, before);
    if (!earlier) other.cells.set('num', cell(1000));
    store.slotsOf([...rows.values()], slots);
    expect(copied(store, other)).toBe(1000);
  });

  it('rows with plain maps, whose changes are not counted, are read at every use', () => {
    const rows = new Map<string, TRow>();
    for (let i = 0; i < 3; i++) {
      const row = memRow(`p${i}`, i);
      row.cells = new Map([['num', cell(i)]]);
      rows.set(row.uid, row);
    }
    const store = new ColumnStore();
    store.sync(rows);
    const row = rows.get('p1') as TRow;
    Map.prototype.set.call(row.cells, 'num', cell(50));
    store.sync(rows);
    expect(copied(store, row)).toBe(50);
  });
});

describe("the sync of the loader's rows, as many as before", () => {
  it.each<[string, (rows: Map<string, TRow>) => void]>([
    ['a row replaced by a new one', (rows) => void rows.set('r5', memRow('r5', 5, { num: { valueN: -5 } }))],
    [
      'two rows swapped',
      (rows) => {
        const list = [...rows.values()];
        [list[3], list[9]] = [list[9] as TRow, list[3] as TRow];
        rows.clear();
        for (const row of list) rows.set(row.uid, row);
      },
    ],
    [
      'the last row removed and another added',
      (rows) => {
        rows.delete(`r${ROWS - 1}`);
        rows.set('new', memRow('new', 0, { num: { valueN: 1234 } }));
      },
    ],
  ])('%s: its slots are those of the rows now in the map, each copy its own row', (_, change) => {
    const { store, rows } = setUp();
    change(rows);
    const slots = store.sync(rows);
    const list = [...rows.values()];
    expect([...slots]).toEqual(list.map((row) => store.slotOfRow(row)));
    expect(list.map((row) => copied(store, row))).toEqual(list.map((row) => row.cells.get('num')?.valueN ?? null));
  });
});

describe("a load's rows taken by an empty store", () => {
  // A fresh load's rows get their slots in order without being entered one by one; whatever looks
  // a slot up by row afterwards must still find each row's own slot.
  it.each<[string, (store: ColumnStore, rows: Map<string, TRow>, added: TRow) => void]>([
    ['looked up by row', () => {}],
    ['a row added by hand first', (store, _rows, added) => void store.slotsOf([added])],
    [
      'the rows read again in another order',
      (store, rows, added) => {
        const reordered = new Map([...rows].reverse());
        reordered.set(added.uid, added);
        store.sync(reordered);
      },
    ],
  ])('%s', (_, after) => {
    const rows = new Map<string, TRow>();
    for (let i = 0; i < ROWS; i++) rows.set(`r${i}`, memRow(`r${i}`, i, { num: { valueN: i } }));
    const store = new ColumnStore();
    const slots = store.adoptLoad(rows, true);
    expect([...slots]).toEqual([...rows.keys()].map((_, i) => i));
    const added = memRow('extra', 0, { num: { valueN: -1 } });
    after(store, rows, added);
    [...rows.values()].forEach((row, i) => expect(store.slotOfRow(row)).toBe(i));
    store.slotsOf([added]);
    expect(store.slotOfRow(added)).toBe(ROWS);
    expect(store.size).toBe(ROWS + 1);
    // A row changed in place and announced is read again at its own slot.
    const row = rows.get('r7') as TRow;
    (row.cells.get('num') as TCell).valueN = 700;
    store.invalidateRow(row);
    store.sync(rows);
    expect(copied(store, row)).toBe(700);
  });
});

describe('after a load wrote its rows into the store', () => {
  /** A load adopting the rows and writing the cells their maps hold into the columns (`write`), as a load writes them. */
  function load(store: ColumnStore, rows: ReadonlyMap<string, TRow>, write: boolean, between: () => void): void {
    const slots = store.adoptLoad(rows);
    let k = 0;
    for (const row of rows.values()) {
      const slot = slots[k++] as number;
      if (write) row.cells.forEach((c, key) => store.columnFor(key).write(slot, c));
    }
    between();
    store.loadWritten(slots);
  }

  it.each<[string, (rows: Map<string, TRow>, store: ColumnStore) => void]>([
    ['a map changed while the load was still writing', (rows, store) => load(store, rows, true, () => (rows.get('r7') as TRow).cells.set('num', cell(-5)))],
    [
      'a row the store held already, changed since it was read, taken in by a later load',
      (rows, store) => {
        store.sync(rows);
        (rows.get('r7') as TRow).cells.set('num', cell(-5));
        load(store, rows, false, () => undefined);
      },
    ],
  ])('the first sync still reads the changed row: %s', (_, act) => {
    const rows = new Map<string, TRow>();
    for (let i = 0; i < ROWS; i++) rows.set(`r${i}`, memRow(`r${i}`, i, { num: { valueN: i } }));
    const store = new ColumnStore();
    act(rows, store);
    store.sync(rows);
    expect(copied(store, rows.get('r7') as TRow)).toBe(-5);
    expect(copied(store, rows.get('r8') as TRow)).toBe(8);
  });
});

// A loaded cell enters a column by three writers (a cell object, looked-up texts, a packed batch
// read in place). What the readers and the footer trust about a whole column without visiting its
// slots must come out the same whichever one wrote it.
describe('the three ways a cell enters a column', () => {
  type Cell = { n: number | null; s: string | null; item: string | null; patternUid: string };
  const writers: [string, (c: StoreColumn, slot: number, cell: Cell) => void][] = [
    ['a cell object', (c, slot, cell) => c.write(slot, new TCell(1, 'u', cell.patternUid, cell.item, cell.n, null, null, cell.s))],
    [
      'looked-up texts',
      (c, slot, cell) =>
        c.writeLoaded(
          slot,
          cell.n,
          null,
          null,
          cell.s === null ? -1 : c.intern(cell.s),
          cell.item === null ? -1 : c.intern(cell.item),
          cell.patternUid !== c.key,
          false,
        ),
    ],
    [
      'a packed batch in place',
      (c, slot, cell) =>
        c.writeLoadedAt(
          slot,
          new Uint8Array([cell.n === null ? 0 : 1, 0, 0]),
          new Float64Array([cell.n ?? 0, 0, 0]),
          0,
          cell.s === null ? -1 : c.intern(cell.s),
          cell.item === null ? -1 : c.intern(cell.item),
          cell.patternUid !== c.key,
        ),
    ],
  ];
  const cases: [string, Cell, { unpaired: boolean; noBlankTexts: boolean }][] = [
    ['a plain number', { n: 3, s: null, item: null, patternUid: 'k' }, { unpaired: false, noBlankTexts: true }],
    ['an option whose text is its uid', { n: null, s: 'o1', item: 'o1', patternUid: 'k' }, { unpaired: false, noBlankTexts: true }],
    ['an option whose text is another', { n: null, s: 'o2', item: 'o1', patternUid: 'k' }, { unpaired: true, noBlankTexts: true }],
    ['a cell naming another column', { n: 1, s: null, item: null, patternUid: 'other' }, { unpaired: false, noBlankTexts: true }],
    ['a blank text', { n: null, s: ' \t\u3000', item: null, patternUid: 'k' }, { unpaired: false, noBlankTexts: false }],
    ['an empty text', { n: null, s: '', item: null, patternUid: 'k' }, { unpaired: false, noBlankTexts: false }],
    ['a text with spaces around it', { n: null, s: ' a ', item: null, patternUid: 'k' }, { unpaired: false, noBlankTexts: true }],
  ];
  it.each(cases)('%s', (_, cell, expected) => {
    const seen = writers.map(([name, write]) => {
      const c = new StoreColumn('k', 4);
      write(c, 2, cell);
      return { name, unpaired: c.unpaired, noBlankTexts: c.noBlankTexts(), flags: c.flags[2] };
    });
    for (const s of seen) expect({ ...s, flags: undefined }).toEqual({ name: s.name, ...expected, flags: undefined });
    expect(new Set(seen.map((s) => s.flags)).size).toBe(1);
  });
});

// A search for terms of ASCII alone looks for them in the texts in either case instead of lowering
// each text; its answers must be those of the texts in lower case.
describe('which texts of a column hold a search term in lower case', () => {
  const texts = [
    'Apple pie',
    'APPLE',
    'pineapple',
    'river',
    '晴天 apple',
    // Letters that lower to ASCII without being ASCII.
    'SKİ RUN',
    '\u212aEY',
    'İ',
    // Characters with a meaning in a pattern, and texts that would match them as such.
    'a.b',
    'axb',
    '(x) [y] \\z $1 ^a|b* +?',
    'x) y',
    '',
    ' \t ',
    'ΟΔΟΣ ΣΑ',
  ];
  const holds = (terms: string[]): number[] => texts.map((t) => (terms.some((term) => t.toLowerCase().includes(term)) ? 1 : 0));

  it.each<[string, string[]]>([
    ['a word', ['apple']],
    ['several terms', ['river', 'pie', 'nothing']],
    ['a letter only "İ" gives in lower case', ['ski']],
    ['a letter only the Kelvin sign gives', ['key']],
    ['a lone "i"', ['i']],
    ['characters with a meaning in a pattern', ['a.b']],
    ['more of them', ['(x)', '[y]', '\\z', '$1', '^a|b*', '+?']],
    ['an unbalanced one', ['x)']],
    ['a control character', ['\t']],
    ['a term with a capital, which no lower case holds', ['Apple']],
    ['a term beyond ASCII', ['晴天', 'σα']],
    ['one term beyond ASCII among others', ['apple', 'οδος']],
  ])('%s', (_, terms) => {
    const c = new StoreColumn('k', 1);
    for (const t of texts) c.intern(t);
    expect(Array.from(c.textsHolding(terms))).toEqual(holds(terms));
    // Asked again: what the column keeps from the first time (the lower case) answers the same.
    expect(Array.from(c.textsHolding(terms))).toEqual(holds(terms));
  });

  it('of all characters, only "İ" and the Kelvin sign lower to ASCII without being ASCII', () => {
    const found: number[] = [];
    for (let code = 0x80; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const lower = String.fromCodePoint(code).toLowerCase();
      for (let i = 0; i < lower.length; i++) {
        if (lower.charCodeAt(i) < 0x80) {
          found.push(code);
          break;
        }
      }
    }
    expect(found).toEqual([0x130, 0x212a]);
  });
});
