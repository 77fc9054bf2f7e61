import { memo, useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { RowSection } from '../../model/row_section';
import type { TColumn } from '../../model/t_column';
import { cellsVersion, type TRow } from '../../model/t_row';
import { L } from '../../common/log';
import { Strings, tr } from '../../strings/strings';
import { columnsProvider } from '../../view_engine/column_providers';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import type { ViewLoader } from '../../view_engine/view_loader';
import { viewLoaderNotifierP } from '../../view_engine/view_loader_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { useScrollerWatch } from '../base/use_scroller_watch';
import { useNotifier, useNotifierLater } from '../base/use_notifier';
import { argb, argbWithOpacity } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { OvalIconButton } from '../kit/small_elements';
import { StickyLine, stuckLineFirst, stuckLineOf, type StuckLine } from '../kit/sticky_header';
import { SheetNav } from '../routes/sheet_nav';
import { useKeyboardInset } from './keyboard_inset';
import type { PatternHomePageState } from './pattern_home_state';
import { formatCount } from './pattern_rows_tab_state';
import type { TabKey } from './pattern_tab_state';
import { useTabLifecycle } from './pattern_tabs';
import { CellContent, CheckMark } from './pattern_table_cells';
import { editorKind, isPickerColumn, RatingControl, TableCellEditor, tapPickerCell, toggleCheckbox } from './pattern_table_editors';
import { cellAlign, columnColor, columnName } from './pattern_table_format';
import { FooterAddCell, GroupLabel, TotalCell, useTotalKinds, useTotals, type ColumnTotal } from './pattern_table_footer';
import {
  easeIn,
  FIRST_COLUMN_WIDTH,
  flatItems,
  FOOTER_HEIGHT,
  GROUP_GAP,
  GROUP_LINE_HEIGHT,
  groupedItems,
  gridWidth,
  HEADER_HEIGHT,
  ROW_HEIGHT,
  visibleColumns,
  type TableItem,
} from './pattern_table_layout';
import { PatternTableState } from './pattern_table_state';
import { columnsInView, headerOfLine, lineBox, lineRuns, placeLines, shownLines, stuckKey, type LineRuns } from './table_lines';
import { PatternTypeIcon } from '../kit/pattern_type_icon';
import { TableRowActions } from './table_row_actions';
import styles from './pattern_table_view.module.css';

/** Lines drawn beyond the screen above and below, and columns beside it. */
const ROW_OVERSCAN = 20;
/**
 * The lines a scroll needs drawn beyond the screen: the lines are drawn again (ROW_OVERSCAN beyond
 * the screen once more) only when these are not all drawn, so a fling draws a batch of lines every
 * dozen lines it scrolls rather than one or two on every frame, each draw paying the table's walk,
 * style and paint again.
 */
const ROW_REDRAW_MARGIN = 6;
const COLUMN_OVERSCAN = 1;
/**
 * Columns drawn beyond the screen on the side a sideways scroll goes to: a column arriving is a
 * cell in every line drawn, the costliest draw of a scroll, so they come two at a time (the
 * columns are drawn again when fewer than COLUMN_OVERSCAN are left ahead), half as many draws.
 */
const COLUMN_AHEAD = 3;
/** Width of the two column buttons beside the grid, with their margins. */
const COLUMN_BUTTONS_WIDTH = 56;

/** The place of the cell that holds the keyboard's focus: line (-1 the header, `items.length` the footer) and column (-1 the first). */
interface FocusAt {
  r: number;
  c: number;
}

/** The visible columns with their widths and left edges (after the first column). */
interface ColumnLayout {
  columns: TColumn[];
  widths: number[];
  lefts: number[];
  width: number;
}

function useColumnLayout(view: PatternView, all: readonly TColumn[], viewVersion: number): ColumnLayout {
  return useMemo(() => {
    const columns = visibleColumns(all);
    const widths = columns.map((c) => PatternViewExt.getColumnWidth(view, c.columnId));
    const lefts: number[] = [];
    let x = FIRST_COLUMN_WIDTH;
    for (const w of widths) {
      lefts.push(x);
      x += w;
    }
    return { columns, widths, lefts, width: gridWidth(widths) };
    // The view's settings change in place: the notifier's count says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, all, viewVersion]);
}

/** The cell frame's background: the search tint, else the column colour when it is on. */
function cellBackground(view: PatternView, column: TColumn, searchColumnId: string | null, colored: string | null): string | undefined {
  if (searchColumnId === column.columnId) return 'var(--k-primary-50)';
  if (colored !== null && PatternViewExt.columnColorEnable(view, column.columnId)) return colored;
  return undefined;
}

interface LineProps {
  item: Extract<TableItem, { kind: 'row' }>;
  r: number;
  top: number;
  height: number;
  layout: ColumnLayout;
  view: PatternView;
  /** The visible column indexes drawn. */
  drawn: readonly number[];
  checked: boolean;
  searchColumnId: string | null;
  focusC: number | null;
  /** Changes when the loader's rows may have changed. */
  version: number;
  state: PatternTableState;
  onCell: (item: Extract<TableItem, { kind: 'row' }>, column: TColumn, at: FocusAt) => void;
  onCheck: (row: TRow) => void;
}

/**
 * What of a line an edit or a new selection changes: its selected column, its cells' version and
 * the row's own time (a record-time column draws it, and changing it touches no cell).
 * The line listens for these itself, so that an edit draws the lines it touched and not the table.
 */
function lineEditKey(state: PatternTableState, item: Extract<TableItem, { kind: 'row' }>): string {
  const selected = state.selectedRowIndex === item.index ? state.selectedColumnId : null;
  return `${selected ?? ''}|${cellsVersion(item.row.cells)}|${item.row.time}|${state.unsavedVersion}`;
}

/** One row line: the number or check, then a cell per drawn column. */
const RowLine = memo(function RowLine({ item, r, top, height, layout, view, drawn, checked, searchColumnId, focusC, state, onCell, onCheck }: LineProps) {
  const { row } = item;
  useNotifier(state.cellEdits, () => lineEditKey(state, item));
  const selectedColumnId = state.selectedRowIndex === item.index ? state.selectedColumnId : null;
  const number = item.number + 1;
  // The cells follow each other in the line (see .lineFlow); a gap before a drawn column stands
  // for the columns left of it that are not drawn.
  let end = FIRST_COLUMN_WIDTH;
  return (
    <div
      role="row"
      aria-rowindex={r + 2}
      aria-selected={checked}
      className={`${styles.line} ${styles.lineFlow}${checked ? ` ${styles.lineChecked}` : ''}${height < ROW_HEIGHT ? ` ${styles.lineCut}` : ''}`}
      style={{ top, height, width: layout.width }}
      data-testid="pattern-row"
      data-row-uid={row.uid}
      data-number={number}
    >
      <div role="gridcell" aria-colindex={1} className={styles.numberCell} style={{ height: ROW_HEIGHT }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          aria-label={Strings.translateParams('table_check_row', { number: String(number) })}
          className={styles.numberButton}
          tabIndex={focusC === -1 ? 0 : -1}
          data-r={r}
          data-c={-1}
          onClick={() => onCheck(row)}
        >
          {checked ? <CheckMark checked color="var(--k-primary)" /> : <span className={styles.number}>{number}</span>}
        </button>
      </div>
      {drawn.map((ci) => {
        const column = layout.columns[ci] as TColumn;
        const selected = selectedColumnId === column.columnId;
        const align = cellAlign(column);
        const left = layout.lefts[ci] as number;
        const width = layout.widths[ci] as number;
        const gap = left - end;
        end = left + width;
        const unsaved = state.isUnsaved(row, column);
        return (
          <div
            key={column.columnId}
            // The selected cell takes the table's one typed editor in.
            ref={selected && editorKind(column) !== null ? state.editorSpot.place : undefined}
            role="gridcell"
            aria-colindex={ci + 2}
            aria-selected={selected}
            tabIndex={focusC === ci ? 0 : -1}
            data-r={r}
            data-c={ci}
            data-column-id={column.columnId}
            data-unsaved={unsaved ? 'true' : undefined}
            title={unsaved ? tr('cell_not_saved') : undefined}
            className={`${styles.cell} ${styles[align]} ${selected ? styles.cellSelected : ''}${unsaved ? ` ${styles.cellUnsaved}` : ''}`}
            style={{
              marginLeft: gap !== 0 ? gap : undefined,
              width,
              height: ROW_HEIGHT,
              background: cellBackground(view, column, searchColumnId, argbWithOpacity(columnColor(column), 0.1)),
            }}
            onClick={() => onCell(item, column, { r, c: ci })}
          >
            <CellBody state={state} item={item} column={column} selected={selected} />
            {unsaved ? <span className={styles.srOnly}>{tr('cell_not_saved')}</span> : null}
          </div>
        );
      })}
    </div>
  );
});

/** A cell's content: nothing while it holds the typed editor (`TableCellEditor`), the rating control, else its drawing. */
function CellBody({
  state,
  item,
  column,
  selected,
}: {
  state: PatternTableState;
  item: Extract<TableItem, { kind: 'row' }>;
  column: TColumn;
  selected: boolean;
}) {
  if (selected && editorKind(column) !== null) return null;
  const props = { state, row: item.row, column, index: item.index };
  if (column.patternType === 'rating' && column.pattern.type !== 'formula') return <RatingControl {...props} />;
  return <CellContent row={item.row} column={column} />;
}

function AddLine({
  r,
  top,
  height,
  layout,
  focused,
  onAdd,
  label,
}: {
  r: number;
  top: number;
  height: number;
  layout: ColumnLayout;
  focused: boolean;
  onAdd: () => void;
  label: string;
}) {
  return (
    <div
      role="row"
      aria-rowindex={r + 2}
      className={`${styles.line} ${styles.addLine}${height < ROW_HEIGHT ? ` ${styles.lineCut}` : ''}`}
      style={{ top, height, width: layout.width }}
    >
      <div
        role="gridcell"
        aria-colindex={1}
        aria-colspan={layout.columns.length + 1}
        className={styles.addCell}
        style={{ width: layout.width - 0.5, height: ROW_HEIGHT }}
      >
        <button
          type="button"
          className={styles.addButton}
          aria-label={label}
          tabIndex={focused ? 0 : -1}
          data-r={r}
          data-c={-1}
          data-span="true"
          onClick={onAdd}
        >
          <span className={styles.addFirst} />
          {layout.columns.map((c, i) => (
            <span key={c.columnId} className={styles.addSlot} style={{ width: layout.widths[i] }}>
              <Icon icon={Icons.add} size={20} color="var(--k-text-light)" />
            </span>
          ))}
        </button>
      </div>
    </div>
  );
}

interface GroupLineProps {
  view: PatternView;
  group: RowSection;
  section: TColumn;
  r: number;
  top: number;
  height: number;
  /** Stuck to the top of the table (under its header), or null in its place. */
  stuck: StuckLine | null;
  layout: ColumnLayout;
  drawn: readonly number[];
  /** Which columns carry a total, and of which kind (`useTotalKinds`). */
  totals: readonly ColumnTotal[];
  state: PatternTableState;
  searchColumnId: string | null;
  focusC: number | null;
  onToggle: (group: RowSection) => void;
}

/** A group's header: the grey strip, the label line (its label kept at the left edge), and its totals. */
function GroupLine({
  view,
  group,
  section,
  r,
  top,
  height,
  stuck,
  layout,
  drawn,
  totals: footerTotals,
  state,
  searchColumnId,
  focusC,
  onToggle,
}: GroupLineProps) {
  // An edit changes the group's totals: drawn again on every edit, not only with the table.
  useNotifier(state.cellEdits, (n) => n.notificationCount);
  const totals = groupTotalsOf(state, footerTotals, group);
  const hasTotals = totals.some((t) => t.kind !== null);
  return (
    <StickyLine
      role="row"
      aria-rowindex={r + 2}
      top={top}
      stuck={stuck}
      stickAt={HEADER_HEIGHT}
      className={styles.groupLine}
      stuckClassName={styles.groupSticky}
      style={{ height, width: layout.width }}
      data-testid="table-group"
      data-expanded={group.expanded}
    >
      <div className={styles.groupGap} style={{ height: GROUP_GAP }} />
      <div
        role="gridcell"
        aria-colindex={1}
        aria-colspan={layout.columns.length + 1}
        className={styles.groupLabelLine}
        style={{ height: GROUP_LINE_HEIGHT, width: layout.width }}
      >
        <button
          type="button"
          className={styles.groupLabel}
          aria-expanded={group.expanded}
          tabIndex={focusC !== null && (!hasTotals || focusC === -1) ? 0 : -1}
          data-r={r}
          data-c={-1}
          data-span={hasTotals ? undefined : 'true'}
          onClick={() => onToggle(group)}
        >
          <span className={group.expanded ? `${styles.arrow} ${styles.arrowOpen}` : styles.arrow} aria-hidden="true">
            <Icon icon={Icons.chevron_right} size={20} color="var(--k-text-secondary)" />
          </span>
          <GroupLabel group={group} column={section} />
          <span className={styles.srOnly}>
            {group.rows.length === 1 ? tr('pattern_view_row_one') : Strings.translateParams('pattern_view_rows', { count: formatCount(group.rows.length) })}
          </span>
        </button>
      </div>
      {hasTotals ? (
        <div className={styles.groupTotals} style={{ height: GROUP_LINE_HEIGHT, width: layout.width }}>
          {/* Only the columns that have a total: a row of empty menus under every group is noise,
              and the footer offers the choice for every column. */}
          <TotalCells view={view} layout={layout} drawn={drawn} totals={totals} r={r} focusC={focusC} searchColumnId={searchColumnId} inFooter={false} />
        </div>
      ) : null}
    </StickyLine>
  );
}

const HeaderLine = memo(function HeaderLine({
  layout,
  drawn,
  view,
  searchColumnId,
  allChecked,
  focusC,
  onCheckAll,
  onHeader,
}: {
  layout: ColumnLayout;
  drawn: readonly number[];
  view: PatternView;
  searchColumnId: string | null;
  allChecked: boolean;
  focusC: number | null;
  onCheckAll: () => void;
  onHeader: (column: TColumn) => void;
}) {
  return (
    <div role="rowgroup" className={styles.head} style={{ width: layout.width }}>
      <div role="row" aria-rowindex={1} className={styles.headerLine} style={{ width: layout.width, height: HEADER_HEIGHT }}>
        <div role="columnheader" aria-colindex={1} className={styles.checkAllCell}>
          <button
            type="button"
            role="checkbox"
            aria-checked={allChecked}
            aria-label={tr('table_check_all')}
            className={styles.numberButton}
            tabIndex={focusC === -1 ? 0 : -1}
            data-r={-1}
            data-c={-1}
            onClick={onCheckAll}
          >
            <CheckMark checked={allChecked} color="var(--k-primary)" />
          </button>
        </div>
        {drawn.map((ci) => {
          const column = layout.columns[ci] as TColumn;
          const color = columnColor(column);
          return (
            <div
              key={column.columnId}
              role="columnheader"
              aria-colindex={ci + 2}
              className={styles.headerCell}
              style={{
                left: layout.lefts[ci],
                width: layout.widths[ci],
                background: cellBackground(view, column, searchColumnId, argbWithOpacity(color, 0.1)),
              }}
              data-column-id={column.columnId}
            >
              <button type="button" className={styles.headerButton} tabIndex={focusC === ci ? 0 : -1} data-r={-1} data-c={ci} onClick={() => onHeader(column)}>
                <PatternTypeIcon data={column.icon} size={18} color={argb(color)} />
                <span className={styles.headerName} data-testid="pattern-home-property">
                  {columnName(column)}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});

interface TotalCellsProps {
  view: PatternView;
  layout: ColumnLayout;
  drawn: readonly number[];
  totals: readonly (ColumnTotal | null | undefined)[];
  r: number;
  focusC: number | null;
  searchColumnId: string | null;
  /** The footer: every drawn column, bordered; a group's line: only the columns with a total. */
  inFooter: boolean;
}

/** The totals of the drawn columns on one line: the footer's or a group's. */
function TotalCells({ view, layout, drawn, totals, r, focusC, searchColumnId, inFooter }: TotalCellsProps) {
  return drawn.map((ci) => {
    const column = layout.columns[ci] as TColumn;
    const total = totals[ci] ?? null;
    if (!inFooter && total?.kind == null) return null;
    return (
      <TotalCell
        key={column.columnId}
        view={view}
        column={column}
        total={total}
        left={layout.lefts[ci] as number}
        width={layout.widths[ci] as number}
        colIndex={ci}
        r={r}
        focused={focusC === ci}
        bordered={inFooter}
        tinted={searchColumnId === column.columnId}
      />
    );
  });
}

interface TableFooterProps {
  view: PatternView;
  state: PatternTableState;
  layout: ColumnLayout;
  drawn: readonly number[];
  loader: ViewLoader | null;
  ran: boolean;
  viewVersion: number;
  loaderVersion: number;
  /** The footer's line (the number of items). */
  r: number;
  focusC: number | null;
  searchColumnId: string | null;
  color: string;
  onAdd: () => void;
}

/** The footer: the add button and the totals over the view's rows, counted again after every edit. */
function TableFooter({ view, state, layout, drawn, loader, ran, viewVersion, loaderVersion, r, focusC, searchColumnId, color, onAdd }: TableFooterProps) {
  const editVersion = useNotifier(state.cellEdits, (n) => n.notificationCount);
  // Both counts only grow, so their sum changes whenever either does.
  const totals = useTotals(view, layout.columns, loader, ran, viewVersion, loaderVersion + editVersion);
  return (
    <div role="rowgroup" className={styles.foot} style={{ width: layout.width }} data-testid="table-footer">
      <div role="row" aria-rowindex={r + 2} className={styles.footerLine} style={{ width: layout.width, height: FOOTER_HEIGHT }}>
        <FooterAddCell color={color} r={r} focused={focusC === -1} onAdd={onAdd} />
        <TotalCells view={view} layout={layout} drawn={drawn} totals={totals} r={r} focusC={focusC} searchColumnId={searchColumnId} inFooter />
      </div>
    </div>
  );
}

function statusText(state: PatternTableState): string {
  const loader = state.loaderNotifier.hasLoader ? state.loaderNotifier.loader : null;
  if (loader === null || !loader.hasRows) return '';
  const shown = state.shownRows().length;
  const search = state.isSearching ? state.lastSearch : null;
  if (search !== null)
    return Strings.translateParams('pattern_search_matches', { count: formatCount(shown), total: formatCount(loader.rows.length), text: search.text });
  return shown === 1 ? tr('pattern_view_row_one') : Strings.translateParams('pattern_view_rows', { count: formatCount(shown) });
}

function openCell(context: BuildContext, state: PatternTableState, row: TRow, column: TColumn): void {
  // A formula cell is never edited in place: its tap opens the formula of its property.
  if (column.pattern.type === 'formula') {
    void SheetNav.showPatternConfigSheet(context, column.pattern, state.view.uid, { forFormulaEdit: true });
    return;
  }
  if (column.patternType === 'checkbox') toggleCheckbox(state, row, column);
  else if (isPickerColumn(column)) tapPickerCell(context, state, row, column).catch((e: unknown) => L.l.e('saving a picked value failed', e));
}

/** The animation clock of the groups opening or closing, and each animating group's share of its rows shown. */
function useGroupAnimation(state: PatternTableState): { now: number; factors: Map<RowSection, number> } {
  // Each frame redraws while a group opens or closes.
  const [now, setNow] = useState(() => performance.now());
  const animatingCount = state.animating.size;
  useEffect(() => {
    if (animatingCount === 0) return;
    let frame = requestAnimationFrame(function tick(t) {
      setNow(t);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [animatingCount]);
  const reducedMotion = useMemo(() => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches, []);
  // Stable between frames: the lines' places are counted again when these change.
  const factors = useMemo(() => {
    const out = new Map<RowSection, number>();
    // Without motion the rows stay as they are until the 300 ms are over.
    for (const group of state.animating.keys()) out.set(group, reducedMotion ? 1 : easeIn(state.groupProgress(group, now)));
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [now, animatingCount, state.notificationCount]);
  return { now, factors };
}

interface TableItems {
  items: TableItem[];
  /** The groups of the lines, for their places (`placeLines`). */
  runs: LineRuns;
}

/** The lines of the table: flat, or the groups with their rows and add lines. */
function useTableItems(
  state: PatternTableState,
  loader: ViewLoader | null,
  ran: boolean,
  groups: RowSection[] | null,
  loaderVersion: number,
  groupHeight: number,
): TableItems {
  const { items } = useMemo(() => {
    if (!ran || loader === null) return { items: [] as TableItem[] };
    return groups !== null ? groupedItems(groups, state.isSearching, groupHeight, new Set(state.animating.keys())) : flatItems(loader.rows, state.isSearching);
    // The rows live in the loader and change in place; its notifications and the tab's say when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ran, loader, groups, loaderVersion, state.notificationCount, groupHeight]);
  const runs = useMemo(() => lineRuns(items), [items]);
  return { items, runs };
}

interface LineVirtualizerOptions {
  scroller: RefObject<HTMLDivElement | null>;
  lines: TableItems;
  factors: Map<RowSection, number>;
  /** The line holding the keyboard's focus: kept drawn while it is off screen. */
  focusRow: number;
  hasGroups: boolean;
  groupHeight: number;
  footerShown: boolean;
}

/** A line drawn: its index, its top in the body, its height and its React key. */
interface DrawnLineBox {
  index: number;
  top: number;
  size: number;
  key: string;
}

interface LineVirtualizer {
  /** The lines drawn, in order: those in view and ROW_OVERSCAN beyond, the group line of the first line in view and the focused line. */
  lines: DrawnLineBox[];
  /** The body's height. */
  totalSize: number;
  /** The scroller's offset the lines were drawn for. */
  scrollOffset: number;
  /** Scrolls line `i` into view (past the header, a stuck group line and the footer), if it is not. */
  scrollToLine: (i: number) => void;
}

/** A line's key, made only for the lines drawn: a row keeps its line (and an editor in it) when lines come or go above it. */
function lineKey(item: TableItem | undefined, i: number): string {
  if (item === undefined) return String(i);
  if (item.kind === 'row') return `r:${item.row.uid}:${item.group === null ? '' : String(item.group.key)}`;
  if (item.kind === 'add') return `a:${item.group === null ? '' : String(item.group.key)}`;
  return `g:${String(item.group.key)}`;
}

/**
 * The lines drawn for the scroller's position. Every line has a fixed height (a row's, or a group
 * line's), so their places are counted (`placeLines`), never measured, and a scroll only draws
 * again when another line comes into view; the work per draw follows the lines on screen, not the
 * rows of the view.
 */
function useLineVirtualizer({ scroller, lines, factors, focusRow, hasGroups, groupHeight, footerShown }: LineVirtualizerOptions): LineVirtualizer {
  const { items, runs } = lines;
  const layout = useMemo(() => placeLines(runs, factors), [runs, factors]);
  // The scroller's offset and height as of its last scroll or resize: read there, not here, where
  // reading them would lay the page out in the middle of a draw.
  const viewRef = useRef({ offset: 0, height: 0 });
  const [, redraw] = useState(0);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const spanRef = useRef<{ start: number; end: number } | null>(null);
  const stuckRef = useRef('');
  const stuckOf = useCallback((at: number) => (hasGroups ? stuckKey(layoutRef.current, at, groupHeight) : ''), [hasGroups, groupHeight]);
  const stuckOfRef = useRef(stuckOf);
  stuckOfRef.current = stuckOf;

  useScrollerWatch(scroller, (el) => {
    // Drawn again only when the lines drawn ahead run short (ROW_REDRAW_MARGIN), the stuck group
    // line changes or the height changes: during a fling several scroll events come per frame, and
    // the lines drawn ahead fill the screen meanwhile.
    const update = () => {
      const view = { offset: el.scrollTop, height: el.clientHeight };
      viewRef.current = view;
      const need = shownLines(layoutRef.current, view.offset - HEADER_HEIGHT, view.height, ROW_REDRAW_MARGIN);
      const was = spanRef.current;
      const first = need?.lines[0];
      const last = need?.lines[need.lines.length - 1];
      const covered = need === null ? was === null : was !== null && (first as number) >= was.start && (last as number) <= was.end;
      if (covered && stuckOfRef.current(view.offset) === stuckRef.current) return;
      redraw((n) => n + 1);
    };
    const resize = () => {
      const was = viewRef.current;
      viewRef.current = { offset: el.scrollTop, height: el.clientHeight };
      if (was.height !== el.clientHeight) redraw((n) => n + 1);
      else update();
    };
    return { scroll: update, resize };
  });

  // The lines in view: for the window below the column header, within the body.
  const view = viewRef.current;
  const shown = shownLines(layout, view.offset - HEADER_HEIGHT, view.height, ROW_OVERSCAN);
  // The lines drawn around the screen (see ROW_REDRAW_MARGIN).
  spanRef.current = shown === null ? null : { start: shown.lines[0] as number, end: shown.lines[shown.lines.length - 1] as number };
  stuckRef.current = stuckOf(view.offset);
  const indexes = shown?.lines ?? [];
  const extra: number[] = [];
  const header = shown === null ? -1 : headerOfLine(runs, shown.start);
  if (header >= 0 && !indexes.includes(header)) extra.push(header);
  if (focusRow >= 0 && focusRow < runs.count && !indexes.includes(focusRow) && focusRow !== header) extra.push(focusRow);
  const drawn = extra.length === 0 ? indexes : [...indexes, ...extra].sort((x, y) => x - y);
  const out = drawn.map((index) => {
    const box = lineBox(layout, index);
    return { index, top: box.top, size: box.size, key: lineKey(items[index], index) };
  });

  const scrollPaddingStart = HEADER_HEIGHT + (hasGroups ? groupHeight : 0);
  const scrollPaddingEnd = footerShown ? FOOTER_HEIGHT : 0;
  const scrollToLine = useCallback(
    (i: number) => {
      const el = scroller.current;
      if (el === null || i < 0 || i >= layoutRef.current.runs.count) return;
      const box = lineBox(layoutRef.current, i);
      const start = HEADER_HEIGHT + box.top;
      const end = start + box.size;
      const offset = el.scrollTop;
      const size = el.clientHeight;
      const viewStart = offset + scrollPaddingStart;
      const viewEnd = offset + size - scrollPaddingEnd;
      const fits = box.size <= viewEnd - viewStart;
      let to: number | null = null;
      if (end >= viewEnd && fits) to = end + scrollPaddingEnd - size;
      else if (start <= viewStart || end >= viewEnd) to = start - scrollPaddingStart;
      if (to === null) return;
      el.scrollTop = Math.max(0, Math.min(to, el.scrollHeight - size));
    },
    [scroller, scrollPaddingStart, scrollPaddingEnd],
  );
  return { lines: out, totalSize: layout.total, scrollOffset: view.offset, scrollToLine };
}

interface ColumnVirtualizer {
  /** The visible column indexes drawn, in order: those in view, COLUMN_OVERSCAN beside them and the focused one (the same list while the same columns are drawn). */
  drawn: readonly number[];
  /** Scrolls column `c` into view (past the first column), if it is not. */
  scrollToColumn: (c: number) => void;
}

/**
 * The columns drawn for the scroller's position. Their widths are the view's settings, so their
 * places are known (`lefts`), never measured, and as with the lines a scroll draws again only when
 * the columns drawn beside the screen run short: an up or down fling, which scrolls nothing
 * sideways, costs the columns nothing but one comparison per scroll event.
 */
function useColumnVirtualizer(scroller: RefObject<HTMLDivElement | null>, layout: ColumnLayout, focusCol: number): ColumnVirtualizer {
  // The scroller's offset and width as of its last scroll or resize (see `useLineVirtualizer`).
  const viewRef = useRef({ left: 0, width: 0 });
  const [, redraw] = useState(0);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  // The columns drawn around the screen (focused column aside), and which way the last sideways scroll went.
  const spanRef = useRef<{ start: number; end: number } | null>(null);
  const towardsRef = useRef<-1 | 0 | 1>(0);

  useScrollerWatch(scroller, (el) => {
    const update = () => {
      const view = { left: el.scrollLeft, width: el.clientWidth };
      if (view.left !== viewRef.current.left) towardsRef.current = view.left > viewRef.current.left ? 1 : -1;
      viewRef.current = view;
      const { lefts, widths } = layoutRef.current;
      const span = columnsInView(lefts, widths, view.left, view.width);
      const was = spanRef.current;
      const last = lefts.length - 1;
      const covered =
        span === null
          ? was === null
          : was !== null && Math.max(0, span.start - COLUMN_OVERSCAN) >= was.start && Math.min(last, span.end + COLUMN_OVERSCAN) <= was.end;
      if (covered) return;
      redraw((n) => n + 1);
    };
    return { scroll: update };
  });

  const view = viewRef.current;
  const count = layout.columns.length;
  const span = columnsInView(layout.lefts, layout.widths, view.left, view.width);
  const towards = towardsRef.current;
  const out: number[] = [];
  if (span !== null) {
    const from = Math.max(0, span.start - (towards < 0 ? COLUMN_AHEAD : COLUMN_OVERSCAN));
    const to = Math.min(count - 1, span.end + (towards > 0 ? COLUMN_AHEAD : COLUMN_OVERSCAN));
    for (let c = from; c <= to; c++) out.push(c);
    spanRef.current = { start: from, end: to };
  } else spanRef.current = null;
  if (focusCol >= 0 && focusCol < count && !out.includes(focusCol)) {
    out.push(focusCol);
    out.sort((a, b) => a - b);
  }
  // So that the lines drawn before are not drawn again.
  const drawnKey = out.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const drawn = useMemo(() => out, [drawnKey]);

  const scrollToColumn = useCallback(
    (c: number) => {
      const el = scroller.current;
      const { lefts, widths } = layoutRef.current;
      if (el === null || c < 0 || c >= lefts.length) return;
      const start = lefts[c] as number;
      const end = start + (widths[c] as number);
      const offset = el.scrollLeft;
      const size = el.clientWidth;
      // Past the first column, which stays at the left edge over the columns scrolled under it.
      let to: number | null = null;
      if (end >= offset + size) to = end - size;
      else if (start <= offset + FIRST_COLUMN_WIDTH) to = start - FIRST_COLUMN_WIDTH;
      if (to === null) return;
      el.scrollLeft = Math.max(0, Math.min(to, el.scrollWidth - size));
    },
    [scroller],
  );
  return { drawn, scrollToColumn };
}

interface GridKeyboard {
  focusAt: FocusAt;
  /** The cell the focus is moved to by the keys; the virtualisers keep its line and column drawn. */
  setFocusAt: (at: FocusAt) => void;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  onFocus: (e: FocusEvent<HTMLDivElement>) => void;
}

interface GridKeyboardOptions {
  scroller: RefObject<HTMLDivElement | null>;
  /** The number of lines (the footer's line). */
  lastR: number;
  footerShown: boolean;
  columnCount: number;
  scrollToLine: (r: number) => void;
  scrollToColumn: (c: number) => void;
}

/** The grid's keyboard: arrows, Home and End move the focus from cell to cell; Enter and Space tap a cell. */
function useGridKeyboard(
  focusAt: FocusAt,
  setFocusAt: (at: FocusAt) => void,
  { scroller, lastR, footerShown, columnCount, scrollToLine, scrollToColumn }: GridKeyboardOptions,
): Omit<GridKeyboard, 'focusAt' | 'setFocusAt'> {
  // Where a move asked for the focus before it got there: keys pressed in quick succession (or a
  // redraw after a save in between) go on from it, not from the element that still holds it.
  const pendingAt = useRef<FocusAt | null>(null);

  // The target cell is drawn first (the ranges keep it), then focused. Only the render that draws
  // the asked cell moves it: the effects of a render drawn just before the key (a store change) may
  // still be waiting, and would otherwise take the request and focus the cell the focus came from.
  useEffect(() => {
    const wanted = pendingAt.current;
    if (wanted === null || wanted.r !== focusAt.r || wanted.c !== focusAt.c) return;
    pendingAt.current = null;
    const root = scroller.current;
    const target =
      root?.querySelector<HTMLElement>(`[data-r="${focusAt.r}"][data-c="${focusAt.c}"]`) ?? root?.querySelector<HTMLElement>(`[data-r="${focusAt.r}"]`);
    target?.focus({ preventScroll: false });
  });

  // A line drawn as one control (an add line, a group's label) keeps the column the focus came
  // from, so that moving on down lands in that column again.
  const columnOf = (t: HTMLElement): number => (t.dataset['span'] === 'true' ? focusAt.c : Number(t.dataset['c']));
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    const pending = pendingAt.current;
    const r = pending?.r ?? Number(t.dataset['r']);
    const c = pending?.c ?? columnOf(t);
    if (Number.isNaN(r) || Number.isNaN(c)) return;
    const maxR = footerShown ? lastR : lastR - 1;
    const maxC = columnCount - 1;
    let next: FocusAt | null = null;
    if (e.key === 'ArrowDown') next = { r: Math.min(maxR, r + 1), c };
    else if (e.key === 'ArrowUp') next = { r: Math.max(-1, r - 1), c };
    else if (e.key === 'ArrowRight') next = { r, c: Math.min(maxC, c + 1) };
    else if (e.key === 'ArrowLeft') next = { r, c: Math.max(-1, c - 1) };
    else if (e.key === 'Home') next = { r: e.ctrlKey ? -1 : r, c: -1 };
    else if (e.key === 'End') next = { r: e.ctrlKey ? maxR : r, c: maxC };
    else if ((e.key === 'Enter' || e.key === ' ') && t.getAttribute('role') === 'gridcell') {
      e.preventDefault();
      t.click();
      return;
    }
    if (next === null) return;
    e.preventDefault();
    pendingAt.current = next;
    setFocusAt(next);
    if (next.r >= 0 && next.r < lastR) scrollToLine(next.r);
    if (next.c >= 0) scrollToColumn(next.c);
  };
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    const r = Number(t.dataset['r']);
    const c = columnOf(t);
    if (Number.isNaN(r) || Number.isNaN(c)) return;
    // The focus went elsewhere (a tap) before a key's move got there: the move is dropped, or the
    // next key would go on from a cell the user has left.
    const pending = pendingAt.current;
    if (pending !== null && (pending.r !== r || pending.c !== c)) pendingAt.current = null;
    if (r !== focusAt.r || c !== focusAt.c) setFocusAt({ r, c });
  };
  return { onKeyDown, onFocus };
}

interface TableBodyProps {
  lines: readonly DrawnLineBox[];
  items: readonly TableItem[];
  /** The header line that sticks to the top, or null (`stuckLineOf`). */
  stuck: StuckLine | null;
  totalSize: number;
  layout: ColumnLayout;
  view: PatternView;
  drawn: readonly number[];
  section: TColumn | null;
  totals: readonly ColumnTotal[];
  state: PatternTableState;
  rowActions: TableRowActions;
  searchColumnId: string | null;
  loaderVersion: number;
  /** The focus column of a line, or null when the focus is on no cell of it. */
  focusCOf: (r: number) => number | null;
  onCell: LineProps['onCell'];
  onCheck: LineProps['onCheck'];
  onToggle: (group: RowSection) => void;
}

/** The lines drawn: rows, add lines and group headers, the stuck header first. */
function TableBody({ lines, items, stuck, totalSize, section, rowActions, focusCOf, ...shared }: TableBodyProps) {
  const { layout, view, drawn, state, searchColumnId, loaderVersion, onCell, onCheck, onToggle, totals } = shared;
  const body = lines.map((v) => {
    const item = items[v.index] as TableItem;
    const top = v.top;
    const r = v.index;
    const focusC = focusCOf(r);
    if (item.kind === 'row') {
      return (
        <RowLine
          key={v.key}
          item={item}
          r={r}
          top={top}
          height={v.size}
          layout={layout}
          view={view}
          drawn={drawn}
          checked={state.checkedRows.has(item.row)}
          searchColumnId={searchColumnId}
          focusC={focusC}
          version={loaderVersion}
          state={state}
          onCell={onCell}
          onCheck={onCheck}
        />
      );
    }
    if (item.kind === 'add')
      return (
        <AddLine
          key={v.key}
          r={r}
          top={top}
          height={v.size}
          layout={layout}
          focused={focusC !== null}
          onAdd={() => void rowActions.createEmptyRow(item.group)}
          label={tr('table_add_row')}
        />
      );
    return (
      <GroupLine
        key={v.key}
        view={view}
        group={item.group}
        section={section as TColumn}
        r={r}
        top={top}
        height={item.height}
        stuck={stuck?.index === r ? stuck : null}
        layout={layout}
        drawn={drawn}
        totals={totals}
        state={state}
        searchColumnId={searchColumnId}
        focusC={focusC}
        onToggle={onToggle}
      />
    );
  });
  const rowAt = (index: number): TRow | null => {
    for (const v of lines) {
      const item = items[v.index];
      if (item?.kind === 'row' && item.index === index) return item.row;
    }
    return null;
  };
  return (
    <div role="rowgroup" className={styles.body} style={{ height: totalSize }}>
      {stuck === null
        ? body
        : stuckLineFirst(
            body,
            lines.findIndex((v) => v.index === stuck.index),
          )}
      {/* After the lines: the selected cell has taken the editor in by the time it settles. */}
      <TableCellEditor state={state} rowAt={rowAt} columns={layout.columns} />
    </div>
  );
}

/** The two column buttons beside the grid: the properties sheet and a new property. */
function ColumnButtons({ context, view, color }: { context: BuildContext; view: PatternView; color: string }) {
  return (
    <div className={styles.columnButtons}>
      <OvalIconButton
        icon={Icons.menu}
        label={tr('properties')}
        color={color}
        backgroundColor="transparent"
        borderWidth={1}
        iconSize={20}
        padding={6}
        margin={0}
        onTap={() => void SheetNav.showPropertiesSheet(context, view.uid, true)}
      />
      <OvalIconButton
        icon={Icons.add}
        label={tr('add_property')}
        color={color}
        backgroundColor="transparent"
        borderWidth={1}
        iconSize={20}
        padding={6}
        margin={0}
        onTap={() => void SheetNav.showPatternTypesSheet(context, view.uid)}
      />
    </div>
  );
}

/**
 * The table view of one view: a header of the visible columns, the rows (flat, or in groups that
 * open and close), the add line, a footer of column totals, and the two column buttons. Rows and
 * columns are both virtualised on one scroller, so the header, the rows and the footer move
 * sideways together and only the cells on screen exist.
 */
export function PatternTableView({ view, tabKey, page }: { view: PatternView; tabKey: TabKey; page: PatternHomePageState }) {
  const context = useBuildContext();
  const loaderNotifier = useProvided(viewLoaderNotifierP(view.uid));
  const [state] = useState(() => new PatternTableState(view, page, context, loaderNotifier));
  const [rowActions] = useState(() => (state.rowActions = new TableRowActions(state, page, context)));
  useTabLifecycle(state, tabKey);
  // A sort, a grouping or a search of 50,000 rows is drawn in a task after the one that ran it,
  // where the page and its sheets answered the tap already (see `useNotifierLater`).
  useNotifierLater(state);
  const loaderVersion = useNotifierLater(loaderNotifier);
  // Edits and the selection are not listened to here: the lines they touch, the group lines and
  // the footer listen themselves, so an edit draws those and not the whole table.
  const viewNotifier = useProvided(viewNotifierP(view.uid));
  const viewVersion = useNotifier(viewNotifier, (n) => n.notificationCount);
  const groupNotifier = useProvided(patternGroupNotifierP);
  const databaseColor = useNotifier(groupNotifier, () => page.patternGroup.defaultColor);
  const allColumns = useNotifier(useProvided(columnsProvider(view.uid))).value;
  const layout = useColumnLayout(view, allColumns, viewVersion);
  const keyboardInset = useKeyboardInset();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [focusAt, setFocusAt] = useState<FocusAt>({ r: -1, c: -1 });

  const loader = loaderNotifier.hasLoader ? loaderNotifier.loader : null;
  const ran = loader !== null && loader.hasRows && state.pipelineRuns > 0;
  const groups = ran ? state.groups : null;
  const section = loader?.section?.column ?? null;
  const hasGroups = groups !== null && section !== null;

  // Which columns carry a total; the footer and the group lines count theirs where they are drawn.
  const totals = useTotalKinds(view, layout.columns, viewVersion);
  const groupTotalsOn = totals.some((t) => t.kind !== null);
  const groupHeight = GROUP_GAP + GROUP_LINE_HEIGHT + (groupTotalsOn ? GROUP_LINE_HEIGHT : 0);

  const { factors } = useGroupAnimation(state);
  const lines = useTableItems(state, loader, ran, groups, loaderVersion, groupHeight);
  const { items, runs } = lines;
  const footerShown = keyboardInset === 0;
  const rows = useLineVirtualizer({ scroller, lines, factors, focusRow: focusAt.r, hasGroups, groupHeight, footerShown });
  const { drawn, scrollToColumn } = useColumnVirtualizer(scroller, layout, focusAt.c);
  const lastR = items.length;
  const { onKeyDown, onFocus } = useGridKeyboard(focusAt, setFocusAt, {
    scroller,
    lastR,
    footerShown,
    columnCount: layout.columns.length,
    scrollToLine: rows.scrollToLine,
    scrollToColumn,
  });

  const onCell = useCallback(
    (item: Extract<TableItem, { kind: 'row' }>, column: TColumn) => {
      // A tap on the editor itself (or on a cell already selected) changes nothing.
      if (state.isSelected(item.index, column.columnId) && editorKind(column) !== null) return;
      state.selectCell(item.index, column.columnId);
      openCell(context, state, item.row, column);
    },
    [context, state],
  );
  const onCheck = useCallback((row: TRow) => state.toggleChecked(row), [state]);
  const onToggle = useCallback((group: RowSection) => state.toggleGroup(group, performance.now()), [state]);
  const onHeader = useCallback(
    (column: TColumn) => void SheetNav.showColumnConfigSheet(context, view.uid, column, PatternViewExt.columnSortAsc(view, column.columnId)),
    [context, view],
  );
  const onCheckAll = useCallback(() => state.setAllChecked(), [state]);
  const addRecord = () => void rowActions.createRow();

  const searchColumnId = state.isSearching ? (state.searchColumn?.columnId ?? null) : null;
  // No line holds the focus (the list changed under it): the first line, or the header, takes it.
  const focusValid = focusAt.r === -1 || focusAt.r < lastR || (footerShown && focusAt.r === lastR);
  const focusCOf = (r: number): number | null => (focusValid ? (focusAt.r === r ? focusAt.c : null) : r === 0 ? -1 : null);
  const virtualItems = rows.lines;
  // A stuck group line sits right under the column header, which is where the body's coordinate
  // `scrollOffset` is on screen: the group that sticks is that of the line there, and the next
  // group's line pushes it once it reaches the stuck line's bottom (not the header's).
  const stickAt = rows.scrollOffset;
  const underHeader = virtualItems.find((v) => v.top + v.size > stickAt);
  const stuck =
    hasGroups && underHeader !== undefined
      ? stuckLineOf(
          virtualItems.map((v) => ({ index: v.index, start: v.top })),
          headerOfLine(runs, underHeader.index),
          (i) => items[i]?.kind === 'group',
          stickAt,
          groupHeight,
        )
      : null;

  // Counted when the rows or the search change, not on every draw: while searching it filters all rows.
  const status = useMemo(
    () => (ran ? statusText(state) : ''),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ran, state, loaderVersion, state.notificationCount, state.pipelineRuns, state.searchRuns],
  );
  const gridLabel = Strings.translateParams('table_grid_label', { name: view.viewName });
  const color = argb(databaseColor);
  return (
    <div
      className={styles.root}
      data-testid="pattern-table-view"
      data-view-uid={view.uid}
      data-pipeline-runs={state.pipelineRuns}
      data-search-runs={state.searchRuns}
      data-grouped={hasGroups || undefined}
    >
      <p className={styles.srOnly} role="status" data-testid="pattern-view-rows" data-search-text={state.isSearching ? state.lastSearch?.text : undefined}>
        {status}
      </p>
      <div ref={scroller} className={styles.scroller} data-testid="table-scroller">
        <div className={styles.content} style={{ width: layout.width + COLUMN_BUTTONS_WIDTH }}>
          <div
            role="grid"
            aria-label={gridLabel}
            aria-rowcount={items.length + 2}
            aria-colcount={layout.columns.length + 1}
            aria-multiselectable="true"
            className={styles.grid}
            style={{ width: layout.width }}
            data-testid="table-grid"
            onKeyDown={onKeyDown}
            onFocus={onFocus}
          >
            <HeaderLine
              layout={layout}
              drawn={drawn}
              view={view}
              searchColumnId={searchColumnId}
              allChecked={state.isAllChecked}
              focusC={focusAt.r === -1 ? focusAt.c : null}
              onCheckAll={onCheckAll}
              onHeader={onHeader}
            />
            <TableBody
              lines={virtualItems}
              items={items}
              stuck={stuck}
              totalSize={rows.totalSize}
              layout={layout}
              view={view}
              drawn={drawn}
              section={section}
              totals={totals}
              state={state}
              rowActions={rowActions}
              searchColumnId={searchColumnId}
              loaderVersion={loaderVersion}
              focusCOf={focusCOf}
              onCell={onCell}
              onCheck={onCheck}
              onToggle={onToggle}
            />
            {footerShown ? (
              <TableFooter
                view={view}
                state={state}
                layout={layout}
                drawn={drawn}
                loader={loader}
                ran={ran}
                viewVersion={viewVersion}
                loaderVersion={loaderVersion}
                r={lastR}
                focusC={focusAt.r === lastR ? focusAt.c : null}
                searchColumnId={searchColumnId}
                color={color}
                onAdd={addRecord}
              />
            ) : null}
          </div>
          <ColumnButtons context={context} view={view} color={color} />
        </div>
      </div>
    </div>
  );
}

/** A group's totals per visible column, in the kinds of the footer. */
function groupTotalsOf(state: PatternTableState, footer: readonly ColumnTotal[], group: RowSection): ColumnTotal[] {
  const loader = state.loaderNotifier.loader;
  return footer.map((t) => (t.kind === null ? t : { ...t, text: loader.getCalculateValue(loader.sectionTotal(t.column, t.kind, group), t.column, t.kind) }));
}
