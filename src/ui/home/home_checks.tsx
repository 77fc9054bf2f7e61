import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from '../kit/dialogs';
import { GSnackBar } from '../kit/snack_bar';
import { HomeChecksState, reportAppInfo } from './home_checks_state';
import { showPrivacyDialog } from './privacy_dialog';
import type { RemoteAlert } from './remote_alert';

export { pushPendingData, readAppInfo, reportAppInfo } from './home_checks_state';

// The checks the home page runs when the app starts, returns to the foreground and leaves it.

/** What the checks need of the home page. */
export interface CheckHost {
  readonly context: BuildContext;
  /** The home page is still on screen. */
  isMounted(): boolean;
  /** The app is in the foreground. */
  isResumed(): boolean;
}

function logEvent(name: string, params?: Record<string, string>): void {
  platform().analytics.logEvent(name, params);
}

/** Whether the app may go on: the consent was given now or before, or is not asked here. */
export async function checkPrivacy(host: CheckHost): Promise<boolean> {
  if (!(await HomeChecksState.consentNeeded())) return true;
  const answer = await showPrivacyDialog(host.context, () => {
    void HomeChecksState.privacyUrl().then((url) => platform().launcher.openUrl(url));
  });
  if (answer === true) {
    await HomeChecksState.storePrivacyAgreed();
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
  await HomeChecksState.clickAlert(alert.key);
  logEvent(`alert_${alert.key}`, { type: 'click' });
}

export async function checkRemoteAlert(host: CheckHost): Promise<void> {
  if (!(await HomeChecksState.needCheckAlert())) return;
  const alert = await HomeChecksState.fetchAlert();
  if (!alert) return;
  if (alert.disable) {
    await HomeChecksState.viewAlert(alert.key);
    await HomeChecksState.clickAlert(alert.key);
    return;
  }
  if (alert.type === 1) {
    if (!host.isMounted()) return;
    await HomeChecksState.viewAlert(alert.key);
    await HomeChecksState.updateAlertViewTime();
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
    await HomeChecksState.viewAlert(alert.key);
    await HomeChecksState.updateAlertViewTime();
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
  if (!(await HomeChecksState.needShowReviewDialog())) return;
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
      void HomeChecksState.clickReviewDialog();
      logEvent('open_app_in_market', { type: 'review_dialog' });
    },
  });
  await HomeChecksState.updateReviewDialogTime();
}

/** Privacy consent, then the remote alert, then the review prompt; only in the foreground. */
export async function startUpPrompts(host: CheckHost): Promise<void> {
  if (!host.isResumed()) return;
  if (!(await checkPrivacy(host))) return;
  await checkRemoteAlert(host);
  await checkReviewDialog(host);
}
