/*
 * Mounts a value tile over a small database, rerenders it with a second config object and checks
 * that both number and title follow. Every test gets a new connection, table and load cache
 * through `env`, while the event bus is the shared instance and is therefore reset afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalysisLoads } from '../../analysis/analysis_loads';
import { EventBus } from '../../event/event_bus';
import { ValueConfig } from '../../model/analysis_config';
import type { PatternGroupE } from '../../model/pattern_group';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../../model/time_range';
import type { ValueType } from '../../model/value_type';
import type { SqlConnection } from '../../platform/sqlite/types';
import { Strings } from '../../strings/strings';
import { table, TABLE_UID } from '../../../tests/analysis_fixture';
import { column, insertCells, insertRows, openLoaderDb } from '../../../tests/view_engine_fixture';
import type { CardEnv } from './card_loader_state';
import { ValueLoaderWidget } from './card_loaders';

// The host keeps a card's component while the card is edited and hands it the new card object:
// the component must show what the new one asks for, not what it first loaded.

const num = column('number', { uid: 'num' });
const T0 = new Date(2024, 2, 1, 9).getTime();

let db: SqlConnection;
let group: PatternGroupE;
let env: CardEnv;

beforeEach(async () => {
  Strings.init('en_US');
  AnalysisLoads.resetForTests();
  db = await openLoaderDb();
  group = table([num]);
  await insertRows(db, TABLE_UID, [
    { uid: 'r1', time: T0 },
    { uid: 'r2', time: T0 + 1 },
    { uid: 'r3', time: T0 + 2 },
  ]);
  await insertCells(db, [
    { row: 'r1', pattern: 'num', n: 10 },
    { row: 'r2', pattern: 'num', n: 20 },
    { row: 'r3', pattern: 'num', n: 12.5 },
  ]);
  const database = () => db;
  // `findTable` gives the same table whatever the config asks, so only the config's own settings
  // can change the result.
  env = { findTable: async () => group, database, loads: new AnalysisLoads(), bus: EventBus.instance, reloadDelayMs: 5 };
});
afterEach(async () => {
  // Unmounting comes first: it disposes the loader state, which takes its listeners off the bus
  // and cancels a waiting reload before the connection closes.
  cleanup();
  EventBus.resetForTests();
  await db.close();
});

function card(valueType: ValueType, title: string): ValueConfig {
  // With no time limit, the fixed 2024 rows count whatever today's date is.
  const c = ValueConfig.Default(TABLE_UID, 'num', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  c.valueType = valueType;
  c.title = title;
  return c;
}

describe('a value card given a new configuration while mounted', () => {
  it('shows the new one', async () => {
    const first = card('sum', 'Total');
    // The edited card: the same card (uid) in a new object.
    const edited = Object.assign(card('max', 'Largest'), { uid: first.uid });
    const view = render(<ValueLoaderWidget config={first} useMainDB env={env} />);
    // 10 + 20 + 12.5 = 42.5, the sum over all three rows.
    await screen.findByText('42.5');
    expect(screen.getByText('Total')).toBeTruthy();
    // The component stays mounted, so its state is kept and receives `edited` through `update`,
    // which reloads because the object differs.
    await act(async () => {
      view.rerender(<ValueLoaderWidget config={edited} useMainDB env={env} />);
    });
    // The largest of 10, 20 and 12.5; waiting is needed because the reload is asynchronous.
    await screen.findByText('20');
    expect(screen.getByText('Largest')).toBeTruthy();
    expect(screen.queryByText('42.5')).toBeNull();
    expect(screen.queryByText('Total')).toBeNull();
  });
});
