/*
 * Pins how formula text is cut into typed tokens with their positions, and which characters count
 * as blanks. Most cases call `tokenize` directly with the built-in operator table; those that
 * register an operator go through an `Expression` and step its tokenizer with moveNext and
 * current. One group counts operator lookups, so that long runs of operator characters stay cheap.
 */
import { describe, expect, it } from 'vitest';
import { builtInTables } from './built_in/built_ins';
import { Expression } from './expression';
import { FormulaInt } from './formula_int';
import { isWhitespace, tokenize } from './tokenizer';
import { useFormulaLocale } from '../../../tests/formula_support';

/**
 * A null type marks a string whose closing quote is missing. Positions count leading blanks too,
 * and a string's position is that of its opening quote.
 */
type Row = [type: string | null, text: string, position: number];

function tokensOf(text: string): Row[] {
  // Reads with the built-in operators alone; what a case registers on an Expression has no effect
  // here.
  return tokenize(builtInTables().operators, text).map((t) => [t.type, t.text, t.position]);
}

describe('tokenizer', () => {
  // A sign is unary at the start or after an operator, so "3 -- 2" gives a binary "-" at 2 and
  // "-u" at 3. "!!" is one operator, while "--" is two. A name is a function only if "(" follows,
  // blanks allowed. Malformed numbers such as 1.2.3 or 2e stay whole and raise no error here. A
  // string directly after another loses its opening quote: in "a""b"+1 the b becomes a variable,
  // and the quote after it opens an unterminated string holding +1.
  it.each<[string, Row[]]>([
    [
      'sum(1,2)',
      [
        ['function', 'sum', 0],
        ['openParen', '(', 3],
        ['literal', '1', 4],
        ['comma', ',', 5],
        ['literal', '2', 6],
        ['closeParen', ')', 7],
      ],
    ],
    [
      '  1+2',
      [
        ['literal', '1', 2],
        ['operator', '+', 3],
        ['literal', '2', 4],
      ],
    ],
    ['1e-5', [['literal', '1e-5', 0]]],
    ['2E+3', [['literal', '2E+3', 0]]],
    [
      '1-5',
      [
        ['literal', '1', 0],
        ['operator', '-', 1],
        ['literal', '5', 2],
      ],
    ],
    [
      '-5',
      [
        ['unaryOperator', '-u', 0],
        ['literal', '5', 1],
      ],
    ],
    [
      '3 -- 2',
      [
        ['literal', '3', 0],
        ['operator', '-', 2],
        ['unaryOperator', '-u', 3],
        ['literal', '2', 5],
      ],
    ],
    [
      '--2',
      [
        ['unaryOperator', '-u', 0],
        ['unaryOperator', '-u', 1],
        ['literal', '2', 2],
      ],
    ],
    [
      '!true',
      [
        ['unaryOperator', '!u', 0],
        ['variable', 'true', 1],
      ],
    ],
    [
      '!!true',
      [
        ['unaryOperator', '!!u', 0],
        ['variable', 'true', 2],
      ],
    ],
    [
      '1 >= 2',
      [
        ['literal', '1', 0],
        ['operator', '>=', 2],
        ['literal', '2', 5],
      ],
    ],
    [
      '1 => 2',
      [
        ['literal', '1', 0],
        ['operator', '=>', 2],
        ['literal', '2', 5],
      ],
    ],
    [
      '1*-2',
      [
        ['literal', '1', 0],
        ['operator', '*', 1],
        ['unaryOperator', '-u', 2],
        ['literal', '2', 3],
      ],
    ],
    ['0X1F', [['hexLiteral', '0X1F', 0]]],
    ['0x1f', [['hexLiteral', '0x1f', 0]]],
    ['0x1x2', [['hexLiteral', '0x1x2', 0]]],
    ['1.2.3', [['literal', '1.2.3', 0]]],
    ['2e', [['literal', '2e', 0]]],
    ['.5', [['literal', '.5', 0]]],
    [
      'a.5',
      [
        ['variable', 'a', 0],
        ['literal', '.5', 1],
      ],
    ],
    [
      'a . b',
      [
        ['variable', 'a', 0],
        ['operator', '.', 2],
        ['variable', 'b', 4],
      ],
    ],
    ['x_1', [['variable', 'x_1', 0]]],
    ['_a', [['variable', '_a', 0]]],
    ['A2', [['variable', 'A2', 0]]],
    [
      '2a',
      [
        ['literal', '2', 0],
        ['variable', 'a', 1],
      ],
    ],
    [
      'sum (1)',
      [
        ['function', 'sum', 0],
        ['openParen', '(', 4],
        ['literal', '1', 5],
        ['closeParen', ')', 6],
      ],
    ],
    [
      'sum 1',
      [
        ['variable', 'sum', 0],
        ['literal', '1', 4],
      ],
    ],
    ['"a b"', [['stringParam', 'a b', 0]]],
    ['""', [['stringParam', '', 0]]],
    ['"abc', [[null, 'abc', 0]]],
    [
      '"a""b"',
      [
        ['stringParam', 'a', 0],
        ['variable', 'b', 4],
      ],
    ],
    [
      '"a" "b"',
      [
        ['stringParam', 'a', 0],
        ['variable', 'b', 5],
      ],
    ],
    [
      '"a""b"+1',
      [
        ['stringParam', 'a', 0],
        ['variable', 'b', 4],
        [null, '+1', 5],
      ],
    ],
    [
      '"a","b"',
      [
        ['stringParam', 'a', 0],
        ['comma', ',', 3],
        ['stringParam', 'b', 4],
      ],
    ],
    [
      '1 +"a"',
      [
        ['literal', '1', 0],
        ['operator', '+', 2],
        ['stringParam', 'a', 3],
      ],
    ],
    [
      '1 # 2',
      [
        ['literal', '1', 0],
        ['operator', '#', 2],
        ['literal', '2', 4],
      ],
    ],
    [
      '1 加 2',
      [
        ['literal', '1', 0],
        ['operator', '加', 2],
        ['literal', '2', 4],
      ],
    ],
    ['"a\\b"', [['stringParam', 'a\\b', 0]]],
  ])('tokens of %j', (text, expected) => {
    expect(tokensOf(text)).toEqual(expected);
  });

  it.each(['', '   ', '\u3000\u00a0\u0085\t'])('an empty or all-blank formula %j yields no token', (text) => {
    expect(tokensOf(text)).toEqual([]);
  });

  it('skips the blanks of the language, which are not those of JavaScript', () => {
    // U+0085 and U+180E are blanks here though \s leaves them out; U+200B is no blank.
    expect(tokensOf('1\u0085+\u180e2')).toEqual([
      ['literal', '1', 0],
      ['operator', '+', 2],
      ['literal', '2', 4],
    ]);
    expect(isWhitespace('\u200b')).toBe(false);
    expect(isWhitespace('')).toBe(false);
    // Not being a blank, U+200B ends the number and becomes an operator token of its own.
    expect(tokensOf('1\u200b')).toEqual([
      ['literal', '1', 0],
      ['operator', '\u200b', 1],
    ]);
  });

  // Ranges are probed at their edges: 0x09 and 0x0d are blanks but 0x08 and 0x0e are not, and
  // 0x200a is one but 0x200b is not. The titles print the code in decimal, so 0x2000 shows as
  // U+8192.
  it.each([
    [0x09, true],
    [0x0d, true],
    [0x20, true],
    [0x85, true],
    [0xa0, true],
    [0x1680, true],
    [0x180e, true],
    [0x2000, true],
    [0x200a, true],
    [0x2028, true],
    [0x2029, true],
    [0x202f, true],
    [0x205f, true],
    [0x3000, true],
    [0xfeff, true],
    [0x08, false],
    [0x0e, false],
    [0x200b, false],
    [0x41, false],
  ])('isWhitespace(U+%s) is %s', (code, blank) => {
    expect(isWhitespace(String.fromCharCode(code))).toBe(blank);
  });

  it('a word registered as an operator tokenises as an operator, whatever its case', () => {
    useFormulaLocale('en_US');
    const expression = new Expression('7 MOD 2');
    const mod = expression.getOperator('%');
    if (mod === undefined) throw new Error('no % operator');
    // The spread copies own properties only, so evalLazy is passed explicitly, bound to the
    // original operator.
    expression.addOperator({ ...mod, symbol: 'mod', unary: false, evalLazy: mod.evalLazy.bind(mod) });
    const tokenizer = expression.getExpressionTokenizer();
    const types: (string | null)[] = [];
    while (tokenizer.moveNext()) types.push(tokenizer.current?.type ?? null);
    expect(types).toEqual(['literal', 'operator', 'literal']);
    expect(expression.eval()).toEqual(FormulaInt.of(1));
    // The registration belongs to that one expression: with the built-in table, MOD still reads as
    // a variable.
    expect(tokensOf('7 MOD 2').map((r) => r[0])).toEqual(['literal', 'variable', 'literal']);
  });

  // Formulas arrive in shared templates: a long run of operator characters must not cost a lookup
  // of every prefix of the rest of the run for each of its tokens (minutes for a few thousand).
  it.each([
    ['-'.repeat(3000) + '1', 3001],
    ['1' + '*-'.repeat(1500) + '2', 3002],
    ['1 ' + '#'.repeat(3000) + ' 2', 3],
    ['1 ' + '加'.repeat(3000) + ' 2', 3],
  ])('a long run of operator characters is looked up a bounded number of times (%#)', (text, tokenCount) => {
    const table = builtInTables().operators;
    let lookups = 0;
    const counting = {
      hasOperator: (t: string) => {
        lookups++;
        return table.hasOperator(t);
      },
      longestOperatorLength: table.longestOperatorLength,
    };
    const tokens = tokenize(counting, text);
    expect(tokens.map((t) => [t.type, t.text, t.position])).toEqual(tokenize(table, text).map((t) => [t.type, t.text, t.position]));
    // Each "-" is a token of its own, whereas 3,000 "#" in a row form a single operator between
    // the two numbers.
    expect(tokens).toHaveLength(tokenCount);
    // For the first text, 3,001 characters long, this allows 12,004 lookups; trying every prefix
    // of the remaining run at each sign would take about 4.5 million.
    expect(lookups).toBeLessThanOrEqual(4 * text.length);
  });

  it('a registered operator longer than every built-in one is still matched whole', () => {
    useFormulaLocale('en_US');
    // Registering the symbol must also raise longestOperatorLength, or a search bounded by it
    // would never try all four characters.
    const expression = new Expression('7 <%%> 2 - -1');
    const mod = expression.getOperator('%');
    if (mod === undefined) throw new Error('no % operator');
    expression.addOperator({ ...mod, symbol: '<%%>', unary: false, evalLazy: mod.evalLazy.bind(mod) });
    const tokenizer = expression.getExpressionTokenizer();
    const texts: string[] = [];
    while (tokenizer.moveNext()) texts.push(tokenizer.current?.text ?? '');
    expect(texts).toEqual(['7', '<%%>', '2', '-', '-u', '1']);
    // The remainder is taken first: 7 <%%> 2 gives 1, and 1 - -1 gives 2. Subtracting first would
    // give 7 <%%> 3, which is 1.
    expect(expression.eval()).toEqual(FormulaInt.of(2));
  });

  it('reports the end once and then stays at the end', () => {
    const tokenizer = new Expression('1').getExpressionTokenizer();
    expect(tokenizer.moveNext()).toBe(true);
    expect(tokenizer.moveNext()).toBe(false);
    // The last token is not kept as current past the end, and a further moveNext neither restarts
    // nor throws.
    expect(tokenizer.current).toBeNull();
    expect(tokenizer.moveNext()).toBe(false);
  });
});
