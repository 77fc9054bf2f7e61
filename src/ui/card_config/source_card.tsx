/*
 * Renders the settings that decide which rows a card reads: its row filters and its time range, or
 * a month if the card is a calendar. `DataSourceCard` finds the controller and passes it to the
 * body, which picks the time rows by chart type. Time edits change a `TimeRange` through the
 * functions of `time_range_edit` and then go to `updateTimeRange`; the time rows listen for the
 * time range id themselves. Filter edits happen in a sheet on a temporary view, and data is loaded
 * again only if texts taken before and after differ. Handlers that wait for a sheet check
 * `isClosed` before touching the controller again.
 */
import { useReducer, useRef } from 'react';
import {
  ConfigChartController,
  ConfigFormulaController,
  ConfigValueController,
  GID_DATA_SOURCE,
  GID_TIME_RANGE,
  type ConfigController,
} from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';
import { DateExt } from '../../common/date';
import { L, logdAs } from '../../common/log';
import type { Tuple2 } from '../../common/tuple';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import type { ChartType } from '../../model/chart_type';
import { jsonEncode } from '../../model/json';
import type { Pattern } from '../../model/pattern';
import { PatternUtil } from '../../model/pattern_util';
import { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { TimeFormat } from '../../model/time_format';
import { TIME_RANGE_DYNAMIC, TIME_RANGE_NO_LIMIT, type TimeRange } from '../../model/time_range';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import controls from '../kit/controls.module.css';
import { ROW_HEIGHT, SpinBoxRow } from '../kit/form_rows';
import { PopupRow } from '../kit/popup_rows';
import { Icon, Icons } from '../kit/icons';
import { showMenuItems } from '../kit/menus';
import { useOverlayElement } from '../base/overlay';
import { buildAlertMark } from '../kit/tooltip';
import { SheetNav } from '../routes/sheet_nav';
import { CardContainer } from './card_container';
import styles from './source_card.module.css';
import { useControllerIds, useSheetController } from './use_config_controller';
import {
  applyMonthOffset,
  applyPickedRange,
  chooseTimeRangeType,
  filterBadgeCount,
  monthOfRange,
  monthOffsetOf,
  setRangeType,
  shownWindow,
  timeRangeFaceKey,
  timeRangeTypeKeys,
} from './time_range_edit';

/**
 * Null stands for a value or formula tile. It never equals 'calendar', so such tiles get the
 * ordinary time range row, and it keeps "no limit" among the type entries.
 */
function chartTypeOf(controller: ConfigController): ChartType | null {
  return controller instanceof ConfigChartController ? controller.config.chartType : null;
}

/** Option filters as comparable text: property, include/exclude, chosen options in order. */
function optionFilterText(controller: ConfigController, properties: readonly Pattern[]): string {
  // A map given straight to `JSON.stringify` comes out as `{}`, so its entries are spread into an
  // array first. Order is part of the text: options a, b and options b, a compare as different.
  const groups = AnalysisConfigExt.getFilterGroups(controller.config, properties);
  return JSON.stringify([...groups].map(([uid, g]) => [uid, g.first, g.second]));
}

/**
 * The card's table, row filters and time range, for whichever kind of card the sheet edits: the
 * sheet's own controller, else the one live editor controller (only one editor sheet is open).
 */
export function DataSourceCard() {
  // The hook runs on every render, before any lookup, as React requires. The registry is searched
  // only when no sheet scope supplies a controller, in the order chart, value, formula.
  const scoped = useSheetController();
  const controller = scoped ?? Controllers.find(ConfigChartController) ?? Controllers.find(ConfigValueController) ?? Controllers.find(ConfigFormulaController);
  // The hooks that need a controller live in the body component, so returning early here does not
  // change the number of hooks this component runs.
  if (controller === null) return null;
  return <DataSourceCardBody controller={controller} />;
}

export function DataSourceCardBody({ controller }: { controller: ConfigController }) {
  // Only the data source id is listened to here; the time rows subscribe to their own id and
  // redraw without this body.
  useControllerIds(controller, [GID_DATA_SOURCE]);
  // The config is edited in place, so React sees the same controller prop after a change. Raising
  // this counter forces the redraw that computes the badge number again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const context = useBuildContext();
  const card = controller.config;
  const properties = controller.group.patternList;
  const count = filterBadgeCount(card, properties);

  // Opens the filter sheet and works out afterwards whether anything changed. The order matters:
  // both texts must be taken before the sheet opens, and the view must be copied back to the card
  // before the load reads it.
  const openFilters = async () => {
    // A view that is never stored, sharing the card's own filter list: the filter sheet edits
    // that list in place, and the card's option filters directly in its params.
    const view = new PatternView('', null, 'table', {});
    // The and/or choice is copied into the view, unlike the filter list, which is shared. A change
    // to it therefore stays on the view until it is written back below.
    PatternViewExt.setIsFilterByAnd(view, AnalysisConfigExt.isFilterByAnd(card));
    PatternViewExt.setFilters(view, AnalysisConfigExt.filters(card));
    PatternViewExt.setPatterns(
      view,
      properties.map((p) => p.uid),
    );
    const columns = PatternUtil.viewToColumns(view, properties);
    // Stored as text, not as a reference: the sheet edits the shared list in place, so a kept
    // reference would be compared with itself and never differ.
    const viewBefore = jsonEncode(view.deepClone().toJson());
    // Option filters live in the card's params and not in the view, so the view's text would miss
    // a change to them.
    const optionsBefore = optionFilterText(controller, properties);
    await SheetNav.showFilterConfigSheetAnalysis(context, card, view, columns, properties);
    if (controller.isClosed) return;
    // Only the end result counts. A condition added and removed again before closing gives the
    // same text, and no load follows.
    const viewChanged = jsonEncode(view.toJson()) !== viewBefore;
    const optionsChanged = optionFilterText(controller, properties) !== optionsBefore;
    if (!viewChanged && !optionsChanged) return;
    // Changed options are already on the card at this point; only what was edited on the view has
    // to be carried over.
    if (viewChanged) {
      AnalysisConfigExt.setIsFilterByAnd(card, PatternViewExt.isFilterByAnd(view));
      AnalysisConfigExt.setFilters(card, PatternViewExt.filters(view));
    }
    await controller.loadData();
    rebuild();
  };

  return (
    <CardContainer title={`${tr('data_source')} (${controller.group.name})`} storageKey="data_source">
      <div className={styles.row} style={{ height: ROW_HEIGHT }}>
        <span className={styles.label}>{tr('data_filter')}</span>
        <button
          type="button"
          className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.filterButton}`}
          aria-haspopup="dialog"
          onClick={() => void openFilters()}
        >
          <span>{tr('filter')}</span>
          {count >= 1 ? <span className={styles.badge}>{count}</span> : null}
          <Icon icon={Icons.chevron_right} size={20} color="var(--k-icon-grey)" />
        </button>
      </div>
      {chartTypeOf(controller) === 'calendar' ? <TimeMonthRows controller={controller} /> : <TimeRangeRow controller={controller} name={tr('time_range')} />}
      <div style={{ height: 8 }} />
    </CardContainer>
  );
}

/** The time kind: its current text and a menu of the kinds; sized to its text, unlike a form field. */
function TypeButton({ label, face, entries, onSelected }: { label: string; face: string; entries: readonly string[]; onSelected: (index: number) => void }) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const ref = useRef<HTMLButtonElement | null>(null);
  const open = async () => {
    // The menu is placed against the button element, so there is nothing to open before the button
    // is mounted.
    if (!ref.current) return;
    const index = await showMenuItems(
      context,
      ref.current,
      overlay,
      entries.map((title) => ({ title })),
    );
    // A menu closed without a choice gives undefined. The bounds check keeps `onSelected` to
    // positions that exist in `entries`.
    if (index !== undefined && index >= 0 && index < entries.length) onSelected(index);
  };
  return (
    <button
      ref={ref}
      type="button"
      aria-haspopup="menu"
      aria-label={`${label} ${face}`}
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.typeButton}`}
      onClick={() => void open()}
      onKeyDown={(event) => {
        // A native button already turns Enter and Space into a click; the arrow keys are added
        // here so that they open the menu too.
        if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
        // Without this the arrow key would also scroll the page.
        event.preventDefault();
        void open();
      }}
    >
      <span>{face}</span>
      <Icon icon={Icons.arrow_drop_down} size={24} color="var(--k-text)" />
    </button>
  );
}

function formatDay(d: Date | null): string {
  return d === null ? tr('date') : DateExt.format(d, 'yMMMd', Strings.currentLocale);
}

/** The card's time range: its kind, then the relative period or the fixed dates. */
export function TimeRangeRow({ controller, name }: { controller: ConfigController; name: string }) {
  useControllerIds(controller, [GID_TIME_RANGE]);
  const context = useBuildContext();
  // A copy: nothing reaches the card but through `updateTimeRange`.
  const range = controller.config.timeRange.clone();
  // The menu answers with a position in this list, and `chooseTimeRangeType` reads the same
  // positions: 0 relative, 1 fixed, 2 no limit. A shorter list may only drop entries from its end.
  const keys = timeRangeTypeKeys(chartTypeOf(controller));
  const face = tr(timeRangeFaceKey(range));

  // The returned range must be used, not `range`: for "no limit" the function answers with a
  // different object and leaves `range` as it was.
  const choose = (index: number) => {
    void controller.updateTimeRange(chooseTimeRangeType(range, index));
  };
  // No return value is read from the sheet; its changes are expected in `range`, the copy it was
  // given.
  const editRelative = async () => {
    await SheetNav.showTimeRangeSheet(context, range, true);
    if (controller.isClosed) return;
    // Also when nothing changed: the preview reloads, which is how the user refreshes it.
    await controller.updateTimeRange(range);
  };
  const pickFixed = async () => {
    const window = shownWindow(range);
    // Start first, end second: the picker presets its two tabs from them in that order.
    const pair: Tuple2<Date | null, Date | null> | undefined = await SheetNav.showTimeRangePickerSheet(context, window.first, window.second, false);
    // Logged before the early return, so that a dismissed picker leaves a trace as well.
    logdAs('TimeRangeRow', `picked range: ${pair === undefined ? 'none' : `${String(pair.first)} ~ ${String(pair.second)}`}`);
    // Undefined means dismissed and keeps the card as it is. A pair with empty sides passes on and
    // clears the dates.
    if (pair === undefined || controller.isClosed) return;
    applyPickedRange(range, pair);
    await controller.updateTimeRange(range);
  };

  // Stays null for a range of type "no limit", which has nothing further to set; the row then ends
  // with the type button.
  let section = null;
  if (range.type === TIME_RANGE_DYNAMIC) {
    section = (
      <button
        type="button"
        className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.box}`}
        aria-haspopup="dialog"
        aria-label={`${tr('dynamic_time')}: ${TimeFormat.timeRangeFormatOffset(range) ?? '---'}`}
        onClick={() => void editRelative()}
      >
        <span>{TimeFormat.timeRangeFormatOffset(range) ?? '---'}</span>
        <Icon icon={Icons.chevron_right} size={18} color="var(--k-icon-grey)" />
      </button>
    );
  } else if (range.type !== TIME_RANGE_NO_LIMIT) {
    // This branch goes by type and not by validity. A fixed range with start 0 and end -1 still
    // gets its box while the type button reads "no limit", so dates can be picked again from
    // there.
    const window = shownWindow(range);
    const text = `${formatDay(window.first)} ~ ${formatDay(window.second)}`;
    section = (
      <button
        type="button"
        className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.box}`}
        aria-haspopup="dialog"
        aria-label={`${tr('static_time')}: ${text}`}
        onClick={() => void pickFixed()}
      >
        <span>{text}</span>
        <Icon icon={Icons.chevron_right} size={18} color="var(--k-icon-grey)" />
      </button>
    );
  }

  return (
    <div className={styles.row} style={{ minHeight: ROW_HEIGHT }} data-testid="time-range-row">
      <span className={styles.label}>{name}</span>
      <div className={styles.strip}>
        {range.type === TIME_RANGE_DYNAMIC ? buildAlertMark(tr('dynamic_time_prompt'), { padding: 0 }) : null}
        <TypeButton label={name} face={face} entries={keys.map((k) => tr(k))} onSelected={choose} />
        {section}
      </div>
    </div>
  );
}

/** A calendar card's month: relative or fixed, and how many months from now. */
export function TimeMonthRows({ controller }: { controller: ConfigController }) {
  useControllerIds(controller, [GID_TIME_RANGE]);
  // The card's own range: the month rows edit it in place before handing it on.
  const range: TimeRange = controller.config.timeRange;
  const month = monthOfRange(range);
  // Drawing continues without a month: the label next to the spin box is empty and the offset
  // reads 0.
  if (month === null) L.l.e(`date is null of timeRange: ${range.toString()}`);
  // Counted from today at each drawing, not stored. A card fixed to March shows -1 during April
  // and -2 during May.
  const offset = monthOffsetOf(range, new Date());
  return (
    <div data-testid="time-month-rows">
      <PopupRow
        name={tr('time_type')}
        items={[{ title: tr('dynamic_time') }, { title: tr('static_time') }]}
        selectedIndex={range.type - 1}
        {...(range.type === TIME_RANGE_DYNAMIC ? { tip: tr('dynamic_time_prompt') } : {})}
        onSelected={(i) => {
          // The entries stand in the order of the type numbers, so entry 0 is type 1 and entry 1
          // is type 2, the reverse of `selectedIndex` above. Adding or reordering entries would
          // break both.
          setRangeType(range, i + 1);
          // The controller receives the very object its config already holds, so comparing the two
          // would show no difference.
          void controller.updateTimeRange(range);
        }}
      />
      <SpinBoxRow
        name={tr('month_offset')}
        value={offset}
        min={-60}
        max={60}
        extra={<span className={styles.month}>{month === null ? '' : DateExt.format(month, 'yMMM', Strings.currentLocale)}</span>}
        onChanged={(value) => {
          // The offset must be a whole number of months; a fraction is cut toward zero, so -1.5
          // becomes -1.
          const v = Math.trunc(value);
          logdAs('TimeMonthRows', `onChanged.value: ${v}`);
          // The time is read again at the change, so an edit made after the month has turned
          // counts from the new month even if the card was drawn in the old one.
          applyMonthOffset(range, v, new Date());
          void controller.updateTimeRange(range);
        }}
      />
      <div style={{ height: 8 }} />
    </div>
  );
}
