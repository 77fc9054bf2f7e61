/*
 * Pins down three readings of a cell's value fields: the strict test for a value worth storing,
 * the looser one used before turning a cell into text, and the checkbox state. The strict table
 * feeds the same values to a Record and a TCell, since both go through one shared switch. The last
 * part writes through a RecordE and reads back, tying the checkbox setter to the strict test.
 */
import { describe, expect, it } from 'vitest';
import { checkRecordValid, isCellValid, isRecordChecked, isRecordValid, setRecordChecked } from './cell_validity';
import { Pattern } from './pattern';
import type { PatternType } from './pattern_type';
import { Record, RecordE } from './record';
import { TCell } from './t_row';

type Values = Partial<Pick<Record, 'patternItemUid' | 'valueN' | 'valueN1' | 'valueN2' | 'valueS'>>;

function record(v: Values): Record {
  return new Record({ uid: 'c', groupUid: 'r', patternUid: 'p', time: 0, ...v });
}
/**
 * TCell takes its values by position, and the validity code compares with null only. An omitted
 * field has to become null here, because undefined would pass as a present value.
 */
function cell(v: Values): TCell {
  return new TCell(null, 'c', 'p', v.patternItemUid ?? null, v.valueN ?? null, v.valueN1 ?? null, v.valueN2 ?? null, v.valueS ?? null);
}

describe('isRecordValid and isCellValid', () => {
  // Each row shows which field decides. A checkbox needs valueN of at least 1, so 0.5 fails and 2
  // passes. A select needs valueS equal to patternItemUid, so 'o1' with 'o2' fails. A time range
  // looks at valueN1 alone, so valueN 1000 by itself fails.
  it.each<[PatternType, Values, boolean]>([
    ['number', { valueN: 0 }, true],
    ['number', {}, false],
    ['number', { valueS: '3' }, false],
    ['progress', { valueN: 40 }, true],
    ['rating', { valueN: 3 }, true],
    ['duration', { valueN: 60000 }, true],
    ['time', { valueN: 1 }, true],
    ['time', {}, false],
    ['checkbox', { valueN: 0 }, false],
    ['checkbox', { valueN: 1 }, true],
    ['checkbox', { valueN: 2 }, true],
    ['checkbox', { valueN: 0.5 }, false],
    ['checkbox', {}, false],
    ['text', { valueS: '   ' }, false],
    ['text', { valueS: '\n\t' }, false],
    ['text', { valueS: '0' }, true],
    ['text', { valueS: ' a ' }, true],
    ['text', {}, false],
    ['image', { valueS: '[]' }, true],
    ['image', { valueS: '' }, false],
    ['single_select', { valueS: 'o1', patternItemUid: 'o1' }, true],
    ['single_select', { valueS: 'o1', patternItemUid: 'o2' }, false],
    ['single_select', { valueS: 'o1' }, false],
    ['single_select', { patternItemUid: 'o1' }, false],
    ['multi_select', { valueS: 'o1', patternItemUid: 'o1' }, true],
    ['time_range', { valueN1: 1000 }, true],
    ['time_range', { valueN1: 1000, valueN2: 2000, valueN: 1000 }, true],
    ['time_range', { valueN: 1000 }, false],
    ['time_range', { valueN2: 1000 }, false],
    ['array', { valueN: 1 }, false],
    ['formula', { valueN: 1, valueS: 'x' }, false],
    ['record_time', { valueN: 1 }, false],
  ])('%s with %j is valid: %s', (type, values, valid) => {
    expect(isRecordValid(record(values), type)).toBe(valid);
    expect(isCellValid(cell(values), type)).toBe(valid);
  });

  it('a missing cell is not valid', () => {
    expect(isCellValid(null, 'text')).toBe(false);
    expect(isCellValid(undefined, 'number')).toBe(false);
  });
});

describe('checkRecordValid', () => {
  const prop = (type: PatternType, itemType: PatternType | null = null) => new Pattern({ uid: 'p', groupUid: 'g', name: '', type, itemType, config: {} });

  // Presence is enough here, so a checkbox at 0 and an empty text pass although the strict test
  // turns both down. The item type wins over 'array': with valueN 5 an array of durations passes,
  // but an array of time ranges fails because its valueN1 is null.
  it.each<[PatternType, PatternType | null, Values, boolean]>([
    ['text', null, { valueS: '' }, true],
    ['text', null, {}, false],
    ['single_select', null, { valueS: 'x', patternItemUid: 'y' }, true],
    ['time_range', null, { valueN: 5 }, false],
    ['time_range', null, { valueN1: 5 }, true],
    ['record_time', null, { valueN: 5 }, true],
    ['checkbox', null, { valueN: 0 }, true],
    ['array', 'duration', { valueN: 5 }, true],
    ['array', 'time_range', { valueN: 5 }, false],
    ['formula', null, { valueS: '' }, true],
  ])('%s (item %s) with %j: %s', (type, itemType, values, valid) => {
    expect(checkRecordValid(prop(type, itemType), record(values))).toBe(valid);
  });
});

describe('checkbox state', () => {
  it.each([
    [null, false],
    [0, false],
    [1, true],
    [2, true],
  ])('valueN %s is checked: %s', (valueN, checked) => {
    expect(isRecordChecked(record({ valueN }))).toBe(checked);
  });

  it('a missing record is not checked', () => {
    expect(isRecordChecked(null)).toBe(false);
  });

  it('checking stores 1, unchecking clears the value', () => {
    const r = new RecordE(record({}), new Pattern({ uid: 'p', groupUid: 'g', name: '', type: 'checkbox', config: {} }));
    setRecordChecked(r, true);
    expect(r.valueN).toBe(1);
    setRecordChecked(r, false);
    // A stored 0 would also read as unchecked, but the setter's contract is to clear the field, so
    // null is required.
    expect(r.valueN).toBeNull();
    expect(isRecordValid(r, 'checkbox')).toBe(false);
  });
});
