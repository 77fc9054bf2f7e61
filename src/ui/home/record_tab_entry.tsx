import { lazy, Suspense } from 'react';

const LazyRecordTab = lazy(() => import('./record_tab').then((m) => ({ default: m.RecordTab })));

/** The records tab, whose code is fetched the first time the tab is selected. */
export function RecordTabEntry() {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} data-testid="tab-record-loading" />}>
      <LazyRecordTab />
    </Suspense>
  );
}
