/*
 * Draws the record editor's form: each property goes to `buildItem`, which picks a row component
 * by property type, and array properties pick again by item type. Rows find their value in
 * `recordMap`, and those with a text field find its controller and focus node in `inputMap`. An
 * edit changes the `RecordE` in place and then calls `onTyped` or `onRecordChanged`; the
 * components keep no React state of their own, so the parent must render again for the form to
 * follow. Pickers and choosers opened through `SheetNav` answer later by promise and write into
 * the same value objects.
 */
import { type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { DoubleExt } from '../../common/number';
import { NumberFormatter } from '../../common/number_formatter';
import { TextStyles } from '../../common/styles';
import { parsePlainNumber } from '../../formula/lib/eval_number';
import { toDouble } from '../../formula/lib/formula_number';
import type { Pattern } from '../../model/pattern';
import { DEFAULT_RATING_EMOJI, PatternExt } from '../../model/pattern_ext';
import { patternIconData } from '../../model/pattern_icon';
import type { PatternItem } from '../../model/pattern_item';
import { Record as CellRecord, type RecordE } from '../../model/record';
import { RecordE as RecordEClass } from '../../model/record';
import type { RecordGroup } from '../../model/record_group';
import { DurationExt } from '../../common/duration';
import { TimeFormat } from '../../model/time_format';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import type { FocusElement } from '../base/focus_listener_manager';
import { TextEditingController } from '../base/text_editing_controller';
import { FrameCard } from '../kit/cards';
import { TagChip } from '../kit/chips';
import { argb, Colors } from '../kit/colors';
import { ForwardRow } from '../kit/form_rows';
import { Icon, Icons } from '../kit/icons';
import { ImagePickerRow } from '../kit/image_picker_row';
import { InputRow, TextRow } from '../kit/input_rows';
import type { IMenuItem } from '../kit/menus';
import { SelectableRow } from '../kit/selectable_row';
import { textCss } from '../kit/size_factor';
import { Toast } from '../kit/toast';
import { CheckMark, RatingSymbols } from '../pattern/pattern_table_cells';
import { PatternTypeIcon } from '../kit/pattern_type_icon';
import { SheetNav } from '../routes/sheet_nav';
import controls from '../kit/controls.module.css';
import styles from './sheet_items.module.css';

/** What every input of the form is handed: the row in memory and the editor's callbacks. */
export interface SheetItemsProps {
  groupUid: string;
  patterns: readonly Pattern[];
  recordGroup: RecordGroup;
  /**
   * Keyed by property uid for ordinary properties, but by item uid for array elements and by
   * option uid for multi-selects. The rows change the values in place, so the caller must hand
   * over objects it is willing to see modified.
   */
  recordMap: Map<string, RecordE>;
  /**
   * Uses the same keys as `recordMap`. Number, text and progress inputs need an entry in both maps
   * and draw nothing if either is missing.
   */
  inputMap: Map<string, FocusElement<Pattern>>;
  /**
   * Holds `inputMap` keys, so a single element of an array can be marked without marking its
   * neighbours.
   */
  invalidInputs: readonly string[];
  /** A value changed in place; `recompute` asks for the formulas at once. */
  onRecordChanged: (value: RecordE | null, recompute: boolean) => void;
  /** A typed text changed its value in place. */
  onTyped: () => void;
  /** The list or grid choice of an array of numbers (0 or 1), stored at once. */
  onArrayNumberInputType: (p: Pattern, type: number) => void;
}

const DASHES = '- - -';

/** The colour bar of a row, and for top-level rows their card. */
function RowOuter({ color, framed = true, children, kind }: { color: number; framed?: boolean; children: ReactNode; kind: string }) {
  const inner = (
    <div className={styles.outer} data-item={kind}>
      <span className={styles.bar} style={{ background: argb(color) }} aria-hidden="true" />
      <div className={styles.body}>{children}</div>
    </div>
  );
  // Array elements pass `framed` as false because `ArrayItem` already draws one card around its
  // rows; a card here would nest a second one inside it.
  return framed ? (
    <div className={styles.card}>
      <FrameCard>{inner}</FrameCard>
    </div>
  ) : (
    inner
  );
}

/** A row 46 high: icon, name, then the control (right-aligned unless it expands). */
function Row({
  name,
  control,
  icon,
  expands = false,
  onTap,
  label,
}: {
  name: ReactNode;
  control: ReactNode;
  icon?: ReactNode;
  expands?: boolean;
  onTap?: () => void;
  label?: string;
}) {
  const content = (
    <>
      {icon ? <span className={styles.icon}>{icon}</span> : null}
      <span className={styles.name} style={textCss(TextStyles.rowName)}>
        {name}
      </span>
      {expands ? null : <span className={styles.gap} />}
      {control}
    </>
  );
  // A tappable row is a real button, so it takes focus and reacts to the keyboard. `label` is used
  // only in this case and replaces the row's content as the name read aloud.
  if (onTap) {
    return (
      <button type="button" className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.row}`} onClick={onTap} aria-label={label}>
        {content}
      </button>
    );
  }
  return <div className={styles.row}>{content}</div>;
}

/**
 * Shared by the list row and the grid cell, so an invalid number looks the same in both array
 * layouts.
 */
const ERROR_STYLE = { color: Colors.red, fontWeight: 700, background: Colors.yellow39 } as const;

function keysOf(p: Pattern): string[] {
  return (p.items ?? []).map((item) => item.uid);
}

/** A number input; the expression is evaluated when it is left (the editor's number check). */
function NumberRow({ props, valueKey, name, p }: { props: SheetItemsProps; valueKey: string; name: string; p: Pattern }) {
  // `valueKey` is the property uid for a number property and the item uid for an array element,
  // which lets one component serve both.
  const input = props.inputMap.get(valueKey);
  const value = props.recordMap.get(valueKey);
  if (!input || !value) return null;
  const suffix = PatternExt.numberSuffix(p);
  return (
    <div data-input={valueKey} data-invalid={props.invalidInputs.includes(valueKey) ? '' : undefined}>
      <InputRow
        controller={input.controller}
        focusNode={input.focusNode}
        name={name}
        keyboardType="signedDecimal"
        {...(suffix ? { suffixText: suffix } : {})}
        {...(props.invalidInputs.includes(valueKey) ? { inputTextStyle: ERROR_STYLE } : {})}
        onChanged={(text) => {
          // Runs on every keystroke. "4.5" stores 4.5, while an unfinished or composed entry such
          // as "12*3" stores null for now; the typed text itself stays in the controller.
          const plain = parsePlainNumber(text.trim());
          value.valueN = plain === null ? null : toDouble(plain);
          props.onTyped();
        }}
      />
    </div>
  );
}

/**
 * The grid counterpart of `NumberRow`. It uses a bare input in place of `InputRow`, so it has to
 * attach the focus node and keep the controller's text up to date itself.
 */
function NumberGridCell({ props, item, p }: { props: SheetItemsProps; item: PatternItem; p: Pattern }) {
  const input = props.inputMap.get(item.uid);
  const value = props.recordMap.get(item.uid);
  if (!input || !value) return null;
  const invalid = props.invalidInputs.includes(item.uid);
  const suffix = PatternExt.numberSuffix(p);
  return (
    <label className={styles.gridCell} data-input={item.uid} data-invalid={invalid ? '' : undefined}>
      <span className={styles.gridLabel} style={{ color: argb(item.defaultColor) }}>
        {item.name}
      </span>
      <input
        ref={input.focusNode.attach}
        className={styles.gridInput}
        inputMode="text"
        enterKeyHint="next"
        value={input.controller.text}
        style={invalid ? ERROR_STYLE : undefined}
        onChange={(e) => {
          // The field draws its text from the controller, so the new text must be stored there
          // before the parent is told; otherwise the next render would bring the old text back.
          input.controller.text = e.target.value;
          const plain = parsePlainNumber(e.target.value.trim());
          value.valueN = plain === null ? null : toDouble(plain);
          props.onTyped();
        }}
      />
      {suffix ? <span className={styles.gridSuffix}>{suffix}</span> : null}
    </label>
  );
}

function TextItem({ props, p }: { props: SheetItemsProps; p: Pattern }) {
  const input = props.inputMap.get(p.uid);
  const value = props.recordMap.get(p.uid);
  if (!input || !value) return null;
  // A property with a hidden name passes it as the hint instead, so an empty field still says what
  // it is for.
  const named = PatternExt.nameVisible(p);
  return (
    <div data-input={p.uid}>
      <TextRow
        controller={input.controller}
        focusNode={input.focusNode}
        {...(named ? { name: p.name } : { hint: p.name })}
        minLines={PatternExt.textMinLines(p)}
        maxLines={10}
        onChanged={(text) => {
          // Trimming decides only whether the text counts as empty and how long it is. "  hi " is
          // stored with its spaces and gets `valueN` 2; a text of spaces alone clears both fields.
          const trimmed = text.trim();
          value.valueS = trimmed === '' ? null : text;
          value.valueN = trimmed === '' ? null : trimmed.length;
          props.onTyped();
        }}
      />
    </div>
  );
}

function CheckboxRow({ props, value, name, color }: { props: SheetItemsProps; value: RecordE; name: string; color: number }) {
  // No value counts as 0, and 1 or more counts as ticked.
  const checked = (value.valueN ?? 0) >= 1;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.row}`}
      onClick={() => {
        // Unticking stores null and not 0, so the box goes back to having no value at all.
        value.valueN = checked ? null : 1;
        props.onRecordChanged(value, true);
      }}
    >
      <span className={styles.name} style={textCss(TextStyles.rowName)}>
        {name}
      </span>
      <span className={styles.gap} />
      <span className={styles.checkBox} style={{ borderColor: argb(color), background: checked ? argb(color) : 'transparent' }} aria-hidden="true">
        {checked ? <Icon icon={Icons.done} size={16} color={Colors.white} /> : null}
      </span>
    </button>
  );
}

/** The progress field accepts digits with one decimal point; anything else keeps the old text. */
const progressFormatter = new NumberFormatter({ warning: (m) => Toast.warning(m) });

/**
 * A slider and a text field that edit the same value. The slider is left out of the tab order, so
 * keyboard users reach the value through the text field.
 */
function ProgressRow({ props, valueKey, name, color, p }: { props: SheetItemsProps; valueKey: string; name: string; color: number; p: Pattern }) {
  const input = props.inputMap.get(valueKey);
  const value = props.recordMap.get(valueKey);
  if (!input || !value) return null;
  const max = PatternExt.progressMaxValue(p);
  const decimals = PatternExt.numberDecimalPlacesDefault(p);
  // A maximum up to 100 is split into 100 steps, so 50 moves by 0.5. A larger one gets about one
  // step per unit: 250 has 250 steps of 1.
  const divisions = max <= 100 ? 100 : Math.round(max);
  // A maximum of 0 or less would give a useless step, so 1 is used instead.
  const step = max > 0 ? max / divisions : 1;
  // Only the slider position is limited. With a maximum of 100, a typed 120 puts the thumb at 100
  // while `valueN` stays 120; no value puts it at 0.
  const shown = Math.min(max, Math.max(0, value.valueN ?? 0));
  const suffix = PatternExt.numberSuffix(p);
  return (
    <div className={styles.row} data-input={valueKey}>
      <span className={styles.name} style={textCss(TextStyles.rowName)}>
        {name}
      </span>
      <input
        type="range"
        className={styles.slider}
        min={0}
        max={max}
        step={step}
        value={shown}
        tabIndex={-1}
        aria-label={name}
        aria-valuetext={DoubleExt.keepDecimals(shown, decimals)}
        style={{ accentColor: argb(color) }}
        onChange={(e) => {
          // The same `n` goes into the value and into the text field, so the two controls agree
          // after a drag. Setting the controller's text is what carries the slider's movement over
          // to the field.
          const n = DoubleExt.toPrecision(Number(e.target.value), decimals);
          value.valueN = n;
          input.controller.text = DoubleExt.keepDecimals(n, decimals);
          props.onRecordChanged(value, true);
        }}
      />
      <div className={styles.progressField}>
        <InputRow
          controller={input.controller}
          focusNode={input.focusNode}
          title={<span className={controls.srOnly}>{name}</span>}
          hint="0"
          padding={{ left: 6, right: 0, top: 12, bottom: 12 }}
          keyboardType="decimal"
          {...(suffix ? { suffixText: suffix } : {})}
          inputFormatters={[(old, next) => progressFormatter.formatEditUpdate({ text: old }, { text: next }).text]}
          onChanged={(text) => {
            // Empty text, and text that is not yet a finite number such as a lone ".", stores
            // null. Unlike a number field, this one asks for the formulas on every accepted
            // change, just as the slider does.
            const t = text.trim();
            value.valueN = t === '' || !Number.isFinite(Number(t)) ? null : Number(t);
            props.onRecordChanged(value, true);
          }}
        />
      </div>
    </div>
  );
}

/** A rating in half steps: a tap on a symbol's left half gives the half step. */
function RatingBar({ value, count, emoji, onChanged, label }: { value: number; count: number; emoji: string; onChanged?: (n: number) => void; label: string }) {
  // The number of symbols is kept between 1 and 10 whatever the property asks for, and this
  // limited count is also the highest rating that can be set.
  const n = Math.max(1, Math.min(10, count));
  // Without `onChanged` the bar becomes a labelled image: it has no tab stop and no slider values,
  // and its symbols ignore taps.
  const readOnly = onChanged === undefined;
  // Every change passes through here, so a key press at either end stays between 0 and `n`. At the
  // limit the unchanged value is still reported.
  const set = (v: number) => onChanged?.(Math.max(0, Math.min(n, v)));
  // The default star is drawn, so that it shows without an emoji font.
  const symbol = emoji === DEFAULT_RATING_EMOJI ? <Icon icon={Icons.star} size={26} color="var(--k-rating)" /> : emoji;
  return (
    <span
      className={styles.rating}
      role={readOnly ? 'img' : 'slider'}
      aria-label={label}
      aria-valuemin={readOnly ? undefined : 0}
      aria-valuemax={readOnly ? undefined : n}
      aria-valuenow={readOnly ? undefined : value}
      tabIndex={readOnly ? undefined : 0}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'ArrowRight' || e.key === 'ArrowUp') set(value + 0.5);
        else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') set(value - 0.5);
        else return;
        // Reached only for the arrow keys handled above, where the browser's scrolling has to be
        // stopped. Other keys have returned already and keep their normal effect.
        e.preventDefault();
      }}
    >
      {Array.from({ length: n }, (_, i) => {
        // The share of symbol `i` that is lit, from 0 to 1. A value of 2.5 lights symbols 0 and 1
        // fully, symbol 2 by half and the later ones not at all.
        const fill = Math.max(0, Math.min(1, value - i));
        return (
          <span
            key={i}
            className={styles.ratingSymbol}
            data-fill={fill}
            onClick={
              readOnly
                ? undefined
                : (e: MouseEvent<HTMLSpanElement>) => {
                    const r = e.currentTarget.getBoundingClientRect();
                    // On the symbol with index 2, a tap in the left half gives 2.5 and one in the
                    // right half gives 3. The lowest rating a tap can give is 0.5; 0 is reached
                    // with the arrow keys.
                    set(i + (e.clientX - r.left < r.width / 2 ? 0.5 : 1));
                  }
            }
          >
            <span className={styles.ratingDim}>{symbol}</span>
            <span className={styles.ratingLit} style={{ width: `${fill * 100}%` }}>
              {symbol}
            </span>
          </span>
        );
      })}
    </span>
  );
}

function RatingRow({ props, value, name, p }: { props: SheetItemsProps; value: RecordE; name: string; p: Pattern }) {
  return (
    <Row
      name={name}
      control={
        <RatingBar
          value={value.valueN ?? 0}
          count={PatternExt.ratingCount(p)}
          emoji={PatternExt.ratingEmoji(p)}
          label={name}
          onChanged={(n) => {
            // A rating lowered to 0 is stored as 0, not as null.
            value.valueN = n;
            props.onRecordChanged(value, true);
          }}
        />
      }
    />
  );
}

function optionItems(p: Pattern): IMenuItem[] {
  // The option's uid becomes the menu key, so the `item.key` handed back by `SelectableRow` can be
  // written straight into a value.
  return (p.items ?? []).map((item) => ({ key: item.uid, title: item.name, color: item.defaultColor }));
}

/** Writes one option's choice into its value (`valueS` and `patternItemUid`). */
function writeChoice(value: RecordE, uid: string, chosen: boolean): void {
  // Both fields must change together, because the rows here read the choice from `valueS`. When
  // `chosen` is false the uid is ignored and both become null.
  value.patternItemUid = chosen ? uid : null;
  value.valueS = chosen ? uid : null;
}

function SingleSelectItem({ props, p }: { props: SheetItemsProps; p: Pattern }) {
  const context = useBuildContext();
  const value = props.recordMap.get(p.uid);
  if (!value) return null;
  // Display type 1 draws a single line that opens the chooser sheet; any other type shows the
  // options directly in the form.
  if (PatternExt.selectOptionDisplayType(p) !== 1) {
    const selected = value.valueS === null ? [] : [value.valueS];
    // The key follows the chosen uid, so a different choice mounts a new `SelectableRow`, and a
    // selection the old one may have kept cannot outlive the value.
    return (
      <SelectableRow
        key={value.valueS ?? ''}
        name={p.name}
        items={optionItems(p)}
        selectedKeys={selected}
        single
        onSelected={(_i, item, chosen) => {
          writeChoice(value, item.key, chosen);
          props.onRecordChanged(value, true);
        }}
      />
    );
  }
  // Looked up among the current options, so a stored uid that is no longer in the list shows no
  // chip, although the value still holds it.
  const chosen = (p.items ?? []).find((item) => item.uid === value.valueS) ?? null;
  return (
    <ForwardRow
      name={p.name}
      trailing={chosen ? <TagChip color={chosen.defaultColor} text={chosen.name} /> : undefined}
      onTap={() => {
        // Takes focus away from a field that is being typed in, so that it counts as left before
        // the chooser opens.
        (document.activeElement as HTMLElement | null)?.blur?.();
        const list = value.valueS === null ? [] : [value.valueS];
        const apply = (selected: readonly string[]) => {
          // The last uid in the list wins, so ["a", "b"] stores b. An empty list gives null, which
          // clears the choice.
          const uid = selected[selected.length - 1] ?? null;
          writeChoice(value, uid ?? '', uid !== null);
          props.onRecordChanged(value, true);
        };
        // `apply` serves both as the sheet's callback and for its final answer. Applying the same
        // choice twice writes the same value again, and an undefined answer leaves the value as it
        // is.
        void SheetNav.showItemSelectSheet(context, p, props.groupUid, apply, list).then((answer) => {
          if (answer !== undefined) apply(answer);
        });
      }}
    />
  );
}

/**
 * Unlike a single select, each chosen option has a record of its own, stored in `recordMap` under
 * the option's uid. An option is chosen when its record has a `valueS`; a missing record counts as
 * not chosen.
 */
function MultiSelectItem({ props, p }: { props: SheetItemsProps; p: Pattern }) {
  const context = useBuildContext();
  const chosenKeys = keysOf(p).filter((uid) => props.recordMap.get(uid)?.valueS != null);
  // Only writes and does not report, so a caller can change several options and notify the editor
  // once.
  const onItemSelected = (uid: string, chosen: boolean) => {
    let value = props.recordMap.get(uid);
    if (value === undefined) {
      // An option created in the chooser while the editor is open.
      value = new RecordEClass(CellRecord.Default(props.recordGroup.uid, p.uid, { patternItemUid: uid }), p);
      // The new record must go into the map, or neither the next render nor the editor would find
      // the choice.
      props.recordMap.set(uid, value);
    }
    writeChoice(value, uid, chosen);
  };
  if (PatternExt.selectOptionDisplayType(p) !== 1) {
    return (
      <SelectableRow
        name={p.name}
        items={optionItems(p)}
        selectedKeys={chosenKeys}
        onSelected={(_i, item, chosen) => {
          onItemSelected(item.key, chosen);
          props.onRecordChanged(null, true);
        }}
      />
    );
  }
  // Filtering the property's options, not the chosen uids, keeps the chips in option order
  // whatever order they were picked in.
  const chips = (p.items ?? []).filter((item) => chosenKeys.includes(item.uid));
  return (
    <ForwardRow
      name={p.name}
      trailing={
        chips.length > 0 ? (
          <span className={styles.tags}>
            {chips.map((item) => (
              <TagChip key={item.uid} color={item.defaultColor} text={item.name} />
            ))}
          </span>
        ) : undefined
      }
      onTap={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        // The choice at the moment the sheet opens, kept so that closing without an answer can
        // return to it.
        const list = [...chosenKeys];
        const apply = (selected: readonly string[]) => {
          const now = new Set(selected);
          // Joins the property's options, the new selection and the earlier choice, so that
          // options created or removed while the sheet was open are covered too. Opened with A and
          // B and answered with B and C, it clears A, leaves B alone and writes C.
          for (const uid of new Set([...keysOf(p), ...selected, ...chosenKeys])) {
            // Read from the map each time and not from `chosenKeys`, because `apply` may run more
            // than once and must compare with what the previous run wrote.
            const was = props.recordMap.get(uid)?.valueS != null;
            // Only real differences are written, so an option that was never chosen does not get
            // an empty record.
            if (now.has(uid) !== was) onItemSelected(uid, now.has(uid));
          }
          // Several options may have changed, so no single value is named; the report comes once,
          // after the loop.
          props.onRecordChanged(null, true);
        };
        // An undefined answer applies the opening choice again, which undoes whatever `apply`
        // changed while the sheet was open.
        void SheetNav.showItemSelectSheet(context, p, props.groupUid, apply, list).then((answer) => apply(answer ?? list));
      }}
    />
  );
}

function TimeRow({ props, value, name, p }: { props: SheetItemsProps; value: RecordE; name: string; p: Pattern }) {
  const context = useBuildContext();
  const withTime = PatternExt.timeIncludeMS(p);
  const text = value.valueN === null ? DASHES : TimeFormat.timeFormat(value.valueN, PatternExt.timeFormat(p), withTime);
  return (
    <Row
      name={name}
      label={`${name}, ${text}`}
      control={<span className={value.valueN === null ? styles.placeholder : styles.value}>{text}</span>}
      onTap={() => {
        // An empty value starts the picker at the record's own time. That time is only a
        // suggestion and is not stored unless the picker answers.
        void SheetNav.showTimePickerSheet(context, new Date(value.valueN ?? props.recordGroup.time), withTime).then((date) => {
          if (date === undefined) return;
          // A date in year 0 is the picker's answer for "no time" and clears the value; an
          // undefined answer, handled above, changes nothing.
          value.valueN = date.getFullYear() === 0 ? null : date.getTime();
          props.onRecordChanged(value, true);
        });
      }}
    />
  );
}

/**
 * Draws each amount in normal size followed by its unit in small type. The unit doubles as the
 * React key, so a unit may occur only once in the parts.
 */
function durationParts(ms: number, p: Pattern, size: number): ReactNode {
  const suffix = PatternExt.numberSuffix(p);
  return (
    <span className={styles.duration}>
      {DurationExt.dhmsParts(ms).map((part) => (
        <span key={part.first}>
          {part.second}
          <small style={{ fontSize: size }}>{part.first}</small>
        </span>
      ))}
      {suffix ? <small style={{ fontSize: size }}>{suffix}</small> : null}
    </span>
  );
}

function DurationRow({ props, value, name, p }: { props: SheetItemsProps; value: RecordE; name: string; p: Pattern }) {
  const context = useBuildContext();
  // The flat text is for the button's label, since the visible control is split into separately
  // sized pieces.
  const text = value.valueN === null ? DASHES : DurationExt.dhmsPartsToString(value.valueN) + (PatternExt.numberSuffix(p) ?? '');
  return (
    <Row
      name={name}
      label={`${name}, ${text}`}
      control={value.valueN === null ? <span className={styles.placeholderLight}>{DASHES}</span> : durationParts(value.valueN, p, 10)}
      onTap={() => {
        void SheetNav.showDurationPicker(context, value.valueN, PatternExt.durationAccuracy(p)).then((ms) => {
          // Undefined means the picker gave no answer and the value stays; null is an answer and
          // clears it.
          if (ms === undefined) return;
          // A duration of 0 is stored as null, so the row goes back to dashes and does not show an
          // empty duration.
          value.valueN = ms === null || ms === 0 ? null : ms;
          props.onRecordChanged(value, true);
        });
      }}
    />
  );
}

function TimeRangeRow({ props, value, name, p }: { props: SheetItemsProps; value: RecordE; name: string; p: Pattern }) {
  const context = useBuildContext();
  const withTime = PatternExt.timeIncludeMS(p);
  // The start decides whether there is a range to show: without it the row shows dashes, even if
  // an end is stored. The end may be null.
  const texts = value.valueN1 === null ? null : TimeFormat.timeRangeFormat(value.valueN1, value.valueN2, PatternExt.timeFormat(p), withTime);
  return (
    <Row
      name={name}
      label={`${name}, ${texts === null ? DASHES : `${texts.first} ${texts.second}`}`}
      control={
        texts === null ? (
          <span className={styles.placeholder}>
            {DASHES} / {DASHES}
          </span>
        ) : (
          <span className={styles.range}>
            <span className={styles.rangeTimes}>
              <span>{texts.first}</span>
              <span>{texts.second}</span>
            </span>
            {value.valueN !== null ? (
              <span className={styles.duration}>
                {DurationExt.dhmsParts(value.valueN).map((part) => (
                  <span key={part.first}>
                    {part.second}
                    <small style={{ fontSize: 12 }}>{part.first} </small>
                  </span>
                ))}
              </span>
            ) : null}
          </span>
        )
      }
      onTap={() => {
        // A missing start is proposed from the record's time, while a missing end stays null so
        // that the picker can show an open range.
        const start = new Date(value.valueN1 ?? props.recordGroup.time);
        const end = value.valueN2 === null ? null : new Date(value.valueN2);
        void SheetNav.showTimeRangePickerSheet(context, start, end, withTime).then((answer) => {
          if (answer === undefined) return;
          value.valueN1 = answer.first?.getTime() ?? null;
          value.valueN2 = answer.second?.getTime() ?? null;
          // The length in milliseconds is kept beside the two ends and has to be recomputed with
          // them: 09:00 to 10:30 gives 5,400,000. With one end missing it is null, and the row
          // leaves the duration out.
          value.valueN = value.valueN1 !== null && value.valueN2 !== null ? value.valueN2 - value.valueN1 : null;
          props.onRecordChanged(value, true);
        });
      }}
    />
  );
}

/** One row of an item of an array, by the item type, framed by the array's card. */
function ArrayOptionRow({ props, p, item }: { props: SheetItemsProps; p: Pattern; item: PatternItem }) {
  // Array elements are stored by item uid, so an element without a record is skipped while the
  // others still show.
  const value = props.recordMap.get(item.uid);
  if (!value) return null;
  const color = item.defaultColor;
  // An array without an item type is treated as an array of numbers.
  const kind = p.itemType ?? 'number';
  const row = (() => {
    switch (kind) {
      case 'time_range':
        return <TimeRangeRow props={props} value={value} name={item.name} p={p} />;
      case 'time':
        return <TimeRow props={props} value={value} name={item.name} p={p} />;
      case 'duration':
        return <DurationRow props={props} value={value} name={item.name} p={p} />;
      case 'checkbox':
        return <CheckboxRow props={props} value={value} name={item.name} color={color} />;
      case 'progress':
        // Gets the key and not the value, because the row also needs the text field stored under
        // that key in `inputMap`; `NumberRow` below works the same way.
        return <ProgressRow props={props} valueKey={item.uid} name={item.name} color={color} p={p} />;
      case 'rating':
        return <RatingRow props={props} value={value} name={item.name} p={p} />;
      default:
        return <NumberRow props={props} valueKey={item.uid} name={item.name} p={p} />;
    }
  })();
  return (
    <RowOuter color={color} framed={false} kind={`array-${kind}`}>
      {row}
    </RowOuter>
  );
}

function ArrayItem({ props, p }: { props: SheetItemsProps; p: Pattern }) {
  const items = p.items ?? [];
  // An array without items draws nothing, not even an empty card.
  if (items.length === 0) return null;
  if (p.itemType === 'number') {
    // 0 is the list and 1 the grid, matching the positions of the two icons in the switch, whose
    // index is passed back as the new type.
    const type = PatternExt.arrayNumberInputType(p);
    return (
      <div className={styles.card} data-item="array-number">
        <div className={styles.arrayHeader}>
          <span className={styles.name} style={textCss(TextStyles.rowName)}>
            {p.name}
          </span>
          <span className={styles.gap} />
          <span className={styles.switch} role="group" aria-label={p.name}>
            {[Icons.list, Icons.grid_view].map((icon, i) => (
              <button
                key={i}
                type="button"
                className={`${controls.bare} ${controls.focus} ${styles.switchTab}`}
                aria-pressed={type === i}
                aria-label={tr(i === 0 ? 'a11y_list_input' : 'a11y_grid_input')}
                data-selected={type === i ? '' : undefined}
                onClick={() => props.onArrayNumberInputType(p, i)}
              >
                <Icon icon={icon} size={18} color={type === i ? Colors.white : 'var(--k-icon-grey)'} />
              </button>
            ))}
          </span>
        </div>
        <FrameCard>
          {type === 1 ? (
            <div className={styles.grid}>
              {items.map((item) => (
                <NumberGridCell key={item.uid} props={props} item={item} p={p} />
              ))}
            </div>
          ) : (
            items.map((item) => <ArrayOptionRow key={item.uid} props={props} p={p} item={item} />)
          )}
        </FrameCard>
      </div>
    );
  }
  // Other item types have no layout switch and no header, so only the element names appear and not
  // the array's own.
  return (
    <div className={styles.card} data-item={`array-${p.itemType ?? ''}`}>
      <FrameCard>
        {items.map((item) => (
          <ArrayOptionRow key={item.uid} props={props} p={p} item={item} />
        ))}
      </FrameCard>
    </div>
  );
}

/** The read-only rows of a formula, by its display type; nothing while it has no result. */
function FormulaItem({ props, p }: { props: SheetItemsProps; p: Pattern }) {
  // The hook stands before the early returns below, because React needs the same hooks to run on
  // every render, with or without a result.
  const context = useBuildContext();
  const value = props.recordMap.get(p.uid);
  if (!value) return null;
  // The row follows the display type chosen for the formula's result and not `p.type`, which is
  // "formula" for each property that gets here.
  const kind = PatternExt.formulaPatternType(p);
  const icon = <PatternTypeIcon data={patternIconData(p)} size={18} color="var(--k-icon-grey)" />;
  const decimals = PatternExt.numberDecimalPlacesDefault(p);
  const suffix = PatternExt.numberSuffix(p) ?? '';
  const n = value.valueN;
  let content: ReactNode = null;
  switch (kind) {
    case 'checkbox':
      // A false result hides the whole row, just like a missing one; a formula never shows an
      // empty box.
      if ((n ?? 0) < 1) return null;
      content = <Row icon={icon} name={p.name} control={<CheckMark checked color={argb(p.defaultColor)} />} />;
      break;
    case 'progress': {
      if (n === null) return null;
      const max = PatternExt.progressMaxValue(p);
      // The filled share, from 0 to 1: 30 of 120 gives 0.25, a ring of 90 degrees or a bar of 25%.
      // A maximum of 0 or less cannot be divided by, so a positive result counts as full and
      // anything else as empty. The printed number is not limited by this.
      const fill = max <= 0 ? (n > 0 ? 1 : 0) : Math.max(0, Math.min(1, n / max));
      const ring = PatternExt.progressShape(p) === 1;
      content = (
        <Row
          icon={icon}
          name={p.name}
          control={
            <span className={styles.progressOut}>
              {PatternExt.progressValueVisible(p) ? <span className={styles.value}>{DoubleExt.keepDecimals(n, decimals) + suffix}</span> : null}
              {ring ? (
                <span
                  className={styles.ring}
                  style={{ background: `conic-gradient(${argb(p.defaultColor)} ${fill * 360}deg, ${Colors.greyE9} 0deg)` }}
                  role="img"
                  aria-label={`${Math.round(fill * 100)}%`}
                />
              ) : (
                <span className={styles.track} role="img" aria-label={`${Math.round(fill * 100)}%`}>
                  <span style={{ width: `${fill * 100}%`, background: argb(p.defaultColor) }} />
                </span>
              )}
            </span>
          }
        />
      );
      break;
    }
    case 'rating':
      if (n === null) return null;
      content = <Row icon={icon} name={p.name} control={<RatingSymbols value={n} count={PatternExt.ratingCount(p)} emoji={PatternExt.ratingEmoji(p)} />} />;
      break;
    case 'duration':
      if (n === null) return null;
      content = <Row icon={icon} name={p.name} control={durationParts(n, p, 10)} />;
      break;
    case 'time':
      if (n === null) return null;
      content = (
        <Row
          icon={icon}
          name={p.name}
          control={<span className={styles.value}>{TimeFormat.timeFormat(n, PatternExt.timeFormat(p), PatternExt.timeIncludeMS(p))}</span>}
        />
      );
      break;
    case 'number':
      if (n === null) return null;
      // A new controller on each render is enough here: the field is disabled, so there is no
      // typed text or cursor to lose, and the newest result is always shown.
      content = (
        <InputRow
          controller={new TextEditingController(DoubleExt.keepDecimals(n, decimals))}
          title={
            <span className={styles.titled}>
              {icon}
              <span className={styles.titledName} style={textCss(TextStyles.rowName)}>
                {p.name}
              </span>
            </span>
          }
          {...(suffix ? { suffixText: suffix } : {})}
          enable={false}
        />
      );
      break;
    default: {
      // A numeric result comes first and is printed as it is, without the property's decimals;
      // otherwise the text result is used. The row is left out only when both are null.
      const text = n !== null ? String(n) : value.valueS;
      if (text === null) return null;
      content = <TextRow controller={new TextEditingController(text)} name={p.name} maxLines={10} enable={false} />;
    }
  }
  return (
    <RowOuter color={p.defaultColor} kind="formula">
      <div
        className={styles.formula}
        data-formula={p.uid}
        role="button"
        tabIndex={0}
        aria-label={`${tr('a11y_edit_formula')}: ${p.name}`}
        onClick={() => {
          // The recompute is requested however the sheet was closed, because the formula may have
          // been edited in it. Null is passed since no input of the form has changed.
          void SheetNav.showPatternConfigSheet(context, p, props.groupUid, { forFormulaEdit: true }).then(() => props.onRecordChanged(null, true));
        }}
        onKeyDown={(e) => {
          // A div with a button role gets no keyboard behaviour from the browser, so Enter and
          // Space are turned into a click here. Preventing the default keeps Space from scrolling
          // the form.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          e.currentTarget.click();
        }}
      >
        {content}
      </div>
    </RowOuter>
  );
}

function buildItem(props: SheetItemsProps, p: Pattern): ReactNode {
  // May well be undefined at this point: array and multi-select values are stored under their item
  // uids, and a formula without a result has no entry.
  const value = props.recordMap.get(p.uid);
  const color = p.defaultColor;
  const framed = (kind: string, node: ReactNode) => (
    <RowOuter key={p.uid} color={color} kind={kind}>
      {node}
    </RowOuter>
  );
  // This first switch handles the types that find their own values or draw no row. They must come
  // before the check for a missing value, which would otherwise hide arrays and multi-selects.
  switch (p.type) {
    case 'array':
      return <ArrayItem key={p.uid} props={props} p={p} />;
    case 'formula':
      return <FormulaItem key={p.uid} props={props} p={p} />;
    // The record's own time gets no row in this form.
    case 'record_time':
      return null;
    case 'number':
      return framed('number', <NumberRow props={props} valueKey={p.uid} name={p.name} p={p} />);
    case 'text':
      return framed('text', <TextItem props={props} p={p} />);
    case 'progress':
      return framed('progress', <ProgressRow props={props} valueKey={p.uid} name={p.name} color={color} p={p} />);
    case 'single_select':
      return framed('single_select', <SingleSelectItem props={props} p={p} />);
    case 'multi_select':
      return framed('multi_select', <MultiSelectItem props={props} p={p} />);
    default:
      break;
  }
  // The remaining types are handed their value directly, so without a record they cannot be drawn.
  if (!value) return null;
  switch (p.type) {
    case 'checkbox':
      return framed('checkbox', <CheckboxRow props={props} value={value} name={p.name} color={color} />);
    case 'image':
      // The only row that reports a change without asking for the formulas at once.
      return framed(
        'image',
        <ImagePickerRow cell={value} {...(PatternExt.nameVisible(p) ? { name: p.name } : {})} onChanged={(cell) => props.onRecordChanged(cell, false)} />,
      );
    case 'rating':
      return framed('rating', <RatingRow props={props} value={value} name={p.name} p={p} />);
    case 'time':
      return framed('time', <TimeRow props={props} value={value} name={p.name} p={p} />);
    case 'duration':
      return framed('duration', <DurationRow props={props} value={value} name={p.name} p={p} />);
    case 'time_range':
      return framed('time_range', <TimeRangeRow props={props} value={value} name={p.name} p={p} />);
    default:
      return null;
  }
}

/** The record editor's form: one row per visible property, in property order. */
export function SheetItems(props: SheetItemsProps) {
  return (
    <div className={styles.items} data-testid="sheet-items">
      {props.patterns.map((p) => buildItem(props, p))}
    </div>
  );
}
