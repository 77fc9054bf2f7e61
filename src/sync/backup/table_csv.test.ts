/*
 * Follows a table from rows to CSV, gzip member and meta file, and back through the import. The
 * dialect tests call the CSV core directly on hand-made rows; the export and import tests go
 * through `TableCsvSync` on a seeded database and compare files or rows before and after. The
 * clock is fixed because the gzip header carries the time of writing, so the same rows give the
 * same bytes and MD5 until a test moves it. A refused import must leave the table as it was, which
 * is why those tests read the rows twice.
 */
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../../common/app_files';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { dbMain } from '../../db/db_handles';
import { SyncObj } from '../../model/sync_obj';
import { User } from '../../model/user';
import { BACKUP_TABLES, getCsvGzPath as syncKeyOf } from '../../model/csv_path';
import { parseTableCsv, tableCsvPageText } from '../../platform/worker/table_csv_core';
import { openBackupApp, rowsOf, seedSmallDatabase } from '../../../tests/backup_fixture';
import { BackupImportError, TableCsvRowError, TableCsvSync, setPackageGzipHeader } from './table_csv';
import { getCsvGzPath, getCsvMetaFile, getCsvPath } from './backup_common';

let app: Awaited<ReturnType<typeof openBackupApp>>;
beforeEach(async () => {
  app = await openBackupApp();
  TableCsvSync.setClockForTests(() => 1700000001);
});
afterEach(async () => {
  TableCsvSync.setClockForTests(null);
  await app.dispose();
});

/**
 * Hashed by Node rather than by the app's own codec, so a fault in the codec cannot hide by
 * agreeing with itself.
 */
const md5Hex = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/** Every column of the record table, as the export writes them. */
const RECORD_HEADER = 'id,uid,groupUid,patternUid,patternItemUid,valueN,valueN1,valueN2,valueS,time';

describe('CSV dialect', () => {
  // Keyed by column name, as the parser looks up a field's kind by the name in the header.
  const kinds = { i: 'integer', r: 'real', t: 'text' } as const;

  it('writes the dialect: CR LF, no final line end, quotes where needed, null bare, reals with a decimal', () => {
    const text = tableCsvPageText({
      columns: ['i', 'r', 't'],
      rows: [
        [1, 3, 'a,b'],
        [2, 0.1, 'say "hi"'],
        [3, null, 'x\ny'],
        [4, 1e21, ''],
      ],
      real: [false, true, false],
      first: true,
    });
    // The whole 3 in the REAL column gains ".0", while 1e21 is written in exponent form without
    // one. NULL is the bare word null, and an empty text is nothing at all, which is why the last
    // record ends in a comma.
    expect(text).toBe('i,r,t\r\n1,3.0,"a,b"\r\n2,0.1,"say ""hi"""\r\n3,null,"x\ny"\r\n4,1e+21,');
  });

  // Each of these texts could be taken for a number, or for NULL, if it were written bare. The
  // quotes alone tell the text "null" from a missing value, and "007" from 7.
  it.each(['007', '+1', '1e3', 'null', ' 12', '-0.5', '0x1F', 'NaN'])('keeps the text %j a text both ways, in any column', (value) => {
    const text = tableCsvPageText({ columns: ['i', 'r', 't'], rows: [[null, null, value]], real: [false, true, false], first: true });
    expect(parseTableCsv(text, kinds).rows).toEqual([[null, null, value]]);
    // A numeric-looking text in a numeric column of a file comes back as a text too: it was quoted.
    const inNumeric = tableCsvPageText({ columns: ['i', 'r', 't'], rows: [[value, value, 'x']], real: [false, true, false], first: true });
    expect(parseTableCsv(inNumeric, kinds).rows).toEqual([[value, value, 'x']]);
  });

  it('reads bare numbers as numbers only in INTEGER and REAL columns', () => {
    // In the INTEGER column 007 becomes 7, while the same characters in a text column stay as they
    // are. 9007199254740993 is 2^53 + 1, which a double cannot hold exactly, so it comes back as a
    // bigint. The empty last field is an empty text, not null.
    const parsed = parseTableCsv('i,r,t,u\r\n007,1e3,007,+1\r\n9007199254740993,3.0,null,', { ...kinds, u: 'text' });
    expect(parsed.rows).toEqual([
      [7, 1000, '007', '+1'],
      [9007199254740993n, 3, null, ''],
    ]);
  });

  it('reads what it can of malformed records, and adds none for a final line end', () => {
    // The opening quote is never closed, so the field runs to the end of the input, taking in the
    // comma and the line end; the doubled quote inside stands for one. Nothing is left for the
    // second column, which is undefined.
    expect(parseTableCsv('t,i\r\n"a""b,1\r\n', kinds).rows).toEqual([['a"b,1\r\n', undefined]]);
    // A quote that does not open the field is an ordinary character. A record that is too short
    // leaves its last column undefined, which stays distinct from null, so that the import can
    // tell a missing field from a NULL.
    expect(parseTableCsv('t,i\r\nx"y,2\r\nshort\r\n', kinds).rows).toEqual([
      ['x"y', 2],
      ['short', undefined],
    ]);
  });
});

describe('export', () => {
  it('writes six gzip members with the package header, and the meta file in key order', async () => {
    await seedSmallDatabase();
    // A signed-in user adds the uid and email keys to the meta file.
    await UserBox.login(new User({ uuid: 'u-1', tokens: ['t'], email: 'ann@example.com', phone: null, username: 'Ann', createTime: 1 }));
    const meta = await TableCsvSync.export();
    const names = BACKUP_TABLES.map((t) => `${t}.csv.gz`);
    // Object keys keep their order of insertion, so this pins the order in the written JSON too.
    expect(Object.keys(meta)).toEqual([...names, 'db_version', 'app_version', 'uid', 'email']);
    expect(meta).toMatchObject({ db_version: '6', app_version: '321', uid: 'u-1', email: 'ann@example.com' });
    expect(await AppFiles.readText(await getCsvMetaFile())).toBe(JSON.stringify(meta));
    for (const table of BACKUP_TABLES) {
      const gz = await AppFiles.readFile(await getCsvGzPath(table));
      // Bytes 4 to 7 are the fixed clock, little endian: 1700000001 is 0x6553f101, stored as 01 f1
      // 53 65. The last two are the extra flags, 0, and the operating system, 255.
      expect([...gz.subarray(0, 10)]).toEqual([0x1f, 0x8b, 0x08, 0x00, 0x01, 0xf1, 0x53, 0x65, 0x00, 0xff]);
      expect(meta[`${table}.csv.gz`]).toBe(md5Hex(gz));
      expect(new Uint8Array(gunzipSync(gz))).toEqual(await AppFiles.readFile(await getCsvPath(table)));
    }
    // The line break inside the first text stays within its quotes and ends no record. "007" is
    // quoted so that it is not read back as a number.
    expect(await AppFiles.readText(await getCsvPath('record'))).toBe(
      'id,uid,groupUid,patternUid,patternItemUid,valueN,valueN1,valueN2,valueS,time\r\n' +
        '1,r1,rg1,p1,null,3.0,null,null,"line one\r\nline two",5\r\n' +
        '2,r2,rg1,p1,null,null,null,null,"007",6',
    );
  });

  it('gives an empty table a zero-byte CSV and a valid .gz whose MD5 is in the meta; eight keys without a user', async () => {
    const meta = await TableCsvSync.export();
    // Six table checksums and the two versions; uid and email are absent when nobody is signed in.
    expect(Object.keys(meta)).toHaveLength(8);
    const gz = await AppFiles.readFile(await getCsvGzPath('record'));
    expect((await AppFiles.readFile(await getCsvPath('record'))).length).toBe(0);
    // Even with no rows the .gz is a complete member that unpacks to nothing, not a file of zero
    // bytes.
    expect(gunzipSync(gz).length).toBe(0);
    expect(meta['record.csv.gz']).toBe(md5Hex(gz));
  });

  it('leaves synced package files byte for byte, writes a changed or missing one anew, and all when forced', async () => {
    await seedSmallDatabase();
    const first = await TableCsvSync.export();
    // Records each file's MD5 under its table's sync key, so that the next export finds the tables
    // synced and may leave their files alone.
    for (const t of BACKUP_TABLES) await SyncBox.putSyncObj(new SyncObj(syncKeyOf(t), first[`${t}.csv.gz`]!, true));
    // With the clock moved on, a file written again differs in its gzip time and so in its MD5,
    // even when its rows are the same. Equal checksums therefore prove that a file was not
    // rewritten.
    TableCsvSync.setClockForTests(() => 1700000500);
    expect(await TableCsvSync.export()).toEqual(first);
    await SyncBox.markTableChanged('record');
    await AppFiles.remove(await getCsvGzPath('pattern'));
    const second = await TableCsvSync.export();
    // The record table was marked changed and the pattern file was removed; either reason alone is
    // enough for a new file. The order is that of `BACKUP_TABLES`.
    const changed = BACKUP_TABLES.filter((t) => second[`${t}.csv.gz`] !== first[`${t}.csv.gz`]);
    expect(changed).toEqual(['pattern', 'record']);
    const forced = await TableCsvSync.export({ forceUpdate: true });
    expect(BACKUP_TABLES.filter((t) => forced[`${t}.csv.gz`] === first[`${t}.csv.gz`])).toEqual([]);
  });
});

describe('import of one table', () => {
  it('round-trips the rows: texts kept, NULL left to the default, numbers typed, ids not restored', async () => {
    await seedSmallDatabase();
    // The text 'null' beside real NULLs shows whether the two stay apart on the way through the
    // file.
    await dbMain().database.execute("UPDATE record SET `valueS` = 'null', valueN1 = 0.5 WHERE uid = 'r1'");
    await dbMain().database.execute("INSERT INTO record (uid, groupUid, patternUid, `valueS`, time) VALUES ('r3', 'rg1', 'p1', 'a,\"b\"\r\nc', 7)");
    const before = await rowsOf('record');
    await TableCsvSync.export();
    await dbMain().database.execute('DELETE FROM record');
    // A row the file does not know: the import replaces by uid and must leave other rows in place.
    await dbMain().database.execute("INSERT INTO record (uid, groupUid, patternUid, `valueS`, time) VALUES ('zz', 'rg1', 'p1', 'other', 1)");
    await TableCsvSync.importCsvToTable(await getCsvPath('record'), 'record');
    const after = await rowsOf('record');
    const strip = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...rest }) => rest);
    expect(strip(after.filter((r) => r['uid'] !== 'zz'))).toEqual(strip(before));
    // Ids 1 to 3 were used and are not given out again after the delete, so zz took 4 and the
    // three imported rows take 5 to 7, not the ids in the file.
    expect(after.map((r) => r['id'])).toEqual([4, 5, 6, 7]);
    expect(typeof after.find((r) => r['uid'] === 'r2')!['valueS']).toBe('string');
  });

  it('replaces the row of the same uid whatever id the file gives', async () => {
    await seedSmallDatabase();
    // Id 99 clashes with nothing, so only the uid r1 can decide which row is replaced.
    await AppFiles.writeFile('/documents/in.csv', `${RECORD_HEADER}\r\n99,r1,rg1,p1,null,null,null,null,new,8`);
    await TableCsvSync.importCsvToTable('/documents/in.csv', 'record');
    const rows = await rowsOf('record');
    expect(rows.map((r) => [r['uid'], r['valueS']])).toEqual([
      ['r2', '007'],
      ['r1', 'new'],
    ]);
    // The old r1 is removed and the new one inserted with the next free id after 1 and 2, so it
    // now comes after r2.
    expect(rows[1]!['id']).toBe(3);
  });

  it('refuses a header that names no column of the table and changes nothing', async () => {
    await seedSmallDatabase();
    const before = await rowsOf('record');
    // SQL cannot bind column names as parameters, so a name from the file has to be one of the
    // table's own columns before it may be used in a statement.
    await AppFiles.writeFile('/documents/bad.csv', '"id) VALUES (1); DROP TABLE record; --",uid,groupUid,patternUid,time\r\n1,r9,rg1,p1,1');
    await expect(TableCsvSync.importCsvToTable('/documents/bad.csv', 'record')).rejects.toBeInstanceOf(BackupImportError);
    expect(await rowsOf('record')).toEqual(before);
  });

  it('refuses a row the database will not take, naming its line, and inserts none of the others', async () => {
    await seedSmallDatabase();
    const before = await rowsOf('record');
    // The fields fit the columns, so only the foreign key on the group can refuse the row with
    // "nogroup".
    const row = (uid: string, group: string) => `${uid},${group},p1,null,null,null,null,null,1`;
    await AppFiles.writeFile(
      '/documents/in.csv',
      ['uid,groupUid,patternUid,patternItemUid,valueN,valueN1,valueN2,valueS,time', row('r7', 'rg1'), row('r8', 'nogroup'), row('r9', 'rg1')].join('\r\n'),
    );
    // The import runs once; both expectations below await this one promise.
    const refused = TableCsvSync.importCsvToTable('/documents/in.csv', 'record');
    await expect(refused).rejects.toBeInstanceOf(TableCsvRowError);
    await expect(refused).rejects.toMatchObject({ line: 3, reason: 'the database refused the row' });
    expect(await rowsOf('record')).toEqual(before);
  });

  it('does nothing for a missing or empty file', async () => {
    await AppFiles.writeFile('/documents/empty.csv', '');
    expect(await TableCsvSync.importCsvToTable('/documents/empty.csv', 'record')).toBe(0);
    expect(await TableCsvSync.importCsvToTable('/documents/none.csv', 'record')).toBe(0);
  });

  describe('refuses a file that does not fit the table, naming the first bad line, and writes nothing', () => {
    // A record that passes the checks; placed before a bad one, it proves that the line named is
    // counted and not simply the first.
    const good = (uid: string) => `1,${uid},rg1,p1,null,2.5,null,null,text,5`;
    const PATTERN_HEADER = 'id,uid,notionId,groupUid,name,color,defaultValue,type,itemType,items,config';
    const utf8 = (s: string) => new TextEncoder().encode(s);
    const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
    it.each<[string, 'record' | 'pattern', string | Uint8Array, number, string]>([
      [
        'a record table without its valueS column',
        'record',
        'id,uid,groupUid,patternUid,patternItemUid,valueN,valueN1,valueN2,time\r\n1,z1,rg1,p1,null,1,null,null,5',
        1,
        'the column valueS is missing',
      ],
      ['text in a number column', 'record', `${RECORD_HEADER}\r\n${good('z1')}\r\n2,z2,rg1,p1,null,lots,null,null,x,5`, 3, 'valueN is not a number'],
      ['text in the time column', 'record', `${RECORD_HEADER}\r\n1,z1,rg1,p1,null,1,null,null,x,yesterday`, 2, 'time is not a whole number'],
      ['a fraction in the time column', 'record', `${RECORD_HEADER}\r\n1,z1,rg1,p1,null,1,null,null,x,5.5`, 2, 'time is not a whole number'],
      ['an empty time', 'record', `${RECORD_HEADER}\r\n1,z1,rg1,p1,null,1,null,null,x,null`, 2, 'time is empty'],
      [
        'a row with too few fields',
        'record',
        `${RECORD_HEADER}\r\n${good('z1')}\r\n${good('z2')}\r\n3,z3,rg1,p1,null,1,null,null`,
        4,
        '8 fields where the header has 10',
      ],
      ['a row with too many fields', 'record', `${RECORD_HEADER}\r\n${good('z1')},extra`, 2, '11 fields where the header has 10'],
      ['a duplicate uid', 'record', `${RECORD_HEADER}\r\n${good('z1')}\r\n${good('z2')}\r\n${good('z1')}`, 4, 'the uid z1 appears twice'],
      [
        'bytes that are not UTF-8',
        'record',
        cat(utf8(`${RECORD_HEADER}\r\n${good('z1')}\r\n"two\r\nlines",z2,rg1,p1,null,1,null,null,`), Uint8Array.of(0xc3, 0x28), utf8(',5')),
        3,
        'the text is not UTF-8',
      ],
      ['a config that is not JSON', 'pattern', `${PATTERN_HEADER}\r\n1,p9,null,g1,Title,null,null,text,null,null,{not json`, 2, 'config is not valid JSON'],
      [
        'a config that is JSON but no object',
        'pattern',
        `${PATTERN_HEADER}\r\n1,p9,null,g1,Title,null,null,text,null,null,[1]`,
        2,
        'config holds a value this app cannot read',
      ],
      [
        'an unknown property type',
        'pattern',
        `${PATTERN_HEADER}\r\n1,p9,null,g1,Title,null,null,colour_wheel,null,null,{}`,
        2,
        'the property type colour_wheel is unknown',
      ],
    ])('%s', async (_name, table, content, line, reason) => {
      await seedSmallDatabase();
      // Taken from the seeded table, so that a import which emptied it or wrote part of the file
      // would show.
      const before = await rowsOf(table);
      await AppFiles.writeFile('/documents/in.csv', content);
      const refused = TableCsvSync.importCsvToTable('/documents/in.csv', table);
      await expect(refused).rejects.toBeInstanceOf(TableCsvRowError);
      await expect(refused).rejects.toMatchObject({ line, reason });
      expect(await rowsOf(table)).toEqual(before);
    });

    it('takes a number written as quoted text, and a file with every column', async () => {
      await seedSmallDatabase();
      // The parser gives a quoted "2.5" as a text even in a REAL column; the import still accepts
      // it there and stores the number.
      await AppFiles.writeFile('/documents/in.csv', `${RECORD_HEADER}\r\n1,z1,rg1,p1,null,"2.5",null,null,text,"5"`);
      expect(await TableCsvSync.importCsvToTable('/documents/in.csv', 'record')).toBe(1);
      expect((await rowsOf('record')).find((r) => r['uid'] === 'z1')).toMatchObject({ valueN: 2.5, time: 5 });
    });
  });

  it('checks the package header', () => {
    // Twenty zero bytes are long enough to pass the length check of 18, so it is the missing gzip
    // signature that is refused.
    expect(() => setPackageGzipHeader(new Uint8Array(20), 1)).toThrow();
  });
});
