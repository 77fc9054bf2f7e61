/*
 * Pins the exact wording of argument errors in English and Chinese, and the count and type rules
 * that `checkParams` applies before it throws them. The table cases run once per locale: each sets
 * the locale first, then compares the message with the text of that language. The closing cases
 * cover calls that must pass and show that a later `Strings.init` leaves the message language as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../../strings/strings';
import { checkParams, ParamPosition, ParamType, paramLimitMsg } from './param_check';
import { int, useFormulaLocale } from '../../../tests/formula_support';

// `column` picks the expected text of a row: 0 the English one, 1 the Chinese one.
describe.each([
  ['en_US', 0],
  ['zh_CN', 1],
] as const)('argument messages in %s', (locale, column) => {
  // The boolean is `operand`, which switches between operator and function wording. With
  // `ParamPosition.none` the position drops out, so "abs" gives "abs's param" and not "abs's first
  // param".
  it.each<[string, ParamPosition, ParamType, boolean, string, string]>([
    ['padEnd', ParamPosition.second, ParamType.Number, false, "padEnd's second param should be Number", 'padEnd的第二个参数需要是数字'],
    ['abs', ParamPosition.none, ParamType.Number, false, "abs's param should be Number", 'abs的参数需要是数字'],
    ['&&', ParamPosition.none, ParamType.Boolean, true, '&& Operand should be true or false', '&& 运算数只能是true或false'],
    ['-', ParamPosition.first, ParamType.Number, true, '- The first operand should be Number', '- 第一个运算数只能是数字'],
    ['f', ParamPosition.third, ParamType.Date, false, "f's third param should be Date", 'f的第三个参数需要是日期类型'],
    ['g', ParamPosition.none, ParamType.TimeRange, false, "g's param should be Time Range prop", 'g的参数需要是时间段属性'],
    ['h', ParamPosition.first, ParamType.Array, false, "h's first param should be Array", 'h的第一个参数需要是数组'],
  ])('paramLimitMsg(%j, %s, ...)', (name, position, type, operand, english, chinese) => {
    useFormulaLocale(locale);
    expect(paramLimitMsg(name, position, type, operand)).toBe(column === 0 ? english : chinese);
  });

  // Each call is wrapped in a function because the message is built when `checkParams` throws,
  // which must come after the locale is set. Count errors differ by language: for 1 argument
  // against 3 types, English states both totals, while Chinese states the difference, 2.
  it.each<[string, () => void, string, string]>([
    [
      'a text where a number is expected, second position',
      () => checkParams('arrayIndex', [[int(1)], 'x'], [ParamType.Array, ParamType.Number]),
      "arrayIndex's second param should be Number",
      'arrayIndex的第二个参数需要是数字',
    ],
    [
      'a single type names no position',
      () => checkParams('arrayFirst', [int(5)], [ParamType.Array]),
      "arrayFirst's param should be Array",
      'arrayFirst的参数需要是数组',
    ],
    [
      'a null argument fails every type',
      () => checkParams('f', [null, int(1)], [ParamType.String, ParamType.Number]),
      "f's first param should be String",
      'f的第一个参数需要是字符串',
    ],
    [
      'fewer arguments than types',
      () => checkParams('f', [int(1)], [ParamType.Number, ParamType.Number, ParamType.Number]),
      'Function f expected 3 parameters, got 1',
      '函数 f 还需要2个参数',
    ],
    [
      'more arguments than types',
      () => checkParams('f', [int(1), int(2)], [ParamType.Number]),
      'Function f expected 1 parameters, got 2',
      '函数 f 多出1个参数',
    ],
    [
      'above the maximum',
      () => checkParams('prop', ['a', 'b', 'c'], [ParamType.String, ParamType.String], 1, 2),
      'Function prop requires a maximum of 2 parameter(s), got 3',
      '函数 prop 最多需要2个参数，实际3个',
    ],
    [
      'below the minimum',
      () => checkParams('prop', [], [ParamType.String, ParamType.String], 1, 2),
      'Function prop requires a minimum of 1 parameter(s), got 0',
      '函数 prop 最少需要1个参数，实际0个',
    ],
  ])('checkParams: %s', (_name, run, english, chinese) => {
    useFormulaLocale(locale);
    // `toThrow` with a string passes when the message contains it, so this is looser than the
    // `toBe` above.
    expect(run).toThrow(column === 0 ? english : chinese);
  });
});

describe('checkParams', () => {
  it('accepts anything, null included, where the type entry is none', () => {
    useFormulaLocale('en_US');
    expect(() => checkParams('arrayFilter', [[], '==', null], [ParamType.Array, ParamType.String, null])).not.toThrow();
    // One argument lies within 1 to 2, and the loop runs over the arguments, so the second type is
    // not consulted.
    expect(() => checkParams('prop', ['a'], [ParamType.String, ParamType.String], 1, 2)).not.toThrow();
  });

  it('fixes the message language at its first use for the run', () => {
    useFormulaLocale('zh_CN');
    expect(paramLimitMsg('abs', ParamPosition.none, ParamType.Number, false)).toBe('abs的参数需要是数字');
    // The locale changes here without `useFormulaLocale`, so the Chinese text expected next shows
    // that the earlier choice holds.
    Strings.init('en_US');
    expect(paramLimitMsg('abs', ParamPosition.none, ParamType.Number, false)).toBe('abs的参数需要是数字');
  });
});
