/*
 * Feeds generated formulas to the parser and evaluator and requires each to end in a formula value
 * or a recognised failure. The first test strings random fragments together, mostly to hit parse
 * errors, and also walks the tokenizer; the second builds well-formed formulas from a small
 * grammar to reach evaluation. Both pass their text to run, which reduces the outcome to a string,
 * and call it twice to compare. Fixed seeds make the sequence of draws repeatable, so adding,
 * removing or reordering a draw changes the cases that follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Expression } from './expression';
import { ExpressionException, FormulaFormatException } from './expression_exception';
import { FormulaDateTime } from './formula_date_time';
import { FormulaInt, IntegerDivisionByZeroException } from './formula_int';
import { type FormulaValue, formulaValueToString } from './formula_value';
import { Tokenizer } from './tokenizer';
import { builtInTables } from './built_in/built_ins';
import { useFormulaLocale } from '../../../tests/formula_support';

/** A small deterministic generator (mulberry32), so a failing case can be replayed. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer and belongs to this closure, so each test has
  // its own sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so floor(next() * length)
    // stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fragments include broken literals, unclosed quotes and unusual blanks next to valid tokens. Both
 * parentheses are listed twice so that they are drawn twice as often as the others.
 */
const PIECES = [
  '0',
  '1',
  '2',
  '3',
  '7',
  '0.5',
  '.5',
  '1e3',
  '1e-5',
  '2e',
  '1.2.3',
  '0x1F',
  '0x',
  '0x1x2',
  '9223372036854775807',
  '99999999999999999999',
  'pi',
  'E',
  'true',
  'false',
  'null',
  'x',
  'sum',
  'pow',
  'if',
  'not',
  'and',
  'or',
  'mod',
  'divide',
  'unaryMinus',
  'add',
  '+',
  '-',
  '*',
  '/',
  '%',
  '^',
  '>',
  '>=',
  '<',
  '<=',
  '==',
  '!=',
  '&&',
  '||',
  '!',
  '=>',
  '#',
  '.',
  '=',
  '(',
  '(',
  ')',
  ')',
  ',',
  '"a"',
  '"b c"',
  '"',
  '""',
  ' ',
  '  ',
  '\u3000',
  '\u0085',
  '\t',
  '中',
];

// Every message the language documents for parsing, validation and the core operators.
const DOCUMENTED = [
  /^Missing operator$/,
  /^Unknown operator .+$/s,
  /^Unknown unary operator .+$/s,
  /^.+ missing parameter\(s\)$/s,
  /^Unexpected comma$/,
  /^Mismatched parentheses$/,
  /^Mismatched parentheses or double quote$/,
  /^Unknown function \w+$/,
  /^Function \w+ expected \d+ parameters, got \d+$/,
  /^Syntax error$/,
  /^Formula is nested too deeply$/,
  /^Empty expression$/,
  /^Unknown operator or function: \w+$/,
  /^Cannot divide by 0\.$/,
  /^Number and String can't be added$/,
  /^\+ Operand only support Number or String$/,
  /^\S+ The (first|second) operand should be (Number|true or false)$/,
  /^\S+ Operand should be (Number|true or false)$/,
  /^\w+'s (first |second )?param should be (Number|true or false)$/,
];

/**
 * Rejects undefined and stray objects, and checks lists item by item at any depth.
 */
function isFormulaValue(v: unknown): v is FormulaValue {
  return (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'number' ||
    typeof v === 'boolean' ||
    v instanceof FormulaInt ||
    v instanceof FormulaDateTime ||
    (Array.isArray(v) && v.every(isFormulaValue))
  );
}

/** The outcome of one text as a comparable string; throws on anything undocumented. */
function run(text: string): string {
  try {
    const value: unknown = new Expression(text).eval();
    // This is thrown inside the try, but it matches none of the kinds handled below, so the catch
    // passes it on and the test fails.
    if (!isFormulaValue(value)) throw new Error(`not a formula value: ${String(value)}`);
    return 'value ' + formulaValueToString(value);
  } catch (e) {
    if (e instanceof ExpressionException) {
      // A new or reworded message of the language must be added to DOCUMENTED, or the formulas
      // that reach it fail here.
      if (!DOCUMENTED.some((re) => re.test(e.message))) throw new Error(`undocumented message ${JSON.stringify(e.message)}`);
      // The position is part of the outcome, so a repeated run must report the same place as well
      // as the same message.
      return `error ${e.message} @${String(e.position)}`;
    }
    // These two are not ExpressionExceptions and have no listed message, so they are accepted by
    // class.
    if (e instanceof FormulaFormatException || e instanceof IntegerDivisionByZeroException) return 'error ' + String(e);
    // Anything else, such as a TypeError or a stack overflow, counts as a crash.
    throw e;
  }
}

describe('random formulas', () => {
  // The DOCUMENTED patterns are English, and expressions pick their language when constructed.
  beforeEach(() => useFormulaLocale('en_US'));

  it('give a value or a documented error, the same one every time, and never crash or hang', () => {
    const next = random(20240611);
    const seen = new Set<string>();
    for (let n = 0; n < 4000; n++) {
      const count = 1 + Math.floor(next() * 14);
      let text = '';
      for (let k = 0; k < count; k++) {
        text += PIECES[Math.floor(next() * PIECES.length)] as string;
        // Pieces without a blank between them can merge into new tokens: "1" and "2" become 12,
        // "=" and "=" become "==".
        if (next() < 0.3) text += ' ';
      }
      let first: string;
      try {
        first = run(text);
      } catch (e) {
        // The case number and quoted text let a failure be rerun alone; the cause keeps the
        // original stack.
        throw new Error(`case ${n} ${JSON.stringify(text)}: ${String(e)}`, { cause: e });
      }
      // A second expression over the same text reads the shared compiled form.
      expect(run(text), JSON.stringify(text)).toBe(first);
      // Twelve characters are "value " or "error " plus six more, so all messages starting with
      // "Unknown" count as one outcome.
      seen.add(first.slice(0, 12));

      // The tokenizer advances on every step, so no text can make a reader loop.
      const tokenizer = new Tokenizer(builtInTables().operators, text);
      let steps = 0;
      // Starting at -1 allows a first token at position 0.
      let last = -1;
      while (tokenizer.moveNext()) {
        expect(tokenizer.position).toBeGreaterThan(last);
        last = tokenizer.position;
        expect(++steps).toBeLessThanOrEqual(text.length);
      }
    }
    // The generator reaches values and several kinds of failure, not one outcome over and over.
    expect(seen.size).toBeGreaterThan(20);
  });

  it('well-formed formulas of mixed kinds give a value or a documented evaluation error', () => {
    const next = random(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    const atoms = ['0', '1', '2', '-3', '2.5', '0.0', '1e3', '0x10', '9223372036854775807', 'pi', 'true', 'false', 'null', '"a"', '""'];
    const binary = ['+', '-', '*', '/', '%', '^', '>', '>=', '<', '<=', '==', '!=', '&&', '||'];
    // Each name carries its argument count, so generated calls do not fail on the number of
    // parameters.
    const calls: [string, number][] = [
      ['pow', 2],
      ['add', 2],
      ['subtract', 2],
      ['divide', 2],
      ['mod', 2],
      ['and', 2],
      ['or', 2],
      ['not', 1],
      ['unaryMinus', 1],
      ['unaryPlus', 1],
      ['equal', 2],
      ['larger', 2],
      ['if', 3],
    ];
    const formula = (depth: number): string => {
      const r = next();
      // Depth 0 forces an atom, which ends the recursion. Above that, the thresholds split one
      // draw into 25% atoms, 10% unary, 10% parentheses, 15% calls and 40% binary operations.
      if (depth === 0 || r < 0.25) return pick(atoms);
      if (r < 0.35) return pick(['-', '+', '!']) + formula(depth - 1);
      if (r < 0.45) return '(' + formula(depth - 1) + ')';
      if (r < 0.6) {
        const [name, count] = pick(calls);
        // The arguments are generated before the separator is drawn, and that one separator is
        // used for the whole call.
        return name + '(' + Array.from({ length: count }, () => formula(depth - 1)).join(pick([',', ', '])) + ')';
      }
      return formula(depth - 1) + pick([' ', '']) + pick(binary) + pick([' ', '']) + formula(depth - 1);
    };
    let values = 0;
    for (let n = 0; n < 3000; n++) {
      // Depth runs from 1 to 4.
      const text = formula(1 + Math.floor(next() * 4));
      let result: string;
      try {
        result = run(text);
      } catch (e) {
        throw new Error(`case ${n} ${JSON.stringify(text)}: ${String(e)}`, { cause: e });
      }
      if (result.startsWith('value')) values++;
      expect(run(text), JSON.stringify(text)).toBe(result);
    }
    // More than a fifth of the 3000 formulas must produce a value; otherwise the test could pass
    // on errors alone.
    expect(values).toBeGreaterThan(600);
  });
});
