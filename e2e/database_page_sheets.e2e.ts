import { expect, test, type Page } from '@playwright/test';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternListPage } from './pattern_list_page';
import { PatternTablePage } from './pattern_table_page';

// Every way the database page opens the record editor, each one used to store a row: "New record"
// in the table's footer, the add button of a list and of a grid view, Edit and Copy of the
// checked-rows bar. It also runs on the dev server (see playwright.config.ts), where React mounts
// every sheet twice: a model that the first mount's cleanup disposed blanks the whole app there.
test.use({ locale: 'en-US', timezoneId: 'UTC' });

const fruit: PatternDatabaseSeed = {
  name: 'Fruit',
  properties: [
    { name: 'Name', type: 'text' },
    { name: 'Weight', type: 'number' },
  ],
  views: [
    { name: 'Table', type: 'table' },
    { name: 'Cards', type: 'list' },
    { name: 'Tiles', type: 'grid' },
  ],
  rows: [
    { Name: 'apple', Weight: 1 },
    { Name: 'pear', Weight: 2 },
  ],
};

type StoredRow = { uid: string; cells: Record<string, Record<string, number | string>> };

/** Fails the test on anything the app reports as a fatal error (the blank page's cause). */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('>>ERROR')) errors.push(m.text());
  });
  return errors;
}

const editor = (page: Page) => page.locator('[data-route="sheet_create_record"], [data-route="sheet_edit_record"]');

/**
 * Types a name into the open editor and presses its action button; the editor closes. A fatal
 * error while the editor builds fails at once, with its text.
 */
async function fillAndSave(page: Page, errors: string[], name: string, action: 'Add' | 'Update' | 'Copy'): Promise<void> {
  const sheet = editor(page);
  const field = sheet.getByRole('textbox', { name: 'Name', exact: true });
  await expect.poll(async () => (errors.length > 0 ? errors.join('\n') : (await field.isVisible()) ? 'shown' : 'waiting')).toBe('shown');
  await field.fill(name);
  await sheet.getByRole('button', { name: action, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test('each opener of the record editor on the database page opens it, and its row is stored', async ({ page }) => {
  const errors = watchErrors(page);
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([fruit]);
  await p.openDatabase('Fruit');
  await expect(p.rows).toHaveCount(2);

  // "New record" in the table's footer.
  await p.table.getByTestId('table-footer').getByRole('button', { name: 'New record' }).click();
  await fillAndSave(page, errors, 'footer', 'Add');
  await expect(p.rows).toHaveCount(3);

  // Edit, then Copy, of one checked row.
  const bar = page.getByTestId('checked-bar');
  const check = (n: number) => p.grid.getByRole('checkbox', { name: `Check row ${n}`, exact: true });
  await check(1).click();
  await bar.getByRole('button', { name: 'Edit' }).click();
  await fillAndSave(page, errors, 'edited', 'Update');
  await check(2).click();
  await check(1).click();
  await expect(bar.getByRole('status')).toHaveText('1 selected');
  await bar.getByRole('button', { name: 'Copy' }).click();
  await fillAndSave(page, errors, 'copied', 'Copy');

  // The add button of the list and of the grid view.
  const list = new PatternListPage(page);
  for (const [tab, name] of [
    ['Cards', 'from list'],
    ['Tiles', 'from grid'],
  ] as const) {
    await list.tab(tab).click();
    await expect(list.cards.first()).toBeVisible();
    await list.view.getByRole('button', { name: 'New record' }).click();
    await fillAndSave(page, errors, name, 'Add');
  }
  await expect(list.cards).toHaveCount(6);
  expect(errors).toEqual([]);

  await p.app.harness.open();
  const rows = (await p.app.harness.seed('readRows', seeded!.uid)) as StoredRow[];
  expect(rows.map((r) => r.cells['Name']?.s).sort()).toEqual(['copied', 'edited', 'footer', 'from grid', 'from list', 'pear'].sort());
});
