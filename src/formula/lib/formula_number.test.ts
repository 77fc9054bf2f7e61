/*
 * Checks how formula numbers are computed, printed, parsed and compared, with 64-bit integers
 * (`FormulaInt`) kept apart from floats (plain JavaScript numbers). Most groups run a table of
 * rows through one shared body; a row holds either an operation with its operands or a result
 * computed while the table is built. The kind of a result matters as much as its amount, so the
 * bodies check for `FormulaInt` or for `number` too. The last group runs the built-in operators
 * themselves and compares two ways of passing the same integer.
 */
import { describe, expect, it } from 'vitest';
import { FormulaDateTime } from './formula_date_time';
import { FormulaInt, IntegerDivisionByZeroException } from './formula_int';
import {
  type FormulaNumber,
  doubleToString,
  numberAdd,
  numberModulo,
  numberMultiply,
  numberNegate,
  numberPow,
  numberSubtract,
  parseNumberLiteral,
} from './formula_number';
import { type FormulaValue, formulaEquals, formulaValueToString } from './formula_value';
import { builtInTables } from './built_in/built_ins';
import { type AbstractOperator, takesIntAsFloat } from './lazy_operator';

/**
 * Takes a bigint, for operands a plain number cannot hold exactly, such as the two 64-bit limits.
 */
const big = (b: bigint) => FormulaInt.fromBigInt(b);
const i = (n: number) => FormulaInt.of(n);
const MAX = FormulaInt.MAX_VALUE_BIG;
const MIN = FormulaInt.MIN_VALUE_BIG;

describe('64-bit integers', () => {
  // The operation and its operands stay separate, so it runs inside the test. Wrapping is modulo
  // 2^64 into the signed range: 3 ^ 40 is 12157665459056928801, and less 18446744073709551616 that
  // gives -6289078614652622815.
  it.each<[string, (a: FormulaNumber, b: FormulaNumber) => FormulaNumber, FormulaNumber, FormulaNumber, bigint]>([
    ['max + 1 wraps to min', numberAdd, big(MAX), i(1), MIN],
    ['min - 1 wraps to max', numberSubtract, big(MIN), i(1), MAX],
    ['2^53 + 1 is exact', numberAdd, i(Number.MAX_SAFE_INTEGER), i(2), 9007199254740993n],
    ['a product past 2^53 is exact', numberMultiply, i(3037000499), i(3037000499), 9223372030926249001n],
    ['a product past 2^63 wraps', numberMultiply, big(MAX), i(2), -2n],
    ['2 ^ 62', numberPow, i(2), i(62), 4611686018427387904n],
    ['2 ^ 63 wraps to min', numberPow, i(2), i(63), MIN],
    ['2 ^ 64 wraps to 0', numberPow, i(2), i(64), 0n],
    ['3 ^ 40 wraps', numberPow, i(3), i(40), -6289078614652622815n],
    ['7 ^ 22 stays exact past 2^53', numberPow, i(7), i(22), 3909821048582988049n],
    ['-1 ^ huge odd exponent', numberPow, i(-1), big(MAX), -1n],
    ['0 ^ 0', numberPow, i(0), i(0), 1n],
    ['-7 % 3', numberModulo, i(-7), i(3), 2n],
    ['7 % -3', numberModulo, i(7), i(-3), 1n],
    ['-7 % -3', numberModulo, i(-7), i(-3), 2n],
    ['min % -1', numberModulo, big(MIN), i(-1), 0n],
    ['a bigint remainder is never negative', numberModulo, big(MIN), i(10), 2n],
  ])('%s', (_name, op, a, b, expected) => {
    const r = op(a, b);
    expect(r).toBeInstanceOf(FormulaInt);
    // `value` may be a number or a bigint depending on its size; converting both to bigint lets
    // one expected column serve every row.
    expect(BigInt((r as FormulaInt).value)).toBe(expected);
  });

  // The result, 9007199254740991, is the largest safe integer. If it stayed a bigint, it would not
  // be structurally equal to the same integer made from a number.
  it('keeps values within the safe range as plain numbers, so equal values are equal objects', () => {
    expect(numberSubtract(big(9007199254740993n), i(2))).toEqual(i(Number.MAX_SAFE_INTEGER));
    expect(typeof (numberSubtract(big(9007199254740993n), i(2)) as FormulaInt).value).toBe('number');
  });

  it('negation wraps at the minimum and never gives -0', () => {
    // The negated minimum is 2^63, one above the maximum, so it wraps back to the minimum.
    expect(numberNegate(big(MIN))).toEqual(big(MIN));
    expect(numberNegate(i(0))).toEqual(i(0));
    // In plain JavaScript 0 * -5 is -0, and `===` would not notice; `Object.is` does.
    expect(Object.is((numberMultiply(i(0), i(-5)) as FormulaInt).value, 0)).toBe(true);
  });

  it('an integer remainder by the integer 0 fails as integer division does', () => {
    expect(() => numberModulo(i(5), i(0))).toThrow(IntegerDivisionByZeroException);
  });
});

describe('floats and mixed numbers', () => {
  // One float operand is enough to make the result a float, and so is a negative exponent between
  // two integers. For -5.5 % 2 the JavaScript remainder is -1.5, and adding the divisor gives 0.5.
  // The last two rows are corners where `Math.pow` alone would give NaN.
  it.each<[string, FormulaNumber, number]>([
    ['int + float is a float', numberAdd(i(1), 0.5), 1.5],
    ['5.5 % 2', numberModulo(5.5, i(2)), 1.5],
    ['-5.5 % 2', numberModulo(-5.5, i(2)), 0.5],
    ['5.5 % -2', numberModulo(5.5, -2), 1.5],
    ['2 ^ 0.5', numberPow(i(2), 0.5), 1.4142135623730951],
    ['2 ^ -1', numberPow(i(2), i(-1)), 0.5],
    ['2.0 ^ 2 is a float', numberPow(2, i(2)), 4],
    ['1 ^ NaN', numberPow(i(1), NaN), 1],
    ['-1 ^ Infinity', numberPow(-1, Infinity), 1],
  ])('%s', (_name, value, expected) => {
    expect(typeof value).toBe('number');
    expect(value).toBe(expected);
  });

  // NaN is neither equal to 0 nor below it, so the modulo's sign correction leaves it untouched. A
  // fractional power of a negative base has no real-root special case: -8 to the 1/3 is NaN, not
  // -2.
  it.each([
    ['a float zero divisor', numberModulo(i(5), 0)],
    ['a negative base with a fractional exponent', numberPow(i(-8), 1 / 3)],
  ])('%s gives NaN', (_name, value) => {
    expect(Number.isNaN(value)).toBe(true);
  });

  it('unary minus of a float zero is -0.0', () => {
    // Checked through the text form, which shows the sign of zero.
    expect(formulaValueToString(numberNegate(0))).toBe('-0.0');
  });
});

describe('text forms', () => {
  // Whole floats get ".0" appended, while texts that already hold a point, an exponent, "Infinity"
  // or "NaN" stay as JavaScript prints them. 1e20 and 1e21 sit on either side of the switch to
  // exponent form.
  it.each<[number, string]>([
    [2, '2.0'],
    [3.5, '3.5'],
    [-1, '-1.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
    [0, '0.0'],
  ])('the float %s reads %j', (x, text) => {
    expect(doubleToString(x)).toBe(text);
  });

  it.each<[FormulaInt, string]>([
    [i(3), '3'],
    [i(-42), '-42'],
    [big(MAX), '9223372036854775807'],
    [big(MIN), '-9223372036854775808'],
  ])('the integer %s reads %j', (n, text) => {
    expect(formulaValueToString(n)).toBe(text);
  });

  it('lists show their elements in brackets, nested lists included', () => {
    expect(formulaValueToString([i(1), 2.5, 'a', null, true, [i(2)]])).toBe('[1, 2.5, a, null, true, [2]]');
  });

  it('a date-time shows milliseconds, and microseconds only when present', () => {
    // Month 8 is September, since months count from 0. Building the instant from local fields
    // keeps the expected text the same in whatever time zone the test runs.
    const local = new Date(2023, 8, 10, 10, 23, 40, 337).getTime();
    expect(formulaValueToString(FormulaDateTime.fromMilliseconds(local))).toBe('2023-09-10 10:23:40.337');
    // The microsecond count stays below 2^53, so the added 603 is not lost to rounding.
    expect(formulaValueToString(FormulaDateTime.fromMicroseconds(local * 1000 + 603))).toBe('2023-09-10 10:23:40.337603');
  });
});

describe('number literals', () => {
  // `toEqual` tells 12 as a `FormulaInt` from 12 as a float, so each row fixes the kind too. One
  // past the 64-bit maximum turns into a float instead of wrapping, and "1." is a float although
  // its value is whole.
  it.each<[string, FormulaNumber | null]>([
    ['12', i(12)],
    ['007', i(7)],
    ['9223372036854775807', big(MAX)],
    ['9223372036854775808', 9223372036854775808],
    ['99999999999999999999', 1e20],
    ['1.5', 1.5],
    ['1.', 1],
    ['.5', 0.5],
    ['1e-5', 0.00001],
    ['2E+3', 2000],
    ['1e400', Infinity],
    ['1.2.3', null],
    ['2e', null],
    ['1e+', null],
    ['1-5', null],
  ])('%j reads as %s', (text, value) => {
    expect(parseNumberLiteral(text)).toEqual(value);
  });

  it('hexadecimal digits read as integers up to the 64-bit maximum', () => {
    expect(FormulaInt.parse('1F', 16)).toEqual(i(31));
    expect(FormulaInt.parse('7FFFFFFFFFFFFFFF', 16)).toEqual(big(MAX));
    // 2^63 is refused with null, neither wrapped nor turned into a float; the float fallback
    // belongs to `parseNumberLiteral`.
    expect(FormulaInt.parse('8000000000000000', 16)).toBeNull();
    expect(FormulaInt.parse('1x2', 16)).toBeNull();
    expect(FormulaInt.parse('', 16)).toBeNull();
  });
});

describe('equality', () => {
  // Shared by both sides of one row, because lists are equal by identity and not by content.
  const list = [i(1)];
  // The 64-bit maximum converted to a float would round up to 2^63 and look equal to it; comparing
  // the bigint with the number exactly keeps them apart.
  it.each<[string, Parameters<typeof formulaEquals>[0], Parameters<typeof formulaEquals>[1], boolean]>([
    ['1 == 1.0', i(1), 1, true],
    ['a bigint integer and the float of another value', big(MAX), 9223372036854775808, false],
    ['NaN equals nothing', NaN, NaN, false],
    ['0.0 == -0.0', 0, -0, true],
    ['1 == "1"', i(1), '1', false],
    ['texts by code units', 'a', 'a', true],
    ['null == null', null, null, true],
    ['null == false', null, false, false],
    ['the same list', list, list, true],
    ['equal but different lists', [i(1)], [i(1)], false],
    ['date-times of the same instant and kind', FormulaDateTime.fromMilliseconds(5), FormulaDateTime.fromMilliseconds(5), true],
    ['date-times of different kinds', FormulaDateTime.fromMilliseconds(5), FormulaDateTime.fromMilliseconds(5, true), false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(formulaEquals(a, b)).toBe(equal);
  });
});

describe('number literal check on long digit runs', () => {
  it('refuses a long run of digits with a bad tail without backtracking', () => {
    // The bad character comes last, so the whole run is read before the text can be refused.
    const text = `${'1'.repeat(200_000)}x`;
    const started = Date.now();
    expect(parseNumberLiteral(text)).toBeNull();
    // A generous bound: a quadratic scan of this run takes many seconds.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('operators that take an integer beside a float as its number', () => {
  // The compiled formula columns rely on this for every marked operator: an integer literal that
  // holds a plain number, met by a float on either side, gives what that number gives, errors
  // included.
  const tables = builtInTables();
  const marked = ['+', '-', '*', '/', '%', '^', '>', '>=', '<', '<=', '==', '!='];
  // Makes results comparable: an integer becomes a tagged pair, so it cannot pass for a float of
  // the same value, and a thrown error becomes its message, so failures are compared as well.
  const outcome = (fn: () => FormulaValue): unknown => {
    try {
      const v = fn();
      return v instanceof FormulaInt ? ['int', v.value] : v;
    } catch (e) {
      return ['throws', (e as Error).message];
    }
  };
  it.each(marked)('%s', (symbol) => {
    const op = tables.operators.getOperator(symbol) as AbstractOperator;
    expect(takesIntAsFloat(op)).toBe(true);
    // Six integers with nine floats, each pair in both orders, give 108 comparisons per operator.
    // Both zeros are listed because `toEqual` tells 0 from -0, while it treats NaN as equal to
    // itself.
    for (const int of [0, 1, 2, -3, 500, Number.MAX_SAFE_INTEGER]) {
      for (const float of [0, -0, 0.5, -2.25, 3, 1e300, -1e-300, Infinity, NaN]) {
        const c = FormulaInt.of(int);
        // The actual side passes the integer as a plain number, the expected side as a
        // `FormulaInt`; the second argument of `expect` names the failing combination.
        expect(
          outcome(() => op.eval(float, int, null)),
          `${float} ${symbol} ${int}`,
        ).toEqual(outcome(() => op.eval(float, c, null)));
        expect(
          outcome(() => op.eval(int, float, null)),
          `${int} ${symbol} ${float}`,
        ).toEqual(outcome(() => op.eval(c, float, null)));
      }
    }
  });

  it('leaves out operators that take neither a number nor an integer beside it', () => {
    for (const symbol of ['&&', '||']) expect(takesIntAsFloat(tables.operators.getOperator(symbol) as AbstractOperator), symbol).toBe(false);
  });
});
