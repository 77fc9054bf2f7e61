/** The name of the home route, under every page; the tabs are parts of it, not routes. */
export const HOME_ROUTE_NAME = '/';

/** The five home tabs in the order of the bottom bar; member names travel in events and analytics. */
export const HomeTab = {
  dataset: 'dataset',
  dashboard: 'dashboard',
  record: 'record',
  template: 'template',
  other: 'other',
} as const;

export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

export const HOME_TABS: readonly HomeTab[] = [HomeTab.dataset, HomeTab.dashboard, HomeTab.record, HomeTab.template, HomeTab.other];

/** The tab's index in the bottom bar, or -1 for anything that is not a tab. */
export function homeTabIndex(value: unknown): number {
  return typeof value === 'string' ? HOME_TABS.indexOf(value as HomeTab) : -1;
}
