import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbMain } from '../../db/db_handles';
import { parseTableCsv } from '../../platform/worker/table_csv_core';
import { openBackupApp, seedSmallDatabase } from '../../../tests/backup_fixture';
import { BACKUP_TASK_GROUP } from './backup_task_registry';
import type { TableCsvStepResult } from './backup_tasks';

// A table's CSV is made a slice per request, so that the page's own requests are answered between
// the slices instead of waiting for the whole table.

let app: Awaited<ReturnType<typeof openBackupApp>>;
beforeEach(async () => {
  app = await openBackupApp();
});
afterEach(async () => {
  await app.dispose();
});

const task = <T>(name: string, args: unknown) => dbMain().database.task<T>(`${BACKUP_TASK_GROUP}.${name}`, args);

describe('the CSV of a table, a slice at a time', () => {
  it('needs one step per slice, answers other requests between them, and gives the whole CSV once', async () => {
    await seedSmallDatabase();
    const db = dbMain().database;
    for (let i = 3; i <= 5; i++) await db.execute("INSERT INTO record (uid, groupUid, patternUid, time) VALUES (?1, 'rg1', 'p1', ?2)", [`r${i}`, i]);
    await task('tableCsvBegin', { job: 'j', table: 'record', pageSize: 2 });
    const steps: TableCsvStepResult[] = [];
    for (;;) {
      const step = await task<TableCsvStepResult>('tableCsvStep', { job: 'j', rows: 2 });
      steps.push(step);
      if (step.done) break;
      // Another request between the slices: answered, and the export goes on unharmed.
      expect((await db.query('SELECT count(*) FROM record')).rows[0]![0]).toBe(5);
    }
    expect(steps.map((s) => s.done)).toEqual([false, false, true]);
    const text = await (steps.at(-1) as { csv: Blob }).csv.text();
    const parsed = parseTableCsv(text, {});
    expect(parsed.header[1]).toBe('uid');
    expect(parsed.rows.map((row) => row[1])).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    await expect(task('tableCsvStep', { job: 'j', rows: 2 })).rejects.toThrow('no CSV export j');
  });

  it('lets go of an export stopped half-way, so that the table can be changed', async () => {
    await seedSmallDatabase();
    await task('tableCsvBegin', { job: 'k', table: 'record', pageSize: 1 });
    expect(await task<TableCsvStepResult>('tableCsvStep', { job: 'k', rows: 1 })).toEqual({ done: false });
    await task('tableCsvEnd', { job: 'k' });
    // A statement still reading the table would make this fail ("database table is locked").
    await dbMain().database.execute('PRAGMA foreign_keys = OFF');
    await dbMain().database.execute('DROP TABLE record');
  });
});
