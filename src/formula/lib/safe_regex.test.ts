/*
 * Holds `regexTest` to two promises: it answers as the platform's own RegExp does, and the cost of
 * one call stays bounded. The first part crosses a table of patterns with a table of subjects and
 * compares both engines; the rest covers patterns that would backtrack without end, syntax that is
 * refused, and the limit on pattern size times text length. The engine is loaded once before all
 * cases, since `regexTest` is synchronous and throws until then.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Expression } from './expression';
import { REGEX_WORK_LIMIT, RegexTooCostlyError, UnsupportedPatternError, loadRegexEngine, regexTest, translateEcmaPattern } from './safe_regex';
import { useFormulaLocale } from '../../../tests/formula_support';

// Every pattern here runs both ways: the translation to the linear-time engine must answer as the
// platform's own engine answers for the same pattern and subject.
const patterns = [
  '-',
  '^B',
  'a.c',
  '^.$',
  '\\s',
  '\\S+',
  '[\\s]',
  '[^\\s]',
  '[\\S]',
  '^\\s*$',
  '\\d+',
  '\\D',
  '\\w+',
  '\\W',
  '\\bcat\\b',
  '\\Bat',
  '^\\d{3}-\\d{4}$',
  '[a-z]+@[a-z]+\\.com',
  '(foo|bar)baz',
  'colou?r',
  'a{2,}',
  'a{2}',
  'a{1,2}b',
  '(?:ab)+',
  'a+?b',
  '^(a+)+$',
  '[\\d-z]',
  '[a\\-z]',
  '[a-c]',
  '[^a-c]',
  '[.]',
  '[]',
  '[^]',
  '[\\b]',
  '[\\cJ]',
  '[\\w.]+',
  '[中-文]',
  '[-a]',
  '[a-]',
  'x{',
  '{x}',
  'a{,2}',
  ']',
  '}',
  '\\]',
  '\\{',
  '\\x41',
  '\\x4',
  '\\u4e2d',
  '\\u4e',
  '\\101',
  '\\0',
  '\\1',
  '\\8',
  '\\cJ',
  '\\c',
  '\\c1',
  '\\/',
  '(?<year>\\d{4})-\\d\\d',
  '\\k',
  '^$',
  '',
  '中文',
  '\\.',
  'a|',
  '|',
  '\\t',
  '\\v',
  '\\f',
  'a\\*',
  '\\e',
  '\\z',
  '\\Q',
  '\\p{L}',
  '\\$',
  '1\\.5',
  '$^',
  '(a)|b',
  '\\\\',
  '.+',
  '[\\u0041-\\u005A]+',
  '\\x20',
  '[\\x20]',
  // Characters beyond the Basic Multilingual Plane are two code units to ECMAScript.
  '😀',
  '[😀]',
  '^..$',
  '^[^x]$',
  '[\\uD800-\\uDFFF]',
  '^[\\u0000-\\uFFFF]$',
  '[\\uD000-\\uE000]',
  '\\uD83D',
  'a.b',
];
const subjects = [
  'a-b-c',
  'abc',
  'a\rc',
  'a\nc',
  'a\u2028c',
  'a\u3000b',
  'a\u00a0b',
  'a\vb',
  '555-1234',
  'bob@mail.com',
  'foobaz',
  'color',
  'colour',
  'the cat sat',
  'concat',
  'z',
  '-',
  'B',
  'x{',
  '{x}',
  'a{,2}',
  ']',
  '}',
  '{',
  'A',
  'Ax4',
  '中',
  'u4e',
  '\0',
  '\u0001',
  '8',
  '\n',
  '\\c',
  '\\c1',
  '\u0011',
  '\b',
  '/',
  '2023-07',
  'k',
  '',
  '中文',
  '文',
  '.',
  'ab',
  'aab',
  '\t',
  '\f',
  'a*',
  'e',
  'z',
  'Q',
  'p{L}',
  'ababab',
  'aaab',
  'aaaa',
  'a.b_c',
  ' ',
  '   ',
  '$',
  '1.5',
  '1x5',
  '😀',
  'Hello world',
  'ABC',
  '\\',
  '\ud83d',
  'a😀b',
  '\udbff\udfff',
  '\ue000',
];

// test() loads its engine on demand; the app loads it when it reads a formula that calls test().
beforeAll(() => loadRegexEngine());

describe('regexTest', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  it.each(patterns)('answers as the platform engine for %j', (pattern) => {
    // Built without flags, so test() keeps no lastIndex and one object can serve all the subjects.
    const native = new RegExp(pattern);
    for (const subject of subjects) {
      expect([subject, regexTest(subject, pattern)]).toEqual([subject, native.test(subject)]);
    }
  });

  it('returns at once on patterns that make a backtracking engine run for ever', () => {
    // A backtracking engine takes about 2^n steps on each of these; n = 30 000 would not end.
    const subject = 'a'.repeat(30_000) + '!';
    // The closing "!" rules out a match, which is what drives a backtracking engine through every
    // split of the run. The text costs 30,002 steps per instruction, so these patterns must also
    // compile to at most 66 instructions to stay within the work limit.
    expect(regexTest(subject, '^(a+)+$')).toBe(false);
    expect(regexTest(subject, '(a|a)*b')).toBe(false);
    expect(regexTest(subject, '(a*)*$x')).toBe(false);
    expect(regexTest(subject, '^(\\w+\\s?)*$')).toBe(false);
    expect(new Expression(`test("${subject}", "(a+)+$")`).eval()).toBe(false);
  });

  // A number is a back-reference only if that many groups exist: (a)\1 has one group and is
  // refused, while \1 alone in the table above is the octal escape for U+0001. Likewise \k is
  // refused only when some group is named.
  it.each(['(?=a)', '(?!a)b', '(?<=a)b', '(?<!a)b', '(a)\\1', '(a)(b)\\2', '(?<x>a)\\k<x>'])(
    'refuses %j, which has no linear-time form, with a clear message',
    (pattern) => {
      expect(() => regexTest('aab', pattern)).toThrow('test: look-ahead, look-behind, back-references and inline flags are not supported');
      useFormulaLocale('zh_CN');
      // A refused pattern never enters the cache, so the second call translates it again and
      // builds its message in the new language.
      expect(() => regexTest('aab', pattern)).toThrow('test：不支持前瞻、后顾、反向引用和内联标志');
    },
  );

  it.each(['(?i:a)', '(?-i:a)', '(?ms:^.$)'])('refuses the inline flags of newer engines in %j', (pattern) => {
    // Node's engine may not know them yet; the translation is what must not accept them.
    expect(() => translateEcmaPattern(pattern)).toThrow(UnsupportedPatternError);
  });

  it('refuses repeat counts above a thousand', () => {
    expect(() => regexTest('a', 'a{1001}')).toThrow('test: the regular expression is too complex');
    expect(() => regexTest('a', 'a{1,123456789012345678901234567890}')).toThrow('test: the regular expression is too complex');
    expect(regexTest('a'.repeat(1000), '^a{1000}$')).toBe(true);
  });

  // `new RegExp` rejects these before the translation runs, which is why the translator may assume
  // a well-formed pattern.
  it.each(['(', '[a', 'a**', '?', 'a{2,1}', '\\'])('fails on the malformed pattern %j with the platform format error', (pattern) => {
    expect(() => regexTest('a', pattern)).toThrow(SyntaxError);
  });
});

describe('the work of one call is bounded', () => {
  beforeEach(() => useFormulaLocale('en_US'));
  const costly = '.{0,1000}.{0,1000}.{0,1000}$';

  it('refuses a costly pattern over a long text in both languages, before running it', () => {
    // 6,003 instructions times 20,001 steps is about 120 million, sixty times the limit.
    const cell = 'x'.repeat(20_000);
    expect(() => regexTest(cell, costly)).toThrow(RegexTooCostlyError);
    expect(() => regexTest(cell, costly)).toThrow(/too long for this regular expression/);
    useFormulaLocale('zh_CN');
    expect(() => new Expression(`test("${cell}", "${costly}")`).eval()).toThrow(/太长/);
  });

  // The short text costs 6,003 × 101 = 606,303 steps. The two long cells cost 20,000 and 20,001
  // steps per instruction, so their patterns must stay within 100 and 99 instructions.
  it.each([
    ['the costly pattern over a short text', 'x'.repeat(100), costly, true],
    ['a plain pattern over a long cell', `${'x'.repeat(19_990)}@mail.com`, '[a-z]+@[a-z]+\\.com$', true],
    ['a nested repetition over a long cell', 'a'.repeat(20_000), '^(a+)+$', true],
  ])('runs %s', (_what, subject, pattern, expected) => {
    expect(regexTest(subject, pattern)).toBe(expected);
  });

  it('bounds by the pattern size times the text length', () => {
    // A pattern of 6,003 instructions may read 332 characters (6,003 × 333 steps) and not 333.
    expect(REGEX_WORK_LIMIT).toBe(2_000_000);
    expect(regexTest('x'.repeat(332), costly)).toBe(true);
    // 6,003 × 334 = 2,005,002 passes the limit, where 6,003 × 333 = 1,998,999 did not.
    expect(() => regexTest('x'.repeat(333), costly)).toThrow(RegexTooCostlyError);
  });
});
