/*
 * Turns one row and column into the read-only content of a table cell. `CellContent` is the entry:
 * it looks up the cell, settles the row time and the select types by the pattern's own type, then
 * switches on the column's value type and hands the value to a small component or a text span.
 * Wherever there is no value to show it returns null and the cell stays blank, except for a
 * checkbox, which is drawn unchecked. Nothing here holds state or writes to the row; the one way
 * out is the optional image callback.
 */
import { mdiCheckBold, mdiImagePlusOutline } from '@mdi/js';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import { RecordConverter } from '../../record_value/record_converter';
import { Strings, tr } from '../../strings/strings';
import { argb } from '../kit/colors';
import { CosImage } from '../kit/cos_image';
import { Icon } from '../kit/icons';
import {
  cellOf,
  durationText,
  isChecked,
  multiOptions,
  numberText,
  progressFraction,
  readableOnWhite,
  singleOption,
  timeRangeTexts,
  timeText,
} from './pattern_table_format';
import { ROW_HEIGHT } from './pattern_table_layout';
import { RatingSymbols as FilledRatingSymbols } from '../kit/rating_symbols';
import styles from './pattern_table_view.module.css';

// One drawing per property type for the table's cells, display only: the editors, pickers and
// sheets that a tap opens on each type belong to the cell editing.

const THUMB = ROW_HEIGHT * 0.75;
const checkIcon = { name: 'check', path: mdiCheckBold };
const addImageIcon = { name: 'add_photo', path: mdiImagePlusOutline };

/** An option's name in its colour, framed in it. */
export function OptionChip({ name, color: value, single = false }: { name: string; color: number; single?: boolean }) {
  // The border takes the option's colour as stored, while the text takes the `readableOnWhite`
  // version of it, so the two can differ.
  return (
    <span className={single ? `${styles.chip} ${styles.chipSingle}` : styles.chip} style={{ color: argb(readableOnWhite(value)), borderColor: argb(value) }}>
      {name}
    </span>
  );
}

/** The check box of a checkbox cell, a group label and the check column. */
export function CheckMark({ checked, color }: { checked: boolean; color: string }) {
  // Hidden from screen readers, so whoever draws it has to supply the label, as the checkbox case
  // of `CellContent` does. Unchecked, it sets no inline colours and leaves them to the stylesheet.
  return (
    <span
      className={checked ? `${styles.check} ${styles.checkOn}` : styles.check}
      style={checked ? { background: color, borderColor: color } : undefined}
      aria-hidden="true"
    >
      {checked ? <Icon icon={checkIcon} size={14} color="var(--k-on-primary)" /> : null}
    </span>
  );
}

function ProgressCell({ value, pattern }: { value: number; pattern: Pattern }) {
  const fraction = progressFraction(value, pattern);
  const color = argb(pattern.defaultColor);
  // A non-zero shape is the ring, zero the bar. The ring is a single dash on a circle of radius 9,
  // whose circumference is about 56.5: a fraction of 0.25 gives a dash of about 14.1. The gap is a
  // full circumference long, so no second dash appears, and the rotation by -90 degrees moves the
  // start from three o'clock to the top.
  const shape =
    PatternExt.progressShape(pattern) !== 0 ? (
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" className={styles.ring}>
        <circle cx={10} cy={10} r={9} fill="none" stroke="var(--k-progress-track)" strokeWidth={2} />
        <circle
          cx={10}
          cy={10}
          r={9}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeDasharray={`${fraction * 2 * Math.PI * 9} ${2 * Math.PI * 9}`}
          transform="rotate(-90 10 10)"
        />
      </svg>
    ) : (
      <span className={styles.bar} aria-hidden="true">
        <span className={styles.barFill} style={{ width: `${fraction * 100}%`, background: color }} />
      </span>
    );
  // The label carries the number even when the pattern hides the visible value, and the visible
  // one is hidden from screen readers so that it is not read twice.
  return (
    <span className={styles.progress} role="img" aria-label={numberText(value, pattern)}>
      {shape}
      {PatternExt.progressValueVisible(pattern) ? (
        <span className={styles.progressValue} aria-hidden="true">
          {numberText(value, pattern)}
        </span>
      ) : null}
    </span>
  );
}

/** Rating symbols at the table's size, each filled as far as the value reaches it. */
export function RatingSymbols({ value, count, emoji }: { value: number; count: number; emoji: string }) {
  return <FilledRatingSymbols value={value} count={count} emoji={emoji} size={15} className={styles.rating} />;
}

function RatingCell({ value, pattern }: { value: number; pattern: Pattern }) {
  return <RatingSymbols value={value} count={PatternExt.ratingCount(pattern)} emoji={PatternExt.ratingEmoji(pattern)} />;
}

/** Opens the image viewer at one of a cell's images. */
export type OpenCellImage = (cellUid: string, keys: readonly string[], index: number) => void;

function ImageCell({ keys, isTemplate, cellUid, onOpen }: { keys: readonly string[]; isTemplate: boolean; cellUid: string; onOpen: OpenCellImage | null }) {
  // The callback decides the structure as well as the click: with it the thumbnails are a list of
  // buttons, each with its own label; without it they form one labelled image.
  if (onOpen !== null) {
    // Read-only tables open the viewer from a thumbnail (elsewhere a tap selects the cell).
    return (
      <span className={styles.images} role="list" aria-label={Strings.translateParams('table_cell_images', { count: String(keys.length) })}>
        {keys.map((key, i) => (
          <span key={`${i}-${key}`} role="listitem" className={styles.thumb} style={{ width: THUMB, height: THUMB }}>
            <button
              type="button"
              className={styles.thumbButton}
              aria-label={tr('a11y_image_n')
                .replace('@index', String(i + 1))
                .replace('@count', String(keys.length))}
              onClick={(e) => {
                // Keeps the click from also reaching React handlers on the elements around the
                // thumbnail.
                e.stopPropagation();
                // Passes the whole list with a position counted from 0, while the button's label
                // counts from 1: the second of three images is index 1 and reads as 2 of 3.
                onOpen(cellUid, keys, i);
              }}
            >
              <CosImage imageKey={key} width={THUMB} height={THUMB} isTemplate={isTemplate} />
            </button>
          </span>
        ))}
        <Icon icon={addImageIcon} size={18} color="var(--k-cell-border)" style={{ margin: 8 }} />
      </span>
    );
  }
  return (
    <span className={styles.images} role="img" aria-label={Strings.translateParams('table_cell_images', { count: String(keys.length) })}>
      {keys.map((key, i) => (
        <span key={`${i}-${key}`} className={styles.thumb} style={{ width: THUMB, height: THUMB }}>
          <CosImage imageKey={key} width={THUMB} height={THUMB} isTemplate={isTemplate} />
        </span>
      ))}
      <Icon icon={addImageIcon} size={18} color="var(--k-cell-border)" style={{ margin: 8 }} />
    </span>
  );
}

/**
 * The content of one cell: by the property's own type for the row time and the select types, by
 * the column's value type for everything else (a formula by its result, an array element by the
 * element type).
 */
export function CellContent({
  row,
  column,
  isTemplateImg = false,
  onOpenImage = null,
}: {
  row: TRow;
  column: TColumn;
  isTemplateImg?: boolean;
  /**
   * Left at null, the thumbnails are not clickable.
   */
  onOpenImage?: OpenCellImage | null;
}) {
  const pattern = column.pattern;
  // The pattern's own type and `column.patternType` can differ: a formula that yields a number has
  // the type formula here but is drawn by the number case below. The checks on `own` therefore
  // come before the switch.
  const own = pattern.type;
  const cell = cellOf(row, column);
  // Read from the row itself, so it is drawn even when the row has no cell for this column.
  if (own === 'record_time') return <span className={styles.text}>{timeText(row.time, pattern)}</span>;
  if (own === 'single_select') {
    const option = singleOption(cell, pattern);
    return option === null ? null : <OptionChip name={option.name} color={option.defaultColor} single />;
  }
  if (own === 'multi_select') {
    // Takes the row, not `cell`, because each chosen option of a multi select is stored in a cell
    // of its own under the option's uid.
    const options = multiOptions(row, pattern);
    if (options.length === 0) return null;
    return (
      <span className={styles.chips}>
        {options.map((o) => (
          <OptionChip key={o.uid} name={o.name} color={o.defaultColor} />
        ))}
      </span>
    );
  }
  // A missing cell and a cell without a number both become null, but 0 stays 0. The cases below
  // compare with null for that reason: a progress of 0 still draws its empty track, where a
  // truthiness test would leave the cell blank.
  const n = cell?.valueN ?? null;
  switch (column.patternType) {
    case 'number':
      return n === null ? null : <span className={styles.text}>{numberText(n, pattern)}</span>;
    case 'text':
      // Tested by truthiness, so an empty string draws nothing, just like null.
      return cell?.valueS ? <span className={styles.text}>{cell.valueS}</span> : null;
    case 'checkbox': {
      const checked = isChecked(cell);
      // The colour of the column's `patternItem` goes first, and the pattern's colour is used when
      // there is none.
      return (
        <span role="img" aria-label={checked ? tr('table_cell_checked') : tr('table_cell_unchecked')} className={styles.checkWrap}>
          <CheckMark checked={checked} color={argb(column.patternItem?.defaultColor ?? pattern.defaultColor)} />
        </span>
      );
    }
    case 'image': {
      const keys = cell === undefined ? [] : RecordConverter.textToImageList2(cell);
      // The second test on `cell` adds no case, since a missing cell already gives an empty list;
      // it lets TypeScript accept `cell.uid`.
      return keys.length === 0 || cell === undefined ? null : <ImageCell keys={keys} isTemplate={isTemplateImg} cellUid={cell.uid} onOpen={onOpenImage} />;
    }
    case 'progress':
      return n === null ? null : <ProgressCell value={n} pattern={pattern} />;
    case 'rating':
      return n === null ? null : <RatingCell value={n} pattern={pattern} />;
    case 'time_range': {
      const texts = timeRangeTexts(cell, pattern);
      if (texts === null) return null;
      return (
        <span className={styles.range}>
          <span>{texts[0]}</span>
          <span>{texts[1]}</span>
        </span>
      );
    }
    case 'duration':
      return n === null ? null : <span className={styles.text}>{durationText(n, pattern)}</span>;
    case 'time':
      return n === null ? null : <span className={styles.text}>{timeText(n, pattern)}</span>;
    default:
      // A value type without a case above leaves the cell blank instead of failing the table's
      // drawing.
      return null;
  }
}
