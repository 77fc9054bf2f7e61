/**
 * The integer kind of formula numbers: a 64-bit signed integer whose arithmetic wraps on overflow.
 *
 * Floats are plain JavaScript numbers, so the integer kind needs a tag of its own: `6 / 3` is the
 * float 2 (text "2.0") while `4 - 2` is the integer 2 (text "2"). The value is held as a JavaScript
 * number while it is a safe integer (|v| < 2^53) and as a bigint only beyond that, so the ordinary
 * case never touches bigint arithmetic. Every instance is normalised: `value` is a number exactly
 * when the integer is safe, and never -0.
 */
export class FormulaInt {
  private constructor(readonly value: number | bigint) {}

  static readonly MAX_VALUE_BIG = (1n << 63n) - 1n;
  static readonly MIN_VALUE_BIG = -(1n << 63n);

  /** The integer of a safe JavaScript integer; small values are shared to spare allocations. */
  static of(n: number): FormulaInt {
    if (n >= SMALL_MIN && n <= SMALL_MAX) return SMALL[n - SMALL_MIN] as FormulaInt;
    return new FormulaInt(n);
  }

  /** The integer of any bigint, wrapped into 64 bits as the hardware would. */
  static fromBigInt(b: bigint): FormulaInt {
    const w = BigInt.asIntN(64, b);
    if (w >= MIN_SAFE_BIG && w <= MAX_SAFE_BIG) return FormulaInt.of(Number(w));
    return new FormulaInt(w);
  }

  /**
   * The integer written in `text` (decimal digits only, or the digits of `radix` 16), or null when
   * the text is not such a number or lies outside the 64-bit range.
   */
  static parse(text: string, radix: 10 | 16 = 10): FormulaInt | null {
    if (text.length === 0) return null;
    if (!(radix === 10 ? DECIMAL_DIGITS : HEX_DIGITS).test(text)) return null;
    if (radix === 10 && text.length < 16) return FormulaInt.of(Number(text));
    const big = BigInt(radix === 10 ? text : '0x' + text);
    if (big > FormulaInt.MAX_VALUE_BIG) return null;
    return FormulaInt.fromBigInt(big);
  }

  /** Nearest float, as the language converts an integer that meets a float. */
  toDouble(): number {
    return typeof this.value === 'number' ? this.value : Number(this.value);
  }

  isZero(): boolean {
    return this.value === 0;
  }

  isNegative(): boolean {
    return this.value < 0;
  }

  toString(): string {
    return String(this.value);
  }

  static add(a: FormulaInt, b: FormulaInt): FormulaInt {
    const x = a.value;
    const y = b.value;
    if (typeof x === 'number' && typeof y === 'number') {
      const r = x + y;
      if (Number.isSafeInteger(r)) return FormulaInt.of(r);
    }
    return FormulaInt.fromBigInt(BigInt(x) + BigInt(y));
  }

  static subtract(a: FormulaInt, b: FormulaInt): FormulaInt {
    const x = a.value;
    const y = b.value;
    if (typeof x === 'number' && typeof y === 'number') {
      const r = x - y;
      if (Number.isSafeInteger(r)) return FormulaInt.of(r);
    }
    return FormulaInt.fromBigInt(BigInt(x) - BigInt(y));
  }

  static multiply(a: FormulaInt, b: FormulaInt): FormulaInt {
    const x = a.value;
    const y = b.value;
    if (typeof x === 'number' && typeof y === 'number') {
      // A product that rounds to a safe integer was exact: any exact product of 2^53 or more
      // rounds to at least 2^53.
      const r = x * y;
      if (Number.isSafeInteger(r)) return FormulaInt.of(r === 0 ? 0 : r);
    }
    return FormulaInt.fromBigInt(BigInt(x) * BigInt(y));
  }

  static negate(a: FormulaInt): FormulaInt {
    return FormulaInt.subtract(ZERO, a);
  }

  /**
   * The remainder that is never negative (Euclidean): -7 % 3 = 2, 7 % -3 = 1. A zero divisor
   * throws, as integer division by zero does on the platform.
   */
  static modulo(a: FormulaInt, b: FormulaInt): FormulaInt {
    const x = a.value;
    const y = b.value;
    if (y === 0) throw new IntegerDivisionByZeroException();
    if (typeof x === 'number' && typeof y === 'number') {
      let r = x % y;
      if (r < 0) r += Math.abs(y);
      return FormulaInt.of(r === 0 ? 0 : r);
    }
    const bx = BigInt(x);
    const by = BigInt(y);
    let r = bx % by;
    if (r < 0n) r += by < 0n ? -by : by;
    return FormulaInt.fromBigInt(r);
  }

  /**
   * The exact power for a non-negative exponent, by repeated squaring with 64-bit wrapping. Stays
   * in floats while every step is a safe integer and finishes in bigint otherwise.
   */
  static pow(base: FormulaInt, exponent: FormulaInt): FormulaInt {
    const b = base.value;
    const e = exponent.value;
    if (typeof b === 'number' && typeof e === 'number') {
      let result = 1;
      let square = b;
      let rest = e;
      while (rest > 0) {
        if (rest % 2 === 1) {
          result *= square;
          if (!Number.isSafeInteger(result)) break;
        }
        rest = Math.floor(rest / 2);
        if (rest === 0) return FormulaInt.of(result === 0 ? 0 : result);
        square *= square;
        if (!Number.isSafeInteger(square)) break;
      }
      if (rest === 0) return FormulaInt.of(result === 0 ? 0 : result);
    }
    // Modular exponentiation in 64 bits: exact for the wrapped result, at most 63 squarings.
    let result = 1n;
    let square = BigInt.asUintN(64, BigInt(b));
    let rest = BigInt(e);
    while (rest > 0n) {
      if (rest & 1n) result = BigInt.asUintN(64, result * square);
      rest >>= 1n;
      if (rest > 0n) square = BigInt.asUintN(64, square * square);
    }
    return FormulaInt.fromBigInt(result);
  }

  /** -1, 0 or 1 by exact comparison (a bigint and a number compare exactly in JavaScript). */
  static compare(a: FormulaInt, b: FormulaInt): number {
    return a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
  }
}

/** Integer division by zero (the remainder of an integer by the integer 0). */
export class IntegerDivisionByZeroException extends Error {
  constructor() {
    super('IntegerDivisionByZeroException');
    this.name = 'IntegerDivisionByZeroException';
  }

  override toString(): string {
    return this.message;
  }
}

const DECIMAL_DIGITS = /^[0-9]+$/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;
const MAX_SAFE_BIG = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE_BIG = -MAX_SAFE_BIG;
const SMALL_MIN = -128;
const SMALL_MAX = 1024;
const SMALL: FormulaInt[] = [];
{
  // The private constructor is reachable here, inside the module that owns the class.
  const make = (n: number) => new (FormulaInt as unknown as new (v: number) => FormulaInt)(n);
  for (let n = SMALL_MIN; n <= SMALL_MAX; n++) SMALL.push(Object.freeze(make(n)));
}
const ZERO = FormulaInt.of(0);
