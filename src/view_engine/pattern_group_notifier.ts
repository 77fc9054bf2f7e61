import { ChangeNotifier } from '../common/change_notifier';
import { ListExt } from '../common/collection_ext';
import { Debounce } from '../common/debounce';
import { L } from '../common/log';
import { provider } from '../common/provider_container';
import type { PatternGroup } from '../model/pattern_group';
import { PatternGroupConfig } from '../model/pattern_group_config';
import type { PatternView } from '../model/pattern_view';
import { DBHelper } from '../db/db_helper';

/** How long a rename waits after the last keystroke before the pages redraw. */
export const RENAME_NOTIFY_DELAY_MS = 350;

/**
 * The open database, shared by the database page, its views and the editing sheets. Each change
 * is made to the shared object first and heard by the listeners; the awaited writes save the whole
 * database afterwards, so a failed write leaves the change in memory and reaches the caller.
 */
export class PatternGroupNotifier extends ChangeNotifier {
  private group: PatternGroup | null = null;
  private readonly debounce = new Debounce(RENAME_NOTIFY_DELAY_MS);

  /** The open database; reading it before `init` is a programming error. */
  get patternGroup(): PatternGroup {
    if (this.group === null) throw new Error('PatternGroupNotifier: patternGroup read before init');
    return this.group;
  }

  set patternGroup(group: PatternGroup) {
    this.group = group;
  }

  /** Holds the given database, or the stored one of that uid; does not notify. */
  async init(groupUid: string, group?: PatternGroup | null): Promise<void> {
    const found = group ?? (await DBHelper.findPatternGroup(groupUid));
    if (found === null) throw new Error(`not found pattern group: ${groupUid}`);
    this.group = found;
  }

  /** Saves the database without waiting; a failure is logged. */
  save(): void {
    saveInBackground(this.patternGroup, 'PatternGroupNotifier.save');
  }

  /** The name changes at once; the listeners hear of it once typing pauses. The sheet saves on close. */
  updateName(name: string): void {
    this.patternGroup.name = name;
    this.debounce.call(() => this.notifyListeners());
  }

  updateColor(color: number | null): void {
    this.patternGroup.color = color;
    this.notifyListeners();
  }

  async addPatternView(view: PatternView): Promise<void> {
    PatternGroupConfig.views(this.patternGroup).push(view);
    this.notifyListeners();
    await DBHelper.updatePatternGroup(this.patternGroup);
  }

  /** Removes the view, then deletes its dashboard's cards before saving the database. */
  async removePatternView(view: PatternView): Promise<void> {
    const views = PatternGroupConfig.views(this.patternGroup);
    const at = views.indexOf(view);
    if (at >= 0) views.splice(at, 1);
    this.notifyListeners();
    await DBHelper.deletePageViewConfigs(view.uid);
    await DBHelper.updatePatternGroup(this.patternGroup);
  }

  /** `to` counts the gap of a drag-and-drop list: moving down lands at `to - 1`. */
  async movePatternView(from: number, to: number): Promise<void> {
    ListExt.move(PatternGroupConfig.views(this.patternGroup), from, to);
    this.notifyListeners();
    await DBHelper.updatePatternGroup(this.patternGroup);
  }

  update(): void {
    this.notifyListeners();
  }

  /** A rename still waiting is dropped with the notifier. */
  override dispose(): void {
    this.debounce.cancel();
    super.dispose();
  }
}

/** Starts saving the database and logs a failure: nobody waits for this write. */
export function saveInBackground(group: PatternGroup, caller: string): void {
  DBHelper.updatePatternGroup(group).catch((error: unknown) => L.l.e(`${caller}: saving ${group.uid} failed`, error));
}

export const patternGroupNotifierP = provider('patternGroupNotifierP', () => new PatternGroupNotifier());
