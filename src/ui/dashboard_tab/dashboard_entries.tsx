import { lazy, Suspense } from 'react';
import type { DashboardViewProps } from './dashboard_view';

// The dashboard screens are fetched apart from the start-up code: the card loaders and charts they
// pull in are large, and the first screen must not wait for them. Once the app has been idle for a
// while after start the tab's code is fetched anyway, so that the first tap on the tab draws cards
// instead of waiting for the chart library to arrive and compile.

const loadTab = () => import('./dashboard_tab');
const LazyDashboardTab = lazy(() => loadTab().then((m) => ({ default: m.DashboardTab })));

/** How long after start the tab's code is fetched in the background. */
const PREFETCH_AFTER_MS = 1500;

/** Called once the home page is up; fetching twice is harmless (the module is loaded once). */
export function prefetchDashboardTab(): void {
  setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    const load = () => void loadTab().catch(() => {});
    if (idle) idle(load, { timeout: 1000 });
    else load();
  }, PREFETCH_AFTER_MS);
}
const LazyDashboardView = lazy(() => import('./dashboard_view').then((m) => ({ default: m.DashboardView })));

export function DashboardTabEntry() {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} data-testid="tab-dashboard-loading" />}>
      <LazyDashboardTab />
    </Suspense>
  );
}

export function DashboardViewEntry(props: DashboardViewProps) {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} />}>
      <LazyDashboardView {...props} />
    </Suspense>
  );
}
