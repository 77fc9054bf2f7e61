/*
 * Tables of inputs and expected results cover the casing helpers, the empty-text check and the
 * phone and email checks. The email check is also compared with a regular expression over
 * generated short texts, and timed indirectly with very long ones.
 */
import { describe, expect, it } from 'vitest';
import { StringCasingExtension, StringExt } from './string_ext';
import { Regs } from './regs';

describe('casing', () => {
  it.each([
    ['hELLO', 'Hello'],
    ['', ''],
    ['a', 'A'],
    ['1st', '1st'],
  ])('toCapitalized(%j) is %j', (text, expected) => {
    expect(StringCasingExtension.toCapitalized(text)).toBe(expected);
  });

  it.each([
    ['hello   wORLD', 'Hello World'],
    ['  hello', ' Hello'],
    ['hello  ', 'Hello '],
    ['', ''],
    ['a\tb c', 'A\tb C'],
  ])('toTitleCase(%j) is %j', (text, expected) => {
    // Words are split at blanks only, so "a\tb" counts as one word and its b stays small, while c
    // after the blank is capitalized.
    expect(StringCasingExtension.toTitleCase(text)).toBe(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
  ])('isNotNullOrEmpty(%j) is %s', (text, expected) => {
    expect(StringExt.isNotNullOrEmpty(text)).toBe(expected);
  });
});

describe('Regs', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['１3812345678', false],
  ])('PHONE %j: %s', (text, ok) => {
    expect(Regs.PHONE.test(text)).toBe(ok);
  });

  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['a b@c.d', false],
    ['a@b c.d', false],
    ['ab.c', false],
    ['a@bc', false],
    ['@b.c', false],
    ['a@b.', false],
    ['a@b.c\n', false],
    ['a@b@c.d', true],
    ['a.b@c', false],
    ['a@.b', false],
    ['a@b.c.', true],
    ['@@..', false],
    ['@a@b.c', true],
    ['a@b\u3000c.d', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
  ])('EMAIL %j: %s', (text, ok) => {
    expect(Regs.EMAIL.test(text)).toBe(ok);
  });

  it('EMAIL agrees with the pattern it replaces on every short text of a small alphabet', () => {
    const pattern = /^\S+@\S+\.\S+$/;
    const alphabet = ['a', '@', '.', ' '];
    const texts = [''];
    for (let length = 1; length <= 6; length++) {
      // The filter returns a new array, so pushing to texts does not extend the loop. Each round
      // adds one character to the previous length: 1 + 4 + 16 and so on up to 4096 gives 5461
      // texts.
      for (const t of texts.filter((x) => x.length === length - 1)) for (const c of alphabet) texts.push(t + c);
    }
    for (const t of texts) expect(Regs.EMAIL.test(t), JSON.stringify(t)).toBe(pattern.test(t));
  });

  it('EMAIL refuses a long text without backtracking over it', () => {
    // The old pattern took seconds on this; the check now looks at no more than its length.
    expect(Regs.EMAIL.test('a'.repeat(8000) + '@')).toBe(false);
    expect(Regs.EMAIL.test(`${'a@'.repeat(4000)}.`)).toBe(false);
  });
});
