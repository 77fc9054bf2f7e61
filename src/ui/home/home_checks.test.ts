import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogLevel, type LogLevel } from '../../common/log';
import { AppBox } from '../../box/app_box';
import { getBox } from '../../box/boxes';
import { ConfigBox } from '../../box/config_box';
import { SettingBox } from '../../box/setting_box';
import { PatternGroup } from '../../model/pattern_group';
import { closeAppShellEnv, openAppShellEnv, startAppShellStandIn, type AppShellEnv } from '../../../tests/app_shell_env';
import type { RestStandIn } from '../../../tests/rest_stand_in';
import { snackbarQueue } from '../kit/snack_bar';
import { DBHelper } from '../../db/db_helper';
import { decodeAppInfo } from './app_info';
import { checkPrivacy, checkRemoteAlert, reportAppInfo, startUpPrompts, type CheckHost } from './home_checks';

let standIn: RestStandIn;
let savedLevel: LogLevel;
let env: AppShellEnv;
let host: CheckHost & { resumed: boolean; mounted: boolean };

// The parentheses make this an assignment to the two outer variables; without them the braces
// would be a block. The earlier log level is kept so that afterAll can put it back.
beforeAll(async () => ({ standIn, savedLevel } = await startAppShellStandIn()));
afterAll(async () => {
  setLogLevel(savedLevel);
  await standIn.close();
});
afterEach(() => closeAppShellEnv(env));

/**
 * Each describe picks its own locale because consentNeeded() asks for consent in zh_CN only; the
 * default en_US lets a check pass straight through it.
 */
async function open(locale = 'en_US'): Promise<void> {
  env = await openAppShellEnv(standIn, locale);
  host = {
    context: env.context,
    resumed: true,
    mounted: true,
    // Both functions read the flags through host when they are called, so a test can change
    // host.mounted or host.resumed after open() and the next check sees it.
    isMounted: () => host.mounted,
    isResumed: () => host.resumed,
  };
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Takes the last part of the path only: requests('info') lists the posts of reportAppInfo,
 * requests('alert') the reads of fetchAlert.
 */
const requests = (path: string) => standIn.requests(`/rest/api/other/app/${path}`);

describe('usage report', () => {
  beforeEach(() => open());

  it('posts the counts and stores the configuration it gets back, then the check time', async () => {
    // Two groups are saved and one is archived below, yet patternCount is expected to be 2: the
    // report counts the table's rows, archived ones included.
    await DBHelper.savePatternGroup(PatternGroup.defaultI());
    const archived = await DBHelper.savePatternGroup(PatternGroup.defaultI());
    await DBHelper.setPatternGroupArchived(archived.uid, true);
    await AppBox.incrementOpenCount();
    await standIn.seed({ configs: { limitApp: true, intervalHours: 10 } });

    await reportAppInfo();
    const [sent] = await requests('info');
    // The body carries the counts as one encoded string in info, so it is decoded first and
    // compared as an object, not as text.
    expect(decodeAppInfo((sent?.body as { info: string }).info)).toEqual({
      patternCount: 2,
      recordCount: 0,
      chartCount: 0,
      appOpenCount: 1,
      templateShareCount: 0,
    });
    expect(await ConfigBox.isLimitApp()).toBe(true);
    // The answer gives the interval in hours and the box hands it out in seconds: 10 * 3600 =
    // 36000.
    expect(await ConfigBox.getCheckIntervalSeconds()).toBe(36000);
    // The two seconds of slack cover the clock moving on between the write of the check time and
    // this read.
    expect(await ConfigBox.getCheckTimeSeconds()).toBeGreaterThanOrEqual(nowSeconds() - 2);

    // Within the interval nothing is sent again.
    await reportAppInfo();
    // The length counts both calls, so 1 means that the second one returned before its request.
    expect(await requests('info')).toHaveLength(1);
  });

  // In all three cases reportAppInfo must stop at its null configuration, before updateConfigs and
  // updateCheckTime.
  it.each([
    ['a failed request', { path: '/rest/api/other/app/info', status: 500 }],
    ['an answer without data', { path: '/rest/api/other/app/info', status: 200, body: { code: 200, message: '', data: null } }],
    ['an answer whose data is not Base64 JSON', { path: '/rest/api/other/app/info', status: 200, body: { code: 200, message: '', data: 'e30=!' } }],
  ])('stores nothing after %s, and shows nothing', async (_name, rule) => {
    await standIn.fail(rule);
    await reportAppInfo();
    // Zero means the time was never written. Had a failure stored it, the interval would hold back
    // the next attempt.
    expect(await ConfigBox.getCheckTimeSeconds()).toBe(0);
    expect(await ConfigBox.isLimitApp()).toBe(false);
    // reportAppInfo hands the client an onError that only logs, so even the status 500 case leaves
    // the toasts empty.
    expect(env.toasts).toEqual([]);
  });

  it('sends nothing offline', async () => {
    env.platform.device.setOnline(false);
    await reportAppInfo();
    expect(await requests('info')).toHaveLength(0);
  });
});

describe('usage report in zh_CN', () => {
  beforeEach(() => open('zh_CN'));

  it('waits for the privacy consent', async () => {
    await reportAppInfo();
    expect(await requests('info')).toHaveLength(0);
    // The first call returned at the consent check, before any check time was stored, so the
    // second is not held back by the interval.
    await SettingBox.setPrivacyAgreed();
    await reportAppInfo();
    expect(await requests('info')).toHaveLength(1);
  });
});

describe('privacy consent', () => {
  it('is not asked outside zh_CN', async () => {
    await open('fr_FR');
    expect(await checkPrivacy(host)).toBe(true);
    // One route is what the freshly opened shell holds; a consent dialog would have made it two.
    expect(env.navigator.routes).toHaveLength(1);
  });

  // The columns are the dialog's result, the consent stored, and the calls to the launcher. The
  // back action yields undefined: no consent, but the app is not sent away, since checkPrivacy
  // does that for an explicit false only.
  it.each([
    ['Agree', true, true, 0],
    ['Disagree', false, false, 1],
    ['the back action', undefined, false, 0],
  ])('in zh_CN, %s gives consent %s', async (_name, answer, consent, launches) => {
    await open('zh_CN');
    // Not awaited yet, because the promise settles only when the dialog closes, and the test
    // itself closes it below.
    const asked = checkPrivacy(host);
    await expect.poll(() => env.navigator.top?.kind).toBe('dialog');
    env.navigator.removeRoute(env.navigator.top!, answer);
    expect(await asked).toBe(consent);
    expect(await SettingBox.isPrivacyAgreed()).toBe(consent);
    expect(env.platform.launcher.backToLauncherCalls).toBe(launches);
    // The usage report waited for the consent and goes as soon as it is given.
    await expect.poll(async () => (await requests('info')).length).toBe(consent ? 1 : 0);
    // checkPrivacy starts the report without waiting for it. The check time is its last write, so
    // waiting for it keeps the report from running on while afterEach closes the shell.
    if (consent) await expect.poll(() => ConfigBox.getCheckTimeSeconds()).toBeGreaterThan(0);
  });

  it('without consent stops the prompts before the alert', async () => {
    await open('zh_CN');
    // An alert is made due, so that the absence of a request below is owed to the refused consent.
    await ConfigBox.updateConfigs({ toViewAlertKey: 'a1' });
    const prompts = startUpPrompts(host);
    await expect.poll(() => env.navigator.top?.kind).toBe('dialog');
    env.navigator.removeRoute(env.navigator.top!, false);
    await prompts;
    expect(await requests('alert')).toHaveLength(0);
  });
});

describe('remote alert', () => {
  beforeEach(async () => {
    await open();
    await ConfigBox.updateConfigs({ toViewAlertKey: 'a1' });
  });

  // Reads the box directly and turns a missing entry into null, so that tests can tell "never
  // written" from a stored list.
  const keys = async () => {
    const box = await getBox('check_time_box');
    return { viewed: box.get('viewed_alert_keys') ?? null, clicked: box.get('clicked_alert_keys') ?? null, viewTime: box.get('alert_view_time') ?? null };
  };

  it('asks nothing when no alert is due', async () => {
    await ConfigBox.viewAlert('a1');
    await checkRemoteAlert(host);
    expect(await requests('alert')).toHaveLength(0);
  });

  it('a disabled alert is marked shown and followed, and nothing shows', async () => {
    // Type 1 would open a dialog, but disable is looked at before the type. That branch also
    // returns before updateAlertViewTime, hence the null viewTime.
    await standIn.seed({ alert: { key: 'a1', type: 1, disable: true, content: 'x' } });
    await checkRemoteAlert(host);
    expect(await keys()).toMatchObject({ viewed: ['a1'], clicked: ['a1'], viewTime: null });
    expect(env.navigator.routes).toHaveLength(1);
  });

  it('type 0 shows a snack bar for its time in its colour; a tap opens the address and marks it followed', async () => {
    // The seeded values change form on the way: '#00FF00' becomes rgb(0, 255, 0), and 2 seconds
    // become 2 * 1000 = 2000 milliseconds.
    await standIn.seed({
      alert: { key: 'a1', type: 0, content: 'Hi', backgroundColor: '#00FF00', toastDurationSeconds: 2, actionUrl: 'https://example.org/a' },
    });
    await checkRemoteAlert(host);
    const bar = snackbarQueue.current!;
    expect(bar.message).toBe('Hi');
    expect(bar.options).toMatchObject({ backgroundColor: 'rgb(0, 255, 0)', duration: 2000 });
    expect((await keys()).viewed).toEqual(['a1']);
    expect((await keys()).viewTime).toBeGreaterThan(0);
    // The tap starts runAlertAction without waiting for it. The key is stored as clicked only
    // after the launcher reports the address opened, so once the poll passes, launcher.opened is
    // already filled.
    bar.options.onTap?.();
    await expect.poll(async () => (await keys()).clicked).toEqual(['a1']);
    expect(env.platform.launcher.opened).toEqual(['https://example.org/a']);
    // The click event is logged after the clicked key is stored, so it needs a poll of its own.
    await expect
      .poll(() => env.platform.analytics.events().map((e) => [e.name, e.params['type']]))
      .toEqual([
        ['alert_a1', 'display'],
        ['alert_a1', 'click'],
      ]);
  });

  it('type 1 opens a dialog, not when the page has gone', async () => {
    await standIn.seed({ alert: { key: 'a1', type: 1, content: 'Hi' } });
    // An unmounted page makes the check return before viewAlert. The alert therefore stays due,
    // and the second check in this test can still show it.
    host.mounted = false;
    await checkRemoteAlert(host);
    expect(env.navigator.routes).toHaveLength(1);
    expect((await keys()).viewed).toBeNull();
    host.mounted = true;
    await checkRemoteAlert(host);
    expect(env.navigator.top?.kind).toBe('dialog');
    expect((await keys()).viewed).toEqual(['a1']);
  });

  it('type 2 shows nothing and marks nothing', async () => {
    await standIn.seed({ alert: { key: 'a1', type: 2, content: 'Hi' } });
    await checkRemoteAlert(host);
    expect(snackbarQueue.current).toBeNull();
    // A type other than 0 or 1 returns before anything is written, so the alert stays due.
    expect(await keys()).toEqual({ viewed: null, clicked: null, viewTime: null });
  });

  it('a failed request shows the error toast and marks nothing', async () => {
    // fetchAlert passes no onError of its own, unlike the usage report, and here the envelope's
    // message does reach the user as a toast.
    await standIn.fail({ path: '/rest/api/other/app/alert', envelope: { code: 500, message: 'down' } });
    await checkRemoteAlert(host);
    expect(env.toasts).toEqual([['error', 'down']]);
    expect((await keys()).viewed).toBeNull();
  });

  it('the prompts wait while the app is in the background', async () => {
    // startUpPrompts looks at isResumed() before anything else, so the seeded alert is not even
    // asked for.
    host.resumed = false;
    await standIn.seed({ alert: { key: 'a1', type: 0, content: 'Hi' } });
    await startUpPrompts(host);
    expect(await requests('alert')).toHaveLength(0);
  });
});
