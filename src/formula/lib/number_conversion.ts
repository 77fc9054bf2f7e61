import { FormulaInt } from './formula_int';
import { type FormulaNumber, parseNumberLiteral } from './formula_number';

/** A float that no integer stands for (NaN, an infinity) was asked for its integer. */
export class IntegerConversionError extends Error {
  constructor(value: number) {
    super(`Unsupported operation: ${value} toInt`);
    this.name = 'UnsupportedError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The integer toward zero of a number. Floats beyond the 64-bit range clamp to its ends, as
 * conversion to a 64-bit integer does; NaN and the infinities have no integer and throw.
 */
export function truncateToInt(n: FormulaNumber): FormulaInt {
  if (typeof n !== 'number') return n;
  return floatToInt(Math.trunc(n), n);
}

/** The nearest integer, halves away from zero (-1.5 gives -2); NaN and the infinities throw. */
export function roundToInt(n: FormulaNumber): FormulaInt {
  if (typeof n !== 'number') return n;
  return floatToInt(n < 0 ? -Math.round(-n) : Math.round(n), n);
}

export function floorToInt(n: FormulaNumber): FormulaInt {
  if (typeof n !== 'number') return n;
  return floatToInt(Math.floor(n), n);
}

export function ceilToInt(n: FormulaNumber): FormulaInt {
  if (typeof n !== 'number') return n;
  return floatToInt(Math.ceil(n), n);
}

const INT64_LIMIT = 2 ** 63;

function floatToInt(whole: number, original: number): FormulaInt {
  if (!Number.isFinite(whole)) throw new IntegerConversionError(original);
  if (Number.isSafeInteger(whole)) return FormulaInt.of(whole + 0);
  if (whole >= INT64_LIMIT) return FormulaInt.fromBigInt(FormulaInt.MAX_VALUE_BIG);
  if (whole < -INT64_LIMIT) return FormulaInt.fromBigInt(FormulaInt.MIN_VALUE_BIG);
  return FormulaInt.fromBigInt(BigInt(whole));
}

/** The number as a JavaScript number, for counts, indexes and milliseconds (exact up to 2^53). */
export function numberToJs(n: FormulaNumber): number {
  return typeof n === 'number' ? n : n.toDouble();
}

const SIGNED_DECIMAL = /^([+-]?)(\d+(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?)$/;

/**
 * A number written in a text: an integer (digits within the 64-bit range) or a decimal, with an
 * optional sign and blanks around it ignored; null for any other text.
 */
export function parseNumberText(text: string): FormulaNumber | null {
  const m = SIGNED_DECIMAL.exec(text.trim());
  if (m === null) return null;
  const value = parseNumberLiteral(m[2] as string);
  if (value === null) return null;
  if (m[1] !== '-') return value;
  return typeof value === 'number' ? -value : FormulaInt.negate(value);
}
