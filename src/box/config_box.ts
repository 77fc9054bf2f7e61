import { L } from '../common/log';
import type { JsonMap } from '../model/json';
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

/** The stored remote configuration; a missing one counts as empty, and so does a stored value that is no map. */
async function configs(): Promise<JsonMap> {
  try {
    return (BoxRead.map(await configBox(), LIMIT_SWITCH) as JsonMap | null) ?? {};
  } catch (e) {
    L.l.w(`The stored remote configuration is unreadable (${e instanceof Error ? e.message : String(e)}): every key takes its default`);
    return {};
  }
}

// The remote configuration comes from a server: each key is read by its kind, and a value of
// another kind (a text "72" for a number) takes the key's default, with a warning. Were it to fail
// the read instead, every later start's usage report would fail before it is sent, and the
// corrected configuration that its answer brings would never arrive.
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

function typed<T>(map: JsonMap, key: string, expected: string, fits: (v: unknown) => v is T, fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (fits(value)) return value;
  L.l.w(`Remote configuration "${key}" is ${kindOf(value)}, not ${expected}: its default is used`);
  return fallback;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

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
    return typed(await configs(), 'privacyUrl', 'a text', isText, AppLinks.privacyUrl);
  },
  async getManualUrl(): Promise<string> {
    return typed(await configs(), 'manualUrl', 'a text', isText, AppLinks.manualUrl);
  },
  async getCommunityTemplateGroupVisible(): Promise<boolean> {
    return typed(await configs(), 'showCommunityTemplateGroup', 'a boolean', isBool, false);
  },
  /** Only the boolean true limits the app. */
  async isLimitApp(): Promise<boolean> {
    return (await configs())['limitApp'] === true;
  },
  /** A stored "intervalHours" that is no number counts as absent (72 hours). */
  async getCheckIntervalSeconds(): Promise<number> {
    return typed(await configs(), 'intervalHours', 'a number', isNumber, DEFAULT_INTERVAL_HOURS) * 3600.0;
  },
  /** A stored "clickAlertIntervalHours" that is no number counts as absent (168 hours). */
  async getClickAlertIntervalSeconds(): Promise<number> {
    return typed(await configs(), 'clickAlertIntervalHours', 'a number', isNumber, DEFAULT_CLICK_ALERT_INTERVAL_HOURS) * 3600.0;
  },
  async getToViewAlertKey(): Promise<string | null> {
    return typed<string | null>(await configs(), 'toViewAlertKey', 'a text', isText, null);
  },
  async getToClickAlertKey(): Promise<string | null> {
    return typed<string | null>(await configs(), 'toClickAlertKey', 'a text', isText, null);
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
