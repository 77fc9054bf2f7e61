// Converting a property to another type: the settings change at once while the property sheet is
// open, and the stored cells are rewritten when the sheet saves, so that they keep their meaning
// under the new type.

import { NumExt } from '../common/number';
import { TimeFormat } from '../model/time_format';
import { SyncBox } from '../box/sync_box';
import { RecordsLoader } from '../db/db_helper_fill';
import { dbMain } from '../db/db_handles';
import { RecordDao } from '../db/record_dao';
import { isRecordValid } from '../model/cell_validity';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import { PatternType } from '../model/pattern_type';
import { Record } from '../model/record';
import { newUid } from '../model/uid';
import { SINGLE_VALUE_DECIMALS, durationText, numberText, singleValueText, timeRangeText, timeText } from './cell_text';
import { buildOptions, type OptionLimitNotice } from './option_build';
import { RecordConverter } from './record_converter';

export type { OptionLimitNotice } from './option_build';

/** What a rewrite of the stored cells has to tell the user. */
export interface PatternConvertResult {
  /** Set when the option limit left text cells unconverted. */
  optionLimit: OptionLimitNotice | null;
}

const NOTHING_TO_TELL: PatternConvertResult = Object.freeze({ optionLimit: null });

const WITH_ITEMS: readonly PatternType[] = ['array', 'single_select', 'multi_select'];

function isNumberOrTime(type: PatternType): boolean {
  return type === 'number' || type === 'time';
}

/** The display settings that keep a duration and a time range alike when one becomes the other. */
function adjustDurationAndRange(pattern: Pattern, from: PatternType, to: PatternType): void {
  if (from === 'duration' && to === 'time_range') {
    PatternExt.setTimeIncludeMS(pattern, PatternExt.durationAccuracy(pattern) === 'day');
  } else if (from === 'time_range' && to === 'duration') {
    if (!PatternExt.timeIncludeMS(pattern)) PatternExt.setDurationAccuracy(pattern, 'day');
  }
}

function needsRewrite(pattern: Pattern, from: PatternType, to: PatternType): boolean {
  if (pattern.id === null || from === to) return false;
  return !(PatternType.isValueNumberType(from) && PatternType.isValueNumberType(to));
}

function hasItems(pattern: Pattern): boolean {
  return pattern.items !== null && pattern.items.length > 0;
}

/** Cells in the order they were stored: the query itself promises no order. */
function inStoredOrder(cells: Record[]): Record[] {
  return cells.sort((a, b) => (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER));
}

function byRow(cells: readonly Record[]): Record[][] {
  const rows = new Map<string, Record[]>();
  for (const cell of cells) {
    let list = rows.get(cell.groupUid);
    if (list === undefined) rows.set(cell.groupUid, (list = []));
    list.push(cell);
  }
  return [...rows.values()];
}

/**
 * Loads the property's cells and runs `write` on them inside one transaction, so a failure leaves
 * every cell as it was; then marks the backup of the cells as changed.
 */
async function rewrite<T>(pattern: Pattern, write: (cells: Record[], dao: RecordDao) => Promise<T>): Promise<T> {
  const db = dbMain();
  const result = await db.database.transaction(async (tx) => {
    const dao = new RecordDao(tx, db.changes);
    return write(inStoredOrder(await dao.findPatternRecords(pattern.uid)), dao);
  });
  await SyncBox.markTableChanged('record');
  return result;
}

/** A rewrite of each cell on its own, written back in one update. */
async function rewriteEach(pattern: Pattern, change: (cell: Record) => void): Promise<PatternConvertResult> {
  await rewrite(pattern, async (cells, dao) => {
    for (const cell of cells) change(cell);
    await dao.updates(cells);
  });
  return NOTHING_TO_TELL;
}

/** The per-cell rewrite into text from a type whose value lies in one cell; null when none applies. */
function toTextChange(pattern: Pattern, from: PatternType): ((cell: Record) => void) | null {
  switch (from) {
    case 'number': {
      const suffix = PatternExt.numberSuffix(pattern) ?? '';
      return (c) => (c.valueS = c.valueN === null ? null : numberText(c.valueN, SINGLE_VALUE_DECIMALS) + suffix);
    }
    case 'progress':
    case 'rating':
      return (c) => (c.valueS = c.valueN === null ? null : numberText(c.valueN, SINGLE_VALUE_DECIMALS));
    case 'checkbox':
      return (c) => (c.valueS = c.valueN !== null && c.valueN >= 1 ? '1' : null);
    // The property already reads as text here, so the range is judged by the fields it was stored in.
    case 'time_range':
      return (c) => (c.valueS = timeRangeText(c, pattern));
    case 'time':
      return (c) => {
        if (c.valueN !== null) c.valueS = timeText(c.valueN, pattern);
      };
    case 'duration':
      return (c) => (c.valueS = c.valueN === null ? null : durationText(c.valueN));
    default:
      return null;
  }
}

/** The per-cell rewrite of a text cell into a type whose value lies in one cell; null when none applies. */
function fromTextChange(pattern: Pattern, to: PatternType): ((cell: Record) => void) | null {
  const format = PatternExt.timeFormat(pattern);
  switch (to) {
    case 'number':
    case 'progress':
    case 'rating':
    case 'checkbox':
      return (c) => (c.valueN = c.valueS === null ? null : NumExt.parseFirstPart(c.valueS));
    case 'time_range':
      return (c) => {
        if (c.valueS === null || c.valueS === '') return;
        const range = RecordConverter.textToTimeRange(c.valueS, format);
        c.valueN1 = range.first;
        c.valueN2 = range.second;
        c.valueN = range.third;
      };
    case 'time':
      return (c) => {
        if (c.valueS !== null && c.valueS !== '') c.valueN = TimeFormat.parseTime(c.valueS, format);
      };
    case 'duration':
      return (c) => (c.valueN = RecordConverter.textToDuration(c.valueS));
    default:
      return null;
  }
}

/**
 * A computed formula value moved into the field the new type reads: a number result of a column
 * that becomes text gets its text, a text result of a column that becomes a number type gets its
 * number. `source` is the type the formula's results behave as.
 */
function formulaValueAs(cell: Record, source: PatternType, target: PatternType, pattern: Pattern): void {
  if (target === 'text') {
    if (cell.valueS === null && cell.valueN !== null) {
      cell.valueS = singleValueText(cell, PatternType.isValueNumberType(source) ? source : 'number', pattern);
    }
    return;
  }
  if (cell.valueN !== null || cell.valueS === null) return;
  if (target === 'duration') cell.valueN = RecordConverter.textToDuration(cell.valueS);
  else if (target === 'time') cell.valueN = TimeFormat.parseTime(cell.valueS, PatternExt.timeFormat(pattern));
  else cell.valueN = NumExt.parseFirstPart(cell.valueS);
}

/**
 * Stores the computed values of a formula property as cells of its new type. The values are read
 * before the write begins: computing them reads the database, which a transaction would hold.
 */
async function materialiseFormula(pattern: Pattern, target: PatternType): Promise<PatternConvertResult> {
  const newType = pattern.type;
  pattern.type = 'formula';
  let values: Record[];
  let source: PatternType;
  try {
    source = PatternExt.formulaPatternType(pattern);
    values = await RecordsLoader.loadFormulaRecords(pattern);
  } finally {
    pattern.type = newType;
  }
  const cells: Record[] = [];
  for (const value of values) {
    const cell = new Record({ ...value, id: null, uid: newUid(), patternUid: pattern.uid });
    formulaValueAs(cell, source, target, pattern);
    // A value the new type cannot show (a false box, a text without a number) is not stored.
    if (isRecordValid(cell, target)) cells.push(cell);
  }
  await rewrite(pattern, async (stray, dao) => {
    // A formula keeps no cells; any found are left from elsewhere and would double a row's value.
    await dao.deletes(stray);
    await dao.inserts(cells);
  });
  return NOTHING_TO_TELL;
}

/** One text cell per row in place of the row's option or element cells. */
async function joinToText(pattern: Pattern, from: 'array' | 'multi_select'): Promise<PatternConvertResult> {
  const items = pattern.items;
  await rewrite(pattern, async (cells, dao) => {
    const inserts: Record[] = [];
    for (const row of byRow(cells)) {
      const first = row[0] as Record;
      const map = new Map<string, Record>();
      for (const c of row) if (c.patternItemUid !== null) map.set(c.patternItemUid, c);
      const text = from === 'array' ? RecordConverter.arrayRecordGroupToText(pattern, items, map) : RecordConverter.multiSelectRecordGroupToText(items, map);
      if (text !== null && text !== '') inserts.push(Record.Default(first.groupUid, pattern.uid, { time: first.time, valueS: text }));
    }
    await dao.inserts(inserts);
    await dao.deletes(cells);
  });
  return NOTHING_TO_TELL;
}

async function textToOptions(pattern: Pattern): Promise<PatternConvertResult> {
  const build = await rewrite(pattern, async (cells, dao) => {
    const b = buildOptions(pattern, cells);
    await dao.inserts(b.inserts);
    await dao.deletes(b.deletes);
    return b;
  });
  // Only once the cells are stored: a failed write leaves the property as it was too.
  pattern.items = build.items;
  return { optionLimit: build.notice };
}

async function keepFirstOption(pattern: Pattern): Promise<PatternConvertResult> {
  await rewrite(pattern, async (cells, dao) => {
    await dao.deletes(byRow(cells).flatMap((row) => row.slice(1)));
  });
  return NOTHING_TO_TELL;
}

export class PatternConvert {
  private constructor() {}

  /**
   * Gives the property its new type and the settings that type needs. True when its stored cells
   * must be rewritten (and the sheet should advise a backup); false for a property not stored
   * yet, between two types that read `valueN`, and for single_select to multi_select.
   */
  static convertType(pattern: Pattern, type: PatternType): boolean {
    const old = pattern.type;
    pattern.type = type;
    if (pattern.notionId !== null && pattern.notionId !== '') PatternExt.setNotionType(pattern, PatternType.toNotionType(type));
    if (WITH_ITEMS.includes(type) && pattern.items === null) pattern.items = [];
    if (type === 'array') {
      if (pattern.itemType === null) pattern.itemType = 'number';
    } else {
      adjustDurationAndRange(pattern, old, type);
    }
    if (old === 'single_select' && type === 'multi_select') return false;
    return needsRewrite(pattern, old, type);
  }

  /** The same for the element type of an array property. */
  static convertItemType(pattern: Pattern, itemType: PatternType): boolean {
    const old = pattern.itemType ?? 'number';
    pattern.itemType = itemType;
    adjustDurationAndRange(pattern, old, itemType);
    return needsRewrite(pattern, old, itemType);
  }

  /**
   * Rewrites the stored cells of a property that already holds its new type. All cells change in
   * one transaction or none do. Resolves once everything is written.
   */
  static async convertPatternRecords(pattern: Pattern, oldType: PatternType): Promise<PatternConvertResult> {
    const type = pattern.type;
    if (pattern.id === null || type === oldType) return NOTHING_TO_TELL;
    if (oldType === 'formula') return materialiseFormula(pattern, type);

    if (type === 'text') {
      if (oldType === 'array' || oldType === 'multi_select') return hasItems(pattern) ? joinToText(pattern, oldType) : NOTHING_TO_TELL;
      if (oldType === 'single_select') {
        if (!hasItems(pattern)) return NOTHING_TO_TELL;
        const names = new Map((pattern.items ?? []).map((e) => [e.uid, e.name]));
        return rewriteEach(pattern, (c) => {
          const name = c.patternItemUid === null ? undefined : names.get(c.patternItemUid);
          if (name === undefined) return;
          c.valueS = name;
          c.patternItemUid = null;
        });
      }
      const change = toTextChange(pattern, oldType);
      return change === null ? NOTHING_TO_TELL : rewriteEach(pattern, change);
    }

    if (oldType === 'text') {
      if (WITH_ITEMS.includes(type)) return textToOptions(pattern);
      const change = fromTextChange(pattern, type);
      return change === null ? NOTHING_TO_TELL : rewriteEach(pattern, change);
    }

    if (isNumberOrTime(oldType) && type === 'time_range') return rewriteEach(pattern, startOfRange);
    if (oldType === 'time_range' && isNumberOrTime(type)) return rewriteEach(pattern, rangeToStart);
    if (oldType === 'multi_select' && type === 'single_select') return hasItems(pattern) ? keepFirstOption(pattern) : NOTHING_TO_TELL;
    // Every other pair reads the values where they already lie, or shows nothing of them.
    return NOTHING_TO_TELL;
  }

  /** Rewrites the stored cells of an array whose element type changed; an array without one had numbers. */
  static async convertPatternItemRecords(pattern: Pattern, oldItemType: PatternType | null): Promise<PatternConvertResult> {
    const type = pattern.itemType;
    const old = oldItemType ?? 'number';
    if (pattern.id === null || type === null || type === old) return NOTHING_TO_TELL;
    if (isNumberOrTime(old) && type === 'time_range') return rewriteEach(pattern, startOfRange);
    if (old === 'time_range' && isNumberOrTime(type)) return rewriteEach(pattern, rangeToStart);
    return NOTHING_TO_TELL;
  }

  /** Drops the settings the property's current type does not use. */
  static trimPatternConfigs(pattern: Pattern): void {
    if (!WITH_ITEMS.includes(pattern.type)) pattern.items = null;
    if (pattern.type !== 'array') pattern.itemType = null;
    if (pattern.type !== 'formula') {
      PatternExt.setFormulaExpression(pattern, null);
      PatternExt.setFormulaResultType(pattern, null);
    }
    if (pattern.type !== 'text' && pattern.type !== 'image') PatternExt.setNameVisible(pattern, true);
  }
}

function startOfRange(c: Record): void {
  c.valueN1 = c.valueN;
  c.valueN = null;
  c.valueN2 = null;
}

function rangeToStart(c: Record): void {
  c.valueN = c.valueN1;
  c.valueN1 = null;
  c.valueN2 = null;
}
