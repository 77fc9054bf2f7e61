import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from '../kit/dialogs';
import { GSnackBar } from '../kit/snack_bar';
import { UpgradeCheckState } from './upgrade_check_state';
import type { UpgradeOffer } from './upgrade_offer';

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
    const offer = await UpgradeCheckState.askOffer(ignoreInterval);
    if (offer === null) return false;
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
