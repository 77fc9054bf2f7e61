import type { PatternView } from '../../model/pattern_view';

/** Where the action bar stands: the search button (table, list, grid) or the add-card button. */
export type ActionBarPosition = 'search' | 'dashboard';

export function actionBarPositionOf(view: PatternView | null): ActionBarPosition {
  return view?.type === 'dashboard' ? 'dashboard' : 'search';
}

/** What the bar's state offers the page. */
export interface ActionBarHandle {
  scrollTo(position: ActionBarPosition, view: PatternView | null): void;
}

/** The database page's handle on its action bar; calls before the bar attaches do nothing. */
export class ActionBarController {
  private _state: ActionBarHandle | null = null;

  attach(state: ActionBarHandle): void {
    this._state = state;
  }

  /** Detaches `state` only if it is still the attached one (an older bar going must not cut off a newer one). */
  detach(state: ActionBarHandle): void {
    if (this._state === state) this._state = null;
  }

  scrollTo(position: ActionBarPosition, view: PatternView | null): void {
    this._state?.scrollTo(position, view);
  }

  dispose(): void {
    this._state = null;
  }
}
