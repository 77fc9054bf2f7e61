/*
 * Edits the filter conditions of a view, either one of the open database or the in-memory view of
 * an analysis card. Both forms draw the same Conditions list, whose rows change their Filter
 * objects in place and then report what kind of change it was. FilterConfigSheet answers such a
 * report with a run or a save; AnalysisFilterConfigSheet just redraws and adds the option filter
 * for array properties. Because the filters are mutated and not replaced, each sheet keeps a
 * version counter to make React draw again.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { colorToCss } from '../../common/color_ext';
import { formatDatePattern } from '../../common/date_format';
import { DurationExt } from '../../common/duration';
import type { AnalysisConfig } from '../../model/analysis_config';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { Filter, FilterExt, getTypeActions, removeInvalidFilters } from '../../model/filter';
import { FilterAction } from '../../model/filter_action';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { TColumn } from '../../model/t_column';
import { TimeFormat } from '../../model/time_format';
import { Strings, tr } from '../../strings/strings';
import { columnsProvider, patternsProvider } from '../../view_engine/column_providers';
import {
  FILTER_VALUE_MAX_LENGTH,
  FilterRerun,
  acceptNumberText,
  applyDate,
  applyDuration,
  applyFixedRange,
  chooseColumn,
  chooseTimeKind,
  chooseTimeRangeField,
  currentColumn,
  durationValue,
  filterColumns,
  relativeRangePart,
  valueInput,
} from '../../view_engine/filter_edits';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import { viewLoaderNotifierP } from '../../view_engine/view_loader_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useBuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { Icon, Icons } from '../kit/icons';
import { buildAlertMark } from '../kit/tooltip';
import { SheetNav } from '../routes/sheet_nav';
import styles from './filter_config_sheet.module.css';
import { DESTRUCTIVE } from '../base/route_focus';
import { Colors } from '../kit/colors';

/** How a row tells its sheet what a change needs: a run soon, a run after typing, or a redraw only. */
export type FilterChange = 'run' | 'typing' | 'draw';

/**
 * Compared with an operator's displayed label, not its action, to give one-sign operators their
 * own style.
 */
const SYMBOLS = new Set(['=', '≠', '>', '≥', '<', '≤']);

/**
 * A column made from an array item goes by the item's name; any other goes by its property's name.
 */
function columnLabel(column: TColumn): string {
  return column.patternItem?.name ?? column.pattern.name;
}

/**
 * Null gives the translated word for a date, which serves as the placeholder on the buttons.
 */
function dateText(d: Date | null): string {
  return d === null ? tr('date') : formatDatePattern(d, 'yMMMd', Strings.currentLocale);
}

/**
 * The filter is shared with the view's list and changed in place, so each edit must be followed by
 * onChange or nothing redraws or runs. The index counts from 0; the spoken labels add 1.
 */
interface FilterRowProps {
  filter: Filter;
  index: number;
  columns: readonly TColumn[];
  onChange: (change: FilterChange) => void;
  onDelete: () => void;
}

/** One condition: property, (field, time kind), operator, value. Every edit is made in place. */
function FilterRow({ filter, index, columns, onChange, onDelete }: FilterRowProps) {
  const context = useBuildContext();
  // Read from the filter once, when the row mounts. Later changes to filter.value made elsewhere
  // do not reach the input, which is why a change of property has to clear it by hand.
  const [text, setText] = useState(filter.value ?? '');
  const n = { index: String(index + 1) };
  // Null when the filter has no matching column on offer: the operator list is then empty and the
  // property select shows its blank option.
  const column = currentColumn(filter, columns);
  const actions = column === null ? [] : getTypeActions(filter);
  const input = valueInput(filter, column);
  const noColumn = filter.columnId === null;
  // The value waits for both a property and an operator, as the operator helps decide what a value
  // means.
  const valueDisabled = noColumn || filter.action === null;
  // Null for a filter that is not about time. The three time pickers below do nothing in that
  // case, and the select for the kind of time is left out.
  const range = filter.isTimeFilter ? FilterExt.timeRange(filter) : null;

  // The option value is a position in columns, and a position without a column is ignored. When
  // chooseColumn returns true the typed text is cleared along with the change of property.
  const onColumn = (i: number) => {
    const next = columns[i];
    if (next === undefined) return;
    if (chooseColumn(filter, next, column)) setText('');
    onChange('run');
  };

  // The duration sheet answers with a number on every ordinary close and with null on Delete, so
  // the answer is applied without a check for a cancelled pick. A filter without a value starts at
  // 0, which also hides the sheet's Delete button.
  const pickDuration = async () => {
    const ms = await SheetNav.showDurationPicker(context, durationValue(filter) ?? 0, PatternExt.durationAccuracy((column as TColumn).pattern));
    applyDuration(filter, ms);
    onChange('run');
  };
  // The two empty answers differ: undefined means the sheet closed without a choice and changes
  // nothing, while null is a choice in itself and is passed on to applyDate.
  const pickDate = async () => {
    if (range === null) return;
    const date = await SheetNav.showTimePickerSheet(context, range.isValid ? new Date(range.start) : null, false, { showDelete: true });
    if (date === undefined) return;
    applyDate(range, date);
    onChange('run');
  };
  // Both ends are chosen together, so a closed sheet leaves the old pair whole.
  const pickFixed = async () => {
    if (range === null) return;
    const window = range.getStartEndTime();
    const pair = await SheetNav.showTimeRangePickerSheet(context, window.first, window.second, false);
    if (pair === undefined) return;
    applyFixedRange(range, pair.first, pair.second);
    onChange('run');
  };
  // The range object itself goes to the sheet and no answer is read back, so a run is asked for
  // however the sheet was closed.
  const pickRelative = async () => {
    if (range === null) return;
    await SheetNav.showTimeRangeSheet(context, range, false);
    onChange('run');
  };

  let value: ReactNode = null;
  const valueLabel = Strings.translateParams('a11y_filter_value', n);
  // The kind of input comes from valueInput, and each case builds one control. With 'none' the
  // value stays null and the row ends at the operator.
  switch (input) {
    case 'none':
      break;
    case 'text':
    case 'number':
      value = (
        <input
          className={styles.value}
          aria-label={valueLabel}
          value={text}
          disabled={valueDisabled}
          inputMode={input === 'number' ? 'decimal' : 'text'}
          maxLength={FILTER_VALUE_MAX_LENGTH}
          onChange={(e) => {
            // maxLength limits what a user types but not a value set by script, so the cut is made
            // here as well.
            const next = e.target.value.slice(0, FILTER_VALUE_MAX_LENGTH);
            // A refused text changes neither the state nor the filter, and the controlled input
            // goes back to what it showed before.
            if (input === 'number' && !acceptNumberText(text, next)) return;
            setText(next);
            // Stored at once, so a close right after typing keeps it; the view runs after a pause.
            filter.value = next;
            onChange('typing');
          }}
        />
      );
      break;
    case 'options': {
      // The filter stores the uid of an item, not its name. A uid that is no longer among the
      // items shows the blank option, and the stored value stays until another is picked.
      const items = column?.pattern.items ?? [];
      value = (
        <select
          className={styles.select}
          aria-label={valueLabel}
          disabled={valueDisabled}
          value={items.some((o) => o.uid === filter.value) ? (filter.value as string) : ''}
          onChange={(e) => {
            filter.value = e.target.value;
            onChange('run');
          }}
        >
          <option value="" disabled hidden />
          {items.map((o) => (
            <option key={o.uid} value={o.uid}>
              {o.name}
            </option>
          ))}
        </select>
      );
      break;
    }
    case 'duration': {
      // Null means no duration has been set; five non-breaking spaces then keep the button from
      // shrinking to nothing. Ordinary spaces would collapse.
      const ms = durationValue(filter);
      value = (
        <PickButton label={valueLabel} disabled={valueDisabled} onTap={() => void pickDuration()} testId="filter-duration">
          {ms === null ? '\u00a0'.repeat(5) : DurationExt.dhmsPartsToString(ms)}
        </PickButton>
      );
      break;
    }
    case 'date':
      // An invalid range has no start to show, so the button falls back to the placeholder.
      value = (
        <PickButton label={valueLabel} disabled={valueDisabled} onTap={() => void pickDate()} testId="filter-date">
          {dateText(range?.isValid === true ? new Date(range.start) : null)}
        </PickButton>
      );
      break;
    case 'fixed_range': {
      // Each end is shown on its own, so a window with one end open reads as a date on one side
      // and the placeholder on the other.
      const window = range?.getStartEndTime();
      value = (
        <PickButton label={valueLabel} disabled={valueDisabled} onTap={() => void pickFixed()} testId="filter-fixed-range">
          {`${dateText(window?.first ?? null)} ~ ${dateText(window?.second ?? null)}`}
        </PickButton>
      );
      break;
    }
    case 'relative_range':
      value = (
        <PickButton label={valueLabel} disabled={valueDisabled} onTap={() => void pickRelative()} testId="filter-relative-range">
          {range === null ? tr('date') : TimeFormat.timeRangeFormatDate(range, { placeHolder: tr('date'), part: relativeRangePart(filter.action) })}
        </PickButton>
      );
      break;
  }

  // An operator that the present property does not offer is shown as blank, while the filter
  // itself is left as it was.
  const shownAction = filter.action !== null && actions.includes(filter.action) ? filter.action : '';
  // A time range property needs one more choice, which of its start, end or duration is compared,
  // numbered 0 to 2 as in the options below.
  const isTimeRange = column !== null && PatternExt.originPatternType(column.pattern) === 'time_range';
  return (
    <li className={styles.row} data-testid="filter-row">
      <button type="button" className={styles.iconButton} aria-label={Strings.translateParams('a11y_filter_remove', n)} onClick={onDelete} {...DESTRUCTIVE}>
        <Icon icon={Icons.remove_circle} size={22} color="var(--k-error)" />
      </button>
      <select
        className={styles.select}
        aria-label={Strings.translateParams('a11y_filter_property', n)}
        value={column === null ? '' : String(columns.indexOf(column))}
        onChange={(e) => onColumn(Number(e.target.value))}
      >
        <option value="" disabled hidden />
        {columns.map((c, i) => (
          <option key={c.columnId} value={String(i)}>
            {columnLabel(c)}
          </option>
        ))}
      </select>
      {isTimeRange ? (
        <select
          className={styles.select}
          aria-label={Strings.translateParams('a11y_filter_field', n)}
          value={String(FilterExt.timeRangeField(filter))}
          onChange={(e) => {
            chooseTimeRangeField(filter, Number(e.target.value));
            onChange('run');
          }}
        >
          <option value="0">{tr('time_range_start')}</option>
          <option value="1">{tr('time_range_end')}</option>
          <option value="2">{tr('time_range_duration')}</option>
        </select>
      ) : null}
      {range !== null ? (
        <>
          {range.type === 1 ? buildAlertMark(tr('dynamic_time_prompt')) : null}
          <select
            className={styles.select}
            aria-label={Strings.translateParams('a11y_filter_time_kind', n)}
            value={range.type === 1 ? '0' : '1'}
            onChange={(e) => {
              // The select numbers the kinds in its own way: 0 is dynamic, which is range.type 1,
              // and 1 is static. chooseTimeKind takes the select's number, not the type.
              chooseTimeKind(filter, Number(e.target.value));
              onChange('run');
            }}
          >
            <option value="0">{tr('dynamic_time')}</option>
            <option value="1">{tr('static_time')}</option>
          </select>
        </>
      ) : null}
      <select
        className={shownAction !== '' && SYMBOLS.has(FilterAction.localName(shownAction)) ? `${styles.select} ${styles.symbol}` : styles.select}
        aria-label={Strings.translateParams('a11y_filter_operator', n)}
        disabled={noColumn}
        value={shownAction}
        onChange={(e) => {
          filter.action = e.target.value as FilterAction;
          onChange('run');
        }}
      >
        <option value="" disabled hidden />
        {actions.map((a) => (
          <option key={a} value={a}>
            {FilterAction.localName(a)}
          </option>
        ))}
      </select>
      {value}
    </li>
  );
}

/**
 * Stands in for an input when the value is chosen in another sheet; its children are the present
 * value or a placeholder.
 */
function PickButton({
  label,
  disabled,
  onTap,
  children,
  testId,
}: {
  label: string;
  disabled: boolean;
  onTap: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <button type="button" className={styles.pick} aria-label={label} disabled={disabled} onClick={onTap} data-testid={testId}>
      <span className={styles.pickText}>{children}</span>
      <Icon icon={Icons.chevron_right} size={18} color="var(--k-icon-grey)" />
    </button>
  );
}

/**
 * Conditions keeps no state of its own. Adding, deleting and switching between all and any are
 * left to the sheet that owns the list, which also decides whether to run or save.
 */
interface ConditionsProps {
  filters: Filter[];
  isAnd: boolean;
  columns: readonly TColumn[];
  onAnd: (and: boolean) => void;
  onAdd: () => void;
  onDelete: (filter: Filter) => void;
  onChange: (change: FilterChange) => void;
}

// Rows are keyed by their filter object: a removed row takes its typed text with it.
const rowKeys = new WeakMap<Filter, number>();
let lastRowKey = 0;
/**
 * Gives a filter the same number for as long as the object lives. With keys 1, 2 and 3, deleting
 * the second leaves 1 and 3, so the third row keeps its input; keys by position would pass the
 * deleted row's text on to it. The map is weak, so it does not hold on to deleted filters.
 */
function rowKey(filter: Filter): number {
  let key = rowKeys.get(filter);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(filter, key);
  }
  return key;
}

/** The sentence row, one row per condition and the add button; shared by both forms. */
function Conditions({ filters, isAnd, columns, onAnd, onAdd, onDelete, onChange }: ConditionsProps) {
  const rows = filters.map((f, i) => ({ f, i, key: rowKey(f) }));
  return (
    <div className={styles.conditions}>
      <div className={styles.sentence}>
        <span>{tr('meeting_condition_left')}</span>
        <select
          className={styles.select}
          aria-label={tr('a11y_filter_match')}
          value={isAnd ? '0' : '1'}
          onChange={(e) => {
            const and = e.target.value === '0';
            // Reports a real change only, so that choosing the same option again does not cause a
            // run.
            if (and !== isAnd) onAnd(and);
          }}
        >
          <option value="0">{tr('meeting_condition_and')}</option>
          <option value="1">{tr('meeting_condition_or')}</option>
        </select>
        <span>{tr('meeting_condition_right')}</span>
      </div>
      <div className={styles.rowsScroller}>
        <ul className={styles.rows} aria-label={tr('a11y_filter_conditions')}>
          {rows.map(({ f, i, key }) => (
            <FilterRow key={key} filter={f} index={i} columns={columns} onChange={onChange} onDelete={() => onDelete(f)} />
          ))}
        </ul>
      </div>
      <button type="button" className={styles.add} onClick={onAdd}>
        <Icon icon={Icons.add} size={20} color="var(--k-primary)" />
        <span>{tr('add_filter')}</span>
      </button>
    </div>
  );
}

/**
 * The filters of one view of the open database. Every change goes into the view's own filter
 * list at once and the database is saved; the view runs again soon after each change, and a
 * second after the last keystroke for typed values, so a large view is filtered once per pause,
 * not once per key. A view whose tab has not been shown has no pipeline yet: its filters are then
 * only stored, and the tab applies them when it first runs.
 */
export function FilterConfigSheet({ viewUid }: { viewUid: string }) {
  const viewNotifier = useProvided(viewNotifierP(viewUid));
  // Redraws the sheet when the view's notifier reports a change from elsewhere.
  useNotifier(viewNotifier);
  const loaderNotifier = useProvided(viewLoaderNotifierP(viewUid));
  const groupNotifier = useProvided(patternGroupNotifierP);
  const columnsHolder = useProvided(columnsProvider(viewUid));
  const patternsHolder = useProvided(patternsProvider(viewUid));
  const view = viewNotifier.patternView;
  const [, setVersion] = useState(0);
  // The filters change in place, which React cannot see; a new number in state makes it draw.
  const rebuild = () => setVersion((v) => v + 1);
  // Runs in the state initializer, before the filters are read for the first draw, so conditions
  // that no longer fit the columns do not appear. The columns on offer are then fixed until the
  // sheet closes.
  const [offered] = useState(() => {
    removeInvalidFilters(PatternViewExt.filters(view), columnsHolder.value);
    return filterColumns(columnsHolder.value, patternsHolder.value);
  });
  // One FilterRerun serves the sheet for its whole life, so a pending run survives redraws. The
  // callback reads the holders' values when it fires and so gets the columns of that moment.
  const [rerun] = useState(
    () =>
      new FilterRerun(() => {
        // The reset comes before the save because the run can shorten the filter list, and the
        // shortened list is the one to store.
        if (loaderNotifier.hasLoader) loaderNotifier.reset(columnsHolder.value, patternsHolder.value);
        groupNotifier.save();
        // The run dropped the filters without a property: the rows follow.
        rebuild();
      }),
  );
  // Whatever closes the sheet: a run still waiting happens, and the database is saved once more.
  useEffect(
    () => () => {
      // The flush goes first, so that the final save includes whatever the pending run changes.
      rerun.flush();
      groupNotifier.save();
    },
    [rerun, groupNotifier],
  );

  // The handlers below push to and splice this array, and rely on it being the view's own list and
  // not a copy.
  const filters = PatternViewExt.filters(view);
  // Redraws first for every kind of change. Typing waits for a pause and 'run' goes soon, both
  // saving once the run is done; 'draw' runs nothing and so saves here.
  const onChange = (change: FilterChange) => {
    rebuild();
    if (change === 'typing') rerun.afterTyping();
    else if (change === 'run') rerun.soon();
    else groupNotifier.save();
  };
  return (
    <div className={styles.body} data-testid="filter-config-sheet">
      <Conditions
        filters={filters}
        isAnd={PatternViewExt.isFilterByAnd(view)}
        columns={offered}
        onAnd={(and) => {
          PatternViewExt.setIsFilterByAnd(view, and);
          onChange('run');
        }}
        onAdd={() => {
          filters.push(new Filter());
          // A new filter has no property yet, and a run drops such filters. Asking for 'run' here
          // would take the row away before it could be filled in, so it is just drawn and saved.
          onChange('draw');
        }}
        onDelete={(f) => {
          // Found by identity, since a row's index may have moved since it was drawn. A filter
          // already gone gives -1, and without the check splice(-1, 1) would remove the last one.
          const at = filters.indexOf(f);
          if (at >= 0) filters.splice(at, 1);
          onChange('run');
        }}
        onChange={onChange}
      />
    </div>
  );
}

/**
 * The card and the view are both changed in place: conditions go into the view, and the choice of
 * items goes into the card. The properties are used to find the arrays, while the columns fill the
 * rows.
 */
export interface AnalysisFilterConfigSheetProps {
  card: AnalysisConfig;
  view: PatternView;
  columns: readonly TColumn[];
  properties: readonly Pattern[];
}

/**
 * The filters of a card: the same conditions on the card's own in-memory view, with nothing run
 * and nothing saved (the card editor keeps or drops them), plus, for array properties, which of
 * their items the card leaves out or keeps.
 */
export function AnalysisFilterConfigSheet({ card, view, columns, properties }: AnalysisFilterConfigSheetProps) {
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  // State is used here just to run the clean-up once, before the first read of the filters; its
  // value is not kept.
  useState(() => removeInvalidFilters(PatternViewExt.filters(view), columns));
  const arrays = properties.filter((p) => p.type === 'array');
  const [tab, setTab] = useState(0);
  const filters = PatternViewExt.filters(view);
  // Every callback ends in a redraw alone. The rows still report 'run' or 'typing', but rebuild
  // takes no argument and treats them alike.
  const conditions = (
    <Conditions
      filters={filters}
      isAnd={PatternViewExt.isFilterByAnd(view)}
      columns={columns}
      onAnd={(and) => {
        PatternViewExt.setIsFilterByAnd(view, and);
        rebuild();
      }}
      onAdd={() => {
        filters.push(new Filter());
        rebuild();
      }}
      onDelete={(f) => {
        const at = filters.indexOf(f);
        if (at >= 0) filters.splice(at, 1);
        rebuild();
      }}
      onChange={rebuild}
    />
  );
  // Without array properties there is nothing for the second tab to show, so the conditions stand
  // alone with no tab row.
  if (arrays.length === 0) {
    return (
      <div className={styles.body} data-testid="filter-config-sheet">
        {conditions}
      </div>
    );
  }
  const tabs = [tr('condition_filter'), tr('option_filter')];
  return (
    <div className={styles.body} data-testid="filter-config-sheet">
      <div role="tablist" className={styles.tabs}>
        {tabs.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            id={`filter-tab-${i}`}
            aria-selected={tab === i}
            aria-controls={`filter-panel-${i}`}
            tabIndex={tab === i ? 0 : -1}
            className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTab(i)}
            onKeyDown={(e) => {
              // With two tabs, 1 - tab is the other one, so either arrow key switches and there is
              // no end to stop at.
              if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') setTab(1 - tab);
            }}
          >
            {t}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`filter-panel-${tab}`} aria-labelledby={`filter-tab-${tab}`}>
        {tab === 0 ? conditions : arrays.map((p) => <OptionCard key={p.uid} card={card} property={p} />)}
      </div>
    </div>
  );
}

/** Exclude or include the chosen items of one array property. */
function OptionCard({ card, property }: { card: AnalysisConfig; property: Pattern }) {
  // The card is written in place, so these two states mirror it for drawing. Switching tabs
  // unmounts the option cards, and coming back reads the card again, which is why each click must
  // write to both.
  const [exclude, setExclude] = useState(() => AnalysisConfigExt.isFilterExclude(card, property.uid));
  // Copied, so that the state does not share an array with the card.
  const [chosen, setChosen] = useState(() => [...AnalysisConfigExt.getFilterPatternItems(card, property.uid)]);
  const items = property.items ?? [];
  return (
    <section className={styles.optionCard} aria-label={property.name} data-testid="option-filter-card">
      <div className={styles.sentence}>
        <span className={styles.optionName}>{property.name}</span>
        <div role="radiogroup" aria-label={property.name} className={styles.switch2}>
          {[tr('filter_exclude'), tr('filter_include')].map((label, i) => (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={(i === 0) === exclude}
              className={(i === 0) === exclude ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
              onClick={() => {
                // The first segment, i of 0, is Exclude; the same test marks the active segment
                // above.
                AnalysisConfigExt.setFilterExclude(card, property.uid, i === 0);
                setExclude(i === 0);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.chips}>
        {items.map((item) => {
          const on = chosen.includes(item.uid);
          return (
            <button
              key={item.uid}
              type="button"
              aria-pressed={on}
              className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              style={{ '--chip-color': item.color === null || item.color === undefined ? Colors.black : colorToCss(item.color) } as CSSProperties}
              onClick={() => {
                // Builds a new array, in the order of choosing: with M chosen, tapping L gives M,
                // L, and tapping M then gives L. Removing the last one leaves an empty list, which
                // is stored like any other.
                const next = on ? chosen.filter((u) => u !== item.uid) : [...chosen, item.uid];
                AnalysisConfigExt.setFilterPatternItems(card, property.uid, next);
                setChosen(next);
              }}
            >
              {item.name}
            </button>
          );
        })}
      </div>
    </section>
  );
}
