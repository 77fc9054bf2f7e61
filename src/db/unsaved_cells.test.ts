/*
 * Runs the queue of failed cell writes against a fixture database whose write statements can be
 * made to fail like those of a full disk, and against a Map-backed store with limited room. The
 * usual course is to edit a cell through `saveText` while `full` is set, look at what the queue
 * and the store hold, then clear `full`, retry, and read the record table. Database and flag are
 * set up anew for each test. The last group checks the text packing by itself, which needs no
 * queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countWhere, openFacade, storeGroup, storeRow, type FacadeFixture } from '../../tests/facade_fixture';
import { TCell } from '../model/t_row';
import { SqliteError } from '../platform/sqlite/types';
import { DBHelper } from './db_helper';
import { dbMain } from './db_handles';
import { isStorageFull, packKept, RETRY_DELAYS_MS, unpackKept, UnsavedCells, type KeptStore } from './unsaved_cells';
import { Record } from '../model/record';
import { isRecordValid } from '../model/cell_validity';

let f: FacadeFixture;
/**
 * Read on each `execute` call, so a test can fill the disk or free it midway without touching the
 * spy.
 */
let full: boolean;
beforeEach(async () => {
  f = await openFacade();
  full = false;
  // The connection of a device whose disk is full: every write fails as SQLite reports it.
  const database = dbMain().database;
  // Bound before the spy takes the method's place; calling `database.execute` inside the mock
  // would enter the mock again.
  const execute = database.execute.bind(database);
  vi.spyOn(database, 'execute').mockImplementation((sql, params) => {
    // Only statements that begin with a write keyword are refused, and they never reach SQLite, so
    // nothing is half stored. The code SQLITE_FULL is what `isStorageFull` looks for.
    if (full && /^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) return Promise.reject(new SqliteError('database or disk is full', 'SQLITE_FULL'));
    return execute(sql, params);
  });
});
afterEach(async () => {
  // The real clock comes back first, so that disposal does not run under a frozen one.
  vi.useRealTimers();
  await f.dispose();
});

/** Local storage as the browser gives it, with room for `room` characters. */
function memoryStore(room = Infinity): KeptStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    map,
    // A getter, because the size must follow the map; a plain property would stay at 0 and
    // `attach` would find no keys.
    get length() {
      return map.size;
    },
    // Positions follow insertion order and shift when a key is removed, which is why `attach`
    // collects its keys before it removes any.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem(k, v) {
      const before = map.get(k);
      map.set(k, v);
      // The value is stored first and measured afterwards, so a refusal has to put back the
      // earlier value, or the absence of one.
      if (used() > room) {
        if (before === undefined) map.delete(k);
        else map.set(k, before);
        throw Object.assign(new Error('the quota has been exceeded'), { name: 'QuotaExceededError' });
      }
    },
    removeItem: (k) => void map.delete(k),
  };
}

/** What the table's save path does for one edited text cell. */
function saveText(cells: UnsavedCells, cell: TCell, text: string, pattern: Parameters<typeof DBHelper.saveCell>[1], rowUid: string): Promise<void> {
  // An empty text nulls both values. Its record then does not count as valid, and `track` is told
  // to delete the cell instead of storing it.
  cell.valueS = text === '' ? null : text;
  cell.valueN = text === '' ? null : text.length;
  const record = cell.toRecord(rowUid, 10);
  return cells.track({ record, remove: !isRecordValid(record, 'text') }, () => DBHelper.saveCell(cell, pattern, rowUid, 10));
}

/**
 * An empty list means that the row has no cell record at all; a stored record without text would
 * give [null].
 */
async function storedText(rowUid: string): Promise<(string | null)[]> {
  const rows = await dbMain().database.query('SELECT `valueS` FROM record WHERE groupUid=?1 ORDER BY uid', [rowUid]);
  return rows.rows.map((r) => r[0] as string | null);
}

describe('UnsavedCells', () => {
  it('a write refused by a full disk is kept and marked, retried on its delay until there is room, then stored and unmarked', async () => {
    // The clock is faked before the first refusal, since the queue arms its retry timer as soon as
    // a write fails.
    vi.useFakeTimers();
    const { patterns } = await storeGroup('g1', [{ uid: 't', type: 'text' }]);
    await storeRow('r1', 'g1', 10);
    const cells = new UnsavedCells();
    const store = memoryStore();
    cells.attach(store);
    const told = vi.fn();
    cells.changes.addListener(told);
    const cell = new TCell(null, 'c1', 't', null);

    full = true;
    // `track` passes the failure on after keeping the value, so the rejection is caught here and
    // examined as a value.
    const failed = await saveText(cells, cell, 'typed while full', patterns[0]!, 'r1').catch((e: unknown) => e);
    expect(isStorageFull(failed)).toBe(true);
    // With null for the item the exact key "r1|t|" is looked up; with the item left out any key
    // that starts with "r1|t|" matches.
    expect(cells.has('r1', 't', null)).toBe(true);
    expect(cells.has('r1', 't')).toBe(true);
    expect(cells.reason).toBe('full');
    expect(cells.allDurable).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(await storedText('r1')).toEqual([]);

    // Still full at the first retry: kept.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    expect(cells.size).toBe(1);
    expect(await countWhere('record')).toBe(0);

    // Space again: the next retry stores it, and nothing is kept any more.
    full = false;
    // The retry at 2000 ms failed and armed the next timer with the second delay, 5000 ms, so this
    // one fires at 7000 ms on the fake clock.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]!);
    expect(await storedText('r1')).toEqual(['typed while full']);
    expect(cells.size).toBe(0);
    expect(cells.reason).toBeNull();
    expect(store.map.size).toBe(0);
  });

  it('a newer value of the cell replaces the kept one: stored, it drops it; refused, it is what is kept', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 't', type: 'text' }]);
    await storeRow('r1', 'g1', 10);
    const cells = new UnsavedCells();
    cells.attach(memoryStore());
    const cell = new TCell(null, 'c1', 't', null);
    full = true;
    await saveText(cells, cell, 'first', patterns[0]!, 'r1').catch(() => undefined);
    await saveText(cells, cell, 'second', patterns[0]!, 'r1').catch(() => undefined);
    expect(cells.size).toBe(1);
    // Both refusals share the key "r1|t|", so the second entry overwrites the first.
    expect(cells.kept('r1', 't', null)?.record.valueS).toBe('second');
    // Resolves although the disk is still full: the queue logs a failed retry and keeps the entry.
    await cells.retryNow();
    expect(cells.size).toBe(1);

    full = false;
    await saveText(cells, cell, 'third', patterns[0]!, 'r1');
    expect(cells.size).toBe(0);
    // A retry after that has nothing older to write over it.
    await cells.retryNow();
    expect(await storedText('r1')).toEqual(['third']);
  });

  it('what a full disk kept is found by the next start and stored then; an emptied cell is deleted', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 't', type: 'text' }]);
    await storeRow('r1', 'g1', 10);
    await storeRow('r2', 'g1', 10);
    // A stored value for r2, so that the later deletion can be seen.
    await dbMain().recordDao.insertT(new Record({ uid: 'c2', groupUid: 'r2', patternUid: 't', valueS: 'old', valueN: 3, time: 10 }));
    const store = memoryStore();
    const before = new UnsavedCells();
    before.attach(store);
    full = true;
    await saveText(before, new TCell(null, 'c1', 't', null), '写满了 ✓ "quoted"\n' + 'x'.repeat(5000), patterns[0]!, 'r1').catch(() => undefined);
    await saveText(before, new TCell(3, 'c2', 't', null), '', patterns[0]!, 'r2').catch(() => undefined);
    expect(before.size).toBe(2);

    // The app is closed (the first queue goes with it) and opened again with room on the disk.
    full = false;
    const after = new UnsavedCells();
    // Attaching only reads the entries back from the store; the database is not written until the
    // retry.
    after.attach(store);
    expect(after.size).toBe(2);
    expect(after.has('r1', 't', null) && after.has('r2', 't', null)).toBe(true);
    await after.retryNow();
    expect(await storedText('r1')).toEqual(['写满了 ✓ "quoted"\n' + 'x'.repeat(5000)]);
    expect(await storedText('r2')).toEqual([]);
    expect(after.size).toBe(0);
    expect(store.map.size).toBe(0);
  });

  it('a value local storage has no room for is kept in memory only, and says so', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 't', type: 'text' }]);
    await storeRow('r1', 'g1', 10);
    const cells = new UnsavedCells();
    // Packing cannot help here: a Chinese character takes 24 bits in UTF-8, more than the 15 a
    // packed character carries, so the JSON stays above 2000 characters against a room of 1000.
    const store = memoryStore(1000);
    cells.attach(store);
    full = true;
    await saveText(cells, new TCell(null, 'c1', 't', null), '中'.repeat(2000), patterns[0]!, 'r1').catch(() => undefined);
    expect(cells.size).toBe(1);
    expect(cells.allDurable).toBe(false);
    expect(store.map.size).toBe(0);
  });

  it('a failure that is not a full disk is kept too, under its own reason', async () => {
    // The retry uses this write, which succeeds at once, while the first attempt runs the
    // rejecting function given to `track`.
    const cells = new UnsavedCells(async () => undefined);
    const record = new Record({ uid: 'c1', groupUid: 'r1', patternUid: 't', valueS: 'a', time: 1 });
    await expect(cells.track({ record, remove: false }, () => Promise.reject(new SqliteError('disk I/O error', 'SQLITE_IOERR')))).rejects.toThrow(
      'disk I/O error',
    );
    expect(cells.reason).toBe('failed');
    await cells.retryNow();
    expect(cells.size).toBe(0);
  });
});

describe('packKept', () => {
  // The last column is true where the text must shrink, false where it must stay unchanged, and
  // null where only the round trip counts.
  it.each([
    ['ASCII, halved', '{"valueS":"' + 'abc'.repeat(1000) + '"}', true],
    ['Chinese, kept as it is', '{"valueS":"' + '存储空间'.repeat(300) + '"}', false],
    ['control characters, accents and an emoji', '{"s":"' + 'a\u0000\u007f\u0080é😀'.repeat(50) + '"}', null],
    ['empty', '', null],
  ])('%s', (_, text, smaller) => {
    const packed = packKept(text);
    expect(unpackKept(packed)).toBe(text);
    // Eight bits in fifteen give about 0.53: the 3013 ASCII characters become 1607 packed ones
    // plus the six of "P3013:", 1613 in all.
    if (smaller === true) expect(packed.length).toBeLessThan(text.length * 0.6);
    if (smaller === false) expect(packed).toBe(text);
    // A packed text holds no surrogate halves (local storage may not keep a lone one).
    if (packed !== text)
      for (let i = 0; i < packed.length; i++) {
        const c = packed.charCodeAt(i);
        expect(c >= 0xd800 && c <= 0xdfff).toBe(false);
      }
  });

  it('round-trips the text at every length of a few bytes', () => {
    // Each step adds five bytes, so the bits left over at the end run through 0, 10 and 5. Up to n
    // = 3 packing saves nothing and the text is returned as it is; from n = 4 (15 characters
    // against 16) it is packed.
    for (let n = 0; n < 40; n++) {
      const text = 'é'.repeat(n) + 'q'.repeat(n * 3);
      expect(unpackKept(packKept(text))).toBe(text);
    }
  });
});
