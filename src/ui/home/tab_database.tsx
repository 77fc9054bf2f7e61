import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { MoveHandle } from './move_handle';
import type { SortableDatabases as SortableDatabasesView } from './sortable_databases';
import { formatDatePattern } from '../../common/date_format';
import { L } from '../../common/log';
import type { PatternGroup } from '../../model/pattern_group';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext, useRouteCovered } from '../base/build_context';
import { findByAddress, focusAddress, focusLost, type FocusAddress } from '../base/focus_address';
import { PageNav } from '../routes/page_nav';
import { SheetNav } from '../routes/sheet_nav';
import { useRead } from '../base/read_model';
import { useRouteAware, useRouteScreenView } from '../base/state_bases';
import { useSingleFlight } from '../base/use_single_flight';
import { useStream } from '../base/use_stream';
import { argbWithOpacity, Colors } from '../kit/colors';
import { Icon, Icons, upsideDown } from '../kit/icons';
import { MonthMarkView } from '../kit/month_mark_view';
import { LoadErrorView } from '../kit/load_error_view';
import { IPopupMenuButton, type MenuItem } from '../kit/popup_menu';
import { DatabaseListState } from './database_list_state';
import { DatabaseMenu } from './database_menu';
import { LOGO_ASSET } from './guide_page';
import styles from './tab_database.module.css';
import { UserText } from '../kit/user_text';

let sortableDatabases: typeof SortableDatabasesView | null = null;

/**
 * The draggable list, fetched after the databases have been drawn (`drawn`, then one frame):
 * dragging is never the first thing a user does, and the drag library is a large part of what the
 * first draw would otherwise wait for. Until then the cells are drawn the same, only not draggable.
 */
function useSortableDatabases(drawn: boolean, tab: RefObject<HTMLElement | null>): typeof SortableDatabasesView | null {
  const [loaded, setLoaded] = useState(() => sortableDatabases);
  // The cells are drawn anew around the drag code: a card's control that had the keyboard focus
  // hands it to its successor, and a keyboard user goes on where they were.
  const refocus = useRef<FocusAddress | null>(null);
  useLayoutEffect(() => {
    const address = refocus.current;
    refocus.current = null;
    if (address === null || !focusLost()) return;
    (tab.current ? findByAddress(address, tab.current) : null)?.focus({ preventScroll: true });
  }, [loaded, tab]);
  useEffect(() => {
    if (loaded || !drawn) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Failing to arrive (offline on a stale cache) leaves the databases drawn and openable, only not draggable.
        import('./sortable_databases')
          .then((m) => {
            sortableDatabases = m.SortableDatabases;
            if (!live) return;
            const active = document.activeElement;
            refocus.current = active && tab.current?.contains(active) ? focusAddress(active) : null;
            setLoaded(() => m.SortableDatabases);
          })
          .catch((e: unknown) => L.l.e('Loading the drag code of the databases tab failed', e));
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loaded, drawn, tab]);
  return loaded;
}

export const NEW_DATABASE_KEY = 'add-new-pattern';

/** A dragged card's scale, across and down. */
const GRID_DRAG_SCALE = [1.06, 1.08] as const;
const LIST_DRAG_SCALE = [1.02, 1.05] as const;

const NO_DAYS: ReadonlySet<number> = new Set();

/**
 * The marks each card last showed, for the tab's life. The cards are drawn anew when the drag code
 * arrives after the first draw; until its own read answers, a new card shows what the card before
 * it showed instead of an unmarked month for a moment.
 */
type ShownMarks = Map<string, ReadonlySet<number>>;

/**
 * The days of the month on which the database has stored cells; again whenever cells are written.
 * A failed read leaves the month unmarked (the error is logged): the card itself stays usable.
 * While a page covers the home page the query pauses: it scans the month's cells of every database
 * after each write (over 100 ms at 50,000 rows), which would hold up the edits made on that page;
 * it reads once more when the home page shows again.
 */
function useMarkedDays(database: PatternGroup, month: Date, shown: ShownMarks): ReadonlySet<number> {
  const uids = database.patterns.join('\n');
  const covered = useRouteCovered();
  const { value: times } = useStream(covered ? null : () => DatabaseListState.recordTimesInMonth(month, uids === '' ? [] : uids.split('\n')), [uids, month]);
  const read = useMemo(() => (times === undefined ? undefined : new Set(times.map((t) => new Date(t).getDate()))), [times]);
  const key = `${database.uid}|${uids}`;
  useEffect(() => {
    if (read !== undefined) shown.set(key, read);
  }, [shown, key, read]);
  return read ?? shown.get(key) ?? NO_DAYS;
}

function openRecordEditor(context: ReturnType<typeof useBuildContext>, database: PatternGroup, type: string): void {
  void SheetNav.showRecordCreate(context, new Date(), database, false);
  platform().analytics.logEvent('create_record_from', { type });
}

interface ItemProps {
  database: PatternGroup;
  month: Date;
  shown: ShownMarks;
  onOpen: (database: PatternGroup) => void;
  onChanged: () => void;
}

/** What both layouts' cards carry: their test names, and a tap that opens the database (its page's code starting on the touch). */
function itemProps(database: PatternGroup, onOpen: (database: PatternGroup) => void) {
  return {
    'data-testid': 'database-item',
    'data-uid': database.uid,
    'data-name': database.name,
    onPointerDown: PageNav.preloadPatternHomePage,
    onClick: () => onOpen(database),
  };
}

const GridItem = memo(function GridItem({ database, month, shown, onOpen, onChanged }: ItemProps) {
  const context = useBuildContext();
  const marked = useMarkedDays(database, month, shown);
  const color = database.defaultColor;
  return (
    <div className={styles.gridCard} {...itemProps(database, onOpen)}>
      <div className={styles.month}>
        <MonthMarkView
          year={month.getFullYear()}
          month={month.getMonth() + 1}
          markedDays={marked}
          backgroundColor={Colors.greyF2}
          markColor={argbWithOpacity(color, 0.4)}
        />
      </div>
      <div className={styles.gridFooter} style={{ background: argbWithOpacity(color, 0.4) }}>
        <span onClick={(e) => e.stopPropagation()}>
          <DatabaseMenu database={database} place="tab" onChanged={onChanged} color={Colors.black70} />
        </span>
        {/* The card's keyboard way in: Enter or Space clicks it, and the click opens the card. */}
        <button type="button" className={styles.name} aria-label={database.displayName}>
          <UserText text={database.name} />
        </button>
      </div>
      <button
        type="button"
        className={styles.addRow}
        style={{ background: argbWithOpacity(color, 1) }}
        aria-label={`${tr('add')} ${database.displayName}`}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          openRecordEditor(context, database, 'tab_database_grid');
        }}
      >
        <Icon icon={Icons.add} size={20} color={Colors.white} />
      </button>
      <MoveHandle name={database.displayName} />
    </div>
  );
});

const ListItem = memo(function ListItem({ database, onOpen, onChanged }: ItemProps) {
  const context = useBuildContext();
  const color = database.defaultColor;
  return (
    <div className={styles.listRow} {...itemProps(database, onOpen)}>
      <div className={styles.strip} style={{ background: argbWithOpacity(color, 0.7) }} />
      <span onClick={(e) => e.stopPropagation()}>
        <DatabaseMenu database={database} place="tab" onChanged={onChanged} />
      </span>
      <button type="button" className={styles.listName} aria-label={database.displayName}>
        <UserText text={database.name} />
      </button>
      <button
        type="button"
        className={styles.listAdd}
        style={{ background: argbWithOpacity(color, 0.7) }}
        aria-label={`${tr('add')} ${database.displayName}`}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          openRecordEditor(context, database, 'tab_database_list');
        }}
      >
        <Icon icon={Icons.add} size={18} color={Colors.white} />
      </button>
      <MoveHandle name={database.displayName} />
    </div>
  );
});

function NewDatabaseCell({ grid, onCreate }: { grid: boolean; onCreate: (type: string) => void }) {
  if (!grid) {
    return (
      <div className={styles.listNewCell}>
        <button
          type="button"
          className={styles.listNew}
          aria-label={tr('create_database')}
          data-testid="new-database"
          onClick={() => onCreate('create-home-list')}
        >
          <Icon icon={Icons.add} size={22} color={Colors.black} />
        </button>
      </div>
    );
  }
  const monthName = formatDatePattern(new Date(), 'MMMM', Strings.currentLocale);
  return (
    <div
      className={styles.gridCard}
      data-testid="new-database"
      role="button"
      tabIndex={0}
      aria-label={tr('create_database')}
      onClick={() => onCreate('create-home-grid')}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onCreate('create-home-grid');
      }}
    >
      {/* The month's name is pale decoration drawn by the style sheet, not text to read: the card
          is named by what it does. */}
      <div
        className={styles.monthName}
        data-month={monthName}
        aria-hidden="true"
        style={{ fontSize: `min(44px, ${Math.round(120 / Math.max(1, [...monthName].length))}cqw)` }}
      />
      {/* Drawn as the cards' "+"; a tap on it is a tap on the cell. */}
      <span className={styles.addRow} style={{ background: Colors.indigo100 }} aria-hidden="true">
        <Icon icon={Icons.add} size={20} color={Colors.white} />
      </span>
      <div className={styles.gridFooter} style={{ background: Colors.indigo50 }} />
    </div>
  );
}

const MORE_ENTRIES: readonly MenuItem[] = [
  { title: 'option_grid', icon: Icons.grid_view },
  { title: 'option_list', icon: Icons.view_list_outlined },
  { title: 'option_top_bottom', icon: Icons.sort },
  { title: 'option_bottom_top', icon: upsideDown(Icons.sort) },
];

/** The databases tab: every database that is not archived, as a grid of month cards or a list. */
export function TabDatabase() {
  const context = useBuildContext();
  // The layout settings come first: the list is drawn in their layout, never in a guessed one.
  const layout = useRead(() => DatabaseListState.readLayout(), [], 'TabDatabase layout');
  const loaded = layout.state.status === 'ready';
  const showAsGrid = layout.value?.grid ?? true;
  const reversed = layout.value?.reversed ?? false;
  // Read afresh whenever something opens above the home page or closes again, besides the
  // stream's own updates: writes made straight on the database handle (archiving) show this way.
  // Read while the layout is read: only the drawing waits for the layout.
  const stream = useStream(() => DatabaseListState.unarchived(), []);
  const rebuild = stream.reload;
  useRouteScreenView('tab_home_dataset', () => rebuild());
  useRouteAware({ didPushNext: rebuild });
  const list = stream.value ?? [];
  const [month] = useState(() => new Date());
  const [shown] = useState<ShownMarks>(() => new Map());

  const dragged = useRef(false);
  const tabRef = useRef<HTMLDivElement | null>(null);
  const Sortable = useSortableDatabases(loaded && stream.value !== undefined && stream.error === null, tabRef);

  const open = (database: PatternGroup) => {
    if (dragged.current) return;
    if (context.mounted) void PageNav.toPatternHomePage(context, database);
  };

  // Until the new database's page is open (and again closed), further taps create nothing.
  const create = useSingleFlight(async (type: string) => {
    platform().analytics.logEvent('add_template', { type });
    const saved = await DatabaseListState.createDatabase();
    if (context.mounted) await PageNav.toPatternHomePage(context, saved);
  });

  const onMore = (index: number) => {
    if (index === 0 || index === 1) {
      const grid = index === 0;
      layout.setValue({ grid, reversed });
      void DatabaseListState.storeGrid(grid);
    } else {
      const value = index === 3;
      layout.setValue({ grid: showAsGrid, reversed: value });
      void DatabaseListState.storeReversed(value);
    }
  };

  const appBar = (
    <header className={styles.appBar}>
      <img src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`} width={30} height={30} alt={tr('app_name')} className={styles.appLogo} />
      <span className={styles.appBarSpace} />
      <button
        type="button"
        className={styles.barButton}
        aria-label={tr('create_database')}
        data-testid="add-database"
        onClick={() => void SheetNav.showAddTemplateSheet(context)}
      >
        <Icon icon={Icons.add} />
      </button>
      <IPopupMenuButton entries={MORE_ENTRIES.map((e) => ({ ...e, title: tr(e.title) }))} onSelected={onMore} label={tr('a11y_more_options')}>
        <Icon icon={Icons.more_vert} />
      </IPopupMenuButton>
    </header>
  );

  if (layout.state.status === 'failed') {
    return (
      <div className={styles.tab} data-testid="tab-database">
        {appBar}
        <LoadErrorView onRetry={layout.retry} />
      </div>
    );
  }
  if (!loaded || (stream.loading && stream.value === undefined)) return <div className={styles.tab}>{appBar}</div>;
  if (stream.error !== null) {
    return (
      <div className={styles.tab} data-testid="tab-database">
        {appBar}
        <LoadErrorView onRetry={rebuild} busy={stream.loading} />
      </div>
    );
  }

  const Item = showAsGrid ? GridItem : ListItem;
  const cell = (database: PatternGroup) => <Item database={database} month={month} shown={shown} onOpen={open} onChanged={rebuild} />;
  const trailing = (
    <div key={NEW_DATABASE_KEY} role="listitem">
      <NewDatabaseCell grid={showAsGrid} onCreate={(t) => void create(t)} />
    </div>
  );
  const bodyClass = [showAsGrid ? styles.grid : styles.list, reversed ? styles.reversed : ''].join(' ');
  return (
    <div ref={tabRef} className={styles.tab} data-testid="tab-database" data-layout={showAsGrid ? 'grid' : 'list'} data-reversed={reversed}>
      {appBar}
      <div className={styles.scroll} data-reversed={reversed}>
        {Sortable ? (
          <Sortable
            list={list}
            show={stream.setValue}
            dragged={dragged}
            grid={showAsGrid}
            scale={showAsGrid ? GRID_DRAG_SCALE : LIST_DRAG_SCALE}
            draggingClass={styles.dragging}
            bodyClass={bodyClass}
            cell={cell}
            trailing={trailing}
          />
        ) : (
          // The same cells, not yet draggable: the drag code is still on its way.
          <div className={bodyClass} role="list">
            {list.map((database) => (
              <div key={database.uid} role="listitem" style={{ position: 'relative' }}>
                {cell(database)}
              </div>
            ))}
            {trailing}
          </div>
        )}
      </div>
    </div>
  );
}
