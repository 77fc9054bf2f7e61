/*
 * Pins how `CosCredential` reads and writes its JSON form and when it counts as expired. One
 * fixture feeds both blocks: the JSON cases drop or retype one key at a time, and the expiry cases
 * are offsets from the fixture's `expiredTime`, so the real clock plays no part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CosCredential } from './cos_credential';

const json = {
  expiredTime: 1_700_000_000,
  startTime: 1_699_998_200,
  expiration: '2023-11-14T22:13:20Z',
  prefix: 'p/',
  bucket: 'b',
  region: 'r',
  sessionToken: 's',
  tmpSecretId: 'i',
  tmpSecretKey: 'k',
};

describe('JSON form', () => {
  it('round-trips the nine keys in order', () => {
    const out = CosCredential.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(out).toEqual(json);
  });

  it.each(Object.keys(json))('fails without "%s"', (key) => {
    const partial: Record<string, unknown> = { ...json };
    delete partial[key];
    expect(() => CosCredential.fromJson(partial)).toThrow(TypeError);
  });

  it.each([
    ['expiredTime', '1700000000'],
    ['sessionToken', 1],
  ])('fails when "%s" has another kind', (key, value) => {
    expect(() => CosCredential.fromJson({ ...json, [key]: value })).toThrow(TypeError);
  });
});

describe('isExpire', () => {
  // Restores the clock even when an expectation throws.
  afterEach(() => vi.useRealTimers());

  // Signed requests must never go out with an expired credential: it counts as expired while
  // 300 seconds or fewer remain.
  it.each([
    [-3600, false],
    [-301, false],
    [-300, true],
    [-1, true],
    [0, true],
    [301, true],
  ])('at expiredTime %+d s is %s', (offset, expired) => {
    const c = CosCredential.fromJson(json);
    expect(c.isExpireAt(json.expiredTime + offset)).toBe(expired);
  });

  it('reads the current time in whole seconds', () => {
    vi.useFakeTimers();
    const c = CosCredential.fromJson(json);
    // The extra 999 ms must be cut off, not rounded up: with 301 s left the credential still
    // holds, but rounding would leave 300 and flip the result to true.
    vi.setSystemTime((json.expiredTime - 301) * 1000 + 999);
    expect(c.isExpire).toBe(false);
    vi.setSystemTime((json.expiredTime - 300) * 1000);
    expect(c.isExpire).toBe(true);
  });
});
