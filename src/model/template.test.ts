/*
 * Checks that template metadata survives reading and writing with its keys in order, that optional
 * fields become null when absent, and that missing or mistyped fields throw. The cases are
 * variations of one complete record.
 */
import { expect, it } from 'vitest';
import { Template } from './template';

const full = {
  uid: 't1',
  userId: 'u1',
  name: 'Reading',
  description: 'Books I read',
  category: 'study',
  patterns: ['p1', 'p2'],
  color: 0xff009688,
  tags: ['books'],
  dbVersion: 6,
  appVersion: 120,
  coverImage: 'cover/t1.png',
  cosKey: 'template/t1.zip',
  updateTime: 1_700_000_000_000,
  likeCount: 3,
  downloadCount: 9,
};

/**
 * The order comes from `full`, so its keys must stay in the order that `toJson` writes them.
 */
const KEYS = Object.keys(full);

it('round-trips all fifteen keys in field order', () => {
  const json = Template.fromJson(full).toJson();
  expect(Object.keys(json)).toEqual(KEYS);
  expect(json).toEqual(full);
});

it('absent optional keys read as null and are written as null', () => {
  // Removing the six optional keys leaves the nine required ones in `required`.
  const { description: _d, category: _c, color: _co, tags: _t, coverImage: _ci, cosKey: _k, ...required } = full;
  const t = Template.fromJson(required);
  const json = t.toJson();
  expect(Object.keys(json)).toEqual(KEYS);
  expect([json.tags, json.color, json.description]).toEqual([null, null, null]);
  // A null colour falls back to the app's primary colour.
  expect(t.defaultColor).toBe(0xff3f51b5);
});

it('a set colour is the card colour', () => {
  expect(Template.fromJson(full).defaultColor).toBe(0xff009688);
});

it.each(['uid', 'userId', 'name', 'patterns', 'dbVersion', 'appVersion', 'updateTime', 'likeCount', 'downloadCount'])('fails without "%s"', (key) => {
  const partial: Record<string, unknown> = { ...full };
  delete partial[key];
  expect(() => Template.fromJson(partial)).toThrow(TypeError);
});

// Values are not converted: the string '3' is refused, not read as the number 3.
it.each([
  ['likeCount', '3'],
  ['tags', 'books'],
  ['color', 'red'],
])('fails when "%s" has another kind', (key, value) => {
  expect(() => Template.fromJson({ ...full, [key]: value })).toThrow(TypeError);
});

it('has its diagnostic text', () => {
  expect(String(Template.fromJson({ ...full, category: null }))).toBe('Template{name: Reading, description: Books I read, category: null}');
});
