/*
 * Sets up a platform with just SQLite, a file system and a codec, loads a template zip through it
 * and copies the template twice, with the flag true and then false. It then reads the main
 * database back and returns row counts, group uids and the first group's pattern names. Cleanup
 * closes the database before the platform and codec go.
 */
import { AppDir } from '../../src/common/app_dir';
import { closeDB, dbMain, initDB } from '../../src/db/db_handles';
import { DBHelper } from '../../src/db/db_helper';
import { createBrowserFileSystem } from '../../src/platform/fs/fs.browser';
import { resetPlatform, setPlatform, type Platform } from '../../src/platform/platform';
import { createBrowserCodec } from '../../src/platform/worker/codec.browser';
import { TemplateIO } from '../../src/template/template_io';
import { T_UID, writeTemplateZip } from '../../tests/template_fixture';
import { harnessSqlite } from './harness_sqlite';

// A template zip unpacked by the codec worker into the origin-private file system, loaded into the
// template file and copied into the main file, both on the persistent store.

export const templateProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  'template.importAndCopy': async () => {
    const codec = createBrowserCodec({ size: 1 });
    // The time in base 36 gives each run its own folder, which the cleanup removes by the same
    // name.
    const base = `template_probe_${Date.now().toString(36)}`;
    setPlatform({ sqlite: harnessSqlite(), fs: createBrowserFileSystem(base), codec } as Partial<Platform> as Platform);
    await initDB({ factory: harnessSqlite() });
    await AppDir.init();
    try {
      const loaded = await TemplateIO.loadZip(T_UID, await writeTemplateZip(), 1);
      await TemplateIO.copyTemplate(T_UID, true);
      await TemplateIO.copyTemplate(T_UID, false);
      const groups = await dbMain().pattenGroupDao.findAllPatterns();
      const counts: { [table: string]: number } = {};
      for (const table of ['pattern_group', 'pattern', 'record_group', 'record', 'analysis_config_value', 'analysis_config_chart']) {
        // Counts cover whole tables, including rows stored before this call.
        const r = await dbMain().database.query(`SELECT COUNT(*) FROM ${table}`);
        counts[table] = Number(r.rows[0]?.[0] ?? 0);
      }
      // Sorting makes the names independent of the order in which the patterns are found.
      const names = (await DBHelper.findPatterns(groups[0]!.uid)).map((p) => p.name).sort();
      return { loaded, names, counts, uids: groups.map((g) => g.uid) };
    } finally {
      await closeDB();
      AppDir.reset();
      resetPlatform();
      codec.terminate();
      const top = await navigator.storage.getDirectory();
      // A failed removal is swallowed, so it can't replace the probe's result or its original
      // error.
      await top.removeEntry(base, { recursive: true }).catch(() => {});
    }
  },
};
