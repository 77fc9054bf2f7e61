import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { logdAs } from '../../common/log';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { dialogRoute } from '../base/dialog_route';
import type { Route } from '../base/route';
import { useNotifier } from '../base/use_notifier';
import { ActivitySpinner, CircularProgress } from './spinner';
import { TextStyles } from '../../common/styles';
import { textCss } from './size_factor';
import styles from './dialogs.module.css';
import { Colors } from './colors';

/** Barrier of the loading dialog and of `showBarrier`: black at 12 %. */
export const LOADING_BARRIER = Colors.black12_2;

export interface AlertDialogOptions {
  title?: string;
  message?: string;
  /** Used as the body instead of `message` when both are given. */
  content?: ReactNode;
  negativeBtn?: string;
  positiveBtn?: string;
  /** Replaces the negative button's close; it closes the dialog itself if it wants to. */
  onPressNegative?: (dialogContext: BuildContext) => void;
  onPressPositive?: (dialogContext: BuildContext) => void;
  /** A barrier tap and the back action close the dialog only when true. */
  dismissible?: boolean;
  useRootNavigator?: boolean;
}

/**
 * A question or a message with up to two buttons (negative, then positive). Resolves true for the
 * positive button, false for the negative one (unless their callbacks close it otherwise), and
 * undefined when dismissed by the barrier or back.
 */
export function showAlertDialog<T = boolean>(
  context: BuildContext,
  { title, message, content, negativeBtn, positiveBtn, onPressNegative, onPressPositive, dismissible = true, useRootNavigator = true }: AlertDialogOptions = {},
): Promise<T | undefined> {
  const navigator = useRootNavigator ? context.rootNavigator : context.navigator;
  const route = dialogRoute<T>({
    barrierDismissible: dismissible,
    backDismissible: dismissible,
    role: 'alertdialog',
    ...((title ?? message) ? { label: title ?? message } : {}),
    builder: (dialogContext) => {
      const close = (result: boolean) => {
        if (route.isCurrent) dialogContext.navigator.pop(result);
        else dialogContext.navigator.removeRoute(route, result as T);
      };
      return (
        <div className={styles.alert}>
          {title !== undefined ? <h2 className={styles.title}>{title}</h2> : null}
          {content !== undefined ? (
            <div className={styles.content}>{content}</div>
          ) : message !== undefined ? (
            <div className={styles.content}>{message}</div>
          ) : null}
          {negativeBtn !== undefined || positiveBtn !== undefined ? (
            <div className={styles.actions}>
              {negativeBtn !== undefined ? (
                <button type="button" className={styles.textButton} onClick={() => (onPressNegative ? onPressNegative(dialogContext) : close(false))}>
                  {negativeBtn}
                </button>
              ) : null}
              {positiveBtn !== undefined ? (
                <button type="button" className={styles.textButton} onClick={() => (onPressPositive ? onPressPositive(dialogContext) : close(true))}>
                  {positiveBtn}
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
      );
    },
  });
  return navigator.push(route);
}

/** How far the work under a loading dialog is, as a line under its spinner; null shows none. */
export class LoadingProgress extends ChangeNotifier {
  private _text: string | null = null;

  get text(): string | null {
    return this._text;
  }

  set text(text: string | null) {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}

function ProgressLine({ progress }: { progress: LoadingProgress }) {
  const text = useNotifier(progress, (p) => p.text);
  return text === null ? null : (
    <div className={styles.progress} data-testid="loading-progress">
      {text}
    </div>
  );
}

export interface LoadingOptions {
  message?: string;
  /** Long work: the line that says how far it is (counts or a percentage), not a spinner alone. */
  progress?: LoadingProgress;
  /** A view of its own under the spinner and the message while the dialog is up (a step and a bar). */
  progressView?: ReactNode;
  /** The back action closes the dialog only when true; a barrier tap never does. */
  cancelable?: boolean;
  useRootNavigator?: boolean;
}

function loadingRoute<T>({ message, cancelable = true, progress, progressView }: LoadingOptions): Route<T> {
  return dialogRoute<T>({
    barrierColor: LOADING_BARRIER,
    barrierDismissible: false,
    backDismissible: cancelable,
    label: message ?? tr('a11y_loading'),
    builder: () => (
      <div className={styles.loading} role="status" aria-label={message ?? tr('a11y_loading')}>
        <div className={styles.spinnerBox}>
          <ActivitySpinner radius={14} />
        </div>
        {message !== undefined ? <div style={{ ...textCss(TextStyles.titleMedium()), color: 'var(--k-text-primary)', marginTop: 12 }}>{message}</div> : null}
        {progress !== undefined ? <ProgressLine progress={progress} /> : null}
        {progressView}
      </div>
    ),
  });
}

/** A spinner with an optional message while work runs; resolves when the dialog is closed. */
export function showLoading<T = unknown>(context: BuildContext, options: LoadingOptions = {}): Promise<T | undefined> {
  const navigator = (options.useRootNavigator ?? true) ? context.rootNavigator : context.navigator;
  return navigator.push(loadingRoute<T>(options));
}

export interface RunWithLoadingOptions extends LoadingOptions {
  loading?: boolean;
}

/**
 * Runs the task under a loading dialog and closes that dialog afterwards, whether the task ended or
 * failed (a failure then passes on to the caller). Nothing is closed when the user already closed
 * the dialog or the caller has gone. The dialog is taken out by itself, so a route opened above it
 * meanwhile stays open.
 */
export async function runWithLoading<T>(task: () => Promise<T>, context: BuildContext, { loading = true, ...options }: RunWithLoadingOptions = {}): Promise<T> {
  let route: Route | null = null;
  if (loading && context.mounted) {
    route = loadingRoute(options);
    const navigator = (options.useRootNavigator ?? true) ? context.rootNavigator : context.navigator;
    void navigator.push(route);
  }
  try {
    return await task();
  } finally {
    if (route && route.isActive && context.mounted) route.navigator?.removeRoute(route);
  }
}

/** An empty modal layer, lightly dimmed, that refuses taps and back while a request runs. */
export function showBarrier(context: BuildContext): Promise<unknown> {
  return context.rootNavigator.push(
    dialogRoute({ barrierColor: LOADING_BARRIER, barrierDismissible: false, backDismissible: false, builder: () => <span data-testid="barrier" /> }),
  );
}

/** Keeps a page's loading dialog from being shown twice. */
export class LoadingDialog {
  private showing = false;

  get isShowing(): boolean {
    return this.showing;
  }

  async show<T>(context: BuildContext): Promise<T | undefined> {
    logdAs('LoadingDialog.show', this.showing);
    if (this.showing) return undefined;
    this.showing = true;
    try {
      return await showLoading<T>(context);
    } finally {
      this.showing = false;
    }
  }

  hide(context: BuildContext): void {
    logdAs('LoadingDialog.hide', this.showing);
    if (this.showing) context.rootNavigator.pop();
  }
}

/** A small spinner in place of the child while loading. */
export function LoadingContainer({ loading, children }: { loading: boolean; children?: ReactNode }) {
  if (!loading) return <>{children}</>;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 20 }}>
      <CircularProgress size={28} strokeWidth={2} />
    </div>
  );
}
