import { useEffect, useRef, useState } from 'react';
import { Debounce } from '../../common/debounce';
import { Tuple2 } from '../../common/tuple';
import type { PatternView } from '../../model/pattern_view';
import type { TColumn } from '../../model/t_column';
import type { PatternType } from '../../model/pattern_type';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useOverlayElement } from '../base/overlay';
import { Icon, Icons } from '../kit/icons';
import { MenuItemWidget, showPopupMenu } from '../kit/popup_menu';
import { SheetNav } from '../routes/sheet_nav';
import { actionBarPositionOf, type ActionBarController, type ActionBarHandle, type ActionBarPosition } from './action_bar_controller';
import { PatternIcons } from '../kit/pattern_icons';
import styles from './table_action_bar.module.css';

/** Search debounce, and the length of the bar's animations. */
export const ACTION_BAR_DELAY_MS = 350;

const UNSEARCHABLE: ReadonlySet<PatternType> = new Set<PatternType>(['checkbox', 'rating', 'image']);

function valueType(column: TColumn): PatternType | null {
  try {
    return column.patternType;
  } catch {
    // An array property without an item type has no values to search.
    return null;
  }
}

/** The view's columns a search can look into: every column but checkbox, rating and image ones. */
export function searchableColumns(columns: readonly TColumn[]): TColumn[] {
  return columns.filter((c) => {
    const t = valueType(c);
    return t !== null && !UNSEARCHABLE.has(t);
  });
}

/** The first text column, else the first number column, else the first searchable one, else none. */
export function defaultSearchColumn(searchable: readonly TColumn[]): TColumn | null {
  return searchable.find((c) => valueType(c) === 'text') ?? searchable.find((c) => valueType(c) === 'number') ?? searchable[0] ?? null;
}

/** The option name for a column of one array option, else the property name. */
export function columnName(column: TColumn | null): string {
  if (column === null) return '';
  return column.patternItem?.name ?? column.pattern.name;
}

export interface TableActionBarProps {
  tabIndex: number;
  /** The page's current view; null while the database has no view. */
  view: PatternView | null;
  controller: ActionBarController;
  patternGroupUid: string;
  /** The columns of a view (hidden ones included). */
  columnsOf: (viewUid: string) => readonly TColumn[];
  onSearch: (text: string, column: TColumn | null) => void;
  onClearSearch: () => void;
}

/**
 * The search of a table, list or grid tab, or the add-card button of a dashboard tab, in the top
 * bar of the database page. The search column is remembered per view: a column of one view means
 * nothing in another, whose columns may not even include it.
 */
export function TableActionBar({ view, controller, patternGroupUid, columnsOf, onSearch, onClearSearch }: TableActionBarProps) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const [isSearching, setSearching] = useState(false);
  const [position, setPosition] = useState<ActionBarPosition>(() => actionBarPositionOf(view));
  const [offset, setOffset] = useState(() => (actionBarPositionOf(view) === 'dashboard' ? 50 : 0));
  const [text, setText] = useState('');
  const [, setColumnsVersion] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);
  const chip = useRef<HTMLButtonElement | null>(null);
  const field = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<PatternView | null>(view);
  const searchColumnIds = useRef(new Map<string, string | null>());
  const debounce = useRef(new Debounce(ACTION_BAR_DELAY_MS));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef({ isSearching, position, text, onSearch, onClearSearch });
  live.current = { isSearching, position, text, onSearch, onClearSearch };

  const later = (action: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      action();
    }, ACTION_BAR_DELAY_MS);
    timers.current.add(t);
  };

  // The page passes a new component at each build: the bar acts for the view it was given last.
  viewRef.current = view;

  const searchable = (): TColumn[] => {
    const v = viewRef.current;
    return v === null ? [] : searchableColumns(columnsOf(v.uid));
  };

  /** The view's chosen column while it is still one of its searchable columns, else the default. */
  const searchColumn = (columns: readonly TColumn[]): TColumn | null => {
    const v = viewRef.current;
    if (v === null) return null;
    const id = searchColumnIds.current.get(v.uid);
    const chosen = id === undefined ? undefined : columns.find((c) => c.columnId === id);
    if (chosen !== undefined) return chosen;
    const fallback = defaultSearchColumn(columns);
    searchColumnIds.current.set(v.uid, fallback?.columnId ?? null);
    return fallback;
  };

  const closeSearch = ({ clearText, notify }: { clearText: boolean; notify: boolean }) => {
    debounce.current.cancel();
    setSearching(false);
    input.current?.blur();
    if (clearText) setText('');
    if (notify) live.current.onClearSearch();
  };

  useEffect(() => {
    const handle: ActionBarHandle = {
      scrollTo(next, nextView) {
        const previous = viewRef.current;
        viewRef.current = nextView;
        // Another view's tab: its search starts afresh. The page has cleared the tab left.
        if (previous?.uid !== nextView?.uid && live.current.isSearching && next === 'search') closeSearch({ clearText: true, notify: false });
        if (next === live.current.position) return;
        if (next === 'search') {
          setPosition('search');
          setOffset(0);
          return;
        }
        if (live.current.isSearching) {
          closeSearch({ clearText: previous?.uid !== nextView?.uid, notify: true });
          later(() => {
            setPosition('dashboard');
            setOffset(50);
          });
          return;
        }
        setPosition('dashboard');
        setOffset(50);
      },
    };
    controller.attach(handle);
    const pending = timers.current;
    const d = debounce.current;
    return () => {
      controller.detach(handle);
      d.cancel();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
    // The handle reads everything through refs; it is made once per controller.
  }, [controller]);

  const openSearch = () => {
    if (position !== 'search') return;
    setSearching(true);
    later(() => input.current?.focus());
  };

  const onClose = () => {
    closeSearch({ clearText: true, notify: true });
    later(() => setOffset(0));
  };

  const onText = (value: string) => {
    setText(value);
    debounce.current.call(() => {
      const columns = searchable();
      live.current.onSearch(value.trim(), searchColumn(columns));
    });
  };

  const pickColumn = async (columns: readonly TColumn[]) => {
    // The menu is placed by its anchor's right edge: the whole field keeps it on screen where the
    // chip, at the left, would push it past the left edge.
    const anchor = field.current ?? chip.current;
    const v = viewRef.current;
    if (anchor === null || v === null) return;
    const index = await showPopupMenu(
      context,
      anchor,
      overlay,
      columns.map((c, i) => <MenuItemWidget key={i} title={columnName(c)} />),
    );
    const picked = index === undefined ? undefined : columns[index];
    if (picked === undefined || viewRef.current?.uid !== v.uid) return;
    searchColumnIds.current.set(v.uid, picked.columnId);
    setColumnsVersion((n) => n + 1);
    debounce.current.cancel();
    live.current.onSearch(live.current.text.trim(), picked);
  };

  const addCard = () => {
    const v = viewRef.current;
    if (position !== 'dashboard' || v === null) return;
    void SheetNav.showChartSelectSheet(context, new Tuple2(v.uid, patternGroupUid));
  };

  const columns = isSearching ? searchable() : [];
  const column = isSearching ? searchColumn(columns) : null;
  const name = columnName(column);

  return (
    <div
      className={isSearching ? `${styles.bar} ${styles.searching}` : styles.bar}
      data-testid="table-action-bar"
      data-position={position}
      data-searching={isSearching || undefined}
    >
      {isSearching ? (
        <div ref={field} className={styles.field}>
          <button
            ref={chip}
            type="button"
            className={styles.chip}
            aria-haspopup="menu"
            aria-label={column === null ? tr('pattern_search_no_column') : Strings.translateParams('pattern_search_column', { name })}
            data-testid="search-column-chip"
            disabled={columns.length === 0}
            onClick={() => void pickColumn(columns)}
          >
            <span className={styles.chipName}>{name}</span>
            <Icon icon={PatternIcons.arrow_drop_down} size={20} />
          </button>
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            aria-label={tr('pattern_search_text')}
            value={text}
            onChange={(e) => onText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Escape') {
                // Escape ends the search here instead of leaving the page.
                e.stopPropagation();
                e.preventDefault();
                onClose();
              }
            }}
          />
          <button type="button" className={styles.iconButton} aria-label={tr('pattern_search_close')} data-key="search_close" onClick={onClose}>
            <Icon icon={Icons.close} />
          </button>
        </div>
      ) : (
        <div className={styles.window} data-key="search_open">
          <div className={styles.strip} style={{ transform: `translateX(${-offset}px)` }}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr('pattern_search')}
              aria-hidden={offset !== 0 || undefined}
              tabIndex={offset !== 0 ? -1 : undefined}
              disabled={position !== 'search' || view === null}
              onClick={openSearch}
            >
              <Icon icon={PatternIcons.search} />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr('pattern_add_card')}
              aria-hidden={offset !== 50 || undefined}
              tabIndex={offset !== 50 ? -1 : undefined}
              disabled={position !== 'dashboard'}
              onClick={addCard}
            >
              <Icon icon={Icons.add} />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
