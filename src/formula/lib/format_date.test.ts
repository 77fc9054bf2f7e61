/*
 * Checks that Moment-style patterns turn into LDML ones and that LDML patterns give the expected
 * English text. Date-times built with `false` are read in the zone of the run, so their expected
 * texts leave out the zone, or work it out from the instant itself.
 */
import { describe, expect, it } from 'vitest';
import { dateFromFields } from './formula_date_calendar';
import { formatLdml, momentToLdml } from './format_date';

// Wednesday 24 February 2021, 08:45:07.123456, local time of the run.
const wednesday = dateFromFields({ year: 2021, month: 2, day: 24, hour: 8, minute: 45, second: 7, millisecond: 123, microsecond: 456 }, false);
/**
 * With `true` the value is read in UTC, so its offset is 0 on every machine and the zone letters
 * can have fixed expected texts.
 */
const utcEvening = dateFromFields({ year: 2023, month: 12, day: 31, hour: 21, minute: 5, second: 0, millisecond: 0, microsecond: 0 }, true);

describe('momentToLdml', () => {
  it.each([
    ['YYYY/MM/DD', 'yyyy/MM/dd'],
    ['YY-M-D', 'yy-M-d'],
    ['DDD', 'ddd'],
    ['HH:mm A', 'HH:mm a'],
    ['HH:mm A, HH:mm A', 'HH:mm a, HH:mm A'],
    ['h A', 'h A'],
    ['Do MMMM', 'do MMMM'],
  ])('%s becomes %s', (moment, ldml) => {
    // Only the first ":mm A" is translated; a later `A` keeps its LDML meaning, the milliseconds
    // of the day. DDD becomes "dd" plus "d", a day of the month padded to three digits.
    expect(momentToLdml(moment)).toBe(ldml);
  });
});

describe('formatLdml', () => {
  it.each([
    ['G yyyy', 'AD 2021'],
    ['GGGG', 'Anno Domini'],
    ['y yy yyy yyyyy', '2021 21 2021 02021'],
    ['Q QQQ QQQQ', '1 Q1 1st quarter'],
    ['M MM MMM MMMM MMMMM', '2 02 Feb February F'],
    ['L', '2'],
    ['d dd D DDD', '24 24 55 055'],
    ['E EEEE EEEEE EEEEEE', 'Wed Wednesday W We'],
    ['c ccc', '4 Wed'],
    ['a h hh H K k', 'AM 8 08 8 8 8'],
    ['m mm s ss', '45 45 7 07'],
    ['S SS SSS SSSSSS SSSSSSS', '1 12 123 123456 1234560'],
    ['w', '9'],
    ["'quoted' 'it''s' ''", "quoted it's '"],
    ["'unterminated", 'unterminated'],
    ['b n o', 'b n o'],
    ['', ''],
  ])('%j gives %j', (pattern, expected) => {
    // Week 9 comes from day 55, a Wednesday: 1 January was a Friday, 5 days after Sunday, and
    // floor((54 + 5) / 7) + 1 = 9.
    expect(formatLdml(wednesday, pattern)).toBe(expected);
  });

  it('reads a UTC value in UTC, offsets included', () => {
    // Read in a zone three hours or more ahead, 21:05 would already be 1 January 2024.
    expect(formatLdml(utcEvening, 'yyyy-MM-dd HH:mm Z ZZZZ ZZZZZ X xxx O z')).toBe('2023-12-31 21:05 +0000 GMT+00:00 Z Z +00:00 GMT UTC');
  });

  it('writes the local offset of the instant', () => {
    // getTimezoneOffset counts minutes west of UTC, hence the minus: -480 becomes +0800.
    const minutes = -wednesday.toDate().getTimezoneOffset();
    const sign = minutes < 0 ? '-' : '+';
    const hh = String(Math.floor(Math.abs(minutes) / 60)).padStart(2, '0');
    const mm = String(Math.abs(minutes) % 60).padStart(2, '0');
    expect(formatLdml(wednesday, 'Z')).toBe(`${sign}${hh}${mm}`);
    expect(formatLdml(wednesday, 'xxx')).toBe(`${sign}${hh}:${mm}`);
    // The name depends on the machine's zone and platform, so only its presence can be checked.
    expect(formatLdml(wednesday, 'z')).not.toBe('');
  });

  it.each([
    [2023, 12, 31, '1 2024'],
    [2023, 12, 30, '52 2023'],
    [2023, 1, 1, '1 2023'],
    [2022, 1, 1, '1 2022'],
    [2022, 1, 2, '2 2022'],
    [2024, 12, 28, '52 2024'],
    [2024, 12, 29, '1 2025'],
  ])('numbers English weeks from Sunday, week 1 holding 1 January: %i-%i-%i', (year, month, day, expected) => {
    const d = dateFromFields({ year, month, day, hour: 12, minute: 0, second: 0, millisecond: 0, microsecond: 0 }, false);
    // 31 December 2023 is a Sunday and opens the week holding 1 January 2024, so both week and
    // year move on; the Saturday before stays in week 52.
    expect(formatLdml(d, 'w Y')).toBe(expected);
  });

  it('counts the day of the year on the calendar, leap days included', () => {
    const d = dateFromFields({ year: 2024, month: 12, day: 31, hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 }, false);
    // 334 days before December, plus 31, plus 1 for the leap day.
    expect(formatLdml(d, 'D')).toBe('366');
  });

  it('writes the afternoon and midnight hours in each clock', () => {
    const at = (hour: number) => dateFromFields({ year: 2021, month: 2, day: 24, hour, minute: 0, second: 0, millisecond: 0, microsecond: 0 }, false);
    // At hour 0 the four clocks differ: `h` turns 0 into 12 and `k` turns it into 24, while `H`
    // and `K` keep 0.
    expect(formatLdml(at(0), 'h H K k a')).toBe('12 0 0 24 AM');
    expect(formatLdml(at(12), 'h H K k a')).toBe('12 12 0 12 PM');
    expect(formatLdml(at(23), 'h H K k a')).toBe('11 23 11 23 PM');
  });
});
