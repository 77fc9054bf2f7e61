/*
 * Checks the way of a template through export, zip, import and download. `storeTable` builds a
 * table in the main database, `exportTemplate` writes it as JSON files and a zip, and `loadZip` or
 * `downloadTemplate` brings a zip into the separate template database. Many tests look at what
 * must not change: the caller's objects on export, and the earlier copy, its unpacked files and
 * the last good zip when an import or a download is refused. Downloads run against a local HTTP
 * server that records each requested path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { dbMain, dbTemplate } from '../db/db_handles';
import { DBHelper } from '../db/db_helper';
import { TABLES } from '../db/schema';
import { Record } from '../model/record';
import { RecordGroup } from '../model/record_group';
import { ValueConfig, ChartConfig } from '../model/analysis_config';
import { last30Days } from '../model/time_range';
import { newUid } from '../model/uid';
import { platform } from '../platform/platform';
import { Zip } from '../common/zip';
import { UnpackLimitError } from '../platform/worker/codec_core';
import { openFacade, newPattern, type FacadeFixture } from '../../tests/facade_fixture';
import { T_UID, type TemplateForm, templateFiles, templateZipBytes, writeTemplateZip } from '../../tests/template_fixture';
import { PatternGroup } from '../model/pattern_group';
import { TEMPLATE_FILES, TemplateIO, setTemplateDownloadBase } from './template_io';
import { TEMPLATE_MEMBERS, insertStatement } from './template_rows';
import { defaultTemplateKey, templateKey, templateUrl } from './template_keys';

let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
});
afterEach(async () => {
  // The download base outlives a single test, so it is reset here; otherwise later tests would
  // still point at a server that has been closed.
  setTemplateDownloadBase(null);
  await f.dispose();
});

/**
 * `table` and `where` become part of the SQL text, and only `params` are bound. `useMain` picks
 * the database, so a false reads what an import has stored.
 */
async function count(table: string, useMain: boolean, where = '1=1', params: string[] = []): Promise<number> {
  const conn = (useMain ? dbMain() : dbTemplate()).database;
  const r = await conn.query(`SELECT COUNT(*) FROM ${table} WHERE ${where}`, params);
  return Number(r.rows[0]?.[0] ?? 0);
}

/** A database of the main file with a number and an optional image column and `rows` rows. */
async function storeTable(rows: number, { image = false, notionId = null as string | null } = {}) {
  // Every row gets one number cell and, with `image`, one image cell as well: 3 rows with images
  // make 6 cells. Row i has the time 1000 + i, which the window test relies on.
  const uid = newUid();
  const group = new PatternGroup({ uid, name: 'Shelf', patterns: [], orderId: 1, createTime: 1, updateTime: 1, config: {}, notionId });
  const num = newPattern(newUid(), uid, 'number');
  num.notionId = 'notion-col';
  const pics = newPattern(newUid(), uid, 'image');
  await DBHelper.savePatternGroup(group, { patterns: image ? [num, pics] : [num] });
  const d = dbMain();
  const groups: RecordGroup[] = [];
  const cells: Record[] = [];
  for (let i = 0; i < rows; i++) {
    // The Notion page id and the set sync flag are there so that the export has something to
    // clear.
    const row = new RecordGroup(null, newUid(), 'notion-page', uid, 1000 + i, true);
    groups.push(row);
    cells.push(new Record({ uid: newUid(), groupUid: row.uid, patternUid: num.uid, valueN: i, time: 1000 + i }));
    if (image)
      cells.push(
        new Record({
          uid: newUid(),
          groupUid: row.uid,
          patternUid: pics.uid,
          valueS: i === 0 ? null : JSON.stringify([`korvana/db/u/${i}.jpg`]),
          time: 1000 + i,
        }),
      );
  }
  await d.recordGroupDao.inserts(groups);
  await d.recordDao.inserts(cells);
  // Read back from the database because `group` was built with an empty `patterns` list and no id;
  // the tests need the stored form, for instance for `group.patterns[0]`.
  const stored = (await DBHelper.findPatternGroup(uid))!;
  return { group: stored, num, pics };
}

async function unzipNames(zip: string): Promise<string[]> {
  // Entries whose data is null carry no file content and are dropped, so the result lists files
  // only, in the order of the zip.
  return (await platform().codec.unzip(await AppFiles.readFile(zip))).filter((e) => e.data !== null).map((e) => e.path);
}

/**
 * Reads the JSON that the export leaves unpacked in the cache folder, so a test can look at one
 * table without opening the zip. It has to run after `exportTemplate` for the same uid.
 */
async function exportedJson(uid: string, name: string): Promise<unknown> {
  return JSON.parse(await AppFiles.readText(`${AppDir.getTemplatePatternCacheDir(uid)}/${name}.json`));
}

describe('template members', () => {
  it('are the columns of each table as the schema makes them', async () => {
    for (const table of TABLES) {
      const info = await dbMain().database.query(`PRAGMA table_info(${table})`);
      const names = info.rows.map((r) => r[info.columns.indexOf('name')]);
      // Both sides are sorted, so a different column order passes while a missing or an extra
      // member fails. A column added to the schema therefore has to be added to TEMPLATE_MEMBERS
      // too.
      expect([...names].sort(), table).toEqual([...TEMPLATE_MEMBERS[table]].sort());
    }
  });

  it('leave out members that are not columns, so a file cannot change the statement', () => {
    // Values can be bound, but column names stand in the SQL text itself. The last key is such a
    // text: neither it nor its value 1 may show up in the four columns and four parameters
    // expected below.
    const s = insertStatement('record', { uid: 'u', groupUid: 'g', patternUid: 'p', time: 1, 'id) VALUES (1); DROP TABLE record; --': 1 });
    expect(s.sql).toBe('INSERT OR REPLACE INTO `record` (`uid`, `groupUid`, `patternUid`, `time`) VALUES (?1,?2,?3,?4)');
    expect(s.params).toEqual(['u', 'g', 'p', 1]);
  });
});

describe('exportTemplate', () => {
  it('packs six files under the table uid in order, with the image keys of the cells', async () => {
    const { group } = await storeTable(3, { image: true });
    const result = await TemplateIO.exportTemplate(group, []);
    // The order of the entries is compared as well, not just their presence.
    expect(await unzipNames(result.first)).toEqual(TEMPLATE_FILES.map((n) => `${group.uid}/${n}.json`));
    // The first row's image cell is null: it counts as no keys.
    expect(result.second).toEqual(['korvana/db/u/1.jpg', 'korvana/db/u/2.jpg']);
    expect(result.first).toBe(`${AppDir.getTemplatePatternCacheDir(group.uid)}.zip`);
  });

  it('gives no image keys without an image column', async () => {
    const { group } = await storeTable(2);
    expect((await TemplateIO.exportTemplate(group, [])).second).toEqual([]);
  });

  it.each([
    ['both ends', 1001, 1002, 2],
    ['only a start', 1001, null, 4],
    ['only an end', null, 1001, 4],
    ['no window', null, null, 4],
  ])('takes the rows of the window (%s)', async (_label, start, end, expected) => {
    // The four rows have the times 1000 to 1003. From 1001 to 1002 gives 2 rows, so both ends are
    // included. With a single bound all 4 are expected, although a start of 1001 alone would leave
    // 3: the window counts only when both ends are given.
    const { group } = await storeTable(4);
    await TemplateIO.exportTemplate(group, [], start, end);
    expect(await exportedJson(group.uid, 'record_group')).toHaveLength(expected);
    // Without an image column each row has exactly one cell, so the same number holds for both
    // files.
    expect(await exportedJson(group.uid, 'record')).toHaveLength(expected);
  });

  it('leaves the caller’s table and cards alone and carries no Notion link or sync state', async () => {
    const { group } = await storeTable(2, { notionId: 'notion-db' });
    const id = group.id;
    const card = ValueConfig.Default(group.uid, group.patterns[0]!, last30Days.clone());
    card.id = 42;
    await TemplateIO.exportTemplate(group, [card]);
    // The caller goes on using `group` and `card` after the export, so the fields cleared for the
    // files must not be cleared on these objects.
    expect(group.id).toBe(id);
    expect(group.notionId).toBe('notion-db');
    expect(card.id).toBe(42);
    expect((await exportedJson(group.uid, 'pattern_group')) as { notionId: unknown }).toMatchObject({ notionId: null });
    // `storeTable` gave the number column a Notion id, so a null here means that the export
    // removed it.
    for (const p of (await exportedJson(group.uid, 'pattern')) as { notionId: unknown }[]) expect(p.notionId).toBeNull();
    for (const r of (await exportedJson(group.uid, 'record_group')) as { notionId: unknown; synced: unknown }[])
      expect(r).toMatchObject({ notionId: null, synced: null });
    expect(await exportedJson(group.uid, 'analysis_config_value')).toHaveLength(1);
  });

  it('reads 5,000 rows and their cells in a bounded number of queries, and no more rows', async () => {
    const { group } = await storeTable(5003);
    const conn = dbMain().database;
    // The spy is set after the 5003 rows are stored, so only the export's own queries are counted.
    const query = vi.spyOn(conn, 'query');
    await TemplateIO.exportTemplate(group, []);
    // Fetching the cells row by row would take thousands of queries; the limit of 4 holds only if
    // they are read in large batches.
    expect(query.mock.calls.length).toBeLessThanOrEqual(4);
    query.mockRestore();
    // Three rows more than the cap were stored, so exactly 5000 shows that the export cuts off
    // there. With one number cell per row, the cells come to 5000 too.
    expect(await exportedJson(group.uid, 'record_group')).toHaveLength(5000);
    expect(await exportedJson(group.uid, 'record')).toHaveLength(5000);
  }, 30_000);

  it('refuses a table whose uid would leave the template folder', async () => {
    // The uid becomes part of a folder and a file name, and `../x` would lead out of the cache
    // folder. The table is never stored, as the refusal does not depend on its contents.
    const group = new PatternGroup({ uid: '../x', name: 'x', patterns: [], orderId: 1, createTime: 1, updateTime: 1, config: {} });
    await expect(TemplateIO.exportTemplate(group, [])).rejects.toThrow(/not a template uid/);
  });
});

describe('importTemplate', () => {
  async function unpack(form: Parameters<typeof templateFiles>[0] = {}): Promise<void> {
    const zip = await writeTemplateZip(form);
    // The time stands for the catalogue's update time. Later tests load again with a different
    // one, so the stored value tells which load took effect.
    expect(await TemplateIO.loadZip(T_UID, zip, 1800000000000)).toBe(true);
  }

  it('loads every file, with the catalogue update time and without ids', async () => {
    await unpack();
    const t = dbTemplate();
    const group = (await t.pattenGroupDao.findPatternById(T_UID))!;
    expect(group.updateTime).toBe(1800000000000);
    expect(group.id).not.toBe(7);
    expect(await count('pattern', false)).toBe(3);
    expect(await count('record_group', false)).toBe(2);
    expect(await count('record', false)).toBe(3);
    expect(await count('analysis_config_value', false)).toBe(1);
    expect(await count('analysis_config_chart', false)).toBe(1);
  });

  it.each<[string, TemplateForm]>([
    ['a table without config', { noConfig: true }],
    ['a table with views', { views: true }],
    ['columns with numberConfig', { numberConfig: true }],
    ['cards without their table', { cardsWithoutGroup: true }],
    ['members no table has', { extraMember: 'likes' }],
  ])('takes the older form: %s', async (_label, form) => {
    await unpack(form);
    const [row] = (await dbTemplate().database.query('SELECT config FROM pattern_group WHERE uid = ?1', [T_UID])).rows;
    // A missing config is stored as an empty object. In the other forms the config has to equal
    // the text of the plain fixture, so the import takes it over unchanged.
    expect(row?.[0]).toBe(form.noConfig ? '{}' : (templateFiles().pattern_group as { config: string }).config);
    // The filter on the table uid matters for the form whose cards do not name their table: the
    // import has to fill it in, or the count would be 0.
    expect(await count('analysis_config_chart', false, 'patternGroupUid = ?1', [T_UID])).toBe(1);
    expect(await count('pattern', false)).toBe(3);
  });

  it('replaces an earlier copy of the same template', async () => {
    await unpack();
    await unpack({ noCards: true });
    expect(await count('pattern_group', false)).toBe(1);
    // The second zip has no cards, so the card of the first load has to be deleted. Writing new
    // rows over old ones would leave it behind.
    expect(await count('analysis_config_value', false)).toBe(0);
    expect(await count('record', false)).toBe(3);
  });

  it('keeps the earlier copy when a file is missing', async () => {
    await unpack();
    const zip = await writeTemplateZip({ omit: 'record' });
    // The new time 1900000000000 must not be stored: an incomplete set of files is refused as a
    // whole, not imported as far as it goes.
    expect(await TemplateIO.loadZip(T_UID, zip, 1900000000000)).toBe(false);
    expect(await count('record', false)).toBe(3);
    expect((await dbTemplate().pattenGroupDao.findPatternById(T_UID))!.updateTime).toBe(1800000000000);
  });

  /** The fixture zip with the central directory of its last entry declaring `size` bytes. */
  async function declaring(size: number): Promise<Uint8Array> {
    const zip = (await templateZipBytes()).slice();
    const view = new DataView(zip.buffer);
    // The end record of a zip is 22 bytes long when it has no comment, so it starts at `zip.length
    // - 22`. Its field at 16 holds the offset of the central directory, and the one at 10 the
    // number of entries.
    const central = view.getUint32(zip.length - 22 + 16, true);
    const entries = view.getUint16(zip.length - 22 + 10, true);
    let at = central;
    // A central header has 46 fixed bytes followed by the name, the extra field and the comment,
    // whose lengths are at 28, 30 and 32. With a name of 50 bytes and nothing else, the next
    // header is 96 bytes further on. The loop stops one short, so `at` ends on the last entry.
    for (let i = 0; i < entries - 1; i++) at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    // Offset 24 is the uncompressed size. Only this declaration changes; the packed data stays as
    // it was.
    view.setUint32(at + 24, size, true);
    return zip;
  }

  it.each([
    ['declares 1 GB', async () => declaring(1024 * 1024 * 1024 + 1)],
    [
      'has one flipped byte',
      async () => {
        const zip = (await templateZipBytes()).slice();
        // A byte inside the data of the first entry that has any, found through the central
        // directory. Searching for a letter could land in a header's time stamp, which changes with
        // the clock and is checked by nobody.
        const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
        let end = zip.length - 22;
        // Searches backwards for the signature of the end record, so the start is found even if a
        // comment follows the record.
        while (view.getUint32(end, true) !== 0x06054b50) end--;
        let at = view.getUint32(end + 16, true);
        // Offset 20 is the compressed size. Entries with fewer than 2 bytes, such as empty folder
        // entries, are passed over because the second data byte is the one to be changed.
        while (view.getUint32(at + 20, true) < 2) at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
        const local = view.getUint32(at + 42, true);
        // The local header has 30 fixed bytes plus its name and extra field. Their lengths are
        // read from the local header itself, since its extra field may differ in length from the
        // central one.
        const dataStart = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
        // XOR with 1 turns over the lowest bit, so the byte is sure to differ from before,
        // whatever its value.
        zip[dataStart + 1] = zip[dataStart + 1]! ^ 0x01;
        return zip;
      },
    ],
    ['is cut short', async () => (await templateZipBytes()).slice(0, 200)],
  ])('refuses a template zip that %s and keeps the cached copy as it was', async (_label, make) => {
    await unpack();
    const folder = AppDir.getTemplatePatternCacheDir(T_UID);
    const before = await AppFiles.readText(`${folder}/pattern.json`);
    const path = `${await AppDir.getTemplateCacheDir()}${T_UID}.zip`;
    await AppFiles.writeFile(path, await make());
    // `loadZip` reports a bad zip by returning false, not by throwing. The time 99 would show up
    // in the last check if anything had been stored.
    expect(await TemplateIO.loadZip(T_UID, path, 99)).toBe(false);
    expect(await AppFiles.readText(`${folder}/pattern.json`)).toBe(before);
    expect((await dbTemplate().pattenGroupDao.findPatternById(T_UID))!.updateTime).toBe(1800000000000);
  });

  it('refuses the 1 GB-declared zip on the unpack limit, before inflating', async () => {
    const path = `${await AppDir.getTemplateCacheDir()}${T_UID}.zip`;
    await AppFiles.writeFile(path, await declaring(1024 * 1024 * 1024 + 1));
    // `loadZip` only says false and gives no reason, so the decoder is called directly to make
    // sure that the size limit is what stops this zip.
    await expect(Zip.flatDecode(path)).rejects.toBeInstanceOf(UnpackLimitError);
  });

  it('refuses a zip that holds another template than its name says', async () => {
    const other = '99999999-9999-9999-9999-999999999999';
    const path = `${await AppDir.getTemplateCacheDir()}${other}.zip`;
    await AppFiles.writeFile(path, await templateZipBytes({}, other));
    expect(await TemplateIO.loadZip(other, path, 1)).toBe(false);
    // Counts the whole table without a filter, so nothing may be stored under either of the two
    // uids.
    expect(await count('pattern_group', false)).toBe(0);
  });

  it('does nothing for a folder that is not there', async () => {
    // Called without a zip having been unpacked. It has to resolve quietly; a rejection would fail
    // the test at this line.
    await TemplateIO.importTemplate(T_UID, 1);
    expect(await count('pattern_group', false)).toBe(0);
  });

  it('round-trips an export of the main file', async () => {
    const { group } = await storeTable(3, { image: true });
    // A chart card goes in through the same list that takes value cards elsewhere, so the export
    // has to sort the cards into their own files.
    const zip = (await TemplateIO.exportTemplate(group, [ChartConfig.Default('pie', group.uid, group.patterns[0]!, last30Days.clone())])).first;
    await dbTemplate().database.execute('DELETE FROM analysis_config_chart');
    expect(await TemplateIO.loadZip(group.uid, zip, 5)).toBe(true);
    // Three rows with a number and an image cell each make 6, including the image cell whose value
    // is null.
    expect(await count('record', false)).toBe(6);
    expect(await count('analysis_config_chart', false)).toBe(1);
    expect(await count('pattern', false)).toBe(2);
  });
});

describe('downloadTemplate', () => {
  let server: Server;
  let served: string[];
  let body: Uint8Array;
  beforeEach(async () => {
    served = [];
    body = await templateZipBytes();
    server = createServer((req, res) => {
      // The path is recorded before the answer is chosen, so `served` also shows requests that end
      // in a 404. An empty list means that no request was made at all.
      served.push(req.url ?? '');
      if (req.url?.endsWith('.zip')) {
        res.writeHead(200, { 'content-type': 'application/zip' });
        // `body` is read at each request, so it is the value at that moment that is sent, not the
        // one from the setup.
        res.end(Buffer.from(body));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is why the base URL can be built only after
    // the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    setTemplateDownloadBase(() => `http://127.0.0.1:${port}/img/`);
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // The parameter `f` hides the fixture of the same name. `??` replaces only null and undefined,
  // so an empty `cosKey` stays an empty string and reaches the code under test as such.
  const template = (f: { uid?: string; cosKey?: string | null } = {}) => ({
    uid: f.uid ?? T_UID,
    userId: 'user-1',
    cosKey: f.cosKey ?? null,
    updateTime: 1234,
  });

  it('downloads from the default key when the catalogue gives an empty one, and imports', async () => {
    expect(await TemplateIO.downloadTemplate(template({ cosKey: '' }))).toBe(true);
    // An empty key counts as no key, so the path is built from the user id and the uid. The
    // leading `/img/` comes from the base set above.
    expect(served).toEqual([`/img/korvana/template/user-1/${T_UID}.zip`]);
    expect((await dbTemplate().pattenGroupDao.findPatternById(T_UID))!.updateTime).toBe(1234);
  });

  it('takes the catalogue key when there is one', async () => {
    expect(await TemplateIO.downloadTemplate(template({ cosKey: `korvana/template/u9/${T_UID}/300.zip` }))).toBe(true);
    expect(served).toEqual([`/img/korvana/template/u9/${T_UID}/300.zip`]);
  });

  it.each([
    ['a climbing uid', { uid: '../x' }],
    ['a climbing key', { cosKey: 'korvana/../../etc/passwd' }],
    ['an absolute key', { cosKey: '/korvana/template/a.zip' }],
  ])('refuses %s and touches nothing', async (_label, f) => {
    await AppFiles.writeFile(`${await AppDir.getTemplateCacheDir()}keep.txt`, 'keep');
    expect(await TemplateIO.downloadTemplate(template(f))).toBe(false);
    // No request may go out, so the uid and the key have to be checked before the download starts.
    expect(served).toEqual([]);
    // The unrelated file in the cache folder shows that a refusal neither clears nor overwrites
    // anything there.
    expect(await AppFiles.readText(`${await AppDir.getTemplateCacheDir()}keep.txt`)).toBe('keep');
  });

  it('keeps the last good zip when a download fails', async () => {
    expect(await TemplateIO.downloadTemplate(template())).toBe(true);
    const zip = `${await AppDir.getTemplateCacheDir()}${T_UID}.zip`;
    const good = await AppFiles.readFile(zip);
    body = new Uint8Array(0);
    // Swapping the handler on the running server keeps its port, so the base URL stays valid and
    // only the answer changes to a 500.
    server.removeAllListeners('request');
    server.on('request', (_req, res) => {
      res.writeHead(500);
      res.end();
    });
    expect(await TemplateIO.downloadTemplate(template())).toBe(false);
    // The zip is compared byte for byte: a failed download must not truncate or replace the file
    // that the earlier one left.
    expect(await AppFiles.readFile(zip)).toEqual(good);
    expect(await count('pattern_group', false)).toBe(1);
  });
});

describe('template keys', () => {
  it.each([
    [{ uid: T_UID, userId: 'u1', cosKey: null }, `korvana/template/u1/${T_UID}.zip`],
    [{ uid: T_UID, userId: 'u1', cosKey: '' }, `korvana/template/u1/${T_UID}.zip`],
    [{ uid: T_UID, userId: 'u1', cosKey: 'korvana/template/u2/t/9.zip' }, 'korvana/template/u2/t/9.zip'],
  ])('%o → %s', (t, key) => {
    // Null and an empty string both lead to the default key, while any other key here is used as
    // given, even if it names another user than `userId`.
    expect(templateKey(t)).toBe(key);
  });

  it('joins the base and the key with one "/"', () => {
    // The base ends in a slash and the default key starts without one, so joining them gives a
    // single slash.
    expect(templateUrl('https://img.example.com/', defaultTemplateKey({ uid: T_UID, userId: 'u' }))).toBe(
      `https://img.example.com/korvana/template/u/${T_UID}.zip`,
    );
  });
});
