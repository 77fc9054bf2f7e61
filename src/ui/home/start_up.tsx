import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { setLogLevel } from '../../common/log';
import { initDB, isDBOpen } from '../../db/db_handles';
import { UnsavedCells, type KeptStore } from '../../db/unsaved_cells';
import { platform } from '../../platform/platform';
import { DatabaseReopenError } from '../../platform/sqlite/types';
import { Strings, tr } from '../../strings/strings';
import { AnalyticsObserver } from '../base/analytics_observer';
import { RestartWidget } from '../base/restart_widget';
import { AppBox } from '../../box/app_box';
import { openBoxes } from '../../box/boxes';
import { UserBox } from '../../box/user_box';
import { AppDir } from '../../common/app_dir';
import { setPatternUtilDB } from '../../model/pattern_util_db';
import { PatternCache } from '../../db/pattern_cache';
import { client } from '../../sync/rest/request_client';
import { installNotionSync } from '../../sync/notion_syncer';
import { DBHelper } from '../../db/db_helper';
import { SettingBox } from '../../box/setting_box';
import { App } from './app';
import { HomePage } from './home_page';
import { StartUpFailure } from './start_up_failure';
import { Colors } from '../kit/colors';

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Errors raised while the tree is built or drawn: printed, recorded, and the app goes on. */
function onRenderError(error: unknown, info: ErrorInfo): void {
  console.error(`>>ERROR.FATAL: ${errorText(error)}${info.componentStack ?? ''}`);
  platform().analytics.recordError(error, false);
}

/**
 * Every other uncaught error (tasks, promises, platform calls): printed, recorded, counted as
 * handled. One kind ends the session instead: the database worker died and the file could not be
 * opened again, so nothing the screen shows can be saved; `onFatal` puts up the failure screen.
 */
function installErrorHandlers(target: Window, onFatal: (error: unknown) => void): void {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    console.error(`>>ERROR: ${errorText(error)}, ${error instanceof Error ? (error.stack ?? '') : ''}`);
    platform().analytics.recordError(error, false);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    console.error(`>>ERROR: ${errorText(error)}, ${error instanceof Error ? (error.stack ?? '') : ''}`);
    platform().analytics.recordError(error, false);
    event.preventDefault();
    if (error instanceof DatabaseReopenError || (error instanceof Error && error.name === 'DatabaseReopenError')) onFatal(error);
  });
}

/** The status bar over a white page, as the system bars are styled at start. */
function styleSystemBars(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = Colors.white;
}

/** The frame's init hook: an empty pattern cache, then the app folders. */
async function frameInit(): Promise<void> {
  PatternCache.instance.clear();
  await AppDir.init();
}

export interface StartOptions {
  /** Where the app is drawn. */
  root: HTMLElement;
  /** The page whose errors are handled; the app's window. */
  window: Window;
}

/** Local storage, where the browser gives it (a sandboxed or private page may refuse it). */
function keptStore(): KeptStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The steps that open the app's storage, each awaited before the next: both database files, the
 * key-value boxes, the REST client's identity, the consent gate of usage events. Safe to run again
 * after a failure: what opened already is kept.
 */
async function openStorage(): Promise<void> {
  if (!isDBOpen()) {
    await initDB();
    // Cell edits a full disk kept from being stored last time: tried again before any page reads.
    UnsavedCells.shared.attach(keptStore());
    if (UnsavedCells.shared.size > 0) await UnsavedCells.shared.retryNow();
  }
  setPatternUtilDB(DBHelper);
  // Deleting a row of a linked database archives its Notion page first.
  installNotionSync();
  await openBoxes();
  const appBox = new AppBox();
  client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, installId: () => appBox.getInstallUid() });
  // Usage events wait for the privacy consent where it is asked.
  if (Strings.isZhLocale && !(await SettingBox.isPrivacyAgreed())) platform().analytics.setEnabled(false);
}

/**
 * Start-up: log level, error reporting and the translation table, then the storage steps, then the
 * app frame in its restartable root. A step that fails ends start-up without the frame: the error
 * is printed and recorded, and the screen says what happened and what to do, with Retry, which
 * runs the storage steps again (a second tab closed, space freed) and starts the frame once they
 * pass. The page is never left blank.
 */
export async function main({ root, window: target }: StartOptions): Promise<void> {
  setLogLevel('warning');
  const analytics = platform().analytics;
  // Before anything that can fail, so that the failure is told in the user's language.
  Strings.init(platform().device.info().locale);
  const observer = new AnalyticsObserver(() => analytics);
  const reactRoot = createRoot(root, { onUncaughtError: onRenderError, onCaughtError: onRenderError });

  const fail = (e: unknown): void => {
    document.title = tr('app_name');
    reactRoot.render(
      <StrictMode>
        <StartUpFailure error={e} onRetry={start} />
      </StrictMode>,
    );
  };
  installErrorHandlers(target, fail);

  const start = async (): Promise<void> => {
    try {
      await openStorage();
    } catch (e) {
      console.error(`>>ERROR: start-up failed: ${errorText(e)}, ${e instanceof Error ? (e.stack ?? '') : ''}`);
      analytics.recordError(e, false);
      fail(e);
      return;
    }
    styleSystemBars();
    reactRoot.render(
      <StrictMode>
        <RestartWidget>
          <App
            observer={observer}
            home={() => <HomePage />}
            isAndroid={/Android/i.test(navigator.userAgent)}
            deviceLocale={platform().device.info().locale}
            onInit={frameInit}
          />
        </RestartWidget>
      </StrictMode>,
    );
  };
  await start();
}
