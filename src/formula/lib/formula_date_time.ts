/**
 * The date-time kind of formula values: an instant with microsecond precision, read in local time
 * (or in UTC when `isUtc`). JavaScript dates stop at milliseconds, so the microseconds are kept
 * beside them.
 */
export class FormulaDateTime {
  private constructor(
    /** Microseconds since the epoch; a safe integer for every year up to about 2255. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicroseconds(microseconds: number, isUtc = false): FormulaDateTime {
    return new FormulaDateTime(Math.trunc(microseconds), isUtc);
  }

  static fromMilliseconds(milliseconds: number, isUtc = false): FormulaDateTime {
    return new FormulaDateTime(Math.trunc(milliseconds) * 1000, isUtc);
  }

  /** Whole milliseconds since the epoch, the microseconds dropped (truncated toward zero). */
  get millisecondsSinceEpoch(): number {
    const ms = Math.trunc(this.microsecondsSinceEpoch / 1000);
    return ms === 0 ? 0 : ms;
  }

  /** The microseconds within the millisecond, 0 to 999. */
  get microsecond(): number {
    return ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
  }

  /** A JavaScript date at the start of this instant's millisecond. */
  toDate(): Date {
    return new Date(Math.floor(this.microsecondsSinceEpoch / 1000));
  }

  /** Same instant and same time-zone kind. */
  equals(other: FormulaDateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /** "2023-09-10 10:23:40.337", followed by the three microsecond digits when they are not zero. */
  toString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const text =
      fourDigits(year) +
      '-' +
      pad(utc ? d.getUTCMonth() + 1 : d.getMonth() + 1, 2) +
      '-' +
      pad(utc ? d.getUTCDate() : d.getDate(), 2) +
      ' ' +
      pad(utc ? d.getUTCHours() : d.getHours(), 2) +
      ':' +
      pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2) +
      ':' +
      pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2) +
      '.' +
      pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3) +
      (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return utc ? text + 'Z' : text;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function fourDigits(year: number): string {
  return year < 0 ? '-' + pad(-year, 4) : pad(year, 4);
}
