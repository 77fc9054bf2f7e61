/*
 * Fixes the exact text the JSON helpers write and the messages `JsonFields` gives for input of the
 * wrong kind. The writing side matters to the character, since whole reals and integers differ
 * only by a decimal point there.
 */
import { describe, expect, it } from 'vitest';
import { JsonFields, doubleText, jsonEncode, jsonRoundTrip, storedJsonText } from './json';

describe('doubleText', () => {
  // A whole number gets ".0" only while JavaScript prints it in plain digits: 1e20 does, 1e21
  // switches to an exponent and stays as it is.
  it.each([
    [3, '3.0'],
    [0, '0.0'],
    [-7, '-7.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
  ])('%s is written %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
    expect(JSON.parse(text)).toBe(n);
  });
});

describe('jsonEncode', () => {
  it('writes records through their toJson, compact, keys in insertion order', () => {
    const inner = { toJson: () => ({ b: 1, a: [true, null, 'x"y'] }) };
    expect(jsonEncode({ z: inner, y: 'é' })).toBe('{"z":{"b":1,"a":[true,null,"x\\"y"]},"y":"é"}');
  });

  it('writes the reals of the stored forms with a point and keeps integers as they are', () => {
    // The key decides, not the number: `orderId`, `column_width_a` and `value` gain a point,
    // nested ones too, while `createTime` and `progress_max_value` stay whole.
    const text = storedJsonText({ orderId: 3, createTime: 1700000000000, config: { column_width_a: 120, progress_max_value: 100 }, items: [{ value: 2 }] });
    expect(text).toBe('{"orderId":3.0,"createTime":1700000000000,"config":{"column_width_a":120.0,"progress_max_value":100},"items":[{"value":2.0}]}');
  });

  it('does not touch texts under a real key', () => {
    expect(storedJsonText({ value: '3' })).toBe('{"value":"3"}');
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s rather than write a text that reads back differently', (n) => {
    // `JSON.stringify` on its own would write null for these without a word.
    expect(() => jsonEncode({ valueN: n })).toThrow(TypeError);
  });

  it('makes a copy that shares nothing', () => {
    const src = { list: [1, { a: 2 }] };
    const copy = jsonRoundTrip(src) as typeof src;
    expect(copy).toEqual(src);
    expect(copy.list).not.toBe(src.list);
  });
});

describe('JsonFields', () => {
  // One reader serves the whole block, with a key for each kind plus a null; "missing" is not
  // among its keys.
  const f = JsonFields.of('Thing', { s: 'x', i: 3, r: 2.5, b: true, n: null, l: ['a'], m: {} });

  it('reads any number as a real but only whole numbers as integers', () => {
    expect(f.reqDouble('i')).toBe(3);
    expect(() => f.reqInt('r')).toThrow('Thing.r: expected an integer, got a real');
  });

  it.each([
    ['reqString', 'missing', 'Thing.missing: expected a text, got nothing'],
    ['reqString', 'n', 'Thing.n: expected a text, got null'],
    ['reqString', 'i', 'Thing.i: expected a text, got an integer'],
    ['optBool', 's', 'Thing.s: expected a boolean, got a text'],
    ['reqMap', 'l', 'Thing.l: expected a JSON object, got a list'],
  ] as const)('%s(%s) fails with a clear message', (read, key, message) => {
    // Calling through `f[read]` keeps `f` as `this`, and `as const` keeps the method names literal
    // so the lookup type-checks.
    expect(() => f[read](key)).toThrow(message);
  });

  it('reads null and a missing key alike as absent', () => {
    expect(f.optString('n')).toBeNull();
    expect(f.optString('missing')).toBeNull();
  });

  it('refuses what is not an object', () => {
    expect(() => JsonFields.of('Thing', [])).toThrow('Thing: expected a JSON object, got a list');
  });
});
