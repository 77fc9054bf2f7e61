import { LocalAnalytics, type LocalAnalyticsOptions } from './local_analytics';

/** The same recorder as the browser's; tests read back what was recorded. */
export function createNodeAnalytics(options: LocalAnalyticsOptions = {}): LocalAnalytics {
  return new LocalAnalytics({ mirrorToLog: false, ...options });
}
