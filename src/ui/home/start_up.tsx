import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { setLogLevel } from '../../common/log';
import { initDB } from '../../db/db_handles';
import { platform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { AnalyticsObserver } from '../base/analytics_observer';
import { RestartWidget } from '../base/restart_widget';
import { AppBox } from '../../box/app_box';
import { openBoxes } from '../../box/boxes';
import { UserBox } from '../../box/user_box';
import { AppDir } from '../../common/app_dir';
import { setPatternUtilDB } from '../../model/pattern_util_db';
import { PatternCache } from '../../db/pattern_cache';
import { client } from '../../sync/rest/request_client';
import { DBHelper } from '../../db/db_helper';
import { SettingBox } from '../../box/setting_box';
import { App } from './app';
import { HomePage } from './home_page';

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Errors raised while the tree is built or drawn: printed, recorded, and the app goes on. */
function onRenderError(error: unknown, info: ErrorInfo): void {
  console.error(`>>ERROR.FATAL: ${errorText(error)}${info.componentStack ?? ''}`);
  platform().analytics.recordError(error, false);
}

/** Every other uncaught error (tasks, promises, platform calls): printed, recorded, counted as handled. */
function installErrorHandlers(target: Window): void {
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
  meta.content = '#ffffff';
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

/**
 * Start-up, each step awaited before the next: log level, error reporting, both database files,
 * the key-value boxes, then the app frame in its restartable root. A step that fails ends start-up
 * (its error reaches the handler of uncaught errors) and the frame is not started.
 */
export async function main({ root, window: target }: StartOptions): Promise<void> {
  setLogLevel('warning');
  const analytics = platform().analytics;
  installErrorHandlers(target);
  const observer = new AnalyticsObserver(() => analytics);
  await initDB();
  setPatternUtilDB(DBHelper);
  await openBoxes();
  const appBox = new AppBox();
  client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, installId: () => appBox.getInstallUid() });
  Strings.init(platform().device.info().locale);
  // Usage events wait for the privacy consent where it is asked.
  if (Strings.isZhLocale && !(await SettingBox.isPrivacyAgreed())) analytics.setEnabled(false);
  styleSystemBars();
  createRoot(root, { onUncaughtError: onRenderError, onCaughtError: onRenderError }).render(
    <StrictMode>
      <RestartWidget>
        <App observer={observer} home={() => <HomePage />} isAndroid={/Android/i.test(navigator.userAgent)} deviceLocale={platform().device.info().locale} onInit={frameInit} />
      </RestartWidget>
    </StrictMode>,
  );
}
