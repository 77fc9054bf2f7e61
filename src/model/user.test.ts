/*
 * Checks how a user is read from the JSON of a sign-in answer and written back. Absent optional
 * texts become null, while a missing required field or one of the wrong type fails with a
 * TypeError. The last test covers who owns the token list.
 */
import { expect, it } from 'vitest';
import { User } from './user';

/**
 * `extra` is a key that fromJson does not read, so it must be gone from the written form.
 */
const answer = { uuid: 'u1', tokens: ['t1'], email: null, username: 'Ann', avatar: null, createTime: 1650000000000, phone: '138', extra: 1 };

it('reads a sign-in answer and writes the seven keys in order, nulls as null', () => {
  const json = User.fromJson(answer).toJson();
  // toEqual ignores the order of keys, so the order needs this check of its own.
  expect(Object.keys(json)).toEqual(['uuid', 'tokens', 'email', 'username', 'avatar', 'createTime', 'phone']);
  expect(json).toEqual({ uuid: 'u1', tokens: ['t1'], email: null, username: 'Ann', avatar: null, createTime: 1650000000000, phone: '138' });
});

it('optional texts may be absent', () => {
  const u = User.fromJson({ uuid: 'u', tokens: [], createTime: 0 });
  expect([u.email, u.username, u.avatar, u.phone]).toEqual([null, null, null, null]);
});

it.each([
  ['uuid missing', { tokens: [], createTime: 0 }],
  ['tokens missing', { uuid: 'u', createTime: 0 }],
  ['a token not a text', { uuid: 'u', tokens: [1], createTime: 0 }],
  ['createTime a text', { uuid: 'u', tokens: [], createTime: '0' }],
  ['createTime a real', { uuid: 'u', tokens: [], createTime: 0.5 }],
  ['email a number', { uuid: 'u', tokens: [], createTime: 0, email: 3 }],
])('fails when %s', (_, json) => {
  expect(() => User.fromJson(json)).toThrow(TypeError);
});

it('holds its own copy of the token list', () => {
  const tokens = ['a'];
  const u = new User({ uuid: 'u', tokens, createTime: 0 });
  tokens.push('b');
  expect(u.tokens).toEqual(['a']);
  u.toJson().tokens.push('c');
  expect(u.tokens).toEqual(['a']);
});
