import { AppDir } from '../../src/common/app_dir';
import { AppFiles } from '../../src/common/app_files';
import { closeDB, dbMain, initDB } from '../../src/db/db_handles';
import { ChartConfig, ValueConfig, type AnalysisConfig } from '../../src/model/analysis_config';
import { Layout } from '../../src/model/layout';
import { PatternGroupConfig } from '../../src/model/pattern_group_config';
import { TimeRange, TIME_RANGE_DYNAMIC, TIME_RANGE_NO_LIMIT } from '../../src/model/time_range';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { resetPlatform, setPlatform } from '../../src/platform/platform';
import { TemplateIO } from '../../src/template/template_io';
import { harnessSqlite } from './harness_sqlite';
import { seedPatternDatabase, type PatternDatabaseSeed } from './seed_app';

// A template zip made the way the sharing page makes one: a database stored in the main file,
// exported with its cards by the app's own export. Run in a browser context of its own, so that
// the author's database does not land among the reader's.

export interface TemplateZipSeed {
  database: PatternDatabaseSeed;
  /** Cards of the main dashboard, in order; `property` names the card's column ("record_time" for the rows). */
  mainCards?: {
    kind: 'value' | 'column' | 'line' | 'pie';
    property: string;
    title: string;
    order: number;
    left: number;
    top: number;
    width: number;
    height: number;
    last30DaysEnding?: number;
    /** The dashboard page (0 when not given). */
    page?: number;
    /** A pie's slices: the rows counted by this column's values. */
    x?: string;
    /** A column or line card's series: one per value of this column. */
    z?: string;
  }[];
  /** Cards of the named dashboard view. */
  viewCards?: { view: string; kind: 'value'; property: string; title: string }[];
}

export interface TemplateZip {
  uid: string;
  base64: string;
  properties: Record<string, string>;
  views: string[];
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export const templateHomeProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  'templateHome.buildZip': async (arg) => {
    const seed = arg as TemplateZipSeed;
    setPlatform(createBrowserPlatform({ sqlite: harnessSqlite() }));
    await initDB({ factory: harnessSqlite() });
    await AppDir.init();
    try {
      const stored = await seedPatternDatabase(seed.database);
      const group = await dbMain().pattenGroupDao.findPatternById(stored.uid);
      if (group === null) throw new Error('the seeded database is not there');
      const uidOf = (name: string) => (name === 'record_time' ? 'record_time' : (stored.properties[name] ?? name));
      const cards: AnalysisConfig[] = [];
      for (const c of seed.mainCards ?? []) {
        // A relative range as the sharing page leaves it: still "the last 30 days", with the window of the share day stored.
        let range = new TimeRange({ type: TIME_RANGE_NO_LIMIT });
        if (c.last30DaysEnding !== undefined) {
          const end = new Date(c.last30DaysEnding);
          end.setHours(23, 59, 59, 999);
          const start = new Date(end);
          start.setDate(start.getDate() - 29);
          start.setHours(0, 0, 0, 0);
          range = new TimeRange({ type: TIME_RANGE_DYNAMIC, count: 30, start: start.getTime(), end: end.getTime() });
        }
        const card =
          c.kind === 'value'
            ? ValueConfig.Default(group.uid, uidOf(c.property), range)
            : Object.assign(
                ChartConfig.Default(c.kind, group.uid, uidOf(c.property), range),
                { valueType: 'count' as const },
                c.x === undefined ? {} : { patternUidX: uidOf(c.x) },
                c.z === undefined ? {} : { patternUidZ: uidOf(c.z) },
              );
        card.title = c.title;
        card.pageViewUid = null;
        card.page = c.page ?? 0;
        card.layout = new Layout(c.left, c.top, c.width, c.height, c.order);
        cards.push(card);
      }
      const views = PatternGroupConfig.views(group);
      for (const c of seed.viewCards ?? []) {
        const view = views.find((v) => v.name === c.view);
        if (view === undefined) throw new Error(`no view ${c.view}`);
        const card = ValueConfig.Default(group.uid, uidOf(c.property), new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
        card.title = c.title;
        card.pageViewUid = view.uid;
        card.page = -1;
        cards.push(card);
      }
      const zip = await TemplateIO.exportTemplate(group, cards);
      const bytes = await AppFiles.readFile(zip.first);
      return { uid: group.uid, base64: base64Of(bytes), properties: stored.properties, views: stored.views } satisfies TemplateZip;
    } finally {
      await closeDB();
      AppDir.reset();
      resetPlatform();
    }
  },
};
