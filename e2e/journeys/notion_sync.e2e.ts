import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../a11y';
import { PatternTablePage } from '../pattern_table_page';
import {
  columnId,
  connectAndImport,
  dialog,
  firstStart,
  notion,
  notionTitles,
  openDatabaseSheet,
  readRows,
  seedNotion,
  typeInCell,
  journeyTimeout,
} from './journey_kit';

// A user connects Notion (the stand-in), imports a database, edits a row: the page changes in
// Notion. A page changed in Notion arrives in the app by the database sheet's refresh.

test.use({ locale: 'en-US' });

test('connect Notion, import a database, a local edit changes the page in Notion, a change in Notion arrives by refresh', async ({ page }) => {
  journeyTimeout(60_000);
  const seeded = await seedNotion('Reading list', 'journey');
  const p = new PatternTablePage(page);
  await firstStart(p.app);
  await connectAndImport(page, p.app, seeded, 'Reading list');
  await expect(p.rows).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);

  // A title typed in the table: the row is pushed to its page at once.
  const name = await columnId(p, 'Name');
  const first = p.grid.locator(`[role="gridcell"][data-column-id="${name}"]`, { hasText: /^First$/ });
  await typeInCell(p, first, name, 'First, read twice');
  await expect(p.grid.getByRole('gridcell', { name: 'First, read twice' })).toBeVisible();
  await expect.poll(async () => (await notionTitles(seeded)).map((t) => t.title)).toEqual(['First, read twice', 'Second']);

  // Someone edits the other page in Notion; the refresh of the database sheet reads it back.
  const second = (await notionTitles(seeded)).find((t) => t.title === 'Second')!;
  await notion(seeded, 'PATCH', `pages/${second.id}`, { properties: { Name: { title: [{ type: 'text', text: { content: 'Second, edited in Notion' } }] } } });
  const sheet = await openDatabaseSheet(p);
  await expect(sheet.getByTestId('database-notion-card')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Refresh from Notion' }).click();
  const question = dialog(page, 'Sync with Notion database ?');
  await expectNoSeriousA11yViolations(page);
  await question.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(p.grid.getByRole('gridcell', { name: 'Second, edited in Notion' })).toBeVisible();
  await expect(p.grid.getByRole('gridcell', { name: 'First, read twice' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await p.app.back();
  const [stored] = (await p.app.readDatabases()).filter((d) => d.name === 'Reading list');
  const rows = await readRows(p.app, stored!.uid);
  expect(rows.map((r) => r.cells['Name']?.['s']).sort()).toEqual(['First, read twice', 'Second, edited in Notion']);
  expect(rows.map((r) => r.synced)).toEqual([true, true]);
});
