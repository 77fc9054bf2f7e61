import { ChangeNotifier } from '../common/change_notifier';
import { Debounce } from '../common/debounce';
import { providerFamily } from '../common/provider_container';
import type { PatternGroup } from '../model/pattern_group';
import type { PatternView } from '../model/pattern_view';
import { PatternViewExt } from '../model/pattern_view_ext';
import type { ValueType } from '../model/value_type';
import { RENAME_NOTIFY_DELAY_MS, saveInBackground } from './pattern_group_notifier';

/**
 * The display settings of one view. Every setter changes the view's config, notifies, and starts
 * saving the database without waiting (the view is part of the database); the last save wins.
 */
export class ViewNotifier extends ChangeNotifier {
  private view: PatternView | null = null;
  private group: PatternGroup | null = null;
  private readonly debounce = new Debounce(RENAME_NOTIFY_DELAY_MS);

  constructor(
    /** The view uid it was made for. */
    readonly uid: string,
  ) {
    super();
  }

  /** Set by the database page when it opens; reading it before is a programming error. */
  get patternView(): PatternView {
    if (this.view === null) throw new Error(`ViewNotifier(${this.uid}): patternView read before it was set`);
    return this.view;
  }

  set patternView(view: PatternView) {
    this.view = view;
  }

  get patternGroup(): PatternGroup {
    if (this.group === null) throw new Error(`ViewNotifier(${this.uid}): patternGroup read before it was set`);
    return this.group;
  }

  set patternGroup(group: PatternGroup) {
    this.group = group;
  }

  /** The name changes at once; the listeners hear of it, and the database is saved, once typing pauses. */
  updateViewName(name: string): void {
    this.patternView.name = name;
    this.debounce.call(() => {
      if (this.isDisposed) return;
      this.notifyListeners();
      this.save();
    });
  }

  /** Widens or narrows a column; the width stays within 40 to 1000 (120 before any change). */
  changeColumnWidth(columnId: string, delta: number): void {
    const view = this.patternView;
    PatternViewExt.setColumnWidth(view, columnId, PatternViewExt.getColumnWidth(view, columnId) + delta);
    this.changed();
  }

  /**
   * Widens or narrows a column in memory only: the table redraws, nothing is stored. A slider
   * calls this on every pointer move and saves the database itself, on release and now and then
   * while dragging; saving the whole database on each move queues dozens of writes per second.
   */
  adjustColumnWidth(columnId: string, delta: number): void {
    const view = this.patternView;
    PatternViewExt.setColumnWidth(view, columnId, PatternViewExt.getColumnWidth(view, columnId) + delta);
    this.notifyListeners();
  }

  /** Cells of the column drawn in colour. */
  setColumnColorEnable(enable: boolean, columnId: string): void {
    PatternViewExt.setColumnColorEnable(this.patternView, columnId, enable);
    this.changed();
  }

  /** The total under the column; null shows none. */
  updateColumnValueType(columnId: string, valueType: ValueType | null): void {
    PatternViewExt.setColumnValueType(this.patternView, columnId, valueType);
    this.changed();
  }

  updateSectionBarDirection(vertical: boolean): void {
    PatternViewExt.setIsSectionBarVertical(this.patternView, vertical);
    this.changed();
  }

  /** Cards across in the grid view. */
  updateGridCount(count: number): void {
    PatternViewExt.setGridCrossCount(this.patternView, count);
    this.changed();
  }

  /** Property names on cards. */
  updateShowPatternName(show: boolean): void {
    PatternViewExt.setShowPatternName(this.patternView, show);
    this.changed();
  }

  /** The cover image on cards. */
  updateShowCardCover(show: boolean): void {
    PatternViewExt.setShowCardCover(this.patternView, show);
    this.changed();
  }

  /** A rename still waiting is dropped with the notifier. */
  override dispose(): void {
    this.debounce.cancel();
    super.dispose();
  }

  private changed(): void {
    this.notifyListeners();
    this.save();
  }

  private save(): void {
    saveInBackground(this.patternGroup, `ViewNotifier(${this.uid})`);
  }
}

/** One notifier per view uid for the whole run: a view opened again keeps its notifier. */
export const viewNotifierP = providerFamily<ViewNotifier, string>('viewNotifierP', (_, uid) => new ViewNotifier(uid));
