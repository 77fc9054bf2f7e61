/*
 * Checks the functions that turn an enumeration member into its display name, and those that only
 * pick a key. Names are read through the one lookup shared by all of `Strings`, so each case sets
 * the locale first and the state is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from './strings';
import {
  axisTimeUnitLocalName,
  chartTypeLocalName,
  durationUnitLocalName,
  filterActionLocalName,
  httpStatusKey,
  legendPositionLocalName,
  patternTypeLocalName,
  timeTagKey,
  timeUnitLocalName,
  valueTypeLocalName,
  viewTypeLocalName,
} from './key_families';

afterEach(() => {
  Strings.reset();
});

describe('display names of enumeration members', () => {
  // The second column holds functions, not texts: the table is built before any test runs, when a
  // lookup would still give the bare key.
  it.each([
    ['single_select', () => patternTypeLocalName('single_select'), 'Select'],
    ['array', () => patternTypeLocalName('array'), 'Group'],
    ['chart time_range', () => chartTypeLocalName('time_range'), 'Time Range'],
    ['value formula', () => valueTypeLocalName('formula'), 'Formula'],
    ['view dashboard', () => viewTypeLocalName('dashboard'), 'kanban View'],
    ['filter num_gte', () => filterActionLocalName('num_gte'), '≥'],
    ['filter num_ne', () => filterActionLocalName('num_ne'), '≠'],
    ['filter multi_select_not_contains', () => filterActionLocalName('multi_select_not_contains'), 'does not contain'],
    ['filter select_is', () => filterActionLocalName('select_is'), 'is'],
    ['axis attr', () => axisTimeUnitLocalName('attr'), 'Item'],
    ['legend auto', () => legendPositionLocalName('auto'), ''],
    ['legend left', () => legendPositionLocalName('left'), 'Left'],
    ['week x1', () => timeUnitLocalName('week', 1), 'week'],
    ['week x2', () => timeUnitLocalName('week', 2), 'weeks'],
    ['duration minute', () => durationUnitLocalName('minute'), 'Minute'],
  ])('%s', (_name, localName, en) => {
    Strings.init('en_US');
    expect(localName()).toBe(en);
    Strings.setDeviceLocale('zh_CN');
    // The same function is called again with no new set-up, which shows that names are looked up
    // per call and not cached.
    const zh = localName();
    // Symbols and the empty legend name are the same in both locales; everything else is translated.
    if (en === '' || !/[A-Za-z]/.test(en)) expect(zh).toBe(en);
    else expect(zh).not.toBe(en);
  });

  it('gives a key per time direction and per known HTTP status, none for others', () => {
    expect(timeTagKey(true)).toBe('time_range_backward');
    expect(timeTagKey(false)).toBe('time_range_forward');
    expect(httpStatusKey(404)).toBe('code_not_found');
    expect(httpStatusKey(504)).toBe('code_gateway_timeout');
    // 418 has no entry in the status map, so the lookup's undefined becomes null.
    expect(httpStatusKey(418)).toBeNull();
  });
});
