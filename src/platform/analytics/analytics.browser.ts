/*
 * Makes the in-memory recorder, which mirrors to the debug log by default.
 */
import { LocalAnalytics, type LocalAnalyticsOptions } from './local_analytics';
import type { Analytics } from './types';

export function createBrowserAnalytics(options: LocalAnalyticsOptions = {}): Analytics {
  return new LocalAnalytics(options);
}
