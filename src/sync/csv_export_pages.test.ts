import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../common/app_files';
import { logLevel, setLogLevel, type LogLevel } from '../common/log';
import { DBHelper } from '../db/db_helper';
import { RECORD_GROUP_PAGE_SIZE } from '../db/db_helper_rows';
import { platform } from '../platform/platform';
import { Strings } from '../strings/strings';
import { newRow, openFacade, storeGroup, value, type FacadeFixture } from '../../tests/facade_fixture';
import { CsvIo, exportFileName } from './csv_io';

// The export reads the rows a page at a time; a database of more than one page must come out
// whole, each row once.

let f: FacadeFixture;
let savedLevel: LogLevel;
beforeEach(async () => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  f = await openFacade();
  Strings.init('en_US');
});
afterEach(async () => {
  await f.dispose();
  Strings.reset();
  setLogLevel(savedLevel);
});

async function exported(uid: string, name: string): Promise<Map<string, string>> {
  const zip = await CsvIo.exportCsv(CsvIo.exportFolder(name), uid);
  expect(zip).not.toBeNull();
  const entries = await platform().codec.unzip(await AppFiles.readFile(zip!));
  return new Map(entries.map((e) => [e.path, e.data === null ? '' : new TextDecoder().decode(e.data)]));
}

describe('CSV export over pages of rows', () => {
  it.each([RECORD_GROUP_PAGE_SIZE - 1, RECORD_GROUP_PAGE_SIZE, 150, 2 * RECORD_GROUP_PAGE_SIZE + 1])(
    '%i rows give as many distinct lines, newest first',
    async (count) => {
      const { patterns } = await storeGroup('g1', [{ uid: 'n' }]);
      for (let i = 0; i < count; i++) {
        // Minutes apart, so that each line's time is its own too.
        await DBHelper.saveRecordGroup(newRow(`r${i}`, 'g1', i * 60_000), [value(`c${i}`, patterns[0]!, { valueN: i })]);
      }
      const csv = (await exported('g1', 'Database g1')).get('Database g1/Database g1.csv')!;
      const lines = csv.split('\r\n').slice(1, -1);
      expect(lines).toHaveLength(count);
      expect(new Set(lines).size).toBe(count);
      expect(lines.map((l) => Number(l.split(',')[0]))).toEqual(Array.from({ length: count }, (_, i) => count - 1 - i));
    },
  );
});

describe('the export file name', () => {
  it.each(['..', '.', '...', ' .. ', ''])('of a database named %j is the default name', (name) => {
    expect(exportFileName(name)).toBe('Database');
    expect(CsvIo.exportFolder(name)).toBe('/temp/csv_export/Database/');
  });

  it.each([
    ['..a', '..a'],
    ['a/..', 'a_..'],
    ['Trips.', 'Trips.'],
  ])('keeps %j as one segment', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });

  it('writes the files of a database named ".." under the default name', async () => {
    const { group } = await storeGroup('g2', []);
    group.name = '..';
    await DBHelper.savePatternGroup(group);
    const files = await exported('g2', group.name);
    expect([...files.keys()]).toEqual(['Database/Database.csv']);
  });
});
