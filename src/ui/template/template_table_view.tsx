/*
 * Draws one view of a template as a grid with a column header, scrolled lines and a footer of
 * totals. The loader is initialised during the first render, and its rows or sections then become
 * one flat list of row and group items. From that list and the scroller's position a hook picks
 * the lines to draw, and the stuck group line is chosen among them. Header, cells and totals share
 * one set of column places, which keeps them aligned. Checks and the framed cell are local state,
 * while a group's open flag sits on the loader's section object, so a counter has to announce its
 * changes.
 */
import { memo, useCallback, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { RowSection } from '../../model/row_section';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import { Strings, tr } from '../../strings/strings';
import type { ViewLoader } from '../../view_engine/view_loader';
import { useBuildContext } from '../base/build_context';
import { useScrollerWatch } from '../base/use_scroller_watch';
import { argb, argbWithOpacity } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { PatternIcons } from '../kit/pattern_icons';
import { StickyLine, stuckLineFirst, stuckLineOf } from '../kit/sticky_header';
import { CellContent, CheckMark, type OpenCellImage } from '../pattern/pattern_table_cells';
import { PageNav } from '../routes/page_nav';
import { GroupLabel } from '../pattern/pattern_table_footer';
import { cellAlign, columnColor, columnName } from '../pattern/pattern_table_format';
import { FIRST_COLUMN_WIDTH, flatItems, groupedItems, HEADER_HEIGHT, ROW_HEIGHT, visibleColumns, type TableItem } from '../pattern/pattern_table_layout';
import { headerOfLine, lineBox, lineRuns, placeLines, shownLines } from '../pattern/table_lines';
import { PatternTypeIcon } from '../kit/pattern_type_icon';
import { templateTableWidth } from './template_home_rules';
import styles from '../pattern/pattern_table_view.module.css';
import own from './template_views.module.css';

// The read-only table of a template's table view: the user's own table as it looks, with the same
// cells, but nothing opens an editor. Rows can be checked and one cell framed; neither does more.

const ROW_OVERSCAN = 20;
/** A group's header: its label line and the line of its totals. */
const GROUP_HEIGHT = 2 * HEADER_HEIGHT;

type RowItem = Extract<TableItem, { kind: 'row' }>;
/**
 * What the body can draw. The layout helpers may also yield 'add' items; the component filters
 * them out before lines are counted.
 */
type ShownItem = RowItem | Extract<TableItem, { kind: 'group' }>;

export interface TemplateTableViewProps {
  view: PatternView;
  /** The table; its colour is the image viewer's. */
  patternGroup: PatternGroup;
  patterns: readonly Pattern[];
  /** The view's columns in its order, hidden ones flagged. */
  columns: readonly TColumn[];
  /**
   * Initialised by the component itself as it mounts, so its rows and sections are read only after
   * that call.
   */
  loader: ViewLoader;
}

/**
 * Where a visible column stands, measured from the left edge of a line. The header, the cells and
 * both kinds of totals line position themselves with the same objects.
 */
interface ColumnPlace {
  column: TColumn;
  left: number;
  width: number;
  /** The header's and the cells' tint, when the view colours the column. */
  tint: string | undefined;
}

function columnPlaces(view: PatternView, columns: readonly TColumn[]): ColumnPlace[] {
  // Columns start to the right of the number column. With F as FIRST_COLUMN_WIDTH and visible
  // widths of 100 and 150, the lefts are F and F + 100, and a third column would start at F + 250.
  // Hidden columns take no space because they are dropped before the sum.
  let x = FIRST_COLUMN_WIDTH;
  return visibleColumns(columns).map((column) => {
    const width = PatternViewExt.getColumnWidth(view, column.columnId);
    const place = {
      column,
      left: x,
      width,
      tint: PatternViewExt.columnColorEnable(view, column.columnId) ? argbWithOpacity(columnColor(column), 0.1) : undefined,
    };
    x += width;
    return place;
  });
}

/** The totals of the visible columns over some rows: the text for each, empty without a kind. */
function totalTexts(view: PatternView, places: readonly ColumnPlace[], loader: ViewLoader, group: RowSection | null): string[] {
  // The result keeps one entry for each place, blanks included, because the totals line matches
  // texts to columns by index. Leaving out a column without a kind would shift later totals under
  // the wrong header.
  return places.map(({ column }) => {
    const kind = PatternViewExt.getColumnValueType(view, column.columnId);
    if (kind === null) return '';
    // A null group means the footer: the total runs over all the loader's rows, whichever groups
    // are closed. Otherwise only that section is counted.
    const total = group === null ? loader.calculateValue(column, kind, loader.rows) : loader.calculateSectionValue(column, kind, group);
    return loader.getCalculateValue(total, column, kind);
  });
}

/**
 * Expects `texts` in the same order as `places`. An empty text leaves the cell blank on screen,
 * but its label speaks the "none" wording, so a screen reader still hears a value.
 */
function TotalsLine({ places, texts, bordered, testId }: { places: readonly ColumnPlace[]; texts: readonly string[]; bordered: boolean; testId: string }) {
  return (
    <>
      {places.map((p, i) => (
        <div
          key={p.column.columnId}
          role="cell"
          className={bordered ? `${styles.totalCell} ${styles.totalBordered}` : styles.totalCell}
          style={{ left: p.left, width: p.width }}
          data-testid={testId}
          data-column-id={p.column.columnId}
          aria-label={Strings.translateParams('table_total_label', {
            name: columnName(p.column),
            value: texts[i] === '' ? tr('calculation_none') : (texts[i] ?? ''),
          })}
        >
          <span className={own.total} aria-hidden="true">
            <span className={styles.totalText}>{texts[i]}</span>
            <Icon icon={PatternIcons.arrow_drop_down} size={20} color="var(--k-text-light)" style={{ margin: '0 4px 0 2px' }} />
          </span>
        </div>
      ))}
    </>
  );
}

/**
 * The props are kept flat and narrow because the memoized row compares them one by one. Passing
 * the whole selection or focus object instead would redraw the rows in view at each tap.
 */
interface LineProps {
  item: RowItem;
  top: number;
  width: number;
  places: readonly ColumnPlace[];
  checked: boolean;
  /**
   * The framed column when the frame is in this row, otherwise null. Moving the frame from row 3
   * to row 7 therefore changes this prop for those two rows only.
   */
  focusedColumn: string | null;
  /**
   * Takes the row as an argument, so that one callback can serve all rows and keep its identity
   * between renders.
   */
  onCheck: (row: TRow) => void;
  onFocus: (index: number, columnId: string) => void;
  onOpenImage: OpenCellImage;
}

/**
 * Memoized so that a scroll or a check skips the rows whose props are unchanged. This relies on
 * the parent passing the same item, places and callback objects again; an inline callback there
 * would defeat it.
 */
const RowLine = memo(function RowLine({ item, top, width, places, checked, focusedColumn, onCheck, onFocus, onOpenImage }: LineProps) {
  const { row } = item;
  // Item numbers count from zero: the item numbered 0 shows 1, both on screen and in the
  // checkbox's label.
  const number = item.number + 1;
  return (
    <div
      role="row"
      aria-selected={checked}
      className={checked ? `${styles.line} ${styles.lineChecked}` : styles.line}
      style={{ top, height: ROW_HEIGHT, width }}
      data-testid="template-row"
      data-row-uid={row.uid}
    >
      <div role="cell" className={styles.numberCell} style={{ height: ROW_HEIGHT }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          aria-label={Strings.translateParams('table_check_row', { number: String(number) })}
          className={`${styles.numberButton} ${own.numberSwitch}`}
          onClick={() => onCheck(row)}
        >
          {checked ? <CheckMark checked color="var(--k-primary)" /> : <span className={styles.number}>{number}</span>}
        </button>
      </div>
      {places.map((p) => {
        const focused = focusedColumn === p.column.columnId;
        return (
          <div
            key={p.column.columnId}
            role="cell"
            className={`${styles.cell} ${styles[cellAlign(p.column)]}${focused ? ` ${styles.cellSelected}` : ''}`}
            style={{ left: p.left, width: p.width, height: ROW_HEIGHT, background: p.tint }}
            data-column-id={p.column.columnId}
            data-focused={focused || undefined}
            onClick={() => onFocus(item.index, p.column.columnId)}
          >
            <CellContent row={row} column={p.column} isTemplateImg onOpenImage={onOpenImage} />
          </div>
        );
      })}
    </div>
  );
});

/** Groups are drawn open or closed as they stand: the preview does not animate them. */
const NO_MOTION: ReadonlyMap<RowSection, number> = new Map();

/** A line drawn: its index, its top in the body, its height and its React key. */
interface DrawnLine {
  /**
   * Position in the filtered item list, not in the array of drawn lines. The two differ as soon as
   * the table is scrolled or a distant group line is added in front.
   */
  index: number;
  top: number;
  size: number;
  key: string;
}

/**
 * Keys follow the row or the group rather than the position, so a line keeps its element when a
 * group above it opens or closes. The prefixes stop a row uid and a group key with the same text
 * from clashing. The bare index only serves an index without an item.
 */
function lineKey(item: ShownItem | undefined, i: number): string {
  if (item === undefined) return String(i);
  return item.kind === 'row' ? `r:${item.row.uid}` : `g:${String(item.group.key)}`;
}

/**
 * The lines drawn for the scroller's position, placed as the user's own table places them: every
 * line has a fixed height, so their places are counted (`placeLines`), never measured, and a
 * scroll draws again only when another line comes into view. The group line of the first line in
 * view is drawn too, however far above it lies: it is the one that sticks.
 */
function useShownLines(scroller: RefObject<HTMLDivElement | null>, items: readonly ShownItem[]) {
  // Both results depend on the items alone, so scrolling reuses them and only opening, closing or
  // new items lays the lines out again.
  const runs = useMemo(() => lineRuns(items), [items]);
  const layout = useMemo(() => placeLines(runs, NO_MOTION), [runs]);
  // The scroller's offset and height as of its last scroll or resize: read there, not while
  // drawing, where reading them would lay the page out.
  const viewRef = useRef({ offset: 0, height: 0 });
  // Only the setter is used. The position itself lives in refs, so a scroll that leaves the same
  // lines in view costs no render.
  const [, redraw] = useState(0);
  // The scroll handler reads the layout through this ref, so it compares against the lines of the
  // latest render even if it was registered during an earlier one.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  // The span of the latest render, null when it had no lines. The scroll handler compares its
  // fresh span with this one to decide whether to draw again.
  const spanRef = useRef<{ start: number; end: number } | null>(null);

  useScrollerWatch(scroller, (el) => {
    const update = () => {
      viewRef.current = { offset: el.scrollTop, height: el.clientHeight };
      // The body begins one header height below the top of the scrolled content, so the
      // subtraction gives the scroller's top edge in body coordinates. At scrollTop 0 that is
      // minus HEADER_HEIGHT, and the first line starts that far down.
      const span = shownLines(layoutRef.current, el.scrollTop - HEADER_HEIGHT, el.clientHeight, 0);
      const was = spanRef.current;
      // Two null spans compare as undefined against undefined and count as equal, so an empty
      // table does not redraw on scroll.
      if (span?.start !== was?.start || span?.end !== was?.end) redraw((n) => n + 1);
    };
    const resize = () => {
      // The old height has to be taken before `update`, which overwrites it; read afterwards, it
      // would equal the new one and the check below could not succeed.
      const was = viewRef.current.height;
      update();
      // A new height asks for a redraw even when the span is unchanged, since the drawn lines are
      // worked out from the height kept in the ref.
      if (was !== el.clientHeight) redraw((n) => n + 1);
    };
    return { scroll: update, resize };
  });

  // The window under the column header, in the body's coordinates.
  const view = viewRef.current;
  // Worked out again here, with the overscan added, because the items may have changed since the
  // last scroll event while the position in the ref stayed the same.
  const shown = shownLines(layout, view.offset - HEADER_HEIGHT, view.height, ROW_OVERSCAN);
  spanRef.current = shown === null ? null : { start: shown.start, end: shown.end };
  const indexes = shown?.lines ?? [];
  // Stays -1 when nothing is shown; a negative result means there is no group line to add.
  const header = shown === null ? -1 : headerOfLine(runs, shown.start);
  const drawn = header >= 0 && !indexes.includes(header) ? [header, ...indexes] : indexes;
  const lines: DrawnLine[] = drawn.map((index) => ({ index, ...lineBox(layout, index), key: lineKey(items[index], index) }));
  return { lines, runs, totalSize: layout.total, scrollOffset: view.offset };
}

/** The read-only table of one view of a template. */
export function TemplateTableView({ view, patternGroup, patterns, columns, loader }: TemplateTableViewProps) {
  const context = useBuildContext();
  // The pipeline runs once, as the tab is first drawn: a template's rows never change under it.
  useState(() => {
    // Done in a state initialiser because it runs before the code below reads `loader.rows` and
    // `loader.sections` in this same render. In an effect it would come after those reads.
    loader.init(columns, patterns);
    return null;
  });
  // Holds row objects, not uids or positions, so a check survives the closing and reopening of the
  // row's group.
  const [selected, setSelected] = useState<ReadonlySet<TRow>>(() => new Set());
  // Null until the first tap on a cell. A later tap moves the frame, and nothing here clears it.
  // The index is compared with `item.index` when the rows are built.
  const [focus, setFocus] = useState<{ index: number; columnId: string } | null>(null);
  // A group opens and closes on its object; the count says that the lines changed.
  const [groupChanges, groupChanged] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);

  const places = useMemo(() => columnPlaces(view, columns), [view, columns]);
  const width = templateTableWidth(view, columns);
  const sections = loader.sections;
  const sectionColumn = loader.section?.column ?? null;
  // Both parts are needed: the sections supply the lines, and their column supplies what the group
  // labels are drawn with. If either is missing, the rows are listed flat.
  const grouped = sections !== null && sectionColumn !== null;
  // Toggling a group mutates the section in place, so the loader and `sections` keep their
  // identity. `groupChanges` is not read inside, yet without it as a dependency the memo would go
  // on returning the old lines.
  const items = useMemo<ShownItem[]>(() => {
    const all = grouped ? groupedItems(sections, false, GROUP_HEIGHT).items : flatItems(loader.rows, false).items;
    // Line indexes used from here on, in the layout, the drawn lines and the sticking test, are
    // positions in this filtered list.
    return all.filter((i): i is ShownItem => i.kind !== 'add');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader, grouped, sections, groupChanges]);
  // Kept apart from the group toggles, since opening or closing a group does not alter the rows it
  // totals.
  const footer = useMemo(() => totalTexts(view, places, loader, null), [view, places, loader]);

  const rowCount = loader.rows.length;
  // Comparing sizes is enough because the set is only filled with the loader's rows. The first
  // test keeps an empty table from showing as fully checked, as 0 would equal 0.
  const allChecked = selected.size > 0 && selected.size === rowCount;
  // A partial selection is completed before it can be cleared: with 3 of 5 rows checked a tap
  // checks all 5, and the next tap empties the set.
  const setAllChecked = () => setSelected(allChecked ? new Set() : new Set(loader.rows));
  const onCheck = useCallback((row: TRow) => {
    // The updater form needs no dependency on `selected`, which keeps the callback stable for the
    // memoized rows. The set is copied first because React skips a state update that returns the
    // same object.
    setSelected((old) => {
      const next = new Set(old);
      if (next.has(row)) next.delete(row);
      else next.add(row);
      return next;
    });
  }, []);
  const onFocus = useCallback((index: number, columnId: string) => setFocus({ index, columnId }), []);
  const color = patternGroup.defaultColor;
  const onOpenImage = useCallback<OpenCellImage>(
    (cellUid, keys, index) =>
      void PageNav.pageImageGallery(context, `table-${view.uid}-${cellUid}`, keys, true, index, argbWithOpacity(color, 0.1), argb(color)),
    [context, view.uid, color],
  );

  const { lines, runs, totalSize, scrollOffset } = useShownLines(scroller, items);
  // A stuck group line sits right under the column header, which is where the body's coordinate
  // `scrollOffset` is on screen: the group that sticks is that of the line there, and the next
  // group's line pushes it once it reaches the stuck line's bottom.
  const underHeader = lines.find((v) => v.top + v.size > scrollOffset);
  // Sticking needs groups and a line below the header. The search above is strict, so a line
  // ending exactly at `scrollOffset` has already passed. It also needs the lines in ascending
  // order, which the hook keeps by putting a distant group line first.
  const stuck =
    grouped && underHeader !== undefined
      ? stuckLineOf(
          lines.map((v) => ({ index: v.index, start: v.top })),
          headerOfLine(runs, underHeader.index),
          (i) => items[i]?.kind === 'group',
          scrollOffset,
          GROUP_HEIGHT,
        )
      : null;

  const body = lines.map((v) => {
    const item = items[v.index];
    // Returns null instead of leaving the entry out, so that `body` and `lines` stay the same
    // length. The index found in `lines` for the stuck group is used on `body` further down.
    if (item === undefined) return null;
    // A group takes two header heights: its label line and its totals. The totals are worked out
    // again on each render of the table, unlike the footer's.
    if (item.kind === 'group') {
      return (
        <StickyLine
          key={v.key}
          top={v.top}
          stuck={stuck?.index === v.index ? stuck : null}
          stickAt={HEADER_HEIGHT}
          className={styles.groupLine}
          stuckClassName={styles.groupSticky}
          style={{ height: GROUP_HEIGHT, width }}
          data-testid="template-group"
        >
          <div role="row" className={styles.groupLabelLine} style={{ height: HEADER_HEIGHT, width }}>
            <div role="cell" className={own.groupCell}>
              <button
                type="button"
                aria-expanded={item.group.expanded}
                className={styles.groupLabel}
                onClick={() => {
                  item.group.expanded = !item.group.expanded;
                  // The flag above is plain object state that React does not see; this count
                  // triggers the render and has the item list rebuilt.
                  groupChanged();
                }}
              >
                <span className={item.group.expanded ? `${styles.arrow} ${styles.arrowOpen}` : styles.arrow} aria-hidden="true">
                  <Icon icon={Icons.chevron_right} size={20} color="var(--k-text-secondary)" />
                </span>
                {sectionColumn !== null ? <GroupLabel group={item.group} column={sectionColumn} /> : null}
              </button>
            </div>
          </div>
          <div role="row" className={styles.groupTotals} style={{ height: HEADER_HEIGHT, width }}>
            <TotalsLine places={places} texts={totalTexts(view, places, loader, item.group)} bordered={false} testId="template-group-total" />
          </div>
        </StickyLine>
      );
    }
    return (
      <RowLine
        key={v.key}
        item={item}
        top={v.top}
        width={width}
        places={places}
        checked={selected.has(item.row)}
        focusedColumn={focus !== null && focus.index === item.index ? focus.columnId : null}
        onCheck={onCheck}
        onFocus={onFocus}
        onOpenImage={onOpenImage}
      />
    );
  });

  // The body is given the full height of the layout although few lines are drawn, so the scrollbar
  // covers the whole table. The row count announced to assistive technology covers data rows only,
  // including those in closed groups.
  return (
    <div className={styles.root} data-testid="template-table" data-view-uid={view.uid} data-width={width} data-grouped={grouped || undefined}>
      <div ref={scroller} className={styles.scroller} data-testid="template-table-scroller">
        <div className={styles.content}>
          <div
            role="table"
            aria-label={Strings.translateParams('table_grid_label', { name: view.viewName })}
            aria-rowcount={rowCount}
            className={styles.grid}
            style={{ width }}
          >
            <div role="rowgroup" className={styles.head} style={{ width }}>
              <div role="row" className={styles.headerLine} style={{ height: HEADER_HEIGHT, width }}>
                <div role="columnheader" className={styles.checkAllCell}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={allChecked}
                    aria-label={tr('table_check_all')}
                    className={own.checkAll}
                    data-testid="template-check-all"
                    onClick={setAllChecked}
                  >
                    <CheckMark checked={allChecked} color="var(--k-primary)" />
                  </button>
                </div>
                {places.map((p) => (
                  <div
                    key={p.column.columnId}
                    role="columnheader"
                    className={styles.headerCell}
                    style={{ left: p.left, width: p.width, background: p.tint }}
                    data-testid="template-header"
                    data-column-id={p.column.columnId}
                  >
                    <span className={own.header}>
                      <PatternTypeIcon data={p.column.icon} size={18} color="var(--k-text-secondary)" />
                      <span className={styles.headerName}>{columnName(p.column)}</span>
                    </span>
                  </div>
                ))}
              </div>
            </div>
            <div role="rowgroup" className={styles.body} style={{ height: totalSize, width }}>
              {stuck === null
                ? body
                : stuckLineFirst(
                    body,
                    lines.findIndex((v) => v.index === stuck.index),
                  )}
            </div>
            <div role="rowgroup" className={`${styles.foot} ${own.foot}`} style={{ width }} data-testid="template-table-foot">
              <div role="row" className={styles.footerLine} style={{ height: HEADER_HEIGHT, width }}>
                <div role="cell" className={styles.footerAddCell} />
                <TotalsLine places={places} texts={footer} bordered testId="template-total" />
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
