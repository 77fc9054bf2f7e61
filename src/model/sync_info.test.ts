/*
 * Checks that the sync answer is read strictly and written back unchanged: a missing or mistyped
 * required part makes `SyncInfo.fromJson` throw instead of giving a partial result. The object
 * entries are also checked on their own, for key order and text form.
 */
import { expect, it } from 'vitest';
import { CosObject } from './cos_object';
import { SyncInfo } from './sync_info';

const credential = {
  expiredTime: 2,
  startTime: 1,
  expiration: 'e',
  prefix: 'p/',
  bucket: 'b',
  region: 'r',
  sessionToken: 's',
  tmpSecretId: 'i',
  tmpSecretKey: 'k',
};
/**
 * Size is a string, and the double quotes are part of the ETag value; both must survive reading
 * and writing.
 */
const object = { Key: 'csv/u1/record.csv.gz', LastModified: '2024-01-02T03:04:05.000Z', ETag: '"abc"', Size: '1024' };

it('reads an answer with objects and configs, ignoring other keys', () => {
  const info = SyncInfo.fromJson({ credential, objects: [object], configs: { intervalHours: 24 }, other: true });
  expect(info.objects.map((o) => o.toJson())).toEqual([object]);
  expect(info.configs).toEqual({ intervalHours: 24 });
  expect(info.toJson()).toEqual({ credential, objects: [object], configs: { intervalHours: 24 } });
});

// An empty list is valid but an absent one throws, while `configs` may be left out.
it('an empty objects list and a missing configs read as empty and null', () => {
  const info = SyncInfo.fromJson({ credential, objects: [] });
  expect(info.objects).toEqual([]);
  expect(info.configs).toBeNull();
});

// Each answer breaks one rule only, so the error can be tied to that rule.
it.each([
  ['credential missing', { objects: [] }],
  ['credential not a map', { credential: 'x', objects: [] }],
  ['objects missing', { credential }],
  ['objects not a list', { credential, objects: {} }],
  ['an object without Size', { credential, objects: [{ Key: 'k', LastModified: 'l', ETag: 'e' }] }],
  ['a Size sent as a number', { credential, objects: [{ ...object, Size: 1024 }] }],
  ['configs a list', { credential, objects: [], configs: [] }],
])('fails the whole answer when %s', (_, json) => {
  expect(() => SyncInfo.fromJson(json)).toThrow(TypeError);
});

it('a CosObject writes its keys in order and its text form', () => {
  const o = CosObject.fromJson(object);
  // `toEqual` ignores key order, so the order is compared through `Object.keys`.
  expect(Object.keys(o.toJson())).toEqual(['Key', 'LastModified', 'ETag', 'Size']);
  expect(String(o)).toBe('CosObject{Key: csv/u1/record.csv.gz, LastModified: 2024-01-02T03:04:05.000Z, ETag: "abc", Size: 1024}');
});
