// Test-only page (built only for the browser tests): the real app, started the way src/main.tsx
// starts it, except that the launcher records its calls instead of leaving the page, so that
// browser tests can see which outside addresses the app asked to open.
import { setToastSink } from '../../src/common/toast_sink';
import { EventBus } from '../../src/event/event_bus';
import { DBHelper } from '../../src/db/db_helper';
import { Record as CellRecord, RecordE } from '../../src/model/record';
import { RecordGroup, type RecordGroupE } from '../../src/model/record_group';
import { newUid } from '../../src/model/uid';
import { currentContext } from '../../src/view_engine/current_context';
import { dbMain } from '../../src/db/db_handles';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { isOpenableUrl } from '../../src/platform/launcher/openable_url';
import type { Launcher } from '../../src/platform/launcher/types';
import { platform, setPlatform } from '../../src/platform/platform';
import { startInstalledApp } from '../../src/ui/base/installed_app';
import { main } from '../../src/ui/home/start_up';
import { Toast } from '../../src/ui/kit/toast';
import { SheetNav } from '../../src/ui/routes/sheet_nav';
import { checkDeletePattern } from '../../src/ui/kit/delete_confirmations';
import type { Pattern } from '../../src/model/pattern';
import '../../src/ui/kit/theme.css';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { navigatorContext } from '../../src/ui/base/build_context';
import type { NavigatorState } from '../../src/ui/base/route';
import type { PatternHomePageState } from '../../src/ui/pattern/pattern_home_state';
import type { Provider } from '../../src/common/provider_container';
import type { PatternGroup } from '../../src/model/pattern_group';
import { patternListNotifierP } from '../../src/view_engine/pattern_list_notifier';
import { PageNav } from '../../src/ui/routes/page_nav';
import { Template } from '../../src/model/template';
import { setTemplateDownloadTimeout } from '../../src/ui/template/template_home_state';
import { UserBox } from '../../src/box/user_box';
import { User } from '../../src/model/user';
import { SettingBox } from '../../src/box/setting_box';
import { SyncBox } from '../../src/box/sync_box';

export interface LauncherCall {
  method: 'openUrl' | 'openStorePage' | 'backToLauncher';
  url?: string;
  /** What the call answered: whether the address was opened. */
  opened?: boolean;
}

const calls: LauncherCall[] = [];

// Reads of the main file that are to fail, as an unreadable file makes every read fail until it
// is readable again: those whose SQL contains this text (null: none). Checked on the app's own
// connection, so every screen's read goes through it, whichever data-access object makes it.
let failingReads: string | null = null;
let readFaultsInstalled = false;
function failDatabaseReads(sql: string | null): void {
  failingReads = sql;
  if (readFaultsInstalled) return;
  readFaultsInstalled = true;
  const connection = dbMain().database;
  const query = connection.query.bind(connection);
  connection.query = (text, params) => {
    if (failingReads !== null && /^\s*SELECT/i.test(text) && text.includes(failingReads)) {
      return Promise.reject(new Error('disk I/O error (a read the test made fail)'));
    }
    return query(text, params);
  };
}

const deleteAnswers: [string, boolean][] = [];
const launcher: Launcher = {
  // The same refusal as the browser's launcher, without opening a window.
  openUrl: async (url) => {
    const opened = isOpenableUrl(url);
    calls.push({ method: 'openUrl', url, opened });
    return opened;
  },
  openStorePage: async () => {
    calls.push({ method: 'openStorePage' });
    return true;
  },
  backToLauncher: async () => {
    calls.push({ method: 'backToLauncher' });
  },
};

(window as unknown as { korvanaLauncherCalls: LauncherCall[] }).korvanaLauncherCalls = calls;
// What the browser tests of the database page reach in the running app: the event bus (to send
// and hear the events the sheets and views will send) and the open page (to make the calls the
// table's edits will make once the table is built).
// The app's navigator, as the route observer last saw it: the property sheet of a stored
// property opens from it until the screens that open that sheet are built.
let appNavigator: NavigatorState | null = null;
const didPush = AnalyticsObserver.prototype.didPush;
AnalyticsObserver.prototype.didPush = function (route, previous) {
  appNavigator = route.navigator ?? appNavigator;
  didPush.call(this, route, previous);
};
// Local reads that fail on purpose, for the screens' failure views: a test names them before the
// app starts (`window.korvanaFailingReads`, set by an init script) and lets them through later with
// `passReads`. Only these few reads can fail, so a test cannot break the start-up by accident.
const namedReadFaults = new Set<string>((window as unknown as { korvanaFailingReads?: string[] }).korvanaFailingReads ?? []);
function failableReads(ownerName: string, owner: object, methods: readonly string[]): void {
  const calls = owner as Record<string, (...args: unknown[]) => unknown>;
  for (const method of methods) {
    const name = `${ownerName}.${method}`;
    const real = calls[method];
    if (typeof real !== 'function') throw new Error(`no read ${name}`);
    calls[method] = (...args: unknown[]) => (namedReadFaults.has(name) ? Promise.reject(new Error(`${name} failed (test fault)`)) : real.apply(owner, args));
  }
}
failableReads('SettingBox', SettingBox, ['isHomeListShowAsGrid']);
failableReads('SyncBox', SyncBox, ['getNotionAuthInfos']);
failableReads('DBHelper', DBHelper, ['findAllNotionPatternGroups', 'findConfigsByPatternGroup']);

(window as unknown as { korvanaProbe: unknown }).korvanaProbe = {
  /** Lets the reads named before the start (`window.korvanaFailingReads`) succeed from now on. */
  passReads: () => namedReadFaults.clear(),
  eventBus: new EventBus(),
  currentPage: () => currentContext().page,
  /** Opens the property sheet of the open database's property of that name. */
  openPatternConfig: (name: string) => {
    const page = currentContext().page as PatternHomePageState | null;
    const pattern = page?.patternNotifier.patterns.find((q) => q.name === name);
    const view = page?.currentView;
    if (!pattern || !view || appNavigator === null) throw new Error(`no property ${name} on an open page`);
    void SheetNav.showPatternConfigSheet(navigatorContext(appNavigator), pattern, view.uid);
  },
  /** The usage events recorded so far (the local recorder's). */
  analyticsEvents: () => platform().analytics.events(),
  // What the record editor's Copy will do once it is built: the row's values stored under a new
  // row uid (numbers of the properties named in `numbers` replaced), the new uid answered.
  saveCopy: async (row: RecordGroupE, numbers: Record<string, number> = {}): Promise<string> => {
    const copy = RecordGroup.Default(row.time, row.patternGroupUid);
    const cells = [...row.recordMap.values()].map((r) => {
      const json = { ...r.toJson(), uid: newUid(), groupUid: copy.uid, id: null };
      if (r.pattern.name in numbers) json.valueN = numbers[r.pattern.name] ?? null;
      return new RecordE(CellRecord.fromJson(json), r.pattern);
    });
    await DBHelper.saveRecordGroup(copy, cells);
    return copy.uid;
  },
  // Reads what the app stored, on the app's own connection (the browser tests of cell edits).
  sql: async (sql: string, params: unknown[] = []) => (await dbMain().database.query(sql, params as never)).rows,
  // Opens a sheet whose opener is not reachable from the screen yet, over the open table's context.
  openSectionSheet: (viewUid: string) => {
    const page = currentContext().page as { currentState?: { rowActions?: { context: Parameters<typeof SheetNav.showSectionConfigSheet>[0] } } } | null;
    const context = page?.currentState?.rowActions?.context;
    if (context === undefined) throw new Error('no table on screen');
    void SheetNav.showSectionConfigSheet(context, viewUid);
  },
  // Asks the property question its callers will ask; the answer lands in `deleteAnswers`.
  askDeleteProperty: (name: string) => {
    const page = currentContext().page as {
      patternNotifier: { patterns: readonly Pattern[] };
      currentState?: { rowActions?: { context: Parameters<typeof checkDeletePattern>[0] } };
    } | null;
    const context = page?.currentState?.rowActions?.context;
    const patterns = page?.patternNotifier.patterns ?? [];
    const pattern = patterns.find((p) => p.name === name);
    if (context === undefined || pattern === undefined) throw new Error(`no table or no property ${name}`);
    void checkDeletePattern(context, patterns, pattern).then((answer) => deleteAnswers.push([name, answer]));
  },
  deleteAnswers: () => deleteAnswers.slice(),
  /** Opens a catalogue template's preview as a template card opens it. */
  openTemplateHome: (json: unknown) => {
    if (appNavigator === null) throw new Error('the app has no page yet');
    void PageNav.toTemplateHomePage(navigatorContext(appNavigator), Template.fromJson(json));
  },
  /** How long the template preview waits for a download (null: the app's own limit). */
  setTemplateDownloadTimeout: (ms: number | null) => setTemplateDownloadTimeout(ms),
  /** Signs a stand-in account in as the sign-in dialog does (the answer of "user/sign-in"). */
  signIn: async (json: unknown) => UserBox.login(User.fromJson(json)),
  /** Opens the properties sheet over the open database's own order, as the record editor opens it. */
  openDatabaseProperties: () => {
    const page = currentContext().page as unknown as { patternGroup: PatternGroup; deps: { read: <T>(p: Provider<T>) => T } } | null;
    if (!page || appNavigator === null) throw new Error('no database page open');
    page.deps.read(patternListNotifierP(page.patternGroup.uid)).init(page.patternGroup, null);
    void SheetNav.showPropertiesSheet(navigatorContext(appNavigator), page.patternGroup.uid, false);
  },
  /** Makes every read of the main file whose SQL contains `sql` fail from now on; null ends it. */
  failDatabaseReads,
  /** Opens the editor of a new chart card of that type over a stored database, as the chart type sheet does. */
  openChartConfig: (databaseUid: string, chartType: 'column' | 'line' | 'pie' | 'radar' | 'calendar' | 'heatmap' | 'scatter' | 'time_range') => {
    if (appNavigator === null) throw new Error('no page open');
    void SheetNav.showChartConfigSheet(
      navigatorContext(appNavigator),
      { uid: databaseUid } as unknown as Parameters<typeof SheetNav.showChartConfigSheet>[1],
      chartType,
      null,
    );
  },
};
/**
 * Makes the next `count` reads of the main database whose statement matches `pattern` (a regular
 * expression) fail, as a file that cannot be read would: the screens' failed-read states. Writes
 * and other reads go through untouched; answers how many of the armed failures are still unspent.
 */
const armedReadFaults: { pattern: RegExp; left: number }[] = [];
let readsWrapped = false;
function failNextReads(pattern: string, count = 1): void {
  armedReadFaults.push({ pattern: new RegExp(pattern), left: count });
  if (readsWrapped) return;
  readsWrapped = true;
  const connection = dbMain().database;
  const failing = (sql: string): boolean => {
    const armed = armedReadFaults.find((f) => f.left > 0 && f.pattern.test(sql));
    if (armed === undefined) return false;
    armed.left--;
    return true;
  };
  const query = connection.query.bind(connection);
  const cursor = connection.cursor.bind(connection);
  const refused = (sql: string) => Promise.reject(new Error(`the test made this read fail: ${sql.slice(0, 60)}`));
  Object.assign(connection, {
    query: (sql: string, params?: Parameters<typeof query>[1]) => (failing(sql) ? refused(sql) : query(sql, params)),
    cursor: (sql: string, ...rest: Parameters<typeof cursor> extends [string, ...infer R] ? R : never) => (failing(sql) ? refused(sql) : cursor(sql, ...rest)),
  });
}
Object.assign((window as unknown as { korvanaProbe: object }).korvanaProbe, {
  failNextReads,
  failingReadsLeft: () => armedReadFaults.reduce((n, f) => n + f.left, 0),
});
setPlatform({ ...createBrowserPlatform(), launcher });
setToastSink((kind, text) => Toast[kind](text));
// As src/main.tsx, less the service worker: the test pages run without one.
startInstalledApp({ window, serviceWorker: false, baseUrl: import.meta.env.BASE_URL });
const root = document.getElementById('root');
if (root) void main({ root, window });
