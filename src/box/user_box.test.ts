/*
 * Checks the signed-in account against the key-value box beneath it: the tests act through
 * UserBox, then inspect either its getters or the raw entries of the box. The getters are
 * synchronous and need an opened box, so the boxes are opened before each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { User } from '../model/user';
import { getBox, openBoxes } from './boxes';
import { UserBox } from './user_box';

const ann = (tokens = ['t1']) => new User({ uuid: 'u-ann', tokens, email: 'ann@x.y', username: 'Ann', createTime: 1 });
const bob = new User({ uuid: 'u-bob', tokens: ['t2'], createTime: 2 });

beforeEach(async () => {
  installKvPlatform();
  await openBoxes();
});

it('login stores the user as a typed record and signs in', async () => {
  await UserBox.login(ann());
  expect(UserBox.user?.toJson()).toEqual(ann().toJson());
  expect(UserBox.isLogin).toBe(true);
  const stored = (await getBox('users')).get('u-ann');
  expect(stored).toBeInstanceOf(Uint8Array);
  // The first byte is the tag of the User record, 32 + type id 0.
  expect((stored as Uint8Array)[0]).toBe(32);
});

it('login replaces the account stored before', async () => {
  await UserBox.login(ann());
  await UserBox.login(bob);
  expect((await getBox('users')).keys()).toEqual(['u-bob']);
  expect(UserBox.user?.uuid).toBe('u-bob');
});

it('logout drops the tokens and keeps the profile', async () => {
  await UserBox.login(ann(['t1', 't2']));
  await UserBox.logout();
  expect(UserBox.isLogin).toBe(false);
  // Only the tokens differ from what was stored at login.
  expect(UserBox.user?.toJson()).toEqual(ann([]).toJson());
});

it('logout without a user stores nothing', async () => {
  await UserBox.logout();
  expect((await getBox('users')).keys()).toEqual([]);
});

it('a stored user with no tokens is not signed in', async () => {
  await UserBox.update(ann([]));
  expect(UserBox.user).not.toBeNull();
  expect(UserBox.isLogin).toBe(false);
});

it('update stores under the uuid without emptying the box', async () => {
  await UserBox.login(ann());
  await UserBox.update(bob);
  // UserBox.user reads the first key, so it would still answer with the earlier account here;
  // switching accounts takes login.
  expect((await getBox('users')).keys()).toEqual(['u-ann', 'u-bob']);
});
