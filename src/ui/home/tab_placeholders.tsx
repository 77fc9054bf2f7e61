import { lazy, Suspense } from 'react';
import { NotYetBuilt } from '../kit/not_yet_built';

/** A home tab whose screen comes later, under its screen name. */
export function TabPlaceholder({ routeName, component }: { routeName: string; component: string }) {
  return (
    <div style={{ width: '100%', height: '100%', paddingTop: 'calc(40px + var(--k-safe-top))' }} data-testid={`tab-${routeName}`}>
      <NotYetBuilt routeName={routeName} component={component} />
    </div>
  );
}

const LazyRecordTab = lazy(() => import('./record_tab').then((m) => ({ default: m.RecordTab })));

/** The records tab, whose code is fetched the first time the tab is selected. */
export function RecordTabEntry() {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} data-testid="tab-record-loading" />}>
      <LazyRecordTab />
    </Suspense>
  );
}
