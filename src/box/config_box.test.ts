/*
 * Checks how ConfigBox combines the remote configuration with locally stored times and alert keys.
 * The configuration is one map under "limit_switch" in config_box, while check times and seen
 * alerts live in check_time_box. Most cases store a map through configure, record an event at an
 * earlier time through at, then ask at NOW whether a check or an alert is due. The rest cover
 * replacing the map, values of the wrong kind and what clear removes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { getBox } from './boxes';
import { ConfigBox } from './config_box';

const NOW = 1_700_000_000;
const HOUR = 3600;

beforeEach(() => {
  installKvPlatform();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});

afterEach(() => vi.useRealTimers());

/**
 * Runs fn with the clock moved to the given second. fn is awaited before the clock returns to NOW,
 * so code that reads the time after opening a box still sees the moved clock.
 */
async function at(seconds: number, fn: () => Promise<void>): Promise<void> {
  vi.setSystemTime(seconds * 1000);
  await fn();
  vi.setSystemTime(NOW * 1000);
}

/** Stores the remote configuration and waits for the write the operation does not wait for. */
async function configure(map: Record<string, unknown>): Promise<void> {
  await ConfigBox.updateConfigs(map);
  await (await getBox('config_box')).flush();
}

describe('needCheck', () => {
  // The limit is strict: with the default 72 hours, 259200 seconds is not due and 259201 is.
  // Fractions of an hour count: 1.5 hours is 5400 seconds, so a check 3600 seconds ago is still
  // recent.
  it.each([
    ['checked 72 hours ago', {}, 72 * HOUR, false],
    ['checked 72 hours and a second ago', {}, 72 * HOUR + 1, true],
    ['an interval of 24 hours, checked 25 hours ago', { intervalHours: 24 }, 25 * HOUR, true],
    ['an interval of 1.5 hours, checked an hour ago', { intervalHours: 1.5 }, HOUR, false],
  ])('%s → %s', async (_, configs, ago, due) => {
    await configure(configs);
    await at(NOW - ago, () => ConfigBox.updateCheckTime());
    expect(await ConfigBox.needCheck()).toBe(due);
  });

  it('gives the interval in seconds from the remote hours', async () => {
    await configure({ intervalHours: 24, clickAlertIntervalHours: 0.5 });
    // 24 * 3600 = 86400 and 0.5 * 3600 = 1800.
    expect([await ConfigBox.getCheckIntervalSeconds(), await ConfigBox.getClickAlertIntervalSeconds()]).toEqual([86400, 1800]);
  });
});

describe('needCheckAlert', () => {
  // The columns after the configuration are the keys viewed, the keys clicked, the seconds since
  // an alert was last shown (null for never) and the expected answer. Rows that test the click
  // interval mark 'v1' as viewed, or leave it out, since an unviewed key is due by itself and
  // would hide the result. The interval is strict here too: 168 hours is not due, one second more
  // is.
  it.each([
    ['a new alert to view', { toViewAlertKey: 'v1' }, [], [], null, true],
    ['an alert to view already viewed', { toViewAlertKey: 'v1' }, ['v1'], [], null, false],
    ['an empty key to view', { toViewAlertKey: '' }, [], [], null, false],
    ['an alert to click, viewed 168 hours ago', { toViewAlertKey: 'v1', toClickAlertKey: 'c1' }, ['v1'], [], 168 * HOUR, false],
    ['an alert to click, viewed 168 hours and a second ago', { toViewAlertKey: 'v1', toClickAlertKey: 'c1' }, ['v1'], [], 168 * HOUR + 1, true],
    ['an alert to click, never viewed', { toClickAlertKey: 'c1' }, [], [], null, true],
    ['an alert already clicked', { toClickAlertKey: 'c1' }, [], ['c1'], null, false],
    ['an alert to click with a 2-hour interval, viewed 3 hours ago', { toClickAlertKey: 'c1', clickAlertIntervalHours: 2 }, [], [], 3 * HOUR, true],
  ])('%s → %s', async (_, configs, viewed, clicked, viewedAgo, due) => {
    await configure(configs);
    for (const k of viewed) await ConfigBox.viewAlert(k);
    for (const k of clicked) await ConfigBox.clickAlert(k);
    // Done after the keys are recorded, so that this is the last view time written before the
    // question is asked.
    if (viewedAgo !== null) await at(NOW - viewedAgo, () => ConfigBox.updateAlertViewTime());
    expect(await ConfigBox.needCheckAlert()).toBe(due);
  });
});

it('viewAlert and clickAlert keep each key once, in first-seen order', async () => {
  // The repeated 'a' and 'b' neither add an entry nor move the existing one, which leaves a, b, c.
  for (const k of ['a', 'b', 'a', 'c', 'b']) await ConfigBox.viewAlert(k);
  await ConfigBox.clickAlert('x');
  await ConfigBox.clickAlert('x');
  const box = await getBox('check_time_box');
  expect(box.get('viewed_alert_keys')).toEqual(['a', 'b', 'c']);
  expect(box.get('clicked_alert_keys')).toEqual(['x']);
});

it('updateConfigs replaces the whole map, is visible at once, and ignores null', async () => {
  await ConfigBox.updateConfigs({ privacyUrl: 'https://p', showCommunityTemplateGroup: true });
  expect(await ConfigBox.getPrivacyUrl()).toBe('https://p');
  await ConfigBox.updateConfigs({ manualUrl: 'https://m' });
  // The second map has no showCommunityTemplateGroup, so the earlier true is gone: maps are
  // replaced, not merged.
  expect(await ConfigBox.getCommunityTemplateGroupVisible()).toBe(false);
  await ConfigBox.updateConfigs(null);
  // The address from the second map survives, so null leaves the stored map alone and does not
  // empty it.
  expect(await ConfigBox.getManualUrl()).toBe('https://m');
  expect(await ConfigBox.getPrivacyUrl()).not.toBe('https://p');
});

// Only the boolean true limits the app. The text 'true' and the number 1 are not converted, so a
// malformed report cannot lock users out.
it.each([
  [true, true],
  ['true', false],
  [1, false],
  [null, false],
])('limitApp %j limits the app: %s', async (value, limited) => {
  await configure({ limitApp: value });
  expect(await ConfigBox.isLimitApp()).toBe(limited);
});

describe('a remote configuration with values of the wrong kind', () => {
  it('reads each key by its kind and gives a wrong-kind value its default, so the report still runs', async () => {
    await configure({
      intervalHours: '72',
      clickAlertIntervalHours: [1],
      privacyUrl: 5,
      manualUrl: { a: 1 },
      showCommunityTemplateGroup: 'true',
      toViewAlertKey: 7,
      toClickAlertKey: true,
      limitApp: 'true',
    });
    expect(await ConfigBox.getCheckIntervalSeconds()).toBe(72 * HOUR);
    expect(await ConfigBox.getClickAlertIntervalSeconds()).toBe(168 * HOUR);
    // The default address depends on the locale and build settings, so only its form is checked;
    // the stored 5 would not match.
    expect(await ConfigBox.getPrivacyUrl()).toMatch(/^https?:|^\//);
    expect(await ConfigBox.getManualUrl()).toMatch(/^https?:|^\//);
    expect(await ConfigBox.getCommunityTemplateGroupVisible()).toBe(false);
    expect([await ConfigBox.getToViewAlertKey(), await ConfigBox.getToClickAlertKey()]).toEqual([null, null]);
    expect(await ConfigBox.isLimitApp()).toBe(false);
    // No check time has been stored, so a check is due whatever the interval. Both alert keys read
    // as null, so no alert is.
    expect(await ConfigBox.needCheck()).toBe(true);
    expect(await ConfigBox.needCheckAlert()).toBe(false);
  });

  it('a corrected configuration replaces the wrong one', async () => {
    await configure({ intervalHours: '72' });
    await ConfigBox.updateCheckTime();
    // Two hours after the check, the default 72-hour interval still holds. The assertion runs
    // inside at, because needCheck compares with the current clock.
    await at(NOW + 2 * HOUR, async () => expect(await ConfigBox.needCheck()).toBe(false));
    await configure({ intervalHours: 1 });
    // With the interval now 1 hour, the same check time is 7200 seconds old against a limit of
    // 3600, so a check is due.
    await at(NOW + 2 * HOUR, async () => expect(await ConfigBox.needCheck()).toBe(true));
  });

  it('a stored value that is no map counts as an empty configuration', async () => {
    // Written straight to the box, so the value does not pass through updateConfigs.
    await (await getBox('config_box')).put('limit_switch', 'broken');
    expect(await ConfigBox.getCheckIntervalSeconds()).toBe(72 * HOUR);
    expect(await ConfigBox.needCheck()).toBe(true);
  });
});

it('reads the alert keys from the remote configuration', async () => {
  await configure({ toViewAlertKey: 'v', toClickAlertKey: null });
  expect([await ConfigBox.getToViewAlertKey(), await ConfigBox.getToClickAlertKey()]).toEqual(['v', null]);
});

it('clear empties the check times and the remote configuration only', async () => {
  await configure({ intervalHours: 1 });
  await ConfigBox.updateCheckTime();
  await ConfigBox.viewAlert('a');
  // An entry in a box that ConfigBox does not own, there to show that clear leaves other boxes
  // alone.
  await (await getBox('account_box')).put('template_share_count', 3);
  await ConfigBox.clear();
  expect((await getBox('check_time_box')).keys()).toEqual([]);
  expect((await getBox('config_box')).keys()).toEqual([]);
  expect((await getBox('account_box')).keys()).toEqual(['template_share_count']);
  expect(await ConfigBox.getCheckTimeSeconds()).toBe(0);
});
