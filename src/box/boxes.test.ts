/*
 * Checks the rules that the boxes share, across the classes built on them. The first group covers
 * opening: which boxes are encrypted, that simultaneous requests share one open, and that UserBox
 * needs start-up to have run. The second reads defaults from empty boxes and makes sure that
 * reading stores nothing. The last puts values of the wrong kind straight into a box, past the
 * typed methods, and separates local data, where the operation fails, from the remote
 * configuration, where a default is used.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { MemoryKvStore } from '../../tests/memory_kv_store';
import { Strings } from '../strings/strings';
import { AccountBox } from './account_box';
import { AppBox } from './app_box';
import { ALL_BOXES, getBox, openBoxes } from './boxes';
import { ConfigBox } from './config_box';
import { SettingBox } from './setting_box';
import { SyncBox } from './sync_box';
import { UserBox } from './user_box';

beforeEach(() => {
  installKvPlatform();
});

afterAll(() => Strings.reset());

describe('openBoxes', () => {
  let kv: MemoryKvStore;

  beforeEach(() => {
    // Replaces the store installed by the outer beforeEach, to keep a reference whose opened boxes
    // and open calls can be inspected.
    kv = installKvPlatform(new MemoryKvStore());
  });

  it('opens the eleven boxes, the four credential boxes encrypted', async () => {
    await openBoxes();
    expect([...kv.opened.keys()].sort()).toEqual([
      'account_box',
      'app_box',
      'check_time_box',
      'config_box',
      'cos_credential',
      'notion_auth_info',
      'notion_token',
      'settings',
      'sync_enable',
      'sync_obj',
      'users',
    ]);
    // Compared as a whole list, so a credential box left plain and an ordinary box opened with
    // encryption both fail the test.
    const encrypted = [...kv.opened]
      .filter(([, o]) => o.encrypted === true)
      .map(([n]) => n)
      .sort();
    expect(encrypted).toEqual(['cos_credential', 'notion_auth_info', 'notion_token', 'users']);
  });

  it('opens a box once however many operations ask for it at once', async () => {
    // All four calls ask for "settings" before its first open resolves. getBox hands each of them
    // the same pending promise, so the store sees one open.
    await Promise.all([SettingBox.isPrivacyAgreed(), SettingBox.getHomeListType(), getBox('settings'), SettingBox.setHomeListReversed(true)]);
    expect(kv.openCalls).toBe(1);
  });

  it('UserBox answers only once start-up opened "users"', async () => {
    // No box has been opened at this point. UserBox.user answers synchronously and cannot wait for
    // an open, so it throws.
    expect(() => UserBox.user).toThrow(/"users" is not open/);
    await openBoxes();
    expect(UserBox.user).toBeNull();
  });
});

describe('a fresh install', () => {
  beforeEach(async () => {
    Strings.init('en_US');
    await openBoxes();
  });

  // Each read is wrapped in a function because this table is built while tests are collected,
  // before beforeEach has installed a store and opened the boxes. The intervals are in seconds:
  // 259200 is 72 hours and 604800 is 168 hours. needCheck is true on a fresh install because the
  // last check time reads as 0.
  const getters: [string, () => unknown, unknown][] = [
    ['SettingBox.isPrivacyAgreed', () => SettingBox.isPrivacyAgreed(), false],
    ['SettingBox.getHomeListType', () => SettingBox.getHomeListType(), 1],
    ['SettingBox.isHomeListShowAsGrid', () => SettingBox.isHomeListShowAsGrid(), true],
    ['SettingBox.isHomeListReversed', () => SettingBox.isHomeListReversed(), false],
    ['SettingBox.getUpgradeVersionCode', () => SettingBox.getUpgradeVersionCode(), 0],
    ['SettingBox.getUpgradeIntervalSeconds', () => SettingBox.getUpgradeIntervalSeconds(), 259200],
    ['SettingBox.getUpgradeCheckTimeSeconds', () => SettingBox.getUpgradeCheckTimeSeconds(), 0],
    ['AppBox.getOpenCount', () => AppBox.getOpenCount(), 0],
    ['AppBox.getReviewDialogTime', () => AppBox.getReviewDialogTime(), 0],
    ['AppBox.isClickedReviewDialog', () => AppBox.isClickedReviewDialog(), false],
    ['AppBox.isShowTemplateEditPrompt', () => AppBox.isShowTemplateEditPrompt(), true],
    ['AppBox.needShowReviewDialog', () => AppBox.needShowReviewDialog(), false],
    ['ConfigBox.getCommunityTemplateGroupVisible', () => ConfigBox.getCommunityTemplateGroupVisible(), false],
    ['ConfigBox.isLimitApp', () => ConfigBox.isLimitApp(), false],
    ['ConfigBox.getCheckIntervalSeconds', () => ConfigBox.getCheckIntervalSeconds(), 259200],
    ['ConfigBox.getClickAlertIntervalSeconds', () => ConfigBox.getClickAlertIntervalSeconds(), 604800],
    ['ConfigBox.getToViewAlertKey', () => ConfigBox.getToViewAlertKey(), null],
    ['ConfigBox.getToClickAlertKey', () => ConfigBox.getToClickAlertKey(), null],
    ['ConfigBox.getCheckTimeSeconds', () => ConfigBox.getCheckTimeSeconds(), 0],
    ['ConfigBox.needCheck', () => ConfigBox.needCheck(), true],
    ['ConfigBox.needCheckAlert', () => ConfigBox.needCheckAlert(), false],
    ['AccountBox.getTemplateShareCount', () => AccountBox.getTemplateShareCount(), 0],
    ['SyncBox.isSyncEnable', () => SyncBox.isSyncEnable(), true],
    ['SyncBox.getSyncTime', () => SyncBox.getSyncTime(), 0],
    ['SyncBox.isCsvAllSynced', () => SyncBox.isCsvAllSynced(), false],
    ['SyncBox.isObjSynced', () => SyncBox.isObjSynced('csv/record.csv.gz'), false],
    ['SyncBox.getCosCredential', () => SyncBox.getCosCredential('img_push'), null],
    ['SyncBox.getNotionToken', () => SyncBox.getNotionToken('db1'), null],
    ['SyncBox.getNotionAuthInfo', () => SyncBox.getNotionAuthInfo('ws1'), null],
    ['SyncBox.getNotionAuthInfos', () => SyncBox.getNotionAuthInfos(), []],
    ['UserBox.user', () => UserBox.user, null],
    ['UserBox.isLogin', () => UserBox.isLogin, false],
  ];

  it.each(getters)('%s answers its default', async (_, read, expected) => {
    // Awaiting also accepts plain values, so the synchronous UserBox getters fit the same table as
    // the promises.
    expect(await read()).toEqual(expected);
  });

  it('reading every default stores nothing', async () => {
    // A getter that saved its default would leave a key behind. That would freeze the default, and
    // later code could not tell it from a value the user chose.
    for (const [, read] of getters) await read();
    for (const name of ALL_BOXES) expect((await getBox(name)).keys(), name).toEqual([]);
  });

  it('the privacy and manual addresses follow the locale', async () => {
    const en = [await ConfigBox.getPrivacyUrl(), await ConfigBox.getManualUrl()];
    // Only the locale changes here, with no box written or reopened, so the addresses must be
    // worked out at each call and not kept from the first.
    Strings.setDeviceLocale('zh_CN');
    const zh = [await ConfigBox.getPrivacyUrl(), await ConfigBox.getManualUrl()];
    // The pattern asks for a scheme and the start of a host, so a relative page path would fail.
    for (const url of [...en, ...zh]) expect(url).toMatch(/^https?:\/\/[^/]/);
    expect(zh[0]).not.toBe(en[0]);
    expect(zh[1]).not.toBe(en[1]);
    expect(en[0]).not.toBe(en[1]);
  });
});

describe('stored values of another kind', () => {
  // The rows include near misses: 1.5 is a number but no integer, and ['a', 1] is a list with one
  // element that is no text. viewAlert fails too, although it is a write, because it has to read
  // the stored list before adding to it.
  it.each([
    ['app_box', 'app_open_count', '3', () => AppBox.getOpenCount()],
    ['settings', 'privacy_agreed', 1, () => SettingBox.isPrivacyAgreed()],
    ['settings', 'home_list_type', 1.5, () => SettingBox.getHomeListType()],
    ['check_time_box', 'viewed_alert_keys', ['a', 1], () => ConfigBox.viewAlert('b')],
    ['sync_obj', 'csv/record.csv.gz', 'synced', () => SyncBox.isObjSynced('csv/record.csv.gz')],
  ] as const)('%s "%s" holding %j makes the operation fail and repairs nothing', async (box, key, value, op) => {
    // The box gets a clone, so a change made in place to the stored value could not also change
    // the row it is compared with below. The cast lets one put call take the differing kinds.
    await (await getBox(box)).put(key, structuredClone(value) as never);
    await expect(op()).rejects.toThrow(TypeError);
    expect((await getBox(box)).get(key)).toEqual(value);
  });

  // The remote configuration comes from a server, and a failing read would stop every later
  // report that could bring a corrected one: a value of another kind takes its key's default.
  it.each([
    [['not', 'a', 'map'], () => ConfigBox.getCheckIntervalSeconds(), 72 * 3600],
    [{ intervalHours: '24' }, () => ConfigBox.getCheckIntervalSeconds(), 72 * 3600],
    [{ clickAlertIntervalHours: true }, () => ConfigBox.getClickAlertIntervalSeconds(), 168 * 3600],
  ] as const)('config_box "limit_switch" holding %j gives the default and repairs nothing', async (value, op, expected) => {
    await (await getBox('config_box')).put('limit_switch', structuredClone(value) as never);
    // The list in the first row counts as a configuration without keys. The text '24' is not
    // converted to a number, so the interval stays 72 * 3600 = 259200 seconds and not 86400.
    await expect(op()).resolves.toBe(expected);
    expect((await getBox('config_box')).get('limit_switch')).toEqual(value);
  });
});
