/*
 * Table tests for the pure field checks and the address mapping of the account forms, comparing
 * exact English messages and exact JSON.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../../strings/strings';
import { checkAddress, checkCode, checkNewPassword, checkSignInPassword, requestAddress, signMethod } from './account_fields';

// The expected errors are English texts, so the locale must be set before any check runs.
beforeAll(() => Strings.init('en_US'));

describe('checkAddress', () => {
  // The flag changes only the message, not what passes: 13812345678 gives null with either value.
  it.each([
    ['', false, 'This filed is required'],
    ['ann@example.com', false, null],
    ['13812345678', false, null],
    ['13812345678', true, null],
    ['12812345678', false, 'Invalid email address'],
    ['1381234567', true, 'Invalid email or phone'],
    ['ann@example', false, 'Invalid email address'],
    ['ann@example', true, 'Invalid email or phone'],
    ['ann @example.com', false, 'Invalid email address'],
  ])('%j (phone named: %s) gives %j', (address, phoneAllowed, error) => {
    expect(checkAddress(address, phoneAllowed)).toBe(error);
  });
});

describe('passwords and codes', () => {
  // Five and six characters sit on either side of the minimum, which binds new passwords but not
  // sign-in.
  it.each([
    ['', 'This filed is required', 'This filed is required'],
    ['12345', null, 'Password must be at least 6 characters'],
    ['123456', null, null],
  ])('%j: sign-in %j, new password %j', (password, signIn, fresh) => {
    expect(checkSignInPassword(password)).toBe(signIn);
    expect(checkNewPassword(password)).toBe(fresh);
  });

  it('a code only needs to be there', () => {
    expect(checkCode('')).toBe('This filed is required');
    expect(checkCode('1')).toBeNull();
  });
});

describe('requestAddress', () => {
  it.each([
    ['ann@example.com', '{"email":"ann@example.com","phone":null}', 'email'],
    ['13812345678', '{"email":null,"phone":"13812345678"}', 'phone'],
  ])('%j is sent as %s, method %s', (address, json, method) => {
    // Comparing JSON text also pins the key order and the explicit null, which toEqual would not
    // do for the order.
    expect(JSON.stringify(requestAddress(address))).toBe(json);
    expect(signMethod(address)).toBe(method);
  });
});
