import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncBox } from '../box/sync_box';
import { setToastSink, type ToastKind } from '../common/toast_sink';
import { DBHelper } from '../db/db_helper';
import { dbMain } from '../db/db_handles';
import { RecordDeleteTask } from '../db/record_delete_task';
import type { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { PatternGroupConfig } from '../model/pattern_group_config';
import { PatternItem } from '../model/pattern_item';
import { Record, RecordE } from '../model/record';
import { RecordGroup } from '../model/record_group';
import { TCell } from '../model/t_row';
import { TimeFormat } from '../model/time_format';
import { Strings } from '../strings/strings';
import { countWhere, openFacade, type FacadeFixture } from '../../tests/facade_fixture';
import { startNotionStandIn, type NotionStandIn } from '../../tests/notion_stand_in';
import { NotionSyncer, resetNotionSyncForTests } from './notion_syncer';
import { installNotionSync } from './notion_sync_install';
import { quietStandIn } from '../../tests/quiet_stand_in';

// The sync against the Notion stand-in over HTTP, with the facade on an in-memory database.

const TOKEN = 'secret_sync_ws';
const DB_ID = '22222222-2222-4222-8222-222222222222';
/**
 * The path as the server logs it, prefix included. It serves both to filter the request log and to
 * aim injected failures at the row queries alone.
 */
const QUERY = `/notion/v1/databases/${DB_ID}/query`;

let standIn: NotionStandIn;
let f: FacadeFixture;
let toasts: Array<[ToastKind, string]>;

quietStandIn(startNotionStandIn, (s) => (standIn = s));

const rich = (content: string) => [{ type: 'text', text: { content, link: null }, plain_text: content, href: null, annotations: {} }];

/** A database of four properties (no "Record Time") and `pages` pages made a minute apart. */
async function seed(pages: number): Promise<void> {
  // Page i is named "Task i", has Count i and is created i minutes after midnight. Date.UTC
  // carries minutes past 59 into hours, so page 249 is created at 04:09. Done and Tag stay unset,
  // and no page has a row time, which makes the import fall back to created_time.
  await standIn.seed({
    workspaces: [{ id: 'ws', name: 'Sync workspace', tokens: [TOKEN] }],
    databases: [
      {
        id: DB_ID,
        title: 'Tasks',
        properties: {
          Count: { id: 'cnt', type: 'number', number: { format: 'dollar' } },
          Done: { id: 'done', type: 'checkbox' },
          Tag: { id: 'tag', type: 'select', select: { options: [{ id: 'o-red', name: 'Red', color: 'red' }] } },
          Name: { id: 'title', type: 'title' },
        },
      },
    ],
    pages: Array.from({ length: pages }, (_, i) => ({
      parent: { database_id: DB_ID },
      created_time: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
      properties: { Name: { id: 'title', type: 'title', title: rich(`Task ${i}`) }, Count: { id: 'cnt', type: 'number', number: i } },
    })),
  });
}

beforeEach(async () => {
  // The facade needs standIn.base, so the server must already be running when this hook starts.
  f = await openFacade({ serviceBase: standIn.base });
  Strings.init('en_US');
  toasts = [];
  // The sink reads the variable `toasts` at each call, so it writes to the array assigned for the
  // current test.
  setToastSink((kind, text) => toasts.push([kind, text]));
  // Without this, syncRecordGroups could join a run left over from an earlier test, and a push
  // could queue behind one that belongs to a disposed database.
  resetNotionSyncForTests();
  installNotionSync();
  await standIn.reset();
});
afterEach(async () => {
  setToastSink(null);
  await f.dispose();
});

/**
 * Returns the bodies of the row queries in the order sent. Attempts that were answered with an
 * injected failure are logged too, so retries count here.
 */
async function queries(): Promise<{ start_cursor?: string; page_size?: number }[]> {
  return (await standIn.requests(QUERY)).map((r) => r.body as { start_cursor?: string });
}

/**
 * Runs the whole import: structure, token, then rows. Tests that look at later traffic clear the
 * log or filter it by path, because this already sends several requests.
 */
async function importSeeded(): Promise<{ table: PatternGroup; columns: Pattern[] }> {
  const imported = await NotionSyncer.importNotionDatabase(DB_ID, TOKEN);
  expect(imported).not.toBeNull();
  return { table: imported!, columns: imported!.patternList };
}

/** A new local row of the linked table with the given cells, marked as due as the editors do. */
async function newLocalRow(table: PatternGroup, time: number, cells: { column: Pattern; valueN?: number; valueS?: string }[]): Promise<RecordGroup> {
  const row = new RecordGroup(null, `row-${time}`, null, table.uid, time, false);
  // Only null or undefined becomes null here, so a value of 0 or an empty string is stored as
  // given. The cell uids derive from the row uid and the index, which keeps them distinct within
  // the row.
  const values = cells.map(
    ({ column, valueN, valueS }, i) =>
      new RecordE(
        new Record({ uid: `${row.uid}-${i}`, groupUid: row.uid, patternUid: column.uid, valueN: valueN ?? null, valueS: valueS ?? null, time }),
        column,
      ),
  );
  await DBHelper.saveRecordGroup(row, values);
  return row;
}

async function storedRow(uid: string): Promise<RecordGroup> {
  return (await dbMain().recordGroupDao.findRecordByUid(uid))!;
}

/**
 * The `!` only quiets the type checker: an unknown name gives undefined, and the test then fails
 * at the first use of the column.
 */
function byName(columns: readonly Pattern[], name: string): Pattern {
  return columns.find((c) => c.name === name)!;
}

describe('importing a database', () => {
  it('reads 250 pages in three queries following "next_cursor", adds "Record Time" and links the table', async () => {
    await seed(250);
    const { table, columns } = await importSeeded();

    const sent = await queries();
    // With a page size of 100, 250 pages arrive as 100, 100 and 50. The third answer carries no
    // further cursor, which ends the loop.
    expect(sent).toHaveLength(3);
    // The first body has no start_cursor at all: _readNotionRows adds the key only when it holds a
    // non-empty cursor.
    expect(sent[0]).toEqual({ page_size: 100 });
    // Each later query carries the cursor the answer before it gave.
    const answers = (await standIn.requests(QUERY)).map((r) => r.status);
    expect(answers).toEqual([200, 200, 200]);
    expect(sent[1]!.start_cursor).toEqual(expect.any(String));
    expect(sent[2]!.start_cursor).toEqual(expect.any(String));
    // Equal cursors would mean the same hundred pages were read twice.
    expect(sent[1]!.start_cursor).not.toBe(sent[2]!.start_cursor);
    // Imported rows are stored as already synced; otherwise the push of all due rows would send
    // each one straight back to Notion.
    expect(await countWhere('record_group', 'patternGroupUid = ?1 AND synced = 1', [table.uid])).toBe(250);

    expect(table.notionId).toBe(DB_ID);
    expect(PatternGroupConfig.haveNotionTimeRecordProp(table)).toBe(true);
    // Asks the server itself, because the property is added to the Notion database during the
    // import. It is not among the local columns compared below; a row's time is kept on the row.
    const database = await standIn.call('GET', `databases/${DB_ID}`, { token: TOKEN });
    expect(database.body['properties']).toHaveProperty(['Record Time', 'type'], 'date');
    // The title goes first; the number keeps its currency.
    expect(columns.map((c) => c.name)).toEqual(['Name', 'Count', 'Done', 'Tag']);
    // The suffix is derived from the seeded number format, "dollar".
    expect(byName(columns, 'Count').config['number_suffix']).toBe('$');
    expect(await SyncBox.getNotionToken(table.uid)).toBe(TOKEN);

    // Pages with an empty "Record Time" take their creation time.
    const oldest = (await dbMain().recordGroupDao.findRecordsByGroup(table.uid))[0]!;
    // The first row returned is the page with i = 0, so its time is minute 0 and its name "Task
    // 0".
    expect(oldest.time).toBe(Date.UTC(2024, 0, 1, 0, 0));
    const first = (await DBHelper.findRecordGroup(oldest.uid))!;
    expect(first.recordMap.get(byName(columns, 'Name').uid)?.valueS).toBe('Task 0');
  });

  it('one database imported twice gives two linked tables sharing database and token', async () => {
    await seed(3);
    const a = await importSeeded();
    const b = await importSeeded();
    // Each import makes a table with its own uid, and the token is stored under that uid. That is
    // why both tables are asked for the token separately.
    expect(a.table.uid).not.toBe(b.table.uid);
    const linked = await DBHelper.findAllNotionPatternGroups();
    expect(linked.map((t) => t.notionId).sort()).toEqual([DB_ID, DB_ID]);
    expect(await SyncBox.getNotionToken(a.table.uid)).toBe(TOKEN);
    expect(await SyncBox.getNotionToken(b.table.uid)).toBe(TOKEN);
    // Two tables of three rows each: the second import does not reuse or replace the rows of the
    // first.
    expect(await countWhere('record_group')).toBe(6);
  });

  it('a failed third query stores no row and says so; the answer is false', async () => {
    await seed(250);
    // A failure that outlasts the client's two retries.
    await standIn.fail({ path: QUERY, method: 'POST', status: 502, after: 2, times: 3 });

    // importNotionDatabase answers null when importNotionRows answers false. The table and its
    // token have been stored by then and stay; only the rows are missing.
    expect(await NotionSyncer.importNotionDatabase(DB_ID, TOKEN)).toBeNull();

    // Two successful queries plus the third with its two retries make 2 + 3 = 5 requests.
    expect(await queries()).toHaveLength(5);
    // The 200 pages already read were held in memory only, since storing starts after the last
    // query has succeeded.
    expect(await countWhere('record_group')).toBe(0);
    expect(toasts.map(([, t]) => t)).toContain(Strings.translate('notion_rows_not_changed'));
  });

  it("an unknown database or a revoked token imports nothing and shows the client's error", async () => {
    await seed(1);
    expect(await NotionSyncer.importNotionDatabase('33333333-3333-4333-8333-333333333333', TOKEN)).toBeNull();
    expect(await NotionSyncer.importNotionDatabase(DB_ID, 'secret_unknown')).toBeNull();
    // The structure request fails before savePatternGroup is reached, so not even an empty table
    // is left behind.
    expect(await countWhere('pattern_group')).toBe(0);
    // One toast for each call: the syncer just passes the null on and adds no message of its own.
    expect(toasts.map(([k]) => k)).toEqual(['error', 'error']);
  });
});

describe('pushing rows', () => {
  it('creates a page with the filled columns, then updates that page; pushes fill "Record Time"', async () => {
    // With no pages in Notion the import stores no rows, so the row made below is the only one and
    // any request to the pages path comes from its push.
    await seed(0);
    const { table, columns } = await importSeeded();
    const time = Date.UTC(2024, 4, 6, 7, 8);
    const row = await newLocalRow(table, time, [{ column: byName(columns, 'Count'), valueN: 7 }]);

    await NotionSyncer.syncToNotion(row.uid);

    const [create] = await standIn.requests('/notion/v1/pages');
    expect(create!.method).toBe('POST');
    const properties = (create!.body as { properties: { [key: string]: unknown } }).properties;
    // Only the filled column (and the row time): a new page leaves the others empty.
    expect(Object.keys(properties).sort()).toEqual(['Record Time', 'cnt']);
    // Column values are keyed by the Notion property id ("cnt", not "Count"), while the row time
    // is keyed by the property's name.
    expect(properties['cnt']).toEqual({ number: 7 });
    const stored = await storedRow(row.uid);
    expect(stored.synced).toBe(true);
    expect(stored.notionId).toEqual(expect.any(String));
    const page = await standIn.call('GET', `pages/${stored.notionId}`, { token: TOKEN });
    // The expected text comes from the same helper that formats times for Notion, so the check
    // does not depend on how that format is written out.
    expect(page.body['properties']).toHaveProperty(['Record Time', 'date', 'start'], TimeFormat.toNotionTime(new Date(time)));

    await standIn.clearRequests();
    await DBHelper.markRecordGroupSynced(row.uid);
    // pushRow does not look at the synced flag. The page id stored by the first push is what turns
    // this one into a PATCH instead of a second POST.
    await NotionSyncer.syncToNotion(row.uid);
    // The log filter also takes paths below the given one, so the update of a single page is found
    // here.
    const [update] = await standIn.requests('/notion/v1/pages');
    expect([update!.method, update!.path]).toEqual(['PATCH', `/notion/v1/pages/${stored.notionId}`]);
    expect((await storedRow(row.uid)).synced).toBe(true);
  });

  it('a checkbox edit in a linked table (the cell-save path) pushes the row once', async () => {
    await seed(1);
    const { table, columns } = await importSeeded();
    const [row] = await DBHelper.findPatternRecords(table.uid);
    await standIn.clearRequests();
    const done = byName(columns, 'Done');

    // A checkbox is stored as a number; the 1 saved here has to leave as `checkbox: true` in the
    // request body.
    await DBHelper.saveCell(new TCell(null, 'cell-done', done.uid, null, 1), done, row!.uid, row!.time);
    await DBHelper.markRecordGroupSynced(row!.uid);
    await NotionSyncer.syncToNotion(row!.uid);

    const sent = await standIn.requests('/notion/v1/pages');
    // The row came from the import and already has a page id, so the one request is an update of
    // that page.
    expect(sent.map((r) => [r.method, r.path])).toEqual([['PATCH', `/notion/v1/pages/${row!.notionId}`]]);
    expect((sent[0]!.body as { properties: { [key: string]: unknown } }).properties['done']).toEqual({ checkbox: true });
    expect((await storedRow(row!.uid)).synced).toBe(true);
  });

  it('two overlapping pushes of a new row create one page, then update it', async () => {
    await seed(0);
    const { table, columns } = await importSeeded();
    const row = await newLocalRow(table, 1_700_000_000_000, [{ column: byName(columns, 'Count'), valueN: 1 }]);

    // Both calls enter the queue before either push runs, raising its count to 2. The second waits
    // for the first, reads the row again, finds the stored page id and updates. Without the queue
    // both would read a row with no page and create one each.
    await Promise.all([NotionSyncer.syncToNotion(row.uid), NotionSyncer.syncToNotion(row.uid)]);

    const sent = await standIn.requests('/notion/v1/pages');
    expect(sent.map((r) => r.method)).toEqual(['POST', 'PATCH']);
    const pages = await standIn.call('POST', `databases/${DB_ID}/query`, { token: TOKEN, body: {} });
    expect(pages.body['results']).toHaveLength(1);
  });

  it('a change made during a push stays due when its own push fails', async () => {
    await seed(0);
    const { table, columns } = await importSeeded();
    const row = await newLocalRow(table, 1_700_000_000_000, [{ column: byName(columns, 'Count'), valueN: 1 }]);
    // The pattern covers single pages, so the create at the bare pages path still succeeds.
    await standIn.fail({ path: '/notion/v1/pages/*', method: 'PATCH', status: 503 });

    // The create succeeds while the second push (of a later edit) waits behind it, then fails.
    await Promise.all([NotionSyncer.syncToNotion(row.uid), NotionSyncer.syncToNotion(row.uid)]);

    const stored = await storedRow(row.uid);
    // The id is stored even though the row stays due; the next push therefore updates this page
    // instead of creating another.
    expect(stored.notionId).toEqual(expect.any(String));
    // When the create finished, the count was still 2, so setNotionSynced got `synced: false`. The
    // failed update then returned before reaching setNotionSynced, leaving the flag as it was.
    expect(stored.synced).toBe(false);
  });

  it('a push while offline leaves the row due; the next start pushes it', async () => {
    await seed(0);
    const { table, columns } = await importSeeded();
    const row = await newLocalRow(table, 1_700_000_000_000, [{ column: byName(columns, 'Count'), valueN: 3 }]);
    // Drops the connection instead of answering, so the logged request has no status. One drop is
    // enough, because the create is not repeated by the client.
    await standIn.fail({ path: '/notion/v1/pages', method: 'POST', close: true, times: 1 });

    await NotionSyncer.syncToNotion(row.uid);
    // syncToNotion resolves even though the request failed; the state of the row and the toast are
    // the only signs of it.
    expect(await storedRow(row.uid)).toMatchObject({ synced: false, notionId: null });
    expect(toasts.map(([k]) => k)).toEqual(['error']);

    // The start-up push of every row still due.
    await NotionSyncer.syncRecordGroups();
    expect((await storedRow(row.uid)).synced).toBe(true);
    // Exactly two requests: the dropped create, then the one sent by syncRecordGroups.
    expect((await standIn.requests('/notion/v1/pages')).map((r) => r.status)).toEqual([undefined, 200]);
  });

  it('the push of all due rows skips the network while the device is offline', async () => {
    await seed(0);
    const { table, columns } = await importSeeded();
    await newLocalRow(table, 1, [{ column: byName(columns, 'Count'), valueN: 3 }]);
    await standIn.clearRequests();
    // The server stays reachable, so an empty log proves that the online check stopped the run
    // rather than a failed connection.
    f.platform.device.setOnline(false);
    await NotionSyncer.syncRecordGroups();
    expect(await standIn.requests('/notion/v1/pages')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a row time edited during a push is not overwritten by the push', async () => {
    await seed(0);
    const { table, columns } = await importSeeded();
    const row = await newLocalRow(table, 1000, [{ column: byName(columns, 'Count'), valueN: 1 }]);
    // The answer is held for 150 ms and the edit is made after about 50 ms, while the create is
    // under way. pushRow then finishes with a row object that still says 1000, so the stored 5000
    // survives only if setNotionSynced leaves the time alone.
    await standIn.fail({ path: '/notion/v1/pages', method: 'POST', delayMs: 150, times: 1 });
    const push = NotionSyncer.syncToNotion(row.uid);
    await new Promise((r) => setTimeout(r, 50));
    await DBHelper.updateRecordGroupTime(row.uid, 5000);
    await push;
    expect(await storedRow(row.uid)).toMatchObject({ time: 5000, synced: true });
  });
});

describe('archiving', () => {
  it('the delete task archives the page first, and keeps the row when Notion refuses', async () => {
    await seed(2);
    const { table } = await importSeeded();
    const [a, b] = await DBHelper.findPatternRecords(table.uid);

    // The rows listed above are plain ones. The row is loaded again through findRecordGroup
    // because archiving needs the form that carries its table and cells.
    expect(await RecordDeleteTask.deleteRecordGroup((await DBHelper.findRecordGroup(a!.uid))!)).toBe(true);
    const page = await standIn.call('GET', `pages/${a!.notionId}`, { token: TOKEN });
    expect(page.body['archived']).toBe(true);

    await standIn.fail({ path: '/notion/v1/pages/*', method: 'PATCH', status: 500 });
    // Without a status 200 archiveNotionRow answers false, and the local row must stay: deleting
    // it would leave a live page in Notion with no row pointing to it.
    expect(await RecordDeleteTask.deleteRecordGroup((await DBHelper.findRecordGroup(b!.uid))!)).toBe(false);
    expect(await countWhere('record_group')).toBe(1);
  });

  it('without a token nothing is sent and the answer is false', async () => {
    await seed(1);
    const { table } = await importSeeded();
    const [row] = await DBHelper.findPatternRecords(table.uid);
    // The row keeps its page id, so the missing token is the only reason left for the false below.
    await SyncBox.putNotionToken(table.uid, null);
    await standIn.clearRequests();
    expect(await NotionSyncer.archiveNotionRow((await DBHelper.findRecordGroup(row!.uid))!)).toBe(false);
    // With no path given the whole log is returned, which is why the requests of the import were
    // cleared first.
    expect(await standIn.requests()).toEqual([]);
  });
});

describe('pushing the structure', () => {
  it('a table without Notion id answers false with the warning, sending nothing', async () => {
    const table = new PatternGroup({ uid: 'local', name: 'Local', patterns: [], orderId: 0, createTime: 0, updateTime: 0, config: {} });
    // The Notion id is checked before the token, so this table, which has neither, gets the
    // warning about the id.
    expect(await NotionSyncer.updateTable(table, [], [])).toBe(false);
    expect(toasts).toEqual([['warning', 'Notion id not find!']]);
    expect(await standIn.requests()).toEqual([]);
  });

  it('new columns and options take their Notion ids by name; a deleted column leaves Notion', async () => {
    await seed(0);
    const { table, columns } = await importSeeded();
    const tag = byName(columns, 'Tag');
    // The new option has no Notion id yet. Its name is what links it to the option in the answer,
    // so names must be distinct within a column.
    tag.items!.push(new PatternItem({ uid: 'local-blue', name: 'Blue', color: 0xff90caf9 }));
    const note = columns[0]!.clone();
    // Starts from a copy of the title column and overwrites its identity. With notionId null the
    // column counts as new; keeping the title's id would make the push address the title property.
    Object.assign(note, { id: null, uid: 'local-note', notionId: null, name: 'Note', type: 'text', config: {} });
    const done = byName(columns, 'Done');

    // A removed column is left out of the kept list and also passed separately. The syncer does
    // not work out deletions by comparing the two.
    const kept = [...columns.filter((c) => c !== done), note];
    expect(await NotionSyncer.updateTable(table, kept, [done])).toBe(true);

    // updateTable changes the passed objects in place and stores nothing, so the ids are read from
    // `note` and `tag` themselves, not from the database.
    expect(note.notionId).toEqual(expect.any(String));
    expect(note.config['notion_type']).toBe('rich_text');
    // Tag already has a Notion id but is still matched because it has options. Every option takes
    // the id of its namesake: Red gets "o-red" again, Blue the id Notion has just given it.
    expect(tag.items!.map((i) => [i.name, i.notionId])).toEqual([
      ['Red', 'o-red'],
      ['Blue', expect.any(String)],
    ]);
    const database = await standIn.call('GET', `databases/${DB_ID}`, { token: TOKEN });
    const properties = database.body['properties'] as { [key: string]: { id: string } };
    // Done is gone and Note is there. "Record Time", added by the import, survives although it is
    // not in the kept list.
    expect(Object.keys(properties).sort()).toEqual(['Count', 'Name', 'Note', 'Record Time', 'Tag']);
    expect(properties['Note']!.id).toBe(note.notionId);
  });
});

describe('refresh and disconnect', () => {
  it('a lost property is removed locally with its values, a new one appended, the rows replaced', async () => {
    await seed(2);
    const { table, columns } = await importSeeded();
    const doneUid = byName(columns, 'Done').uid;
    const [row] = await DBHelper.findPatternRecords(table.uid);
    const done = byName(columns, 'Done');
    // Gives Done a stored value first; without one, the later check that its values were deleted
    // would prove nothing.
    await DBHelper.saveCell(new TCell(null, 'cell-done', done.uid, null, 1), done, row!.uid, row!.time);
    // Changes Notion behind the app's back: a null under the property id removes Done, and Site is
    // new.
    await standIn.call('PATCH', `databases/${DB_ID}`, { token: TOKEN, body: { properties: { done: null, Site: { url: {} } } } });

    expect(await NotionSyncer.refreshNotionTable(table, columns, { refreshRows: true })).toBe('done');

    // The refresh empties and refills the caller's array, so the same `columns` shows the result.
    // Known columns keep their order and the new one goes last.
    expect(columns.map((c) => c.name)).toEqual(['Name', 'Count', 'Tag', 'Site']);
    const stored = await DBHelper.findPatterns(table.uid);
    expect(stored.map((c) => c.name).sort()).toEqual(['Count', 'Name', 'Site', 'Tag']);
    expect(await countWhere('record', 'patternUid = ?1', [doneUid])).toBe(0);
    // The two pages came back as two new rows; the old rows are gone.
    const rows = await DBHelper.findPatternRecords(table.uid);
    expect(rows).toHaveLength(2);
    // Replaced rows get new uids, so a uid remembered from before a refresh no longer finds its
    // row.
    expect(rows.map((r) => r.uid)).not.toContain(row!.uid);
  });

  it('a failed third page of the refresh leaves the local table as it was and says so', async () => {
    await seed(250);
    const { table, columns } = await importSeeded();
    const before = (await DBHelper.findPatternRecords(table.uid)).map((r) => r.uid).sort();
    const names = columns.map((c) => c.name);
    // Gives the merge a column to delete, so the test can tell whether a failed refresh had
    // already touched the columns.
    await standIn.call('PATCH', `databases/${DB_ID}`, { token: TOKEN, body: { properties: { done: null } } });
    await standIn.clearRequests();
    // A failure that outlasts the client's two retries.
    await standIn.fail({ path: QUERY, method: 'POST', status: 502, after: 2, times: 3 });
    // Empties the array in place, so only the toasts of the refresh are checked below.
    toasts.length = 0;

    // The structure has been read and merged by the time the third query fails. That merge worked
    // on copies, and deletions start only after all rows are read, so Done is still present both
    // in `columns` and in the database.
    expect(await NotionSyncer.refreshNotionTable(table, columns, { refreshRows: true })).toBe('failed');

    expect((await DBHelper.findPatternRecords(table.uid)).map((r) => r.uid).sort()).toEqual(before);
    expect(columns.map((c) => c.name)).toEqual(names);
    expect((await DBHelper.findPatterns(table.uid)).map((c) => c.name).sort()).toEqual([...names].sort());
    expect(toasts.map(([, t]) => t)).toContain('The rows could not be read from Notion; no row was changed');
  });

  it('a refresh without token or Notion id changes nothing and says which', async () => {
    const table = new PatternGroup({ uid: 'local', name: 'Local', patterns: [], orderId: 0, createTime: 0, updateTime: 0, config: {} });
    // The table lacks both token and Notion id; the token is checked first. Once it is stored
    // under the table's uid, the same call gets as far as the missing id.
    expect(await NotionSyncer.refreshNotionTable(table, [], { refreshRows: true })).toBe('no_token');
    await SyncBox.putNotionToken('local', TOKEN);
    expect(await NotionSyncer.refreshNotionTable(table, [], { refreshRows: true })).toBe('no_notion_id');
    expect(toasts).toEqual([
      ['error', 'Local, local token not find'],
      ['error', 'Local tableId not find'],
    ]);
  });

  it('disconnecting clears the Notion ids of table, columns, options and rows, and the token', async () => {
    await seed(2);
    const { table, columns } = await importSeeded();

    // Purely local: no request is sent, so the database and its pages stay as they are in Notion.
    await NotionSyncer.disconnectNotionTable(table, columns);

    const stored = (await DBHelper.findPatternGroup(table.uid))!;
    expect(stored.notionId).toBeNull();
    const patterns = await DBHelper.findPatterns(table.uid);
    // Columns without options have null items, hence the empty list as fallback.
    expect(patterns.every((c) => c.notionId === null && (c.items ?? []).every((i) => i.notionId === null))).toBe(true);
    // The synced flag has to become NULL as well, not 0: a row with a false flag would count as
    // still due for a push.
    expect(await countWhere('record_group', 'notionId IS NOT NULL OR synced IS NOT NULL')).toBe(0);
    expect(await SyncBox.getNotionToken(table.uid)).toBeNull();
  });
});
