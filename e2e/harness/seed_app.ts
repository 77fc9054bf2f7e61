import { closeDB, dbMain, initDB } from '../../src/db/db_handles';
import { Pattern } from '../../src/model/pattern';
import { PatternGroup } from '../../src/model/pattern_group';
import { Record as CellRecord } from '../../src/model/record';
import { RecordGroup } from '../../src/model/record_group';
import { PatternGroupConfig } from '../../src/model/pattern_group_config';
import { newUid } from '../../src/model/uid';
import { harnessSqlite } from './harness_sqlite';

// Seeders and readers of the app's main database file. Each opens the file, works, and closes it
// again, so that the app can open it once this page has gone.

export interface DatabaseSeed {
  name: string;
  orderId: number;
  archived?: boolean;
  /** ARGB. */
  color?: number;
  /** Days of the current month on which a row with a number cell is stored. */
  markedDays?: number[];
}

export interface DatabaseRead {
  uid: string;
  name: string;
  orderId: number;
  archived: boolean | null;
  patterns: string[];
  propertyTypes: string[];
  viewTypes: string[];
  rowCount: number;
}

async function withMainFile<T>(work: () => Promise<T>): Promise<T> {
  await initDB({ factory: harnessSqlite() });
  try {
    return await work();
  } finally {
    await closeDB();
  }
}

export const appSeeders: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** Stores databases without properties or rows; answers their uids in the order given. */
  databases: async (arg) => {
    const seeds = arg as DatabaseSeed[];
    return withMainFile(async () => {
      const uids: string[] = [];
      for (const seed of seeds) {
        const group = new PatternGroup({
          uid: newUid(),
          name: seed.name,
          patterns: [],
          color: seed.color ?? null,
          archived: seed.archived ?? null,
          orderId: seed.orderId,
          createTime: Date.now(),
          updateTime: 0,
          config: {},
        });
        const days = seed.markedDays ?? [];
        const number = Pattern.fromType(group, 'number');
        number.name = 'Amount';
        if (days.length > 0) group.patterns = [number.uid];
        await dbMain().pattenGroupDao.insertT(group);
        if (days.length > 0) {
          await dbMain().pattenDao.insertT(number);
          const now = new Date();
          for (const day of days) {
            const time = new Date(now.getFullYear(), now.getMonth(), day, 12).getTime();
            const row = RecordGroup.Default(time, group.uid);
            await dbMain().recordGroupDao.insertT(row);
            await dbMain().recordDao.insertT(CellRecord.Default(row.uid, number.uid, { time, valueN: day }));
          }
        }
        uids.push(group.uid);
      }
      return uids;
    });
  },

  /** Every database, largest orderId first, with what it owns. */
  readDatabases: async () =>
    withMainFile(async () => {
      const d = dbMain();
      const out: DatabaseRead[] = [];
      for (const group of await d.pattenGroupDao.findAllPatterns()) {
        const properties = await d.pattenDao.findGroupPatterns(group.uid);
        const order = new Map(group.patterns.map((uid, i) => [uid, i]));
        properties.sort((a, b) => (order.get(a.uid) ?? 99) - (order.get(b.uid) ?? 99));
        out.push({
          uid: group.uid,
          name: group.name,
          orderId: group.orderId,
          archived: group.archived,
          patterns: group.patterns,
          propertyTypes: properties.map((p) => p.type),
          viewTypes: PatternGroupConfig.views(group).map((v) => v.type),
          rowCount: (await d.recordGroupDao.findPatternRecords(group.uid)).length,
        });
      }
      return out;
    }),
};
