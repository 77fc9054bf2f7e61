/*
 * Checks the text functions of the formula language by evaluating formulas, including how they
 * treat null, numbers, date-times and lists. The regex engine is loaded once before the tests
 * because test() needs it. Single-call results sit in one table, while cases with variables bind
 * them on an Expression and reuse it through updateExpression. Failures split into the language's
 * own messages, compared in English and Chinese, and platform errors, checked by class.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Expression } from '../expression';
import { FormulaDateTime } from '../formula_date_time';
import type { FormulaValue } from '../formula_value';
import { failureOf, int, outcome, useFormulaLocale } from '../../../../tests/formula_support';
import { loadRegexEngine } from '../safe_regex';

// test() loads its engine on demand; the app loads it when it reads a formula that calls test().
beforeAll(() => loadRegexEngine());

// Null depends on its place: as an item of concat or join it is skipped, as the first parameter of
// slice, replace or padStart it makes the result null, and length and toString read it as an empty
// text.
describe('string function values', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // Some rows differ from the JavaScript methods of the same name. slice takes a start of -2 as 0,
  // not as a distance from the end. replace inserts its replacement literally, so "$1" and "$&"
  // stay in the result. padStart repeats the whole pad once per missing character: "A" to width 3
  // lacks 2, so "xy" is added twice and gives xyxyA.
  it.each<[string, FormulaValue]>([
    ['concat("a", 1, null, true)', 'a1true'],
    ['concat()', ''],
    ['concat(1.0, 2)', '1.02'],
    ['join("-", "a", "b", "c")', 'a-b-c'],
    ['join("-", "a", null, "b")', 'a-b'],
    ['join(null, "a", "b")', 'ab'],
    ['join("-", "a")', 'a'],
    ['join("-")', ''],
    ['join("-", null)', ''],
    ['join()', ''],
    ['join(", ", 1, 2.5, false)', '1, 2.5, false'],
    ['contains("hello", "ll")', true],
    ['contains("hello", "L")', false],
    ['contains("hello", null)', false],
    ['contains(null, "a")', false],
    ['contains(123, 2)', true],
    ['slice("Hello world", 1, 5)', 'ello'],
    ['slice("Hello world", 1)', 'ello world'],
    ['slice("abc", -2, 10)', 'abc'],
    ['slice("abc", 2, 1)', ''],
    ['slice("abc", 1.9, 2.9)', 'b'],
    ['slice("abc", null, 2)', 'ab'],
    ['slice("abc", 1, null)', 'bc'],
    ['slice("abc", 0, 2, "ignored")', 'ab'],
    ['slice(null, 1)', null],
    ['slice(12345, 1, 3)', '23'],
    ['replace("1-2-3", "-", "+")', '1+2-3'],
    ['replaceAll("a-b-c", "-", "+")', 'a+b+c'],
    ['replace("1.5", ".", ",")', '1,5'],
    ['replaceAll("a.b.c", ".", "")', 'abc'],
    ['replace("abc", null, "x")', 'abc'],
    ['replace("abc", "b", null)', 'abc'],
    ['replace(null, "b", "x")', null],
    ['replace("abc", "", "x")', 'xabc'],
    ['replaceAll("abc", "", "-")', '-a-b-c-'],
    ['replace("a(b)c", "(b)", "[$1]")', 'a[$1]c'],
    ['replaceAll("abab", "b", "$&$&")', 'a$&$&a$&$&'],
    ['replace("x", "x", "$\'$`")', "$'$`"],
    ['replace(1.5, ".", ",")', '1,5'],
    ['padStart("A", 3, "0")', '00A'],
    ['padEnd("A", 3, "0")', 'A00'],
    ['padStart("A", 3, "xy")', 'xyxyA'],
    ['padStart(7, 3, 0)', '007'],
    ['padStart("ABC", 2, "0")', 'ABC'],
    ['padStart("", 10000, "0")', '0'.repeat(10000)],
    ['padStart("A", 3, null)', 'A'],
    ['padStart("A", 3, "")', 'A'],
    ['padStart("A", 2.9, "0")', '0A'],
    ['padStart("A", null, "0")', 'A'],
    ['padStart(null, 3, "0")', null],
    ['toNumber("111")', int(111)],
    ['toNumber(" 2.5 ")', 2.5],
    ['toNumber("-7")', int(-7)],
    ['toNumber("1e3")', 1000],
    ['toNumber("abc")', null],
    ['toNumber("0x1F")', null],
    ['toNumber("")', null],
    ['toNumber(true)', int(1)],
    ['toNumber(false)', int(0)],
    ['toNumber(2.5)', 2.5],
    ['toNumber(null)', null],
    ['toString(111)', '111'],
    ['toString(6 / 3)', '2.0'],
    ['toString(null)', ''],
    ['toString(true)', 'true'],
    ['format(true)', 'true'],
    ['length("abc")', int(3)],
    ['length(null)', int(0)],
    ['length(1.5)', int(3)],
    ['length("中文")', int(2)],
    ['empty("")', true],
    ['empty(null)', true],
    ['empty(0)', false],
    ['empty(false)', false],
    ['empty(" ")', false],
    ['test("a-b-c", "-")', true],
    ['test("abc", "^B")', false],
    ['test("abc", "^a.c$")', true],
    ['test(null, "^$")', true],
    ['test("abc", null)', true],
    ['test(2023, "^\\d{4}$")', true],
  ])('%j gives %j', (text, value) => {
    // toMatchObject ignores the text form that outcome also returns; these rows give only the
    // value.
    expect(outcome(text)).toMatchObject({ value });
  });

  it('reads a text holding a number between any blanks', () => {
    // TypeScript resolves the escapes, so the formula contains a real ideographic space, a blank
    // and a tab around 42.
    expect(new Expression('toNumber("\u3000 42\t")').eval()).toEqual(int(42));
  });

  it('gives a date-time its milliseconds in TONUMBER and its text form elsewhere', () => {
    const e = new Expression('toNumber(d)');
    // The last argument makes the date UTC, so the expected text ends in Z and does not depend on
    // the machine's time zone. toNumber drops the final 123 microseconds, while the text form
    // keeps them.
    e.addVariable('d', e.createLazyNumber(FormulaDateTime.fromMicroseconds(1_688_860_800_000_123, true)));
    expect(e.eval()).toEqual(int(1_688_860_800_000));
    expect(e.updateExpression('toString(d)').eval()).toBe('2023-07-09 00:00:00.000123Z');
    expect(e.updateExpression('length(d)').eval()).toEqual(int('2023-07-09 00:00:00.000123Z'.length));
  });

  it('treats lists by their elements: EMPTY counts them, the variadic functions flatten them', () => {
    const e = new Expression('empty(L)');
    e.addVariable('L', e.createLazyNumber(Object.freeze([])));
    // One null and one nested list among the elements show the difference: join and concat flatten
    // M to "a" and 1 and skip the null, while toString keeps the structure. empty(M) is false
    // because M has elements, whatever they are.
    e.addVariable('M', e.createLazyNumber(Object.freeze(['a', null, Object.freeze([int(1)])])));
    expect(e.eval()).toBe(true);
    expect(e.updateExpression('empty(M)').eval()).toBe(false);
    expect(e.updateExpression('join("+", M)').eval()).toBe('a+1');
    expect(e.updateExpression('concat(M, "!")').eval()).toBe('a1!');
    expect(e.updateExpression('toString(M)').eval()).toBe('[a, null, [1]]');
  });

  it('fails on a separator of JOIN that is not a text with the platform type error', () => {
    // A null separator is accepted as an empty text, as a row above shows, but a number is not
    // converted.
    expect(() => new Expression('join(1, "a", "b")').eval()).toThrow(TypeError);
  });

  it('fails on a malformed pattern of TEST with the platform format error', () => {
    // The unclosed group is rejected with SyntaxError, the class JavaScript's own RegExp throws
    // for a bad pattern.
    expect(() => new Expression('test("abc", "(")').eval()).toThrow(SyntaxError);
  });
});

// The number selects the message column of a row, 1 for English and 2 for Chinese.
describe.each([
  ['en_US', 1],
  ['zh_CN', 2],
] as const)('string function failures in %s', (locale, column) => {
  beforeEach(() => useFormulaLocale(locale));

  // SLICE and PADEND are reported as slice and padEnd, so these messages use a fixed name, not the
  // spelling in the formula. The text "3" is refused as a width although it reads as a number.
  // Width 10001 is the first one too large; the value table above accepts 10000.
  it.each<[string, string, string]>([
    ['slice("abc")', 'slice requires at least two parameters', 'slice 至少需要两个参数'],
    ['slice()', 'slice requires at least two parameters', 'slice 至少需要两个参数'],
    ['slice("abc", "x")', "slice's second param should be Number", 'slice的第二个参数需要是数字'],
    ['SLICE("abc", 1, "x")', "slice's third param should be Number", 'slice的第三个参数需要是数字'],
    ['padStart("A", "3", "0")', "padStart's second param should be Number", 'padStart的第二个参数需要是数字'],
    ['PADEND("A", true, "0")', "padEnd's second param should be Number", 'padEnd的第二个参数需要是数字'],
    ['contains("a")', 'Function contains expected 2 parameters, got 1', '函数 contains 还需要1个参数'],
    ['padStart("A", 1000000000, "0")', 'Width must be <= 10000', '宽度不能超过10000'],
    ['padEnd("A", 10001, "0")', 'Width must be <= 10000', '宽度不能超过10000'],
  ])('%j fails', (...row) => {
    expect(failureOf(row[0]).message).toBe(row[column]);
  });
});
