import { Log } from '../../common/log';
import type { PatternView } from '../../model/pattern_view';
import type { TColumn } from '../../model/t_column';
import type { ViewType } from '../../model/view_type';

/**
 * The state of one view tab of the database page, which the page calls without knowing the view
 * kind. Table, list and grid tabs search and re-run their pipeline; a dashboard tab does neither.
 */
export interface PatternTabState {
  readonly view: PatternView;
  /** True while the tab's component is on screen (built and not disposed). */
  readonly mounted: boolean;
  /** Runs the view pipeline again over the row store and redraws; nothing for a dashboard. */
  reload(): void;
  /**
   * A table, list or grid tab: `reload` in slices that let the page answer meanwhile; true once
   * the rows are there to draw, false when the tab went or the run was dropped.
   */
  reloadInSlices?(): Promise<boolean>;
  /** Ends a search and redraws; nothing for a dashboard. */
  clearSearch(): void;
  /** The view configuration sheet for the tab's view, name not focused. */
  showConfigSheet(): void;
  /** Searches the view's rows; absent on a dashboard tab, which the search leaves alone. */
  search?(text: string, column: TColumn | null): void;
  /** Applies row changes made since the pipeline last ran; true when it ran again. */
  refreshChanges?(): boolean;
  /**
   * A table tab: runs the typed edits still waiting for their delay and resolves when every write
   * asked for has ended; null when nothing is waiting or being written.
   */
  pendingSaves?(): Promise<void> | null;
  /** A dashboard tab: its cards must reload when it is shown next. */
  dataChanged?(): boolean;
  /** A dashboard tab: the flag was acted on. */
  clearDataChanged?(): void;
}

/**
 * The handle through which the page reaches one tab's state. A view keeps its key (and with it its
 * tab's state) across changes of the view list for as long as its uid stays.
 */
export class TabKey {
  state: PatternTabState | null = null;

  constructor(
    /** What kind of state the tab will attach: rows (table, list, grid) or dashboard. */
    readonly kind: 'rows' | 'dashboard' | null,
  ) {}

  /** The tab's state while it is mounted; null for a tab never shown or gone. */
  get mountedState(): PatternTabState | null {
    const s = this.state;
    return s !== null && s.mounted ? s : null;
  }
}

/** A new key whose kind follows the view type; any other type is a programming error. */
export function viewToKey(view: PatternView): TabKey {
  const type: ViewType = view.type;
  switch (type) {
    case 'table':
    case 'list':
    case 'grid':
      return new TabKey('rows');
    case 'dashboard':
      return new TabKey('dashboard');
    default:
      throw new Error('unexpected view type: ' + String(view));
  }
}

/**
 * `viewToKey`, except that a view of a type this version does not know gets a key without a state
 * kind (its tab shows an empty placeholder) instead of taking the whole page down.
 */
export function safeViewToKey(view: PatternView): TabKey {
  try {
    return viewToKey(view);
  } catch (e) {
    Log.e(String(e));
    return new TabKey(null);
  }
}
