import { expect, test, type Locator } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../a11y';
import { PatternTablePage } from '../pattern_table_page';
import { addDatabase, columnId, firstStart, typeInCell, journeyTimeout } from './journey_kit';

// A database made on the phone, then a column chart and a summary tile on the main dashboard and
// on a dashboard view of the database, each added through the card chooser and its configuration
// sheet; a row edited in the table changes what every card shows, and the four cards are stored
// where they were put.

test.use({ locale: 'en-US', timezoneId: 'UTC' });

interface StoredCard {
  uid: string;
  page: number;
  pageViewUid: string | null;
  valueType: string;
  chartType?: string;
  patternUid: string;
}

test('a chart and a summary tile on the main and the view dashboard follow a row edited in the table', async ({ page }) => {
  journeyTimeout(60_000);
  const p = new PatternTablePage(page);
  await firstStart(p.app);
  await addDatabase(p, 'Budget');

  // Two amounts typed into the new database's number column.
  const amount = await columnId(p, 'Number');
  await typeInCell(p, 0, amount, '4');
  await typeInCell(p, 1, amount, '6');
  await expectNoSeriousA11yViolations(page);

  // The main dashboard: the tab's "+", the kind, the database, the card's sheet, done.
  await p.app.back();
  await p.app.expectHomeShown();
  await p.app.selectTab('Kanban');
  const tab = page.getByTestId('tab-dashboard');
  await expect(tab).toHaveAttribute('data-page-count', /\d/);
  await expectNoSeriousA11yViolations(page);
  const addOnTab = async (kind: string, route: string) => {
    await tab.getByRole('button', { name: 'Add', exact: true }).first().click();
    const chooser = p.app.route('sheet_chart_select');
    await expect(chooser).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_chart_select"]' });
    await chooser.getByRole('button', { name: kind }).click();
    const databases = p.app.route('sheet_analysis_pattern_select');
    await expect(databases).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_analysis_pattern_select"]' });
    await databases.getByRole('button', { name: 'Budget' }).click();
    await confirm(route);
  };
  const confirm = async (route: string) => {
    const config = p.app.route(route);
    await expect(config.getByTestId('card-preview-box')).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: `[data-route="${route}"]` });
    await config.getByRole('button', { name: 'Confirm' }).click();
    await expect(config).toHaveCount(0);
  };
  await addOnTab('Column Chart', 'sheet_config_chart');
  await addOnTab('Summary', 'sheet_config_value');
  const shows = async (scope: Locator, sum: string) => {
    await expect(scope.getByTestId('value-chart')).toContainText(sum);
    await expect(scope.getByTestId('common-chart').getByRole('img')).toHaveAccessibleName(new RegExp(`largest ${sum}$`));
  };
  await shows(tab, '10');
  await expectNoSeriousA11yViolations(page);

  // A dashboard view of the database: its "+" for the first card, the action bar's for the next.
  await p.app.selectTab('Korvana');
  await p.openDatabase('Budget');
  await p.root.getByRole('button', { name: 'Add View' }).click();
  const viewTypes = p.app.route('sheet_list_menu');
  await expect(viewTypes).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_list_menu"]' });
  await viewTypes.getByRole('button', { name: 'kanban View' }).click();
  await expect(viewTypes).toHaveCount(0);
  const board = p.panel.getByTestId('dashboard-view-empty');
  await expect(board).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await board.getByRole('button', { name: 'Add', exact: true }).click();
  await p.app.route('sheet_chart_select').getByRole('button', { name: 'Column Chart' }).click();
  await confirm('sheet_config_chart');
  await p.root.getByRole('button', { name: 'Add card' }).click();
  await p.app.route('sheet_chart_select').getByRole('button', { name: 'Summary' }).click();
  await confirm('sheet_config_value');
  const view = p.panel.getByTestId('dashboard-view-cards');
  await shows(view, '10');
  await expectNoSeriousA11yViolations(page);

  // The second amount edited where it stands in the table.
  await p.tab('Table View').click();
  await typeInCell(p, 1, amount, '16');
  await expect(p.cell(1, amount)).toHaveText('16');
  await p.tabs.last().click();
  await shows(p.panel.getByTestId('dashboard-view-cards'), '20');
  // Back on the home page: the main dashboard shows the new sum; so does the view's dashboard
  // when the database is opened again.
  await p.app.back();
  await p.app.selectTab('Kanban');
  await shows(tab, '20');
  await expectNoSeriousA11yViolations(page);
  await p.app.selectTab('Korvana');
  await p.openDatabase('Budget');
  await p.tabs.last().click();
  await shows(p.panel.getByTestId('dashboard-view-cards'), '20');
  await p.app.back();

  // Stored: two cards on the main dashboard's first page, two on the view, all of the number column.
  const [database] = (await p.app.readDatabases()).filter((d) => d.name === 'Budget');
  const views = (await p.app.harness.seed('readViews', database!.uid)) as { uid: string; type: string }[];
  const dashboardView = views.find((v) => v.type.includes('dashboard'))!.uid;
  const cards = (await p.app.harness.seed('readCards', database!.uid)) as StoredCard[];
  const placed = cards.map((c) => [c.chartType ?? c.valueType, c.page, c.pageViewUid, c.patternUid]).sort((a, b) => String(a).localeCompare(String(b)));
  expect(placed).toEqual(
    [
      ['column', 0, null, amount],
      ['column', -1, dashboardView, amount],
      ['sum', 0, null, amount],
      ['sum', -1, dashboardView, amount],
    ].sort((a, b) => String(a).localeCompare(String(b))),
  );
});
