// Time filters compare calendar days, not instants. A day number counts local calendar dates from
// 1970-01-01 (day 0); days before it are negative.
//
// It is taken from the local calendar date of the instant itself, never from "(ms + the offset in
// force now) / 86400000": that form truncates toward zero, which puts 31 December 1969 and
// 1 January 1970 on the same day, and it shifts every instant of the other half of the year by the
// daylight-saving hour, so a time at 23:30 or 00:30 lands on the neighbouring day.

/** Days from 1970-01-01 to the proleptic Gregorian date (month 1-12), negative before it. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The local calendar day of an instant (ms since the epoch), with the zone offset in force at that instant. */
export function localDayNumber(ms: number): number {
  const d = new Date(ms);
  return daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate());
}
