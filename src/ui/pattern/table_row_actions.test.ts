/*
 * Runs the footer add button and the add line of `TableRowActions` against a hand-made table state
 * and page, with the record editor, the database write and the error toast replaced by spies. Each
 * test builds its own fixture, sets how the editor or the write answers, awaits the action, then
 * checks the row list, the mocked table methods or the logged events. Log level and strings are
 * set before each test, and spies and level are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../tests/use_node_platform';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { PatternGroup } from '../../model/pattern_group';
import { TRow } from '../../model/t_row';
import { Strings } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { Toast } from '../kit/toast';
import { SheetNav } from '../routes/sheet_nav';
import type { PatternHomePageState } from './pattern_home_state';
import type { PatternTableState } from './pattern_table_state';
import { TableRowActions } from './table_row_actions';

// The row actions over stand-ins of the table and the page: what reaches the row map, the view
// and the analytics log when the editor or a write answers one way or the other.

const platform = useNodePlatform();
let savedLevel: LogLevel;
beforeEach(() => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  // The failed-write test compares the toast with its English text, so the language has to be
  // fixed here.
  Strings.init('en_US');
});
afterEach(() => {
  // The spies sit on shared objects such as `SheetNav` and `DBHelper`; left in place, one test's
  // answer would carry over into the next.
  vi.restoreAllMocks();
  setLogLevel(savedLevel);
});

function fixture() {
  const rows: TRow[] = [new TRow(1, 'r1')];
  // `hasRows` must be true, or `createEmptyRow` returns before it appends. `rows` is the same
  // array the fixture returns, so a test sees the pushed row without asking the loader.
  const loader = { hasRows: true, rows, section: null, totals: { invalidate: vi.fn() } };
  const state = {
    mounted: true,
    view: { uid: 'v1' },
    checkedRows: new Set<TRow>(),
    loaderNotifier: { loader },
    refreshChanges: vi.fn(() => true),
    rebuild: vi.fn(),
    needShowRefreshBar: vi.fn(),
    dismissCheckedActionBar: vi.fn(),
  };
  const loaderProvider = { addRow: vi.fn(async (uid: string) => new TRow(2, uid)), reloadRow: vi.fn(), removeRows: vi.fn() };
  const page = {
    groupNotifier: { patternGroup: new PatternGroup({ uid: 'g1', name: 'Fruit', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} }) },
    patternNotifier: { patterns: [] },
    loaderProvider,
    columnsOf: () => [],
    isShown: () => true,
  };
  // The casts hide that both objects hold only a few members. An action that touches anything else
  // on the state or page needs it added above, since the type checker won't report the gap.
  const actions = new TableRowActions(state as unknown as PatternTableState, page as unknown as PatternHomePageState, { mounted: true } as BuildContext);
  return { actions, state, loaderProvider, rows };
}

const created = () =>
  platform()
    .analytics.events()
    .filter((e) => e.name === 'create_record_from')
    .map((e) => e.params);

describe('the footer add button', () => {
  // After the name, each case gives the editor's answer, then the expected calls of `addRow` and
  // of `refreshChanges`. With undefined, `createRow` returns early, yet its `finally` block still
  // logs the event.
  it.each([
    ['a saved row is loaded and placed at once', 'new-row', 1, 1],
    ['a closed editor adds nothing', undefined, 0, 0],
  ] as const)('%s, and the opening is logged either way', async (_name, answer, loads, refreshes) => {
    const { actions, state, loaderProvider } = fixture();
    vi.spyOn(SheetNav, 'showRecordCreate').mockResolvedValue(answer);
    await actions.createRow();
    expect(loaderProvider.addRow).toHaveBeenCalledTimes(loads);
    expect(state.refreshChanges).toHaveBeenCalledTimes(refreshes);
    expect(created()).toEqual([{ type: 'view_table' }]);
  });
});

describe('the add line', () => {
  it('appends the new row without running the view, and offers the refresh', async () => {
    const { actions, state, rows } = fixture();
    vi.spyOn(DBHelper, 'insertRecordGroup').mockResolvedValue();
    await actions.createEmptyRow(null);
    // The new row's time comes from `Date.now()`, so the rows are told apart by the old row's
    // fixed time of 1.
    expect(rows.map((r) => (r.time === 1 ? 'old' : 'new'))).toEqual(['old', 'new']);
    expect(state.refreshChanges).not.toHaveBeenCalled();
    expect(state.needShowRefreshBar).toHaveBeenCalledTimes(1);
  });

  it('reports a failed write and adds nothing to the view', async () => {
    const { actions, state, rows, loaderProvider } = fixture();
    const errors: string[] = [];
    vi.spyOn(Toast, 'error').mockImplementation((t) => void errors.push(t));
    // The rejection is caught inside `createEmptyRow`, which shows the toast and returns before
    // the push, so the awaited call still resolves and the list keeps its one row.
    vi.spyOn(DBHelper, 'insertRecordGroup').mockRejectedValue(new Error('disk I/O error'));
    await actions.createEmptyRow(null);
    expect(errors).toEqual(['The row could not be added.']);
    expect(rows).toHaveLength(1);
    expect(loaderProvider.addRow).not.toHaveBeenCalled();
    expect(state.needShowRefreshBar).not.toHaveBeenCalled();
  });
});
