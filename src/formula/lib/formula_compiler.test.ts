/*
 * Runs formula texts through conversion, validation and evaluation, and checks the postfix order,
 * the values, the failure messages with their positions, and the nesting limit. Each group sets
 * the locale before its expressions are built, because an expression keeps the language it was
 * constructed in. Compiled formulas are shared between expressions with the same text, so several
 * tests repeat a text with other functions or another language to show that neither leaks through
 * the shared result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Strings } from '../../strings/strings';
import { Expression } from './expression';
import { MAX_FORMULA_DEPTH } from './formula_compiler';
import { EmptyExpressionException, ExpressionException } from './expression_exception';
import { FormulaInt } from './formula_int';
import { isFormulaNumber, numberAdd } from './formula_number';
import type { FormulaValue } from './formula_value';
import { FunctionImpl } from './lazy_function';
import { failureOf, int, outcome, useFormulaLocale } from '../../../tests/formula_support';

// Stand-ins for functions of the other families, with their real parameter counts, so that the
// call checks can be shown without them.
function withTestFunctions(text: string): Expression {
  const e = new Expression(text);
  // A parameter count of -1 makes the call check accept any number of arguments. Names are
  // registered in upper case here, while a compiled call carries a lower-case key, so `sum` and
  // `SUM` must find the same function.
  e.addFunc(
    new FunctionImpl('SUM', -1, (params) =>
      params.reduce<FormulaValue>((a, b) => (isFormulaNumber(a) && isFormulaNumber(b) ? numberAdd(a, b) : a), FormulaInt.of(0)),
    ),
  );
  // Returns its argument unchanged; only the count of 1 matters to these tests.
  e.addFunc(new FunctionImpl('ABS', 1, (p) => p[0] ?? null));
  e.addFunc(new FunctionImpl('LOG', 2, () => 0));
  e.addFunc(new FunctionImpl('RANDOM', 0, () => 0.5));
  return e;
}

/**
 * The postfix list as text. A call shows up as "(" before its arguments, the marker from which
 * they are counted, and a unary operator carries a trailing "u", as in "-u".
 */
const postfix = (text: string) =>
  withTestFunctions(text)
    .getRPN()
    .map((t) => t.text)
    .join(' ');

describe('conversion to postfix', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // Operators that group to the left pop an equal one before them, so 10 - 2 - 3 is 5, while ^
  // waits and gives 2 ^ 9 = 512. An empty argument adds no value, so `sum(1,)` is a call with one
  // argument. In 2^3(4) the inserted * lands above the waiting ^ and leaves the stack first: 2 ^
  // 12 = 4096.
  it.each([
    ['1 + 2 * 3', '1 2 3 * +', int(7)],
    ['2 ^ 3 ^ 2', '2 3 2 ^ ^', int(512)],
    ['10 - 2 - 3', '10 2 - 3 -', int(5)],
    ['-2 ^ 2', '2 -u 2 ^', int(4)],
    ['2 ^ -1', '2 1 -u ^', 0.5],
    ['2(3+4)', '2 3 4 + *', int(14)],
    ['(1+2)(3+4)', '1 2 + 3 4 + *', int(21)],
    ['2^3(4)', '2 3 4 * ^', int(4096)],
    ['sum(1, 2, 3)', '( 1 2 3 sum', int(6)],
    ['sum(1,)', '( 1 sum', int(1)],
    ['sum(,1)', '( 1 sum', int(1)],
    ['sum((1,2))', '( 1 2 sum', int(3)],
    ['random()', '( random', 0.5],
    ['1 + 2 > 2', '1 2 + 2 >', true],
    ['1 > 0 == true', '1 0 > true ==', true],
    ['true && false || true', 'true false && true ||', true],
    ['(+ 2)', '2 +u', int(2)],
    ['  1+2', '1 2 +', int(3)],
  ])('%j gives %j = %s', (text, rpn, value) => {
    expect(postfix(text)).toBe(rpn);
    expect(withTestFunctions(text).eval()).toEqual(value);
  });

  it('keeps comparisons grouping to the right: 1 < 2 < 3 is 1 < (2 < 3)', () => {
    // An operator that does not group to the left pops only those of higher precedence, so the
    // second < leaves the first one waiting and comes out before it.
    expect(postfix('1 < 2 < 3')).toBe('1 2 3 < <');
  });

  it('the inserted multiplication has position 0', () => {
    const star = new Expression('2(3)').getRPN().find((t) => t.text === '*');
    // The inserted token stands for no character of the text, so 0 is not a place where a * can be
    // found.
    expect(star?.position).toBe(0);
    expect(star?.type).toBe('operator');
  });

  it('compiled tokens are shared and cannot be changed', () => {
    const [first] = new Expression('1 + 1').getRPN();
    // Module code is strict, so writing to a frozen token throws instead of being silently
    // ignored. Without the freeze, one expression could change the tokens of another with the same
    // text.
    expect(() => first?.append('x')).toThrow(TypeError);
  });
});

/**
 * Positions do not all count alike. An unknown binary operator or function is reported one past
 * its index: the # of "1 # 2" is at 2 and gives 3. An unknown unary operator gives its own index,
 * 0 for "#2". The same mistake can also have a position or not: "(1 +)" fails at the closing
 * parenthesis and names the +, at 3, while "1 +" fails only when the tree is built, with null.
 */
type ErrorRow = [text: string, english: string, chinese: string, position: number | null];

// Every failure of conversion and validation, with its position in both languages.
const errors: ErrorRow[] = [
  ['2 3', 'Missing operator', '缺少操作符', 2],
  ['0x1 2', 'Missing operator', '缺少操作符', 4],
  ['1 # 2', 'Unknown operator #', '未定义操作符：#', 3],
  ['1 => 2', 'Unknown operator =>', '未定义操作符：=>', 3],
  ['#2', 'Unknown unary operator #', '未定义一元操作符：#', 0],
  ['(* 2)', 'Unknown unary operator *', '未定义一元操作符：*', 1],
  ['!!true', 'Unknown unary operator !!', '未定义一元操作符：!!', 0],
  ['sum(1 +, 2)', '+ missing parameter(s)', '+ 缺少运算参数', 6],
  ['(1 +)', '+ missing parameter(s)', '+ 缺少运算参数', 3],
  ['1 +', '+ missing parameter(s)', '+ 缺少运算参数', null],
  ['-', '- missing parameter(s)', '- 缺少运算参数', null],
  ['1, 2', 'Unexpected comma', '语法错误', 1],
  ['1)', 'Mismatched parentheses', '缺少括号', null],
  ['(1', 'Mismatched parentheses or double quote', '缺少成对括号或双引号', 0],
  ['abs(1', 'Mismatched parentheses or double quote', '缺少成对括号或双引号', 3],
  ['foo(1)', 'Unknown function foo', '未知函数：foo', 1],
  ['1 + Foo(1)', 'Unknown function Foo', '未知函数：Foo', 5],
  ['pow(2)', 'Function pow expected 2 parameters, got 1', '函数 pow 还需要1个参数', null],
  ['POW(1, 2, 3, 4)', 'Function POW expected 2 parameters, got 4', '函数 POW 多出2个参数', null],
  ['abs(1, 2)', 'Function abs expected 1 parameters, got 2', '函数 abs 多出1个参数', null],
  ['log(2)', 'Function log expected 2 parameters, got 1', '函数 log 还需要1个参数', null],
  ['2 x', 'Syntax error', '语法错误', null],
  ['sum(1), 2', 'Syntax error', '语法错误', null],
  ['"a" 1', 'Syntax error', '语法错误', null],
];

// The number is the index of the message in an ErrorRow; `as const` keeps its type at 1 or 2, so
// that `row[column]` is a string.
describe.each([
  ['en_US', 1],
  ['zh_CN', 2],
] as const)('validation errors in %s', (locale, column) => {
  beforeEach(() => useFormulaLocale(locale));

  it.each(errors)('%j fails', (...row) => {
    const failure = failureOf(row[0], withTestFunctions);
    expect(failure.message).toBe(row[column]);
    // A position left undefined counts as none, the same as null.
    expect(failure.position ?? null).toBe(row[3]);
    expect(failure.kind).toBe('ExpressionException');
  });

  // Parentheses that belong to no call leave nothing in the postfix list, so "()" ends with no
  // value, just like blank text. This runs under both locales, and the message stays English in
  // Chinese too.
  it.each(['', '   ', '()', '(())'])('%j raises "Empty expression" in English', (text) => {
    const failure = failureOf(text);
    expect(failure.message).toBe('Empty expression');
    expect(failure.kind).toBe('EmptyExpressionException');
  });
});

describe('failure order and repetition', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // Calls are recorded while the tree is built, and they are checked before the structural failure
  // that stopped the build is returned. In "foo(1) 2" foo is already recorded when the two
  // leftover values are found, so it wins. A failure during conversion leaves no recorded calls
  // and is always the one reported.
  it('reports the failure met first in postfix order', () => {
    // foo is met before the outermost level is counted.
    expect(failureOf('foo(1) 2', withTestFunctions).message).toBe('Unknown function foo');
    // The operator short of operands comes before the unknown function after it.
    expect(failureOf('(1 +) + foo(1)', withTestFunctions).message).toBe('+ missing parameter(s)');
    // The empty parentheses yield no value, so the minus finds no operand and the build stops
    // before foo is recorded.
    expect(failureOf('-() + foo(1)', withTestFunctions).message).toBe('- missing parameter(s)');
    // A missing operand inside a call's arguments comes before the call's own check.
    expect(failureOf('foo(*)', withTestFunctions).message).toBe('Unknown unary operator *');
  });

  it('fails the same way on every evaluation, because nothing invalid is kept', () => {
    const e = new Expression('1 +');
    const messages = [0, 1, 2].map(() => {
      try {
        e.eval();
        return 'no failure';
      } catch (err) {
        // The exception's text form is expected to be the bare message, with no class name in
        // front.
        return String(err);
      }
    });
    expect(messages).toEqual(['+ missing parameter(s)', '+ missing parameter(s)', '+ missing parameter(s)']);
    // Converting "1 +" succeeds; the failure comes from building the tree. Asking for the postfix
    // list must therefore report validation failures as well.
    expect(() => e.getRPN()).toThrow(ExpressionException);
  });

  it('checks calls against each expression’s own functions, while the parse is shared', () => {
    const withOwn = (text: string) => {
      const e = new Expression(text);
      e.addFunc(new FunctionImpl('OWN', -1, () => int(3)));
      return e;
    };
    // The same text is tried without the function, with it, and without it again. The last step
    // would pass wrongly if the function, or the verdict reached with it, were stored in the
    // shared formula.
    expect(failureOf('own(1, 2)').message).toBe('Unknown function own');
    expect(withOwn('own(1, 2)').eval()).toEqual(int(3));
    expect(failureOf('own(1, 2)').message).toBe('Unknown function own');
  });

  it('keeps the language of the expression’s construction', () => {
    useFormulaLocale('zh_CN');
    const chinese = new Expression('2 3');
    useFormulaLocale('en_US');
    // The locale is English by now, but the expression was built under Chinese. The next line uses
    // the same text in English: a failure is kept as a kind and a subject, and its message is made
    // per expression.
    expect(() => chinese.eval()).toThrow('缺少操作符');
    expect(() => new Expression('2 3').eval()).toThrow('Missing operator');
  });

  it('fixes the missing-parameters suffix at its first use for the whole run', () => {
    useFormulaLocale('zh_CN');
    expect(failureOf('1 +').message).toBe('+ 缺少运算参数');
    // The locale changes, the suffix does not (until the run starts again).
    Strings.init('en_US');
    expect(failureOf('1 +').message).toBe('+ 缺少运算参数');
  });

  it('an empty formula is its own exception kind', () => {
    expect(() => new Expression('').eval()).toThrow(EmptyExpressionException);
  });
});

describe('unterminated strings', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  it.each([
    ['"abc', 'Empty expression'],
    ['1 + "abc', '+ missing parameter(s)'],
  ])('%j: the unterminated string is ignored, giving %j', (text, message) => {
    // The unterminated string adds nothing to the postfix list. Alone it leaves an empty formula;
    // after "1 +" it leaves the + with one operand.
    expect(failureOf(text).message).toBe(message);
  });

  it('a string literal after a string literal is read as a variable', () => {
    // Two values with no operator between them remain at the end. "Missing operator" is raised
    // only for a number directly after a number, so this is the general syntax error.
    expect(outcome('"a""b"')).toMatchObject({ error: 'Syntax error' });
  });
});

describe('nesting depth', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  const nest = (open: string, inner: string, close: string, n: number) => open.repeat(n) + inner + close.repeat(n);
  // The smallest depth that is refused, 501: a depth equal to the limit still passes.
  const past = MAX_FORMULA_DEPTH + 1;

  // Each of these once overflowed the stack while evaluating; a stack overflow escapes every
  // caller that handles formula errors, so it must be refused as a formula error instead.
  it.each([
    ['a 50,000-term sum', '1' + '+1'.repeat(49_999)],
    ['a 100,000-term sum', '1' + '+1'.repeat(99_999)],
    ['a chain of mixed operators', '1' + '*2-1'.repeat(20_000)],
    ['a right-grouped power chain', '1' + '^1'.repeat(20_000)],
    ['a chain of lazy && operators', 'true' + '&&true'.repeat(20_000)],
    ['20,000 nested abs calls', nest('abs(', '1', ')', 20_000)],
    ['nested lazy if calls', nest('if(true, ', '1', ', 0)', 5_000)],
    ['a deep argument beside shallow ones', 'pow(2, ' + nest('abs(', '1', ')', 20_000) + ')'],
    ['nested unary minus', nest('-(', '1', ')', 20_000)],
    ['a run of unary minus', '- '.repeat(20_000) + '1'],
    ['parentheses nesting to the right', nest('(1+', '1', ')', 20_000)],
    ['parentheses nesting to the left', nest('(', '1', '+1)', 20_000)],
    ['implicit multiplications', nest('2(', '1', ')', 20_000)],
    ['one level past the limit', nest('abs(', '1', ')', past)],
    ['one operator past the limit', '1' + '+1'.repeat(past)],
  ])('%s fails as a formula error, not a stack overflow', (_, text) => {
    const failure = failureOf(text);
    expect(failure.message).toBe('Formula is nested too deeply');
    expect(failure.kind).toBe('ExpressionException');
    // The place differs from row to row, so only its presence is checked. For the implicit
    // multiplications it is 0, the position of the inserted token.
    expect(failure.position).toEqual(expect.any(Number));
  });

  // A leaf has depth 0, and an operator or call is one deeper than its deepest operand. A chain of
  // 500 + signs is thus exactly at the limit and adds 501 ones; a call around 499 of them reaches
  // the same depth with the value 500.
  it.each([
    ['nested calls', nest('abs(', '1', ')', MAX_FORMULA_DEPTH), '1'],
    ['nested lazy calls', nest('if(true, ', '1', ', 0)', MAX_FORMULA_DEPTH), '1'],
    ['a chain of operators', '1' + '+1'.repeat(MAX_FORMULA_DEPTH), String(MAX_FORMULA_DEPTH + 1)],
    ['nested unary minus', nest('-(', '1', ')', MAX_FORMULA_DEPTH), '1'],
    ['a call around a chain', 'abs(' + '1' + '+1'.repeat(MAX_FORMULA_DEPTH - 1) + ')', String(MAX_FORMULA_DEPTH)],
  ])('%s at the limit still evaluate', (_, text, value) => {
    expect(outcome(text)).toMatchObject({ text: value });
  });

  it('redundant parentheses and long argument lists do not deepen a formula', () => {
    // Plain parentheses never reach the postfix list, and conversion is a loop, so 100,000 of them
    // cost neither depth nor call stack.
    expect(outcome(nest('(', '7', ')', 100_000))).toMatchObject({ text: '7' });
    expect(outcome('add(1, ' + nest('(', '1', ')', 100_000) + ')')).toMatchObject({ text: '2' });
  });

  it.each([
    ['en_US', 'Formula is nested too deeply'],
    ['zh_CN', '公式嵌套层级过深'],
  ] as const)('names the operator where the nesting passes the limit, in %s', (locale, message) => {
    // Replaces the English set before each test, and must come before `failureOf` builds the
    // expression. The n-th + stands at index 2n - 1 and has depth n, so the failure is at 1001
    // although ten more operators follow.
    useFormulaLocale(locale);
    // The 501st "+" from the left, at 2 * 501 - 1.
    expect(failureOf('1' + '+1'.repeat(past + 10))).toEqual({ message, position: 2 * past - 1, kind: 'ExpressionException' });
  });

  it('is reported by validation in postfix order, like every other failure', () => {
    const deep = nest('abs(', '1', ')', past);
    // The unknown function comes first in postfix order; the depth failure before the outer one.
    expect(failureOf('foo(1) + ' + deep, withTestFunctions).message).toBe('Unknown function foo');
    // The build stops inside the deep part, so the foo after it is never recorded and cannot be
    // reported.
    expect(failureOf(deep + ' + foo(1)', withTestFunctions).message).toBe('Formula is nested too deeply');
    const e = new Expression(deep);
    // The depth failure belongs to the compiled formula, so even reading the postfix list throws,
    // without evaluating anything.
    expect(() => e.getRPN()).toThrow(ExpressionException);
    expect(() => e.eval()).toThrow('Formula is nested too deeply');
  });
});
