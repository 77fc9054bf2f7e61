// One filter change on the table view of the standard data set, production build in headless
// Chromium at 390×844 on an on-disk profile: the filter sheet is opened from the view's settings,
// a condition on the number column A is set up, and its operator is switched between "is empty"
// and "is not empty" (each switch changes every row on screen). The figure is the time from the
// change event to the frame after the table shows the other rows: the view's pipeline run over
// all rows, the save started, and the table's draw. The baseline is the same switch on the
// 1,000-row variant in the same run. Budget: under 300 ms for 50,000 rows.
import type { Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, report, type Bench } from './bench_util';
import { measureOnStandardProfile, serveHarnessBuild, type ServedBuild } from './harness_browser';

const SWITCHES = 8;

/** Switches the operator of condition 1 and answers the ms until the frame after the table changed. */
function switchOperator(to: string): Promise<number> {
  return new Promise((done, fail) => {
    const select = document.querySelector('[data-route="sheet_filter_config"] select[aria-label="Operator of condition 1"]') as HTMLSelectElement | null;
    if (select === null) {
      fail(new Error('no operator field'));
      return;
    }
    const firstRow = () => document.querySelector('[data-route="page_pattern_home"] [data-testid="pattern-row"]')?.textContent ?? '';
    const before = firstRow();
    const t0 = performance.now();
    // Through the element's own setter, as a user's choice reaches React.
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')?.set?.call(select, to);
    select.dispatchEvent(new Event('change', { bubbles: true }));
    const check = () => {
      if (performance.now() - t0 > 20_000) fail(new Error('the table never changed'));
      else if (firstRow() !== before) requestAnimationFrame(() => done(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function measureDatabase(page: Page, name: string): Promise<number[]> {
  await page.getByTestId('database-item').filter({ hasText: name }).first().click();
  const home = page.locator('[data-route="page_pattern_home"]');
  await home.getByTestId('pattern-row').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);
  await home.getByRole('button', { name: 'View settings' }).click();
  await page
    .locator('[data-route="sheet_pattern_view_config"]')
    .getByRole('button', { name: /^Filter/ })
    .click();
  const sheet = page.locator('[data-route="sheet_filter_config"]');
  await sheet.getByRole('button', { name: 'Add Filter' }).click();
  await sheet.getByLabel('Property of condition 1').selectOption({ label: 'A' });
  await sheet.getByLabel('Operator of condition 1').selectOption('num_not_null');
  await page.waitForTimeout(1000);
  const times: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    times.push(await page.evaluate(switchOperator, i % 2 === 0 ? 'num_is_null' : 'num_not_null'));
    // The save started by the change finishes before the next one.
    await page.waitForTimeout(400);
  }
  // Leaves the view unfiltered for a later run.
  await sheet.getByRole('button', { name: 'Remove condition 1' }).click();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await home.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('database-item').first().waitFor();
  return times;
}

/** One fresh profile holding the standard data set of that size; answers the switch times. */
function measureSize(served: ServedBuild, rows: number): Promise<{ times: number[]; cells: number }> {
  return measureOnStandardProfile(served, rows, async ({ page, appUrl, cells }) => {
    await page.goto(appUrl);
    return { times: await measureDatabase(page, 'Standard'), cells };
  });
}

export const bench: Bench = {
  name: 'filter change re-draw of the table view (ms from the change to the next frame, against the 1,000-row variant)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL * 5 : STANDARD_ROWS;
    let served: ServedBuild | null = null;
    try {
      served = await serveHarnessBuild('bench-filter-dist');
      const small = await measureSize(served, STANDARD_ROWS_SMALL);
      const big = await measureSize(served, rows);
      console.log(`# ${rows} rows, ${big.cells} cells, on-disk profile, 390×844; ${SWITCHES} switches each`);
      console.log(
        `# ${rows} rows, ms: ${big.times.map((t) => t.toFixed(0)).join(' ')}; ${STANDARD_ROWS_SMALL} rows: ${small.times.map((t) => t.toFixed(0)).join(' ')}`,
      );
      report(`filter_redraw.median_${rows}`, millis(median(big.times)), millis(median(small.times)));
      report(`filter_redraw.max_${rows}`, millis(Math.max(...big.times)), millis(Math.max(...small.times)));
      console.log(`# budget < 300 ms: ${Math.max(...big.times) < 300 ? 'within' : 'over'} (worst switch)`);
    } finally {
      await served?.close();
    }
  },
};
