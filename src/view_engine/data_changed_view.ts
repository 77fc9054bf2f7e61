import type { PatternView } from '../model/pattern_view';

/**
 * Something registered in a table loader under a view's uid that must hear of row changes: a view
 * loader, or the bare listener of a view's dashboard. `changed` tells its owner that rows changed
 * after the view last rebuilt its row list.
 */
export class DataChangedView {
  changed = false;

  constructor(public view: PatternView) {}
}
