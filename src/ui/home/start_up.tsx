import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { setLogLevel } from '../../common/log';
import { platform } from '../../platform/platform';
import { DatabaseReopenError } from '../../platform/sqlite/types';
import { Strings, tr } from '../../strings/strings';
import { AnalyticsObserver } from '../base/analytics_observer';
import { RestartWidget } from '../base/restart_widget';
import { App } from './app';
import { HomePage } from './home_page';
import { StartUpFailure } from './start_up_failure';
import { Colors } from '../kit/colors';
import { frameInit, openStorage } from './start_up_state';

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

export interface StartOptions {
  /** Where the app is drawn. */
  root: HTMLElement;
  /** The page whose errors are handled; the app's window. */
  window: Window;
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
