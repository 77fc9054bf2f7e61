import { expect, test, type Page } from '@playwright/test';
import { AppPage, servicesBase } from './app_page';
import { PatternTablePage } from './pattern_table_page';

// The database sheet's Notion actions on a table imported from the Notion stand-in: a refresh whose
// row import fails keeps every local row, one that succeeds replaces them, and disconnecting
// removes the link. Tests share one stand-in server, so each seeds a workspace of its own.

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

let counter = 0;

async function post(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${servicesBase()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}

/** A workspace of this test with one database of two pages. */
async function seedWorkspace(title: string) {
  const n = `sheet-${process.pid}-${Date.now()}-${++counter}`;
  const hex = Buffer.from(n).toString('hex').padEnd(32, '0').slice(0, 32);
  const databaseId = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20)}`;
  const seeded = { workspace: `ws-${n}`, name: `Team ${n}`, token: `secret_${n.replace(/-/g, '')}`, databaseId };
  const page = (content: string) => ({
    parent: { database_id: databaseId },
    properties: { Name: { id: 'title', type: 'title', title: [{ type: 'text', text: { content }, plain_text: content }] } },
  });
  await post('/__test/seed/notion', {
    workspaces: [{ id: seeded.workspace, name: seeded.name, tokens: [seeded.token] }],
    databases: [
      { id: databaseId, workspace: seeded.workspace, title, properties: { Name: { id: 'title', type: 'title' }, Done: { id: 'done', type: 'checkbox' } } },
    ],
    pages: [page('First'), page('Second')],
  });
  return seeded;
}

/** Authorises the workspace through the stand-in's popup and imports its database; the database page opens. */
async function importDatabase(page: Page, app: AppPage, seeded: { name: string }): Promise<void> {
  await app.page.getByTestId('add-database').click();
  await app.route('sheet_list_menu').getByRole('button').last().click();
  const popupShown = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open Notion' }).click();
  const popup = await popupShown;
  await popup.getByRole('radio', { name: seeded.name }).check();
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Allow access' }).click();
  await closed;
  const card = app.route('page_notion_connect').getByTestId('workspace-card');
  await card.getByTestId('notion-object').click();
  await app.route('sheet_list_menu').getByRole('button', { name: 'Import Database' }).click();
  await expect(app.route('page_pattern_home')).toBeVisible();
}

test('refresh from Notion: a failed row import keeps every local row and the sheet; a good one replaces them with the pages of Notion; disconnect drops the link', async ({
  page,
}) => {
  const seeded = await seedWorkspace('Reading list');
  const p = new PatternTablePage(page);
  await p.app.seed();
  await p.app.open();
  await p.app.expectHomeShown();
  await importDatabase(page, p.app, seeded);
  await expect(p.rows).toHaveCount(2);
  // One row more (the app also pushes it to Notion as a page).
  await p.table.getByRole('button', { name: 'Add a row' }).click();
  await expect(p.rows).toHaveCount(3);
  const uids = () => p.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row-uid')));
  const before = await uids();

  const openSheet = async () => {
    await p.root.getByTestId('pattern-title').click();
    const sheet = p.app.route('sheet_database_config');
    await expect(sheet).toBeVisible();
    return sheet;
  };
  const refresh = async (sheet: ReturnType<typeof p.app.route>) => {
    await sheet.getByRole('button', { name: 'Refresh from Notion' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sync with Notion database ?');
    await expect(dialog.getByRole('checkbox', { name: 'Update all data rows' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
  };

  // The pages cannot be read: nothing local goes, and the sheet stays.
  // A failure that outlasts the client's two retries.
  await post('/__test/failures', { path: `/notion/v1/databases/${seeded.databaseId}/query`, status: 500, times: 3 });
  let sheet = await openSheet();
  await expect(sheet.getByTestId('database-notion-card')).toBeVisible();
  await refresh(sheet);
  await expect(page.getByText('no row was changed', { exact: false })).toBeVisible();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(p.rows).toHaveCount(3);
  expect(await uids()).toEqual(before);

  // Read back: every local row is replaced by a row of Notion's three pages, and the sheet closes.
  sheet = await openSheet();
  await refresh(sheet);
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await uids()).filter((uid) => before.includes(uid))).toEqual([]);
  await expect(p.rows).toHaveCount(3);

  // Disconnect: the link goes; the sheet closes and shows no Notion card any more.
  sheet = await openSheet();
  await sheet.getByRole('button', { name: 'Disconnect from Notion' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  sheet = await openSheet();
  await expect(sheet.getByTestId('database-notion-card')).toHaveCount(0);
  await page.keyboard.press('Escape');
  const databases = await p.app.readDatabases();
  expect(databases.filter((d) => d.name === 'Reading list').map((d) => d.rowCount)).toEqual([3]);
});
