import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { L } from '../../common/log';
import { DoubleExt } from '../../common/number';
import { isYearZero } from '../../common/time_pick';
import { toast } from '../../common/toast_sink';
import { toDouble } from '../../formula/lib/formula_number';
import { evalNumber, parsePlainNumber } from '../../formula/lib/eval_number';
import type { Pattern } from '../../model/pattern';
import { DEFAULT_RATING_EMOJI, PatternExt } from '../../model/pattern_ext';
import type { TColumn } from '../../model/t_column';
import { TCell, type TRow } from '../../model/t_row';
import { newUid } from '../../model/uid';
import { RecordConverter } from '../../record_value/record_converter';
import { Strings, tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { argb } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { SheetNav } from '../routes/sheet_nav';
import { useNotifier } from '../base/use_notifier';
import type { PatternTableState } from './pattern_table_state';
import styles from './pattern_table_view.module.css';

// The cell editors of the table: typed editors in the selected text, number and progress cells,
// the checkbox and rating controls of every cell, and the pickers a tap opens on the other types.
// Each change goes through the state's `_saveCell`, whose writes of one cell run in order.
// The typed editor is one for the table, kept and moved from cell to cell (`CellEditorSpot`): it
// starts again from the cell's value whenever it moves, as a new editor would.

const MAX_DECIMALS_SHOWN = 10;

function savingFailed(e: unknown): void {
  L.l.e('saving a cell failed', e);
}

function typedKey(row: TRow, column: TColumn): string {
  return `${row.uid}|${column.columnId}`;
}

/**
 * Escape in a cell editor leaves the editor, never the page under it: the page's own Escape (back)
 * would close the database with the editor. The focus goes back to the cell, so that a keyboard
 * user goes on from where the editor was, and leaving the editor saves what it holds.
 */
function leaveByEscape(e: KeyboardEvent<HTMLElement>): boolean {
  if (e.key !== 'Escape') return false;
  e.preventDefault();
  e.stopPropagation();
  const cell = e.currentTarget.closest<HTMLElement>('[role="gridcell"]');
  if (cell !== null) cell.focus({ preventScroll: true });
  else e.currentTarget.blur();
  return true;
}

function numberFieldText(cell: TCell | undefined): string {
  const n = cell?.valueN ?? null;
  return n === null ? '' : DoubleExt.keepDecimals(n, MAX_DECIMALS_SHOWN);
}

/** The cell an editor stands in: its row, its column and the line's index (the selection's line). */
export interface EditorTarget {
  row: TRow;
  column: TColumn;
  index: number;
}

interface EditorProps extends EditorTarget {
  state: PatternTableState;
}

interface TypedEditorProps extends EditorProps {
  /** The cell's identity: the editor starts again when it changes. */
  at: string;
  /** The element that takes the focus. */
  focusRef: RefObject<HTMLElement | null>;
}

/** What an editor holds while it stands in one cell; started again from `initial` when it moves (`at` changes). */
function useHeldAt<T>(at: string, initial: () => T): [T, (value: T) => void] {
  const [held, setHeld] = useState(() => ({ at, value: initial() }));
  const shown = held.at === at ? held : { at, value: initial() };
  // Set while drawing: React draws this editor again at once, before anything is shown.
  if (shown !== held) setHeld(shown);
  const set = useCallback((value: T) => setHeld({ at, value }), [at]);
  return [shown.value, set];
}

/** A flag of one stay in a cell (left already, touched), false again in the next cell. */
function useFlagAt(at: string): { current: boolean } {
  const ref = useRef({ at, current: false });
  if (ref.current.at !== at) ref.current = { at, current: false };
  return ref.current;
}

/** Sets a text cell: the trimmed text (none when empty) and its length in UTF-16 code units. */
export function setTextValue(cell: TCell, text: string): void {
  const trimmed = text.trim();
  cell.valueS = trimmed === '' ? null : trimmed;
  cell.valueN = trimmed === '' ? null : trimmed.length;
}

/** A text cell while selected: several lines, saved 550 ms after the last keystroke. */
function TextCellEditor({ state, row, column, at, focusRef }: TypedEditorProps) {
  const [text, setText] = useHeldAt(at, () => row.cells.get(column.columnId)?.valueS ?? '');
  const key = typedKey(row, column);
  return (
    <textarea
      ref={focusRef as RefObject<HTMLTextAreaElement | null>}
      className={styles.editor}
      data-testid="cell-editor"
      aria-label={column.pattern.name}
      value={text}
      rows={1}
      onChange={(e) => {
        const typed = e.target.value;
        setText(typed);
        // The text of this keystroke goes into this cell, whichever cell is edited by then.
        state.saver.later(key, () => {
          const cell = state._getDefaultCell(row, column);
          setTextValue(cell, typed);
          return state._saveCell(row, cell, column.pattern);
        });
      }}
      onBlur={() => {
        if (!state.editorSpot.moving) state.clearSelection();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        // The typed text is stored now, as when the wait ends, not left to a timer.
        state.saver.flushOne(key).catch(savingFailed);
        leaveByEscape(e);
        state.clearSelection();
      }}
    />
  );
}

/**
 * A number cell while selected. While typing, a plain number (or a blank) is saved after the
 * wait; an expression such as 3*4 is evaluated when the editor is left: by the done key (the
 * next line's cell opens), by a tap elsewhere, or when the focus goes.
 */
function NumberCellEditor({ state, row, column, index, at, focusRef }: TypedEditorProps) {
  const [text, setText] = useHeldAt(at, () => numberFieldText(row.cells.get(column.columnId)));
  const key = typedKey(row, column);
  const left = useFlagAt(at);
  // What was typed last, read by a blur that may come before this editor is drawn again.
  const latest = useRef({ at, text });
  if (latest.current.at !== at) latest.current = { at, text };

  const save = (value: number | null) => {
    const cell = state._getDefaultCell(row, column);
    cell.valueN = value;
    return state._saveCell(row, cell, column.pattern);
  };
  const leave = () => {
    state.saver.cancel(key);
    const typed = latest.current.text;
    if (typed.trim() === '') {
      save(null).catch(savingFailed);
      return;
    }
    const value = evalNumber(typed);
    if (value === null) {
      // Neither a number nor an expression (a digit typed after the number already shown): the
      // stored number stays, and the user is told why nothing changed.
      toast.show(tr('input_number_prompt'));
      return;
    }
    save(toDouble(value)).catch(savingFailed);
  };
  return (
    <input
      ref={focusRef as RefObject<HTMLInputElement | null>}
      className={`${styles.editor} ${styles.editorRight}`}
      data-testid="cell-editor"
      aria-label={column.pattern.name}
      type="text"
      inputMode="decimal"
      enterKeyHint="done"
      autoComplete="off"
      value={text}
      onChange={(e) => {
        const typed = e.target.value;
        setText(typed);
        latest.current = { at, text: typed };
        state.saver.later(key, async () => {
          if (typed.trim() === '') return save(null);
          const plain = parsePlainNumber(typed);
          if (plain !== null) return save(toDouble(plain));
        });
      }}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          left.current = true;
          leave();
          state.selectCell(index + 1, column.columnId);
        } else {
          // The focus leaves for the cell, and the blur below saves.
          leaveByEscape(e);
        }
      }}
      onBlur={() => {
        if (left.current || state.editorSpot.moving) return;
        left.current = true;
        leave();
        state.clearSelection();
      }}
    />
  );
}

const NUMBER_INPUT = /^\d*\.?\d*$/;

/** A progress cell while selected: a slider saved on release, and a field saved after the wait. */
function ProgressCellEditor({ state, row, column, index, at, focusRef }: TypedEditorProps) {
  const pattern = column.pattern;
  const max = PatternExt.progressMaxValue(pattern);
  const decimals = PatternExt.numberDecimalPlacesDefault(pattern);
  const cell = row.cells.get(column.columnId);
  const [text, setText] = useHeldAt(at, () => numberFieldText(cell));
  const dirty = useFlagAt(at);
  const key = typedKey(row, column);
  const value = Math.min(max, Math.max(0, cell?.valueN ?? 0));
  const release = () => {
    if (!dirty.current) return;
    dirty.current = false;
    const c = state._getDefaultCell(row, column);
    state._saveCell(row, c, pattern).catch(savingFailed);
  };
  return (
    <span className={styles.progressEditor}>
      <input
        type="range"
        className={styles.slider}
        aria-label={pattern.name}
        min={0}
        max={max}
        step={max / Math.max(max, 100)}
        value={value}
        style={{ accentColor: argb(pattern.defaultColor) }}
        onChange={(e) => {
          const c = state._getDefaultCell(row, column);
          c.valueN = DoubleExt.toPrecision(Number(e.target.value), decimals);
          setText(numberFieldText(c));
          dirty.current = true;
          state.cellChanged(row, c);
        }}
        onPointerUp={release}
        onKeyUp={release}
        onBlur={release}
        onKeyDown={(e) => {
          if (!leaveByEscape(e)) return;
          release();
          state.clearSelection();
        }}
      />
      <input
        ref={focusRef as RefObject<HTMLInputElement | null>}
        className={styles.progressField}
        aria-label={pattern.name}
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        value={text}
        onChange={(e) => {
          const typed = e.target.value;
          if (!NUMBER_INPUT.test(typed)) {
            toast.show(tr('input_number_prompt'));
            return;
          }
          setText(typed);
          const c = state._getDefaultCell(row, column);
          c.valueN = typed === '' || typed === '.' ? null : Number(typed);
          state.cellChanged(row, c);
          state.saver.later(key, () => state._saveCell(row, c, pattern));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            state.selectCell(index + 1, column.columnId);
            return;
          }
          if (!leaveByEscape(e)) return;
          state.saver.flushOne(key).catch(savingFailed);
          state.clearSelection();
        }}
      />
    </span>
  );
}

/**
 * The table's one typed editor. It is drawn into the spot's host, which the selected cell takes in
 * (`CellEditorSpot`), and follows the selection: a new cell, or the same one selected again, starts
 * it from the stored value. Without a selected cell it keeps the last one's editor, off the page.
 */
export function TableCellEditor({ state, rowAt, columns }: { state: PatternTableState; rowAt: (index: number) => TRow | null; columns: readonly TColumn[] }) {
  useNotifier(state.cellEdits);
  const spot = state.editorSpot;
  const [host] = useState(() => {
    spot.host.className = styles.editorHost ?? '';
    return spot.host;
  });
  const focusRef = useRef<HTMLElement | null>(null);
  const index = state.selectedRowIndex;
  const columnId = state.selectedColumnId;
  const row = index === null ? null : rowAt(index);
  const column = columnId === null || row === null ? null : (columns.find((c) => c.columnId === columnId) ?? null);
  // Each stay in a cell is counted, so that the cell selected again after the editor left starts anew.
  const stay = useRef<{ key: string; count: number; away: boolean; target: EditorTarget | null }>({ key: '', count: 0, away: true, target: null });
  const now = stay.current;
  if (row !== null && column !== null && index !== null && editorKind(column) !== null) {
    const key = `${row.uid}|${column.columnId}|${index}`;
    if (now.away || now.key !== key) stay.current = { key, count: now.count + 1, away: false, target: { row, column, index } };
    else now.target = { row, column, index };
  } else if (!now.away) stay.current = { ...now, away: true };
  const { target, count } = stay.current;
  const at = `${stay.current.key}|${count}`;

  useLayoutEffect(() => {
    const el = focusRef.current;
    if (el === null || spot.current === null || !el.isConnected) return;
    // Moved along with the focus (the done key), the editor needs no focus, which would lay the page out.
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const end = el.value.length;
      if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
    }
    // The line below the last one on screen: brought into view, as a plain focus would.
    const box = el.getBoundingClientRect();
    if (box.bottom > window.innerHeight || box.top < 0) el.scrollIntoView({ block: 'nearest' });
  }, [at, spot]);

  if (target === null) return null;
  const kind = editorKind(target.column);
  const props = { state, ...target, at, focusRef };
  const editor =
    kind === 'text' ? (
      <TextCellEditor key="text" {...props} />
    ) : kind === 'number' ? (
      <NumberCellEditor key="number" {...props} />
    ) : kind === 'progress' ? (
      <ProgressCellEditor key="progress" {...props} />
    ) : null;
  return createPortal(editor, host);
}

/** Checks or unchecks a checkbox cell at once. */
export function toggleCheckbox(state: PatternTableState, row: TRow, column: TColumn): void {
  const cell = state._getDefaultCell(row, column);
  cell.valueN = (cell.valueN ?? 0) >= 1 ? null : 1;
  state._saveCell(row, cell, column.pattern).catch(savingFailed);
}

/** The rating a tap gives: the left half of symbol i (from 0) gives i + 0.5, the right half i + 1. */
export function ratingOfTap(i: number, offsetX: number, width: number): number {
  return offsetX < width / 2 ? i + 0.5 : i + 1;
}

/** The symbols of a rating cell as controls: every tap (half symbols too) is saved at once. */
export function RatingControl({ state, row, column }: Omit<EditorProps, 'index'>) {
  const pattern = column.pattern;
  const count = Math.max(1, Math.min(10, PatternExt.ratingCount(pattern)));
  const emoji = PatternExt.ratingEmoji(pattern);
  const value = row.cells.get(column.columnId)?.valueN ?? 0;
  const tap = (e: MouseEvent<HTMLButtonElement>, i: number) => {
    e.stopPropagation();
    const box = e.currentTarget.getBoundingClientRect();
    // A click from the keyboard has no position: it gives the whole symbol.
    const rating = e.detail === 0 ? i + 1 : ratingOfTap(i, e.clientX - box.left, box.width);
    const cell = state._getDefaultCell(row, column);
    cell.valueN = rating;
    state._saveCell(row, cell, pattern).catch(savingFailed);
  };
  return (
    <span className={styles.rating} role="group" aria-label={`${value} / ${count}`} data-value={value}>
      {Array.from({ length: count }, (_, i) => {
        const lit = Math.max(0, Math.min(1, value - i));
        const symbol =
          emoji === DEFAULT_RATING_EMOJI ? <Icon icon={Icons.star} size={20} color="var(--k-rating)" /> : <span style={{ fontSize: 17 }}>{emoji}</span>;
        return (
          <button
            key={i}
            type="button"
            className={styles.ratingSymbol}
            aria-label={Strings.translateParams('a11y_rating_value', { value: String(i + 1), count: String(count) })}
            tabIndex={-1}
            data-index={i}
            onClick={(e) => tap(e, i)}
          >
            <span className={styles.ratingOff} aria-hidden="true">
              {symbol}
            </span>
            {lit > 0 ? (
              <span className={styles.ratingLit} style={{ width: `${lit * 100}%` }} aria-hidden="true">
                {symbol}
              </span>
            ) : null}
          </button>
        );
      })}
    </span>
  );
}

/** The option uids a select cell of the row holds. */
function chosenOptions(row: TRow, pattern: Pattern): string[] {
  if (pattern.type === 'single_select') {
    const uid = row.cells.get(pattern.uid)?.patternItemUid ?? null;
    return uid === null ? [] : [uid];
  }
  return (pattern.items ?? []).filter((o) => row.cells.get(o.uid)?.valueS === o.uid).map((o) => o.uid);
}

/**
 * A tap on a cell whose value a sheet picks. Each picker's answer is applied only while the table
 * is still there; a picker closed without an answer changes nothing.
 */
export async function tapPickerCell(context: BuildContext, state: PatternTableState, row: TRow, column: TColumn): Promise<void> {
  const pattern = column.pattern;
  const includeTime = PatternExt.timeIncludeMS(pattern);
  if (pattern.type === 'record_time') {
    const picked = await SheetNav.showTimePickerSheet(context, new Date(row.time), true, { showDelete: false });
    if (picked === undefined || !state.mounted) return;
    const before = row.time;
    row.time = picked.getTime();
    // A failed write is told and undone in the row by the save itself.
    await state._saveRowTime(row, before).catch(() => undefined);
    return;
  }
  if (pattern.type === 'single_select' || pattern.type === 'multi_select') {
    await SheetNav.showItemSelectSheet(
      context,
      pattern,
      state.view.uid,
      (_list, option, chosen) => {
        if (!state.mounted) return;
        const key = pattern.type === 'single_select' ? pattern.uid : option.uid;
        let cell = row.cells.get(key);
        if (cell === undefined) {
          cell = new TCell(null, newUid(), pattern.uid);
          row.cells.set(key, cell);
        }
        cell.valueS = chosen ? option.uid : null;
        cell.patternItemUid = chosen ? option.uid : null;
        state._saveCell(row, cell, pattern).catch(savingFailed);
      },
      chosenOptions(row, pattern),
    );
    return;
  }
  switch (column.patternType) {
    case 'time': {
      const cell = row.cells.get(column.columnId);
      const picked = await SheetNav.showTimePickerSheet(context, new Date(cell?.valueN ?? row.time), includeTime);
      if (picked === undefined || !state.mounted) return;
      const c = state._getDefaultCell(row, column);
      c.valueN = isYearZero(picked) ? null : picked.getTime();
      await state._saveCell(row, c, pattern);
      return;
    }
    case 'duration': {
      const cell = row.cells.get(column.columnId);
      const picked = await SheetNav.showDurationPicker(context, cell?.valueN ?? 0, PatternExt.durationAccuracy(pattern));
      if (picked === undefined || !state.mounted) return;
      const c = state._getDefaultCell(row, column);
      c.valueN = picked === null || picked === 0 ? null : picked;
      await state._saveCell(row, c, pattern);
      return;
    }
    case 'time_range': {
      const cell = row.cells.get(column.columnId);
      const start = new Date(cell?.valueN1 ?? row.time);
      const end = cell?.valueN2 == null ? null : new Date(cell.valueN2);
      const picked = await SheetNav.showTimeRangePickerSheet(context, start, end, includeTime);
      if (picked === undefined || !state.mounted) return;
      const c = state._getDefaultCell(row, column);
      c.valueN1 = picked.first?.getTime() ?? null;
      c.valueN2 = picked.second?.getTime() ?? null;
      c.valueN = c.valueN1 !== null && c.valueN2 !== null ? c.valueN2 - c.valueN1 : null;
      await state._saveCell(row, c, pattern);
      return;
    }
    case 'image': {
      const cell = state._getDefaultCell(row, column);
      const before = RecordConverter.textToImageList2(cell);
      const after = await SheetNav.showImagePickerSheet(context, cell.uid, before);
      if (after === undefined) return;
      const same = after.length === before.length && after.every((k, i) => k === before[i]);
      if (same) {
        // Nothing to save; an empty cell made only for the sheet leaves the row again.
        if (cell.id === null && cell.valueS === null && row.cells.get(column.columnId) === cell) row.cells.delete(column.columnId);
        return;
      }
      cell.valueS = after.length === 0 ? null : JSON.stringify(after);
      cell.valueN = after.length === 0 ? null : after.length;
      await state._saveImageCell(
        row,
        cell,
        pattern,
        before.filter((k) => !after.includes(k)),
      );
      return;
    }
    default:
      return;
  }
}

/** Whether a tap on a cell of this column opens a picker sheet. */
export function isPickerColumn(column: TColumn): boolean {
  const own = column.pattern.type;
  if (own === 'record_time' || own === 'single_select' || own === 'multi_select') return true;
  return column.patternType === 'time' || column.patternType === 'duration' || column.patternType === 'time_range' || column.patternType === 'image';
}

/** Whether the selected cell of this column turns into a typed editor. */
export function editorKind(column: TColumn): 'text' | 'number' | 'progress' | null {
  const own = column.pattern.type;
  if (own === 'formula' || own === 'record_time' || own === 'single_select' || own === 'multi_select') return null;
  const t = column.patternType;
  return t === 'text' ? 'text' : t === 'number' ? 'number' : t === 'progress' ? 'progress' : null;
}
