import { logdAs } from '../../common/log';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from '../kit/dialogs';
import { GSnackBar } from '../kit/snack_bar';
import { AccountBox } from '../../box/account_box';
import { AppBox } from '../../box/app_box';
import { ConfigBox } from '../../box/config_box';
import { SettingBox } from '../../box/setting_box';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { client } from '../../sync/rest/request_client';
import { DBHelper } from '../../db/db_helper';
import { ImagePusher } from '../../sync/image_pusher';
import { NotionSyncer } from '../../sync/notion_syncer';
import { SyncTasker } from '../../sync/sync_tasker';
import { decodeRemoteConfig, encodeAppInfo, type AppInfo } from './app_info';
import { showPrivacyDialog } from './privacy_dialog';
import { parseRemoteAlert, type RemoteAlert } from './remote_alert';

// The checks the home page runs when the app starts, returns to the foreground and leaves it.

/** What the checks need of the home page. */
export interface CheckHost {
  readonly context: BuildContext;
  /** The home page is still on screen. */
  isMounted(): boolean;
  /** The app is in the foreground. */
  isResumed(): boolean;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function logEvent(name: string, params?: Record<string, string>): void {
  platform().analytics.logEvent(name, params);
}

/** Consent is asked in zh_CN only; elsewhere it counts as given. */
async function consentNeeded(): Promise<boolean> {
  return Strings.isZhLocale && !(await SettingBox.isPrivacyAgreed());
}

/** Whether the app may go on: the consent was given now or before, or is not asked here. */
export async function checkPrivacy(host: CheckHost): Promise<boolean> {
  if (!(await consentNeeded())) return true;
  const answer = await showPrivacyDialog(host.context, () => {
    void ConfigBox.getPrivacyUrl().then((url) => platform().launcher.openUrl(url));
  });
  if (answer === true) {
    await SettingBox.setPrivacyAgreed();
    platform().analytics.setEnabled(true);
    // The report waited for this answer; it need not wait for the next start.
    void reportAppInfo();
    return true;
  }
  if (answer === false) void platform().launcher.backToLauncher();
  return false;
}

/** Opens the alert's address; only a started open counts as the alert's action. */
async function runAlertAction(alert: RemoteAlert): Promise<void> {
  if (alert.actionUrl === null) return;
  const opened = await platform().launcher.openUrl(alert.actionUrl);
  if (!opened) return;
  await ConfigBox.clickAlert(alert.key);
  logEvent(`alert_${alert.key}`, { type: 'click' });
}

export async function checkRemoteAlert(host: CheckHost): Promise<void> {
  if (!(await ConfigBox.needCheckAlert())) return;
  const alert = parseRemoteAlert(await client.get<unknown>('other/app/alert'));
  if (!alert) return;
  if (alert.disable) {
    await ConfigBox.viewAlert(alert.key);
    await ConfigBox.clickAlert(alert.key);
    return;
  }
  if (alert.type === 1) {
    if (!host.isMounted()) return;
    await ConfigBox.viewAlert(alert.key);
    await ConfigBox.updateAlertViewTime();
    void showAlertDialog(host.context, {
      ...(alert.title !== null ? { title: alert.title } : {}),
      message: alert.content,
      ...(alert.actionNegative !== null ? { negativeBtn: alert.actionNegative } : {}),
      ...(alert.actionPositive !== null ? { positiveBtn: alert.actionPositive } : {}),
      onPressPositive: (dialog) => {
        // The review prompt may stand above this dialog: close this one, not the top route.
        if (dialog.route) dialog.navigator.removeRoute(dialog.route, true);
        void runAlertAction(alert);
      },
      dismissible: alert.dialogDismiss,
    });
  } else if (alert.type === 0) {
    await ConfigBox.viewAlert(alert.key);
    await ConfigBox.updateAlertViewTime();
    const action = () => void runAlertAction(alert);
    GSnackBar.show(alert.content, {
      ...(alert.title !== null ? { title: alert.title } : {}),
      ...(alert.backgroundColor !== null ? { backgroundColor: alert.backgroundColor } : {}),
      duration: alert.toastDurationSeconds * 1000,
      onTap: action,
      ...(alert.actionPositive !== null
        ? {
            mainButton: (
              <button
                type="button"
                style={{ border: 'none', background: 'transparent', color: 'var(--k-primary)', fontSize: 15, fontWeight: 500, cursor: 'pointer' }}
                onClick={(e) => (e.stopPropagation(), action())}
              >
                {alert.actionPositive}
              </button>
            ),
          }
        : {}),
    });
  } else {
    return;
  }
  logEvent(`alert_${alert.key}`, { type: 'display' });
}

export async function checkReviewDialog(host: CheckHost): Promise<void> {
  if (!(await AppBox.needShowReviewDialog())) return;
  if (!host.isMounted()) return;
  await showAlertDialog(host.context, {
    title: '⭐️⭐️⭐️⭐️⭐️',
    message: tr('app_review_content'),
    positiveBtn: tr('app_review_action'),
    onPressPositive: (dialog) => {
      if (dialog.route) dialog.navigator.removeRoute(dialog.route, true);
      void platform()
        .launcher.openStorePage()
        .catch(() => false);
      void AppBox.clickReviewDialog();
      logEvent('open_app_in_market', { type: 'review_dialog' });
    },
  });
  await AppBox.updateReviewDialogTime();
}

/** Privacy consent, then the remote alert, then the review prompt; only in the foreground. */
export async function startUpPrompts(host: CheckHost): Promise<void> {
  if (!host.isResumed()) return;
  if (!(await checkPrivacy(host))) return;
  await checkRemoteAlert(host);
  await checkReviewDialog(host);
}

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

/** Notion rows first; then, signed in with backup on and an hour after the last upload, the backup and the images. */
export async function pushPendingData(): Promise<void> {
  void NotionSyncer.syncRecordGroups();
  if (!UserBox.isLogin) return;
  if (!(await SyncBox.isSyncEnable())) return;
  if (nowSeconds() - (await SyncBox.getSyncTime()) <= 3599) return;
  if (!(await SyncBox.isCsvAllSynced())) await SyncTasker.pushPackage(null, { continueOnError: true, forceUpdate: false, showToast: false });
  void ImagePusher.push();
}
