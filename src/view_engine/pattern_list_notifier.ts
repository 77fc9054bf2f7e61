import { ChangeNotifier } from '../common/change_notifier';
import { ListExt } from '../common/collection_ext';
import { logd } from '../common/log';
import { addPostFrameCallback } from '../common/post_frame';
import { providerFamily } from '../common/provider_container';
import type { Tuple2 } from '../common/tuple';
import type { PatternGroup } from '../model/pattern_group';
import { PatternGroupConfig } from '../model/pattern_group_config';
import type { PatternView } from '../model/pattern_view';
import { PatternViewExt } from '../model/pattern_view_ext';
import { DBHelper } from '../db/db_helper';

/**
 * The column order and hidden columns of one view, or, without a view, of the database itself
 * (the record editor's list). The lists live in the view's or the database's config, so saving the
 * database saves them.
 */
export class PatternListNotifier extends ChangeNotifier {
  private group: PatternGroup | null = null;
  /** The view whose columns these are; null for the database's own list. */
  view: PatternView | null = null;
  private firstInit = true;

  constructor(
    /** The key it was made for: a view uid, or a database uid for the database's own list. */
    readonly uid: string,
  ) {
    super();
  }

  get patternGroup(): PatternGroup {
    if (this.group === null) throw new Error(`PatternListNotifier(${this.uid}): patternGroup read before init`);
    return this.group;
  }

  set patternGroup(group: PatternGroup) {
    this.group = group;
  }

  /** False until `init` (or the setter) gave it a database. */
  get hasPatternGroup(): boolean {
    return this.group !== null;
  }

  /**
   * Takes the database and the view. Not heard the first time; after that the listeners hear of it
   * once the next frame is drawn, so that views already built pick up the new objects without
   * being rebuilt in the middle of a build.
   */
  init(group: PatternGroup, view: PatternView | null = null): void {
    this.group = group;
    this.view = view;
    if (this.firstInit) {
      this.firstInit = false;
      return;
    }
    addPostFrameCallback(() => {
      if (!this.isDisposed) this.notifyListeners();
    });
  }

  /** The column order: the view's "patterns", or the database's property order. */
  get patterns(): string[] {
    return this.view === null ? this.patternGroup.patterns : PatternViewExt.patterns(this.view);
  }

  set patterns(patterns: string[]) {
    if (this.view === null) this.patternGroup.patterns = patterns;
    else PatternViewExt.setPatterns(this.view, patterns);
  }

  /** The hidden columns: the view's "hidden_patterns", or the database's. */
  get hiddenPatterns(): string[] {
    return this.view === null ? PatternGroupConfig.hiddenPatterns(this.patternGroup) : PatternViewExt.hiddenPatterns(this.view);
  }

  isPatternHidden(uid: string): boolean {
    return this.hiddenPatterns.includes(uid);
  }

  async switchPatternVisible(uid: string): Promise<void> {
    const hidden = this.hiddenPatterns;
    if (hidden.includes(uid)) ListExt.deleteWhere(hidden, (e) => e === uid);
    else hidden.push(uid);
    await this.changed();
  }

  /**
   * Hides or shows the column. A column already hidden is not listed twice, or showing it once
   * would leave it hidden.
   */
  async hidePattern(uid: string, hide: boolean): Promise<void> {
    const hidden = this.hiddenPatterns;
    if (hide) {
      if (!hidden.includes(uid)) hidden.push(uid);
    } else {
      const at = hidden.indexOf(uid);
      if (at >= 0) hidden.splice(at, 1);
    }
    await this.changed();
  }

  /** Moves a column; `to` counts the gap of a drag-and-drop list (moving down lands at `to - 1`). */
  async reorderPattern(from: number, to: number): Promise<void> {
    const list = [...this.patterns];
    logd(`reorderPattern: ${from} -> ${to}`, list.length);
    ListExt.move(list, from, to);
    this.patterns = list;
    await this.changed();
  }

  /**
   * Adds a new property to the database's order and to every view: at the given index of the one
   * view named by `position` (view uid, index) when that view's list is long enough, else at the
   * end. A view that lacks columns of the database gets the database's whole order. A property the
   * database already has changes nothing.
   */
  async addPattern(uid: string, position: Tuple2<string, number> | null = null): Promise<void> {
    const group = this.patternGroup;
    if (group.patterns.includes(uid)) return;
    group.patterns.push(uid);
    for (const view of PatternGroupConfig.views(group)) {
      const list = PatternViewExt.patterns(view);
      const index = position !== null && position.first === view.uid ? position.second : -1;
      if (index >= 0 && list.length >= index) list.splice(index, 0, uid);
      else list.push(uid);
      if (list.length < group.patterns.length) PatternViewExt.setPatterns(view, [...group.patterns]);
    }
    await this.changed();
  }

  /** Takes a deleted property out of the database's order and out of every view's lists. */
  async removePattern(uid: string): Promise<void> {
    const group = this.patternGroup;
    const at = group.patterns.indexOf(uid);
    if (at >= 0) group.patterns.splice(at, 1);
    for (const view of PatternGroupConfig.views(group)) {
      ListExt.deleteWhere(PatternViewExt.patterns(view), (e) => e === uid);
      ListExt.deleteWhere(PatternViewExt.hiddenPatterns(view), (e) => e === uid);
    }
    await this.changed();
  }

  private async changed(): Promise<void> {
    this.notifyListeners();
    await DBHelper.updatePatternGroup(this.patternGroup);
  }
}

/** One list per view uid (or database uid) for the whole run. */
export const patternListNotifierP = providerFamily<PatternListNotifier, string>('patternListNotifierP', (_, uid) => new PatternListNotifier(uid));
