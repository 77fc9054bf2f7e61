import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { rowToRecordGroupE } from '../../model/row_conversion';
import type { RowSection, SectionLabel } from '../../model/row_section';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import { Strings, tr } from '../../strings/strings';
import { columnsProvider } from '../../view_engine/column_providers';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import { viewLoaderNotifierP } from '../../view_engine/view_loader_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { FrameCard } from '../kit/cards';
import { CardItems } from '../kit/card_items';
import { TagChip } from '../kit/chips';
import { argb, argbWithOpacity, Colors } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import type { TapPosition } from '../kit/menu_taper';
import { MenuItemWidget, showPopupMenu } from '../kit/popup_menu';
import type { PatternHomePageState } from './pattern_home_state';
import { BOTTOM_ROOM, gridCardWidth, gridColumnCount, gridSidePadding, gridSpacing, GRID_PADDING_TOP, LIST_PADDING } from './pattern_list_layout';
import { PatternListState } from './pattern_list_state';
import { formatCount } from './pattern_rows_tab_state';
import type { TabKey } from './pattern_tab_state';
import { useTabLifecycle } from './pattern_tabs';
import { CheckMark, RatingSymbols } from './pattern_table_cells';
import { RowCard } from './row_card';
import styles from './pattern_list_view.module.css';

/** Cards drawn beyond the screen above and below. */
const OVERSCAN = 6;
/**
 * A card's height as laid out. The virtualiser's own measure rounds to whole pixels, which leaves
 * cards of fractional height half a pixel apart or overlapping: visible where four cards touch.
 */
const exactHeight = (el: Element, entry: ResizeObserverEntry | undefined): number => entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
/** About a card of four lines: a closer guess moves the cards below less once a card is measured. */
const estimateCard = (): number => 160;
/** A sideways swipe at least this long turns the group page. */
const SWIPE_MIN = 60;

function at(x: number, y: number): TapPosition {
  return { left: x, top: y, right: x, bottom: y };
}

function pointAnchor(p: TapPosition): Element {
  return {
    getBoundingClientRect: () => ({ left: p.left, top: p.top, right: p.right, bottom: p.bottom, width: 0, height: 0, x: p.left, y: p.top }),
  } as unknown as Element;
}

/** The row menu at the touch point: edit, copy, delete. */
async function showRowMenu(context: BuildContext, state: PatternListState, row: TRow, position: TapPosition): Promise<void> {
  const choice = await showPopupMenu(context, pointAnchor(position), null, [
    <MenuItemWidget key="edit" title={tr('edit')} icon={Icons.edit_outlined} />,
    <MenuItemWidget key="copy" title={tr('copy')} icon={Icons.content_copy} />,
    <MenuItemWidget key="delete" title={tr('delete')} icon={Icons.delete_outline} />,
  ]);
  if (choice === 0) await state.editRow(row);
  else if (choice === 1) await state.copyRow(row);
  else if (choice === 2) await state.deleteRow(row);
}

/**
 * A card that opens the row menu where it was tapped or long-pressed (the browser's context menu
 * is the long press of a touch screen). From the keyboard, Enter, Space or the menu key open it at
 * the card's middle. The card is a focusable group, not a button: it holds buttons of its own
 * (a text's "More", the images), which must not sit inside another button.
 */
function MenuCard({ children, label, onMenu }: { children: ReactNode; label: string; onMenu: (p: TapPosition) => void }) {
  const middle = (el: Element) => {
    const r = el.getBoundingClientRect();
    return at(r.left + r.width / 2, r.top + r.height / 2);
  };
  return (
    <div
      role="group"
      tabIndex={0}
      aria-label={label}
      className={styles.menuCard}
      data-testid="pattern-row"
      onClick={(e: MouseEvent) => onMenu(e.detail === 0 ? middle(e.currentTarget) : at(e.clientX, e.clientY))}
      onContextMenu={(e: MouseEvent) => {
        e.preventDefault();
        onMenu(at(e.clientX, e.clientY));
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
          e.preventDefault();
          onMenu(middle(e.currentTarget));
        }
      }}
    >
      {children}
    </div>
  );
}

/** A row's card under its numbered label: with the row menu, or a plain group where there is none (a template's). */
function RowFrame({ row, number, onMenu, children }: { row: TRow; number: number; onMenu: ((row: TRow, p: TapPosition) => void) | null; children: ReactNode }) {
  const label = Strings.translateParams('list_row_card', { number: String(number) });
  return onMenu === null ? (
    <div role="group" aria-label={label} data-testid="pattern-row">
      {children}
    </div>
  ) : (
    <MenuCard label={label} onMenu={(p) => onMenu(row, p)}>
      {children}
    </MenuCard>
  );
}

/** A list or grid page; read-only (a template's preview) without `onMenu`. */
export interface RowsPageProps {
  /** The row menu at a tap; null: the cards are shown only. */
  onMenu: ((row: TRow, p: TapPosition) => void) | null;
  showRecordTime: boolean;
  /** The images are template images (a template's preview). */
  isTemplateImg?: boolean;
  view: PatternView;
  group: PatternGroup;
  rows: readonly TRow[];
  columns: readonly TColumn[];
  /** Changes whenever the rows or the view's settings may have changed: the drawn cards are drawn again. */
  version: number;
}

/** Whether a row keeps any cell of a property the list shows. */
function hasShownCell(row: TRow, hidden: ReadonlySet<string>, known: ReadonlyMap<string, Pattern>): boolean {
  for (const cell of row.cells.values()) if (!hidden.has(cell.patternUid) && known.has(cell.patternUid)) return true;
  return false;
}

const ListItem = memo(function ListItem({
  row,
  group,
  patterns,
  patternMap,
  hidden,
  showRecordTime,
  isTemplateImg,
  viewUid,
  number,
  onMenu,
}: {
  row: TRow;
  group: PatternGroup;
  patterns: Pattern[];
  patternMap: ReadonlyMap<string, Pattern>;
  hidden: readonly string[];
  showRecordTime: boolean;
  isTemplateImg: boolean;
  viewUid: string;
  number: number;
  version: number;
  onMenu: ((row: TRow, p: TapPosition) => void) | null;
}) {
  const record = rowToRecordGroupE(row, group, patterns, patternMap, hidden);
  const card = (
    <FrameCard margin={2}>
      <div className={styles.listCard}>
        <CardItems row={record} showRecordTime={showRecordTime} viewUid={viewUid} isTemplateImage={isTemplateImg} />
      </div>
    </FrameCard>
  );
  return (
    <RowFrame row={row} number={number} onMenu={onMenu}>
      {card}
    </RowFrame>
  );
});

/** The list of one page (the whole view, or one group): cards as tall as their lines, only those on screen drawn. */
export function ListPage({ onMenu, showRecordTime, isTemplateImg = false, view, group, rows, columns, version }: RowsPageProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const patterns = useMemo(() => [...new Map(columns.map((c) => [c.pattern.uid, c.pattern])).values()], [columns]);
  const patternMap = useMemo(() => new Map(patterns.map((p) => [p.uid, p])), [patterns]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const hidden = useMemo(() => [...PatternViewExt.hiddenPatterns(view)], [view, version]);
  const shown = useMemo(() => {
    const skip = new Set(hidden);
    return rows.filter((r) => hasShownCell(r, skip, patternMap));
  }, [rows, hidden, patternMap]);
  const getScrollElement = useCallback(() => scroller.current, []);
  // Both kept the same between draws: a new function makes the virtualiser lay out every one of
  // the view's rows again, on every frame of a fling.
  const itemKey = useCallback((i: number) => shown[i]?.uid ?? i, [shown]);
  const list = useVirtualizer({
    count: shown.length,
    getScrollElement,
    estimateSize: estimateCard,
    overscan: OVERSCAN,
    paddingStart: LIST_PADDING,
    paddingEnd: BOTTOM_ROOM,
    getItemKey: itemKey,
    measureElement: exactHeight,
    useFlushSync: false,
  });
  return (
    <div ref={scroller} className={styles.scroller} data-testid="list-scroller">
      <div
        role="list"
        aria-label={Strings.translateParams('list_cards_label', { name: view.viewName })}
        className={styles.canvas}
        style={{ height: list.getTotalSize() }}
      >
        {list.getVirtualItems().map((v) => {
          const row = shown[v.index] as TRow;
          return (
            <div
              key={v.key}
              role="listitem"
              ref={list.measureElement}
              data-index={v.index}
              className={styles.listSlot}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <ListItem
                row={row}
                group={group}
                patterns={patterns}
                patternMap={patternMap}
                hidden={hidden}
                showRecordTime={showRecordTime}
                isTemplateImg={isTemplateImg}
                viewUid={view.uid}
                number={v.index + 1}
                version={version}
                onMenu={onMenu}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

const GridItem = memo(function GridItem({
  row,
  columns,
  group,
  viewUid,
  showCardCover,
  showPatternName,
  isTemplateImg,
  width,
  number,
  onMenu,
}: {
  row: TRow;
  columns: readonly TColumn[];
  group: PatternGroup;
  viewUid: string;
  showCardCover: boolean;
  showPatternName: boolean;
  isTemplateImg: boolean;
  width: number;
  number: number;
  version: number;
  onMenu: ((row: TRow, p: TapPosition) => void) | null;
}) {
  const card = (
    <FrameCard margin={1}>
      <RowCard
        columns={columns}
        viewUid={viewUid}
        patternGroup={group}
        row={row}
        showCardCover={showCardCover}
        showPatternName={showPatternName}
        isTemplateImg={isTemplateImg}
        width={Math.max(0, width - 4)}
      />
    </FrameCard>
  );
  return (
    <RowFrame row={row} number={number} onMenu={onMenu}>
      {card}
    </RowFrame>
  );
});

/**
 * The staggered grid of one page: n lanes, each card placed in the lane that ends highest, with
 * only the cards on screen drawn (the virtualiser's lanes, measuring each card once drawn). A card
 * whose height changes later (an image line measured) moves the cards below it in its lane only.
 */
export function GridPage({ onMenu, isTemplateImg = false, view, group, rows, columns, version }: RowsPageProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const n = gridColumnCount(PatternViewExt.gridCrossCount(view));
  const spacing = gridSpacing(n);
  const side = gridSidePadding(n);
  const cardWidth = gridCardWidth(width, n);
  const showCardCover = PatternViewExt.showCardCover(view);
  const showPatternName = PatternViewExt.showPatternName(view);
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    new ResizeObserver(() => setWidth(el.clientWidth)).observe(el);
  }, []);
  const getScrollElement = useCallback(() => scroller.current, []);
  const itemKey = useCallback((i: number) => rows[i]?.uid ?? i, [rows]);
  const estimate = useCallback(() => Math.max(80, cardWidth * 0.9), [cardWidth]);
  const grid = useVirtualizer({
    count: width > 0 ? rows.length : 0,
    getScrollElement,
    estimateSize: estimate,
    overscan: OVERSCAN * n,
    lanes: n,
    // Each card goes to the lane that ends highest once the cards before it are measured (a
    // waterfall), not by the guessed heights, which would deal the cards out in turn.
    laneAssignmentMode: 'measured',
    gap: spacing,
    paddingStart: GRID_PADDING_TOP,
    paddingEnd: BOTTOM_ROOM,
    getItemKey: itemKey,
    measureElement: exactHeight,
    useFlushSync: false,
  });
  return (
    <div ref={setScroller} className={styles.scroller} data-testid="list-scroller" data-columns={n} data-spacing={spacing} data-padding={side}>
      <div
        role="list"
        aria-label={Strings.translateParams('list_cards_label', { name: view.viewName })}
        className={styles.canvas}
        style={{ height: grid.getTotalSize() }}
      >
        {grid.getVirtualItems().map((v) => {
          const row = rows[v.index] as TRow;
          return (
            <div
              key={v.key}
              role="listitem"
              ref={grid.measureElement}
              data-index={v.index}
              data-lane={v.lane}
              className={styles.gridSlot}
              style={{ width: cardWidth, transform: `translate(${side + v.lane * (cardWidth + spacing)}px, ${v.start}px)` }}
            >
              <GridItem
                row={row}
                columns={columns}
                group={group}
                viewUid={view.uid}
                showCardCover={showCardCover}
                showPatternName={showPatternName}
                isTemplateImg={isTemplateImg}
                width={cardWidth}
                number={v.index + 1}
                version={version}
                onMenu={onMenu}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function SectionTabLabel({ label, column }: { label: SectionLabel; column: TColumn }) {
  switch (label.kind) {
    case 'option':
      return <TagChip small text={label.text} color={label.color} />;
    case 'checkbox':
      return (
        <span className={styles.tabCheck}>
          <span className={styles.tabText}>{label.name}</span>
          <CheckMark checked={label.checked} color={argb(label.color ?? column.pattern.defaultColor)} />
          <span className={styles.srOnly}>{label.checked ? tr('table_cell_checked') : tr('table_cell_unchecked')}</span>
        </span>
      );
    case 'rating':
      return <RatingSymbols value={label.value} count={label.count} emoji={label.emoji} />;
    case 'text':
      return (
        <span className={styles.tabText} style={label.maxExtent !== null && !label.vertical ? { maxWidth: label.maxExtent } : undefined}>
          {label.text}
        </span>
      );
  }
}

/** The group bar: a pill of tabs, one per shown group, above the pages or standing at their left. */
export function SectionBar({
  sections,
  column,
  selected,
  vertical,
  color,
  onSelect,
}: {
  sections: RowSection[];
  column: TColumn;
  selected: number;
  vertical: boolean;
  color: number;
  onSelect: (i: number) => void;
}) {
  const bar = useRef<HTMLDivElement | null>(null);
  const onKey = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    const back = vertical ? 'ArrowUp' : 'ArrowLeft';
    const on = vertical ? 'ArrowDown' : 'ArrowRight';
    const last = sections.length - 1;
    const to = e.key === on ? Math.min(last, i + 1) : e.key === back ? Math.max(0, i - 1) : e.key === 'Home' ? 0 : e.key === 'End' ? last : null;
    if (to === null) return;
    e.preventDefault();
    onSelect(to);
    bar.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[to]?.focus();
  };
  return (
    <div
      className={vertical ? `${styles.sectionBar} ${styles.sectionBarVertical}` : styles.sectionBar}
      data-testid="list-section-bar"
      data-vertical={vertical || undefined}
    >
      <div ref={bar} role="tablist" aria-label={tr('list_groups')} aria-orientation={vertical ? 'vertical' : 'horizontal'} className={styles.sectionTabs}>
        {sections.map((s, i) => (
          <button
            key={String(s.key)}
            type="button"
            role="tab"
            aria-selected={i === selected}
            tabIndex={i === selected ? 0 : -1}
            className={styles.sectionTab}
            style={i === selected ? { background: argbWithOpacity(color, 0.4) } : undefined}
            ref={(el) => {
              if (el !== null && i === selected) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
            }}
            onClick={() => onSelect(i)}
            onKeyDown={(e) => onKey(e, i)}
          >
            <SectionTabLabel label={vertical ? s.buildSectionTabVertical(column) : s.buildSectionTab(column)} column={column} />
          </button>
        ))}
      </div>
    </div>
  );
}

function statusText(state: PatternListState): string {
  const loader = state.loaderNotifier.hasLoader ? state.loaderNotifier.loader : null;
  if (loader === null || !loader.hasRows) return '';
  const shown = state.shownRows().length;
  const search = state.isSearching ? state.lastSearch : null;
  if (search !== null) {
    const total = loader.rows.filter((r) => r.cells.size > 0).length;
    return Strings.translateParams('pattern_search_matches', { count: formatCount(shown), total: formatCount(total), text: search.text });
  }
  return shown === 1 ? tr('pattern_view_row_one') : Strings.translateParams('pattern_view_rows', { count: formatCount(shown) });
}

/**
 * The list or grid tab of one view: the rows as a list of record cards or a staggered grid of row
 * cards, in pages per group behind a group bar when the view is grouped, with the row menu on
 * every card and a floating button that adds a row.
 */
export function PatternListView({ view, tabKey, page }: { view: PatternView; tabKey: TabKey; page: PatternHomePageState }) {
  const context = useBuildContext();
  const loaderNotifier = useProvided(viewLoaderNotifierP(view.uid));
  const [state] = useState(() => new PatternListState(view, page, context, loaderNotifier));
  useTabLifecycle(state, tabKey);
  const stateVersion = useNotifier(state, (s) => s.notificationCount);
  const loaderVersion = useNotifier(loaderNotifier, (n) => n.notificationCount);
  const viewVersion = useNotifier(useProvided(viewNotifierP(view.uid)), (n) => n.notificationCount);
  const groupNotifier = useProvided(patternGroupNotifierP);
  const color = useNotifier(groupNotifier, () => page.patternGroup.defaultColor);
  const columns = useNotifier(useProvided(columnsProvider(view.uid))).value;
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const loader = loaderNotifier.hasLoader ? loaderNotifier.loader : null;
  const ran = loader !== null && loader.hasRows && state.pipelineRuns > 0;
  const sections = ran ? state.sections : null;
  const sectionColumn = loader?.section?.column ?? null;
  const grouped = sections !== null && sectionColumn !== null;
  const selected = grouped ? Math.max(0, Math.min(state.sectionIndex, sections.length - 1)) : 0;
  const version = stateVersion + loaderVersion * 7 + viewVersion * 31;
  const pageRows = useMemo(() => {
    if (!ran || loader === null) return [] as TRow[];
    if (grouped) return state.rowsOf(sections[selected]?.rows ?? []);
    return state.rowsOf(loader.rows);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ran, loader, grouped, sections, selected, version]);

  const onMenu = useCallback((row: TRow, p: TapPosition) => void showRowMenu(context, state, row, p), [context, state]);
  const Page = view.type === 'grid' ? GridPage : ListPage;
  const body = (
    <Page
      key={grouped ? `section-${selected}` : 'all'}
      onMenu={onMenu}
      showRecordTime={!state.recordTimeHidden(columns)}
      view={view}
      group={page.patternGroup}
      rows={pageRows}
      columns={columns}
      version={version}
    />
  );
  const vertical = PatternViewExt.isSectionBarVertical(view);

  // A sideways swipe over the pages turns to the next or previous group (touch only: a mouse drags text).
  const onPointerDown = (e: PointerEvent) => {
    swipe.current = e.pointerType === 'touch' ? { x: e.clientX, y: e.clientY } : null;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipe.current;
    swipe.current = null;
    if (from === null || !grouped) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    state.selectSection(Math.max(0, Math.min(sections.length - 1, selected + (dx < 0 ? 1 : -1))));
  };

  return (
    <div
      className={styles.root}
      data-testid="pattern-rows-tab"
      data-view-uid={view.uid}
      data-view-type={view.type}
      data-pipeline-runs={state.pipelineRuns}
      data-search-runs={state.searchRuns}
      data-grouped={grouped || undefined}
    >
      <p className={styles.srOnly} role="status" data-testid="pattern-view-rows" data-search-text={state.isSearching ? state.lastSearch?.text : undefined}>
        {ran ? statusText(state) : ''}
      </p>
      {grouped ? (
        <div className={vertical ? `${styles.grouped} ${styles.groupedVertical}` : styles.grouped}>
          <SectionBar
            sections={sections}
            column={sectionColumn}
            selected={selected}
            vertical={vertical}
            color={color}
            onSelect={(i) => state.selectSection(i)}
          />
          <div className={styles.pages} role="tabpanel" aria-label={tr('list_groups')} onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
            {body}
          </div>
        </div>
      ) : (
        <div className={styles.pages}>{ran ? body : null}</div>
      )}
      <button
        type="button"
        className={styles.fab}
        style={{ background: argb(color) }}
        aria-label={tr('table_add_record')}
        data-testid="list-add-row"
        data-hero={`fab-${view.uid}`}
        onClick={() => void state.addRow()}
      >
        <Icon icon={Icons.add} size={28} color={Colors.white} />
      </button>
    </div>
  );
}
