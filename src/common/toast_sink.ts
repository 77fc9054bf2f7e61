import { logdAs } from './log';

// Core code (network clients, backup, sync) tells the user things through short toasts, but may
// not draw them: the UI installs the sink that shows them. Until it does, toasts go to the debug
// log, so that nothing a headless caller says is lost silently.

export type ToastKind = 'show' | 'error' | 'warning' | 'success';

export type ToastSink = (kind: ToastKind, text: string) => void;

const logSink: ToastSink = (kind, text) => logdAs('toast', kind, text);

let sink: ToastSink = logSink;

/** Installs where toasts go (the UI's toast layer); null puts back the debug-log sink. */
export function setToastSink(next: ToastSink | null): void {
  sink = next ?? logSink;
}

function emit(kind: ToastKind, text: string): void {
  // A failing sink must not turn a reported failure into a crash of the caller.
  try {
    sink(kind, text);
  } catch (error) {
    logdAs('toast', 'sink failed', error instanceof Error ? error.message : String(error));
  }
}

/** Plain, error, warning and success toasts from code outside the UI. */
export const toast = {
  show: (text: string): void => emit('show', text),
  error: (text: string): void => emit('error', text),
  warning: (text: string): void => emit('warning', text),
  success: (text: string): void => emit('success', text),
} as const;
