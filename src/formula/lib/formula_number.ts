import { FormulaInt } from './formula_int';

/**
 * A formula number: a float (a plain JavaScript number, the kind every cell value reads as) or a
 * 64-bit integer (`FormulaInt`). An integer meeting a float becomes a float, as on the platform the
 * language was made for; two integers stay integers except under "/".
 */
export type FormulaNumber = number | FormulaInt;

export function isFormulaNumber(v: unknown): v is FormulaNumber {
  return typeof v === 'number' || v instanceof FormulaInt;
}

export function toDouble(n: FormulaNumber): number {
  return typeof n === 'number' ? n : n.toDouble();
}

/** The exactly comparable primitive of a number (bigint and number compare exactly in JS). */
export function numberPrimitive(n: FormulaNumber): number | bigint {
  return typeof n === 'number' ? n : n.value;
}

export function isZeroNumber(n: FormulaNumber): boolean {
  return typeof n === 'number' ? n === 0 : n.isZero();
}

export function numberAdd(a: FormulaNumber, b: FormulaNumber): FormulaNumber {
  if (typeof a === 'number') return typeof b === 'number' ? a + b : a + b.toDouble();
  if (typeof b === 'number') return a.toDouble() + b;
  return FormulaInt.add(a, b);
}

export function numberSubtract(a: FormulaNumber, b: FormulaNumber): FormulaNumber {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : a - b.toDouble();
  if (typeof b === 'number') return a.toDouble() - b;
  return FormulaInt.subtract(a, b);
}

export function numberMultiply(a: FormulaNumber, b: FormulaNumber): FormulaNumber {
  if (typeof a === 'number') return typeof b === 'number' ? a * b : a * b.toDouble();
  if (typeof b === 'number') return a.toDouble() * b;
  return FormulaInt.multiply(a, b);
}

/** Always a float; the caller rejects a zero divisor first. */
export function numberDivide(a: FormulaNumber, b: FormulaNumber): number {
  return toDouble(a) / toDouble(b);
}

/**
 * The remainder that is never negative: -7 % 3 = 2, 7 % -3 = 1, 5.5 % 2 = 1.5. Integers by an
 * integer zero throw; a float zero divisor gives NaN.
 */
export function numberModulo(a: FormulaNumber, b: FormulaNumber): FormulaNumber {
  if (typeof a !== 'number' && typeof b !== 'number') return FormulaInt.modulo(a, b);
  const x = toDouble(a);
  const y = toDouble(b);
  const r = x % y;
  if (r === 0) return 0;
  if (r < 0) return y < 0 ? r - y : r + y;
  return r;
}

/**
 * Integers with a non-negative integer exponent give the exact (wrapping) integer power; every
 * other pair the floating-point power.
 */
export function numberPow(a: FormulaNumber, b: FormulaNumber): FormulaNumber {
  if (typeof a !== 'number' && typeof b !== 'number' && !b.isNegative()) return FormulaInt.pow(a, b);
  return floatPow(toDouble(a), toDouble(b));
}

/**
 * The C library's pow, which differs from Math.pow in two corners: 1 to any power (NaN included)
 * is 1, and -1 to an infinite power is 1.
 */
export function floatPow(x: number, y: number): number {
  if (x === 1) return 1;
  if (x === -1 && (y === Infinity || y === -Infinity)) return 1;
  return Math.pow(x, y);
}

/** −1 × a: an integer stays an integer (and wraps at the minimum), a float keeps its sign rules. */
export function numberNegate(a: FormulaNumber): FormulaNumber {
  return typeof a === 'number' ? -1 * a : FormulaInt.negate(a);
}

/**
 * The text form of a number: integers as their digits, floats as the shortest decimal that reads
 * back to the same float and always with a decimal point ("1.0", "3.5"), in exponent form below
 * 1e-6 and from 1e21 on ("1e+21", "1e-7").
 */
export function numberToString(n: FormulaNumber): string {
  return typeof n === 'number' ? doubleToString(n) : n.toString();
}

export function doubleToString(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const s = String(x);
  // JavaScript already picks the shortest round-trip digits; only the ".0" of whole floats is
  // missing ("Infinity", "NaN" and exponent forms stay as they are).
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 73 /* I */ || c === 78 /* N */) return s;
  }
  return s + '.0';
}

// One way to split the digits, so a long run that fails to match cannot backtrack quadratically.
const FLOAT_TEXT = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A decimal number literal: an integer when the text is digits within the 64-bit range, else a
 * float (digits beyond the range also give a float). Null for a malformed text such as "1.2.3" or
 * "2e".
 */
export function parseNumberLiteral(text: string): FormulaNumber | null {
  const int = FormulaInt.parse(text);
  if (int !== null) return int;
  if (!FLOAT_TEXT.test(text)) return null;
  return Number(text);
}
