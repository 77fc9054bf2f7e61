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
  ])('EMAIL %j: %s', (text, ok) => {
    expect(Regs.EMAIL.test(text)).toBe(ok);
  });
});
