/*
 * Supplies the bodies of the formula language's date functions and registers them. A body receives
 * its argument values, gives null early when one it needs is null, turns numbers into dates
 * through asDate, checks types and leaves calendar work to the imported helpers. Wrong arguments
 * end in an ExpressionException built by paramError or unitError, so the function name handed down
 * is the one that appears in the message. Whole-number results leave through int as FormulaInt,
 * apart from the floats, which are plain JavaScript numbers. No state is kept between calls; now
 * and isToday depend on the current time.
 */
import { Log } from '../../../common/log';
import { DurationExt } from '../../../common/duration';
import { ExpressionException } from '../expression_exception';
import {
  addMicroseconds,
  dateFields,
  dateFromMilliseconds,
  dateNow,
  diffInMonths,
  diffInYears,
  microsecondsBetween,
  shiftCalendar,
} from '../formula_date_calendar';
import { FormulaDateTime } from '../formula_date_time';
import { FormulaInt } from '../formula_int';
import { enZh } from '../formula_locale';
import { isFormulaNumber } from '../formula_number';
import type { FormulaRegistry } from '../formula_tables';
import { type FormulaValue, isFormulaList } from '../formula_value';
import { formatLdml, momentToLdml } from '../format_date';
import { FunctionImpl } from '../lazy_function';
import { numberToJs, truncateToInt } from '../number_conversion';
import { ParamPosition, ParamType, paramLimitMsg } from '../param_check';
import { parseIsoDate } from '../parse_iso_date';
import { TimeUnit } from '../time_unit';
import { FormulaUtil } from '../formula_util';
import { type TimeRangeIndex, isTimeRangeValue } from '../time_range_value';

/**
 * Lengths in microseconds, the unit of addMicroseconds and microsecondsBetween. A day is a fixed
 * 24 hours: 24 * 3_600_000_000 = 86_400_000_000.
 */
const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60_000_000;
const US_PER_HOUR = 3_600_000_000;
const US_PER_DAY = 86_400_000_000;

/** A number stands for that many milliseconds since the epoch, as a local date; other values pass. */
function asDate(v: FormulaValue): FormulaValue {
  // The fraction is cut first, so 1500.9 and 1500 give the same date. A text passes unparsed, so
  // callers that need a date must still test for FormulaDateTime.
  return isFormulaNumber(v) ? dateFromMilliseconds(numberToJs(truncateToInt(v))) : v;
}

/**
 * Returns the exception instead of throwing it; the throw at the call site is what lets TypeScript
 * narrow the checked value afterwards. One-parameter functions pass ParamPosition.none.
 */
function paramError(name: string, position: ParamPosition, type: ParamType): ExpressionException {
  return new ExpressionException(paramLimitMsg(name, position, type, false));
}

/**
 * The wording fixes the unit as the third parameter, so a caller must take it there. The list
 * comes from TimeUnit.values and follows any change made to it.
 */
function unitError(name: string): ExpressionException {
  const units = '(' + TimeUnit.values.join(', ') + ')';
  return new ExpressionException(enZh(name + "'s third param should be one of " + units, name + '的第三个参数需要在' + units + '中选择'));
}

/** The date of an ISO 8601 text; a text that is not one is logged and fails the formula. */
function parseDateText(text: string): FormulaDateTime {
  const date = parseIsoDate(text);
  if (date === null) {
    // The log line keeps the rejected text, which the exception message leaves out.
    Log.e('error: ' + text);
    throw new ExpressionException(enZh('Invalid date format', '无效的日期格式'));
  }
  return date;
}

/**
 * Adding 0 turns a negative zero into plain 0 and leaves other numbers as they are.
 */
function int(n: number): FormulaInt {
  return FormulaInt.of(n + 0);
}

/**
 * A number is taken as a millisecond count already and only loses its fraction. Texts are parsed
 * here, unlike in isToday or dateAdd, where a text in place of a date is a type error.
 */
function timestamp(x: FormulaValue): FormulaValue {
  if (x === null) return null;
  if (isFormulaNumber(x)) return truncateToInt(x);
  if (x instanceof FormulaDateTime) return int(x.millisecondsSinceEpoch);
  if (typeof x === 'string') return int(parseDateText(x).millisecondsSinceEpoch);
  throw paramError('timestamp', ParamPosition.none, ParamType.Date);
}

function parseDate(x: FormulaValue): FormulaValue {
  if (x === null) return null;
  if (typeof x !== 'string') throw paramError('parseDate', ParamPosition.none, ParamType.String);
  return parseDateText(x);
}

/**
 * A date-time comes back unchanged, so applying the function twice equals applying it once.
 */
function fromTimestamp(x: FormulaValue): FormulaValue {
  if (x === null) return null;
  if (x instanceof FormulaDateTime) return x;
  if (isFormulaNumber(x)) return asDate(x);
  throw paramError('fromTimestamp', ParamPosition.none, ParamType.Number);
}

function isToday(x: FormulaValue): FormulaValue {
  if (x === null) return null;
  const d = asDate(x);
  if (!(d instanceof FormulaDateTime)) throw paramError('isToday', ParamPosition.none, ParamType.Date);
  // Compares calendar fields, not elapsed time: 23:59 yesterday is two minutes before 00:01 today
  // and still does not count.
  const f = dateFields(d);
  const today = dateFields(dateNow());
  return f.year === today.year && f.month === today.month && f.day === today.day;
}

type DateField = 'year' | 'month' | 'day' | 'weekday' | 'hour' | 'minute' | 'second';

/**
 * Builds the body for one calendar field. The name serves only the error message and can differ
 * from the field, as weekDay and weekday do.
 */
function dateField(name: string, field: DateField): (x: FormulaValue) => FormulaValue {
  return (x) => {
    if (x === null) return null;
    const d = asDate(x);
    if (!(d instanceof FormulaDateTime)) throw paramError(name, ParamPosition.none, ParamType.Date);
    return int(dateFields(d)[field]);
  };
}

/** dateAdd and dateSubtract: calendar steps for years to weeks, exact lengths below. */
function dateAdd(params: readonly FormulaValue[], subtract: boolean, name: string): FormulaValue {
  const first = params[0] ?? null;
  const amount = params[1] ?? null;
  const unitValue = params[2] ?? null;
  // Null wins over the type checks: a wrong first argument with a null amount gives null, not an
  // error.
  if (first === null || amount === null || unitValue === null) return null;
  const date = asDate(first);
  if (!(date instanceof FormulaDateTime)) throw paramError(name, ParamPosition.first, ParamType.Date);
  if (!isFormulaNumber(amount)) throw paramError(name, ParamPosition.second, ParamType.Number);
  const unit = TimeUnit.from(unitValue);
  if (unit === null) throw unitError(name);
  // Cut toward zero before the sign is applied, so 1.9 moves by 1 and subtracting 1.9 moves by -1.
  const whole = numberToJs(truncateToInt(amount));
  const n = subtract ? -whole : whole;
  // There is no default, so the cases must cover TimeUnit; a unit without one would leave the
  // function with no value. Two quarters become a shift of 3 * 2 = 6 months.
  switch (unit) {
    case 'years':
      return shiftCalendar(date, n, 0, 0);
    case 'quarters':
      return shiftCalendar(date, 0, 3 * n, 0);
    case 'months':
      return shiftCalendar(date, 0, n, 0);
    case 'weeks':
      return shiftCalendar(date, 0, 0, 7 * n);
    case 'days':
      // Exactly 24 hours per day, whereas weeks step the calendar. Across a clock change, 7 days
      // and 1 week may therefore land on different hours.
      return addMicroseconds(date, n * US_PER_DAY);
    case 'hours':
      return addMicroseconds(date, n * US_PER_HOUR);
    case 'minutes':
      return addMicroseconds(date, n * US_PER_MINUTE);
    case 'seconds':
      return addMicroseconds(date, n * US_PER_SECOND);
    case 'milliseconds':
      return addMicroseconds(date, n * US_PER_MS);
  }
}

/**
 * Cuts toward zero so both directions count alike: 36 hours over a day's length is 1.5 and gives
 * 1, -36 hours gives -1. The + 0 removes the negative zero that Math.trunc(-0.5) yields.
 */
function truncatedQuotient(a: number, b: number): number {
  return Math.trunc(a / b) + 0;
}

function dateBetween(params: readonly FormulaValue[]): FormulaValue {
  const first = params[0] ?? null;
  const second = params[1] ?? null;
  const unitValue = params[2] ?? null;
  if (first === null || second === null || unitValue === null) return null;
  const a = asDate(first);
  if (!(a instanceof FormulaDateTime)) throw paramError('dateBetween', ParamPosition.first, ParamType.Date);
  const b = asDate(second);
  if (!(b instanceof FormulaDateTime)) throw paramError('dateBetween', ParamPosition.second, ParamType.Date);
  const unit = TimeUnit.from(unitValue);
  if (unit === null) throw unitError('dateBetween');
  const us = microsecondsBetween(a, b);
  switch (unit) {
    case 'years':
      return int(diffInYears(a, b));
    case 'quarters':
      // Whole months first, then whole quarters: 8 months / 3 is 2.67 and gives 2.
      return int(truncatedQuotient(diffInMonths(a, b), 3));
    case 'months':
      return int(diffInMonths(a, b));
    case 'weeks':
      // Whole days first, then whole weeks: 20 days and 5 hours become 20, and 20 / 7 gives 2.
      return int(truncatedQuotient(truncatedQuotient(us, US_PER_DAY), 7));
    case 'days':
      // Counts full 24-hour spans, not changes of date: 23:00 to 01:00 the next morning is 0 days.
      return int(truncatedQuotient(us, US_PER_DAY));
    case 'hours':
      return int(truncatedQuotient(us, US_PER_HOUR));
    case 'minutes':
      return int(truncatedQuotient(us, US_PER_MINUTE));
    case 'seconds':
      return int(truncatedQuotient(us, US_PER_SECOND));
    case 'milliseconds':
      return int(truncatedQuotient(us, US_PER_MS));
  }
}

function formatDate(params: readonly FormulaValue[]): FormulaValue {
  const first = params[0] ?? null;
  const pattern = params[1] ?? null;
  if (first === null || pattern === null) return null;
  const date = asDate(first);
  if (!(date instanceof FormulaDateTime)) throw paramError('formatDate', ParamPosition.first, ParamType.Date);
  if (typeof pattern !== 'string') throw paramError('formatDate', ParamPosition.second, ParamType.String);
  // The pattern uses moment tokens and must be translated first, because LDML reads some letters
  // differently: DD is the day of the month in moment but the day of the year in LDML.
  return formatLdml(date, momentToLdml(pattern));
}

function formatDuration(x: FormulaValue): FormulaValue {
  if (x === null) return null;
  if (!isFormulaNumber(x)) throw paramError('formatDuration', ParamPosition.none, ParamType.Number);
  // No unit is converted here; the truncated number goes on as it is.
  return DurationExt.dhmsPartsToString(numberToJs(truncateToInt(x)));
}

/** timeRangeStart, timeRangeEnd, timeRangeDuration: one element of a range, or of every range in a list. */
function timeRangeItem(name: string, index: TimeRangeIndex): (x: FormulaValue) => FormulaValue {
  // Items 0 and 1 are points in time, held as milliseconds and turned into dates; item 2 is a
  // length and stays an integer. A value that is not a number passes unchanged.
  const convert = (v: FormulaValue): FormulaValue => {
    if (v === null || !isFormulaNumber(v)) return v;
    return index === 2 ? truncateToInt(v) : dateFromMilliseconds(numberToJs(truncateToInt(v)));
  };
  return (x) => {
    if (x === null) return null;
    if (!isFormulaList(x)) throw paramError(name, ParamPosition.none, ParamType.TimeRange);
    // A single range is itself a list, so it must be recognised before the loop below treats the
    // value as a list of ranges.
    if (isTimeRangeValue(x)) return convert(x[index] ?? null);
    const out: FormulaValue[] = [];
    // Null items are dropped, so positions in the result need not match positions in the input
    // list.
    for (const v of FormulaUtil.extractTimeRangeItem(x, index)) if (v !== null) out.push(convert(v));
    return Object.freeze(out);
  };
}

/**
 * Adapts a one-argument body to FunctionImpl, which passes arguments as an array. A missing
 * argument reaches the body as null.
 */
function unary(name: string, fn: (x: FormulaValue) => FormulaValue): FunctionImpl {
  return new FunctionImpl(name, 1, (params) => fn(params[0] ?? null));
}

/** The nineteen date functions, registered after the string functions. */
export function addDateFunctions(expression: FormulaRegistry): void {
  expression.addFunc(new FunctionImpl('now', 0, () => dateNow()));
  expression.addFunc(unary('timestamp', timestamp));
  expression.addFunc(unary('isToday', isToday));
  expression.addFunc(unary('parseDate', parseDate));
  expression.addFunc(unary('fromTimestamp', fromTimestamp));
  // Both directions share one body: the flag flips the sign of the amount, and the name goes into
  // the messages.
  expression.addFunc(new FunctionImpl('dateAdd', 3, (params) => dateAdd(params, false, 'dateAdd')));
  expression.addFunc(new FunctionImpl('dateSubtract', 3, (params) => dateAdd(params, true, 'dateSubtract')));
  expression.addFunc(new FunctionImpl('dateBetween', 3, dateBetween));
  expression.addFunc(new FunctionImpl('formatDate', 2, formatDate));
  expression.addFunc(unary('formatDuration', formatDuration));
  expression.addFunc(unary('timeRangeStart', timeRangeItem('timeRangeStart', 0)));
  expression.addFunc(unary('timeRangeEnd', timeRangeItem('timeRangeEnd', 1)));
  expression.addFunc(unary('timeRangeDuration', timeRangeItem('timeRangeDuration', 2)));
  expression.addFunc(unary('year', dateField('year', 'year')));
  expression.addFunc(unary('month', dateField('month', 'month')));
  expression.addFunc(unary('day', dateField('day', 'day')));
  expression.addFunc(unary('weekDay', dateField('weekDay', 'weekday')));
  expression.addFunc(unary('hour', dateField('hour', 'hour')));
  expression.addFunc(unary('minute', dateField('minute', 'minute')));
  expression.addFunc(unary('second', dateField('second', 'second')));
}
