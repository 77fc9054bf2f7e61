// Ten dashboard cards on the standard data set (50,000 rows, or 5,000 with --quick), set up
// together as a dashboard sets them up: five tiles and five charts over the same database and
// window, each loading, filtering and adapting its rows. Against the baseline of one card's read
// alone (the table's rows of the window with their cells, through the same connection): the
// shared load makes ten cards cost about one read plus ten cheap adaptations, where ten separate
// reads cost ten. Measured in Node on an in-memory file.
import { AnalysisLoads } from '../src/analysis/analysis_loads';
import { ChartConfig, ValueConfig } from '../src/model/analysis_config';
import { PatternGroup, PatternGroupE } from '../src/model/pattern_group';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../src/model/time_range';
import { CREATE_STATEMENTS } from '../src/db/schema';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { EventBus } from '../src/event/event_bus';
import { PatternLoader } from '../src/view_engine/pattern_loader';
import { ChartLoaderState, ValueLoaderState, type CardEnv } from '../src/ui/dashboard/card_loader_state';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet, storeStandardDataSet } from '../tests/standard_data_set';
import { millis, report, type Bench } from './bench_util';

export const bench: Bench = {
  name: 'cards: ten dashboard cards loading together over one database',
  async run({ quick }) {
    const set = standardDataSet(quick ? STANDARD_ROWS_SMALL * 5 : STANDARD_ROWS);
    const sqlite = createNodeSqlite();
    const db = await sqlite.open('bench_cards.db', { memory: true });
    for (const sql of CREATE_STATEMENTS) await db.execute(sql);
    await storeStandardDataSet(db, set);
    const database = () => db;
    const group = new PatternGroupE(
      new PatternGroup({ uid: set.groupUid, name: 'standard', patterns: set.patterns.map((p) => p.uid), orderId: 1, createTime: 0, updateTime: 0, config: {} }),
      set.patterns,
    );
    const all = new TimeRange({ type: TIME_RANGE_NO_LIMIT });
    const { a, b, select, duration, rating } = set.columns;
    const cards = (): (ChartConfig | ValueConfig)[] => {
      const tile = (uid: string, valueType: 'sum' | 'count' | 'average' | 'max') => Object.assign(ValueConfig.Default(set.groupUid, uid, all), { valueType });
      const chart = (type: 'column' | 'line' | 'pie' | 'heatmap' | 'calendar', uid: string, params: Record<string, unknown>, x: string | null = null) =>
        Object.assign(ChartConfig.Default(type, set.groupUid, uid, all), { valueType: 'sum', params, patternUidX: x });
      return [
        tile(a.uid, 'sum'),
        tile(b.uid, 'average'),
        tile('record_time', 'count'),
        tile(duration.uid, 'max'),
        tile(rating.uid, 'average'),
        chart('column', a.uid, { x_axis_type: 'attr' }, select.uid),
        chart('line', b.uid, { x_axis_type: 'attr' }, select.uid),
        chart('pie', a.uid, {}, select.uid),
        chart('heatmap', a.uid, { x_axis_type: 'day' }),
        chart('calendar', a.uid, {}),
      ];
    };
    const runs = quick ? 2 : 5;
    let bestTen = Infinity;
    let firstTen = NaN;
    for (let i = 0; i < runs; i++) {
      const loads = new AnalysisLoads();
      const env: CardEnv = { findTable: async () => group, database, loads, bus: EventBus.instance, reloadDelayMs: 80 };
      const states = cards().map((c) => (c instanceof ChartConfig ? new ChartLoaderState(c, true, env) : new ValueLoaderState(c as ValueConfig, true, env)));
      const t0 = performance.now();
      await Promise.all(states.map((s) => s.initAsync()));
      const t = performance.now() - t0;
      if (i === 0) firstTen = t;
      bestTen = Math.min(bestTen, t);
      if (loads.databaseReads !== 1) throw new Error(`ten cards read the database ${loads.databaseReads} times`);
      for (const s of states) s.dispose();
    }
    let bestOne = Infinity;
    for (let i = 0; i < runs; i++) {
      const loader = new PatternLoader({ database });
      const t0 = performance.now();
      await loader.loadForAnalysis(cards()[0]!, group.uid, group.patternList);
      bestOne = Math.min(bestOne, performance.now() - t0);
    }
    report(`ten cards loaded together, ${set.rows.length} rows (budget 1000 ms)`, millis(bestTen), millis(bestOne));
    report('ten cards loaded together.first_run', millis(firstTen), millis(bestOne));
    EventBus.resetForTests();
    await db.close();
    await sqlite.deleteFile('bench_cards.db');
  },
};
