// Cell edit (P4, the database half): `DBHelper.saveCell` on the Node build in memory against a
// single-row UPDATE of the same cell table on the same connection. The budget itself is measured
// in headless Chromium with the view's formula recompute (view_engine_browser.bench.ts); this
// shows what the facade adds.
import { closeDB, dbMain, initDB } from '../src/db/db_handles';
import { DBHelper } from '../src/db/db_helper';
import { Pattern } from '../src/model/pattern';
import { PatternGroup } from '../src/model/pattern_group';
import { Record } from '../src/model/record';
import { RecordGroup } from '../src/model/record_group';
import { TCell } from '../src/model/t_row';
import { resetPlatform, setPlatform, type Platform } from '../src/platform/platform';
import { createNodeKvStore } from '../src/platform/kv/kv.node.js';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { median, millis, percentile, report, timeMs, type Bench } from './bench_util';

export const bench: Bench = {
  name: 'cell edit through the facade (Node, memory)',
  async run({ quick }) {
    const rows = quick ? 200 : 1000;
    const edits = quick ? 200 : 2000;
    // The marks of the backup files go to the settings boxes; nothing else of the platform is used.
    const kv = createNodeKvStore();
    setPlatform({ kv } as Partial<Platform> as Platform);
    await initDB({ factory: createNodeSqlite(), memory: true });
    const group = new PatternGroup({ uid: 'g', name: 'Bench', patterns: [], orderId: 0, createTime: 0, updateTime: 0, config: {} });
    const pattern = new Pattern({ uid: 'p', groupUid: 'g', name: 'N', type: 'number', config: {} });
    await DBHelper.savePatternGroup(group, { patterns: [pattern] });
    const d = dbMain();
    const groups = Array.from({ length: rows }, (_, i) => new RecordGroup(null, `r${i}`, null, 'g', i));
    await d.recordGroupDao.inserts(groups);
    const ids = await d.recordDao.inserts(groups.map((g, i) => new Record({ uid: `c${i}`, groupUid: g.uid, patternUid: 'p', valueN: i, time: i })));

    const facade: number[] = [];
    const baseline: number[] = [];
    for (let k = 0; k < edits; k++) {
      const i = k % rows;
      const cell = new TCell(ids[i] ?? null, `c${i}`, 'p', null, k);
      facade.push(await timeMs(() => DBHelper.saveCell(cell, pattern, `r${i}`, i)));
      // A value the cell does not hold yet: SQLite writes nothing for an unchanged row.
      baseline.push(await timeMs(() => d.database.execute('UPDATE record SET valueN = ?1 WHERE id = ?2', [k + 0.5, ids[i] ?? null])));
    }
    report('saveCell median', millis(median(facade)), millis(median(baseline)));
    report('saveCell p95', millis(percentile(facade, 95)), millis(percentile(baseline, 95)));
    await closeDB();
    await kv.close();
    resetPlatform();
  },
};
