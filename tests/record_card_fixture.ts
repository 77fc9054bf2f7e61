/*
 * Builds row objects for the record card in memory. Properties and their options are made first,
 * then paired with cell values and joined with a database into one RecordGroupE. Property uids
 * come from a counter shared by the whole module, so they depend on how many properties were made
 * before, while option uids are the caller's own. A ready-made sample row combines these pieces.
 */
import { Pattern } from '../src/model/pattern';
import { PatternGroup } from '../src/model/pattern_group';
import { PatternItem } from '../src/model/pattern_item';
import type { PatternType } from '../src/model/pattern_type';
import { Record, RecordE, type RecordFields } from '../src/model/record';
import { RecordGroup, RecordGroupE } from '../src/model/record_group';

// Rows for the record card and its cell lines: a database, properties of any type, and cells
// keyed as a row keys them (by option uid for arrays and multi-selects).

export const ROW_UID = 'row-1';
const DAY = 86_400_000;

/**
 * Defaults apply through ??, so a color of 0 or an empty name is kept. The `patterns` list stays
 * empty here, since `cardRow` hands the properties over separately.
 */
export function cardGroup(fields: Partial<{ name: string; color: number; notionId: string | null }> = {}): PatternGroup {
  return new PatternGroup({
    uid: 'g1',
    name: fields.name ?? 'Journal',
    patterns: [],
    color: fields.color ?? 0xff3f51b5,
    notionId: fields.notionId ?? null,
    orderId: 1,
    createTime: 1,
    updateTime: 1,
    config: {},
  });
}

let counter = 0;
export function prop(
  type: PatternType,
  name: string,
  config: { [key: string]: unknown } = {},
  more: Partial<{ itemType: PatternType; items: PatternItem[]; color: number }> = {},
): Pattern {
  // Counting before use makes the first uid "p1-..." and keeps two properties of the same type
  // apart. Take uids from the returned object rather than writing them out in a test.
  counter++;
  return new Pattern({
    uid: `p${counter}-${type}`,
    groupUid: 'g1',
    name,
    type,
    config: config as never,
    itemType: more.itemType ?? null,
    items: more.items ?? null,
    color: more.color ?? null,
  });
}

export function item(uid: string, name: string, color: number | null = null): PatternItem {
  return new PatternItem({ uid, name, color });
}

export interface CellSpec extends Partial<Omit<RecordFields, 'groupUid' | 'patternUid' | 'time'>> {
  /** The cell key; the property uid unless given (an option uid). */
  key?: string;
}

/** A row of the properties with the cells given as (property, values) pairs. */
export function cardRow(
  patterns: Pattern[],
  cells: Array<[Pattern, CellSpec]>,
  options: { time?: number; synced?: boolean | null; notionId?: string | null; group?: PatternGroup } = {},
): RecordGroupE {
  // Months count from zero in Date.UTC, so the default is 26 December 2026, 01:30 UTC.
  const time = options.time ?? Date.UTC(2026, 11, 26, 1, 30);
  const map = new Map<string, RecordE>();
  for (const [p, spec] of cells) {
    const key = spec.key ?? p.uid;
    // Takes `key` out so that it does not reach the Record as a field; it returns below as
    // `patternItemUid`, spread last so that it wins over one given in the values.
    const { key: _k, ...values } = spec;
    const record = new Record({
      uid: values.uid ?? `cell-${key}`,
      groupUid: ROW_UID,
      patternUid: p.uid,
      time,
      ...values,
      ...(spec.key ? { patternItemUid: spec.key } : {}),
    });
    // A repeated key replaces the earlier cell, so two cells of one property need different option
    // keys.
    map.set(key, new RecordE(record, p));
  }
  const group = options.group ?? cardGroup();
  return new RecordGroupE(new RecordGroup(1, ROW_UID, options.notionId ?? null, group.uid, time, options.synced ?? null), map, group, patterns);
}

/**
 * 86,400,000 + 3,600,000 + 60,000 + 1,000 = 90,061,000 ms, so each unit from days to seconds shows
 * a one.
 */
export const DURATION_1D1H1M1S = DAY + 3_600_000 + 60_000 + 1_000;

/** One row with a cell of every property type, for screenshots and the browser tests. */
export function rowOfEveryType(): RecordGroupE {
  const arr = prop('array', 'Sets', {}, { itemType: 'number', items: [item('a1', 'Morning', 0xff4caf50), item('a2', 'Evening', 0xffff9800)] });
  const formula = prop('formula', 'Score', { formula_result_type: 'string' });
  const number = prop('number', 'Weight', { number_suffix: 'kg', number_decimal_places: 1 });
  const text = prop('text', 'Notes');
  const checkbox = prop('checkbox', 'Done', {}, { color: 0xff4caf50 });
  const image = prop('image', 'Photos');
  const progress = prop('progress', 'Progress', { progress_value_visible: true, number_suffix: '%' }, { color: 0xffe91e63 });
  const ring = prop('progress', 'Ring', { progress_shape: 1, progress_value_visible: true });
  const rating = prop('rating', 'Mood', { rating_emoji: '⭐' }, { color: 0xffffc107 });
  const single = prop('single_select', 'Place', {}, { items: [item('s1', 'Home', 0xff2196f3), item('s2', 'Office', 0xff9c27b0)] });
  const multi = prop(
    'multi_select',
    'Tags',
    {},
    { items: [item('m1', 'Work', 0xfff44336), item('m2', 'Health', 0xff009688), item('m3', 'Family', 0xff795548)] },
  );
  // Range values are milliseconds: the sleep cell below runs from 14:00 to 22:15 UTC, and its
  // `valueN` holds the length, 29,700,000.
  const range = prop('time_range', 'Sleep');
  const duration = prop('duration', 'Workout');
  const time = prop('time', 'Due');
  // Listed as a property but given no cell below; the row carries its own time.
  const recordTime = prop('record_time', 'Created');
  const base = Date.UTC(2026, 11, 25, 14, 0);
  return cardRow(
    [arr, formula, number, text, checkbox, image, progress, ring, rating, single, multi, range, duration, time, recordTime],
    [
      [arr, { key: 'a1', valueN: 12 }],
      [arr, { key: 'a2', valueN: 8.5 }],
      [formula, { valueS: 'Good week' }],
      [number, { valueN: 72.35 }],
      [text, { valueS: 'Walked to the lake before breakfast, then read for an hour. The wind was strong and the water was cold, but the light was worth it.' }],
      [checkbox, { valueN: 1 }],
      [image, { valueS: JSON.stringify(['cell-img/a.png', 'cell-img/b.png', 'cell-img/c.png', 'cell-img/d.png']), valueN: 4, uid: 'cell-img' }],
      [progress, { valueN: 64 }],
      [ring, { valueN: 30 }],
      [rating, { valueN: 3.5 }],
      [single, { valueS: 's2', patternItemUid: 's2' }],
      [multi, { key: 'm1' }],
      [multi, { key: 'm3' }],
      [range, { valueN1: base, valueN2: base + 8 * 3_600_000 + 15 * 60_000, valueN: 8 * 3_600_000 + 15 * 60_000 }],
      [duration, { valueN: DURATION_1D1H1M1S }],
      [time, { valueN: base + DAY }],
    ],
    { synced: false, notionId: 'page-1', group: cardGroup({ notionId: 'notion-db' }) },
  );
}
