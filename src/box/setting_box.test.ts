/*
 * Checks the settings through their own setters and getters, with installKvPlatform run before
 * each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { SettingBox } from './setting_box';

beforeEach(() => {
  installKvPlatform();
});

// The row with 2 shows that the grid is matched by equality with 1: an unknown type gives the
// list, although an unset key gives the grid.
it.each([
  [1, true],
  [0, false],
  [2, false],
])('home list type %i shows the grid: %s', async (type, grid) => {
  await SettingBox.setHomeListType(type);
  expect(await SettingBox.isHomeListShowAsGrid()).toBe(grid);
});

it('a stored null version code reads as 0', async () => {
  await SettingBox.setUpgradeVersionCode(120);
  expect(await SettingBox.getUpgradeVersionCode()).toBe(120);
  await SettingBox.setUpgradeVersionCode(null);
  expect(await SettingBox.getUpgradeVersionCode()).toBe(0);
});

it('stores each setting under its own key', async () => {
  await SettingBox.setPrivacyAgreed();
  await SettingBox.setHomeListReversed(true);
  // The interval and the check time are both written before either is read: if they shared a key,
  // the later 1_700_000_000 would come back in place of 60.
  await SettingBox.setUpgradeIntervalSeconds(60);
  await SettingBox.setUpgradeCheckTimeSeconds(1_700_000_000);
  expect([
    await SettingBox.isPrivacyAgreed(),
    await SettingBox.isHomeListReversed(),
    await SettingBox.getUpgradeIntervalSeconds(),
    await SettingBox.getUpgradeCheckTimeSeconds(),
  ]).toEqual([true, true, 60, 1_700_000_000]);
});
