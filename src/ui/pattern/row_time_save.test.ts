/*
 * Runs PatternTableState._saveRowTime against a mocked DBHelper.updateRecordGroupTime that rejects
 * or resolves. The row already holds the new time when the save is called, and the second argument
 * is the time to fall back to. Log level, strings and toast sink are shared by the whole process,
 * so they are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setToastSink } from '../../common/toast_sink';
import { DBHelper } from '../../db/db_helper';
import { TRow } from '../../model/t_row';
import { SqliteError } from '../../platform/sqlite/sqlite_error';
import { Strings } from '../../strings/strings';
import { CellSaver } from './cell_saver';
import { PatternTableState } from './pattern_table_state';

// A row's time picked in its table cell: a write the database refuses must not leave the new time
// on screen as if it were stored.

let toasts: string[];
let savedLevel: LogLevel;
beforeEach(() => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  Strings.init('en_US');
  toasts = [];
  setToastSink((_kind, text) => toasts.push(text));
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastSink(null);
  Strings.reset();
  setLogLevel(savedLevel);
});

/** The table's state with only what the time save reads. */
function tableState(): { state: PatternTableState; marked: number[] } {
  const marked: number[] = [];
  // Object.create runs no constructor, so the state has only the prototype's methods and the few
  // fields assigned below.
  const state = Object.create(PatternTableState.prototype) as PatternTableState;
  const home = {
    patternNotifier: { patterns: [] },
    loaderProvider: { markRowChanged: (row: TRow) => marked.push(row.time) },
    patternGroup: { notionId: null },
  };
  Object.assign(state, { home, saver: new CellSaver(), cellEdits: { isDisposed: true }, needShowRefreshBar: () => undefined });
  return { state, marked };
}

describe('a row time picked in its cell', () => {
  it.each([
    ['a full disk', new SqliteError('database or disk is full', 'SQLITE_FULL'), 'Storage is full: changes not saved'],
    ['another failure', new SqliteError('disk I/O error', 'SQLITE_IOERR'), 'Changes not saved'],
  ])('whose write meets %s goes back to the stored time and says so', async (_what, error, text) => {
    vi.spyOn(DBHelper, 'updateRecordGroupTime').mockRejectedValue(error);
    const { state, marked } = tableState();
    const row = new TRow(1000, 'r1');
    row.time = 5000;
    await expect(state._saveRowTime(row, 1000)).rejects.toBe(error);
    await Promise.resolve();
    expect(row.time).toBe(1000);
    // Each entry is row.time at the moment of marking: 5000 with the new time on the row, then
    // 1000, so the second mark comes after the rollback, not before it.
    expect(marked).toEqual([5000, 1000]);
    expect(toasts).toEqual([text]);
  });

  it('a stored time stays, and a failed write does not take back a later pick', async () => {
    let fail = true;
    vi.spyOn(DBHelper, 'updateRecordGroupTime').mockImplementation(async () => {
      if (fail) throw new SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    const { state } = tableState();
    const row = new TRow(1000, 'r1');
    row.time = 5000;
    const first = state._saveRowTime(row, 1000).catch(() => undefined);
    // The row moves on before the first save is awaited. Restoring 1000 is right only while the
    // row still holds the 5000 that save was given.
    row.time = 7000;
    fail = false;
    await first;
    expect(row.time).toBe(7000);
    // This write resolves, so the fallback 5000 passed here must stay unused.
    await state._saveRowTime(row, 5000);
    expect(row.time).toBe(7000);
  });
});
