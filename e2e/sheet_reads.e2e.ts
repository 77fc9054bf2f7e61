import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

// Sheets whose list read from the local database fails: the translated failure with Retry (never
// an empty box), then the list once Retry reads again. The probe makes the reads of the databases
// table fail on the app's own connection until the test lets them through again.

const BUDGET: PatternDatabaseSeed = {
  name: 'Budget',
  color: 0xff00796b,
  properties: [{ name: 'Amount', type: 'number' }],
  views: [{ type: 'table' }],
  rows: [{ Amount: 3 }],
};

const TEXTS = {
  'en-US': { kanban: 'Kanban', title: 'Your data could not be read', retry: 'Retry' },
  'zh-CN': { kanban: '看板', title: '无法读取数据', retry: '重试' },
} as const;

/** The reads of the databases table. */
const DATABASES_READ = 'FROM pattern_group';

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    const t = TEXTS[locale];

    test(`the chart database chooser shows a failed read with Retry, then the databases (${locale})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const p = new PatternPage(page);
      await p.seedAndOpen([BUDGET]);
      await page.getByRole('tab', { name: t.kanban }).click();
      const tab = page.getByTestId('tab-dashboard');
      await expect(tab).toHaveAttribute('data-page-count', /\d/);

      await p.app.failReads(DATABASES_READ);
      await tab
        .getByRole('button', { name: locale === 'en-US' ? 'Add' : '添加', exact: true })
        .first()
        .click();
      await p.app.route('sheet_chart_select').locator('[data-key="column"]').click();
      const chooser = p.app.route('sheet_analysis_pattern_select');
      const failure = chooser.getByRole('alert');
      await expect(failure).toContainText(t.title);
      await expect(chooser.getByTestId('analysis-pattern-select-sheet')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_analysis_pattern_select"]' });
      await page.screenshot({ path: test.info().outputPath(`chart-database-chooser-failed-${locale}.png`) });

      await p.app.passReads();
      // Retry by keyboard: the read runs again and the database can be chosen.
      await chooser.getByRole('button', { name: t.retry }).focus();
      await page.keyboard.press('Enter');
      await expect(failure).toHaveCount(0);
      await expect(chooser.getByRole('button', { name: 'Budget' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`chart-database-chooser-retried-${locale}.png`) });
      await chooser.getByRole('button', { name: 'Budget' }).click();
      await expect(p.app.route('sheet_config_chart')).toBeVisible();
    });

    test(`the database choice for a new row shows a failed read with Retry, then the databases (${locale})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const p = new PatternPage(page);
      await p.seedAndOpen([BUDGET]);
      await page.getByRole('tablist').getByRole('tab').nth(2).click();
      const records = page.getByTestId('tab-record');
      await expect(records.getByTestId('day-pager')).toBeVisible();

      await p.app.failReads(DATABASES_READ);
      await records.getByTestId('record-fab').click();
      const choice = p.app.route('sheet_record_pattern_select');
      const failure = choice.getByRole('alert');
      await expect(failure).toContainText(t.title);
      await expect(choice.getByTestId('record-option')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_record_pattern_select"]' });
      await page.screenshot({ path: test.info().outputPath(`record-choice-failed-${locale}.png`) });

      await p.app.passReads();
      await choice.getByRole('button', { name: t.retry }).click();
      await expect(failure).toHaveCount(0);
      await expect(choice.getByTestId('record-option')).toHaveCount(1);
      await choice.getByTestId('record-option').click();
      await expect(page.locator('[data-route="sheet_create_record"]').getByTestId('create-record-sheet')).toBeVisible();
    });
  });
}

// The emoji sheet reads its list from a file of its own, fetched when the sheet first opens: a
// fetch that fails shows the failure with Retry on the emoji tabs, not "No Data!". (The browser
// keeps a failed module fetch for the rest of the session, so a Retry succeeds only once the app
// is opened again, as the failure's text says.)
test('the emoji sheet shows a failed list read with Retry instead of "No Data!"', async ({ page }) => {
  await page.clock.install({ time: new Date('2024-06-15T10:30:00') });
  await page.route(/\/assets\/compact-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/e2e/harness/ui.html?pickers&lang=en_US');
  await page.clock.runFor(100);
  await expect(page.locator('body[data-pickers="ready"]')).toBeAttached();
  // The sheet stays open to the end: what it would give back does not matter here.
  page.evaluate(() => (window as unknown as { korvanaPickers: { open(n: string): Promise<unknown> } }).korvanaPickers.open('emoji')).catch(() => {});
  // The recent tab needs no list and stays as it was.
  await expect(page.getByTestId('emoji-no-recent')).toBeVisible();
  await page.getByRole('tab', { name: 'smileys' }).click();
  const panel = page.getByRole('tabpanel');
  await expect(panel.getByRole('alert')).toContainText('Your data could not be read');
  await expect(panel.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await expect(panel).not.toContainText('No Data!');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath('emoji-failed-en-US.png') });
});
