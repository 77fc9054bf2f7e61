/*
 * Gives the app shell typed access to its stored settings. Each method gets its box, opening it if
 * needed, and reads through small helpers that treat a value of the wrong type like a missing one
 * and return a default. The remote configuration is one map under a single key; `ConfigBox`
 * combines it with stored times and key lists to decide whether a check is due. Times are stored
 * and compared in whole seconds.
 */
import { platform } from '../../platform/platform';
import type { Box, KvValue } from '../../platform/kv/types';
import { Strings } from '../../strings/strings';

// The settings the app shell reads and writes, by the boxes' own names and keys. This module is the
// shell's only way to the key-value store, so that the shared box modules replace it in one line.

const CREDENTIAL_BOXES = new Set(['users', 'cos_credential', 'notion_token', 'notion_auth_info']);

/**
 * Reuses a box that is already open and opens it otherwise. Encryption is chosen only at opening,
 * by name, so a new box holding credentials has to be listed in the set above before its first
 * use.
 */
function box(name: string): Promise<Box> {
  const kv = platform().kv;
  return Promise.resolve(kv.box(name) ?? kv.openBox(name, { encrypted: CREDENTIAL_BOXES.has(name) }));
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Accepts real booleans only: a stored 1 or 'true' gives the fallback.
 */
function bool(b: Box, key: string, fallback: boolean): boolean {
  const v = b.get(key);
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * Refuses NaN and infinities but does not round, so a stored 1.5 comes back as 1.5.
 */
function int(b: Box, key: string, fallback: number): number {
  const v = b.get(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * Drops entries that are not strings and returns an empty list for anything but an array, so
 * callers can search or spread the result unchecked.
 */
function textList(b: Box, key: string): string[] {
  const v = b.get(key);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

type Remote = { readonly [key: string]: KvValue };

async function remoteConfig(): Promise<Remote> {
  const v = (await box('config_box')).get('limit_switch');
  // Arrays and byte arrays are objects too, so they are ruled out by name. Callers get an empty
  // map instead of null and can look keys up directly.
  return v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array) ? v : {};
}

function remoteText(map: Remote, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

function remoteNumber(map: Remote, key: string, fallback: number): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

async function appendKey(listKey: string, key: string): Promise<void> {
  const b = await box('check_time_box');
  // The set removes a repeated key and keeps the first position: adding 'a' to ['a', 'b'] leaves
  // the list as it was.
  await b.put(listKey, [...new Set([...textList(b, listKey), key])]);
}

export const SettingBox = {
  async isPrivacyAgreed(): Promise<boolean> {
    return bool(await box('settings'), 'privacy_agreed', false);
  },
  async setPrivacyAgreed(): Promise<void> {
    await (await box('settings')).put('privacy_agreed', true);
  },
  async isHomeListShowAsGrid(): Promise<boolean> {
    // An absent type counts as 1, so the grid shows until another type is stored.
    return int(await box('settings'), 'home_list_type', 1) === 1;
  },
  async setHomeListType(type: number): Promise<void> {
    await (await box('settings')).put('home_list_type', type);
  },
  async isHomeListReversed(): Promise<boolean> {
    return bool(await box('settings'), 'home_list_reversed', false);
  },
  async setHomeListReversed(reversed: boolean): Promise<void> {
    await (await box('settings')).put('home_list_reversed', reversed);
  },
  async getUpgradeVersionCode(): Promise<number> {
    return int(await box('settings'), 'upgrade_version_code', 0);
  },
  async setUpgradeVersionCode(code: number | null): Promise<void> {
    // A null code reads back as 0, because the getter accepts numbers only.
    await (await box('settings')).put('upgrade_version_code', code);
  },
  async getUpgradeIntervalSeconds(): Promise<number> {
    // The default is three days: 3 × 86400 = 259200 seconds.
    return int(await box('settings'), 'upgrade_interval_seconds', 259200);
  },
  async setUpgradeIntervalSeconds(seconds: number): Promise<void> {
    await (await box('settings')).put('upgrade_interval_seconds', seconds);
  },
  async getUpgradeCheckTimeSeconds(): Promise<number> {
    return int(await box('settings'), 'upgrade_check_time_seconds', 0);
  },
  async setUpgradeCheckTimeSeconds(seconds: number): Promise<void> {
    await (await box('settings')).put('upgrade_check_time_seconds', seconds);
  },
} as const;

export class AppBox {
  static async getOpenCount(): Promise<number> {
    return int(await box('app_box'), 'app_open_count', 0);
  }
  static async incrementOpenCount(): Promise<void> {
    const b = await box('app_box');
    await b.put('app_open_count', int(b, 'app_open_count', 0) + 1);
  }
  static async updateReviewDialogTime(): Promise<void> {
    await (await box('app_box')).put('review_dialog_show_time', nowSeconds());
  }
  static async clickReviewDialog(): Promise<void> {
    await (await box('app_box')).put('clicked_review_dialog', true);
  }
  static async needShowReviewDialog(): Promise<boolean> {
    const b = await box('app_box');
    // A click ends the dialog for good, whatever the count and the time say.
    if (bool(b, 'clicked_review_dialog', false)) return false;
    if (int(b, 'app_open_count', 0) < 8) return false;
    // More than seven days (604800 seconds) must have passed since the last showing; exactly seven
    // is not enough. A dialog never shown has time 0, so it is due at the eighth opening.
    return nowSeconds() - int(b, 'review_dialog_show_time', 0) > 604800;
  }
}

export const ConfigBox = {
  /** Replaces the stored remote configuration; null is ignored. */
  async updateConfigs(map: { [key: string]: KvValue } | null): Promise<void> {
    if (map === null) return;
    await (await box('config_box')).put('limit_switch', map);
  },
  async getPrivacyUrl(): Promise<string> {
    return remoteText(await remoteConfig(), 'privacyUrl') ?? (Strings.isZhLocale ? 'https://korvana.example/zh/privacy.html' : 'https://korvana.example/en/privacy.html');
  },
  async isLimitApp(): Promise<boolean> {
    return (await remoteConfig())['limitApp'] === true;
  },
  async needCheck(): Promise<boolean> {
    // The configured interval is in hours: the default of 72 becomes 259200 seconds. Without a
    // stored check time the last check counts as 0, so a first check is due at once.
    const interval = remoteNumber(await remoteConfig(), 'intervalHours', 72) * 3600;
    return nowSeconds() - int(await box('check_time_box'), 'check_time', 0) > interval;
  },
  async updateCheckTime(): Promise<void> {
    await (await box('check_time_box')).put('check_time', nowSeconds());
  },
  async updateAlertViewTime(): Promise<void> {
    await (await box('check_time_box')).put('alert_view_time', nowSeconds());
  },
  async viewAlert(key: string): Promise<void> {
    await appendKey('viewed_alert_keys', key);
  },
  async clickAlert(key: string): Promise<void> {
    await appendKey('clicked_alert_keys', key);
  },
  async needCheckAlert(): Promise<boolean> {
    const config = await remoteConfig();
    const b = await box('check_time_box');
    const toView = remoteText(config, 'toViewAlertKey');
    // A key still to be viewed asks for a check at once, with no waiting time. A missing or empty
    // key is passed over.
    if (toView && !textList(b, 'viewed_alert_keys').includes(toView)) return true;
    const toClick = remoteText(config, 'toClickAlertKey');
    if (toClick && !textList(b, 'clicked_alert_keys').includes(toClick)) {
      // A key still to be clicked waits for its interval since the last viewing, 168 hours or
      // 604800 seconds by default, so an alert seen but not clicked does not ask again at once.
      return nowSeconds() - int(b, 'alert_view_time', 0) > remoteNumber(config, 'clickAlertIntervalHours', 168) * 3600;
    }
    return false;
  },
} as const;

export const AccountBox = {
  async getTemplateShareCount(): Promise<number> {
    return int(await box('account_box'), 'template_share_count', 0);
  },
} as const;

export const SyncBox = {
  async isSyncEnable(): Promise<boolean> {
    // Sync counts as enabled until false is stored.
    return bool(await box('sync_enable'), 'sync_enable', true);
  },
  async getSyncTime(): Promise<number> {
    return int(await box('sync_enable'), 'sync_time', 0);
  },
  /** Without the sync records' reader every file counts as waiting. */
  async isCsvAllSynced(): Promise<boolean> {
    return false;
  },
} as const;

export const UserBox = {
  /** Without the account record's reader nobody counts as signed in. */
  get isLogin(): boolean {
    return false;
  },
} as const;

/** Opens the boxes start-up opens before the first screen. */
export async function openBoxes(): Promise<void> {
  // The boxes open side by side, and a single failure rejects the whole call. Boxes not listed
  // here open on their first use through `box`.
  await Promise.all(['users', 'settings', 'app_box', 'config_box', 'check_time_box', 'account_box', 'sync_enable'].map(box));
}
