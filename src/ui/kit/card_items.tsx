/*
 * Draws the cell values of a record row as a column of short lines, choosing a builder by the type
 * of each property. A builder returns null when there is nothing to show, and that property is
 * then left out; the others put their value into one shared line frame. Array and formula
 * properties reuse the same builders with the option's name and colour or with the formula's
 * result type. Images take one step more: their host element is measured first, and the thumbnails
 * are laid out once its width is known.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DurationExt } from '../../common/duration';
import { DoubleExt } from '../../common/number';
import { isRecordChecked } from '../../model/cell_validity';
import type { Pattern } from '../../model/pattern';
import { DEFAULT_RATING_EMOJI, PatternExt } from '../../model/pattern_ext';
import type { PatternItem } from '../../model/pattern_item';
import type { PatternType } from '../../model/pattern_type';
import type { RecordE } from '../../model/record';
import type { RecordGroupE } from '../../model/record_group';
import { TimeFormat } from '../../model/time_format';
import { RecordConverter } from '../../record_value/record_converter';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { openImageGallery } from './image_gallery';
import { TagChip } from './chips';
import { argb, argbWithOpacity, Colors } from './colors';
import { CosImage } from './cos_image';
import { DividerColumn } from './form_rows';
import { Icon, Icons } from './icons';
import { RatingGridView, RatingSymbol } from './rating_grid_view';
import { ViewI } from './small_elements';
import controls from './controls.module.css';
import styles from './card_items.module.css';

export interface CardItemsProps {
  row: RecordGroupE;
  /** The images are template images (the read-only template list). */
  isTemplateImage?: boolean;
  /** Whether a record-time property gets a line. */
  showRecordTime: boolean;
  /** Part of the image hero tags; absent on the day page's cards. */
  viewUid?: string | null;
}

/** The cell values of a row as short lines, one per property in display order. */
export function CardItems(props: CardItemsProps) {
  // buildItems is attached to this function further down, when the module loads, so it exists by
  // the time a render calls it.
  return (
    <DividerColumn gap={12} top={10} bottom={14} gapColor={0}>
      {CardItems.buildItems(props)}
    </DividerColumn>
  );
}

/**
 * Colour of the full circle that lies under the coloured arc of a progress ring.
 */
const TRACK = Colors.greyE9;

/** One line: colour bar, optional name, then the value pushed to the right end (or filling the rest). */
CardItems.wrapItem = function wrapItem(
  color: number,
  name: string | null,
  value: ReactNode,
  { childExpand = false, key, nameYields = false }: { childExpand?: boolean; key?: string; nameYields?: boolean } = {},
): ReactNode {
  // With childExpand the value gets the rest of the line; otherwise a gap element separates it
  // from the name. nameYields adds classes on both sides, so that a long name gives way before the
  // value does. A null name leaves just the colour bar before the value.
  return (
    <div key={key} className={styles.line} data-kit="CardLine">
      <ViewI color={argb(color)} width={3} height={14} />
      <span style={{ width: 7, flex: 'none' }} />
      {name !== null ? <span className={nameYields ? `${styles.name} ${styles.nameYields}` : styles.name}>{name}</span> : null}
      {childExpand ? (
        <div className={styles.expand}>{value}</div>
      ) : (
        <>
          <span className={styles.gap} />
          <div className={nameYields ? `${styles.value} ${styles.valueKeepsNumber}` : styles.value}>{value}</div>
        </>
      )}
    </div>
  );
};

/** Each property's line, or nothing, in the order of the row's properties. */
CardItems.buildItems = function buildItems({ row, isTemplateImage = false, showRecordTime, viewUid = null }: CardItemsProps): ReactNode[] {
  const out: ReactNode[] = [];
  for (const p of row.patternList) {
    // Cells are looked up by property uid here. Array and multi-select properties keep theirs
    // under the uids of their options, so their builders ignore this cell and search the row
    // themselves.
    const cell = row.recordMap.get(p.uid) ?? null;
    const line = buildLine(row, p, cell, { isTemplateImage, showRecordTime, viewUid });
    // The wrapper carries the React key and the type attribute; display: contents gives it no box
    // of its own, so it does not disturb the layout.
    if (line !== null)
      out.push(
        <div key={p.uid} data-pattern-type={p.type} style={{ display: 'contents' }}>
          {line}
        </div>,
      );
  }
  return out;
};

/**
 * The card's settings with defaults already filled in. Image lines read isTemplateImage and
 * viewUid; the record-time line reads showRecordTime.
 */
interface LineOptions {
  isTemplateImage: boolean;
  showRecordTime: boolean;
  viewUid: string | null;
}

/**
 * Picks the builder for a property's type. There is no default branch: a type without a case would
 * return undefined, which passes the null check in buildItems and adds an empty wrapper. A new
 * property type therefore needs its own case here.
 */
function buildLine(row: RecordGroupE, p: Pattern, cell: RecordE | null, o: LineOptions): ReactNode | null {
  const color = p.defaultColor;
  switch (p.type) {
    case 'array':
      return buildArrayRows(row, p);
    case 'formula':
      return buildFormulaRow(p, cell);
    case 'number':
      // A missing cell hides the line, but a cell without a number still draws the name and
      // suffix, such as "Weightkg".
      return cell === null ? null : buildNumberRowR(color, p.name, cell.valueN, PatternExt.numberDecimalPlacesDefault(p), PatternExt.numberSuffix(p));
    case 'text':
      // A cell whose text is null is drawn as an empty text; only a missing cell removes the line.
      return cell === null ? null : buildTextRowR(color, PatternExt.nameVisible(p) ? p.name : null, cell.valueS ?? '', PatternExt.textMinLines(p));
    case 'checkbox':
      return buildCheckboxRowR(color, p.name, cell);
    case 'image':
      return buildImageRow(row, p, cell, o);
    case 'progress':
      // Plain progress values may show up to 9 decimals; a progress formula uses the property's
      // own setting instead.
      return buildProgressRow(color, p.name, p, cell, 9);
    case 'rating':
      return buildRatingRow(color, p.name, p, cell);
    case 'single_select':
      return buildSingleSelectRow(p, cell);
    case 'multi_select':
      return buildMultiSelectRow(row, p);
    case 'time_range':
      return buildTimeRangeRow(color, p.name, p, cell);
    case 'duration':
      return buildDurationRow(color, p.name, p, cell);
    case 'time':
      return buildTimeRow(color, p.name, p, cell);
    case 'record_time':
      // The value comes from the row's time, not from a cell, so the flag alone decides whether
      // this line appears.
      return o.showRecordTime ? buildCreateTimeRow(color, p.name, p, row.time) : null;
  }
}

/**
 * One line per option that has something to show, in option order. Name and colour come from the
 * option, while decimals, suffix, maximum and time format come from the property. Without an item
 * type the options are treated as numbers.
 */
function buildArrayRows(row: RecordGroupE, p: Pattern): ReactNode | null {
  const itemType: PatternType = p.itemType ?? 'number';
  const lines: ReactNode[] = [];
  for (const item of p.items ?? []) {
    const cell = row.recordMap.get(item.uid) ?? null;
    const line = arrayItemLine(itemType, p, item, cell);
    if (line !== null)
      lines.push(
        <div key={item.uid} style={{ display: 'contents' }}>
          {line}
        </div>,
      );
  }
  // Returns null rather than an empty column, because buildItems would otherwise keep an entry for
  // it among the card's lines.
  return lines.length === 0 ? null : (
    <DividerColumn gap={12} gapColor={0}>
      {lines}
    </DividerColumn>
  );
}

function arrayItemLine(itemType: PatternType, p: Pattern, item: PatternItem, cell: RecordE | null): ReactNode | null {
  const color = item.defaultColor;
  switch (itemType) {
    case 'checkbox':
      return buildCheckboxRowR(color, item.name, cell);
    case 'progress':
      return buildProgressRow(color, item.name, p, cell, 9);
    case 'rating':
      return buildRatingRow(color, item.name, p, cell);
    case 'time_range':
      return buildTimeRangeRow(color, item.name, p, cell);
    case 'time':
      return buildTimeRow(color, item.name, p, cell);
    case 'duration':
      return buildDurationRow(color, item.name, p, cell);
    // Numbers come through here, and so does any other item type without a case above.
    default:
      return cell === null ? null : buildNumberRowR(color, item.name, cell.valueN, PatternExt.numberDecimalPlacesDefault(p), PatternExt.numberSuffix(p));
  }
}

/** A formula value drawn as its result type's line; the text form always shows the name. */
function buildFormulaRow(p: Pattern, cell: RecordE | null): ReactNode | null {
  if (cell === null) return null;
  const color = p.defaultColor;
  // The switch runs on the formula's result type, so a formula with a rating result looks just
  // like a rating property.
  switch (PatternExt.formulaPatternType(p)) {
    case 'rating':
      return buildRatingRow(color, p.name, p, cell);
    case 'duration':
      return buildDurationRow(color, p.name, p, cell);
    case 'time':
      return buildTimeRow(color, p.name, p, cell);
    case 'checkbox':
      return buildCheckboxRowR(color, p.name, cell);
    case 'number':
      // Unlike a plain number property, a formula without a number gets no line: a cell holding
      // only text 'x' would otherwise show a name and suffix with no value.
      return cell.valueN === null ? null : buildNumberRowR(color, p.name, cell.valueN, PatternExt.numberDecimalPlacesDefault(p), PatternExt.numberSuffix(p));
    case 'progress':
      return buildProgressRow(color, p.name, p, cell, PatternExt.numberDecimalPlacesDefault(p));
    default: {
      // The number wins when the cell has one: 3 is written as "3.0" even though the result type
      // is text. The stored text is used otherwise, and with neither there is no line.
      const text = cell.valueN !== null ? shortestNumberText(cell.valueN) : cell.valueS;
      return text === null ? null : buildTextRowR(color, p.name, text, PatternExt.textMinLines(p));
    }
  }
}

/** The shortest decimal that reads back as the number; a whole number keeps one zero (3 is "3.0"). */
export function shortestNumberText(value: number): string {
  // 3 gives "3.0" and -4 gives "-4.0", while 2.5 keeps its own digits. Whole numbers from 1e21 up
  // are written in exponent form without an added zero.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

function buildNumberRowR(color: number, name: string, value: number | null, decimals: number, suffix: string | null): ReactNode {
  // The number and the suffix are independent: either may be missing while the other is still
  // drawn. Digits are limited to the given places, so 3.14159 with two places becomes "3.14".
  return CardItems.wrapItem(
    color,
    name,
    <span>
      {value !== null ? <span className={styles.number}>{DoubleExt.keepDecimals(value, decimals)}</span> : null}
      {suffix ? <span className={styles.unit}>{suffix}</span> : null}
    </span>,
    // A long name wraps onto one more line rather than have the digits broken apart.
    { nameYields: true },
  );
}

/** A text cut to `minLines` lines with a "More" / "Less" link when it is longer. */
export function CollapsibleText({ text, minLines }: { text: string; minLines: number }) {
  const [expanded, setExpanded] = useState(false);
  // Whether the clamped text was taller than its box when last measured; it decides if the toggle
  // is offered.
  const [overflows, setOverflows] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the toggle appears together with the text
  // instead of popping in afterwards.
  useLayoutEffect(() => {
    const el = body.current;
    // Measured only while collapsed: unclamped text fits its box, which would read as no overflow.
    // One pixel of difference is tolerated, because both heights are rounded to whole pixels.
    if (el && !expanded) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, minLines, expanded]);
  // A line clamp needs at least 1, so a setting of 0 or less still shows one line.
  const lines = Math.max(1, minLines);
  // The toggle stays while expanded, whatever the last measurement said, so the text can be folded
  // again. Its click is stopped from bubbling, so a click handler on a surrounding element does
  // not react as well.
  return (
    <div className={styles.text}>
      <div ref={body} className={expanded ? styles.textBody : `${styles.textBody} ${styles.clamped}`} style={expanded ? undefined : { WebkitLineClamp: lines }}>
        {text}
      </div>
      {overflows || expanded ? (
        <button
          type="button"
          className={`${controls.bare} ${controls.focus} ${styles.toggle}`}
          aria-expanded={expanded}
          onClick={(e) => (e.stopPropagation(), setExpanded(!expanded))}
        >
          {tr(expanded ? 'text_collapse' : 'text_expand')}
        </button>
      ) : null}
    </div>
  );
}

function buildTextRowR(color: number, name: string | null, text: string, minLines: number): ReactNode {
  // The text takes the rest of the line but sits at its right end like every other value: a short
  // one drawn straight after the name read as part of it ("Note first").
  return CardItems.wrapItem(
    color,
    name,
    <div className={styles.textAtEnd}>
      <CollapsibleText text={text} minLines={minLines} />
    </div>,
    { childExpand: true },
  );
}

function buildCheckboxRowR(color: number, name: string, cell: RecordE | null): ReactNode | null {
  // The check accepts a null cell. An unchecked box gets no line at all rather than an empty box,
  // and a value of 0.5 does not count as checked.
  if (!isRecordChecked(cell)) return null;
  return CardItems.wrapItem(
    color,
    name,
    <span className={styles.checkBox} data-checked="">
      <Icon icon={Icons.done_outline} size={18} color={argb(color)} />
    </span>,
  );
}

/** The filled share of a progress bar or ring: value / maximum, at most 1; 0 for no number (0 of 0). */
export function progressFraction(value: number, max: number): number {
  // With a maximum of 0, a positive value gives Infinity, which is cut to 1, but 0 / 0 gives NaN.
  const f = Math.min(1, value / max);
  // NaN needs its own test because Math.max(0, NaN) is still NaN and would end up in the bar's
  // width and the ring's dash pattern.
  return Number.isNaN(f) ? 0 : Math.max(0, f);
}

function buildProgressRow(color: number, name: string, p: Pattern, cell: RecordE | null, decimal: number): ReactNode | null {
  if (cell === null || cell.valueN === null) return null;
  const value = cell.valueN;
  // Only the drawn share is limited. The text further down uses the unchanged value, so 150 of 100
  // shows a full bar labelled with 150.
  const fraction = progressFraction(value, PatternExt.progressMaxValue(p));
  // Shape 0 is the straight bar; any other number draws the ring.
  const ring = PatternExt.progressShape(p) !== 0;
  const suffix = PatternExt.numberSuffix(p) ?? '';
  const css = argb(color);
  // The arc is a single dash on a circle of length 2 * PI * 11.5, about 72.26. At a fraction of
  // 0.25 the dash is about 18.06 long, and the gap, as long as the whole circle, hides the rest.
  // SVG circles start at the right, so the -90 degree turn makes the arc begin at the top. Radius
  // 11.5 plus half the stroke, 1.5, is 13 and just fits the 26-wide box.
  const indicator = ring ? (
    <svg
      width={26}
      height={26}
      viewBox="0 0 26 26"
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={name}
      data-fraction={fraction}
    >
      <circle cx={13} cy={13} r={11.5} fill="none" stroke={TRACK} strokeWidth={3} />
      <circle
        cx={13}
        cy={13}
        r={11.5}
        fill="none"
        stroke={css}
        strokeWidth={3}
        strokeDasharray={`${fraction * 2 * Math.PI * 11.5} ${2 * Math.PI * 11.5}`}
        transform="rotate(-90 13 13)"
      />
    </svg>
  ) : (
    <span
      className={styles.bar}
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={name}
      data-fraction={fraction}
    >
      <span className={styles.barFill} style={{ display: 'block', width: `${fraction * 100}%`, background: css }} />
    </span>
  );
  return CardItems.wrapItem(
    color,
    name,
    <span className={styles.progress}>
      {PatternExt.progressValueVisible(p) ? (
        <span className={styles.text16} data-progress-value="">{`${DoubleExt.keepDecimals(value, decimal)}${suffix}`}</span>
      ) : null}
      {indicator}
    </span>,
  );
}

function buildRatingRow(color: number, name: string, p: Pattern, cell: RecordE | null): ReactNode | null {
  if (cell === null || cell.valueN === null) return null;
  // The count is passed as both the number of cells and the number of columns, which keeps the
  // rating in one row.
  const count = PatternExt.ratingCount(p);
  const emoji = PatternExt.ratingEmoji(p);
  return CardItems.wrapItem(
    color,
    name,
    <RatingGridView
      itemCount={count}
      columns={count}
      cellSize={30}
      rating={cell.valueN}
      label={tr('a11y_rating_value').replace('@value', DoubleExt.keepDecimals(cell.valueN, 2)).replace('@count', String(count))}
      // The default star is drawn, as the table and the grid cards draw it: a device without an
      // emoji font would show an empty box for the character.
      itemBuilder={() =>
        emoji === DEFAULT_RATING_EMOJI ? (
          <Icon icon={Icons.star} size={26} color={`var(--rating-symbol, ${Colors.amber600})`} />
        ) : (
          <RatingSymbol text={emoji} size={26} />
        )
      }
    />,
  );
}

function buildSingleSelectRow(p: Pattern, cell: RecordE | null): ReactNode | null {
  if (cell === null || cell.valueS === null) return null;
  // The cell's text holds the uid of the chosen option. If no option of the property has that uid,
  // as after a deletion, there is no line.
  const item = PatternExt.findPatternItem(p, cell.valueS);
  if (item === null) return null;
  return CardItems.wrapItem(p.defaultColor, p.name, <TagChip text={item.name} color={item.defaultColor} />);
}

function buildMultiSelectRow(row: RecordGroupE, p: Pattern): ReactNode | null {
  // An option is chosen when the row has a cell under its uid. Filtering the option list keeps the
  // chips in option order and passes over cells whose option no longer exists.
  const chosen = (p.items ?? []).filter((item) => row.recordMap.has(item.uid));
  if (chosen.length === 0) return null;
  return CardItems.wrapItem(
    p.defaultColor,
    p.name,
    <div className={styles.chips}>
      {chosen.map((item) => (
        <TagChip key={item.uid} text={item.name} color={item.defaultColor} />
      ))}
    </div>,
    { childExpand: true },
  );
}

/** Duration parts as (count, unit) pairs, largest first, zero counts left out. */
function durationParts(ms: number): Array<{ count: number; unit: string }> {
  // In each pair the unit comes first and the count second. 0 ms gives an empty list, so callers
  // must cope with having no parts to draw.
  return DurationExt.dhmsParts(ms).map((t) => ({ count: t.second, unit: t.first }));
}

function buildTimeRangeRow(color: number, name: string, p: Pattern, cell: RecordE | null): ReactNode | null {
  // A range needs its start; the end may be null and is then shown as "- - -".
  if (cell === null || cell.valueN1 === null) return null;
  const texts = TimeFormat.timeRangeFormat(cell.valueN1, cell.valueN2, PatternExt.timeFormat(p), PatternExt.timeIncludeMS(p));
  // The length is the number stored in the cell, not the difference of the two times, so it can
  // appear even when the end is missing. Without that number the length stays empty.
  const parts = cell.valueN === null ? [] : durationParts(cell.valueN);
  return CardItems.wrapItem(
    color,
    name,
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <span className={styles.rangeTexts} style={{ fontSize: 13.16 }}>
        <span data-range="start">{texts.first}</span>
        <span data-range="end">{texts.second}</span>
      </span>
      <span data-range="length">
        {parts.map((part, i) => (
          <span key={i}>
            <span className={styles.rangeCount}>{part.count}</span>
            <span className={styles.unit}>{`${part.unit} `}</span>
          </span>
        ))}
      </span>
    </span>,
  );
}

function buildDurationRow(color: number, name: string, p: Pattern, cell: RecordE | null): ReactNode | null {
  // Tested against null, not for truth: a duration of 0 is a value and keeps its line, with the
  // name and any suffix but no parts.
  if (cell === null || cell.valueN === null) return null;
  const suffix = PatternExt.numberSuffix(p);
  return CardItems.wrapItem(
    color,
    name,
    <span data-duration="">
      {durationParts(cell.valueN).map((part, i) => (
        <span key={i}>
          <span className={styles.durationCount}>{part.count}</span>
          <span className={styles.unit}>{part.unit}</span>
        </span>
      ))}
      {suffix ? <span className={styles.unit}>{suffix}</span> : null}
    </span>,
  );
}

function buildTimeRow(color: number, name: string, p: Pattern, cell: RecordE | null): ReactNode | null {
  // The compare with null matters here too, since 0 is a valid time, the start of the epoch.
  if (cell === null || cell.valueN === null) return null;
  return CardItems.wrapItem(
    color,
    name,
    <span className={styles.text16}>{TimeFormat.timeFormat(cell.valueN, PatternExt.timeFormat(p), PatternExt.timeIncludeMS(p))}</span>,
  );
}

/**
 * Takes the row's time as a plain number, so unlike the builders that read a cell it has no empty
 * case.
 */
function buildCreateTimeRow(color: number, name: string, p: Pattern, time: number): ReactNode {
  return CardItems.wrapItem(
    color,
    name,
    <span className={styles.text16}>{TimeFormat.timeFormat(time, PatternExt.timeFormat(p), PatternExt.timeIncludeMS(p))}</span>,
  );
}

function buildImageRow(row: RecordGroupE, p: Pattern, cell: RecordE | null, o: LineOptions): ReactNode | null {
  if (cell === null) return null;
  // An empty list "[]" and a text that is not a JSON list both come back without keys, and neither
  // gets a line.
  const keys = RecordConverter.textToImageList(cell);
  if (keys.length === 0) return null;
  // The prefix contains the cell's uid, so equal images in different cells get different tags;
  // without a view uid the word "null" takes its place, as in "record-card-null-c". The colour
  // handed on is that of the row's group, while the line's bar uses the property's.
  return CardItems.wrapItem(
    p.defaultColor,
    PatternExt.nameVisible(p) ? p.name : null,
    <MeasuredImageThumbs
      keys={keys}
      prefix={`record-card-${o.viewUid ?? 'null'}-${cell.uid}`}
      isTemplate={o.isTemplateImage}
      color={row.patternGroup.defaultColor}
    />,
    { childExpand: true },
  );
}

/** Thumbnail layout of a value area `width` wide: the decode size (a third, rounded down) and the drawn square. */
export function imageCellLayout(width: number, count: number): { cell: number; square: number; rows: number } {
  // A width of 301 gives a cell of 100 and a square of 96.33; four images then take two rows.
  // Below a width of 12 the square would turn negative, so it is held at 0.
  const cell = Math.floor(width / 3);
  // Three squares of a full third plus the 3-px gaps around them would not fit the width (and wrap
  // two per row); the drawn square gives up the gaps so that three always share one row.
  return { cell, square: Math.max(0, (width - 12) / 3), rows: Math.ceil(count / 3) };
}

export interface ImageThumbsProps {
  keys: readonly string[];
  /** Gallery id prefix; item i is prefix-i-key. */
  prefix: string;
  /**
   * Handed on to both the thumbnails and the gallery, so the two load an image in the same way.
   */
  isTemplate: boolean;
  /** The database colour (ARGB), of the gallery's gradient. */
  color: number;
  /**
   * Width in pixels of the whole value area, not of one thumbnail. Below 3 the cell size is 0 and
   * nothing is drawn.
   */
  width: number;
}

/** The thumbnails of an image cell, three per row; a tap opens the gallery at that image. */
export function ImageThumbs({ keys, prefix, isTemplate, color, width }: ImageThumbsProps) {
  const context = useBuildContext();
  const { cell, square } = imageCellLayout(width, keys.length);
  // This return has to stay after useBuildContext: hooks must run in the same order on each
  // render, even when nothing is drawn.
  if (cell <= 0) return null;
  // Rounded down to whole pixels, 96.33 to 96, so three images with their gaps never exceed the
  // width.
  const side = Math.floor(square);
  return (
    <div className={styles.thumbs} style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }} data-cell={cell} role="list" aria-label={tr('a11y_images')}>
      {keys.map((key, i) => (
        <div role="listitem" key={`${i}-${key}`}>
          <button
            type="button"
            className={`${controls.bare} ${controls.focus} ${styles.thumb}`}
            data-hero={`${prefix}-${i}-${key}`}
            aria-label={tr('a11y_image_n')
              .replace('@index', String(i + 1))
              .replace('@count', String(keys.length))}
            onClick={(e) => {
              // Keeps the tap from also reaching a click handler on an element around the
              // thumbnails.
              e.stopPropagation();
              // The gallery gets the same prefix and keys the buttons' tags are built from, so
              // prefix-i-key must keep the same form on both sides. Its last two arguments are the
              // colour at 0.1 opacity and at full strength. void marks the result as deliberately
              // not awaited.
              void openImageGallery(context, prefix, keys, isTemplate, i, argbWithOpacity(color, 0.1), argb(color));
            }}
          >
            <CosImage imageKey={key} width={side} height={side} isTemplate={isTemplate} />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The host element is rendered even before a width is known, because it is what gets measured. On
 * the first render the width is 0 and the thumbnails are held back; the measurement then triggers
 * the render that draws them.
 */
function MeasuredImageThumbs(props: Omit<ImageThumbsProps, 'width'>) {
  const host = useRef<HTMLDivElement>(null);
  const width = useElementWidth(host);
  return (
    <div ref={host} style={{ width: '100%' }}>
      {width > 0 ? <ImageThumbs {...props} width={width} /> : null}
    </div>
  );
}

/** The element's content width, followed as it changes. */
export function useElementWidth(ref: { readonly current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  // The ref object stays the same between renders, so the effect runs once after mounting. The
  // element must therefore be attached in the first render; one attached later would not be
  // measured.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured at once, before the browser paints, so the content that depends on the width is
    // there in the first visible frame. Rounding down keeps the result from being wider than the
    // element.
    setWidth(Math.floor(el.getBoundingClientRect().width));
    // Without ResizeObserver the first measured width simply stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    // Changes of less than a pixel mostly round to the same number, and setting an equal state
    // value does not redraw the thumbnails.
    const observer = new ResizeObserver(() => setWidth(Math.floor(el.getBoundingClientRect().width)));
    observer.observe(el);
    // Stops the observer when the component unmounts, so it does not go on setting state for an
    // element that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
