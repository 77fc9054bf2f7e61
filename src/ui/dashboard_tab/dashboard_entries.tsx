import { lazy, Suspense, useState } from 'react';
import type { DashboardViewProps } from './dashboard_view';

// The dashboard screens are fetched apart from the start-up code: the card loaders and charts they
// pull in are large, and the first screen must not wait for them. Once the app has been idle for a
// while after start the tab's code is fetched anyway, so that the first tap on the tab draws cards
// instead of waiting for the chart library to arrive and compile. Code that has arrived is drawn
// straight away: a suspended boundary that resolves shows its content only after React's reveal
// throttle (about 300 ms), which the first tap would otherwise always pay.

type TabModule = typeof import('./dashboard_tab');
type ViewModule = typeof import('./dashboard_view');

let tabModule: TabModule | null = null;
let viewModule: ViewModule | null = null;

const loadTab = () =>
  import('./dashboard_tab').then((m) => {
    tabModule = m;
    return m;
  });
const loadView = () =>
  import('./dashboard_view').then((m) => {
    viewModule = m;
    return m;
  });

const LazyDashboardTab = lazy(() => loadTab().then((m) => ({ default: m.DashboardTab })));
const LazyDashboardView = lazy(() => loadView().then((m) => ({ default: m.DashboardView })));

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

// Each entry picks its way once: switching from the boundary to the direct component later would
// mount the screen anew and lose its page and edit mode.

export function DashboardTabEntry() {
  const [direct] = useState(() => tabModule);
  if (direct) return <direct.DashboardTab />;
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} data-testid="tab-dashboard-loading" />}>
      <LazyDashboardTab />
    </Suspense>
  );
}

export function DashboardViewEntry(props: DashboardViewProps) {
  const [direct] = useState(() => viewModule);
  if (direct) return <direct.DashboardView {...props} />;
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} />}>
      <LazyDashboardView {...props} />
    </Suspense>
  );
}
