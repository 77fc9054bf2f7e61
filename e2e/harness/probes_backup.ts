/*
 * Seeds a browser database with one pattern group and 300 records, pushes it as a backup package,
 * empties the local data and pulls the package back. The record table is read before and after,
 * and the two snapshots are compared as JSON text. Platform, boxes, database and signed-in user
 * are set up in that order and torn down in a finally block, so a failing step still releases
 * them. A second probe opens the database by itself and returns the tables' rows for comparison by
 * the caller.
 */
import { AppDir } from '../../src/common/app_dir';
import { openBoxes } from '../../src/box/boxes';
import { UserBox } from '../../src/box/user_box';
import { closeDB, dbMain, initDB } from '../../src/db/db_handles';
import { User } from '../../src/model/user';
import { SyncInfo } from '../../src/model/sync_info';
import { setPlatform, resetPlatform } from '../../src/platform/platform';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import type { BrowserCodec } from '../../src/platform/worker/codec.browser';
import { Strings } from '../../src/strings/strings';
import { client } from '../../src/sync/rest/request_client';
import { DataTypes } from '../../src/sync/rest/data_type';
import { SyncTasker } from '../../src/sync/sync_tasker';
import { harnessSqlite } from './harness_sqlite';

// A cloud backup and a restore in the browser: the app's own platform (database worker, codec
// worker, origin-private files, XHR) against the stand-in REST service and object store.

export interface PushRestoreArg {
  base: string;
  uuid: string;
  token: string;
}

type Row = Record<string, unknown>;

async function records(): Promise<Row[]> {
  // The order by uid and the fixed column list make two snapshots comparable as JSON text; without
  // them equal data could serialize differently.
  const r = await dbMain().database.query('SELECT uid, `valueS`, `valueN`, time FROM record ORDER BY uid');
  return r.rows.map((row) => Object.fromEntries(r.columns.map((c, i) => [c, row[i]])));
}

export const backupProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  'backup.pushRestore': async (arg) => {
    const { base, uuid, token } = arg as PushRestoreArg;
    // The service address travels as the `services` query parameter, encoded because it contains
    // characters such as ":" and "/".
    const platform = createBrowserPlatform({ sqlite: harnessSqlite(), search: `?services=${encodeURIComponent(base)}` });
    setPlatform(platform);
    try {
      Strings.init('en_US');
      await openBoxes();
      await initDB({ factory: harnessSqlite() });
      await AppDir.init();
      await UserBox.login(new User({ uuid, tokens: [token], email: null, phone: null, username: 'E2E', createTime: 1 }));
      client.configure({ userToken: () => token, installId: () => 'e2e' });
      const d = dbMain().database;
      await d.execute(
        "INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g1', 'Trips, \"2024\"', '[]', 1.0, 1, 1, '{}')",
      );
      await d.execute("INSERT INTO pattern (uid, groupUid, name, type, config) VALUES ('p1', 'g1', 'Note', 'text', '{}')");
      await d.execute("INSERT INTO record_group (uid, patternGroupUid, time, records) VALUES ('rg1', 'g1', 1, '[]')");
      await d.transaction(async (tx) => {
        for (let i = 0; i < 300; i++) {
          // Values that are easy to damage in CSV: i = 0 gives r000, text '007' and 0.5; i = 1
          // gives r001, a text with comma, line break and quotes, and a null number. The zero
          // padding keeps uid order equal to i.
          await tx.execute('INSERT INTO record (uid, groupUid, patternUid, `valueS`, `valueN`, time) VALUES (?1, ?2, ?3, ?4, ?5, ?6)', [
            `r${String(i).padStart(3, '0')}`,
            'rg1',
            'p1',
            i % 3 === 0 ? '007' : `line ${i},\r\n"quoted"`,
            i % 2 === 0 ? i + 0.5 : null,
            i,
          ]);
        }
      });
      const before = await records();
      const pushed = await SyncTasker.pushPackage(null, { continueOnError: false, forceUpdate: true });
      await SyncTasker.clearLocalData();
      // The row count right after clearing lets the caller tell restored rows from rows that were
      // never removed.
      const cleared = (await records()).length;
      const info = await client.get('auth/cos/csv/sync_info', { type: DataTypes.model('SyncInfo', SyncInfo.fromJson) });
      // Without sync info nothing is pulled, so `restored` is null and `keys` is empty.
      const restored = info ? await SyncTasker.pullPackage(info.objects, info.credential, true, async () => false) : null;
      const after = await records();
      return {
        pushed,
        cleared,
        restored,
        same: JSON.stringify(before) === JSON.stringify(after),
        count: after.length,
        keys: info?.objects.map((o) => o.Key) ?? [],
      };
    } finally {
      await closeDB();
      AppDir.reset();
      // The codec and the key-value store are released through the local `platform`, before the
      // global one is reset.
      (platform.codec as BrowserCodec).terminate();
      await platform.kv.close();
      resetPlatform();
    }
  },
};

/**
 * The six tables of the main file as rows without their `id` (a restore gives new ids), each
 * table ordered by uid: what a restore must bring back exactly.
 */
backupProbes['backup.readTables'] = async () => {
  await initDB({ factory: harnessSqlite() });
  try {
    const tables: Record<string, Row[]> = {};
    for (const table of ['pattern_group', 'pattern', 'record_group', 'record', 'analysis_config_chart', 'analysis_config_value']) {
      const r = await dbMain().database.query(`SELECT * FROM ${table} ORDER BY uid`);
      // Drops the id column but keeps the index i of the full row, so columns after it still get
      // their own values.
      tables[table] = r.rows.map((row) => Object.fromEntries(r.columns.flatMap((c, i) => (c === 'id' ? [] : [[c, row[i]]]))));
    }
    return tables;
  } finally {
    await closeDB();
  }
};
