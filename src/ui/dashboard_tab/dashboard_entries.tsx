import { lazy, Suspense } from 'react';
import type { DashboardViewProps } from './dashboard_view';

// The dashboard screens are fetched the first time one is shown: the card loaders and charts they
// pull in are large, and a user who never opens a dashboard should not pay for them at start.

const LazyDashboardTab = lazy(() => import('./dashboard_tab').then((m) => ({ default: m.DashboardTab })));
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
