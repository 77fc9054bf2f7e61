import { L, logdAs } from '../../common/log';
import { platform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { AccountBox } from '../../box/account_box';
import { AppBox } from '../../box/app_box';
import { ConfigBox } from '../../box/config_box';
import { SettingBox } from '../../box/setting_box';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { client } from '../../sync/rest/request_client';
import { DBHelper } from '../../db/db_helper';
import { decodeRemoteConfig, encodeAppInfo, type AppInfo } from './app_info';
import { parseRemoteAlert, type RemoteAlert } from './remote_alert';

// What the home page's checks read and store (settings, the remote configuration and alert, the
// usage counts, the pending uploads); the prompts they lead to are drawn by home_checks.tsx.

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Consent is asked in zh_CN only; elsewhere it counts as given. */
export async function consentNeeded(): Promise<boolean> {
  return Strings.isZhLocale && !(await SettingBox.isPrivacyAgreed());
}

export const HomeChecksState = {
  consentNeeded,
  storePrivacyAgreed: (): Promise<void> => SettingBox.setPrivacyAgreed(),
  privacyUrl: (): Promise<string> => ConfigBox.getPrivacyUrl(),

  needCheckAlert: (): Promise<boolean> => ConfigBox.needCheckAlert(),
  /** The remote alert, or null when there is none (or it could not be read). */
  async fetchAlert(): Promise<RemoteAlert | null> {
    return parseRemoteAlert(await client.get<unknown>('other/app/alert')) ?? null;
  },
  viewAlert: (key: string): Promise<void> => ConfigBox.viewAlert(key),
  clickAlert: (key: string): Promise<void> => ConfigBox.clickAlert(key),
  updateAlertViewTime: (): Promise<void> => ConfigBox.updateAlertViewTime(),

  needShowReviewDialog: (): Promise<boolean> => AppBox.needShowReviewDialog(),
  clickReviewDialog: (): Promise<void> => AppBox.clickReviewDialog(),
  updateReviewDialogTime: (): Promise<void> => AppBox.updateReviewDialogTime(),
};

/** The five counts, read one after the other. */
export async function readAppInfo(): Promise<AppInfo> {
  const patternCount = await DBHelper.getTableRowCount('pattern_group');
  const recordCount = await DBHelper.getTableRowCount('record_group');
  const chartCount = await DBHelper.findConfigCount();
  const appOpenCount = await AppBox.getOpenCount();
  const templateShareCount = await AccountBox.getTemplateShareCount();
  return { patternCount, recordCount, chartCount, appOpenCount, templateShareCount };
}

/**
 * The usage report, answered by the remote configuration. Nothing leaves the device before the
 * privacy consent where it is asked; a failure stores nothing, so the next start tries again.
 */
export async function reportAppInfo(): Promise<void> {
  if (await consentNeeded()) return;
  if (!(await ConfigBox.needCheck())) return;
  if (!platform().device.isOnline()) return;
  const info = encodeAppInfo(await readAppInfo());
  const data = await client.post<unknown>('other/app/info', {
    data: { info },
    onError: (e) => logdAs('HomePage.reportAppInfo', `app_info.exception: ${e.message}`),
  });
  const config = decodeRemoteConfig(data);
  if (config === null) return;
  await ConfigBox.updateConfigs(config);
  await ConfigBox.updateCheckTime();
}

/**
 * Notion rows first; then, signed in with backup on and an hour after the last upload, the backup and the images.
 * The syncer and the uploaders are fetched here, not with the home page: they are large and its first draw needs none of them.
 */
export async function pushPendingData(): Promise<void> {
  void import('../../sync/notion_syncer').then((m) => m.NotionSyncer.syncRecordGroups()).catch((e: unknown) => L.l.e('Pushing the Notion rows failed', e));
  if (!UserBox.isLogin) return;
  if (!(await SyncBox.isSyncEnable())) return;
  if (nowSeconds() - (await SyncBox.getSyncTime()) <= 3599) return;
  if (!(await SyncBox.isCsvAllSynced())) {
    const { SyncTasker } = await import('../../sync/sync_tasker');
    await SyncTasker.pushPackage(null, { continueOnError: true, forceUpdate: false, showToast: false });
  }
  const { ImagePusher } = await import('../../sync/image_pusher');
  void ImagePusher.push();
}
