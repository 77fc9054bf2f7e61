import { logdAs } from '../../common/log';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from '../kit/dialogs';
import { GSnackBar } from '../kit/snack_bar';
import { SettingBox } from '../../box/setting_box';
import { client } from '../../sync/rest/request_client';
import { parseUpgradeOffer, upgradeInterval, type UpgradeOffer } from './upgrade_offer';

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The offer's page, through the launcher (which opens http and https addresses only). */
function openOffer(offer: UpgradeOffer): void {
  void platform().launcher.openUrl(offer.url);
}

export const UpgradeChecker = {
  /**
   * Asks whether a newer version is offered and tells the user when one is. True when the answer
   * offered a version, shown or not; false when skipped, failed or nothing was offered. An offer
   * with missing fields rejects (the app's error handler reports it).
   */
  async checkAppUpgrade(context: BuildContext, ignoreInterval: boolean): Promise<boolean> {
    const now = nowSeconds();
    if (!ignoreInterval) {
      if (now - (await SettingBox.getUpgradeCheckTimeSeconds()) < (await SettingBox.getUpgradeIntervalSeconds())) return false;
      if (!platform().device.isOnline()) return false;
    }
    // Stored before asking: a failed request still counts as a check.
    await SettingBox.setUpgradeCheckTimeSeconds(now);
    const data = await client.get<unknown>('other/app/upgrade', {
      onError: (e) => logdAs('UpgradeChecker.checkAppUpgrade', `app_upgrade.exception: ${e.message}`, e),
    });
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
    const answer = data as Record<string, unknown>;
    const interval = upgradeInterval(answer);
    if (interval !== null) await SettingBox.setUpgradeIntervalSeconds(interval);
    const offer = parseUpgradeOffer(answer);
    if (offer === null) {
      await SettingBox.setUpgradeVersionCode(null);
      return false;
    }
    await SettingBox.setUpgradeVersionCode(offer.versionCode);
    if (offer.alertType === 1) {
      if (context.mounted) {
        void showAlertDialog(context, {
          ...(offer.title !== null ? { title: offer.title } : {}),
          message: offer.content,
          positiveBtn: tr('update'),
          dismissible: !offer.force,
          onPressPositive: (dialog) => {
            // A forced offer stays on screen after its button.
            if (!offer.force && dialog.route) dialog.navigator.removeRoute(dialog.route, true);
            openOffer(offer);
          },
        });
      }
    } else if (offer.alertType === 0) {
      GSnackBar.show(offer.content, { ...(offer.title !== null ? { title: offer.title } : {}), onTap: () => openOffer(offer) });
    }
    return true;
  },
} as const;
