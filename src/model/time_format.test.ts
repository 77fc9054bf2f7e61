/*
 * Checks how dates and ranges become display text in English and Chinese, how typed text is parsed
 * back, and how Notion timestamps are written and read. Expected values are mostly local
 * wall-clock times, so they hold in whatever zone the tests run. Cases that depend on the current
 * moment freeze the clock first, and those that depend on an offset run inside a named time zone.
 * Every test starts in en_US and may switch to Chinese halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freezeLocalTime, local, localText, withTimeZone } from '../../tests/time_zone';
import { TimeRange } from './time_range';
import type { TimeRangeFields } from './time_range';
import { Strings } from '../strings/strings';
import { DateExt } from '../common/date';
import { TimeFormat } from './time_format';
import { TimeFormatPattern } from '../common/time_format_pattern';

/**
 * Shared with the parsing tests, which assert that a refused text was logged.
 */
let consoleLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  Strings.init('en_US');
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes what a test may have changed: the locale, a frozen clock and the replaced `console.log`.
// Without it one test's state would reach the next.
afterEach(() => {
  Strings.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Switches the locale in the middle of a test, so the same input can be checked in both languages.
 */
const zh = () => Strings.setDeviceLocale('zh_CN');
const pair = (t: { first: string; second: string }) => [t.first, t.second];

describe('DateExt.format', () => {
  const d = local(2024, 1, 5, 14, 30);
  // Patterns such as yMMMd are laid out by the locale, while explicit ones keep their layout and
  // translate only names. So 'M月d日 EE' keeps its Chinese characters in en_US but prints "Fri".
  it.each([
    ['yMMMd', 'Jan 5, 2024', '2024年1月5日'],
    ['MMMd', 'Jan 5', '1月5日'],
    ['yMMM', 'Jan 2024', '2024年1月'],
    ['MMMEd', 'Fri, Jan 5', '1月5日周五'],
    ['yMMMM', 'January 2024', '2024年1月'],
    ['y', '2024', '2024年'],
    ['yyyy/MM/dd', '2024/01/05', '2024/01/05'],
    ['hh:mm a', '02:30 PM', '02:30 下午'],
    ['M月d日 EE', '1月5日 Fri', '1月5日 周五'],
  ])('%s gives %s in en_US and %s in zh_CN', (pattern, en, zhText) => {
    expect(DateExt.format(d, pattern)).toBe(en);
    expect(DateExt.format(d, pattern, 'zh_CN')).toBe(zhText);
  });

  // Formatting the UTC date instead would give Jan 1, 2025 in zones west of Greenwich.
  it('formats the local date of an instant late in the day', () => {
    expect(DateExt.format(local(2024, 12, 31, 23, 59), 'yMMMd')).toBe('Dec 31, 2024');
  });
});

describe('TimeFormat.timeFormat', () => {
  const ms = local(2024, 1, 5, 14, 30).getTime();
  it('appends the 24-hour time when asked', () => {
    expect(TimeFormat.timeFormat(ms, 'yyyy/MM/dd', true)).toBe('2024/01/05 14:30');
    expect(TimeFormat.timeFormat(ms, 'yMMMd', false)).toBe('Jan 5, 2024');
    zh();
    expect(TimeFormat.timeFormat(ms, TimeFormatPattern.format('F_YMD'), true)).toBe('2024年1月5日 14:30');
  });
});

describe('TimeFormat.timeRangeFormat', () => {
  const ms = (...p: [number, number, number, number?, number?]) => local(...p).getTime();

  // The end is exclusive: Jan 3 at 00:00 is shown as Jan 2. Once either end has a time of day, or
  // `withTime` is set, the end is shown as it stands and both sides get a time.
  it.each<[string, number | null, number | null, boolean, [string, string]]>([
    ['a date-only range shows its last day', ms(2024, 1, 1), ms(2024, 1, 3), false, ['Jan 1, 2024', 'Jan 2, 2024']],
    ['a time on one end shows times on both', ms(2024, 1, 1), ms(2024, 1, 3, 10, 15), false, ['Jan 1, 2024 00:00', 'Jan 3, 2024 10:15']],
    ['withTime keeps an end at midnight', ms(2024, 1, 1), ms(2024, 1, 3), true, ['Jan 1, 2024 00:00', 'Jan 3, 2024 00:00']],
    ['a missing end', ms(2024, 1, 1), null, false, ['Jan 1, 2024', '- - -']],
    ['nothing at all', null, null, false, ['- - -', '- - -']],
  ])('%s', (_name, start, end, withTime, expected) => {
    expect(pair(TimeFormat.timeRangeFormat(start, end, 'yMMMd', withTime))).toEqual(expected);
  });

  it('moves an end at midnight back one calendar day across the spring change', () => {
    withTimeZone('America/New_York', () => {
      // Mar 10, 2024 has 23 hours there: 24 hours before Mar 11 00:00 is Mar 9 23:00.
      const r = TimeFormat.timeRangeFormat(local(2024, 3, 10).getTime(), local(2024, 3, 11).getTime(), 'yyyy/MM/dd', false);
      // Both sides name the same day because the range covers just Mar 10; taking a fixed 24 hours
      // off the end would show a last day before the first.
      expect(pair(r)).toEqual(['2024/03/10', '2024/03/10']);
    });
  });
});

describe('TimeFormat.timeRange', () => {
  // Parts the two ends share are left out: the year within one year, the whole date within one
  // day. The end of whole days is exclusive here too, so Jan 1 to Jan 2 reads 01-01 on both sides.
  it.each<[string, Date, Date, [string, string]]>([
    ['whole days of one year show the last day', local(2024, 1, 1), local(2024, 1, 2), ['01-01', '01-01']],
    ['whole days across years show the year', local(2023, 12, 30), local(2024, 1, 2), ['2023-12-30', '2024-01-01']],
    ['times on one day', local(2024, 1, 1, 9), local(2024, 1, 1, 17, 30), ['09:00', '17:30']],
    ['times on two days', local(2024, 1, 1, 9), local(2024, 1, 2, 17, 30), ['01-01 09:00', '01-02 17:30']],
  ])('%s', (_name, start, end, expected) => {
    expect(pair(TimeFormat.timeRange(start, end))).toEqual(expected);
  });
});

describe('TimeFormat.timeRangeFormatDate', () => {
  const dyn = (f: Omit<TimeRangeFields, 'type'>) => new TimeRange({ type: 1, ...f });

  // Now is Friday, May 10, 2024, 15:20, and a range includes the current unit: 3 days back are May
  // 8 to May 10, 2 years forward are 2024 and 2025. A `part` of -1 gives the start, 1 the end and
  // 0 both, joined into one text when a single unit needs no range.
  it.each<[string, TimeRange, number, string]>([
    ['one day shows its start alone', dyn({ count: 1, unit: 'day' }), 0, 'May 10'],
    ['several days', dyn({ count: 3, unit: 'day' }), 0, 'May 8 ~ May 10'],
    ['a week always shows both ends', dyn({ count: 1, unit: 'week' }), 0, 'Mon, May 6 ~ Sun, May 12'],
    ['one month', dyn({ count: 1, unit: 'month' }), 0, 'May 2024'],
    ['two years', dyn({ before: false, count: 2, unit: 'year' }), 0, '2024 ~ 2025'],
    ['an hour', dyn({ count: 1, unit: 'hour' }), 0, 'May 10 15h'],
    ['the start only', dyn({ count: 3, unit: 'day' }), -1, 'May 8'],
    ['the end only', dyn({ count: 3, unit: 'day' }), 1, 'May 10'],
  ])('%s', (_name, range, part, text) => {
    // The ranges are built while the table is collected, before the clock is frozen, so their ends
    // must be worked out at formatting time.
    freezeLocalTime(2024, 5, 10, 15, 20);
    expect(TimeFormat.timeRangeFormatDate(range, { part })).toBe(text);
  });

  it('shows the placeholder for a missing side and Chinese hours in zh_CN', () => {
    freezeLocalTime(2024, 5, 10, 15, 20);
    // A range of type -1 has neither end here, so the placeholder fills both sides; without one
    // given, the sides are blank.
    expect(TimeFormat.timeRangeFormatDate(new TimeRange({ type: -1 }), { placeHolder: 'Date' })).toBe('Date ~ Date');
    expect(TimeFormat.timeRangeFormatDate(new TimeRange({ type: -1 }))).toBe('     ~     ');
    zh();
    expect(TimeFormat.timeRangeFormatDate(dyn({ count: 1, unit: 'hour' }))).toBe('5月10日 15点');
  });
});

describe('TimeFormat.timeRangeFormatOffset', () => {
  const dyn = (before: boolean, offset: number, count: number, unit: TimeRangeFields['unit']) => new TimeRange({ type: 1, before, offset, count, unit });

  // With offset 0 and count 1 the direction does not matter: both give "This year". At offset 2
  // English falls back to a signed suffix, as in "Next 1 year +2", while Chinese has words of its
  // own for some units, such as 后年. A count of 0 has no text, so the result is null.
  it.each<[string, TimeRange, string | null, string | null]>([
    ['this year', dyn(true, 0, 1, 'year'), 'This year', '今年'],
    ['this year counted forward', dyn(false, 0, 1, 'year'), 'This year', '今年'],
    ['last year', dyn(true, 1, 1, 'year'), 'Last year', '去年'],
    ['the year after next', dyn(false, 2, 1, 'year'), 'Next 1 year +2', '后年'],
    ['last month', dyn(true, 1, 1, 'month'), 'Last month', '上个月'],
    ['next week', dyn(false, 1, 1, 'week'), 'Next week', '下周'],
    ['today', dyn(true, 0, 1, 'day'), 'Today', '今天'],
    ['tomorrow', dyn(false, 1, 1, 'day'), 'Tomorrow', '明天'],
    ['the day before yesterday', dyn(true, 2, 1, 'day'), 'Last 1 day -2', '前天'],
    ['7 days two back', dyn(true, 2, 7, 'day'), 'Last 7 days -2', '最近7天-2'],
    ['the next 3 months', dyn(false, 0, 3, 'month'), 'Next 3 months', '未来3月'],
    ['the last 30 days', dyn(true, 0, 30, 'day'), 'Last 30 days', '最近30天'],
    ['no count', dyn(true, 0, 0, 'day'), null, null],
  ])('%s', (_name, range, en, zhText) => {
    expect(TimeFormat.timeRangeFormatOffset(range)).toBe(en);
    zh();
    expect(TimeFormat.timeRangeFormatOffset(range)).toBe(zhText);
  });
});

describe('TimeFormat.parseTime', () => {
  // The pattern covers only the date; a time after it is optional, in 24-hour form or with AM or
  // PM in either case. Outer spaces are ignored in both text and pattern, and a text without a
  // day, such as 2024年1月, gives the first of the month.
  it.each<[string, string, string]>([
    ['2024/01/05 14:30', 'yyyy/MM/dd', '2024-01-05 14:30:00.000'],
    ['2024/01/05 02:30 PM', 'yyyy/MM/dd', '2024-01-05 14:30:00.000'],
    ['2024/01/05 02:30 am', 'yyyy/MM/dd', '2024-01-05 02:30:00.000'],
    ['  2024/1/5  ', ' yyyy/MM/dd ', '2024-01-05 00:00:00.000'],
    ['05/01/2024', 'dd/MM/yyyy', '2024-01-05 00:00:00.000'],
    ['Jan 5, 2024', 'yMMMd', '2024-01-05 00:00:00.000'],
    ['jan 5,  2024 09:05', 'yMMMd', '2024-01-05 09:05:00.000'],
    ['2024年1月5日', 'yMMMd', '2024-01-05 00:00:00.000'],
    ['2024年1月5日 18:00', 'yMMMd', '2024-01-05 18:00:00.000'],
    ['2024年1月', 'yMMMM', '2024-01-01 00:00:00.000'],
  ])('reads %j with %j', (text, pattern, expected) => {
    const ms = TimeFormat.parseTime(text, pattern);
    // The null check matters: `new Date(null)` is the 1970 epoch, which would hide a failed parse
    // behind a real date.
    expect(ms === null ? null : localText(new Date(ms))).toBe(expected);
  });

  it('uses Chinese weekday names for a text with Chinese characters', () => {
    // The text carries no year, so the expected 2024 depends on the frozen clock. The locale is
    // still en_US; the characters in the text select the Chinese names.
    freezeLocalTime(2024, 3, 1);
    const ms = TimeFormat.parseTime('1月5日周五', 'MMMEd');
    expect(ms === null ? null : localText(new Date(ms))).toBe('2024-01-05 00:00:00.000');
  });

  // The whole text must match: other separators or trailing words refuse it, and no part of it is
  // used.
  it.each([
    ['not a date', 'yyyy/MM/dd'],
    ['2024-01-05', 'yyyy/MM/dd'],
    ['2024/01/05 14:30 extra', 'yyyy/MM/dd'],
    ['', 'yyyy/MM/dd'],
  ])('gives null for %j and logs why', (text, pattern) => {
    expect(TimeFormat.parseTime(text, pattern)).toBeNull();
    expect(consoleLog).toHaveBeenCalled();
  });
});

describe('Notion dates', () => {
  // The offset belongs to the date, not just the zone: New York gives -05:00 in January and -04:00
  // in July. Offsets with half hours keep their minutes, and UTC is written as +00:00, not Z.
  it.each<[string, [number, number, number, number, number], string]>([
    ['Asia/Shanghai', [2023, 5, 1, 9, 30], '2023-05-01T09:30:00.000+08:00'],
    ['America/New_York', [2024, 1, 15, 8, 5], '2024-01-15T08:05:00.000-05:00'],
    ['America/New_York', [2024, 7, 15, 8, 5], '2024-07-15T08:05:00.000-04:00'],
    ['Asia/Kolkata', [2024, 1, 15, 23, 59], '2024-01-15T23:59:00.000+05:30'],
    ['UTC', [2024, 1, 15, 0, 0], '2024-01-15T00:00:00.000+00:00'],
    ['America/St_Johns', [2024, 1, 15, 12, 0], '2024-01-15T12:00:00.000-03:30'],
  ])('toNotionTime in %s', (tz, parts, text) => {
    withTimeZone(tz, () => {
      // The date must be built inside the callback, where the named zone is in force; outside it
      // the parts would mean another instant.
      const d = local(...parts);
      expect(TimeFormat.toNotionTime(d)).toBe(text);
      expect(TimeFormat.parseNotionTime(text)).toBe(d.getTime());
    });
  });

  it('prints milliseconds', () => {
    // 45 ms is padded to .045. The offset is matched by shape only, because this test runs in the
    // machine's own zone.
    expect(TimeFormat.toNotionTime(local(2024, 1, 15, 1, 2, 3, 45))).toMatch(/^2024-01-15T01:02:03\.045[+-]\d\d:\d\d$/);
  });

  // `Date.UTC` counts months from 0, so 4 is May. An offset is subtracted to reach UTC: 09:30 at
  // -0530 is 15:00. It may lack the colon or the minutes, and digits beyond milliseconds are
  // dropped, so .123456 gives 123.
  it.each<[string, number]>([
    ['2023-05-01T09:30:00.000Z', Date.UTC(2023, 4, 1, 9, 30)],
    ['2023-05-01T09:30:00+08:00', Date.UTC(2023, 4, 1, 1, 30)],
    ['2023-05-01T09:30-0530', Date.UTC(2023, 4, 1, 15, 0)],
    ['2023-05-01T09+01', Date.UTC(2023, 4, 1, 8, 0)],
    ['2023-05-01 09:30:00.123456z', Date.UTC(2023, 4, 1, 9, 30, 0, 123)],
  ])('parseNotionTime reads %s as an instant', (text, ms) => {
    expect(TimeFormat.parseNotionTime(text)).toBe(ms);
  });

  it('parseNotionTime reads a text without offset as local time', () => {
    // This differs from the JavaScript `Date` constructor, which reads a date-only ISO text as
    // midnight UTC.
    expect(TimeFormat.parseNotionTime('2023-05-01')).toBe(local(2023, 5, 1).getTime());
    expect(TimeFormat.parseNotionTime('2023-05-01T09:30:15.5')).toBe(local(2023, 5, 1, 9, 30, 15, 500).getTime());
  });

  // Parts out of range are refused, not rolled over: 2023-02-30 does not become Mar 2. An offset
  // needs two hour digits, so +8 fails.
  it.each(['', 'yesterday', '2023-13-01', '2023-02-30', '2023-05-01T25:00', '2023-05-01T09:30+8'])('parseNotionTime gives null for %j', (text) => {
    expect(TimeFormat.parseNotionTime(text)).toBeNull();
    expect(consoleLog).toHaveBeenCalled();
  });
});

describe('TimeFormatPattern', () => {
  it('finds a member by its exact format', () => {
    expect(TimeFormatPattern.fromFormat('MM/dd')).toBe('MD');
    expect(TimeFormatPattern.fromFormat('yMMMd')).toBe('F_YMD');
    // Only the separator differs from 'MM/dd', and that is enough for no match.
    expect(TimeFormatPattern.fromFormat('MM-dd')).toBeNull();
    expect(TimeFormatPattern.fromFormat(null)).toBeNull();
  });

  it('lists the members in order with names in the current locale', () => {
    // The order is part of the contract here, and the last test lists its results in the same
    // order.
    expect(TimeFormatPattern.values).toEqual(['F_YMD', 'YMD', 'DMY', 'MDY', 'F_MD', 'MD', 'DM', 'F_YM', 'YM', 'MY']);
    expect(TimeFormatPattern.localName('DMY')).toBe('DD/MM/YYYY');
    zh();
    expect(TimeFormatPattern.localName('DMY')).toBe('日/月/年');
    expect(TimeFormatPattern.toText('MD')).toBe('TimeFormatPattern.MD');
  });

  // Jan 5 tells day-first from month-first members: DMY gives 05/01/2024 and MDY 01/05/2024. MD
  // and YMD keep leading zeros, while the F_ members follow the locale's layout.
  it('formats every member', () => {
    const ms = local(2024, 1, 5).getTime();
    expect(TimeFormatPattern.values.map((p) => TimeFormat.timeFormat(ms, TimeFormatPattern.format(p), false))).toEqual([
      'Jan 5, 2024',
      '2024/01/05',
      '05/01/2024',
      '01/05/2024',
      'Jan 5',
      '01/05',
      '05/01',
      'Jan 2024',
      '2024/01',
      '01/2024',
    ]);
  });
});
