import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogLevel, type LogLevel } from '../../common/log';
import { SettingBox } from '../../box/setting_box';
import { closeAppShellEnv, openAppShellEnv, startAppShellStandIn, type AppShellEnv } from '../../../tests/app_shell_env';
import type { RestStandIn } from '../../../tests/rest_stand_in';
import { snackbarQueue } from '../kit/snack_bar';
import { UpgradeChecker } from './upgrade_checker';
import { UpgradeAnswerError } from './upgrade_offer';

let standIn: RestStandIn;
let savedLevel: LogLevel;
let env: AppShellEnv;

// Also keeps the log level to be restored once the suite ends.
beforeAll(async () => ({ standIn, savedLevel } = await startAppShellStandIn()));
afterAll(async () => {
  setLogLevel(savedLevel);
  await standIn.close();
});
beforeEach(async () => (env = await openAppShellEnv(standIn)));
afterEach(() => closeAppShellEnv(env));

const nowSeconds = () => Math.floor(Date.now() / 1000);
const upgradeRequests = async () => (await standIn.requests('/rest/api/other/app/upgrade')).length;
/**
 * `extra` is spread last and only one level deep, so an override of `version` replaces the whole
 * object, not single fields in it.
 */
const offer = (extra: Record<string, unknown> = {}) => ({
  version: { title: 'New', content: 'Version 9', version_code: 9 },
  alertType: 0,
  url: 'https://example.org/get',
  ...extra,
});

describe('UpgradeChecker.checkAppUpgrade', () => {
  it('asks nothing within the interval of the last check, nor offline', async () => {
    // The elapsed time is about 100 seconds, which has to be less than the stored interval for the
    // check to be skipped.
    await SettingBox.setUpgradeCheckTimeSeconds(nowSeconds() - 100);
    expect(await UpgradeChecker.checkAppUpgrade(env.context, false)).toBe(false);
    // Zero makes the elapsed time the whole Unix time, so the interval no longer stops the check
    // and the offline state has to.
    await SettingBox.setUpgradeCheckTimeSeconds(0);
    env.platform.device.setOnline(false);
    expect(await UpgradeChecker.checkAppUpgrade(env.context, false)).toBe(false);
    // False alone would also be the result of a failed request or an empty answer; the count shows
    // that neither call went out.
    expect(await upgradeRequests()).toBe(0);
  });

  it('ignoring the interval asks at once, even right after a check; a failure still counts as a check', async () => {
    await SettingBox.setUpgradeCheckTimeSeconds(nowSeconds());
    await standIn.fail({ path: '/rest/api/other/app/upgrade', status: 500 });
    expect(await UpgradeChecker.checkAppUpgrade(env.context, true)).toBe(false);
    expect(await upgradeRequests()).toBe(1);
    expect(await SettingBox.getUpgradeCheckTimeSeconds()).toBeGreaterThanOrEqual(nowSeconds() - 2);
    expect(env.toasts).toEqual([]);
  });

  it('an answer without a version clears the stored version code and stores a new interval', async () => {
    // A code other than 0 is stored first, so that the clearing can be seen.
    await SettingBox.setUpgradeVersionCode(7);
    await standIn.seed({ upgrade: { intervalSeconds: 3600 } });
    expect(await UpgradeChecker.checkAppUpgrade(env.context, false)).toBe(false);
    expect(await SettingBox.getUpgradeVersionCode()).toBe(0);
    expect(await SettingBox.getUpgradeIntervalSeconds()).toBe(3600);
  });

  it('a snack-bar offer stores its code, shows its text and opens its address when tapped', async () => {
    await standIn.seed({ upgrade: offer() });
    expect(await UpgradeChecker.checkAppUpgrade(env.context, false)).toBe(true);
    expect(await SettingBox.getUpgradeVersionCode()).toBe(9);
    const bar = snackbarQueue.current;
    expect(bar?.message).toBe('Version 9');
    expect(bar?.options.title).toBe('New');
    bar?.options.onTap?.();
    // openOffer does not wait for the launcher, so one microtask turn passes before its record is
    // read.
    await Promise.resolve();
    expect(env.platform.launcher.opened).toEqual(['https://example.org/get']);
  });

  it('a forced dialog offer cannot be dismissed and stays open after its button', async () => {
    await standIn.seed({ upgrade: offer({ alertType: 1, force: true }) });
    expect(await UpgradeChecker.checkAppUpgrade(env.context, false)).toBe(true);
    const dialog = env.navigator.top!;
    expect(dialog.kind).toBe('dialog');
    // maybePop answers true although nothing is popped, so the identity check that follows is what
    // shows the dialog stayed.
    expect(await env.navigator.maybePop()).toBe(true);
    expect(env.navigator.top).toBe(dialog);
  });

  it('an offer of another alert type shows nothing but still answers true', async () => {
    await standIn.seed({ upgrade: offer({ alertType: 5 }) });
    expect(await UpgradeChecker.checkAppUpgrade(env.context, false)).toBe(true);
    expect(snackbarQueue.current).toBeNull();
    expect(env.navigator.routes).toHaveLength(1);
  });

  // Each row breaks one required field. The third also drops the title, which is optional and
  // becomes null; the last sends '9' as text, which isInt refuses because nothing is converted.
  it.each([
    ['alertType', { alertType: undefined }],
    ['url', { url: 42 }],
    ['version.content', { version: { version_code: 9 } }],
    ['version.version_code', { version: { content: 'x', version_code: '9' } }],
  ])('an offer lacking %s ends with an error after storing the check time and the interval', async (_field, extra) => {
    await standIn.seed({ upgrade: { ...offer(extra), intervalSeconds: 60 } });
    await expect(UpgradeChecker.checkAppUpgrade(env.context, false)).rejects.toBeInstanceOf(UpgradeAnswerError);
    // The interval is stored before the offer is parsed, so 60 survives the error thrown for the
    // bad field.
    expect(await SettingBox.getUpgradeIntervalSeconds()).toBe(60);
    expect(await SettingBox.getUpgradeCheckTimeSeconds()).toBeGreaterThan(0);
    expect(snackbarQueue.current).toBeNull();
  });
});
