import { logdAs } from '../../common/log';
import { SettingBox } from '../../box/setting_box';
import { platform } from '../../platform/platform';
import { client } from '../../sync/rest/request_client';
import { parseUpgradeOffer, upgradeInterval, type UpgradeOffer } from './upgrade_offer';

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export const UpgradeCheckState = {
  /**
   * Asks the service for an offer and stores what it answered (the check time first, the interval,
   * the offered version). The offer, or null when skipped (too soon, offline), failed or nothing
   * was offered. An offer with missing fields rejects.
   */
  async askOffer(ignoreInterval: boolean): Promise<UpgradeOffer | null> {
    const now = nowSeconds();
    if (!ignoreInterval) {
      if (now - (await SettingBox.getUpgradeCheckTimeSeconds()) < (await SettingBox.getUpgradeIntervalSeconds())) return null;
      if (!platform().device.isOnline()) return null;
    }
    // Stored before asking: a failed request still counts as a check.
    await SettingBox.setUpgradeCheckTimeSeconds(now);
    const data = await client.get<unknown>('other/app/upgrade', {
      onError: (e) => logdAs('UpgradeChecker.checkAppUpgrade', `app_upgrade.exception: ${e.message}`, e),
    });
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
    const answer = data as Record<string, unknown>;
    const interval = upgradeInterval(answer);
    if (interval !== null) await SettingBox.setUpgradeIntervalSeconds(interval);
    const offer = parseUpgradeOffer(answer);
    await SettingBox.setUpgradeVersionCode(offer === null ? null : offer.versionCode);
    return offer;
  },
} as const;
