import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFacade, storeGroup, storeRow, type FacadeFixture } from '../../../tests/facade_fixture';
import { DBHelper } from '../../db/db_helper';
import { dbMain } from '../../db/db_handles';
import type { Pattern } from '../../model/pattern';
import { TCell } from '../../model/t_row';
import { CellSaver } from './cell_saver';

// The saver over the database itself, as the table uses it: a write reads the cell when it
// starts, and an uncheck finds the stored value only through the id the check's insert gave.

let f: FacadeFixture;
let box: Pattern;
beforeEach(async () => {
  f = await openFacade();
  box = (await storeGroup('g1', [{ uid: 'box', type: 'checkbox' }])).patterns[0]!;
  await storeRow('r1', 'g1', 10);
});
afterEach(async () => {
  await f.dispose();
});

async function storedChecks(): Promise<number> {
  return (await dbMain().recordDao.findGroupRecords('r1')).filter((r) => r.patternUid === box.uid && r.valueN === 1).length;
}

describe('CellSaver over the database', () => {
  it.each([2, 3, 10, 11])('%i quick taps on one checkbox end with the stored value matching the screen', async (taps) => {
    const saver = new CellSaver();
    const cell = new TCell(null, 'c1', box.uid, null, 0);
    const saves: Promise<void>[] = [];
    for (let i = 0; i < taps; i++) {
      cell.valueN = cell.valueN === 1 ? 0 : 1;
      saves.push(saver.serial(cell.uid, () => DBHelper.saveCell(cell, box, 'r1', 10)));
      // Taps land at once, between the statements of a write, or after one ended.
      if (i % 3 === 1) await Promise.resolve();
      if (i % 3 === 2) await new Promise((done) => setTimeout(done, 0));
    }
    await Promise.all(saves);
    expect(await storedChecks()).toBe(cell.valueN === 1 ? 1 : 0);
  });

  it('flush resolves only after the writes already running have ended', async () => {
    const saver = new CellSaver();
    const cells = ['c1', 'c2', 'c3'].map((uid) => new TCell(null, uid, box.uid, null, 1));
    for (const cell of cells) void saver.serial(cell.uid, () => DBHelper.saveCell(cell, box, 'r1', 10));
    expect(saver.hasPending()).toBe(false);
    await saver.flush();
    // Checked before anything else reaches the database: a read queued behind the writes would
    // see them ended either way. Each write has ended once its insert gave the cell its id.
    expect(cells.map((c) => c.id !== null)).toEqual([true, true, true]);
    expect(saver.busy()).toBe(false);
    const stored = await dbMain().recordDao.findGroupRecords('r1');
    expect(stored.map((r) => r.uid).sort()).toEqual(['c1', 'c2', 'c3']);
  });
});
