// Formulas of plain arithmetic over number columns run as float steps in the column store's loop,
// which keeps their results in the maps of a fresh load. Run both ways (over the store and over the
// rows' maps, each on its own load of the same file), every row must end the same: its result cell
// as its map makes it when read, the map's change count and every cell's order, and the count of
// all changes. The rows hold what the steps must get right: empty operands, integer and float
// literals, a zero divisor, -0 and NaN, a cell that names another column, and maps that were read,
// written or already hold the result before the view ran.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMULA_UID } from '../formula/formula_write_back';
import type { Pattern } from '../model/pattern';
import { PatternView } from '../model/pattern_view';
import { TCell, cellChanges, type TRow } from '../model/t_row';
import type { SqlConnection } from '../platform/sqlite/types';
import { column, formulaColumn, insertCells, insertRows, memRow, openLoaderDb, viewColumns, type CellFields } from '../../tests/view_engine_fixture';
import { PatternLoader } from './pattern_loader';
import { setSlotKernelOn } from './slot_kernels';
import { ViewLoader } from './view_loader';

const n = column('number', { uid: 'n' });
const m = column('number', { uid: 'm' });
const checkbox = column('checkbox', { uid: 'c' });

/**
 * The loaded rows: r0 both numbers, r1 only n, r2 only m, r3 neither, r4 a zero m, r5 a zero n;
 * r7 and r8 where "^" is not `Math.pow`.
 */
const LOADED: [string, number | null, number | null][] = [
  ['r0', 3.5, 4],
  ['r1', 5, null],
  ['r2', null, 7.25],
  ['r3', null, null],
  ['r4', 2, 0],
  ['r5', 0, 1.5],
  ['r6', -8, -2],
  ['r7', -1, -Infinity],
  ['r8', 1, Infinity],
];

/**
 * Rows made by hand, beside the loaded ones: numbers no stored cell keeps, and a cell under "n"
 * that belongs to the checkbox column (a formula reads it as a boolean).
 */
function handRows(): TRow[] {
  return [
    memRow('h0', 0, { n: { valueN: -0 }, m: { valueN: 1 } }),
    memRow('h1', 0, { n: { valueN: NaN }, m: { valueN: 2 } }),
    memRow('h2', 0, { n: { valueN: 1, patternUid: 'c' }, m: { valueN: 1 } }),
    memRow('h3', 0, { n: { valueN: Infinity }, m: { valueN: -0 } }),
    memRow('h4', 0, { n: { valueN: 1 }, m: { valueN: NaN } }),
    memRow('h5', 0, { n: { valueN: -1 }, m: { valueN: -Infinity } }),
  ];
}

type Prepare = (loader: PatternLoader, f: string) => void;

const row = (loader: PatternLoader, uid: string): TRow => loader.rows.get(uid) as TRow;

/** What the maps were through before the view ran. */
const PREPARES: [string, Prepare][] = [
  ['fresh maps', () => undefined],
  [
    'maps read, written or holding a result',
    (loader, f) => {
      row(loader, 'r0').cells.get('n');
      row(loader, 'r1').cells.set(f, new TCell(null, 'typed', f, null, 1));
      row(loader, 'r2').cells.set(f, new TCell(null, FORMULA_UID, f, null, 7.25));
      row(loader, 'r3').cells.set(f, new TCell(null, FORMULA_UID, f, null, 0));
      row(loader, 'r4').cells.set('other', new TCell(null, 'o', 'other', null, 1));
      // What the first formula would give if it read the checkbox's cell as a number.
      row(loader, 'h2').cells.set(f, new TCell(null, FORMULA_UID, f, null, 3));
    },
  ],
];

const TEXTS = [
  'prop("n") * 2 + prop("m")',
  'prop("n") - prop("m")',
  '3 - prop("n")',
  'prop("n") - 3.0',
  '1 + prop("n") + 2',
  'prop("n") / prop("m")',
  'prop("n") / 0',
  '0 / prop("n")',
  'prop("n") % prop("m") + prop("m") % 0',
  'prop("n") ^ prop("m")',
  '-prop("n") * +prop("m")',
  'prop("n") * 9007199254740993 - (2 - 3)',
  '(prop("n") + prop("m")) * (prop("n") - prop("m")) / 2',
  // No column read: the same number in every row.
  '1 + 2',
  '-(4 / 2)',
];

/** A number as `toEqual` tells it apart: -0 and NaN by name. */
const shown = (v: number | null): number | string | null => (v === null ? null : Object.is(v, -0) ? '-0' : Number.isNaN(v) ? 'NaN' : v);

function outputs(loader: PatternLoader): unknown {
  return [...loader.rows.values()].map((r) => [
    r.uid,
    (r.cells as { version?: number }).version,
    [...r.cells.entries()].map(([key, c]) => [key, c.id, c.uid, c.patternUid, c.patternItemUid, shown(c.valueN), c.valueN1, c.valueN2, c.valueS]),
  ]);
}

describe('formulas of plain arithmetic over the column store', () => {
  let db: SqlConnection;
  beforeAll(async () => {
    db = await openLoaderDb();
    await insertRows(
      db,
      'db-1',
      LOADED.map(([uid], i) => ({ uid, time: i })),
    );
    const cells: CellFields[] = [];
    for (const [uid, a, b] of LOADED) {
      if (a !== null) cells.push({ row: uid, pattern: 'n', n: a });
      if (b !== null) cells.push({ row: uid, pattern: 'm', n: b });
    }
    await insertCells(db, cells);
  });
  afterAll(async () => {
    await db.close();
  });

  const run = async (patterns: readonly Pattern[], prepare: Prepare, stages: 'rows' | 'columns') => {
    const loader = new PatternLoader({ database: () => db });
    await loader.load(patterns);
    for (const r of handRows()) loader.rows.set(r.uid, r);
    prepare(loader, 'f');
    const before = cellChanges();
    for (let run = 0; run < 2; run++) new ViewLoader(new PatternView('v', 'V', 'table', {}), loader, { stages }).init(viewColumns(patterns), patterns);
    return { changes: cellChanges() - before, rows: outputs(loader) };
  };

  // The store works the numbers out in its WebAssembly kernel where one runs, else in JavaScript.
  describe.each([
    ['in the kernel', true],
    ['in JavaScript', false],
  ])('%s', (_, kernel) => {
    beforeAll(() => setSlotKernelOn(kernel));
    afterAll(() => setSlotKernelOn(true));
    describe.each(PREPARES)('with %s', (_, prepare) => {
      it.each(TEXTS)("give the row form's results and changes for %s", async (text) => {
        const patterns = [n, m, checkbox, formulaColumn(text, { uid: 'f' })];
        const byRows = await run(patterns, prepare, 'rows');
        expect(await run(patterns, prepare, 'columns')).toEqual(byRows);
      });

      it("give the row form's results for two formula columns under one uid", async () => {
        const patterns = [n, m, checkbox, formulaColumn('prop("n") * 2', { uid: 'f' }), formulaColumn('prop("m") - prop("n")', { uid: 'f' })];
        const byRows = await run(patterns, prepare, 'rows');
        expect(await run(patterns, prepare, 'columns')).toEqual(byRows);
      });
    });
  });
});
