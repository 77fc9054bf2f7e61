import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { Debounce } from '../../common/debounce';
import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { PatternCache } from '../../db/pattern_cache';
import { deleteRecordLocalImages } from '../../db/row_sync_hooks';
import { isStorageFull, type UnsavedReason } from '../../db/unsaved_cells';
import { PropEval } from '../../formula/formula_prop_register';
import { setFormulaValueToRecordMap } from '../../formula/formula_write_back';
import { evalNumber } from '../../formula/lib/eval_number';
import { numberToString, toDouble } from '../../formula/lib/formula_number';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternGroup } from '../../model/pattern_group';
import { Record, RecordE } from '../../model/record';
import { RecordGroup, RecordGroupE } from '../../model/record_group';
import { newUid } from '../../model/uid';
import { RecordConverter } from '../../record_value/record_converter';
import { UserBox } from '../../box/user_box';
import { SyncBox } from '../../box/sync_box';
import { platform } from '../../platform/platform';
import { NotionSyncer } from '../../sync/notion_syncer';
import { ImagePusher } from '../../sync/image_pusher';
import { FocusElement, FocusListenerManager } from '../base/focus_listener_manager';
import { FocusNode } from '../base/focus_node';
import { TextEditingController } from '../base/text_editing_controller';

import type { ENTITY_ACTION } from '../routes/route_types';

export type { ENTITY_ACTION };

/** Formulas are recomputed this long after the last change of the row time. */
export const FORMULA_TIME_DEBOUNCE_MS = 1000;
/**
 * Typed inputs recompute the formulas once typing pauses this long: with dozens of formulas a
 * recompute per keystroke would lag behind the keyboard, and a pause this short still updates the
 * formula rows while the user types.
 */
export const TYPING_RECOMPUTE_MS = 150;

/** What the editor asks of the rest of the app; the app's own services unless a test says otherwise. */
export interface RecordEditorServices {
  saveRecordGroup(row: RecordGroup, records: readonly RecordE[]): Promise<void>;
  syncToNotion(rowUid: string): Promise<void>;
  isLogin(): boolean;
  isSyncEnable(): Promise<boolean>;
  pushImages(): Promise<void>;
  logEvent(name: string, params: { [key: string]: string }): void;
  /** Deletes the whole pending-image folder of one value. */
  deleteRecordLocalImages(valueUid: string): Promise<void>;
  /** The keys ("<value uid>/<file>") of the pending images in one value's folder. */
  pendingImageKeys(valueUid: string): Promise<string[]>;
  deletePendingImage(key: string): Promise<void>;
}

async function pendingImageKeys(valueUid: string): Promise<string[]> {
  const dir = AppDir.imgPushDir;
  const keys: string[] = [];
  for (const entry of await AppFiles.listRecursive(dir)) {
    if (entry.isDirectory || !entry.path.startsWith(dir)) continue;
    const key = entry.path.slice(dir.length).replace(/^\/+/, '');
    if (key.startsWith(valueUid + '/')) keys.push(key);
  }
  return keys;
}

export const defaultRecordEditorServices: RecordEditorServices = {
  saveRecordGroup: (row, records) => DBHelper.saveRecordGroup(row, records),
  syncToNotion: (uid) => NotionSyncer.syncToNotion(uid),
  isLogin: () => UserBox.isLogin,
  isSyncEnable: () => SyncBox.isSyncEnable(),
  pushImages: () => ImagePusher.push(),
  logEvent: (name, params) => platform().analytics.logEvent(name, params),
  deleteRecordLocalImages: (uid) => deleteRecordLocalImages(uid),
  pendingImageKeys,
  deletePendingImage: async (key) => {
    const path = AppDir.getImgPushFile(key);
    if (await AppFiles.exists(path)) await AppFiles.remove(path);
  },
};

export type { UnsavedReason };

/** Why a save stored nothing, as the editor tells it: a full disk, or any other failure. */
export function unsavedReasonOf(error: unknown): UnsavedReason {
  return isStorageFull(error) ? 'full' : 'failed';
}

/**
 * Reads the database into the shared cache again, after its properties sheet closed: the sheet
 * may have added, removed or reordered properties the other screens read from the cache.
 */
export function refreshCachedDatabase(uid: string): Promise<unknown> {
  return PatternCache.instance.updatePatternGroup(uid, true);
}

/** A stored number as an input shows it: "3" for 3.0, else the shortest text ("2.5"). */
export function numberInputText(n: number | null): string {
  if (n === null) return '';
  return String(n);
}

/** The typed number of an input: null when blank or not a number (plain or arithmetic). */
export function typedNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = evalNumber(t);
  return n === null ? null : toDouble(n);
}

export interface RecordEditorOptions {
  /** The stored row (`EDIT`, `COPY`). */
  record?: RecordGroupE | null;
  /** The day of a new row (`CREATE`); its date, with the current time of day. */
  day?: Date | null;
  services?: RecordEditorServices;
}

/**
 * The record editor's row in memory: one value per property (per option for arrays and
 * multi-selects), the typed inputs, formula results, and the save. The opener's row and value
 * objects are never changed: every value here is the editor's own copy.
 */
export class RecordEditorModel {
  readonly recordGroup: RecordGroup;
  readonly recordMap = new Map<string, RecordE>();
  readonly inputMap = new Map<string, FocusElement<Pattern>>();
  /** Number inputs whose text, when last left, was not a number. */
  readonly invalidInputs: string[] = [];
  changed = false;
  focusManager: FocusListenerManager<Pattern> | null = null;
  /** Told after every change the form must show. */
  onRebuild: () => void = () => {};
  private readonly formulaDebounce = new Debounce(FORMULA_TIME_DEBOUNCE_MS);
  private readonly typingDebounce = new Debounce(TYPING_RECOMPUTE_MS);
  private disposed = false;
  /** `EDIT`: the image keys each stored image value listed when the editor opened. */
  private readonly storedImages = new Map<string, ReadonlySet<string>>();
  private readonly services: RecordEditorServices;
  private readonly record: RecordGroupE | null;

  constructor(
    readonly patternGroup: PatternGroup,
    readonly action: ENTITY_ACTION,
    /** The current ordered property list of the database. */
    private readonly readPatterns: () => Pattern[],
    { record = null, day = null, services = defaultRecordEditorServices }: RecordEditorOptions = {},
  ) {
    this.services = services;
    this.record = record;
    if (action === 'CREATE' || record === null) {
      const now = new Date();
      const at =
        day === null
          ? now
          : new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
      this.recordGroup = RecordGroup.Default(at.getTime(), patternGroup.uid);
    } else if (action === 'EDIT') {
      this.recordGroup = new RecordGroup(record.id, record.uid, record.notionId, record.patternGroupUid, record.time, record.synced);
    } else {
      this.recordGroup = new RecordGroup(null, newUid(), null, record.patternGroupUid, record.time, record.synced);
    }
  }

  get isEdit(): boolean {
    return this.action === 'EDIT';
  }

  /**
   * Builds values and inputs from the ordered properties, computes the formulas, watches the
   * inputs' focus and copies the start texts into the values. Answers the key of the input to
   * focus first, or null when the first input sits below the fourth value.
   */
  start(patterns: readonly Pattern[]): string | null {
    this.setupRecordInputMap(this.isEdit, patterns);
    this.setupFormula();
    this.focusManager = new FocusListenerManager(this.inputMap.values());
    this.focusManager.listeners.push((element) => this.checkNumber(element));
    this.fillInputRecord(patterns);
    return this.firstFocusKey();
  }

  firstFocusKey(): string | null {
    const first = this.inputMap.keys().next();
    if (first.done === true) return null;
    const at = [...this.recordMap.keys()].indexOf(first.value);
    return at >= 0 && at < 4 ? first.value : null;
  }

  /** Adds a value (and an input) for every key not yet held; what is held stays. */
  setupRecordInputMap(isEdit: boolean, patterns: readonly Pattern[]): void {
    const create = this.action === 'CREATE';
    for (const p of patterns) {
      if (p.type === 'record_time') continue;
      const multi = p.type === 'array' || p.type === 'multi_select';
      const keys = multi ? (p.items ?? []).map((item) => item.uid) : [p.uid];
      for (const key of keys) {
        if (this.recordMap.has(key)) continue;
        const stored = this.record?.recordMap.get(key) ?? null;
        const value = new RecordE(stored ?? Record.Default(this.recordGroup.uid, p.uid, { patternItemUid: multi ? key : null, time: 0 }), p);
        if (!isEdit) {
          value.id = null;
          value.uid = newUid();
          value.groupUid = this.recordGroup.uid;
        }
        if (create && p.defaultValue !== null && p.defaultValue !== '') {
          if (p.type === 'multi_select' && key === p.defaultValue) value.valueS = key;
          if (p.type === 'single_select' && (p.items ?? []).some((item) => item.uid === p.defaultValue)) {
            value.patternItemUid = p.defaultValue;
            value.valueS = p.defaultValue;
          }
        }
        this.recordMap.set(key, value);
        if (isEdit && stored !== null && p.type === 'image') this.storedImages.set(value.uid, new Set(RecordConverter.textToImageList(stored)));
        if (!this.inputMap.has(key) && PatternExt.isInputPattern(p)) {
          const text = create ? (p.defaultValue ?? '') : (value.valueS ?? numberInputText(value.valueN));
          this.inputMap.set(key, new FocusElement(key, p, new FocusNode(), new TextEditingController(text)));
        }
      }
    }
  }

  /**
   * Copies the typed texts into the values. A blank number or progress input stores no number:
   * a user who clears a stored number means to remove it, and keeping the old value would save
   * a number the form no longer shows.
   */
  fillInputRecord(patterns: readonly Pattern[]): void {
    for (const p of patterns) {
      const t = p.type === 'array' ? p.itemType : p.type;
      if (t === 'number' || t === 'progress') {
        const keys = p.type === 'array' ? (p.items ?? []).map((item) => item.uid) : [p.uid];
        for (const key of keys) {
          const value = this.recordMap.get(key);
          if (value === undefined) continue;
          value.valueN = typedNumber(this.inputMap.get(key)?.controller.text ?? '');
        }
      } else if (p.type === 'text') {
        const value = this.recordMap.get(p.uid);
        if (value === undefined) continue;
        const text = (this.inputMap.get(p.uid)?.controller.text ?? '').trim();
        value.valueS = text === '' ? null : text;
        value.valueN = text === '' ? null : text.length;
      }
    }
  }

  /** Recomputes every formula of the row into `recordMap`; a formula without a result holds no value. */
  setupFormula(patterns: readonly Pattern[] = this.readPatterns()): void {
    const formulas = patterns.filter((p) => p.type === 'formula');
    for (const [key, value] of this.recordMap) if (value.pattern.type === 'formula') this.recordMap.delete(key);
    if (formulas.length === 0) return;
    const row = new RecordGroupE(this.recordGroup, this.recordMap, this.patternGroup, [...patterns]);
    for (const p of formulas) {
      setFormulaValueToRecordMap(new PropEval(new Map([[0, row]]), { currentOffset: 0 }).startEval(p), row, p);
    }
  }

  /** An input changed its value in place; with `recompute` the formulas follow at once. */
  onRecordChanged(_value: RecordE | null, recompute: boolean): void {
    this.changed = true;
    if (!recompute) return;
    this.typingDebounce.cancel();
    this.setupFormula();
    this.onRebuild();
  }

  /** A typed input changed its value: the formulas follow once typing pauses. */
  onTyped(): void {
    this.changed = true;
    this.typingDebounce.call(() => {
      if (this.disposed) return;
      this.setupFormula();
      this.onRebuild();
    });
  }

  /** The row time moved; it is no change of the values (closing asks nothing). */
  onTimeChanged(ms: number): void {
    this.recordGroup.time = ms;
    this.formulaDebounce.call(() => {
      if (this.disposed) return;
      this.setupFormula();
      this.onRebuild();
    });
  }

  /** The number check when a number input loses the focus. */
  checkNumber(element: FocusElement<Pattern>): void {
    if (element.focusNode.hasFocus) return;
    const p = element.pattern;
    if (p.type !== 'number' && p.itemType !== 'number') return;
    const text = element.controller.text.trim();
    if (text === '') return;
    const n = evalNumber(text);
    const at = this.invalidInputs.indexOf(element.key);
    if (n !== null) {
      element.controller.text = numberToString(n);
      // The formulas read the evaluated number at once, not only after the save.
      const value = this.recordMap.get(element.key);
      if (value !== undefined) value.valueN = toDouble(n);
      if (at >= 0) this.invalidInputs.splice(at, 1);
      this.setupFormula();
      this.onRebuild();
    } else if (at < 0) {
      this.invalidInputs.push(element.key);
      this.onRebuild();
    }
  }

  /** Stores the row and its values; answers the row uid. A failed write throws and changes nothing here. */
  async save(visible: readonly Pattern[]): Promise<string> {
    this.fillInputRecord(visible);
    const linked = this.patternGroup.notionId !== null && this.patternGroup.notionId !== '';
    if (linked) this.recordGroup.synced = false;
    await this.services.saveRecordGroup(this.recordGroup, [...this.recordMap.values()]);
    const uid = this.recordGroup.uid;
    if (linked) this.services.syncToNotion(uid).catch((e: unknown) => L.l.e(`syncToNotion(${uid}) failed`, e));
    void this.afterSave(linked);
    return uid;
  }

  private async afterSave(linked: boolean): Promise<void> {
    try {
      if (this.services.isLogin() && (await this.services.isSyncEnable()))
        void this.services.pushImages().catch((e: unknown) => L.l.e('ImagePusher.push failed', e));
    } catch (e) {
      L.l.e('record editor: the image upload did not start', e);
    }
    this.services.logEvent('add_record', { type: `ENTITY_ACTION.${this.action}${linked ? '-notion' : ''}` });
  }

  /**
   * Deletes the pending images added while the editor was open. A new or copied row owns its
   * image folders whole; an edited row keeps every file its stored value lists.
   */
  async discardImages(): Promise<void> {
    for (const value of this.recordMap.values()) {
      if (value.pattern.type !== 'image') continue;
      try {
        if (!this.isEdit) {
          await this.services.deleteRecordLocalImages(value.uid);
          continue;
        }
        const kept = this.storedImages.get(value.uid) ?? new Set<string>();
        for (const key of await this.services.pendingImageKeys(value.uid)) if (!kept.has(key)) await this.services.deletePendingImage(key);
      } catch (e) {
        L.l.e(`record editor: discarding the images of ${value.uid} failed`, e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.formulaDebounce.cancel();
    this.typingDebounce.cancel();
    const watched = new Set(this.focusManager?.elements ?? []);
    this.focusManager?.dispose();
    // Inputs added for properties created while the editor was open are not watched; their
    // nodes and controllers go here.
    for (const element of this.inputMap.values()) {
      if (watched.has(element)) continue;
      element.focusNode.dispose();
      element.controller.dispose();
    }
  }
}
