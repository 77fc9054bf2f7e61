/*
 * Keeps the privacy consent, the look of the home list and the state of upgrade checks as separate
 * keys of one box. Each getter names the value that stands in for an unset key, so callers need no
 * first-run setup. Setters wait for their put, so a put that rejects also rejects the setter. The
 * module holds no copy of the values, and getters read the box on each call.
 */
import { BoxName, BoxRead, getBox } from './boxes';

const PRIVACY_AGREED = 'privacy_agreed';
const HOME_LIST_TYPE = 'home_list_type';
const HOME_LIST_REVERSED = 'home_list_reversed';
const UPGRADE_VERSION_CODE = 'upgrade_version_code';
const UPGRADE_INTERVAL_SECONDS = 'upgrade_interval_seconds';
const UPGRADE_CHECK_TIME_SECONDS = 'upgrade_check_time_seconds';

/** "home_list_type" of the grid; any other value shows the list. */
export const HOME_LIST_TYPE_GRID = 1;

/**
 * Asked for on each call and not at import, so loading this module does not yet open a box.
 */
const settings = (): ReturnType<typeof getBox> => getBox(BoxName.settings);

export const SettingBox = {
  async isPrivacyAgreed(): Promise<boolean> {
    return BoxRead.bool(await settings(), PRIVACY_AGREED, false);
  },
  /** There is no way back: consent is only ever given. */
  async setPrivacyAgreed(): Promise<void> {
    await (await settings()).put(PRIVACY_AGREED, true);
  },

  async getHomeListType(): Promise<number> {
    // An unset type starts as the grid, while a stored 0 or 2 shows the list.
    return BoxRead.int(await settings(), HOME_LIST_TYPE, HOME_LIST_TYPE_GRID);
  },
  async setHomeListType(type: number): Promise<void> {
    await (await settings()).put(HOME_LIST_TYPE, type);
  },
  async isHomeListShowAsGrid(): Promise<boolean> {
    return (await SettingBox.getHomeListType()) === HOME_LIST_TYPE_GRID;
  },

  async isHomeListReversed(): Promise<boolean> {
    return BoxRead.bool(await settings(), HOME_LIST_REVERSED, false);
  },
  async setHomeListReversed(reversed: boolean): Promise<void> {
    await (await settings()).put(HOME_LIST_REVERSED, reversed);
  },

  /** A stored null reads as 0. */
  async getUpgradeVersionCode(): Promise<number> {
    return BoxRead.int(await settings(), UPGRADE_VERSION_CODE, 0);
  },
  // Null is put as a value and the key is not deleted.
  async setUpgradeVersionCode(code: number | null): Promise<void> {
    await (await settings()).put(UPGRADE_VERSION_CODE, code);
  },

  async getUpgradeIntervalSeconds(): Promise<number> {
    // Until an interval is stored, 259200 seconds apply, which is 72 hours (72 * 3600).
    return BoxRead.int(await settings(), UPGRADE_INTERVAL_SECONDS, 259200);
  },
  async setUpgradeIntervalSeconds(seconds: number): Promise<void> {
    await (await settings()).put(UPGRADE_INTERVAL_SECONDS, seconds);
  },

  /** Seconds since the epoch of the last upgrade check. */
  async getUpgradeCheckTimeSeconds(): Promise<number> {
    return BoxRead.int(await settings(), UPGRADE_CHECK_TIME_SECONDS, 0);
  },
  async setUpgradeCheckTimeSeconds(seconds: number): Promise<void> {
    await (await settings()).put(UPGRADE_CHECK_TIME_SECONDS, seconds);
  },
} as const;
