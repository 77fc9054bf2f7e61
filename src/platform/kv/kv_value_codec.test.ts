/*
 * Checks the binary form of box values in both directions: accepted values survive encoding and
 * decoding unchanged, and malformed bytes end in a KvValueError rather than a wrong value or
 * another kind of error.
 */
import { describe, expect, it } from 'vitest';
import { cloneKvValue, decodeKvValue, encodeKvValue, KvValueError } from './kv_value_codec';
import type { KvValue } from './types';

describe('box value binary form', () => {
  it.each<[string, KvValue]>([
    ['null', null],
    ['booleans', [true, false]],
    ['numbers', [0, -0, 1.5, -(2 ** 60), Number.MAX_VALUE, Number.NaN, Number.POSITIVE_INFINITY]],
    ['texts', ['', 'a', '数据 \u{1F600}', 'nul\u0000inside']],
    ['bytes', new Uint8Array([0, 255, 128])],
    ['nested', { a: [1, { b: new Uint8Array(0) }], '': 'empty key', 'x y': null }],
  ])('%s round-trip exactly', (_label, value) => {
    const back = decodeKvValue(encodeKvValue(value));
    expect(back).toEqual(value);
    // Object.is tells -0 from 0 and matches NaN with itself; === does neither.
    if (Array.isArray(value)) value.forEach((v, i) => expect(Object.is((back as KvValue[])[i], v)).toBe(true));
  });

  it('keeps map key order', () => {
    const back = decodeKvValue(encodeKvValue({ z: 1, a: 2, m: 3 })) as Record<string, KvValue>;
    expect(Object.keys(back)).toEqual(['z', 'a', 'm']);
  });

  it('keeps a "__proto__" key as a key, never as a prototype', () => {
    // JSON.parse creates an own "__proto__" property, whereas an object literal written this way
    // would set the prototype.
    const value = JSON.parse('{"__proto__": {"polluted": true}}') as KvValue;
    for (const back of [decodeKvValue(encodeKvValue(value)), cloneKvValue(value)]) {
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      expect(Object.keys(back as object)).toEqual(['__proto__']);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it.each<[string, Uint8Array]>([
    ['empty input', new Uint8Array(0)],
    ['a number cut short', new Uint8Array([3, 0, 0])],
    ['a string longer than the input', new Uint8Array([4, 0, 0, 0, 9, 97])],
    ['an unknown tag', new Uint8Array([42])],
    ['trailing bytes', new Uint8Array([0, 0])],
    ['invalid UTF-8', new Uint8Array([4, 0, 0, 0, 1, 0xff])],
    ['a list claiming more items than present', new Uint8Array([6, 0xff, 0xff, 0xff, 0xff, 0])],
  ])('refuses %s with a KvValueError', (_label, bytes) => {
    // The oversized list count is never used to allocate: the reader takes one null, then finds no
    // byte for the second item.
    expect(() => decodeKvValue(bytes)).toThrow(KvValueError);
  });

  it('refuses nesting deep enough to exhaust the reader', () => {
    // Each level consumes five bytes, a list tag and a count of 0x06060606, so the depth limit of
    // 64 stops the reader after 325 bytes.
    const deep = new Uint8Array(10_000).fill(6);
    expect(() => decodeKvValue(deep)).toThrow(KvValueError);
  });
});
