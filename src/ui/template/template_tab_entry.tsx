import { lazy, Suspense } from 'react';

const LazyTabTemplate = lazy(() => import('./tab_template').then((m) => ({ default: m.TabTemplate })));

/** The templates tab, whose code is fetched the first time the tab is selected. */
export function TabTemplateEntry() {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} data-testid="tab-template-loading" />}>
      <LazyTabTemplate />
    </Suspense>
  );
}
