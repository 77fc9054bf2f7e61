import { AppBox } from '../../box/app_box';
import { ConfigBox } from '../../box/config_box';
import { SettingBox } from '../../box/setting_box';
import { UserBox } from '../../box/user_box';
import type { User } from '../../model/user';

// What the home page and its "more" tab read and store in the settings boxes: the open count, the
// limited-app switch of the remote configuration, the offered version, the signed-in user, and
// the addresses of the manual and the privacy policy.

export const HomePageState = {
  openCount: (): Promise<number> => AppBox.getOpenCount(),
  countOpen: (): Promise<void> => AppBox.incrementOpenCount(),
  isLimitApp: (): Promise<boolean> => ConfigBox.isLimitApp(),
  /** The version code the last upgrade check offered. */
  offeredVersionCode: (): Promise<number> => SettingBox.getUpgradeVersionCode(),
  get user(): User | null {
    return UserBox.user;
  },
  get signedIn(): boolean {
    return UserBox.isLogin;
  },
  manualUrl: (): Promise<string> => ConfigBox.getManualUrl(),
  privacyUrl: (): Promise<string> => ConfigBox.getPrivacyUrl(),
};
