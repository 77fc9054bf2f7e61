/*
 * Draws one row as a card. RowCard asks coverImages for the cover pictures, then walks the columns
 * in order and lets columnLine turn each visible one into a framed line or null. Covers and image
 * tiles both open the gallery through openGallery and stop the click there, so it does not reach
 * the card's surroundings. Apart from the cover's current page and the measured widths the
 * components hold no state: what they show follows from the props.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import { DurationExt } from '../../common/duration';
import { DoubleExt } from '../../common/number';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternGroup } from '../../model/pattern_group';
import type { TColumn } from '../../model/t_column';
import type { TCell, TRow } from '../../model/t_row';
import { TimeFormat } from '../../model/time_format';
import { RecordConverter } from '../../record_value/record_converter';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { CollapsibleText, progressFraction, useElementWidth } from '../kit/card_items';
import { TagChip } from '../kit/chips';
import { argb, argbWithOpacity, Colors } from '../kit/colors';
import { CosImage } from '../kit/cos_image';
import { Icon, Icons } from '../kit/icons';
import { RatingSymbols } from '../kit/rating_symbols';
import { PageNav } from '../routes/page_nav';
import { coverColumn, coverDotSize, coverHeight, imageTiles } from './pattern_list_layout';
import styles from './row_card.module.css';

/**
 * RowCard is wrapped in memo with the default comparison, so props are compared by reference:
 * cells changed inside the same TRow do not by themselves make the card draw again when its parent
 * renders.
 */
export interface RowCardProps {
  /** The view's columns in order, hidden ones included (they are skipped, but may give the cover). */
  columns: readonly TColumn[];
  /**
   * Goes into the data-hero names, so that the same cell shown in two views gives different names.
   */
  viewUid: string;
  /**
   * Only its defaultColor is read here, to tint the gallery. The bars of the lines take their
   * colour from the pattern or its item instead.
   */
  patternGroup: PatternGroup;
  row: TRow;
  showCardCover: boolean;
  showPatternName: boolean;
  isTemplateImg?: boolean;
  /** The card's width when the caller knows it (the grid does); measured otherwise. */
  width?: number;
}

/** The images of the cover, or null: the first image property's cell, when the row has images there. */
export function coverImages(columns: readonly TColumn[], row: TRow): { cell: TCell; keys: string[] } | null {
  // Only this one column is looked at: when its cell is missing or its list is empty the card gets
  // no cover, even if a later image column has pictures.
  const column = coverColumn(columns);
  if (column === null) return null;
  const cell = row.cells.get(column.pattern.uid);
  if (cell === undefined) return null;
  const keys = RecordConverter.textToImageList2(cell);
  return keys.length === 0 ? null : { cell, keys };
}

/**
 * Takes the full list of keys and the tapped position, not just the tapped image. The numeric
 * colour is turned into two values here: a tint at 0.1 opacity and the colour itself.
 */
function openGallery(
  context: ReturnType<typeof useBuildContext>,
  prefix: string,
  keys: readonly string[],
  isTemplate: boolean,
  index: number,
  color: number,
): void {
  void PageNav.pageImageGallery(context, prefix, keys, isTemplate, index, argbWithOpacity(color, 0.1), argb(color));
}

/** The cover: the images one at a time, swiped sideways, with dots for more than one. */
function Cover({
  keys,
  cellUid,
  viewUid,
  width,
  color,
  isTemplate,
}: {
  keys: string[];
  cellUid: string;
  viewUid: string;
  width: number;
  color: number;
  isTemplate: boolean;
}) {
  const context = useBuildContext();
  const [page, setPage] = useState(0);
  const height = coverHeight(width, window.innerWidth);
  // The gallery gets this same prefix, so it must stay in step with the data-hero names below. A
  // visible image column shows its pictures both as cover and as tiles; for view v1 and cell c1
  // the prefixes are grid-cover-v1-c1 here and grid-v1-c1 for the tiles, which keeps the two
  // apart.
  const prefix = `grid-cover-${viewUid}-${cellUid}`;
  const d = coverDotSize(width);
  return (
    <div className={styles.cover} style={{ height }} data-testid="row-card-cover">
      <div
        className={styles.pager}
        role="list"
        aria-label={tr('list_cover')}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: with pages 180 wide, a scroll of 80 gives 0.44 and stays on
          // page 0, while 100 gives 0.56 and moves the dots to page 1. The width check avoids a
          // division by zero before the pager has a layout.
          const at = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
          // Scroll events come in quick succession; the state is only set when the page number
          // differs.
          if (at !== page) setPage(at);
        }}
      >
        {keys.map((key, i) => (
          <div role="listitem" key={`${i}-${key}`} className={styles.coverPage}>
            <button
              type="button"
              className={styles.coverButton}
              data-hero={`${prefix}-${i}-${key}`}
              aria-label={tr('a11y_image_n')
                .replace('@index', String(i + 1))
                .replace('@count', String(keys.length))}
              onClick={(e) => {
                // The card's own tap opens the row menu; a tap on the cover is the gallery's.
                e.stopPropagation();
                openGallery(context, prefix, keys, isTemplate, i, color);
              }}
            >
              <CosImage imageKey={key} width={width} height={height} isTemplate={isTemplate} />
            </button>
          </div>
        ))}
      </div>
      {keys.length > 1 ? (
        <div className={styles.dots} style={{ bottom: d, gap: d / 2 }} aria-hidden="true" data-testid="row-card-dots">
          {keys.map((key, i) => (
            <span key={`${i}-${key}`} className={styles.dot} style={{ width: d, height: d, opacity: i === page ? 1 : 0.5 }} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** One line's frame: the colour bar, the name when shown, then the value (at the right end when there is a name column). */
function line(key: string, color: number, name: string | null, showName: boolean, value: ReactNode, type: string): ReactNode {
  // The value's place follows showName, not whether this line has a name. A text whose own
  // property hides its name passes null, yet its value still lines up with those of the named
  // lines.
  return (
    <div key={key} className={styles.line} data-line-type={type}>
      <span className={styles.bar} style={{ background: argb(color) }} />
      {showName && name !== null ? <span className={styles.name}>{name}</span> : null}
      <div className={showName ? styles.valueEnd : styles.valueStart}>{value}</div>
    </div>
  );
}

/**
 * Used for number lines and for the figure beside a progress. With one decimal place and the
 * suffix kg, 72.46 becomes 72.5kg; a missing suffix adds nothing.
 */
function numberText(p: Pattern, n: number): string {
  return DoubleExt.keepDecimals(n, PatternExt.numberDecimalPlacesDefault(p)) + (PatternExt.numberSuffix(p) ?? '');
}

function ImageTiles({ keys, prefix, isTemplate, color }: { keys: string[]; prefix: string; isTemplate: boolean; color: number }) {
  const context = useBuildContext();
  // Must stay on the outer div, which is rendered even while there are no tiles: it is the element
  // being measured, and the tiles wait for a side above zero that is worked out from its width.
  const host = useRef<HTMLDivElement>(null);
  const width = useElementWidth(host);
  const { gap, side } = imageTiles(width);
  return (
    <div ref={host} className={styles.tilesHost}>
      {side > 0 ? (
        <div className={styles.tiles} style={{ gap, gridTemplateColumns: `repeat(3, ${side}px)` }} role="list" aria-label={tr('a11y_images')}>
          {keys.map((key, i) => (
            <div role="listitem" key={`${i}-${key}`}>
              <button
                type="button"
                className={styles.tile}
                style={{ width: side, height: side, borderRadius: gap }}
                data-hero={`${prefix}-${i}-${key}`}
                aria-label={tr('a11y_image_n')
                  .replace('@index', String(i + 1))
                  .replace('@count', String(keys.length))}
                onClick={(e) => {
                  e.stopPropagation();
                  openGallery(context, prefix, keys, isTemplate, i, color);
                }}
              >
                <CosImage imageKey={key} width={side} height={side} isTemplate={isTemplate} />
              </button>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function Progress({ p, value, color }: { p: Pattern; value: number; color: number }) {
  // Only the drawing and the aria values use this fraction. The figure is made from the raw value,
  // so 150 of 100 fills the bar and still reads 150.
  const r = progressFraction(value, PatternExt.progressMaxValue(p));
  const css = argb(color);
  const label = p.name;
  // Shape 0 is a bar, any other a ring. The ring's radius of 9.5 plus half its stroke of 3 makes
  // 11, so it just fits the 22 pixel box. Its circumference is about 59.7: a fraction of 0.25
  // draws a dash of about 14.9, and the gap of a full circumference keeps a second dash from
  // appearing. The rotation by -90 degrees starts the arc at the top.
  const indicator =
    PatternExt.progressShape(p) === 0 ? (
      <span
        className={styles.progressBar}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(r * 100)}
        data-fraction={r}
      >
        <span style={{ width: `${r * 100}%`, background: css }} />
      </span>
    ) : (
      <svg
        width={22}
        height={22}
        viewBox="0 0 22 22"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(r * 100)}
        data-fraction={r}
      >
        <circle cx={11} cy={11} r={9.5} fill="none" stroke={Colors.greyE9} strokeWidth={3} />
        <circle
          cx={11}
          cy={11}
          r={9.5}
          fill="none"
          stroke={css}
          strokeWidth={3}
          strokeDasharray={`${r * 2 * Math.PI * 9.5} ${2 * Math.PI * 9.5}`}
          transform="rotate(-90 11 11)"
        />
      </svg>
    );
  return (
    <span className={styles.progress}>
      {PatternExt.progressValueVisible(p) ? <span className={styles.progressValue}>{numberText(p, value)}</span> : null}
      {indicator}
    </span>
  );
}

/**
 * What is the same for all lines of one card. color is the group's colour, which image lines pass
 * on to the gallery; it is not the colour of the bar.
 */
interface LineContext {
  row: TRow;
  viewUid: string;
  color: number;
  showName: boolean;
  isTemplate: boolean;
}

/** The line of one visible column, or null when it draws nothing. */
function columnLine(column: TColumn, o: LineContext): ReactNode | null {
  // Multi select and record time are handled before the cell lookup, because neither has a cell
  // under the column's id to rely on: the first keeps one cell per chosen item, the second uses
  // the row's time. After the lookup, a row without a cell draws nothing.
  const p = column.pattern;
  const key = column.columnId;
  if (p.type === 'multi_select') {
    // An item counts as chosen when the cell stored under its uid holds that same uid. Filtering
    // the items, not the cells, gives the chips the order of the options.
    const chosen = (p.items ?? []).filter((item) => o.row.cells.get(item.uid)?.valueS === item.uid);
    if (chosen.length === 0) return null;
    const chips = (
      <span className={styles.chips}>
        {chosen.map((item) => (
          <TagChip key={item.uid} small text={item.name} color={item.defaultColor} />
        ))}
      </span>
    );
    return line(key, p.defaultColor, p.name, o.showName, chips, 'multi_select');
  }
  if (p.type === 'record_time') {
    return line(
      key,
      p.defaultColor,
      p.name,
      o.showName,
      <span>{TimeFormat.timeFormat(o.row.time, PatternExt.timeFormat(p), PatternExt.timeIncludeMS(p))}</span>,
      'record_time',
    );
  }
  const cell = o.row.cells.get(column.columnId);
  if (cell === undefined) return null;
  // For an element of an array property the item gives the name and colour, and patternType the
  // type to draw, such as number. Decimal places, suffix and time format still come from the
  // pattern itself.
  const item = column.patternItem;
  const color = item?.defaultColor ?? p.defaultColor;
  const name = item?.name ?? p.name;
  const type = column.patternType;
  switch (type) {
    case 'number':
      // The test is for null, so a stored 0 is still drawn, unlike an unchecked checkbox.
      return cell.valueN === null ? null : line(key, color, name, o.showName, <span>{numberText(p, cell.valueN)}</span>, type);
    case 'text':
      if (cell.valueS === null) return null;
      return line(
        key,
        p.defaultColor,
        PatternExt.nameVisible(p) ? p.name : null,
        o.showName,
        <CollapsibleText text={cell.valueS} minLines={PatternExt.textMinLines(p)} />,
        type,
      );
    case 'checkbox':
      // A missing value counts as 0, and anything below 1 as unchecked.
      if ((cell.valueN ?? 0) < 1) return null;
      return line(
        key,
        color,
        name,
        o.showName,
        <span className={styles.check} role="img" aria-label={tr('table_cell_checked')}>
          <Icon icon={Icons.done_outline} size={14} color={argb(color)} />
        </span>,
        type,
      );
    case 'image': {
      const keys = RecordConverter.textToImageList2(cell);
      // A cell whose images were all removed holds an empty list: a name with nothing after it says nothing.
      if (keys.length === 0) return null;
      return line(
        key,
        p.defaultColor,
        PatternExt.nameVisible(p) ? p.name : null,
        o.showName,
        <ImageTiles keys={keys} prefix={`grid-${o.viewUid}-${cell.uid}`} isTemplate={o.isTemplate} color={o.color} />,
        type,
      );
    }
    case 'progress':
      return cell.valueN === null ? null : line(key, color, name, o.showName, <Progress p={p} value={cell.valueN} color={color} />, type);
    case 'rating': {
      if (cell.valueN === null) return null;
      const count = PatternExt.ratingCount(p);
      const emoji = PatternExt.ratingEmoji(p);
      return line(
        key,
        color,
        name,
        o.showName,
        <RatingSymbols
          value={cell.valueN}
          count={count}
          emoji={emoji}
          size={22}
          className={styles.rating}
          label={tr('a11y_rating_value').replace('@value', DoubleExt.keepDecimals(cell.valueN, 2)).replace('@count', String(count))}
        />,
        type,
      );
    }
    case 'single_select': {
      // The cell holds the option's uid, not its name. When that option has been deleted the
      // search finds nothing and the whole line is left out.
      const option = cell.valueS === null ? null : PatternExt.findPatternItem(p, cell.valueS);
      return option === null ? null : line(key, p.defaultColor, p.name, o.showName, <TagChip small text={option.name} color={option.defaultColor} />, type);
    }
    case 'time_range': {
      // The start is required, so a range with only an end draws nothing. The end may be null and
      // is passed on as it is.
      if (cell.valueN1 === null) return null;
      const texts = TimeFormat.timeRangeFormat(cell.valueN1, cell.valueN2, PatternExt.timeFormat(p), PatternExt.timeIncludeMS(p));
      return line(
        key,
        color,
        name,
        o.showName,
        <span className={styles.range}>
          <span>{texts.first}</span>
          <span>{texts.second}</span>
        </span>,
        type,
      );
    }
    case 'duration':
      // The value is in milliseconds: 5,400,000 gives 1h30m. The suffix follows directly, so a
      // space before it has to be part of the suffix.
      return cell.valueN === null
        ? null
        : line(key, color, name, o.showName, <span>{DurationExt.dhmsPartsToString(cell.valueN) + (PatternExt.numberSuffix(p) ?? '')}</span>, type);
    case 'time':
      return cell.valueN === null
        ? null
        : line(key, color, name, o.showName, <span>{TimeFormat.timeFormat(cell.valueN, PatternExt.timeFormat(p), PatternExt.timeIncludeMS(p))}</span>, type);
    default:
      // A type without a case above is left out of the card instead of failing.
      return null;
  }
}

/** Nothing to measure: the caller gave the width (one observer less per card in a long grid). */
const NO_ELEMENT = { current: null };

/**
 * One row as a grid card: an optional cover from the row's first image property (hidden or not),
 * then one line per visible column by its value type. Lines that draw nothing are left out.
 */
export const RowCard = memo(function RowCard({
  columns,
  viewUid,
  patternGroup,
  row,
  showCardCover,
  showPatternName,
  isTemplateImg = false,
  width,
}: RowCardProps) {
  const host = useRef<HTMLDivElement>(null);
  // Hooks must run in the same order on every render, so the measuring hook is called even when
  // the width is given; it then gets a ref that holds no element.
  const measured = useElementWidth(width === undefined ? host : NO_ELEMENT);
  const cardWidth = width ?? measured;
  // Taken from all columns, before the loop below skips the hidden ones, so that a hidden image
  // column can still supply the cover.
  const cover = showCardCover ? coverImages(columns, row) : null;
  const o: LineContext = { row, viewUid, color: patternGroup.defaultColor, showName: showPatternName, isTemplate: isTemplateImg };
  const lines: ReactNode[] = [];
  for (const c of columns) {
    if (c.hidden) continue;
    const l = columnLine(c, o);
    if (l !== null) lines.push(l);
  }
  // The top padding depends on whether there is a cover, not on the width. While the width is
  // still unknown the cover is held back, but the padding is already 0 and does not change when
  // the cover appears.
  return (
    <div ref={host} className={styles.card} style={{ paddingTop: cover === null ? 8 : 0 }} data-kit="RowCard" data-row-uid={row.uid}>
      {cover !== null && cardWidth > 0 ? (
        <Cover keys={cover.keys} cellUid={cover.cell.uid} viewUid={viewUid} width={cardWidth} color={patternGroup.defaultColor} isTemplate={isTemplateImg} />
      ) : null}
      {lines}
    </div>
  );
});
