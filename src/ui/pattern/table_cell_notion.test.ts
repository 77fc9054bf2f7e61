import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setToastSink } from '../../common/toast_sink';
import { DBHelper } from '../../db/db_helper';
import { dbMain } from '../../db/db_handles';
import { TCell, TRow } from '../../model/t_row';
import { Strings } from '../../strings/strings';
import { NotionSyncer, resetNotionSyncForTests } from '../../sync/notion_syncer';
import { installNotionSync } from '../../sync/notion_sync_install';
import { openFacade, type FacadeFixture } from '../../../tests/facade_fixture';
import { startNotionStandIn, type NotionStandIn } from '../../../tests/notion_stand_in';
import { quietStandIn } from '../../../tests/quiet_stand_in';
import { CellSaver } from './cell_saver';
import { PatternTableState } from './pattern_table_state';

// A cell edited in the table of a Notion-linked database, through the table's own save path,
// against the Notion stand-in: the row must be due before its push starts, or a push that fails
// leaves it looking synced and the new value never reaches Notion.

const TOKEN = 'secret_table_ws';
const DB_ID = '33333333-3333-4333-8333-333333333333';

let standIn: NotionStandIn;
let f: FacadeFixture;
let savedLevel: LogLevel;

quietStandIn(startNotionStandIn, (s) => (standIn = s));

beforeEach(async () => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  f = await openFacade({ serviceBase: standIn.base });
  Strings.init('en_US');
  setToastSink(() => undefined);
  resetNotionSyncForTests();
  installNotionSync();
  await standIn.reset();
  await standIn.seed({
    workspaces: [{ id: 'ws', name: 'Table workspace', tokens: [TOKEN] }],
    databases: [
      { id: DB_ID, title: 'Tasks', properties: { Name: { id: 'title', type: 'title' }, Count: { id: 'cnt', type: 'number', number: { format: 'number' } } } },
    ],
    pages: [{ parent: { database_id: DB_ID }, created_time: '2024-01-01T00:00:00.000Z', properties: { Count: { id: 'cnt', type: 'number', number: 1 } } }],
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  setToastSink(null);
  await f.dispose();
  Strings.reset();
  setLogLevel(savedLevel);
});

/** The table's state with only what its cell save reads: the page's database and rows. */
function tableState(group: { notionId: string | null }, patterns: unknown[]): PatternTableState {
  const state = Object.create(PatternTableState.prototype) as PatternTableState;
  const home = { patternNotifier: { patterns }, loaderProvider: { markRowChanged: () => undefined }, patternGroup: group };
  Object.assign(state, { home, saver: new CellSaver(), cellEdits: { isDisposed: true }, needShowRefreshBar: () => undefined });
  return state;
}

describe('a table edit in a Notion-linked database', () => {
  it('whose push fails is pushed again later with the new value', async () => {
    const table = (await NotionSyncer.importNotionDatabase(DB_ID, TOKEN))!;
    const count = table.patternList.find((p) => p.name === 'Count')!;
    const [listed] = await DBHelper.findPatternRecords(table.uid);
    const stored = (await DBHelper.findRecordGroup(listed!.uid))!;
    const held = stored.recordMap.get(count.uid)!;
    const row = new TRow(stored.time, stored.uid);
    const cell = new TCell(held.id, held.uid, count.uid, null, held.valueN);
    row.cells.set(count.uid, cell);
    await standIn.clearRequests();
    // Three failures: the client itself tries a failed update twice more.
    await standIn.fail({ path: '/notion/v1/pages/*', method: 'PATCH', status: 500, times: 3 });

    const pushes: Promise<void>[] = [];
    const push = NotionSyncer.syncToNotion.bind(NotionSyncer);
    vi.spyOn(NotionSyncer, 'syncToNotion').mockImplementation((uid) => {
      const p = push(uid);
      pushes.push(p);
      return p;
    });
    cell.valueN = 42;
    await tableState(table, table.patternList)._saveCell(row, cell, count);
    await Promise.allSettled(pushes);
    expect(pushes).toHaveLength(1);
    expect((await dbMain().recordGroupDao.findRecordByUid(row.uid))!.synced).toBe(false);

    // The next push of every row still due (at start or when the app comes back).
    await NotionSyncer.syncRecordGroups();
    const sent = (await standIn.requests('/notion/v1/pages')).filter((r) => r.method === 'PATCH');
    expect(sent.map((r) => r.status)).toEqual([500, 500, 500, 200]);
    expect((sent[3]!.body as { properties: { [key: string]: unknown } }).properties['cnt']).toEqual({ number: 42 });
    expect((await dbMain().recordGroupDao.findRecordByUid(row.uid))!.synced).toBe(true);
  });
});
