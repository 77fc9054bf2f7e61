import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { filterValueValueType } from '../../model/chart_config_rules';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { RowSection } from '../../model/row_section';
import type { TColumn } from '../../model/t_column';
import { ValueType } from '../../model/value_type';
import { Strings, tr } from '../../strings/strings';
import type { ViewLoader } from '../../view_engine/view_loader';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useBuildContext } from '../base/build_context';
import { useOverlayElement } from '../base/overlay';
import { useProvided } from '../base/provider_scope';
import { argb } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { MenuItemWidget, showPopupMenu } from '../kit/popup_menu';
import { PatternIcons } from '../kit/pattern_icons';
import { CheckMark, OptionChip, RatingSymbols } from './pattern_table_cells';
import { columnName } from './pattern_table_format';
import styles from './pattern_table_view.module.css';

/** The total of one visible column: its kind (none when unset) and the text shown. */
export interface ColumnTotal {
  column: TColumn;
  kind: ValueType | null;
  text: string;
}

/**
 * The footer totals of the visible columns, over all rows of the view (a search hides rows but
 * does not take them out of the totals). The loader keeps them until its rows change, so a redraw
 * for scrolling counts nothing.
 */
export function useTotals(
  view: PatternView,
  columns: readonly TColumn[],
  loader: ViewLoader | null,
  ran: boolean,
  viewVersion: number,
  loaderVersion: number,
): ColumnTotal[] {
  return useMemo(() => {
    const kinds = columns.map((c) => PatternViewExt.getColumnValueType(view, c.columnId));
    if (!ran || loader === null) return columns.map((column, i) => ({ column, kind: kinds[i] ?? null, text: '' }));
    const withKind = columns.flatMap((c, i) => (kinds[i] ? [i] : []));
    const values = loader.footerTotals(
      withKind.map((i) => columns[i] as TColumn),
      withKind.map((i) => kinds[i] as ValueType),
    );
    const texts = new Map(withKind.map((i, j) => [i, loader.getCalculateValue(values[j]!, columns[i] as TColumn, kinds[i] as ValueType)]));
    return columns.map((column, i) => ({ column, kind: kinds[i] ?? null, text: texts.get(i) ?? '' }));
    // The settings and rows change in place; the notifiers' counts say when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, columns, loader, ran, viewVersion, loaderVersion]);
}

/**
 * Which visible columns carry a total, and of which kind, without counting any: what the table
 * needs to lay out its group lines, whose totals (like the footer's) are counted where drawn.
 */
export function useTotalKinds(view: PatternView, columns: readonly TColumn[], viewVersion: number): ColumnTotal[] {
  return useMemo(
    () => columns.map((column) => ({ column, kind: PatternViewExt.getColumnValueType(view, column.columnId), text: '' })),
    // The settings change in place; the view notifier's count says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [view, columns, viewVersion],
  );
}

/** The kinds a column's menu offers, in menu order, then none. */
export function offeredKinds(column: TColumn): (ValueType | null)[] {
  return [...filterValueValueType(column.pattern), null];
}

/** What reads a total's size once it is laid out, per element (see `afterLayout`). */
const measures = new WeakMap<Element, () => void>();
let layoutObserver: ResizeObserver | null = null;

/**
 * Calls `read` once the browser has laid the element out for its next frame, before that frame is
 * painted: a ResizeObserver's first call for an element comes then, with the layout already done,
 * so that reading sizes there costs nothing. Reading them in a layout effect instead would lay out
 * the whole table in the middle of its draw (every column that comes into view in a sideways
 * scroll brings its footer total), and the frame lays it out again. The state set there is drawn
 * at once, in the same frame, for all the totals measured together. Answers the cancel.
 */
function afterLayout(el: Element, read: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    read();
    return () => undefined;
  }
  layoutObserver ??= new ResizeObserver((entries) =>
    flushSync(() => {
      for (const entry of entries) {
        layoutObserver?.unobserve(entry.target);
        const measure = measures.get(entry.target);
        measures.delete(entry.target);
        measure?.();
      }
    }),
  );
  const observer = layoutObserver;
  measures.set(el, read);
  observer.observe(el);
  return () => {
    if (measures.get(el) !== read) return;
    measures.delete(el);
    observer.unobserve(el);
  };
}

/**
 * Whether a total must be drawn smaller to show whole: it is measured at the normal size each
 * time its text or its column's width changes, and made smaller when two lines do not hold it.
 * An empty total needs no measuring.
 */
function useFitsTwoLines(text: string, width: number): { ref: React.RefObject<HTMLSpanElement | null>; small: boolean } {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [small, setSmall] = useState<{ text: string; width: number; small: boolean } | null>(null);
  const measured = text === '' || (small !== null && small.text === text && small.width === width);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || measured) return;
    return afterLayout(el, () => setSmall({ text, width, small: el.scrollHeight > el.clientHeight + 1 }));
  }, [text, width, measured]);
  return { ref, small: measured && small?.small === true && text !== '' };
}

interface TotalCellProps {
  view: PatternView;
  column: TColumn;
  total: ColumnTotal | null;
  left: number;
  width: number;
  colIndex: number;
  r: number;
  focused: boolean;
  bordered: boolean;
  tinted: boolean;
}

/**
 * A column's total with its menu (the footer's and each group's): a tap offers the kinds the
 * column allows and none; the choice is the view's, so the footer and every group follow.
 */
export const TotalCell = memo(function TotalCell({ view, column, total, left, width, colIndex, r, focused, bordered, tinted }: TotalCellProps) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const viewNotifier = useProvided(viewNotifierP(view.uid));
  const ref = useRef<HTMLButtonElement | null>(null);
  const text = total?.text ?? '';
  const small = useFitsTwoLines(text, width);
  const open = async () => {
    if (ref.current === null) return;
    const kinds = offeredKinds(column);
    const chosen = await showPopupMenu(
      context,
      ref.current,
      overlay,
      kinds.map((k, i) => <MenuItemWidget key={i} title={k === null ? tr('calculation_none') : ValueType.localName(k)} />),
    );
    if (chosen === undefined) return;
    viewNotifier.updateColumnValueType(column.columnId, kinds[chosen] ?? null);
  };
  return (
    <div
      role="gridcell"
      aria-colindex={colIndex + 2}
      className={bordered ? `${styles.totalCell} ${styles.totalBordered}` : styles.totalCell}
      style={{ left, width, background: tinted ? 'var(--k-primary-50)' : undefined }}
      data-column-id={column.columnId}
    >
      <button
        ref={ref}
        type="button"
        className={styles.totalButton}
        aria-haspopup="menu"
        aria-label={Strings.translateParams('table_total_label', { name: columnName(column), value: text === '' ? tr('calculation_none') : text })}
        tabIndex={focused ? 0 : -1}
        data-r={r}
        data-c={colIndex}
        data-testid="table-total"
        onClick={() => void open()}
      >
        <span ref={small.ref} className={small.small ? `${styles.totalText} ${styles.totalTextSmall}` : styles.totalText}>
          {text}
        </span>
        <Icon icon={PatternIcons.arrow_drop_down} size={20} color="var(--k-text-light)" style={{ margin: '0 4px 0 2px' }} />
      </button>
    </div>
  );
});

/** The footer's first cell: the round add button of a new record, in the database colour. */
export function FooterAddCell({ color, r, focused, onAdd }: { color: string; r: number; focused: boolean; onAdd: () => void }) {
  return (
    <div role="gridcell" aria-colindex={1} className={styles.footerAddCell}>
      <button
        type="button"
        className={styles.footerAdd}
        style={{ background: color }}
        aria-label={tr('table_add_record')}
        tabIndex={focused ? 0 : -1}
        data-r={r}
        data-c={-1}
        onClick={onAdd}
      >
        <Icon icon={Icons.add} size={20} color="var(--k-on-primary)" />
      </button>
    </div>
  );
}

/** What a group's header names: its value drawn as the grouping column draws it. */
export function GroupLabel({ group, column }: { group: RowSection; column: TColumn }) {
  const label = group.buildSectionHeader(column);
  switch (label.kind) {
    case 'option':
      return <OptionChip name={label.text} color={label.color} single />;
    case 'checkbox':
      return (
        <span className={styles.groupCheck}>
          <span className={styles.groupText} style={{ maxWidth: label.maxExtent }}>
            {label.name}
          </span>
          <CheckMark checked={label.checked} color={argb(label.color ?? column.pattern.defaultColor)} />
          <span className={styles.srOnly}>{label.checked ? tr('table_cell_checked') : tr('table_cell_unchecked')}</span>
        </span>
      );
    case 'rating':
      return <RatingSymbols value={label.value} count={label.count} emoji={label.emoji} />;
    case 'text':
      return (
        <span className={styles.groupText} style={label.maxExtent !== null ? { maxWidth: label.maxExtent } : undefined}>
          {label.text}
        </span>
      );
  }
}
