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
import { DB_MAIN_NAME } from '../../src/db/schema';
import type { SqlConnection, SqliteFactory } from '../../src/platform/sqlite/types';
import type { Box, KvStore } from '../../src/platform/kv/types';

export interface LauncherCall {
  method: 'openUrl' | 'openStorePage' | 'backToLauncher';
  url?: string;
  /** What the call answered: whether the address was opened. */
  opened?: boolean;
}

const calls: LauncherCall[] = [];

// Local reads that fail on purpose, for the screens' failed-read states: an armed failure makes
// the next `count` reads whose description matches its pattern (a regular expression) fail, as an
// unreadable file would; without a count, every such read fails until `passReads`. A read of the
// main database file is described by its SQL (`query` and `cursor`, inside transactions too);
// a read of a key-value box by `box:NAME/KEY` (`get`, `has`) or `box:NAME/*` (`keys`). Writes and
// the template file go through untouched. The stores are wrapped where the platform opens them,
// so a test can arm failures before the app starts (`window.korvanaFailingReads`, set by an init
// script) and the first read of the start-up can fail too.
interface ArmedReadFault {
  pattern: RegExp;
  left: number;
}
const armedReadFaults: ArmedReadFault[] = (
  (window as unknown as { korvanaFailingReads?: { pattern: string; count?: number }[] }).korvanaFailingReads ?? []
).map((f) => ({ pattern: new RegExp(f.pattern), left: f.count ?? Infinity }));

function failReads(pattern: string, count?: number): void {
  armedReadFaults.push({ pattern: new RegExp(pattern), left: count ?? Infinity });
}

/** Spends one armed failure on the read if one matches; throws then, as the store's read would. */
function checkRead(read: string): void {
  const armed = armedReadFaults.find((f) => f.left > 0 && f.pattern.test(read));
  if (armed === undefined) return;
  armed.left--;
  throw new Error(`disk I/O error (a read the test made fail: ${read.slice(0, 60)})`);
}

function failableConnection(connection: SqlConnection): SqlConnection {
  const query = connection.query.bind(connection);
  const cursor = connection.cursor.bind(connection);
  const transaction = connection.transaction.bind(connection);
  // Async, so that a failed check rejects the read's promise instead of throwing at the caller.
  return Object.assign(connection, {
    query: async (sql: string, params?: Parameters<SqlConnection['query']>[1]) => {
      checkRead(sql);
      return query(sql, params);
    },
    cursor: async (sql: string, ...rest: Parameters<SqlConnection['cursor']> extends [string, ...infer R] ? R : never) => {
      checkRead(sql);
      return cursor(sql, ...rest);
    },
    transaction: <T,>(fn: (tx: SqlConnection) => Promise<T>) => transaction((tx) => fn(failableConnection(tx))),
  });
}

function failableSqlite(sqlite: SqliteFactory): SqliteFactory {
  return {
    open: async (name, options) => {
      const connection = await sqlite.open(name, options);
      return name === DB_MAIN_NAME ? failableConnection(connection) : connection;
    },
    deleteFile: (name) => sqlite.deleteFile(name),
  };
}

function failableKv(kv: KvStore): KvStore {
  const wrapped = new WeakMap<Box, Box>();
  const wrap = (box: Box): Box => {
    let b = wrapped.get(box);
    if (b === undefined) {
      b = {
        name: box.name,
        get: (key) => {
          checkRead(`box:${box.name}/${key}`);
          return box.get(key);
        },
        has: (key) => {
          checkRead(`box:${box.name}/${key}`);
          return box.has(key);
        },
        keys: () => {
          checkRead(`box:${box.name}/*`);
          return box.keys();
        },
        put: (key, value) => box.put(key, value),
        delete: (key) => box.delete(key),
        clear: () => box.clear(),
        flush: () => box.flush(),
      };
      wrapped.set(box, b);
    }
    return b;
  };
  return {
    openBox: async (name, options) => wrap(await kv.openBox(name, options)),
    box: (name) => {
      const box = kv.box(name);
      return box === undefined ? undefined : wrap(box);
    },
    close: () => kv.close(),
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
(window as unknown as { korvanaProbe: unknown }).korvanaProbe = {
  failReads,
  /** Ends every armed read failure: the reads succeed from now on. */
  passReads: () => void armedReadFaults.splice(0),
  /** How many failures of the armed reads are still to come (Infinity while one fails until `passReads`). */
  failingReadsLeft: () => armedReadFaults.reduce((n, f) => n + f.left, 0),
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
const browser = createBrowserPlatform();
setPlatform({ ...browser, sqlite: failableSqlite(browser.sqlite), kv: failableKv(browser.kv), launcher });
setToastSink((kind, text) => Toast[kind](text));
// As src/main.tsx, less the service worker: the test pages run without one.
startInstalledApp({ window, serviceWorker: false, baseUrl: import.meta.env.BASE_URL });
const root = document.getElementById('root');
if (root) void main({ root, window });
