/*
 * Checks the template share count through AccountBox on a key-value platform installed anew before
 * each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { AccountBox } from './account_box';
import { getBox } from './boxes';

beforeEach(() => {
  installKvPlatform();
});

it('counts shared templates from the stored count', async () => {
  await AccountBox.setTemplateShareCount(4);
  await AccountBox.incrementTemplateShareCount();
  expect(await AccountBox.getTemplateShareCount()).toBe(5);
});

it('clear empties the box at once', async () => {
  await AccountBox.setTemplateShareCount(4);
  await AccountBox.clear();
  // clear() does not wait for storage, so this read gives 0 only if the box is emptied in memory
  // first.
  expect(await AccountBox.getTemplateShareCount()).toBe(0);
  expect((await getBox('account_box')).keys()).toEqual([]);
});
