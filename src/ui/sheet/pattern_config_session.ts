import { L, logd } from '../../common/log';
import type { Tuple2 } from '../../common/tuple';
import { MapExtNullAble } from '../../common/deep_equals';
import { DBHelper } from '../../db/db_helper';
import { EVENT_RELOAD_ROWS, EventBus } from '../../event/event_bus';
import { jsonRoundTrip, type JsonMap } from '../../model/json';
import { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternExt } from '../../model/pattern_ext';
import { PatternType } from '../../model/pattern_type';
import { PatternConvert, type OptionLimitNotice } from '../../record_value/pattern_convert';
import { tr } from '../../strings/strings';
import type { PatternListNotifier } from '../../view_engine/pattern_list_notifier';
import type { PatternNotifier } from '../../view_engine/pattern_notifier';

// What the property sheet does without drawing anything: the checks, the type conversion and the
// save on close. The sheet edits a copy (`pattern`); the caller's object (`target`) and the shared
// notifiers are touched only by a save, so that Discard leaves every holder of the property (the
// views' columns, the record editor) exactly as it was.

/** The largest property and option name. */
export const PATTERN_NAME_MAX = 50;
/** Characters the names may not hold: they separate references in formulas and in cell texts. */
export const PATTERN_NAME_FORBIDDEN = /[@,:>]/g;

/** Drops the characters that names may not hold. */
export function stripNameCharacters(text: string): string {
  return text.replace(PATTERN_NAME_FORBIDDEN, '');
}

/** What the sheet needs of the open database and its page. */
export interface PatternConfigDeps {
  readonly patternNotifier: PatternNotifier;
  readonly patternGroup: PatternGroup;
  /** The property list that receives a new property. */
  readonly listNotifier: () => PatternListNotifier;
  /** Lets the open views compute a new formula column. */
  readonly fillFormulaRows: (patterns: readonly Pattern[]) => void;
  /**
   * Null when no database page is open; else the uid of the property by which the page's current
   * view is grouped (null when not grouped or a dashboard view).
   */
  readonly openPage: () => { groupedBy: string | null } | null;
  /** Pushes the database's properties to Notion; true when Notion took them. */
  readonly pushToNotion: (group: PatternGroup, patterns: readonly Pattern[]) => Promise<boolean>;
  /** A conversion hit the option limit. */
  readonly onOptionLimit?: (notice: OptionLimitNotice) => void;
}

export type SaveOutcome =
  /** Nothing to save; the sheet closes. */
  | { kind: 'unchanged' }
  /** A check failed: the sheet asks Continue or Discard. */
  | { kind: 'invalid'; message: string }
  /** The local write failed: nothing was stored, the sheet stays open with the edits. */
  | { kind: 'failed'; message: string }
  /** Stored; `notionPushed` is false when the database is linked and Notion refused (it said why). */
  | { kind: 'saved'; notionPushed: boolean | null; reloaded: boolean };

function patternJson(p: Pattern): JsonMap {
  return jsonRoundTrip(p.toJson()) as JsonMap;
}

/** Gives `target` the fields of `source`, sharing nothing with it; `target.config` stays the same map. */
export function assignPattern(target: Pattern, source: Pattern): void {
  const copy = source.deepClone();
  target.id = copy.id;
  target.uid = copy.uid;
  target.notionId = copy.notionId;
  target.groupUid = copy.groupUid;
  target.name = copy.name;
  target.color = copy.color;
  target.defaultValue = copy.defaultValue;
  target.type = copy.type;
  target.itemType = copy.itemType;
  target.items = copy.items;
  for (const key of Object.keys(target.config)) delete target.config[key];
  Object.assign(target.config, copy.config);
}

export class PatternConfigSession {
  /** The property as the sheet found it; its row id tells a stored property from a new one. */
  readonly originPattern: Pattern;
  /** The copy every control of the sheet writes into. */
  readonly pattern: Pattern;

  constructor(
    /** The caller's object: it receives the edits when they are saved, never before. */
    readonly target: Pattern,
    readonly deps: PatternConfigDeps,
    readonly insertAt: Tuple2<string, number> | null = null,
  ) {
    this.originPattern = target.deepClone();
    this.pattern = target.deepClone();
    if (PatternExt.isMultiItemType(this.pattern) && this.pattern.items === null) this.pattern.items = [];
  }

  get isNew(): boolean {
    return this.originPattern.id === null;
  }

  /** True when the copy differs from the property as it was found. */
  get changed(): boolean {
    const origin = patternJson(this.originPattern);
    const now = patternJson(this.pattern);
    // A select property without options gets an empty list at start; that alone is no change.
    if (origin['items'] === null && Array.isArray(now['items']) && now['items'].length === 0) now['items'] = null;
    return !MapExtNullAble.deepEquals(origin, now);
  }

  /** The first failing check's message, or null. Blank options are removed on the way, for good. */
  checkIntegrity(): string | null {
    const p = this.pattern;
    if (p.name.length === 0) return tr('empty_pattern_name');
    if (p.name === 'timestamp') return tr('prop_name_vs_timestamp');
    if (this.deps.patternNotifier.patterns.some((o) => o.name === p.name && o.uid !== p.uid)) return tr('pattern_name_repeated');
    if (PatternExt.isMultiItemType(p)) {
      p.items = (p.items ?? []).filter((item) => item.name.trim() !== '');
      if (this.isNew && p.items.length === 0) return tr('empty_item_list');
      const names = new Set<string>();
      for (const item of p.items) {
        if (names.has(item.name)) return tr('subtype_name_repeated');
        names.add(item.name);
      }
      if ((p.type === 'single_select' || p.type === 'multi_select') && PatternExt.patternItemValueEnable(p) && p.items.some((item) => item.value === null)) {
        return tr('option_value_empty');
      }
    }
    return null;
  }

  /** The types a tap on the title offers, in order. */
  convertTargets(): PatternType[] {
    const p = this.pattern;
    if (p.type === 'formula') {
      if (PatternExt.isFormulaNumberType(p)) return ['number', 'progress', 'rating', 'duration', 'time'];
      return [PatternExt.formulaPatternType(p)];
    }
    if (this.isNew) return PatternType.convertTypes(p.type);
    const stored = this.originPattern.type;
    const list = PatternType.convertTypes(stored);
    list.push(stored);
    return list.filter((t) => t !== p.type);
  }

  /**
   * Converts the copy to `type`. `backup`: the stored cells will be rewritten on save, so a backup
   * should be offered; `askFormat`: a move into a time type, whose texts are read in a format the
   * user chooses. Against the stored property: converting back to the stored type rewrites nothing.
   */
  convertType(type: PatternType): { backup: boolean; askFormat: boolean } {
    const before = this.pattern.type;
    const rewrite = PatternConvert.convertType(this.pattern, type);
    const backup = rewrite && type !== this.originPattern.type;
    return { backup, askFormat: isTimeType(type) && !isTimeType(before) };
  }

  convertItemType(itemType: PatternType): { backup: boolean; askFormat: boolean } {
    const before = this.pattern.itemType ?? 'number';
    const rewrite = PatternConvert.convertItemType(this.pattern, itemType);
    const backup = rewrite && itemType !== (this.originPattern.itemType ?? 'number');
    return { backup, askFormat: isTimeType(itemType) && !isTimeType(before) };
  }

  /**
   * The save on close: unchanged test, checks, the local write, then the Notion push. The local
   * write comes first so that Notion never holds a property the device failed to store; a failed
   * push leaves the saved property in place (Notion said why, and the next push sends it again).
   */
  async save(): Promise<SaveOutcome> {
    const p = this.pattern;
    if (!this.changed && p.type !== 'record_time') return { kind: 'unchanged' };
    const message = this.checkIntegrity();
    if (message !== null) return { kind: 'invalid', message };
    const { patternNotifier, patternGroup } = this.deps;
    let reloaded = false;
    if (this.isNew) {
      const stored = await this.insertNew();
      if (!stored) return { kind: 'failed', message: tr('pattern_save_failed') };
    } else {
      const origin = this.originPattern.deepClone();
      const before = this.target.deepClone();
      assignPattern(this.target, p);
      let rewrote: boolean;
      try {
        rewrote = await patternNotifier.updatePattern(origin, this.target, (result) => {
          if (result.optionLimit !== null) this.deps.onOptionLimit?.(result.optionLimit);
        });
      } catch (e) {
        // The conversion runs in one transaction and the row update is one statement: what failed
        // left the stored property as it was, so the shared object goes back to match it.
        L.l.e('PatternConfigSession.save: update failed', e);
        assignPattern(this.target, before);
        patternNotifier.map.set(this.target.uid, this.target);
        patternNotifier.update();
        return { kind: 'failed', message: tr('pattern_save_failed') };
      }
      reloaded = this.reloadRows(rewrote);
    }
    let notionPushed: boolean | null = null;
    if (patternGroup.notionId !== null && patternGroup.notionId !== '') notionPushed = await this.push();
    return { kind: 'saved', notionPushed, reloaded };
  }

  private async insertNew(): Promise<boolean> {
    const { patternNotifier } = this.deps;
    assignPattern(this.target, this.pattern);
    let id = -1;
    try {
      id = await patternNotifier.insertPattern(this.target);
    } catch (e) {
      L.l.e('PatternConfigSession.save: insert failed', e);
    }
    if (id < 0) {
      // The notifier took the property before the write; a property that is not stored must not
      // stay listed, or the views would draw a column that a restart loses.
      patternNotifier.map.delete(this.target.uid);
      this.target.id = null;
      return false;
    }
    if (this.target.type === 'formula') this.deps.fillFormulaRows(patternNotifier.patterns);
    try {
      await this.deps.listNotifier().addPattern(this.target.uid, this.insertAt);
    } catch (e) {
      // The property is stored; only its place in the column orders was not. The views still list
      // it (a view's order is completed from the database's on load).
      L.l.e('PatternConfigSession.save: column order not stored', e);
    }
    patternNotifier.update();
    return true;
  }

  /** Emits the reload of the page's rows when the saved change needs it; true when emitted. */
  private reloadRows(rewrote: boolean): boolean {
    try {
      const page = this.deps.openPage();
      if (page === null) return false;
      const formulaChanged = PatternExt.formulaExpression(this.originPattern) !== PatternExt.formulaExpression(this.target);
      if (rewrote || formulaChanged || page.groupedBy === this.target.uid) {
        new EventBus().emit(EVENT_RELOAD_ROWS, this.target.groupUid);
        return true;
      }
    } catch (e) {
      L.l.e('PatternConfigSession.reloadRows', e);
    }
    return false;
  }

  /** Pushes the properties; what the push learnt (Notion ids) is stored as well. */
  private async push(): Promise<boolean> {
    const { patternNotifier, patternGroup } = this.deps;
    const patterns = patternNotifier.patterns;
    if (!patterns.includes(this.target)) patterns.push(this.target);
    const before = new Map(patterns.map((q) => [q.uid, JSON.stringify(q.toJson())]));
    const groupBefore = JSON.stringify(patternGroup.toJson());
    let pushed = false;
    try {
      pushed = await this.deps.pushToNotion(patternGroup, patterns);
    } catch (e) {
      L.l.e('PatternConfigSession.push', e);
    }
    if (!pushed) return false;
    try {
      for (const q of patterns) if (before.get(q.uid) !== JSON.stringify(q.toJson())) await DBHelper.updatePattern(q);
      if (groupBefore !== JSON.stringify(patternGroup.toJson())) await DBHelper.updatePatternGroup(patternGroup);
    } catch (e) {
      logd('PatternConfigSession.push: Notion ids not stored', e);
    }
    return true;
  }
}

function isTimeType(type: PatternType): boolean {
  return type === 'time' || type === 'time_range';
}

/** The property a tap on a type of the types sheet makes. */
export function newPatternOfType(group: PatternGroup, type: PatternType): Pattern {
  return type === 'record_time' ? Pattern.createTime(group) : Pattern.fromType(group, type);
}
