import { MAX_DATE_MILLISECONDS, dateFromFields } from './formula_date_calendar';
import { FormulaDateTime } from './formula_date_time';

// ISO 8601 dates and date-times: a date alone ("2012-02-27", "20120227"), or a date and a time
// joined by "T" or a blank, minutes and seconds optional, a fraction after "." or ",", and an
// optional zone designator ("Z", "+08", "+0800", "-05:00", with an optional blank before it).
const ISO_DATE = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The date-time an ISO 8601 text names, or null when the text is not one. Without a zone
 * designator the value is local time; with one it is the UTC value of that instant. Fields out of
 * their range (month 13, 30 February, hour 24) make the text invalid rather than carry over, and
 * fraction digits beyond the microsecond are dropped.
 */
export function parseIsoDate(text: string): FormulaDateTime | null {
  const m = ISO_DATE.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = m[8] !== undefined;
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHour = Number(m[10]);
    const offsetMinute = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  let wallClock: FormulaDateTime;
  try {
    wallClock = dateFromFields({ year, month, day, hour, minute, second, millisecond, microsecond }, zoned);
  } catch {
    return null;
  }
  if (!zoned) return wallClock;
  // The fields were read as UTC; the instant lies the offset earlier for a zone east of UTC.
  const instant = wallClock.microsecondsSinceEpoch - offsetMinutes * 60_000_000;
  if (Math.abs(instant / 1000) > MAX_DATE_MILLISECONDS) return null;
  return FormulaDateTime.fromMicroseconds(instant, true);
}

function daysInMonth(year: number, month: number): number {
  const js = new Date(0);
  js.setUTCFullYear(year, month, 0);
  return js.getUTCDate();
}
