/*
 * Checks the arithmetic on signed millisecond counts: the abbreviated text, the pairs behind it,
 * the single components and the copies with one part replaced. The abbreviations come from the
 * string table, so the locale is set before each test and reset afterwards. Negative durations
 * follow two different rules: pair counts keep the sign, while the components below a day are
 * non-negative remainders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Strings } from '../strings/strings';
import { DurationExt, DurationUnit } from './duration';
import { Tuple2 } from './tuple';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => Strings.init('en_US'));
afterEach(() => Strings.reset());

describe('dhmsPartsToString', () => {
  // 90_061_000 is 86_400_000 + 3_600_000 + 60_000 + 1000, one of each unit. A zero unit is left
  // out, even between others (2d5s). For -90 minutes the hour count is trunc(-1.5) = -1, which
  // leaves -30 minutes, so each part carries its own minus.
  it.each([
    [0, ''],
    [999, ''],
    [3_599_999, '59m59s'],
    [3_600_000, '1h'],
    [90_061_000, '1d1h1m1s'],
    [DAY + 2 * HOUR + 30 * MINUTE, '1d2h30m'],
    [45 * MINUTE + 10 * SECOND, '45m10s'],
    [2 * DAY + 5 * SECOND, '2d5s'],
    [-90 * MINUTE, '-1h-30m'],
    [1500.7, '1s'],
  ])('%i ms gives "%s"', (ms, text) => {
    expect(DurationExt.dhmsPartsToString(ms)).toBe(text);
  });

  it('uses the Chinese abbreviations in zh_CN', () => {
    Strings.setDeviceLocale('zh_CN');
    expect(DurationExt.dhmsPartsToString(DAY + 2 * HOUR + 30 * MINUTE)).toBe('1天2时30分');
    expect(DurationExt.dhmsPartsToString(5 * SECOND)).toBe('5秒');
  });
});

describe('dhmsParts', () => {
  const parts = (ms: number, minUnit?: DurationUnit) => DurationExt.dhmsParts(ms, minUnit ? { minUnit } : {}).map((p) => [p.first, p.second]);

  it('stops at minUnit', () => {
    const ms = DAY + 2 * HOUR + 30 * MINUTE;
    expect(parts(ms, 'hour')).toEqual([
      ['d', 1],
      ['h', 2],
    ]);
    // 23 hours hold trunc(23 / 24) = 0 days; a zero count gives no pair and the walk ends at day.
    expect(parts(23 * HOUR, 'day')).toEqual([]);
    expect(parts(ms)).toEqual([
      ['d', 1],
      ['h', 2],
      ['m', 30],
    ]);
  });

  it('keeps the sign in the counts of a negative duration', () => {
    expect(parts(-90 * MINUTE)).toEqual([
      ['h', -1],
      ['m', -30],
    ]);
  });

  it('hands out tuples', () => {
    expect(DurationExt.dhmsParts(HOUR)[0]?.equals(new Tuple2('h', 1))).toBe(true);
  });
});

describe('components and parts', () => {
  it('are non-negative remainders even for a negative duration', () => {
    const ms = -90 * MINUTE;
    // The whole hours are -1, and ((-1 % 24) + 24) % 24 = 23. The whole minutes are -90, whose
    // remainder -30 becomes 30.
    expect(DurationExt.hours(ms)).toBe(23);
    expect(DurationExt.minutes(ms)).toBe(30);
    expect(DurationExt.inHours(ms)).toBe(-1);
    expect(DurationExt.inMinutes(ms)).toBe(-90);
  });

  it('gives the six parts in order, microseconds from the fraction of a millisecond', () => {
    // The binary sum does not hold 0.007 exactly; rounding to whole microseconds before taking the
    // remainder still gives 7.
    const ms = 2 * DAY + 3 * HOUR + 4 * MINUTE + 5 * SECOND + 6 + 0.007;
    expect([...DurationExt.parts(ms)]).toEqual([
      ['day', 2],
      ['hour', 3],
      ['minute', 4],
      ['second', 5],
      ['millisecond', 6],
      ['microsecond', 7],
    ]);
  });

  it('copies with one part replaced, any value taken as it stands', () => {
    const ms = DAY + 2 * HOUR + 3 * MINUTE;
    expect(DurationExt.copyWithHour(ms, 5)).toBe(DAY + 5 * HOUR + 3 * MINUTE);
    expect(DurationExt.copyWithDay(ms, 0)).toBe(2 * HOUR + 3 * MINUTE);
    // 90 is neither clamped nor carried into the hour: it simply adds 90 * 60_000 ms.
    expect(DurationExt.copyWithMinute(ms, 90)).toBe(DAY + 2 * HOUR + 90 * MINUTE);
    expect(DurationExt.copyWithSecond(ms, 7)).toBe(ms + 7 * SECOND);
  });
});

describe('DurationUnit', () => {
  it.each([
    ['minute', 'minute'],
    ['day', 'day'],
    ['Minute', null],
    ['', null],
    [null, null],
  ])('from(%s) is %s', (text, unit) => {
    expect(DurationUnit.from(text)).toBe(unit);
  });

  it('has translated names and a text form', () => {
    expect(DurationUnit.values.map((u) => DurationUnit.localName(u))).toEqual(['Day', 'Hour', 'Minute', 'Second']);
    expect(DurationUnit.toText('minute')).toBe('DurationUnit.minute');
  });
});
