/*
 * Exercises the state behind the template preview with hand-made services in place of the template
 * file and the remote service. Each test builds a mutable holder for the stored table, creates a
 * state over the fakes, calls one or more of its actions, then checks the public fields, the
 * recorded events and the log entries. The stored table is what links a download to the next read:
 * the fake download replaces it, and the state finds the new version only by reading again. The
 * download timeout and the clock are shared by the whole module, so they are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANGE_HOME_TAB, EVENT_TEMPLATE_LIKE_COUNT_UPDATE } from '../../event/event_bus';
import type { AnalysisConfig } from '../../model/analysis_config';
import { ValueConfig } from '../../model/analysis_config';
import type { JsonMap } from '../../model/json';
import { Pattern } from '../../model/pattern';
import { PatternGroup, PatternGroupE } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { Template } from '../../model/template';
import { TimeRange, TIME_RANGE_NO_LIMIT } from '../../model/time_range';
import type { PatternLoader } from '../../view_engine/pattern_loader';
import { setTemplateDownloadTimeout, TemplateHomeState, type TemplateHomeServices } from './template_home_state';
import { templateEntry } from '../../../tests/template_entry';

/**
 * Template and table share this uid. Running downloads are also kept per uid at module level, so a
 * promise that never settles in one test would be joined by a later test that downloads the same
 * uid.
 */
const UID = '11111111-1111-1111-1111-111111111111';

function template(updateTime = 200): Template {
  return Template.fromJson(templateEntry({ uid: UID, userId: 'author', name: 'Reading log', updateTime, likeCount: 3 }));
}

/**
 * The empty `config` holds no views, which is what makes the state insert its default pair. The
 * group has to exist before its page can be built from it, so the page's uid is written back
 * afterwards.
 */
function table(updateTime: number): PatternGroupE {
  const group = new PatternGroup({ uid: UID, name: 'Reading log', patterns: [], orderId: 1, createTime: 0, updateTime, config: {} });
  const pages = Pattern.fromType(group, 'number');
  group.patterns = [pages.uid];
  return new PatternGroupE(group, [pages]);
}

/** The template file and the service as a test sees them; `stored` is what the file holds. */
function fakes(stored: { group: PatternGroupE | null }, over: Partial<TemplateHomeServices> = {}) {
  // Both lists keep the raw argument arrays, so a test also checks how many arguments were passed
  // and in which order.
  const events: unknown[][] = [];
  const logged: unknown[][] = [];
  const services: TemplateHomeServices = {
    // Reads the holder on each call rather than once, so a read after a download sees the replaced
    // table.
    findPatternGroup: async () => stored.group,
    downloadTemplate: vi.fn(async () => {
      // The state ignores the boolean answer and reads the file again, so this assignment is what
      // makes a download count as successful.
      stored.group = table(200);
      return true;
    }),
    findMainConfigs: async () => [],
    newLoader: () => ({ load: async () => {} }) as unknown as PatternLoader,
    like: async (_uid, isLike) => ({ likeCount: isLike ? 4 : 3, isLike }),
    isSignedIn: () => true,
    askToSignIn: vi.fn(),
    copyTemplate: vi.fn(async () => {}),
    countDownload: vi.fn(async () => null),
    revoke: async () => 1,
    logEvent: (...a) => logged.push(a),
    emit: (...a) => events.push(a),
    ...over,
  };
  return { services, events, logged };
}

afterEach(() => {
  // The timeout lives in a module variable; without this reset, a 1000 ms limit would carry over
  // into later tests.
  setTemplateDownloadTimeout(null);
  vi.useRealTimers();
});

describe('loading', () => {
  it('a copy of the same version is shown without a download', async () => {
    // Equal versions need no download: 200 < 200 is false.
    const stored = { group: table(200) };
    const { services } = fakes(stored);
    const state = new TemplateHomeState(template(200), services);
    await state.initAsync();
    expect(services.downloadTemplate).not.toHaveBeenCalled();
    expect(state.phase).toBe('ready');
  });

  it.each([
    ['missing', null],
    ['older', 100],
  ])('a %s copy is downloaded and the new one shown', async (_what, local) => {
    // Both rows lead to a download: null counts as missing, and 100 < 200 counts as older.
    const stored = { group: local === null ? null : table(local) };
    const { services } = fakes(stored);
    const state = new TemplateHomeState(template(200), services);
    await state.initAsync();
    expect(services.downloadTemplate).toHaveBeenCalledTimes(1);
    expect(state.phase).toBe('ready');
    expect(state.patternGroup?.updateTime).toBe(200);
  });

  it('a failed download without a copy closes the page (the download already said why)', async () => {
    // Nothing is stored by this download, so the second read is still null, and that null, not the
    // `false`, leads to `gone`.
    const { services } = fakes({ group: null }, { downloadTemplate: async () => false });
    const state = new TemplateHomeState(template(), services);
    await state.initAsync();
    expect(state.phase).toBe('gone');
  });

  it('a table without views gets the default table and list view, in memory; no main cards, no main tab', async () => {
    const stored = { group: table(200) };
    const state = new TemplateHomeState(template(200), fakes(stored).services);
    await state.initAsync();
    expect(PatternGroupConfig.views(state.patternGroup!).map((v) => v.type)).toEqual(['table', 'list']);
    expect(state.tabs.map((t) => t.kind)).toEqual(['view', 'view']);
  });

  it('main cards give the main dashboard tab first', async () => {
    const card = ValueConfig.Default(UID, 'p', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
    const { services } = fakes({ group: table(200) }, { findMainConfigs: async (): Promise<AnalysisConfig[]> => [card] });
    const state = new TemplateHomeState(template(200), services);
    await state.initAsync();
    expect(state.tabs.map((t) => t.kind)).toEqual(['main', 'view', 'view']);
    expect(state.mainCards).toEqual([card]);
  });

  it('a download that does not end in time says so; a retry joins the same download and shows the template when it lands', async () => {
    // Fake timers must be in place before `initAsync`, because the wait sets its timer during the
    // load.
    vi.useFakeTimers();
    setTemplateDownloadTimeout(1000);
    const stored: { group: PatternGroupE | null } = { group: null };
    let land: (ok: boolean) => void = () => {};
    const downloadTemplate = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          land = (ok) => {
            // Stored before the promise resolves, since the state reads the file as soon as the
            // download ends.
            stored.group = table(200);
            resolve(ok);
          };
        }),
    );
    const { services } = fakes(stored, { downloadTemplate });
    const state = new TemplateHomeState(template(200), services);
    const first = state.initAsync();
    // The async form also lets pending promises run, so the first file read finishes and the timer
    // is set before the 1000 ms pass.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(state.phase).toBe('timedOut');

    const retry = state.initAsync();
    // Holds without an await: the phase is reset before the load reaches its first pause.
    expect(state.phase).toBe('loading');
    // Gives the retry time to read the file and join the running download; 10 ms stays well below
    // its own 1000 ms limit.
    await vi.advanceTimersByTimeAsync(10);
    land(true);
    await retry;
    expect(downloadTemplate).toHaveBeenCalledTimes(1);
    expect(state.phase).toBe('ready');
  });

  it('a download that does not end in time still shows an older copy', async () => {
    vi.useFakeTimers();
    setTemplateDownloadTimeout(1000);
    const { services } = fakes({ group: table(100) }, { downloadTemplate: () => new Promise<boolean>(() => {}) });
    const state = new TemplateHomeState(template(200), services);
    const run = state.initAsync();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(state.phase).toBe('ready');
    expect(state.patternGroup?.updateTime).toBe(100);
  });

  it('a template file that cannot be read says so rather than showing nothing', async () => {
    // The very first read rejects, so no download is started and the error reaches the catch in
    // `initAsync`.
    const { services } = fakes({ group: null }, { findPatternGroup: async () => Promise.reject(new Error('disk I/O error')) });
    const state = new TemplateHomeState(template(), services);
    await state.initAsync();
    expect(state.phase).toBe('failed');
  });
});

describe('like', () => {
  it('shows the flipped state at once, then the answer; the count goes to every card of the template', async () => {
    let answer: (v: JsonMap | null) => void = () => {};
    const { services, events } = fakes({ group: table(200) }, { like: () => new Promise((r) => (answer = r)) });
    const state = new TemplateHomeState(template(), services);
    const liking = state.likeTemplate();
    // Checked while the request is still open: the flip happens before the state waits for the
    // answer.
    expect(state.isLike).toBe(true);
    answer({ likeCount: 4, isLike: true });
    await liking;
    expect(state.isLike).toBe(true);
    expect(events).toEqual([[EVENT_TEMPLATE_LIKE_COUNT_UPDATE, UID, 4]]);
  });

  it.each([
    ['no answer', null, false, []],
    ['the service says it is not liked', { likeCount: 3, isLike: false }, false, [[EVENT_TEMPLATE_LIKE_COUNT_UPDATE, UID, 3]]],
    ['a count that is no integer', { likeCount: '4', isLike: true }, true, []],
  ])('%s', async (_what, reply, liked, emitted) => {
    // The two fields of an answer are judged separately. With `likeCount: '4'` no event goes out,
    // yet `isLike: true` is still applied; a null answer undoes the flip from true back to false.
    const { services, events } = fakes({ group: table(200) }, { like: async () => reply as JsonMap | null });
    const state = new TemplateHomeState(template(), services);
    await state.likeTemplate();
    expect(state.isLike).toBe(liked);
    expect(events).toEqual(emitted);
  });

  it('signed out: nothing is sent, the button stays, and the user is asked to sign in', async () => {
    const like = vi.fn(async () => ({ likeCount: 4, isLike: true }));
    const { services, events } = fakes({ group: table(200) }, { like, isSignedIn: () => false });
    const state = new TemplateHomeState(template(), services);
    let notified = 0;
    state.addListener(() => notified++);
    await state.likeTemplate();
    expect(like).not.toHaveBeenCalled();
    expect(services.askToSignIn).toHaveBeenCalledTimes(1);
    // Zero notifications show that the state returned before flipping, not that it flipped and
    // turned back.
    expect([state.isLike, notified, events]).toEqual([false, 0, []]);
  });

  it('a second tap before the answer flips again and sends again', async () => {
    const sent: boolean[] = [];
    const { services } = fakes({ group: table(200) }, { like: async (_u, isLike) => (sent.push(isLike), { isLike }) });
    const state = new TemplateHomeState(template(), services);
    // Both calls run up to their request before either answer arrives, so the second flips true
    // back to false. The answers then land in the same order, true and then false, which leaves it
    // unliked.
    await Promise.all([state.likeTemplate(), state.likeTemplate()]);
    expect(sent).toEqual([true, false]);
    expect(state.isLike).toBe(false);
  });
});

describe('copy and revoke', () => {
  it('after a copy: counted on the service, logged by the template name, the databases tab shown', async () => {
    const { services, events, logged } = fakes({ group: table(200) });
    const state = new TemplateHomeState(template(), services);
    await state.copyTemplate(true);
    // A separate step, as the page closes between the two. The count request is started but not
    // awaited, so its call can be checked at once.
    state.afterCopy();
    expect(services.copyTemplate).toHaveBeenCalledWith(UID, true);
    expect(services.countDownload).toHaveBeenCalledWith(UID);
    expect(logged).toEqual([['download_template', { type: 'Reading log' }]]);
    expect(events).toEqual([[EVENT_CHANGE_HOME_TAB, 'dataset']]);
  });

  it.each([
    [1, true],
    [0, false],
    [null, false],
  ])('a revoke answered %s: revoked %s, logged either way', async (answer, revoked) => {
    const { services, logged } = fakes({ group: table(200) }, { revoke: async () => answer });
    const state = new TemplateHomeState(template(), services);
    // Only a number above zero counts as revoked, so 0 and null both give false. The log entry has
    // one element because no parameters are passed.
    expect(await state.revokeShare()).toBe(revoked);
    expect(logged).toEqual([['revoke_template_share']]);
  });
});
