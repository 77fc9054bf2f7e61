import type { ChartConfig } from '../model/analysis_config';
import { ChartConfigExt } from '../model/chart_config_ext';
import { Pattern, RECORD_TIME_UID } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternGroupE } from '../model/pattern_group';
import type { LoaderDatabase } from '../view_engine/loader_database';
import type { AdapterOptions, BaseAdapter } from './base_adapter';
import { CalendarAdapter } from './calendar_adapter';
import { ChartAdapter } from './chart_adapter';
import { HeatmapEnumAdapter, HeatmapTimeAdapter } from './heatmap_adapter';
import { RadarAdapter } from './radar_adapter';
import { TimeRangeAdapter } from './time_range_adapter';

function tableColumn(table: PatternGroupE, uid: string | null): Pattern | null {
  return table.patternList.find((p) => p.uid === uid) ?? null;
}

/** Y of the canvas charts over the row time: the row time itself, or a column of the table. */
function timeChartY(config: ChartConfig, table: PatternGroupE, recordTime: Pattern): Pattern | null {
  return config.patternUid === RECORD_TIME_UID ? recordTime : tableColumn(table, config.patternUid);
}

/**
 * The X, Y and Z columns of a card, each none when not found. With X on the row time and the unit
 * attr the chart groups by Y's own values: X becomes Y and the card's X uid is set to Y's.
 */
export function initPatternXYZ(config: ChartConfig, table: PatternGroupE): [Pattern | null, Pattern | null, Pattern | null] {
  const candidates = [...table.patternList, Pattern.fakeRecordTime(table.color)];
  const find = (uid: string | null) => (uid === null ? null : (candidates.find((p) => p.uid === uid) ?? null));
  let x: Pattern | null;
  if (config.isRecordTimeX) {
    if (ChartConfigExt.xAxisTimeUnit(config) === 'attr') {
      x = find(config.patternUid);
      config.patternUidX = x?.uid ?? null;
    } else {
      x = candidates[candidates.length - 1] as Pattern;
    }
  } else {
    x = find(config.patternUidX);
  }
  const y = find(config.patternUid);
  const t = config.chartType;
  const z = t === 'pie' || t === 'radar' || t === 'calendar' || t === 'heatmap' ? null : find(config.patternUidZ);
  return [x, y, z];
}

function options(useMainDB: boolean, database: LoaderDatabase | undefined): AdapterOptions {
  return database === undefined ? { useMainDB } : { useMainDB, database };
}

/** The heatmap by options when asked and Y has options; else by time. None without Y. */
export function createHeatmapAdapter(config: ChartConfig, table: PatternGroupE, useMainDB: boolean, database?: LoaderDatabase): BaseAdapter | null {
  const x = Pattern.fakeRecordTime(table.color);
  const y = timeChartY(config, table, x);
  if (y === null) return null;
  if (ChartConfigExt.enumYAxis(config) && PatternExt.isMultiItem(y)) return new HeatmapEnumAdapter(config, table, x, y, options(useMainDB, database));
  return new HeatmapTimeAdapter(config, table, x, y, options(useMainDB, database));
}

/**
 * The adapter of a card over its table, or none when a column the card needs is gone. `useMainDB`
 * false reads the template file; `database` (tests, tools) gives the connection.
 */
export function createAdapter(config: ChartConfig, table: PatternGroupE, useMainDB: boolean, database?: LoaderDatabase): BaseAdapter | null {
  const opts = options(useMainDB, database);
  switch (config.chartType) {
    case 'heatmap':
      return createHeatmapAdapter(config, table, useMainDB, database);
    case 'time_range': {
      const y = tableColumn(table, config.patternUid);
      return y === null ? null : new TimeRangeAdapter(config, table, Pattern.fakeRecordTime(table.color), y, opts);
    }
    case 'calendar': {
      const x = Pattern.fakeRecordTime(table.color);
      const y = timeChartY(config, table, x);
      return y === null ? null : new CalendarAdapter(config, table, x, y, opts);
    }
    case 'radar': {
      const [x, y] = initPatternXYZ(config, table);
      return x === null || y === null ? null : new RadarAdapter(config, table, x, y, opts);
    }
    case 'column':
    case 'line':
    case 'pie':
    case 'scatter': {
      const [x, y] = initPatternXYZ(config, table);
      return x === null || y === null ? null : new ChartAdapter(config, table, x, y, opts);
    }
  }
}
