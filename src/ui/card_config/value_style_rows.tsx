/*
 * Builds the form rows that choose how a tile's number looks. Each render reads the settings from
 * `controller.config`; a tap goes back through an update operation, and the new setting shows once
 * the component renders again. `SummaryDisplayType` and `FormulaDisplayType` are the entry points
 * with tabs: both reduce the stored display type to an offered one, then draw that type's rows.
 * Value and formula tiles differ mainly in the unit, which a `Unit` value carries down to the
 * shared progress rows.
 */
import { mdiCircleSlice8, mdiMinus } from '@mdi/js';
import { useId } from 'react';
import { DurationUnit } from '../../common/duration';
import { L } from '../../common/log';
import type { ValueConfig } from '../../model/analysis_config';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import type { Pattern } from '../../model/pattern';
import { patternTypeIconData } from '../../model/pattern_icon';
import { PatternType } from '../../model/pattern_type';
import { ValueConfigExt } from '../../model/value_config_ext';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import type { TextEditingController } from '../base/text_editing_controller';
import { SheetSelectRow, SpinBoxRow, SwitchRow, TabSelectRow } from '../kit/form_rows';
import { InputRow, type TextInputFormatter } from '../kit/input_rows';
import { VectorData } from '../kit/small_elements';
import { Toast } from '../kit/toast';
import { patternTypeIcon } from '../kit/pattern_type_icon';
import { SheetNav } from '../routes/sheet_nav';
import styles from './config_cards.module.css';
import { useBoundText } from './config_card_hooks';
import {
  FORMULA_DISPLAY_TYPES,
  SUFFIX_MAX_LENGTH,
  VALUE_DISPLAY_TYPES,
  digitsOnly,
  firstCodePoint,
  shownDisplayType,
  timeFormatText,
  unitSwitchShown,
} from './value_rules';

// The rows that set how a tile's number is shown, shared by the value setup card and the formula
// card. Text fields sit on the controller's own text controllers, whose listeners store the text
// (and correct it, for the rating counts); every other row calls one update operation.

/** What the rows need of the value or formula controller. */
export interface ValueStyleCardController {
  readonly config: ValueConfig;
  readonly progressMaxController: TextEditingController;
  readonly ratingCountController: TextEditingController;
  readonly ratingRowCountController: TextEditingController;
  readonly suffixController: TextEditingController;
  /**
   * Receives a whole number: the spin box is limited to 0..9 and its value is truncated before the
   * call.
   */
  updateYValueDecimalPlaces(places: number): void;
  /**
   * `shape` is the index of the tapped tab: 0 for the bar, 1 for the ring. Reordering those tabs
   * would change the meaning of stored shapes.
   */
  updateProgressShape(shape: number): void;
  updateProgressValueVisible(on: boolean): void;
  /**
   * Receives a single code point, never an empty text.
   */
  updateRatingEmoji(text: string): void;
  updateNumberDisplayType(type: PatternType): void;
  updateDurationAccuracy(unit: DurationUnit): void;
  updateTimeIncludeMS(on: boolean): void;
  updateTimeFormat(format: string): void;
}

/** The value tile's extras: its property and the unit switch. */
export interface ValueUnitController extends ValueStyleCardController {
  /**
   * With null the unit switch appears only for the value type 'count'.
   */
  readonly pattern: Pattern | null;
  updateValueUnitVisible(on: boolean): void;
}

/** The unit input of formula tiles, or the unit switch of value tiles. */
type Unit = { readonly kind: 'input' } | { readonly kind: 'switch'; readonly controller: ValueUnitController };

/** Digits only: any other edit keeps the old text and says why. */
const digitsFormatter: TextInputFormatter = (old, next) => {
  // The empty text passes too, so a field can be cleared. An edit is taken or refused whole:
  // pasting "1,000" keeps the old text rather than becoming "1000".
  if (digitsOnly(next)) return next;
  Toast.warning(tr('input_number_prompt'));
  return old;
};

const BAR = { name: 'progress_bar', path: mdiMinus };
const RING = { name: 'progress_ring', path: mdiCircleSlice8 };

/**
 * A type added to one of the display type lists gets its tab from here, but it falls back to the
 * number rows until the matching component below handles it.
 */
function typeTab(type: PatternType) {
  return { icon: VectorData.icon(patternTypeIcon(patternTypeIconData(type))), label: PatternType.localName(type) };
}

/**
 * Used for plain numbers and inside the opened progress section, so both places edit the same
 * stored setting.
 */
function NumberDecimal({ controller }: { controller: ValueStyleCardController }) {
  return (
    <SpinBoxRow
      name={tr('keep_decimal_places')}
      min={0}
      max={9}
      value={AnalysisConfigExt.valueDecimalPlaces(controller.config)}
      onChanged={(v) => controller.updateYValueDecimalPlaces(Math.trunc(v))}
    />
  );
}

/**
 * There is no change handler here: typed text reaches the controller through the bound text
 * controller.
 */
function SuffixRow({ controller }: { controller: ValueStyleCardController }) {
  const text = useBoundText(controller.suffixController);
  return <InputRow controller={text} name={tr('unit')} hint={tr('eg_km_optional')} maxLength={SUFFIX_MAX_LENGTH} keyboardType="text" />;
}

function SuffixVisibleRow({ controller }: { controller: ValueUnitController }) {
  // For a property that is neither text nor image and has an empty suffix, 'range' gives no row,
  // while 'count' does.
  if (!unitSwitchShown(controller.pattern, controller.config.valueType)) return null;
  return (
    <SwitchRow name={tr('unit')} value={AnalysisConfigExt.valueSuffixVisible(controller.config)} onChanged={(on) => controller.updateValueUnitVisible(on)} />
  );
}

function UnitRow({ controller, unit }: { controller: ValueStyleCardController; unit: Unit }) {
  // The switch takes `unit.controller` because the plain controller type has neither the property
  // nor `updateValueUnitVisible`.
  return unit.kind === 'input' ? <SuffixRow controller={controller} /> : <SuffixVisibleRow controller={unit.controller} />;
}

/**
 * A component of its own, so that each field makes its own `useBoundText` call. The formatter
 * limits the characters, not the size of the number: an empty text and "0" both get through.
 */
function DigitsRow({ name, value }: { name: string; value: TextEditingController }) {
  const text = useBoundText(value);
  return <InputRow controller={text} name={name} keyboardType="number" inputFormatters={[digitsFormatter]} />;
}

function ProgressRows({ controller, unit }: { controller: ValueStyleCardController; unit: Unit }) {
  const card = controller.config;
  // One stored flag drives the expanded state, the mirrored switch and the section itself, so the
  // three cannot disagree; a click stores its opposite.
  const visible = ValueConfigExt.progressValueVisible(card);
  // Ties the section to its button for screen readers; `useId` keeps the id unique when several
  // cards are on the page.
  const headerId = useId();
  return (
    <>
      <TabSelectRow
        name={tr('progress_shape')}
        tabs={[
          { icon: VectorData.icon(BAR), semanticLabel: Strings.translate('a11y_progress_bar') },
          { icon: VectorData.icon(RING), semanticLabel: Strings.translate('a11y_progress_ring') },
        ]}
        selectedIndex={ValueConfigExt.progressShape(card)}
        onChanged={(i) => controller.updateProgressShape(i)}
      />
      <DigitsRow name={tr('progress_max_value')} value={controller.progressMaxController} />
      {/* The switch only mirrors the section: opening the section is what turns the value on. */}
      <button type="button" id={headerId} aria-expanded={visible} className={styles.expandRow} onClick={() => controller.updateProgressValueVisible(!visible)}>
        <span>{tr('show_progress_value')}</span>
        <span aria-hidden="true" className={styles.mirrorSwitch} data-on={visible} />
      </button>
      {visible ? (
        <div role="group" aria-labelledby={headerId}>
          <NumberDecimal controller={controller} />
          <UnitRow controller={controller} unit={unit} />
        </div>
      ) : null}
    </>
  );
}

function RatingRows({ controller }: { controller: ValueStyleCardController }) {
  const context = useBuildContext();
  const emoji = ValueConfigExt.ratingEmoji(controller.config);
  return (
    <>
      <button
        type="button"
        className={styles.expandRow}
        aria-label={`${tr('rating_icon')} ${emoji}`}
        onClick={async () => {
          const chosen = await SheetNav.showEmojiSheet(context);
          L.l.d(`emoji: ${chosen ?? ''}`);
          // Leaving the sheet without a choice keeps the current icon.
          if (chosen === undefined || chosen === '') return;
          // Only the first code point is stored: a thumbs-up with a skin tone is U+1F44D followed
          // by U+1F3FD, and U+1F44D is kept.
          controller.updateRatingEmoji(firstCodePoint(chosen));
        }}
      >
        <span>{tr('rating_icon')}</span>
        <span aria-hidden="true" style={{ fontSize: 26, lineHeight: 1 }}>
          {emoji}
        </span>
      </button>
      <DigitsRow name={tr('rating_row_count')} value={controller.ratingRowCountController} />
      <DigitsRow name={tr('rating_sum_count')} value={controller.ratingCountController} />
    </>
  );
}

function DurationAccuracyTabs({ controller }: { controller: ValueStyleCardController }) {
  // Labels, selected index and the tapped unit are all taken from this one list, so their
  // positions agree.
  const units = DurationUnit.values;
  return (
    <TabSelectRow.Labels
      name={tr('duration_accuracy')}
      labels={units.map((u) => DurationUnit.localName(u))}
      selectedIndex={units.indexOf(ValueConfigExt.durationAccuracy(controller.config))}
      onChanged={(i) => {
        const unit = units[i];
        if (unit !== undefined) controller.updateDurationAccuracy(unit);
      }}
    />
  );
}

/** Decimal places and the unit switch (value tiles). */
export function NumberRows({ controller }: { controller: ValueUnitController }) {
  // Reached in two ways: directly from the value setup card for 'range', and from
  // `SummaryDisplayType` when the number tab is shown.
  return (
    <>
      <NumberDecimal controller={controller} />
      <SuffixVisibleRow controller={controller} />
    </>
  );
}

/** Accuracy tabs and the unit switch (value tiles). */
export function DurationRow({ controller }: { controller: ValueUnitController }) {
  return (
    <>
      <DurationAccuracyTabs controller={controller} />
      <SuffixVisibleRow controller={controller} />
    </>
  );
}

/** Accuracy tabs and the unit input (formula tiles). */
export function FormulaDurationRow({ controller }: { controller: ValueStyleCardController }) {
  // The formula controller offers no property to take a unit from, so the unit is typed in here
  // instead of being switched on or off.
  return (
    <>
      <DurationAccuracyTabs controller={controller} />
      <SuffixRow controller={controller} />
    </>
  );
}

/** The date format of a tile showing a moment, and whether the time of day follows. */
export function TimeRows({ controller }: { controller: ValueStyleCardController }) {
  const context = useBuildContext();
  const card = controller.config;
  return (
    <>
      <SheetSelectRow
        name={tr('time_range_date_format')}
        value={timeFormatText(card, tr('time_range_date_hhmm'))}
        onTap={async () => {
          // The sheet opens with the stored format and time setting, but only the first part of
          // its result is used: the time of day changes through the switch below alone. An
          // undefined result leaves the format as it is.
          const chosen = await SheetNav.showTimeFormatSelectSheet(context, {
            format: ValueConfigExt.timeFormat(card),
            showTime: ValueConfigExt.timeIncludeMS(card),
          });
          if (chosen !== undefined) controller.updateTimeFormat(chosen.first);
        }}
      />
      <SwitchRow name={tr('time_range_include_time')} value={ValueConfigExt.timeIncludeMS(card)} onChanged={(on) => controller.updateTimeIncludeMS(on)} />
    </>
  );
}

/**
 * Both lists passed in contain 'number', which `shownDisplayType` falls back to, so a tab is
 * always selected. A value tile with 'duration' stored selects index 0, and the stored type stays
 * as it is until a tab is tapped.
 */
function DisplayTypeTabs({ controller, types }: { controller: ValueStyleCardController; types: readonly PatternType[] }) {
  return (
    <TabSelectRow
      name={tr('formula_number_type')}
      tabs={types.map(typeTab)}
      selectedIndex={types.indexOf(shownDisplayType(controller.config, types))}
      onChanged={(i) => {
        const type = types[i];
        if (type !== undefined) controller.updateNumberDisplayType(type);
      }}
    />
  );
}

/** The display-type tabs of a value tile (number, progress, rating) and the rows of the chosen type. */
export function SummaryDisplayType({ controller }: { controller: ValueUnitController }) {
  // Must use the same list as the tabs below; otherwise the selected tab and the rows under it
  // could belong to different types.
  const shown = shownDisplayType(controller.config, VALUE_DISPLAY_TYPES);
  // `ProgressRows` accepts the narrower controller type, so the full value controller travels
  // inside the unit.
  const unit: Unit = { kind: 'switch', controller };
  return (
    <div data-testid="display-type">
      <DisplayTypeTabs controller={controller} types={VALUE_DISPLAY_TYPES} />
      {shown === 'progress' ? (
        <ProgressRows controller={controller} unit={unit} />
      ) : shown === 'rating' ? (
        <RatingRows controller={controller} />
      ) : (
        <NumberRows controller={controller} />
      )}
    </div>
  );
}

/** The display-type tabs of a formula tile (also duration and time) and the rows of the chosen type. */
export function FormulaDisplayType({ controller }: { controller: ValueStyleCardController }) {
  // The longer list lets a stored 'duration' or 'time' stand here, where a value tile would show
  // it as 'number'.
  const shown = shownDisplayType(controller.config, FORMULA_DISPLAY_TYPES);
  const unit: Unit = { kind: 'input' };
  let rows;
  // `displayTypeRows` in value_rules.ts names the same rows, in the same order, by label key; a
  // change to one needs the same change to the other.
  switch (shown) {
    case 'progress':
      rows = <ProgressRows controller={controller} unit={unit} />;
      break;
    case 'rating':
      rows = <RatingRows controller={controller} />;
      break;
    case 'duration':
      rows = <FormulaDurationRow controller={controller} />;
      break;
    case 'time':
      rows = <TimeRows controller={controller} />;
      break;
    default:
      rows = (
        <>
          <NumberDecimal controller={controller} />
          <SuffixRow controller={controller} />
        </>
      );
  }
  return (
    <div data-testid="display-type">
      <DisplayTypeTabs controller={controller} types={FORMULA_DISPLAY_TYPES} />
      {rows}
    </div>
  );
}
