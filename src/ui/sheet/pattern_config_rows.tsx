/*
 * Draws the settings of one property, with a group of rows for each kind of value, and writes each
 * edit straight into the property object it is given. Rows read their current value back from that
 * object, so a control whose change shows elsewhere calls `rebuild` after writing; text fields
 * mostly skip it because their controller already holds the text. The number, progress, rating,
 * duration and time groups are reused by the formula rows, which choose one by the formula's value
 * type. Changes that need more than a write, such as a new item type, a date format or the formula
 * itself, are handed to the caller through callbacks.
 */
import { mdiCircleSlice8, mdiMinus } from '@mdi/js';
import { useId } from 'react';
import { DurationUnit } from '../../common/duration';
import { NumberFormatter } from '../../common/number_formatter';
import { TimeFormatPattern } from '../../common/time_format_pattern';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import { patternTypeIconData } from '../../model/pattern_icon';
import { PatternType } from '../../model/pattern_type';
import type { FormulaResultType } from '../../model/formula_result_type';
import { FormulaDateTime } from '../../formula/lib/formula_date_time';
import { FormulaInt } from '../../formula/lib/formula_int';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import type { TextEditingController } from '../base/text_editing_controller';
import { ColorPickerDot } from './color_picker_dot';
import { SheetSelectRow, SpinBoxRow, SwitchLook, SwitchRow, TabSelectRow } from '../kit/form_rows';
import type { IconData } from '../kit/icons';
import { InputRow, type TextInputFormatter } from '../kit/input_rows';
import { PopupSelectRow } from '../kit/popup_rows';
import { TextRow } from '../kit/input_rows';
import { VectorData } from '../kit/small_elements';
import { Toast } from '../kit/toast';
import { patternTypeIcon } from '../kit/pattern_type_icon';
import { SheetNav } from '../routes/sheet_nav';
import { PATTERN_NAME_MAX, stripNameCharacters } from './pattern_config_session';
import styles from './pattern_config_sheet.module.css';

// The settings rows of the property sheet, per type. Every control writes into the sheet's copy of
// the property at once and asks the sheet to draw again where the rows depend on what changed.

/** What every settings row gets: the copy being edited and the sheet's redraw. */
export interface RowsProps {
  pattern: Pattern;
  rebuild: () => void;
}

/** The sheet's text fields, filled once when it opens. */
export interface SheetControllers {
  name: TextEditingController;
  /**
   * Serves both the numeric default and the multi-line text default, whichever group is drawn.
   */
  defaultValue: TextEditingController;
  /**
   * Shared by the number, progress, select and duration rows, so a typed unit stays in the field
   * when one group replaces another.
   */
  unit: TextEditingController;
  progressMax: TextEditingController;
}

/**
 * Ignores the old text and cleans the new one, so pasting "a:b" leaves "ab" instead of being
 * refused as a whole.
 */
export const nameFormatter: TextInputFormatter = (_old, next) => stripNameCharacters(next);

/**
 * The small part of a context that NumberFormatter is given here, so that its warnings come out as
 * toasts.
 */
const warnContext = { warning: (message: string) => Toast.warning(message) };
/**
 * The rows' formatters work on bare strings while NumberFormatter takes and returns objects with a
 * `text`, hence the wrapping and unwrapping.
 */
const integerFormatter: TextInputFormatter = (old, next) => new NumberFormatter(warnContext, true).formatEditUpdate({ text: old }, { text: next }).text;
/**
 * Takes the choice first and returns the formatter; with `warn` false NumberFormatter gets null in
 * place of the toast context.
 */
const decimalFormatter =
  (warn: boolean): TextInputFormatter =>
  (old, next) =>
    new NumberFormatter(warn ? warnContext : null, false).formatEditUpdate({ text: old }, { text: next }).text;
/**
 * The default value of a number may be negative: the field's keyboard has a minus sign, so the
 * filter takes one in front and checks the rest as a decimal.
 */
export const signedDecimalFormatter: TextInputFormatter = (old, next) => {
  // A text that got shorter is taken unchecked, so deleting is never blocked by a half-erased
  // number.
  if (next.length < old.length) return next;
  // For "-2.5" the decimal check sees "2.5"; only the first minus sign is taken off.
  const body = next.startsWith('-') ? next.slice(1) : next;
  if (NumberFormatter.accepts(body, false)) return next;
  Toast.warning(tr('input_number_prompt'));
  // Handing back the old text undoes the refused keystroke.
  return old;
};

/**
 * Builds an icon tab for a property type; the array's subtype row and the formula's number type
 * row both use it.
 */
function typeTab(type: PatternType) {
  return { icon: VectorData.icon(patternTypeIcon(patternTypeIconData(type))), label: PatternType.localName(type) };
}

export function NameRow({ pattern, rebuild, controller, autofocus }: RowsProps & { controller: TextEditingController; autofocus: boolean }) {
  return (
    <InputRow
      controller={controller}
      name={tr('prop_name')}
      autofocus={autofocus}
      maxLength={PATTERN_NAME_MAX}
      inputFormatters={[nameFormatter]}
      onChanged={(text) => {
        // No redraw here: the controller shows the text already, and none of these rows is drawn
        // from the name.
        pattern.name = text;
      }}
      suffix={
        <ColorPickerDot
          color={pattern.defaultColor}
          label={Strings.translate('a11y_property_color')}
          padding="0 0 0 8px"
          onChanged={(color) => {
            pattern.color = color;
            // Options without a colour get this one written into them as their own. If the user
            // picks red and then blue, an option that had none stays red, and options that had a
            // colour before are left alone.
            for (const item of pattern.items ?? []) if (item.color === null) item.color = color;
            rebuild();
          }}
        />
      }
    />
  );
}

/**
 * Every group with a unit writes it through the same setter, so the unit is one setting of the
 * property and not one per type. The length limit is the one used for names.
 */
export function UnitRow({ pattern, controller, hint }: { pattern: Pattern; controller: TextEditingController; hint?: string }) {
  return (
    <InputRow
      controller={controller}
      name={tr('unit')}
      hint={hint ?? tr('eg_km_optional')}
      maxLength={PATTERN_NAME_MAX}
      onChanged={(text) => PatternExt.setNumberSuffix(pattern, text)}
    />
  );
}

function DefaultValueRow({ pattern, controller }: { pattern: Pattern; controller: TextEditingController }) {
  return (
    <InputRow
      controller={controller}
      name={tr('default_value')}
      hint={tr('optional')}
      keyboardType="signedDecimal"
      inputFormatters={[signedDecimalFormatter]}
      onChanged={(text) => {
        // Stored as the typed text, without parsing it to a number.
        pattern.defaultValue = text;
      }}
    />
  );
}

function DecimalsRow({ pattern, rebuild }: RowsProps) {
  return (
    <SpinBoxRow
      name={tr('keep_decimal_places')}
      min={0}
      max={9}
      value={PatternExt.numberDecimalPlacesDefault(pattern)}
      onChanged={(v) => {
        // The setting is a count of places, so a fraction coming from the spin box is cut off. The
        // row shows the value read back from the property, which is why a redraw follows.
        PatternExt.setNumberDecimalPlaces(pattern, Math.trunc(v));
        rebuild();
      }}
    />
  );
}

/**
 * Formula rows pass `withDefault` as false, because a formula's value comes from its expression
 * and not from a default.
 */
export function NumberRows({ withDefault, controllers, ...props }: RowsProps & { withDefault: boolean; controllers: SheetControllers }) {
  return (
    <>
      <DecimalsRow {...props} />
      <UnitRow pattern={props.pattern} controller={controllers.unit} />
      {withDefault ? <DefaultValueRow pattern={props.pattern} controller={controllers.defaultValue} /> : null}
    </>
  );
}

const BAR: IconData = { name: 'progress_bar', path: mdiMinus };
const RING: IconData = { name: 'progress_ring', path: mdiCircleSlice8 };

export function ProgressRows({ withDefault, controllers, ...props }: RowsProps & { withDefault: boolean; controllers: SheetControllers }) {
  const { pattern, rebuild } = props;
  // Read once per render: it draws the switch, opens the section and is the value the click below
  // inverts.
  const visible = PatternExt.progressValueVisible(pattern);
  // Ties the opened section to its header button for screen readers, with an id that stays unique
  // if several of these are on the page.
  const headerId = useId();
  return (
    <>
      <TabSelectRow
        name={tr('progress_shape')}
        tabs={[
          { icon: VectorData.icon(BAR), semanticLabel: Strings.translate('a11y_progress_bar') },
          { icon: VectorData.icon(RING), semanticLabel: Strings.translate('a11y_progress_ring') },
        ]}
        selectedIndex={PatternExt.progressShape(pattern)}
        onChanged={(i) => {
          // The tab index is itself the stored shape, 0 for the bar and 1 for the ring, so
          // reordering the tabs would change what existing properties mean.
          PatternExt.setProgressShape(pattern, i);
          rebuild();
        }}
      />
      <InputRow
        controller={controllers.progressMax}
        name={tr('progress_max_value')}
        keyboardType="number"
        inputFormatters={[integerFormatter]}
        onChanged={(text) => {
          // "250" gives 250, while an emptied field parses to NaN and is passed on as null, so NaN
          // is not stored as the maximum.
          const n = Number.parseInt(text, 10);
          PatternExt.setProgressMaxValue(pattern, Number.isFinite(n) ? n : null);
        }}
      />
      {/* The switch only mirrors the section: opening the section is what stores the flag. */}
      <button
        type="button"
        id={headerId}
        aria-expanded={visible}
        className={styles.ratingRow}
        style={{ border: 'none', background: 'transparent', font: 'inherit', cursor: 'pointer', justifyContent: 'space-between', fontSize: 16 }}
        onClick={() => {
          // Closing the section changes just the flag; the decimals, unit and default are not
          // cleared here and show again when it is reopened.
          PatternExt.setProgressValueVisible(pattern, !visible);
          rebuild();
        }}
      >
        <span>{tr('show_progress_value')}</span>
        <SwitchLook value={visible} />
      </button>
      {visible ? (
        <div role="group" aria-labelledby={headerId}>
          <DecimalsRow {...props} />
          <UnitRow pattern={pattern} controller={controllers.unit} />
          {withDefault ? <DefaultValueRow pattern={pattern} controller={controllers.defaultValue} /> : null}
        </div>
      ) : null}
    </>
  );
}

/** The first code point of an emoji: flags and variation selectors are cut to their first part. */
export function firstCodePoint(text: string): string {
  // Reads a surrogate pair as one code point, where `text[0]` would cut most emoji in half. A flag
  // made of two regional indicators is four UTF-16 units long and comes back as the first two. An
  // empty text has no code point and gives an empty string.
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

export function RatingRows({ pattern, rebuild }: RowsProps) {
  const context = useBuildContext();
  const count = PatternExt.ratingCount(pattern);
  const emoji = PatternExt.ratingEmoji(pattern);
  // The preview draws `count` icons and fills half of them as a sample. A count of 5 gives two
  // full icons, a half one at index 2 and two dim ones; a count of 4 gives two full and two dim; a
  // count of 1 gives a single half icon.
  const filled = Math.floor(count / 2);
  const half = count % 2 === 1;
  return (
    <>
      <button
        type="button"
        className={styles.ratingRow}
        style={{ border: 'none', background: 'transparent', font: 'inherit', cursor: 'pointer', fontSize: 16 }}
        aria-label={`${tr('rating_icon')} ${emoji}`}
        onClick={async () => {
          const chosen = await SheetNav.showEmojiSheet(context);
          // Leaving the emoji sheet without a choice keeps the current icon.
          if (chosen === undefined || chosen === '') return;
          PatternExt.setRatingEmoji(pattern, firstCodePoint(chosen));
          rebuild();
        }}
      >
        <span>{tr('rating_icon')}</span>
        <span className={styles.ratingPreview} aria-hidden="true">
          {Array.from({ length: count }, (_, i) => {
            if (i < filled) return <span key={i}>{emoji}</span>;
            if (i === filled && half) {
              // A half icon is a dim one with a full one laid exactly over it and clipped to half
              // the width; the relative wrapper is what the overlay is positioned against.
              return (
                <span key={i} style={{ position: 'relative', display: 'inline-block' }}>
                  <span className={styles.ratingDim}>{emoji}</span>
                  <span style={{ position: 'absolute', left: 0, top: 0, width: '50%', overflow: 'hidden' }}>{emoji}</span>
                </span>
              );
            }
            return (
              <span key={i} className={styles.ratingDim}>
                {emoji}
              </span>
            );
          })}
        </span>
      </button>
      <SpinBoxRow
        name={tr('rating_count')}
        min={1}
        max={10}
        value={count}
        onChanged={(v) => {
          // Whole icons only, so a fraction is cut off. The redraw updates the preview, whose
          // length and filled part both follow the count.
          PatternExt.setRatingCount(pattern, Math.trunc(v));
          rebuild();
        }}
      />
    </>
  );
}

export function SelectRows({ pattern, rebuild, controllers }: RowsProps & { controllers: SheetControllers }) {
  const items = pattern.items ?? [];
  // The default is kept as an option's uid, so renaming the option doesn't lose it. When no option
  // has that uid the result is -1, the same as for no default.
  const selected = items.findIndex((item) => item.uid === pattern.defaultValue);
  return (
    <>
      <TabSelectRow.Labels
        name={tr('option_display_type')}
        labels={[tr('option_display_flat'), tr('option_display_popup')]}
        selectedIndex={PatternExt.selectOptionDisplayType(pattern)}
        onChanged={(i) => {
          // The label index is the stored display type: 0 for flat, 1 for popup.
          PatternExt.setSelectOptionDisplayType(pattern, i);
          rebuild();
        }}
      />
      <PopupSelectRow
        name={tr('default_item')}
        items={items.map((item) => ({ key: item.uid, title: item.name, color: item.defaultColor }))}
        selectedIndex={pattern.defaultValue === null ? -1 : selected}
        onChanged={(index, _item, chosen) => {
          // Un-choosing the default clears it to null. The index refers to the `items` of this
          // render, the same array the popup's entries were made from.
          pattern.defaultValue = chosen ? (items[index]?.uid ?? null) : null;
          rebuild();
        }}
      />
      <SwitchRow
        name={tr('need_pattern_item_value')}
        value={PatternExt.patternItemValueEnable(pattern)}
        onChanged={(on) => {
          // Besides showing the unit row after the redraw, this flag decides in `canCreateOption`
          // whether the option sheet may create options from its search text.
          PatternExt.setPatternItemValueEnable(pattern, on);
          rebuild();
        }}
      />
      {PatternExt.patternItemValueEnable(pattern) ? <UnitRow pattern={pattern} controller={controllers.unit} /> : null}
    </>
  );
}

export function DurationRows({ pattern, rebuild, controllers }: RowsProps & { controllers: SheetControllers }) {
  // Labels, selected index and the lookup on change all use this one array, so its order may
  // change without touching stored properties.
  const units = DurationUnit.values;
  return (
    <>
      <TabSelectRow.Labels
        name={tr('duration_accuracy')}
        labels={units.map((u) => DurationUnit.localName(u))}
        selectedIndex={units.indexOf(PatternExt.durationAccuracy(pattern))}
        onChanged={(i) => {
          const unit = units[i];
          // An index outside the list has no unit and leaves the accuracy as it was.
          if (unit !== undefined) PatternExt.setDurationAccuracy(pattern, unit);
          rebuild();
        }}
      />
      <UnitRow pattern={pattern} controller={controllers.unit} hint={tr('optional')} />
    </>
  );
}

/** The date format's name as the time rows show it; empty for a stored text that is none of the ten. */
export function timeFormatText(pattern: Pattern): string {
  const found = TimeFormatPattern.fromFormat(PatternExt.timeFormat(pattern));
  const name = found === null ? '' : TimeFormatPattern.localName(found);
  // The time part is a fixed label put after the format's name, so the include-time switch changes
  // this text too.
  return PatternExt.timeIncludeMS(pattern) ? `${name} ${tr('time_range_date_hhmm')}` : name;
}

/**
 * The format row just reports the tap; choosing and storing a format is the work of `onFormat`.
 * The switch redraws because the format row's text depends on it.
 */
export function TimeRows({ pattern, rebuild, onFormat }: RowsProps & { onFormat: () => void }) {
  return (
    <>
      <SheetSelectRow name={tr('time_range_date_format')} value={timeFormatText(pattern)} onTap={onFormat} />
      <SwitchRow
        name={tr('time_range_include_time')}
        value={PatternExt.timeIncludeMS(pattern)}
        onChanged={(on) => {
          PatternExt.setTimeIncludeMS(pattern, on);
          rebuild();
        }}
      />
    </>
  );
}

export function NameVisibleRow({ pattern, rebuild }: RowsProps) {
  return (
    <SwitchRow
      name={tr('show_prop_name')}
      tip={tr('show_type_name_tooltip')}
      value={PatternExt.nameVisible(pattern)}
      onChanged={(on) => {
        PatternExt.setNameVisible(pattern, on);
        rebuild();
      }}
    />
  );
}

export function TextRows({ pattern, rebuild, controllers }: RowsProps & { controllers: SheetControllers }) {
  // One number is both the spin box's value and the least height of the default field below, so
  // stepping it resizes the field on the redraw. The spin box stops at 10, which is also the
  // field's `maxLines`, so the minimum can't pass the maximum.
  const lines = PatternExt.textMinLines(pattern);
  return (
    <>
      <NameVisibleRow pattern={pattern} rebuild={rebuild} />
      <SpinBoxRow
        name={tr('text_max_lines')}
        min={1}
        max={10}
        value={lines}
        onChanged={(v) => {
          PatternExt.setTextMinLines(pattern, Math.trunc(v));
          rebuild();
        }}
      />
      <div style={{ padding: '4px 14px 12px' }}>
        <TextRow
          controller={controllers.defaultValue}
          hint={tr('default_value')}
          minLines={lines}
          maxLines={10}
          onChanged={(text) => {
            // Shares `defaultValue` with the numeric rows, but without a number filter: any text
            // is a valid default here.
            pattern.defaultValue = text;
          }}
        />
      </div>
    </>
  );
}

export function ItemTypeRow({ pattern, onItemType }: { pattern: Pattern; onItemType: (type: PatternType) => void }) {
  const types = PatternType.arrayItemTypes;
  return (
    <TabSelectRow
      name={tr('subtype')}
      tabs={types.map(typeTab)}
      selectedIndex={types.indexOf(pattern.itemType ?? 'number')}
      iconSize={18}
      onChanged={(i) => {
        const type = types[i];
        // A missing item type counts as number, so tapping the number tab of such an array does
        // nothing. Tapping the current tab is ignored too, because the callback is meant for a
        // real change of type.
        if (type !== undefined && type !== (pattern.itemType ?? 'number')) onItemType(type);
      }}
    />
  );
}

/**
 * The order is that of the tabs, and the index is turned back into a type through this same array.
 * A type added here also needs its branch in `FormulaRows`, or its tab would open no settings.
 */
const FORMULA_NUMBER_TYPES: readonly PatternType[] = ['number', 'progress', 'rating', 'duration', 'time'];

/** The kind of a formula's sample value as the property stores it; null for none or anything else. */
export function formulaResultTypeOf(sample: unknown): FormulaResultType | null {
  // `typeof` calls a FormulaInt an object, so it needs its own test. NaN is of type number and
  // counts as one.
  if (typeof sample === 'number' || sample instanceof FormulaInt) return 'number';
  if (typeof sample === 'string') return 'string';
  if (typeof sample === 'boolean') return 'boolean';
  // Both date classes are stored as the one kind `date`. Lists, null and undefined fall through to
  // null.
  if (sample instanceof Date || sample instanceof FormulaDateTime) return 'date';
  return null;
}

export function FormulaRows({
  pattern,
  rebuild,
  controllers,
  displayText,
  onEdit,
  onFormat,
}: RowsProps & {
  controllers: SheetControllers;
  /**
   * An empty text means there is no formula to show: the box and its spoken label then use the
   * hint.
   */
  displayText: string;
  onEdit: () => void;
  onFormat: () => void;
}) {
  // Selects which one of the groups below is drawn; a type with no branch draws none. The type
  // tabs appear just for a formula with a number type.
  const valueType = PatternExt.formulaPatternType(pattern);
  return (
    <>
      <button
        type="button"
        className={styles.formulaBox}
        aria-label={`${Strings.translate('a11y_formula_box')} ${displayText || tr('input_formula_hint')}`}
        onClick={onEdit}
        data-testid="formula-box"
      >
        {displayText === '' ? <span className={styles.formulaHint}>{tr('input_formula_hint')}</span> : displayText}
      </button>
      {PatternExt.isFormulaNumberType(pattern) ? (
        <TabSelectRow
          name={tr('formula_number_type')}
          tabs={FORMULA_NUMBER_TYPES.map(typeTab)}
          selectedIndex={FORMULA_NUMBER_TYPES.indexOf(valueType)}
          onChanged={(i) => {
            const type = FORMULA_NUMBER_TYPES[i];
            // The redraw after this swaps the settings group under the tabs, since `valueType` is
            // read from the property again.
            if (type !== undefined) PatternExt.setFormulaNumberType(pattern, type);
            rebuild();
          }}
        />
      ) : null}
      {valueType === 'number' ? <NumberRows pattern={pattern} rebuild={rebuild} controllers={controllers} withDefault={false} /> : null}
      {valueType === 'progress' ? <ProgressRows pattern={pattern} rebuild={rebuild} controllers={controllers} withDefault={false} /> : null}
      {valueType === 'rating' ? <RatingRows pattern={pattern} rebuild={rebuild} /> : null}
      {valueType === 'duration' ? <DurationRows pattern={pattern} rebuild={rebuild} controllers={controllers} /> : null}
      {valueType === 'time' ? <TimeRows pattern={pattern} rebuild={rebuild} onFormat={onFormat} /> : null}
    </>
  );
}

export { decimalFormatter };
