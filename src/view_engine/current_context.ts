import type { PatternView } from '../model/pattern_view';

/** What the view engine and the editing sheets read of the open database page. */
export interface CurrentPage {
  /** The view of the selected tab: the database's view at the index of that tab, or null. */
  readonly currentView: PatternView | null;
}

/**
 * The one global holder of the open database page. The page sets itself when it starts and null
 * when it is disposed, so that the editing sheets find the view that is shown.
 */
export class CurrentContext {
  page: CurrentPage | null = null;

  get currentView(): PatternView | null {
    return this.page === null ? null : this.page.currentView;
  }
}

let instance: CurrentContext | null = null;

/** The app's current context, made on first use. */
export function currentContext(): CurrentContext {
  return (instance ??= new CurrentContext());
}
