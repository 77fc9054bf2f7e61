// Cell values to text and back: the text of a row per property (user CSV export, Notion sync, type
// conversion), and the parsers that turn text into select, multi-select, array, time-range and
// duration values.

import { NumExt } from '../common/number';
import { TimeFormat } from '../model/time_format';
import { Tuple3 } from '../common/tuple';
import { checkRecordValid, type CellValues } from '../model/cell_validity';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { Record } from '../model/record';
import type { RecordGroupE } from '../model/record_group';
import { newUid } from '../model/uid';
import { SINGLE_VALUE_DECIMALS, durationText, numberText, singleValueText, timeRangeText, timeText } from './cell_text';

/** Start, end and length of a time range in ms; each null when not known. */
export type TimeRangeTriple = Tuple3<number | null, number | null, number | null>;

/** Option or element name to option; the parsers add the options they create. */
export type PatternItemMap = Map<string, PatternItem>;

// A count with an optional fraction ("1.5h", ".5h") before the unit; reading only the digits
// after the point would make "1.5h" five hours.
const COUNT = String.raw`(\d+\.?\d*|\.\d+)`;

/** The unit letters of a duration text and the seconds each stands for, largest first. */
const DURATION_UNITS: readonly { pattern: RegExp; seconds: number }[] = [
  { letters: 'd天', seconds: 86400 },
  { letters: 'h时', seconds: 3600 },
  { letters: 'm分', seconds: 60 },
  { letters: 's秒', seconds: 1 },
].map(({ letters, seconds }) => ({ pattern: new RegExp(`${COUNT}\\s?[${letters}]`, 'i'), seconds }));

const WHOLE_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/;

function findOrCreateItem(map: PatternItemMap, name: string): PatternItem {
  let item = map.get(name);
  if (item === undefined) {
    item = new PatternItem({ uid: newUid(), name });
    map.set(name, item);
  }
  return item;
}

/** The names of a comma-separated text, trimmed, empty ones dropped, each once. */
function listNames(text: string): string[] {
  const names: string[] = [];
  for (const piece of text.split(',')) {
    const name = piece.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** "name:value" pieces; the value is everything after the first ":" ("Start:10:30" is "10:30"). */
function arrayPieces(text: string): { name: string; value: string }[] {
  const out: { name: string; value: string }[] = [];
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const name = piece.slice(0, colon).trim();
    const value = piece.slice(colon + 1).trim();
    if (name === '' || value === '') continue;
    out.push({ name, value });
  }
  return out;
}

/** The value fields an array element of `itemType` gets from its text; null when the text holds none. */
function elementValue(pattern: Pattern, itemType: PatternType, text: string): Pick<CellValues, 'valueN' | 'valueN1' | 'valueN2'> | null {
  switch (itemType) {
    case 'duration': {
      const ms = RecordConverter.textToDuration(text);
      return ms === null ? null : { valueN: ms, valueN1: null, valueN2: null };
    }
    case 'time_range': {
      const range = RecordConverter.textToTimeRange(text, PatternExt.timeFormat(pattern));
      return range.first === null ? null : { valueN: range.third, valueN1: range.first, valueN2: range.second };
    }
    case 'time': {
      // Times are written as dates ("Jan 5, 2024 14:30"); their first number is the day, not a time.
      const ms = WHOLE_NUMBER.test(text) ? NumExt.parseFirstPart(text) : TimeFormat.parseTime(text, PatternExt.timeFormat(pattern));
      return ms === null ? null : { valueN: ms, valueN1: null, valueN2: null };
    }
    default: {
      const n = NumExt.parseFirstPart(text);
      return n === null ? null : { valueN: n, valueN1: null, valueN2: null };
    }
  }
}

function decodeImageList(valueS: string | null): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(valueS ?? '[]');
  } catch {
    // Text that is no JSON (it can stand here after a conversion from text) names no image.
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter((e): e is string => typeof e === 'string') : [];
}

export class RecordConverter {
  private constructor() {}

  // ---- text out ----

  /** One text per given property, in the given order; null where the row has no value. */
  static recordGroupToText(row: RecordGroupE, patterns: readonly Pattern[]): Map<string, string | null> {
    const out = new Map<string, string | null>();
    for (const pattern of patterns) out.set(pattern.uid, RecordConverter.patternText(row, pattern));
    return out;
  }

  private static patternText(row: RecordGroupE, pattern: Pattern): string | null {
    const record = row.recordMap.get(pattern.uid);
    if (record === undefined) {
      if (pattern.type === 'array') return RecordConverter.arrayRecordGroupToText(pattern, pattern.items, row.recordMap);
      if (pattern.type === 'multi_select') return RecordConverter.multiSelectRecordGroupToText(pattern.items, row.recordMap);
      return null;
    }
    const type = pattern.type === 'formula' ? PatternExt.formulaPatternType(pattern) : pattern.type;
    if (type === 'time_range') return RecordConverter.timeRangeToText(record, pattern);
    if (type === 'single_select') {
      if (pattern.items === null) return null;
      return pattern.items.find((e) => e.uid === record.patternItemUid)?.name ?? null;
    }
    return singleValueText(record, type, pattern);
  }

  /**
   * "Run:5km, Swim:1.5km": each element that has a cell, in the order of the items, with its value
   * by the item type. Null without an items list; the empty text when no element has a value.
   */
  static arrayRecordGroupToText(pattern: Pattern, items: readonly PatternItem[] | null, recordMap: ReadonlyMap<string, CellValues>): string | null {
    if (items === null) return null;
    const decimals = PatternExt.numberDecimalPlaces(pattern) ?? SINGLE_VALUE_DECIMALS;
    const suffix = PatternExt.numberSuffix(pattern) ?? '';
    const entries: string[] = [];
    for (const item of items) {
      const cell = recordMap.get(item.uid);
      if (cell === undefined) continue;
      let text: string | null;
      switch (pattern.itemType) {
        case 'duration':
          text = cell.valueN === null ? '' : durationText(cell.valueN);
          break;
        case 'time_range':
          text = RecordConverter.timeRangeToText(cell, pattern);
          break;
        case 'time':
          text = cell.valueN === null ? null : timeText(cell.valueN, pattern);
          break;
        default:
          // The app never stores a number element without a number; such a cell shows nothing.
          text = cell.valueN === null ? null : numberText(cell.valueN, decimals) + suffix;
      }
      if (text !== null) entries.push(`${item.name}:${text}`);
    }
    return entries.join(', ');
  }

  /** The names of the chosen options in the order of the items, joined with ", "; null without items. */
  static multiSelectRecordGroupToText(items: readonly PatternItem[] | null, recordMap: ReadonlyMap<string, unknown>): string | null {
    if (items === null) return null;
    return items
      .filter((e) => recordMap.has(e.uid))
      .map((e) => e.name)
      .join(', ');
  }

  /** "start -> end" with dates and clock times, the start alone when there is no end; null when the cell holds no range. */
  static timeRangeToText(record: CellValues, pattern: Pattern): string | null {
    if (!checkRecordValid(pattern, record)) return null;
    return timeRangeText(record, pattern);
  }

  // ---- text in ----

  /**
   * "start -> end" with the date pattern (an optional clock time after each date). An end before
   * the start, or one that does not parse, keeps the start alone. Never throws.
   */
  static textToTimeRange(text: string, datePattern: string): TimeRangeTriple {
    try {
      const parts = text.split('->');
      if (parts.length !== 2) return new Tuple3(TimeFormat.parseTime(text.trim(), datePattern), null, null);
      const start = TimeFormat.parseTime((parts[0] ?? '').trim(), datePattern);
      const end = TimeFormat.parseTime((parts[1] ?? '').trim(), datePattern);
      if (start !== null && end !== null && end >= start) return new Tuple3(start, end, end - start);
      return new Tuple3(start, null, null);
    } catch {
      return new Tuple3(null, null, null);
    }
  }

  /**
   * "1d2h30m", "2 h 5 m", "3天4时", "90S", "1.5h" to ms: the first count before each unit letter
   * (d/天, h/时, m/分, s/秒, any letter case) added up; a fraction counts ("1.5h" is 90 minutes).
   * Null without text, without any unit, and for a total of 0.
   */
  static textToDuration(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    let seconds = 0;
    for (const unit of DURATION_UNITS) {
      const m = unit.pattern.exec(text);
      if (m) seconds += Number(m[1]) * unit.seconds;
    }
    const ms = Math.round(seconds * 1000);
    return ms === 0 || !Number.isFinite(ms) ? null : ms;
  }

  /** A text cell as a single_select cell of the option of that name (made when missing); null for an empty text. */
  static parseSelectRecord(record: Record, map: PatternItemMap): Record | null {
    const name = (record.valueS ?? '').trim();
    if (name === '') return null;
    const item = findOrCreateItem(map, name);
    return Record.Default(record.groupUid, record.patternUid, { time: record.time, patternItemUid: item.uid, valueS: item.uid });
  }

  /**
   * "a, b, , c" as one multi_select cell per named option (made when missing). A name given twice
   * gives one cell: a row holds one cell per option.
   */
  static parseMultiSelectRecord(record: Record, map: PatternItemMap): Record[] {
    return listNames(record.valueS ?? '').map((name) => {
      const item = findOrCreateItem(map, name);
      return Record.Default(record.groupUid, record.patternUid, { time: record.time, patternItemUid: item.uid, valueS: item.uid });
    });
  }

  /**
   * "Run:5, Swim:1.5" as one cell per element (made when missing), the value read by the item
   * type. Pieces without a name or a value, and values the item type cannot read, give no cell
   * and make no element; an element named twice keeps its first value. A property without an
   * item type gets number.
   */
  static parseArrayRecord(pattern: Pattern, record: Record, map: PatternItemMap): Record[] {
    if (pattern.itemType === null) pattern.itemType = 'number';
    const itemType = pattern.itemType;
    const out: Record[] = [];
    const taken = new Set<string>();
    for (const { name, value } of arrayPieces(record.valueS ?? '')) {
      if (taken.has(name)) continue;
      const fields = elementValue(pattern, itemType, value);
      if (fields === null) continue;
      taken.add(name);
      const item = findOrCreateItem(map, name);
      const cell = Record.Default(record.groupUid, record.patternUid, { time: record.time, patternItemUid: item.uid });
      Object.assign(cell, fields);
      out.push(cell);
    }
    return out;
  }

  // ---- image lists ----

  /** The image keys or paths of an image cell; an empty cell, or text that is no JSON list, names none. */
  static textToImageList(record: CellValues): string[] {
    return decodeImageList(record.valueS);
  }

  /** `textToImageList` of an in-memory cell. */
  static textToImageList2(cell: CellValues): string[] {
    return decodeImageList(cell.valueS);
  }
}
