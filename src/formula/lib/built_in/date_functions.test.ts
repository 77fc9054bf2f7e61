/*
 * Checks the date, duration and time range functions by evaluating formula texts and comparing
 * values, printed forms or failure messages. The helpers `value` and `text` build an expression,
 * evaluate it and hand back the raw result or its text. Expected instants are either fixed, when
 * the formula names a zone, or computed from the local calendar of the run. Each group sets the
 * locale first, since messages and duration units follow it, and the tests that replace the clock
 * or the console put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expression } from '../expression';
import { FormulaDateTime } from '../formula_date_time';
import type { FormulaValue } from '../formula_value';
import { timeRangeValue } from '../time_range_value';
import { failureOf, int, outcome, useFormulaLocale } from '../../../../tests/formula_support';

// These run in two zones (east of UTC without daylight saving, and New York); expectations that
// depend on the zone are worked out from the local calendar of the run.

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * `setUp` runs between construction and evaluation, the point at which variables have to be added
 * for the formula to find them.
 */
function value(text: string, setUp?: (e: Expression) => void): FormulaValue {
  const e = new Expression(text);
  setUp?.(e);
  return e.eval();
}

/**
 * Dates are compared by their printed form, which also shows microseconds and the Z of a UTC date.
 * Anything else goes through `String`, so a null result reads "null".
 */
function text(formula: string): string {
  const v = value(formula);
  if (v instanceof FormulaDateTime) return v.toString();
  return String(v);
}

describe('making and reading dates', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // 1688860800000 is midnight UTC on 9 July 2023, and 08:00 at +08:00 or 19:00 the evening before
  // at -0500 name the same instant. Fractions are cut toward zero, so -1.9 gives -1. Weekdays run
  // from Monday as 1 to Sunday as 7. A text with an offset is read back in UTC, hence hour 3 for
  // 05:00+02:00. The isToday case adds two days because a day is exactly 24 hours, and on a
  // 25-hour day one such step can end on the same date.
  it.each<[string, FormulaValue]>([
    ['timestamp("2023-07-09T00:00:00Z")', int(1688860800000)],
    ['timestamp("2023-07-09")', int(local(2023, 7, 9))],
    ['timestamp("2023-07-09 13:27")', int(local(2023, 7, 9, 13, 27))],
    ['timestamp("2023-07-09T08:00:00+08:00")', int(1688860800000)],
    ['timestamp("2023-07-08T19:00:00-0500")', int(1688860800000)],
    ['timestamp("20230709T000000Z")', int(1688860800000)],
    ['timestamp("2023-07-09T00:00:00.123456789Z")', int(1688860800123)],
    ['timestamp(1.9)', int(1)],
    ['timestamp(-1.9)', int(-1)],
    ['timestamp(null)', null],
    ['timestamp(fromTimestamp(1688860800123))', int(1688860800123)],
    ['year(0)', int(new Date(0).getFullYear())],
    ['month(parseDate("2024-02-29 23:59:59"))', int(2)],
    ['day(parseDate("2024-02-29 23:59:59"))', int(29)],
    ['weekDay(parseDate("2023-09-10"))', int(7)],
    ['weekDay(parseDate("2023-09-11"))', int(1)],
    ['hour(parseDate("2024-02-29 23:58:57"))', int(23)],
    ['minute(parseDate("2024-02-29 23:58:57"))', int(58)],
    ['second(parseDate("2024-02-29 23:58:57"))', int(57)],
    ['hour(parseDate("2023-07-09T05:00:00Z"))', int(5)],
    ['hour(parseDate("2023-07-09T05:00:00+02:00"))', int(3)],
    ['year(null)', null],
    ['weekDay(null)', null],
    ['isToday(null)', null],
    ['fromTimestamp(null)', null],
    ['isToday(now())', true],
    ['isToday(timestamp(now()))', true],
    ['isToday(dateAdd(now(), 2, "days"))', false],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toEqual(expected);
  });

  // Three fraction digits are printed, and three more when there are microseconds. A timestamp has
  // whole milliseconds, so .337603 ends as 337.
  it('keeps microseconds and writes them after the milliseconds', () => {
    expect(text('parseDate("2023-09-10 10:23:40.337603")')).toBe('2023-09-10 10:23:40.337603');
    expect(text('toString(dateAdd(parseDate("2023-01-31 10:23:40.337603"), 1, "months"))')).toBe('2023-03-03 10:23:40.337603');
    expect(text('parseDate("2024-07-05")')).toBe('2024-07-05 00:00:00.000');
    expect(value('timestamp(parseDate("2023-09-10T10:23:40.337603Z"))')).toEqual(int(1694341420337));
  });

  it('makes local dates, except that a zone designator makes a UTC one', () => {
    expect((value('parseDate("2023-07-09 12:00")') as FormulaDateTime).isUtc).toBe(false);
    expect((value('parseDate("2023-07-09T12:00Z")') as FormulaDateTime).isUtc).toBe(true);
    expect((value('fromTimestamp(0)') as FormulaDateTime).isUtc).toBe(false);
    expect((value('now()') as FormulaDateTime).isUtc).toBe(false);
  });

  // The odd microsecond would be lost in a trip through milliseconds, and `toBe` further demands
  // the very same object.
  it('returns a date given to fromTimestamp unchanged', () => {
    const d = FormulaDateTime.fromMicroseconds(5_000_001, true);
    expect(value('fromTimestamp(d)', (e) => e.addVariable('d', e.createLazyNumber(d)))).toBe(d);
  });

  it('reads the current time from the clock', () => {
    // The clock is fixed in local time, so the expected text holds in any zone. The last minute of
    // the day still counts as today and the next midnight does not.
    vi.useFakeTimers({ now: local(2024, 7, 12, 9, 30, 55, 118) });
    try {
      expect(text('now()')).toBe('2024-07-12 09:30:55.118');
      expect(value('isToday(parseDate("2024-07-12 23:59"))')).toBe(true);
      expect(value('isToday(parseDate("2024-07-13 00:00"))')).toBe(false);
    } finally {
      // Placed in `finally` so that a failed expectation can't leave the frozen clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  // A JavaScript Date reaches 8640000000000000 milliseconds either side of the epoch. One more
  // fails, as does a day added at the limit, while the limit itself is accepted by the last check.
  it('fails on a number no date can hold with a range error that is not a formula message', () => {
    for (const formula of ['fromTimestamp(8640000000000001)', 'year(-8640000000000001)', 'dateAdd(8640000000000000, 1, "days")']) {
      expect(() => value(formula)).toThrow(RangeError);
    }
    expect(value('timestamp(fromTimestamp(8640000000000000))')).toEqual(int(8640000000000000));
  });
});

describe('parseDate and bad date texts', () => {
  beforeEach(() => useFormulaLocale('en_US'));
  // Undoes the `console.error` spies, which would otherwise keep swallowing output in later tests.
  afterEach(() => vi.restoreAllMocks());

  // Fields out of range are refused and not rolled over: month 13, 30 February, hour 24, minute 60
  // and an offset of 25 hours. A zone designator without a time is refused too.
  it.each(['2023-13-01', '2023-02-30', '2023-07-09T24:00', '2023-07-09 12:60', '2023-07-09Z', 'abc', '', '2023/07/09', '2023-07-09T12:00+25:00'])(
    'refuses %j and logs it',
    (bad) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(failureOf(`parseDate("${bad}")`).message).toBe('Invalid date format');
      expect(failureOf(`timestamp("${bad}")`).message).toBe('Invalid date format');
      // The calls of both evaluations are searched together, so one matching log entry is enough.
      expect(errors.mock.calls.some((call) => String(call[0]).includes('error: ' + bad))).toBe(true);
    },
  );

  it('gives the Chinese message in Chinese', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useFormulaLocale('zh_CN');
    expect(failureOf('parseDate("x")').message).toBe('无效的日期格式');
  });

  // Only the year is checked, so these cases show that a form is accepted, not that its time is
  // read correctly. Among them are the compact form, an hour without minutes, a signed six-digit
  // year and a comma before the fraction.
  it.each(['2012-02-27', '2012-02-27 13:27:00', '2012-02-27T13:27', '20120227', '20120227T132700', '2012-02-27T13', '+002012-02-27', '2012-02-27 13:27:00,5'])(
    'reads %j',
    (good) => {
      expect(value(`year(parseDate("${good}"))`)).toEqual(int(2012));
    },
  );
});

describe('dateAdd and dateSubtract', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // Calendar steps keep the day number and let it run over. 31 January plus a month is 31
  // February, which is 3 March in 2023 and 2 March in the leap year 2024. A quarter is three
  // months, so 30 November becomes 30 February 2024, that is 1 March. Subtraction runs over the
  // same way: 31 March less a month also lands on 3 March. A fractional amount is cut, so 1.9 days
  // adds one.
  it.each<[string, string]>([
    ['dateAdd(parseDate("2023-01-31 10:00"), 1, "months")', '2023-03-03 10:00:00.000'],
    ['dateAdd(parseDate("2024-01-31 10:00"), 1, "months")', '2024-03-02 10:00:00.000'],
    ['dateAdd(parseDate("2024-02-29 10:00"), 1, "years")', '2025-03-01 10:00:00.000'],
    ['dateAdd(parseDate("2023-11-30"), 1, "quarters")', '2024-03-01 00:00:00.000'],
    ['dateAdd(parseDate("2023-12-15"), 1, "months")', '2024-01-15 00:00:00.000'],
    ['dateSubtract(parseDate("2023-03-31"), 1, "months")', '2023-03-03 00:00:00.000'],
    ['dateSubtract(parseDate("2023-01-15"), 1, "quarters")', '2022-10-15 00:00:00.000'],
    ['dateAdd(parseDate("2023-07-09 10:00"), 2, "weeks")', '2023-07-23 10:00:00.000'],
    ['dateAdd(parseDate("2023-07-09 10:00"), 1.9, "days")', '2023-07-10 10:00:00.000'],
    ['dateSubtract(parseDate("2023-07-09 10:00"), -1, "days")', '2023-07-10 10:00:00.000'],
    ['dateAdd(parseDate("2023-07-09 10:00"), -36, "hours")', '2023-07-07 22:00:00.000'],
    ['dateAdd(parseDate("2023-07-09 10:00"), 90, "minutes")', '2023-07-09 11:30:00.000'],
    ['dateAdd(parseDate("2023-07-09 10:00"), 61, "seconds")', '2023-07-09 10:01:01.000'],
    ['dateAdd(parseDate("2023-07-09 10:00:00.000250"), 1, "milliseconds")', '2023-07-09 10:00:00.001250'],
    ['dateAdd(timestamp(parseDate("2023-07-09 10:00")), 1, "days")', '2023-07-10 10:00:00.000'],
  ])('%s gives %s', (formula, expected) => {
    expect(text(formula)).toBe(expected);
  });

  // Null wins over the other checks: the last formula has a text as its amount and an unknown
  // unit, yet gives null because its date is null.
  it.each(['dateAdd(null, 1, "days")', 'dateAdd(now(), null, "days")', 'dateAdd(now(), 1, null)', 'dateSubtract(null, "x", "y")'])(
    '%s gives null before any check',
    (formula) => {
      expect(value(formula)).toBeNull();
    },
  );

  it('steps a day by exactly 24 hours and a week by the calendar across a daylight-saving change', () => {
    // New York moves its clocks forward on 12 March 2023; other zones of the run keep theirs.
    const shiftHours = (new Date(2023, 2, 11, 12).getTimezoneOffset() - new Date(2023, 2, 12, 12).getTimezoneOffset()) / 60;
    // In New York the offset falls from 300 to 240 minutes, so `shiftHours` is 1 and noon plus 24
    // hours reads 13:00. In a zone without the change it is 0 and the result stays at 12:00.
    expect(text('dateAdd(parseDate("2023-03-11 12:00"), 1, "days")')).toBe(`2023-03-12 ${String(12 + shiftHours).padStart(2, '0')}:00:00.000`);
    // Seven exact days would show 13:00 in New York; the calendar step keeps noon.
    expect(text('dateAdd(parseDate("2023-03-11 12:00"), 1, "weeks")')).toBe('2023-03-18 12:00:00.000');
    // Local midnight to local midnight across the change is 23 hours in New York and 24 elsewhere.
    expect(value('dateBetween(parseDate("2023-03-13"), parseDate("2023-03-12"), "hours")')).toEqual(int(24 - shiftHours));
  });

  // The trailing Z shows that the result is still a UTC date. The year step is compared with
  // `Date.UTC`, whose months start at 0, so 6 is July.
  it('keeps a UTC date in UTC, for exact and for calendar steps', () => {
    expect(text('dateAdd(parseDate("2023-07-09T00:00:00Z"), 1, "days")')).toBe('2023-07-10 00:00:00.000Z');
    expect(text('dateAdd(parseDate("2023-01-31T23:00:00Z"), 1, "months")')).toBe('2023-03-03 23:00:00.000Z');
    expect(value('timestamp(dateAdd(parseDate("2023-07-09T00:00:00Z"), 1, "years"))')).toEqual(int(Date.UTC(2024, 6, 9)));
  });
});

describe('dateBetween', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  const d = (t: string) => `parseDate("${t}")`;

  // The second date is taken from the first and only whole units count, cut toward zero. From 16
  // January to 15 March is one month, and a day later it is two. Quarters and years follow from
  // whole months: one month is 0 quarters, nine are 3. Thirty-six hours are one day, and -1 when
  // reversed, where rounding down would give -2. Thirteen days are one week.
  it.each<[string, string, string, number]>([
    ['2023-03-03', '2023-01-31', 'months', 1],
    ['2023-03-15 10:00', '2023-01-16 10:00', 'months', 1],
    ['2023-03-15 10:00', '2023-01-16 10:00', 'quarters', 0],
    ['2023-03-16 10:00', '2023-01-16 10:00', 'months', 2],
    ['2023-01-16 10:00', '2023-03-15 10:00', 'months', -1],
    ['2024-01-16', '2023-01-16', 'quarters', 4],
    ['2023-10-01', '2023-01-01', 'quarters', 3],
    ['2024-02-28', '2023-02-28', 'years', 1],
    ['2024-02-27', '2023-02-28', 'years', 0],
    ['2023-02-28', '2024-02-28', 'years', -1],
    ['2023-03-01', '2024-02-29', 'years', 0],
    ['2024-02-29', '2023-03-01', 'years', 1],
    ['2023-07-10 22:00', '2023-07-09 10:00', 'days', 1],
    ['2023-07-09 10:00', '2023-07-10 22:00', 'days', -1],
    ['2023-07-09', '2023-07-10', 'days', -1],
    ['2023-07-24', '2023-07-10', 'weeks', 2],
    ['2023-07-23', '2023-07-10', 'weeks', 1],
    ['2023-07-09 10:00', '2023-07-09 08:30', 'hours', 1],
    ['2023-07-09 10:00', '2023-07-09 08:30', 'minutes', 90],
    ['2023-07-09 10:00:01.999', '2023-07-09 10:00', 'seconds', 1],
    ['2023-07-09 10:00:00.001999', '2023-07-09 10:00', 'milliseconds', 1],
  ])('%s minus %s in %s is %d', (a, b, unit, expected) => {
    expect(value(`dateBetween(${d(a)}, ${d(b)}, "${unit}")`)).toEqual(int(expected));
  });

  // 86400000 milliseconds after 0 is one day. A null unit gives null too, without the message an
  // unknown unit gets.
  it('takes numbers as milliseconds and gives null for any null parameter', () => {
    expect(value('dateBetween(86400000, 0, "days")')).toEqual(int(1));
    expect(value('dateBetween(null, 0, "days")')).toBeNull();
    expect(value('dateBetween(0, 0, null)')).toBeNull();
  });
});

describe('formatDate and formatDuration', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  const at = 'parseDate("2021-02-24 08:45:07.123456")';

  // YYYY and yyyy give the same year, D and d the same day of the month, and A works as a marker
  // like a. Quoted text is copied as it stands, with two single quotes giving one apostrophe. The
  // fraction is cut to the digits asked for, so SSS shows 123 of 123456.
  it.each<[string, string]>([
    ['YYYY/MM/DD, HH:mm', '2021/02/24, 08:45'],
    ['yyyy/MM/dd, HH:mm', '2021/02/24, 08:45'],
    ['MM/DD/YYYY, HH:mm', '02/24/2021, 08:45'],
    ['MMMM D YYYY, HH:mm', 'February 24 2021, 08:45'],
    ['HH:mm A', '08:45 AM'],
    ['hh:mm A', '08:45 AM'],
    ['M/D/YY', '2/24/21'],
    ['EEEE, MMM d', 'Wednesday, Feb 24'],
    ['E', 'Wed'],
    ["yyyy-MM-dd'T'HH:mm:ss.SSSSSS", '2021-02-24T08:45:07.123456'],
    ['ss.SSS', '07.123'],
    ["'o''clock' h", "o'clock 8"],
    ['yyyy年M月d日', '2021年2月24日'],
  ])('the pattern %s gives %s', (pattern, expected) => {
    expect(value(`formatDate(${at}, "${pattern}")`)).toBe(expected);
  });

  // On the 12-hour clock both hour 0 and hour 12 are written as 12, and only the marker tells them
  // apart.
  it('gives the afternoon its marker and twelve o’clock its 12', () => {
    expect(value('formatDate(parseDate("2021-02-24 20:05"), "hh:mm a")')).toBe('08:05 PM');
    expect(value('formatDate(parseDate("2021-02-24 00:30"), "h:mm A")')).toBe('12:30 AM');
    expect(value('formatDate(parseDate("2021-02-24 12:30"), "h:mm A")')).toBe('12:30 PM');
  });

  it('writes English names whatever the app locale', () => {
    useFormulaLocale('zh_CN');
    expect(value(`formatDate(${at}, "EEEE MMMM d, h a")`)).toBe('Wednesday February 24, 8 AM');
  });

  // The number is built from 06:00 local time, so 06 is expected in every zone. The UTC date keeps
  // its own zone and prints the offset +0000.
  it('formats a number as the local date of those milliseconds, a UTC date in UTC', () => {
    expect(value(`formatDate(${local(2023, 7, 9, 6)}, "yyyy-MM-dd HH")`)).toBe('2023-07-09 06');
    expect(value('formatDate(parseDate("2023-07-09T06:00:00Z"), "yyyy-MM-dd HH Z")')).toBe('2023-07-09 06 +0000');
  });

  it('gives null for a null date or pattern', () => {
    expect(value('formatDate(null, "yyyy")')).toBeNull();
    expect(value('formatDate(now(), null)')).toBeNull();
  });

  // 7845000 is 7200000 + 600000 + 45000, giving 2h10m45s. Units that come to zero are left out, so
  // a full day is just 1d. What remains below a second is dropped: 90061999.9 is 1d1h1m1s with
  // 999.9 milliseconds left over.
  it.each<[string, string, string]>([
    ['formatDuration(7845000)', '2h10m45s', '2时10分45秒'],
    ['formatDuration(2*60*60*1000 + 10*60*1000 + 45*1000)', '2h10m45s', '2时10分45秒'],
    ['formatDuration(86400000)', '1d', '1天'],
    ['formatDuration(90061999.9)', '1d1h1m1s', '1天1时1分1秒'],
    ['formatDuration(999)', '', ''],
    ['formatDuration(0)', '', ''],
  ])('%s gives %j (%j in Chinese)', (formula, english, chinese) => {
    expect(value(formula)).toBe(english);
    // The locale changes between two evaluations of the same formula, so the unit names must be
    // chosen during evaluation.
    useFormulaLocale('zh_CN');
    expect(value(formula)).toBe(chinese);
  });

  it('gives null for a null duration', () => {
    expect(value('formatDuration(null)')).toBeNull();
  });
});

describe('time ranges', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // R has a fractional duration, which reads back as 3600000, and OPEN lacks its start and
  // duration. RS nests a list that mixes ranges with null and the number 7.
  const start = local(2023, 9, 28, 9, 34);
  const end = local(2023, 9, 28, 10, 34);
  const ranges = (e: Expression) => {
    e.addVariable('R', e.createLazyNumber(timeRangeValue(start, end, 3600000.7)));
    e.addVariable('OPEN', e.createLazyNumber(timeRangeValue(null, end, null)));
    const list = Object.freeze([timeRangeValue(start, end, int(3600000)), timeRangeValue(null, null, int(4800)), null, int(7)]);
    e.addVariable('RS', e.createLazyNumber(Object.freeze([list, timeRangeValue(end, null, int(1))])));
    e.addVariable('NUMS', e.createLazyNumber(Object.freeze([int(1), int(2), int(3)])));
  };

  // Nested lists are flattened, while missing parts and elements that are no range are skipped.
  // The starts of RS are therefore the 09:34 of its first range and the 10:34 of its last. A list
  // without ranges gives an empty list, although a bare number fails.
  it.each<[string, string]>([
    ['timeRangeStart(R)', '2023-09-28 09:34:00.000'],
    ['timeRangeEnd(R)', '2023-09-28 10:34:00.000'],
    ['timeRangeDuration(R)', '3600000'],
    ['timeRangeStart(OPEN)', 'null'],
    ['timeRangeDuration(OPEN)', 'null'],
    ['timeRangeStart(RS)', '[2023-09-28 09:34:00.000, 2023-09-28 10:34:00.000]'],
    ['timeRangeEnd(RS)', '[2023-09-28 10:34:00.000]'],
    ['timeRangeDuration(RS)', '[3600000, 4800, 1]'],
    ['timeRangeStart(NUMS)', '[]'],
    ['timeRangeStart(null)', 'null'],
  ])('%s gives %s', (formula, expected) => {
    // Each row gets a new expression with the variables added by `ranges`, and only the text form
    // of the outcome is compared.
    expect(
      outcome(formula, (t) => {
        const e = new Expression(t);
        ranges(e);
        return e;
      }),
    ).toMatchObject({ text: expected });
  });
});

describe.each([
  ['en_US', 1],
  ['zh_CN', 2],
] as const)('date function failures in %s', (locale, column) => {
  beforeEach(() => useFormulaLocale(locale));

  // The unit names stay English in both languages, so one constant serves both message columns.
  const units = '(years, quarters, months, weeks, days, hours, minutes, seconds, milliseconds)';

  // Units must match exactly: "Years", "day" and the number 3 all get the same message listing the
  // valid ones. A text is not taken as a date by isToday, year or dateAdd, although timestamp
  // reads one. Functions with one parameter name no position in their message.
  it.each<[string, string, string]>([
    ['timestamp(true)', "timestamp's param should be Date", 'timestamp的参数需要是日期类型'],
    ['parseDate(20230709)', "parseDate's param should be String", 'parseDate的参数需要是字符串'],
    ['fromTimestamp("2023-07-09")', "fromTimestamp's param should be Number", 'fromTimestamp的参数需要是数字'],
    ['isToday("2023-07-09")', "isToday's param should be Date", 'isToday的参数需要是日期类型'],
    ['year("2023")', "year's param should be Date", 'year的参数需要是日期类型'],
    ['WEEKDAY(true)', "weekDay's param should be Date", 'weekDay的参数需要是日期类型'],
    ['dateAdd("x", 1, "days")', "dateAdd's first param should be Date", 'dateAdd的第一个参数需要是日期类型'],
    ['dateSubtract(now(), "1", "days")', "dateSubtract's second param should be Number", 'dateSubtract的第二个参数需要是数字'],
    ['dateAdd(now(), 1, "Years")', "dateAdd's third param should be one of " + units, 'dateAdd的第三个参数需要在' + units + '中选择'],
    ['dateSubtract(now(), 1, "day")', "dateSubtract's third param should be one of " + units, 'dateSubtract的第三个参数需要在' + units + '中选择'],
    ['dateAdd(now(), 1, 3)', "dateAdd's third param should be one of " + units, 'dateAdd的第三个参数需要在' + units + '中选择'],
    ['dateBetween("x", now(), "days")', "dateBetween's first param should be Date", 'dateBetween的第一个参数需要是日期类型'],
    ['dateBetween(now(), true, "days")', "dateBetween's second param should be Date", 'dateBetween的第二个参数需要是日期类型'],
    ['dateBetween(now(), now(), "Days")', "dateBetween's third param should be one of " + units, 'dateBetween的第三个参数需要在' + units + '中选择'],
    ['formatDate("x", "yyyy")', "formatDate's first param should be Date", 'formatDate的第一个参数需要是日期类型'],
    ['formatDate(now(), 1)', "formatDate's second param should be String", 'formatDate的第二个参数需要是字符串'],
    ['formatDuration("1")', "formatDuration's param should be Number", 'formatDuration的参数需要是数字'],
    ['timeRangeStart(1)', "timeRangeStart's param should be Time Range prop", 'timeRangeStart的参数需要是时间段属性'],
    ['timeRangeEnd("a")', "timeRangeEnd's param should be Time Range prop", 'timeRangeEnd的参数需要是时间段属性'],
    ['timeRangeDuration(now())', "timeRangeDuration's param should be Time Range prop", 'timeRangeDuration的参数需要是时间段属性'],
  ])('%s fails', (...row) => {
    // `column` picks the English or the Chinese message of the row, and the full text has to
    // match.
    expect(failureOf(row[0]).message).toBe(row[column]);
  });
});
