import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { logLevel, setLogLevel, type LogLevel } from '../common/log';
import { setToastSink } from '../common/toast_sink';
import { dbTemplate } from '../db/db_handles';
import { platform } from '../platform/platform';
import type { ZipEntry } from '../platform/worker/types';
import { openFacade, type FacadeFixture } from '../../tests/facade_fixture';
import { T_UID, templateFiles, writeTemplateZip } from '../../tests/template_fixture';
import { TemplateIO } from './template_io';

// A template's zip unpacks into a folder named after the template it holds. Handed to the load of
// another template (a stale cache file, a mixed-up download), it must be refused: the load would
// otherwise read the named template's folder, which holds an older copy or nothing, and call
// that a success.

const OTHER = '66666666-6666-4666-8666-666666666666';

let f: FacadeFixture;
let toasts: string[];
let savedLevel: LogLevel;
beforeEach(async () => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  f = await openFacade();
  toasts = [];
  setToastSink((_kind, text) => toasts.push(text));
});
afterEach(async () => {
  setToastSink(null);
  await f.dispose();
  setLogLevel(savedLevel);
});

/**
 * The fixture template made over into another one, whole: its folder and every uid in it; the
 * zip named after that template or, as a mixed-up download would be, after the one loaded.
 */
async function otherTemplateZip(named: string): Promise<string> {
  const entries: ZipEntry[] = [{ path: `${OTHER}/`, data: null }];
  for (const [name, value] of Object.entries(templateFiles())) {
    entries.push({ path: `${OTHER}/${name}.json`, data: new TextEncoder().encode(JSON.stringify(value).replaceAll(T_UID, OTHER)) });
  }
  const path = `${await AppDir.getTemplateCacheDir()}${named}.zip`;
  await AppFiles.writeFile(path, await platform().codec.zip(entries));
  return path;
}

const templateTables = async () =>
  (await dbTemplate().database.query('SELECT uid, updateTime FROM pattern_group ORDER BY uid')).rows.map((r) => [r[0], Number(r[1])]);

describe.each([
  ['named after it', OTHER],
  ['named after the template loaded', T_UID],
])("loading another template's zip %s", (_named, named) => {
  it('reports failure when the template was not loaded before, and loads nothing', async () => {
    expect(await TemplateIO.loadZip(T_UID, await otherTemplateZip(named), 1900000000000)).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(await templateTables()).toEqual([]);
  });

  it('reports failure over an earlier copy, which stays as it was', async () => {
    expect(await TemplateIO.loadZip(T_UID, await writeTemplateZip(), 1800000000000)).toBe(true);
    expect(await TemplateIO.loadZip(T_UID, await otherTemplateZip(named), 1900000000000)).toBe(false);
    expect(await templateTables()).toEqual([[T_UID, 1800000000000]]);
  });
});
