/*
 * Gives settings card tests a small seeded in-memory database and card controllers that have
 * finished loading. The hooks open and seed a connection before each test, and the controller
 * makers take that connection, put a card on the shared columns, register the controller and wait
 * until it reports itself loaded. The controller registry and the event bus are shared between
 * tests, so the teardown resets both before it closes the connection.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { chartCard, table, TABLE_UID } from './analysis_fixture';
import { column, insertCells, insertRows, openLoaderDb } from './view_engine_fixture';
import type { BaseAdapter } from '../src/analysis/base_adapter';
import { ConfigChartController, ConfigValueController, type ConfigController, type OnActionClickListener } from '../src/analysis/config/config_controller';
import { Controllers } from '../src/analysis/config/id_controller';
import { createAdapter } from '../src/analysis/create_adapter';
import { localDateTime } from '../src/common/date';
import { EventBus } from '../src/event/event_bus';
import { ValueConfig, type ChartConfig } from '../src/model/analysis_config';
import type { ChartType } from '../src/model/chart_type';
import type { PatternGroupE } from '../src/model/pattern_group';
import { TIME_RANGE_STATIC, TimeRange } from '../src/model/time_range';
import type { SqlConnection } from '../src/platform/sqlite/types';
import { Strings } from '../src/strings/strings';

// A card editor's controller over a small in-memory table, for the settings card tests.

/** Opens the seeded in-memory file before each test; after it, unmounts and closes everything. */
export function withSeededDb(): { readonly db: SqlConnection } {
  // The holder is returned at once, but its connection is set only when the hook runs. Read the
  // property inside a test body, since taking it out while tests are being declared yields
  // undefined.
  const files = { db: undefined as unknown as SqlConnection };
  beforeEach(async () => {
    Strings.init('en_US');
    files.db = await openLoaderDb();
    await seed(files.db);
  });
  afterEach(async () => {
    // Components are unmounted first and the connection is closed last, so no mounted component is
    // left to query a closed database.
    cleanup();
    vi.restoreAllMocks();
    Controllers.resetForTests();
    EventBus.resetForTests();
    await files.db.close();
  });
  return files;
}

/** March 2024, a fixed range. */
export const MARCH = () =>
  new TimeRange({ type: TIME_RANGE_STATIC, start: localDateTime(2024, 3, 1).getTime(), end: localDateTime(2024, 3, 31, 23, 59, 59, 999).getTime() });

export const num = column('number', { uid: 'num', name: 'Amount', config: { number_decimal_places: 3 } });
export const txt = column('text', { uid: 'txt', name: 'Note' });
export const day = column('time', { uid: 'day', name: 'Day' });
export const tags = column('array', { uid: 'tags', name: 'Tags', items: ['a', 'b', 'c'] });
export const sel = column('single_select', { uid: 'sel', name: 'Mood', items: ['x', 'y'] });
export const columns = [num, txt, day, tags, sel];

/**
 * Writes two rows, at 09:00 local time on 4 and 5 March, with amounts 2 and 3, so a sum over March
 * is 5. The other columns get no cells.
 */
export async function seed(db: SqlConnection): Promise<void> {
  const at = (d: number) => localDateTime(2024, 3, d, 9).getTime();
  await insertRows(db, TABLE_UID, [
    { uid: 'r1', time: at(4) },
    { uid: 'r2', time: at(5) },
  ]);
  await insertCells(db, [
    { row: 'r1', pattern: 'num', n: 2, time: at(4) },
    { row: 'r2', pattern: 'num', n: 3, time: at(5) },
  ]);
}

class QuietSheet implements OnActionClickListener {
  ownsSource(source: unknown): boolean {
    return source === this;
  }
  onActionClick(): void {}
}

async function loaded(c: ConfigController): Promise<void> {
  // Polls up to 100 times with 5 ms between looks, roughly half a second, and the assertion below
  // then fails the test if loading has not ended.
  for (let i = 0; i < 100 && !c.isLoaded; i++) await new Promise((r) => setTimeout(r, 5));
  expect(c.isLoaded).toBe(true);
}

export interface ChartFields {
  y?: string;
  x?: string | null;
  z?: string | null;
  timeRange: TimeRange;
  params?: ChartConfig['params'];
}

export async function chartController(
  db: SqlConnection,
  type: ChartType,
  f: ChartFields,
  group: PatternGroupE = table(columns),
): Promise<ConfigChartController> {
  // Only the amount axis has a default; a missing x or z becomes null. The parameters are spread
  // into a new object, so setting a key on it leaves the caller's object alone.
  const card = chartCard(type, { y: f.y ?? 'num', x: f.x ?? null, z: f.z ?? null, timeRange: f.timeRange, valueType: 'sum', params: { ...f.params } });
  const adapter = createAdapter(card, group, true, () => db) as BaseAdapter;
  const c = Controllers.put(new ConfigChartController(card, adapter, group, new QuietSheet(), { database: () => db }));
  await loaded(c);
  return c;
}

export async function valueController(db: SqlConnection, timeRange: TimeRange): Promise<ConfigValueController> {
  const card = ValueConfig.Default(TABLE_UID, 'num', timeRange);
  // The sum is chosen before the controller receives the card.
  card.valueType = 'sum';
  const c = Controllers.put(new ConfigValueController(card, table(columns), new QuietSheet(), { database: () => db }));
  await loaded(c);
  return c;
}
