import { expect, test } from '@playwright/test';
import { HarnessPage } from './harness_page';

// A template zip in Chromium: unpacked by the codec worker, loaded into the template file and
// copied twice into the user's databases on the persistent store.
test('a fixture template is imported and copied into two independent databases', async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  const result = await harness.call<{ loaded: boolean; names: string[]; counts: Record<string, number>; uids: string[] }>('template.importAndCopy');
  expect(result.loaded).toBe(true);
  expect(result.names).toEqual(['Double', 'Genre', 'Pages']);
  expect(new Set(result.uids).size).toBe(2);
  // The first copy took the rows and cells, the second only the structure and cards.
  expect(result.counts).toEqual({ pattern_group: 2, pattern: 6, record_group: 2, record: 3, analysis_config_value: 2, analysis_config_chart: 2 });
});
