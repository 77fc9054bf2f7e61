/*
 * Checks through tables of inputs the account comparison of the deactivation dialog and the time
 * and size texts of a cloud entry. These are plain calls on values, with no stored data or service
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { CosObject } from '../../model/cos_object';
import { User } from '../../model/user';
import { accountMatches } from './account_dispose';
import { backupTimeText, packageSize } from './backup_lists';

// The account check of the deactivation dialog and the texts of a cloud entry (time zone Asia/Shanghai).

const user = (email: string | null, phone: string | null) => new User({ uuid: 'u1', tokens: ['t'], email, phone, username: null, createTime: 1 });

describe('accountMatches', () => {
  // Blanks around the input are ignored but letter case counts. The blank input must not match a
  // user whose e-mail is null.
  it.each<[string, User | null, string, boolean]>([
    ['the e-mail address with blanks around it', user('ann@example.com', null), '  ann@example.com \t', true],
    ['the phone number of a user without e-mail', user(null, '13912345678'), '13912345678', true],
    ['the phone number of a user with both', user('ann@example.com', '13912345678'), ' 13912345678', true],
    ['another address', user('ann@example.com', null), 'bob@example.com', false],
    ['the address in other letter case', user('ann@example.com', null), 'Ann@example.com', false],
    ['nothing typed, for a user without e-mail', user(null, '13912345678'), '   ', false],
    ['any text without a stored user', null, 'ann@example.com', false],
  ])('%s: %s', (_name, who, typed, expected) => {
    expect(accountMatches(who, typed)).toBe(expected);
  });
});

describe('cloud entry texts', () => {
  // At UTC+8, 10:03:59Z gives 18:03 with the seconds cut, and 16:00Z on the last of December is
  // already the next year.
  it.each<[string | number, string]>([
    ['2024-05-01T10:03:59.000Z', '2024-05-01 18:03'],
    ['2024-12-31T16:00:00Z', '2025-01-01 00:00'],
    ['not a time', 'not a time'],
    [0, ''],
  ])('%s reads as "%s"', (time, text) => {
    expect(backupTimeText(time)).toBe(text);
  });

  it('adds the sizes that read as integers', () => {
    const o = (size: string) => new CosObject('k', '2024-01-01T00:00:00Z', 'e', size);
    // Only '12' and ' 30 ' count, hence 42.
    expect(packageSize([o('12'), o('x'), o(' 30 '), o('-4'), o('1.5')])).toBe(42);
  });
});
