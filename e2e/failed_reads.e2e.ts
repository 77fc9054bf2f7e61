/*
 * Makes a chosen database read fail once and follows the page from its error notice back to its
 * data. Each test seeds a journal of three rows, opens the app, arms the failure by a fragment of
 * the SQL text, and only then opens the view that runs that read. The notice must appear in the
 * view's own area, and pressing Retry must replace it with the real content. All three cases run
 * in English and Chinese.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { CardSeed, PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// Reads of the local database that fail: the database page's rows and the dashboard's pages show
// what happened with Retry (never an empty table or an empty tab), and Retry reads again.

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'UTC' });

const journal: PatternDatabaseSeed = {
  name: 'Journal',
  properties: [{ name: 'Amount', type: 'number' }],
  views: [{ name: 'All', type: 'table' }],
  rows: [{ Amount: 1 }, { Amount: 2 }, { Amount: 3 }],
};

/** The row load of a database page (its count, asked beside it, still answers). */
const ROWS_READ = 'FROM `record_group` WHERE';
/** The main dashboard's page count. */
const PAGE_COUNT_READ = 'ORDER BY page DESC LIMIT 1';

/**
 * The tab's label is part of the table because the tests select the dashboard by its visible name,
 * which changes with the locale.
 */
const texts = {
  'en-US': { title: 'Your data could not be read', retry: 'Retry', tab: 'Kanban' },
  'zh-CN': { title: '无法读取数据', retry: '重试', tab: '看板' },
} as const;

for (const locale of ['en-US', 'zh-CN'] as const) {
  const t = texts[locale];
  test.describe(`failed reads (${locale})`, () => {
    test.use({ locale });

    test(`the database page whose rows cannot be read says so with Retry; Retry shows the rows (${locale})`, async ({ page }, info) => {
      const p = new PatternTablePage(page);
      await p.seedAndOpen([journal]);
      // Armed after the app has opened and before the page that loads the rows, so that the one
      // failure falls on this load. The count of 1 matters: a second failing read would hit Retry
      // as well.
      await p.app.failReads(ROWS_READ, 1);
      await p.openDatabase(journal.name);
      const alert = p.root.getByRole('alert');
      await expect(alert).toContainText(t.title);
      // Zero left means the armed failure was really used up, so the alert comes from it and the
      // read behind Retry can succeed.
      expect(await p.app.failingReadsLeft()).toBe(0);
      // No table stands in for the rows: an empty one would look like a database without rows.
      await expect(p.root.getByTestId('pattern-table-view')).toBeHidden();
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`database_page_failed_${locale}.png`) });

      await alert.getByRole('button', { name: t.retry }).click();
      await expect(p.rows).toHaveCount(3);
      await expect(p.root.getByRole('alert')).toHaveCount(0);
    });

    test(`a dashboard card whose rows cannot be read says so with Retry; Retry shows its value (${locale})`, async ({ page }, info) => {
      const p = new PatternTablePage(page);
      await p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
      // Seeding returns the uid the database was given, and the card needs it to point at its
      // rows. The database therefore has to be seeded before the card.
      const read = (await p.app.harness.seed('patternDatabase', journal)) as { uid: string };
      const card: CardSeed = { uid: 'count', kind: 'value', groupUid: read.uid, page: 0, left: 0, top: 0, title: 'Rows' };
      await p.app.harness.seed('dashboardCards', [card]);
      await p.app.open({ probe: true });
      await p.app.expectHomeShown();
      // Armed only once the home page is shown and before the tab is selected, so the failure is
      // there when the card loads its rows.
      await p.app.failReads(ROWS_READ, 1);
      await p.app.selectTab(t.tab);
      // The tile is found by the card's uid, and the alert is looked up inside it: the error
      // belongs to this card, not to the whole tab.
      const tile = page.locator('[data-kit="LayoutWidget"][data-key="count"]');
      const alert = tile.getByRole('alert');
      await expect(alert).toContainText(t.title);
      expect(await p.app.failingReadsLeft()).toBe(0);
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`dashboard_card_failed_${locale}.png`) });

      await alert.getByRole('button', { name: t.retry }).click();
      await expect(tile.getByRole('alert')).toHaveCount(0);
      // The three rows counted.
      await expect(tile).toContainText('3');
    });

    test(`the dashboard whose pages cannot be read says so with Retry; Retry shows the cards (${locale})`, async ({ page }, info) => {
      const p = new PatternTablePage(page);
      const cards: CardSeed[] = [{ uid: 'count', kind: 'value', groupUid: '', page: 0, left: 0, top: 0, title: 'Rows' }];
      await p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
      const read = (await p.app.harness.seed('patternDatabase', journal)) as { uid: string };
      // The card list above is written before the journal's uid is known, so groupUid is filled in
      // here on copies of the cards.
      await p.app.harness.seed(
        'dashboardCards',
        cards.map((c) => ({ ...c, groupUid: read.uid })),
      );
      await p.app.open({ probe: true });
      await p.app.expectHomeShown();
      await p.app.failReads(PAGE_COUNT_READ, 1);
      await p.app.selectTab(t.tab);
      const tab = page.getByTestId('tab-dashboard');
      const alert = tab.getByRole('alert');
      await expect(alert).toContainText(t.title);
      expect(await p.app.failingReadsLeft()).toBe(0);
      // With the page count unread, no dashboard page may be drawn; an empty one would pass for a
      // dashboard without cards.
      await expect(tab.getByTestId('dashboard-page')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`dashboard_failed_${locale}.png`) });

      await alert.getByRole('button', { name: t.retry }).click();
      await expect(page.locator('[data-kit="LayoutWidget"][data-key="count"]')).toBeVisible();
      // The single card sits on page 0, so the count read by Retry is 1.
      await expect(tab).toHaveAttribute('data-page-count', '1');
      await expect(tab.getByRole('alert')).toHaveCount(0);
    });
  });
}
