/*
 * Fills six boxes with known values and reads them back as one plain object, so a test can compare
 * what the app sees with what lies in storage. `writeEveryBox` comes first, and `readEveryBox`
 * uses the same keys, such as `img_push` and `db-1`; opening the boxes is left to the caller. The
 * secret strings are kept in one list, which lets a test search raw storage for them.
 */
import { AccountBox } from '../src/box/account_box';
import { AppBox } from '../src/box/app_box';
import { ConfigBox } from '../src/box/config_box';
import { SettingBox } from '../src/box/setting_box';
import { SyncBox } from '../src/box/sync_box';
import { UserBox } from '../src/box/user_box';
import { CosCredential } from '../src/model/cos_credential';
import { NotionAuthInfo } from '../src/model/notion_auth_info';
import { SyncObj } from '../src/model/sync_obj';
import { User } from '../src/model/user';
import { BACKUP_TABLES, getCsvGzPath } from '../src/model/csv_path';
export { rawContains } from './contract/raw_contains';

// One value in every key of every box, written and read through the box operations, for the tests
// of what reaches storage (Node over fake-indexeddb, and Chromium through the harness page).

/** Every credential the fixture stores: none may show in storage in the clear. */
export const BOX_SECRETS = [
  'login-token-9f3a61',
  'login-token-2b77c0',
  'cos-session-token-51d2',
  'cos-secret-id-a0b9',
  'cos-secret-key-77e1',
  'notion-access-token-c3f4',
  'notion-db-token-e8d0',
] as const;

/**
 * Taken by position, so the order of the list decides which string goes where. A secret added to
 * the list also needs a name here and a write below; a search for a string that was never stored
 * would prove nothing.
 */
const [TOKEN_1, TOKEN_2, SESSION, SECRET_ID, SECRET_KEY, NOTION_ACCESS, NOTION_DB] = BOX_SECRETS;

/** A plain setting that must show in storage as it is, so a check for secrets can see values at all. */
export const PLAIN_PRIVACY_URL = 'https://plain.example/privacy';

export async function writeEveryBox(): Promise<void> {
  await UserBox.login(
    new User({ uuid: 'u-1', tokens: [TOKEN_1, TOKEN_2], email: 'ann@example.com', username: 'Ann', createTime: 1_650_000_000_000, phone: null }),
  );
  await SettingBox.setPrivacyAgreed();
  await SettingBox.setHomeListType(2);
  await SettingBox.setHomeListReversed(true);
  await SettingBox.setUpgradeVersionCode(321);
  await SettingBox.setUpgradeIntervalSeconds(3600);
  await SettingBox.setUpgradeCheckTimeSeconds(1_700_000_100);
  // Counted up one by one, so boxes that start empty read back an open count of 9.
  for (let i = 0; i < 9; i++) await AppBox.incrementOpenCount();
  await AppBox.updateReviewDialogTime();
  await AppBox.clickReviewDialog();
  await AppBox.dismissTemplateEditPrompt();
  // Called among the writes with its result dropped; `readEveryBox` gets the uid through the same
  // call.
  await new AppBox().getInstallUid();
  // The interval goes in as hours but is read back through an accessor in seconds, 12 hours being
  // 43,200 seconds. The address is the plain value that a storage check must be able to find.
  await ConfigBox.updateConfigs({ privacyUrl: PLAIN_PRIVACY_URL, intervalHours: 12, toViewAlertKey: 'alert-1', limitApp: false });
  await ConfigBox.updateCheckTime();
  await ConfigBox.updateAlertViewTime();
  // The viewed alert has the key set as `toViewAlertKey` above, while the clicked one has a
  // different key.
  await ConfigBox.viewAlert('alert-1');
  await ConfigBox.clickAlert('alert-0');
  await AccountBox.setTemplateShareCount(4);
  await SyncBox.putSyncEnable(false);
  await SyncBox.putSyncTime(1_700_000_200);
  // Stores one object per backup table. The last argument is true for all but `record`, so the
  // stored set is mixed when `isCsvAllSynced` is asked.
  for (const t of BACKUP_TABLES) await SyncBox.putSyncObj(new SyncObj(getCsvGzPath(t), `etag-${t}`, t !== 'record'));
  // Three of the secrets sit inside this one record. Its times agree with each other:
  // `expiredTime` is 3600 seconds after `startTime`, and `expiration` is that same moment as text.
  await SyncBox.putCosCredential(
    'img_push',
    new CosCredential({
      expiredTime: 1_700_003_600,
      startTime: 1_700_000_000,
      expiration: '2023-11-14T23:13:20Z',
      prefix: 'img/u-1/',
      bucket: 'korvana-img',
      region: 'ap-shanghai',
      sessionToken: SESSION,
      tmpSecretId: SECRET_ID,
      tmpSecretKey: SECRET_KEY,
    }),
  );
  // This token belongs to one database key, apart from the access token in the auth info below, so
  // both places are covered.
  await SyncBox.putNotionToken('db-1', NOTION_DB);
  await SyncBox.putNotionAuthInfo(
    new NotionAuthInfo({
      accessToken: NOTION_ACCESS,
      tokenType: 'bearer',
      botId: 'bot-1',
      workspaceName: 'Home',
      workspaceId: 'ws-1',
      owner: '{"type":"user"}',
    }),
  );
}

/** What the app reads back through the box operations, as plain JSON. */
export async function readEveryBox(): Promise<Record<string, unknown>> {
  // A missing credential, user or sync object does not stop the reading. The first two become null
  // rather than undefined, because JSON drops undefined fields and the key would vanish from the
  // result. The grouped values are told apart by position alone, so a new one changes what
  // comparisons expect; the sync objects follow the order of BACKUP_TABLES, which `Promise.all`
  // keeps.
  const credential = await SyncBox.getCosCredential('img_push');
  return {
    user: UserBox.user?.toJson() ?? null,
    isLogin: UserBox.isLogin,
    settings: [
      await SettingBox.isPrivacyAgreed(),
      await SettingBox.getHomeListType(),
      await SettingBox.isHomeListReversed(),
      await SettingBox.getUpgradeVersionCode(),
      await SettingBox.getUpgradeIntervalSeconds(),
      await SettingBox.getUpgradeCheckTimeSeconds(),
    ],
    app: [
      await AppBox.getOpenCount(),
      await AppBox.getReviewDialogTime(),
      await AppBox.isClickedReviewDialog(),
      await AppBox.isShowTemplateEditPrompt(),
      await new AppBox().getInstallUid(),
    ],
    config: [
      await ConfigBox.getPrivacyUrl(),
      await ConfigBox.getCheckIntervalSeconds(),
      await ConfigBox.getToViewAlertKey(),
      await ConfigBox.getCheckTimeSeconds(),
      await ConfigBox.needCheckAlert(),
    ],
    account: await AccountBox.getTemplateShareCount(),
    sync: [await SyncBox.isSyncEnable(), await SyncBox.getSyncTime(), await SyncBox.isCsvAllSynced()],
    syncObjs: await Promise.all(BACKUP_TABLES.map(async (t) => String(await SyncBox.getSyncObj(getCsvGzPath(t))))),
    credential: credential?.toJson() ?? null,
    notionToken: await SyncBox.getNotionToken('db-1'),
    notionAuth: (await SyncBox.getNotionAuthInfos()).map((a) => a.toJson()),
  };
}
