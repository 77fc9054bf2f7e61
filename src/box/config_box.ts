import { MapRead, type JsonMap } from '../model/json';
import type { KvValue } from '../platform/kv/types';
import { AppLinks } from './app_links';
import { BoxName, BoxRead, getBox, inBackground, nowSeconds } from './boxes';

const LIMIT_SWITCH = 'limit_switch';
const CHECK_TIME = 'check_time';
const ALERT_VIEW_TIME = 'alert_view_time';
const VIEWED_ALERT_KEYS = 'viewed_alert_keys';
const CLICKED_ALERT_KEYS = 'clicked_alert_keys';

const DEFAULT_INTERVAL_HOURS = 72;
const DEFAULT_CLICK_ALERT_INTERVAL_HOURS = 168;

const configBox = (): ReturnType<typeof getBox> => getBox(BoxName.configBox);
const checkTimeBox = (): ReturnType<typeof getBox> => getBox(BoxName.checkTimeBox);

/** The stored remote configuration; a missing one counts as empty. */
async function configs(): Promise<JsonMap> {
  return (BoxRead.map(await configBox(), LIMIT_SWITCH) as JsonMap | null) ?? {};
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

/** Appends the key, keeping the first occurrence of each. */
async function appendKey(listKey: string, key: string): Promise<void> {
  const box = await checkTimeBox();
  const list = BoxRead.textList(box, listKey);
  await box.put(listKey, [...new Set([...list, key])]);
}

export const ConfigBox = {
  /** Replaces the stored remote configuration without waiting for the write; null is ignored. */
  async updateConfigs(map: JsonMap | null): Promise<void> {
    if (map === null) return;
    const box = await configBox();
    inBackground(() => box.put(LIMIT_SWITCH, map as { [key: string]: KvValue }), 'Storing the remote configuration');
  },

  async getPrivacyUrl(): Promise<string> {
    return MapRead.string(await configs(), 'privacyUrl') ?? AppLinks.privacyUrl;
  },
  async getManualUrl(): Promise<string> {
    return MapRead.string(await configs(), 'manualUrl') ?? AppLinks.manualUrl;
  },
  async getCommunityTemplateGroupVisible(): Promise<boolean> {
    return MapRead.bool(await configs(), 'showCommunityTemplateGroup') ?? false;
  },
  /** Only the boolean true limits the app. */
  async isLimitApp(): Promise<boolean> {
    return (await configs())['limitApp'] === true;
  },
  /** Fails when the stored "intervalHours" is not a number. */
  async getCheckIntervalSeconds(): Promise<number> {
    return (MapRead.double(await configs(), 'intervalHours') ?? DEFAULT_INTERVAL_HOURS) * 3600.0;
  },
  /** Fails when the stored "clickAlertIntervalHours" is not a number. */
  async getClickAlertIntervalSeconds(): Promise<number> {
    return (MapRead.double(await configs(), 'clickAlertIntervalHours') ?? DEFAULT_CLICK_ALERT_INTERVAL_HOURS) * 3600.0;
  },
  async getToViewAlertKey(): Promise<string | null> {
    return MapRead.string(await configs(), 'toViewAlertKey');
  },
  async getToClickAlertKey(): Promise<string | null> {
    return MapRead.string(await configs(), 'toClickAlertKey');
  },

  async getCheckTimeSeconds(): Promise<number> {
    return BoxRead.int(await checkTimeBox(), CHECK_TIME, 0);
  },
  async updateCheckTime(): Promise<void> {
    await (await checkTimeBox()).put(CHECK_TIME, nowSeconds());
  },
  async updateAlertViewTime(): Promise<void> {
    await (await checkTimeBox()).put(ALERT_VIEW_TIME, nowSeconds());
  },
  async viewAlert(key: string): Promise<void> {
    await appendKey(VIEWED_ALERT_KEYS, key);
  },
  async clickAlert(key: string): Promise<void> {
    await appendKey(CLICKED_ALERT_KEYS, key);
  },

  /** The remote configuration is due once the check interval has passed since the last check. */
  async needCheck(): Promise<boolean> {
    const interval = await ConfigBox.getCheckIntervalSeconds();
    return nowSeconds() - (await ConfigBox.getCheckTimeSeconds()) > interval;
  },

  /**
   * An alert to view that was never viewed is due at once; an alert to click that was never
   * clicked is due once the click interval has passed since an alert was last viewed.
   */
  async needCheckAlert(): Promise<boolean> {
    const box = await checkTimeBox();
    const toView = await ConfigBox.getToViewAlertKey();
    if (nonEmpty(toView) && !BoxRead.textList(box, VIEWED_ALERT_KEYS).includes(toView)) return true;
    const toClick = await ConfigBox.getToClickAlertKey();
    if (nonEmpty(toClick) && !BoxRead.textList(box, CLICKED_ALERT_KEYS).includes(toClick)) {
      const interval = await ConfigBox.getClickAlertIntervalSeconds();
      return nowSeconds() - BoxRead.int(box, ALERT_VIEW_TIME, 0) > interval;
    }
    return false;
  },

  /** Empties the check times and the remote configuration without waiting. */
  async clear(): Promise<void> {
    const [check, config] = await Promise.all([checkTimeBox(), configBox()]);
    inBackground(() => check.clear(), 'Emptying "check_time_box"');
    inBackground(() => config.clear(), 'Emptying "config_box"');
  },
} as const;
