export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsEvent {
  name: string;
  params: AnalyticsParams;
  at: number;
}

export interface RecordedError {
  message: string;
  stack?: string;
  fatal: boolean;
  at: number;
}

/** Usage events and crash reports, recorded locally; no third-party SDK is loaded. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): void;
  logScreen(name: string): void;
  recordError(error: unknown, fatal?: boolean): void;
  setEnabled(enabled: boolean): void;
  events(): readonly AnalyticsEvent[];
  errors(): readonly RecordedError[];
}
