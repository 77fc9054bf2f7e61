/*
 * Drives the chart, value and formula configuration controllers against a database of three rows
 * and checks what an update call leaves behind. The helpers build a card, register a controller
 * for it and wait until its rows are loaded, since title-bar events reach the sheet only from then
 * on. The case tables pair one update call with the card keys it must change and the notification
 * ids it must name; `record` measures both by comparing flat snapshots of the card and wrapping
 * `notify`. The remaining tests cover rules that span several fields, overlapping reloads, and the
 * life of a controller in the shared registry and event bus, both of which are reset after a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chartCard, relative, table, TABLE_UID } from '../../../tests/analysis_fixture';
import { column, insertCells, insertRows, openLoaderDb } from '../../../tests/view_engine_fixture';
import { localDateTime } from '../../common/date';
import { EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, EventBus } from '../../event/event_bus';
import { ValueConfig, type AnalysisConfig, type ChartConfig } from '../../model/analysis_config';
import { ChartConfigExt } from '../../model/chart_config_ext';
import type { ChartType } from '../../model/chart_type';
import type { PatternGroupE } from '../../model/pattern_group';
import { TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC, TimeRange } from '../../model/time_range';
import { ValueConfigExt } from '../../model/value_config_ext';
import type { SqlConnection } from '../../platform/sqlite/types';
import type { BaseAdapter } from '../base_adapter';
import { CalendarAdapter } from '../calendar_adapter';
import { createAdapter } from '../create_adapter';
import { HeatmapEnumAdapter, HeatmapTimeAdapter } from '../heatmap_adapter';
import {
  ConfigChartController,
  ConfigFormulaController,
  ConfigValueController,
  GID_FORMULA,
  GID_LAYOUT,
  GID_LEGEND,
  GID_RESULT,
  GID_TIME_RANGE,
  GID_TITLE,
  GID_X_AXIS_TYPE,
  GID_Y_AXIS_TYPE,
  type ConfigController,
  type OnActionClickListener,
} from './config_controller';
import { Controllers } from './id_controller';

const num = column('number', { uid: 'num' });
const txt = column('text', { uid: 'txt' });
/**
 * The options carry numbers and the config switches item values on, unlike the plain single-select
 * columns that two tests build for themselves. The value-type test depends on that difference.
 */
const sel = column('single_select', {
  uid: 'sel',
  items: [
    { uid: 'a', name: 'a', value: 1 },
    { uid: 'b', name: 'b', value: 5 },
  ],
  config: { pattern_item_value_enable: true },
});
const columns = [num, txt, sel];

/**
 * Epoch milliseconds of a local March hour, 9 o'clock unless given. Rows and time ranges are both
 * built from local date-times, so they move together and the tests do not depend on the machine's
 * time zone.
 */
const at = (d: number, h = 9) => localDateTime(2024, 3, d, h).getTime();
const MARCH = new TimeRange({ type: TIME_RANGE_STATIC, start: localDateTime(2024, 3, 1).getTime(), end: localDateTime(2024, 3, 31).getTime() });

let db: SqlConnection;
// A new database for each test, so rows read by one controller cannot come from another test's
// writes.
beforeEach(async () => {
  db = await openLoaderDb();
  await insertRows(db, TABLE_UID, [
    { uid: 'r1', time: at(4) },
    { uid: 'r2', time: at(4, 18) },
    { uid: 'r3', time: at(5) },
  ]);
  // The number cells add up to 2 + 3 + 10 = 15 and their maximum is 10; the value and formula
  // tests expect these results, so a changed cell must be followed there. Row r2 has a number but
  // neither text nor option, which leaves gaps in the other two columns.
  await insertCells(db, [
    { row: 'r1', pattern: 'num', n: 2, time: at(4) },
    { row: 'r2', pattern: 'num', n: 3, time: at(4, 18) },
    { row: 'r3', pattern: 'num', n: 10, time: at(5) },
    { row: 'r1', pattern: 'txt', s: 'x', n: 1, time: at(4) },
    { row: 'r1', pattern: 'sel', item: 'a', time: at(4) },
    { row: 'r3', pattern: 'sel', item: 'b', time: at(5) },
  ]);
});
// The registry and the event bus are shared by the whole module: without the resets, a controller
// of one test would still be found, or still hear events, in the next. They are cleared before the
// database that the controllers read from is closed.
afterEach(async () => {
  Controllers.resetForTests();
  EventBus.resetForTests();
  await db.close();
});

/** A sheet that records the title-bar events its controller hands it. */
class FakeSheet implements OnActionClickListener {
  readonly events: string[] = [];
  /**
   * Compares by identity. The bus is shared by all sheets, so the source object is what tells a
   * sheet's own title bar from another one.
   */
  ownsSource(source: unknown): boolean {
    return source === this;
  }
  onActionClick(event: string): void {
    this.events.push(event);
  }
}

/**
 * The inner function reads `db` when it is called, so it gives the database of the running test
 * although the variable is reassigned before each one.
 */
const options = () => ({ database: () => db });

async function chartController(
  type: ChartType,
  f: { y: string; x?: string | null; z?: string | null; params?: Record<string, unknown> } = { y: 'num' },
  group: PatternGroupE = table(columns),
) {
  // The params are copied because update calls write into a card's params, while the objects in
  // the case tables live as long as the module. A case without params spreads undefined, which
  // gives an empty object.
  const card = chartCard(type, { ...f, timeRange: MARCH, params: { ...f.params } as ChartConfig['params'] });
  const adapter = createAdapter(card, group, true, () => db) as BaseAdapter;
  const sheet = new FakeSheet();
  const c = Controllers.put(new ConfigChartController(card, adapter, group, sheet, options()));
  await settled(c);
  return { c, card, sheet };
}

async function valueController(y = 'num', group: PatternGroupE = table(columns)) {
  const card = ValueConfig.Default(TABLE_UID, y, MARCH.clone());
  // Set before the controller is built, so the first value it computes is already the sum, without
  // any update call.
  card.valueType = 'sum';
  const sheet = new FakeSheet();
  const c = Controllers.put(new ConfigValueController(card, group, sheet, options()));
  await settled(c);
  return { c, card, sheet };
}

async function formulaController(expression: string | null = null) {
  const card = ValueConfig.Default(TABLE_UID, '', MARCH.clone());
  card.valueType = 'formula';
  // Without an expression the card starts with none written, which lets the `updateFormula` case
  // see the expression and its result type as changed keys.
  if (expression !== null) ValueConfigExt.setFormulaExpression(card, expression);
  const sheet = new FakeSheet();
  const c = Controllers.put(new ConfigFormulaController(card, table(columns), sheet, options()));
  await settled(c);
  return { c, card, sheet };
}

/**
 * Polls up to 50 times with 5 ms pauses, so about a quarter of a second at least. A load that
 * never finishes then fails on the assertion here instead of letting the test go on with a
 * controller that has no rows.
 */
async function settled(c: ConfigController): Promise<void> {
  for (let i = 0; i < 50 && !c.isLoaded; i++) await new Promise((r) => setTimeout(r, 5));
  expect(c.isLoaded).toBe(true);
}

/** The card as flat paths: fields, layout fields and params keys; the range as one value. */
function flat(card: AnalysisConfig): Map<string, string> {
  const json = card.toJson() as unknown as Record<string, unknown>;
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(json)) {
    // Opens these two objects one level, so that a change is reported by its inner key, such as
    // `params.sort_by` or `layout.width`. Anything else is one string: a range whose type and
    // start both change still counts as the single key `timeRange`.
    if (k === 'params' || k === 'layout') for (const [pk, pv] of Object.entries(v as Record<string, unknown>)) out.set(`${k}.${pk}`, JSON.stringify(pv));
    else out.set(k, JSON.stringify(v));
  }
  return out;
}

function changedKeys(before: Map<string, string>, after: Map<string, string>): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  // A key present on one side only compares a string with undefined, so keys added or removed are
  // reported too. A key rewritten with the value it already had is not visible here, which is why
  // a case has to pass a value that differs from the card's starting state.
  return [...keys].filter((k) => before.get(k) !== after.get(k)).sort();
}

/** Runs the operation; answers the keys it wrote and the ids it notified (a notification without ids as "*"). */
async function record(c: ConfigController, card: AnalysisConfig, op: () => unknown): Promise<{ keys: string[]; ids: string[] }> {
  // A set, because an operation may name the same part in several notifications; only which parts
  // were named counts, not how often or in what order.
  const ids = new Set<string>();
  const original = c.notify.bind(c);
  // Replaces the method on this one instance and passes the call on, so subscribers still run as
  // usual. It sees the notifications that the controller sends through its own `notify`.
  c.notify = (list: readonly string[] = []) => {
    if (list.length === 0) ids.add('*');
    for (const id of list) ids.add(id);
    original(list);
  };
  const before = flat(card);
  // Awaiting serves both kinds of operation: a plain one returns at once, while a time-range
  // change returns a promise, and what it notifies until that settles must be recorded before the
  // original method is put back.
  await op();
  c.notify = original;
  return { keys: changedKeys(before, flat(card)), ids: [...ids].sort() };
}

/**
 * `record` sorts its ids, so the expected ids are sorted as well and the case tables may list them
 * in any order.
 */
const sorted = (...ids: string[]) => [...ids].sort();

/**
 * One row of the table test. `keys` and `ids` are complete lists: an additional write or
 * notification fails the case just as a missing one does.
 */
type ChartCase = [
  name: string,
  type: ChartType,
  f: { y: string; x?: string | null; z?: string | null; params?: Record<string, unknown> },
  op: (c: ConfigChartController) => unknown,
  keys: string[],
  ids: string[],
];

/**
 * The two time-range cases differ on purpose: a relative range also resets the X unit and date
 * format to suit its length, while a range without limit writes `timeRange` alone, yet both name
 * the X axis part. Likewise a text as X changes only `patternUidX`; an option column as X changes
 * more and has its own test below.
 */
const chartCases: ChartCase[] = [
  ['updateLayoutWidth', 'column', { y: 'num' }, (c) => c.updateLayoutWidth(2), ['layout.width'], [GID_LAYOUT, GID_RESULT]],
  ['updateLayoutHeight', 'column', { y: 'num' }, (c) => c.updateLayoutHeight(4), ['layout.height'], [GID_LAYOUT, GID_RESULT]],
  ['updateTitle', 'column', { y: 'num' }, (c) => c.updateTitle('Sales'), ['title'], [GID_TITLE, GID_RESULT]],
  [
    'updateTimeRange, relative',
    'column',
    { y: 'num' },
    (c) => c.updateTimeRange(relative(1, 'week')),
    ['params.x_axis_date_format', 'params.x_axis_type', 'timeRange'],
    [GID_TIME_RANGE, GID_RESULT, GID_X_AXIS_TYPE],
  ],
  [
    'updateTimeRange, fixed',
    'column',
    { y: 'num' },
    (c) => c.updateTimeRange(new TimeRange({ type: TIME_RANGE_NO_LIMIT })),
    ['timeRange'],
    [GID_TIME_RANGE, GID_RESULT, GID_X_AXIS_TYPE],
  ],
  [
    'updateXAxisUid, a text',
    'column',
    { y: 'num' },
    (c) => c.updateXAxisUid('txt'),
    ['patternUidX'],
    [GID_X_AXIS_TYPE, GID_Y_AXIS_TYPE, GID_LAYOUT, GID_RESULT],
  ],
  ['updateXAxisTimeUnit', 'column', { y: 'num' }, (c) => c.updateXAxisTimeUnit('week'), ['params.x_axis_type'], [GID_X_AXIS_TYPE, GID_LAYOUT, GID_RESULT]],
  ['updateXAxisDateFormat', 'pie', { y: 'num', x: 'sel' }, (c) => c.updateXAxisDateFormat(0), ['params.x_axis_date_format'], [GID_X_AXIS_TYPE, GID_RESULT]],
  ['updateXAxisLabelVisible', 'column', { y: 'num' }, (c) => c.updateXAxisLabelVisible(false), ['params.x_axis_label_visible'], [GID_X_AXIS_TYPE, GID_RESULT]],
  ['updateYAxisUid', 'column', { y: 'num' }, (c) => c.updateYAxisUid(txt), ['patternUid'], [GID_Y_AXIS_TYPE, GID_LEGEND, GID_RESULT]],
  ['updateValueType', 'column', { y: 'num' }, (c) => c.updateValueType('max'), ['valueType'], [GID_Y_AXIS_TYPE, GID_RESULT, GID_LAYOUT]],
  ['updateZAxisUid', 'column', { y: 'num' }, (c) => c.updateZAxisUid('txt'), ['patternUidZ'], [GID_Y_AXIS_TYPE, GID_LAYOUT, GID_LEGEND, GID_RESULT]],
  ['updateZAxisTimeUnit', 'column', { y: 'num' }, (c) => c.updateZAxisTimeUnit('month'), ['params.z_axis_time_unit'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateSortByY', 'column', { y: 'num' }, (c) => c.updateSortByY(false), ['params.sort_by'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateAccumulateValue', 'line', { y: 'num' }, (c) => c.updateAccumulateValue(true), ['params.accumulate_value'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateEnumYAxis', 'heatmap', { y: 'sel' }, (c) => c.updateEnumYAxis(true), ['params.enum_y_axis'], [GID_Y_AXIS_TYPE, GID_LEGEND, GID_RESULT]],
  ['updateYAxisLabelVisible', 'column', { y: 'num' }, (c) => c.updateYAxisLabelVisible(false), ['params.y_axis_label_visible'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  [
    'updateYValueLabelVisible',
    'column',
    { y: 'num' },
    (c) => c.updateYValueLabelVisible(true),
    ['params.y_value_label_visible'],
    [GID_Y_AXIS_TYPE, GID_RESULT],
  ],
  ['updateValueUnitVisible', 'column', { y: 'num' }, (c) => c.updateValueUnitVisible(true), ['params.value_suffix_visible'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  [
    'updateCalendarDateVisible',
    'calendar',
    { y: 'num' },
    (c) => c.updateCalendarDateVisible(false),
    ['params.calendar_date_visible'],
    [GID_Y_AXIS_TYPE, GID_RESULT],
  ],
  ['updatePieChartShape', 'pie', { y: 'num', x: 'sel' }, (c) => c.updatePieChartShape(1), ['params.pie_chart_shape'], [GID_LAYOUT, GID_RESULT]],
  ['updateColorSeries', 'column', { y: 'num' }, (c) => c.updateColorSeries('s3'), ['params.color_series'], [GID_LAYOUT, GID_RESULT]],
  ['updateCalendarStyle', 'calendar', { y: 'num' }, (c) => c.updateCalendarStyle(2), ['params.calendar_style'], [GID_LAYOUT, GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateColorScheme', 'heatmap', { y: 'num' }, (c) => c.updateColorScheme(true), ['params.shade_color'], [GID_LAYOUT, GID_RESULT]],
  ['updateHeatmapShape', 'heatmap', { y: 'num' }, (c) => c.updateHeatmapShape(2), ['params.block_shape'], [GID_LAYOUT, GID_RESULT]],
  ['updateCalendarGridBg', 'calendar', { y: 'num' }, (c) => c.updateCalendarGridBg(false), ['params.calendar_grid_bg_color_visible'], [GID_LAYOUT, GID_RESULT]],
  ['updateLineNode', 'line', { y: 'num' }, (c) => c.updateLineNode(false), ['params.line_node'], [GID_LAYOUT, GID_RESULT]],
  ['updateSpline', 'line', { y: 'num' }, (c) => c.updateSpline(true), ['params.spline'], [GID_LAYOUT, GID_RESULT]],
  ['updateMergePatternItems', 'column', { y: 'num' }, (c) => c.updateMergePatternItems(false), ['params.merge_pattern_items'], [GID_LAYOUT, GID_RESULT]],
  ['updateLegendVisible', 'column', { y: 'num' }, (c) => c.updateLegendVisible(false), ['params.legend_visible'], [GID_LEGEND, GID_RESULT]],
  ['updateLegendPosition', 'column', { y: 'num' }, (c) => c.updateLegendPosition('left'), ['params.legend_position'], [GID_LEGEND, GID_RESULT]],
];

/**
 * No chart type or field choice here, because these cases all run on the same card, the sum of the
 * number column.
 */
type ValueCase = [name: string, op: (c: ConfigValueController) => unknown, keys: string[], ids: string[]];

/**
 * The parts named by display-style changes. The list is the same for value and formula cards, so
 * the formula part is named even where the card has no formula.
 */
const STYLE = [GID_Y_AXIS_TYPE, GID_FORMULA, GID_RESULT];
/**
 * Kept apart because both the value and the formula table include them, which holds the two
 * controllers to the same keys and ids.
 */
const styleCases: ValueCase[] = [
  ['updateProgressShape', (c) => c.updateProgressShape(1), ['params.progress_shape'], STYLE],
  ['updateProgressValueVisible', (c) => c.updateProgressValueVisible(true), ['params.progress_value_visible'], STYLE],
  ['updateRatingEmoji', (c) => c.updateRatingEmoji('🔥'), ['params.rating_emoji'], STYLE],
  ['updateNumberDisplayType', (c) => c.updateNumberDisplayType('rating'), ['params.number_display_type'], STYLE],
  ['updateDurationAccuracy', (c) => c.updateDurationAccuracy('hour'), ['params.duration_accuracy'], STYLE],
  ['updateTimeIncludeMS', (c) => c.updateTimeIncludeMS(true), ['params.time_include_ms'], STYLE],
  ['updateTimeFormat', (c) => c.updateTimeFormat('MM/dd'), ['params.time_format'], STYLE],
];

/**
 * Unlike on a chart card, a relative time range here writes only `timeRange`, as there is no X
 * axis whose unit would have to follow.
 */
const valueCases: ValueCase[] = [
  ['updateLayoutWidth', (c) => c.updateLayoutWidth(1), ['layout.width'], [GID_LAYOUT, GID_RESULT]],
  ['updateTitle', (c) => c.updateTitle('Total'), ['title'], [GID_TITLE, GID_RESULT]],
  ['updatePatternUid', (c) => c.updatePatternUid('record_time'), ['patternUid'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateValueType', (c) => c.updateValueType('max'), ['valueType'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateYValueDecimalPlaces', (c) => c.updateYValueDecimalPlaces(0), ['params.y_value_decimal_places'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateValueUnitVisible', (c) => c.updateValueUnitVisible(true), ['params.value_suffix_visible'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateTimeRange', (c) => c.updateTimeRange(relative(7, 'day')), ['timeRange'], [GID_TIME_RANGE, GID_RESULT]],
  ...styleCases,
];

type FormulaCase = [name: string, op: (c: ConfigFormulaController) => unknown, keys: string[], ids: string[]];

/**
 * The shared style cases are typed for the value controller, hence the cast through unknown. The
 * compiler therefore does not check that the formula controller has these methods; running the
 * cases does.
 */
const formulaCases: FormulaCase[] = [
  [
    'updateFormula',
    (c) => c.updateFormula('sum(props("num"))', 'number'),
    ['params.formula_expression', 'params.formula_result_type'],
    [GID_FORMULA, GID_RESULT],
  ],
  ['updateYValueDecimalPlaces', (c) => c.updateYValueDecimalPlaces(1), ['params.y_value_decimal_places'], [GID_Y_AXIS_TYPE, GID_RESULT]],
  ['updateTimeRange', (c) => c.updateTimeRange(relative(7, 'day')), ['timeRange'], [GID_TIME_RANGE, GID_RESULT]],
  ['updateLayoutHeight', (c) => c.updateLayoutHeight(1), ['layout.height'], [GID_LAYOUT, GID_RESULT]],
  ...(styleCases as unknown as FormulaCase[]),
];

// A case builds its own controller and card, so nothing written by an earlier case is in the
// snapshot it starts from.
describe('each update operation writes exactly its key and names exactly its parts', () => {
  it.each(chartCases)('chart %s (%s)', async (_name, type, f, op, keys, ids) => {
    const { c, card } = await chartController(type, f);
    expect(await record(c, card, () => op(c))).toEqual({ keys: [...keys].sort(), ids: sorted(...ids) });
  });

  it.each(valueCases)('value %s', async (_name, op, keys, ids) => {
    const { c, card } = await valueController();
    expect(await record(c, card, () => op(c))).toEqual({ keys: [...keys].sort(), ids: sorted(...ids) });
  });

  it.each(formulaCases)('formula %s', async (_name, op, keys, ids) => {
    const { c, card } = await formulaController();
    expect(await record(c, card, () => op(c))).toEqual({ keys: [...keys].sort(), ids: sorted(...ids) });
  });
});

describe('ConfigChartController rules', () => {
  it('an X that splits into series by itself becomes Y and, for a series chart, Z too', async () => {
    const { c, card } = await chartController('column', { y: 'num' });
    c.updateXAxisUid('sel');
    expect([card.patternUidX, card.patternUid, card.patternUidZ]).toEqual(['sel', 'sel', 'sel']);
    // The pie starts from a text as X so that choosing the option column is a real change. It is
    // no series chart, so its Z must stay null while Y still follows X.
    const pie = await chartController('pie', { y: 'num', x: 'txt' });
    pie.c.updateXAxisUid('sel');
    expect([pie.card.patternUid, pie.card.patternUidZ]).toEqual(['sel', null]);
  });

  it('choosing the same Y again changes nothing and notifies nothing', async () => {
    const { c, card } = await chartController('column', { y: 'num' });
    expect(await record(c, card, () => expect(c.updateYAxisUid(num)).toBe(false))).toEqual({ keys: [], ids: [] });
  });

  it('a heatmap refuses a Y it cannot draw: the old Y and adapter stay, nothing is notified', async () => {
    const { c, card } = await chartController('heatmap', { y: 'num' });
    const adapter = c.adapter;
    // This column is not among the table's columns, which is what makes the heatmap refuse it.
    const gone = column('number', { uid: 'deleted' });
    // The inner assertion checks the returned false while `record` checks the side effects, so a
    // refusal that had already written the new uid or told a listener would fail.
    const result = await record(c, card, () => expect(c.updateYAxisUid(gone)).toBe(false));
    expect(result).toEqual({ keys: [], ids: [] });
    expect(card.patternUid).toBe('num');
    expect(c.adapter).toBe(adapter);
  });

  it('a heatmap given a new Y gets a new adapter that keeps the loaded rows', async () => {
    const { c, card } = await chartController('heatmap', { y: 'num' });
    const old = c.adapter;
    expect(c.updateYAxisUid(sel)).toBe(true);
    expect(c.adapter).not.toBe(old);
    // Compares identity, not content: the new adapter must take over the very array already
    // loaded, so a change of Y needs no second read of the database.
    expect(c.adapter.rows).toBe(old.rows);
    expect(card.patternUid).toBe('sel');
  });

  it('a heatmap switched to rows by option and back keeps the rows and takes the colour of Y', async () => {
    const colored = column('single_select', { uid: 'sel', items: ['a', 'b'] });
    colored.color = 0xff00ff00;
    const { c } = await chartController('heatmap', { y: 'sel' }, table([num, colored]));
    const rows = c.adapter.rows;
    // All three rows are loaded although r2 has no option cell, so a missing Y value does not
    // remove a row from the adapter.
    expect(rows.length).toBe(3);
    c.updateEnumYAxis(true);
    expect(c.adapter).toBeInstanceOf(HeatmapEnumAdapter);
    expect(c.adapter.rows).toBe(rows);
    expect(c.adapter.color).toBe(0xff00ff00);
    c.updateEnumYAxis(false);
    expect(c.adapter).toBeInstanceOf(HeatmapTimeAdapter);
  });

  it('a Y that does not allow the value type picks the first allowed one', async () => {
    const { c, card } = await chartController('column', { y: 'num' });
    c.updateValueType('sum');
    // This option column has no item values, so the sum chosen just before is not allowed for it.
    // It is not in the table either, which a column chart accepts, in contrast to the heatmap
    // above.
    c.updateYAxisUid(column('single_select', { uid: 'plain', items: ['a'] }));
    expect(card.valueType).toBe('count');
  });

  it('a calendar in progress style switched to count shows dots, and keeps them back on sum', async () => {
    const { c, card } = await chartController('calendar', { y: 'num', params: { calendar_style: 3 } });
    c.updateValueType('sum');
    expect(ChartConfigExt.calendarStyle(card)).toBe(3);
    c.updateValueType('count');
    expect(ChartConfigExt.calendarStyle(card)).toBe(1);
    // The fallback to style 1 was written to the card, not merely applied while counting, so
    // returning to sum does not bring style 3 back.
    c.updateValueType('sum');
    expect(ChartConfigExt.calendarStyle(card)).toBe(1);
    expect(c.adapter).toBeInstanceOf(CalendarAdapter);
  });

  it('the value type chosen again notifies nothing', async () => {
    const { c, card } = await chartController('column', { y: 'num' });
    expect(await record(c, card, () => c.updateValueType(card.valueType))).toEqual({ keys: [], ids: [] });
  });

  // The two numbers at the end of a row are what the axis labels depend on. One week gives days in
  // format 2, which the short axis form shows as weekdays with the pattern `EE`; 30 days gives
  // days in format 1, the long form; one month moves to weeks.
  it.each([
    ['one week', relative(1, 'week'), 'day', 2],
    ['30 days', relative(30, 'day'), 'day', 1],
    ['one month', relative(1, 'month'), 'week', 1],
  ] as const)('a relative range of %s sets the X unit and date format', async (_n, range, unit, format) => {
    const { c, card } = await chartController('column', { y: 'num' });
    await c.updateTimeRange(range);
    expect([ChartConfigExt.xAxisTimeUnit(card), ChartConfigExt.xAxisDateFormat(card)]).toEqual([unit, format]);
  });

  it('after quick time-range changes the rows are those of the last range', async () => {
    const { c } = await chartController('column', { y: 'num' });
    // Covers the day from its start to 23 o'clock, so day 4 holds r1 at 9 and r2 at 18, and day 5
    // holds r3 alone.
    const day = (d: number) =>
      new TimeRange({ type: TIME_RANGE_STATIC, start: localDateTime(2024, 3, d).getTime(), end: localDateTime(2024, 3, d, 23).getTime() });
    const day4 = day(4);
    const day5 = day(5);
    // The calls start without waiting for one another, so their loads overlap. If a slower earlier
    // load could still deliver its rows, r1 or r2 would show up in the result.
    await Promise.all([c.updateTimeRange(MARCH.clone()), c.updateTimeRange(day4), c.updateTimeRange(day5)]);
    expect(c.adapter.rows.map((r) => r.uid)).toEqual(['r3']);
  });
});

describe('ConfigValueController', () => {
  it('computes the value of the loaded rows and follows the property and the value type', async () => {
    const { c } = await valueController('num');
    expect(c.value).toBe(15);
    c.updateValueType('max');
    expect(c.value).toBe(10);
    c.updatePatternUid('record_time');
    expect(c.pattern?.type).toBe('record_time');
    // The value type is still max from the step before, so the result is the latest row time, that
    // of r3.
    expect(c.value).toBe(at(5));
  });

  it('opens on the row time with its value computed from the rows times', async () => {
    const { c } = await valueController('record_time');
    expect(c.pattern?.uid).toBe('record_time');
    // No cells were inserted for this property: the sum of the three timestamps can only come from
    // the rows themselves.
    expect(c.value).toBe(at(4) + at(4, 18) + at(5));
  });

  it('a range without rows gives no value (the dashboard shows 0 for it)', async () => {
    const { c } = await valueController('num');
    await c.updateTimeRange(new TimeRange({ type: TIME_RANGE_STATIC, start: localDateTime(2020, 1, 1).getTime(), end: localDateTime(2020, 1, 2).getTime() }));
    // Null keeps "nothing to aggregate" apart from a real sum of 0; turning it into 0 is left to
    // the display.
    expect(c.value).toBeNull();
  });

  it('a property that is gone keeps the records it had', async () => {
    const { c } = await valueController('num');
    c.updatePatternUid('gone');
    expect(c.pattern).toBeNull();
    // The pattern becomes null but the sum stays 2 + 3 + 10, so a lost property does not blank the
    // value shown.
    expect(c.value).toBe(15);
  });

  // A row lists the input, its params key, the typed text, the stored value and the text shown
  // afterwards. The counts have a lower limit of 1 and the input is corrected to match, so "-4" is
  // stored and shown as 1. Empty or non-numeric text stores null but stays as typed, so that
  // typing can go on. The progress maximum has no such limit at 0, and the suffix is stored as
  // text.
  it.each([
    ['ratingRowCountController', 'rating_row_count', '0', 1, '1'],
    ['ratingRowCountController', 'rating_row_count', '-4', 1, '1'],
    ['ratingRowCountController', 'rating_row_count', '', null, ''],
    ['ratingRowCountController', 'rating_row_count', '7', 7, '7'],
    ['ratingCountController', 'rating_count', '0', 1, '1'],
    ['progressMaxController', 'progress_max_value', 'abc', null, 'abc'],
    ['progressMaxController', 'progress_max_value', '0', 0, '0'],
    ['suffixController', 'value_suffix', 'kg', 'kg', 'kg'],
  ] as const)('%s typed %j stores %j and shows %j', async (field, key, typed, stored, shown) => {
    const { c, card } = await valueController();
    const ids: string[][] = [];
    c.subscribe([GID_RESULT], () => ids.push([GID_RESULT]));
    c[field].text = typed;
    expect(card.params[key]).toBe(stored);
    expect(c[field].text).toBe(shown);
    // Not an exact count, since correcting the text of an input can itself cause a further
    // notification.
    expect(ids.length).toBeGreaterThan(0);
  });

  it('fills the inputs from the card with the defaults', async () => {
    const { c } = await valueController();
    expect([c.progressMaxController.text, c.ratingCountController.text, c.ratingRowCountController.text, c.suffixController.text]).toEqual([
      '100',
      '25',
      '5',
      '',
    ]);
  });
});

describe('ConfigFormulaController', () => {
  it('evaluates the formula over the loaded rows; a broken one gives null', async () => {
    const { c } = await formulaController('sum(props("num"))');
    expect(Number(c.value)).toBe(15);
    c.updateFormula('sum(props(', 'number');
    // The expression breaks off inside its parentheses. The failure must end as a null value and
    // not as an exception out of `updateFormula`, because such text is normal while a formula is
    // being typed.
    expect(c.value).toBeNull();
  });
});

describe('set-up, title-bar events and removal', () => {
  function deferredChart() {
    const group = table(columns);
    const card = chartCard('column', { y: 'num', timeRange: MARCH });
    const adapter = createAdapter(card, group, true, () => db) as BaseAdapter;
    let release: () => void = () => {};
    // The promise runs its executor at once, so `release` already holds the real resolver when it
    // is returned below; the empty function above only gives the variable a first value.
    const gate = new Promise<void>((r) => (release = r));
    const load = adapter.loadData.bind(adapter);
    // Replaced before the controller is constructed, so the load waits at the gate whenever the
    // controller starts it. The original was bound first and does the real read after the release.
    adapter.loadData = async () => {
      await gate;
      await load();
    };
    const sheet = new FakeSheet();
    const c = new ConfigChartController(card, adapter, group, sheet, options());
    return { c, sheet, release };
  }

  it('title-bar events before the rows have loaded reach nobody; afterwards they reach the sheet', async () => {
    const { c, sheet, release } = deferredChart();
    Controllers.put(c);
    new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, sheet, null);
    expect(sheet.events).toEqual([]);
    release();
    await settled(c);
    new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, sheet, null);
    // One entry, not two: the event sent before the load was dropped, not queued for later.
    expect(sheet.events).toEqual([EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT]);
  });

  it('a sheet hears only the events its own title bar sent', async () => {
    const { c, sheet } = await formulaController();
    // The controller is loaded and subscribed at this point, so the silence comes from
    // `ownsSource` rejecting a foreign source.
    new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, { other: 'the formula editor' }, null);
    expect(sheet.events).toEqual([]);
    new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, sheet, null);
    expect(sheet.events).toEqual([EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT]);
    expect(Controllers.find(ConfigFormulaController)).toBe(c);
  });

  it('a controller removed before its rows loaded never subscribes and never notifies', async () => {
    const { c, sheet, release } = deferredChart();
    Controllers.put(c);
    let notified = 0;
    c.subscribe([], () => notified++);
    // Removal has to come before the release: the test is about a load that finishes when its
    // controller is already gone.
    Controllers.remove(c);
    release();
    // A fixed pause gives the released load time to finish. `settled` cannot be used, because it
    // fails unless the controller becomes loaded, and here it must not.
    await new Promise((r) => setTimeout(r, 30));
    new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, sheet, null);
    expect([sheet.events, notified, c.isLoaded, Controllers.find(ConfigChartController)]).toEqual([[], 0, false, null]);
  });

  it('a second controller of a class closes the first, whose events then reach nobody', async () => {
    const first = await valueController();
    const second = await valueController();
    expect(Controllers.find(ConfigValueController)).toBe(second.c);
    expect(first.c.isClosed).toBe(true);
    // Sent with the first sheet as source, which that sheet would accept. That nothing arrives
    // therefore shows that the first controller's subscription has ended.
    new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, first.sheet, null);
    expect(first.sheet.events).toEqual([]);
  });

  it('removal ends the subscriptions: later taps reach nobody', async () => {
    const { c, sheet } = await valueController();
    Controllers.remove(c);
    // The source is again the sheet's own, so only the ended subscription can keep the event away.
    new EventBus().emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, sheet, null);
    expect(sheet.events).toEqual([]);
    expect(Controllers.find(ConfigValueController)).toBeNull();
  });
});
