import { logdAs } from '../../common/log';
import type { Analytics, AnalyticsEvent, AnalyticsParams, RecordedError } from './types';

export interface LocalAnalyticsOptions {
  /** How many events (and, separately, errors) are kept; the oldest go first. */
  cap?: number;
  /** Also write each event and error to the debug log (silent in release builds). */
  mirrorToLog?: boolean;
  now?: () => number;
}

/**
 * Usage events and crash reports kept on the device, in memory: no third-party SDK is loaded and
 * nothing leaves the device. Switched off, it records nothing at all.
 */
export class LocalAnalytics implements Analytics {
  private readonly recordedEvents: AnalyticsEvent[] = [];
  private readonly recordedErrors: RecordedError[] = [];
  private enabled = true;
  private readonly cap: number;
  private readonly mirror: boolean;
  private readonly now: () => number;

  constructor(options: LocalAnalyticsOptions = {}) {
    this.cap = Math.max(1, options.cap ?? 500);
    this.mirror = options.mirrorToLog ?? true;
    this.now = options.now ?? Date.now;
  }

  logEvent(name: string, params: AnalyticsParams = {}): void {
    if (!this.enabled) return;
    push(this.recordedEvents, { name, params: { ...params }, at: this.now() }, this.cap);
    if (this.mirror) logdAs('Analytics', `event ${name}`, Object.keys(params).length ? params : null);
  }

  logScreen(name: string): void {
    this.logEvent('screen_view', { screen_name: name });
  }

  recordError(error: unknown, fatal = false): void {
    if (!this.enabled) return;
    const entry: RecordedError = { message: errorMessage(error), fatal, at: this.now() };
    if (error instanceof Error && error.stack) entry.stack = error.stack;
    push(this.recordedErrors, entry, this.cap);
    if (this.mirror) logdAs('Analytics', `${fatal ? 'fatal error' : 'error'} ${entry.message}`, entry.stack ?? null);
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  events(): readonly AnalyticsEvent[] {
    return [...this.recordedEvents];
  }

  errors(): readonly RecordedError[] {
    return [...this.recordedErrors];
  }
}

function push<T>(list: T[], item: T, cap: number): void {
  list.push(item);
  if (list.length > cap) list.splice(0, list.length - cap);
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
