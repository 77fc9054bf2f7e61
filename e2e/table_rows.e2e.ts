/*
 * Adds, checks and deletes rows in the table view, first watching the screen and then, in most
 * tests, reading back what was stored. `storedRows` leaves the app for the harness page, so it
 * comes last in a test unless the app is opened again, as the grouped test does. The seeds are
 * constants that each test loads afresh, so no test depends on rows left by another. Small helpers
 * find the add lines, check boxes and floating bar; the first two go by English labels and do not
 * work in the Chinese block.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// Rows of the table view: the add line's empty rows (group value, defaults), the checks with the
// floating bar, and the deletion of checked rows, each read back from the stored file.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * `cells` is keyed by property name, with `/option` appended for an element of an array, as in
 * `Sizes/a`. A property without a stored value has no key at all, so a row without values compares
 * equal to `{}`.
 */
type StoredRow = { uid: string; synced: boolean | null; cells: Record<string, Record<string, number | string>> };

/** Leaves the app and reads the database's stored rows, oldest first. */
async function storedRows(p: PatternTablePage, databaseUid: string): Promise<StoredRow[]> {
  await p.app.harness.open();
  // Because the order is by age and not by the view's sorting, rows added in a test come after the
  // seeded ones and can be picked by position.
  return (await p.app.harness.seed('readRows', databaseUid)) as StoredRow[];
}

/**
 * A grouped view has one add line per group, in group order, so callers pick one with `nth`. A
 * flat view has a single one, which can be clicked directly.
 */
function addLines(p: PatternTablePage) {
  return p.grid.getByRole('button', { name: 'Add a row' });
}

/**
 * `exact` is needed because names otherwise match by substring: `Check row 1` would also find
 * `Check row 10`.
 */
function checkBox(p: PatternTablePage, number: number) {
  return p.grid.getByRole('checkbox', { name: `Check row ${number}`, exact: true });
}

function bar(page: Page) {
  return page.getByTestId('checked-bar');
}

/**
 * `evaluateAll` does not wait for buttons to appear; it returns an empty list when there are none.
 * After a change of the checks, poll this instead of reading it once.
 */
async function barButtons(page: Page): Promise<string[]> {
  return bar(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/**
 * Mixes usable defaults with two that cannot be stored: `5kg` is no number, and `Kind` names an
 * option that does not exist. The default weight 5 falls between the seeded 1 and 9, so the place
 * of the new row shows whether it has been sorted in.
 */
const withDefaults: PatternDatabaseSeed = {
  name: 'Defaults',
  properties: [
    { name: 'Weight', type: 'number', defaultValue: '5' },
    { name: 'Note', type: 'text', defaultValue: 'x' },
    { name: 'Sizes', type: 'array', itemType: 'number', options: [{ name: 'a' }, { name: 'b' }], defaultValue: '5' },
    { name: 'Odd', type: 'number', defaultValue: '5kg' },
    { name: 'Kind', type: 'single_select', options: [{ name: 'Alpha' }], defaultValue: 'no such option' },
  ],
  views: [{ type: 'table', sortBy: { property: 'Weight', asc: false } }],
  rows: [
    { Weight: 1, Note: 'one' },
    { Weight: 9, Note: 'nine' },
  ],
};

test('the add line of a sorted flat view appends a row with the valid defaults and offers the refresh, which sorts it in', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([withDefaults]);
  const ids = seeded!.properties;
  await p.openDatabase('Defaults');
  await expect(p.rows).toHaveCount(2);
  // Descending order puts 9 first. After the add the weights read 9, 1, 5; the refresh makes them
  // 9, 5, 1.
  await expect(p.cell(0, ids['Weight']!)).toHaveText('9');

  await addLines(p).click();
  await expect(p.rows).toHaveCount(3);
  // At the end, not yet in its sorted place.
  await expect(p.cell(2, ids['Weight']!)).toHaveText('5');
  await expect(p.cell(2, ids['Note']!)).toHaveText('x');
  await expect(p.refreshBar).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('added-row-en.png') });

  await p.refreshBar.click();
  await expect(p.cell(1, ids['Weight']!)).toHaveText('5');
  await expect(p.refreshBar).toHaveCount(0);

  // The new row is third here although the view now shows it second, since stored rows come by
  // age.
  const rows = await storedRows(p, seeded!.uid);
  expect(rows).toHaveLength(3);
  // Exactly one cell per element of the array; the unparsable number and the unknown option give none.
  expect(rows[2]!.cells).toEqual({ Weight: { n: 5 }, Note: { s: 'x' }, 'Sizes/a': { n: 5 }, 'Sizes/b': { n: 5 } });
});

const grouped: PatternDatabaseSeed = {
  name: 'Tasks',
  properties: [
    { name: 'Stage', type: 'single_select', options: [{ name: 'Todo' }, { name: 'Done' }], defaultValue: '{{Todo}}' },
    { name: 'Hours', type: 'number' },
  ],
  views: [{ type: 'table', groupBy: 'Stage' }],
  rows: [{ Stage: { options: ['Todo'] }, Hours: 1 }, { Stage: { options: ['Done'] }, Hours: 2 }, { Hours: 3 }],
};

/**
 * `Hours` differs between the two rows so that a group can be recognised by its row. Neither
 * property has a default, so nothing but the group can give a new row a value.
 */
const checks: PatternDatabaseSeed = {
  name: 'Checks',
  properties: [
    { name: 'Paid', type: 'checkbox' },
    { name: 'Hours', type: 'number' },
  ],
  views: [{ type: 'table', groupBy: 'Paid' }],
  rows: [{ Paid: 1, Hours: 1 }, { Hours: 2 }],
};

test('the add line of a group stores the group value: option Done without the default option, a checked box as 1.0, none for the empty group', async ({
  page,
}) => {
  const p = new PatternTablePage(page);
  const [tasks, paid] = await p.seedAndOpen([grouped, checks]);
  await p.openDatabase('Tasks');
  await expect(p.groups.getByRole('button', { expanded: true })).toHaveText(['Empty1 row', 'Todo1 row', 'Done1 row']);
  // Add lines in group order: Empty, Todo, Done.
  await addLines(p).nth(2).click();
  await expect(p.groups.nth(2).getByRole('button', { expanded: true })).toHaveText('Done1 row');
  // The table now has four rows while the header above is expected to still say one. Waiting here
  // also makes sure the first add is done before the second, which fixes their stored order.
  await expect(p.rows).toHaveCount(4);
  await addLines(p).nth(0).click();
  await expect(p.rows).toHaveCount(5);
  await expect(p.refreshBar).toBeVisible();
  // The first three stored rows are the seeded ones; the remaining two follow in the order of the
  // clicks, Done and then Empty.
  const rows = await storedRows(p, tasks!.uid);
  expect(rows.slice(3).map((r) => r.cells)).toEqual([
    { Stage: { s: 'option:Done', item: 'Done' } },
    // The group without a value: the grouping property gets its default.
    { Stage: { s: 'option:Todo', item: 'Todo' } },
  ]);

  // Reading the stored rows left the app, so it is opened again before the second database.
  await p.app.open({ probe: true });
  await p.openDatabase('Checks');
  await expect(p.groups).toHaveCount(2);
  // The seeded checked row has 1 hour: when it is drawn first, the checked group comes first.
  const checkedFirst = (await p.cell(0, paid!.properties['Hours']!).textContent()) === '1';
  // The checked group's add line first, then the other one.
  await addLines(p)
    .nth(checkedFirst ? 0 : 1)
    .click();
  // Waits for the first new row before adding the other, because the comparison at the end relies
  // on the checked group's row being the older one.
  await expect(p.rows).toHaveCount(3);
  await addLines(p)
    .nth(checkedFirst ? 1 : 0)
    .click();
  await expect(p.rows).toHaveCount(4);
  const paidRows = await storedRows(p, paid!.uid);
  // The row added under the unchecked group stores nothing for `Paid`, not a zero.
  expect(paidRows.slice(2).map((r) => r.cells)).toEqual([{ Paid: { n: 1 } }, {}]);
});

/**
 * Two names contain `apple`, which the search test relies on, and ten rows give a row number that
 * begins with another one, 1 and 10.
 */
const ten: PatternDatabaseSeed = {
  name: 'Fruit',
  properties: [
    { name: 'Name', type: 'text' },
    { name: 'Weight', type: 'number' },
  ],
  views: [{ type: 'table' }],
  rows: ['apple', 'pear', 'plum', 'grape apple', 'kiwi', 'fig', 'lime', 'date', 'melon', 'peach'].map((Name, i) => ({ Name, Weight: i + 1 })),
};

test('checked rows: the bar counts them, edit and copy for one only; Delete asks for the count and declining clears the checks', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([ten]);
  await p.openDatabase('Fruit');
  await expect(p.rows).toHaveCount(10);

  await checkBox(p, 1).click();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByRole('status')).toHaveText('1 selected');
  expect(await barButtons(page)).toEqual(['Edit', 'Copy', 'Delete']);
  // 50 high, its top 50 above the table and 12 from the left of the screen.
  const box = (await bar(page).boundingBox())!;
  const table = (await p.table.boundingBox())!;
  expect([box.x, box.height, Math.round(table.y - box.y)]).toEqual([12, 50, 50]);
  await expectNoSeriousA11yViolations(page);

  await checkBox(p, 2).click();
  await checkBox(p, 3).click();
  await expect(bar(page).getByRole('status')).toHaveText('3 selected');
  // The bar is already visible and changes its buttons in place, so the list is polled until Edit
  // and Copy are gone.
  await expect.poll(() => barButtons(page)).toEqual(['Delete']);
  await page.screenshot({ path: test.info().outputPath('checked-en.png') });

  await bar(page).getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Delete 3 rows');
  // Escape is the declining answer. It must close the question, clear the checks and remove the
  // bar, while all ten rows stay.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);
  await expect(p.grid.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await expect(p.rows).toHaveCount(10);

  await checkBox(p, 2).click();
  await bar(page).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toContainText('Delete 1 row');
  // Scoped to the dialog because the bar has a button named Delete as well.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(p.rows).toHaveCount(9);
  await expect(bar(page)).toHaveCount(0);
  const rows = await storedRows(p, seeded!.uid);
  // Row 2 was `pear`; comparing the full list of names shows that this row went and that the
  // others kept their order.
  expect(rows.map((r) => r.cells['Name']?.['s'])).toEqual(['apple', 'plum', 'grape apple', 'kiwi', 'fig', 'lime', 'date', 'melon', 'peach']);
});

test('with a search showing 2 of 10 rows, check-all checks those 2 and Delete removes exactly them', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([ten]);
  await p.openDatabase('Fruit');
  await p.searchButton.click();
  await p.searchField.fill('apple');
  await expect(p.rowsLine).toHaveText('2 of 10 rows match “apple”');

  // Check-all must reach just the rows the search shows. Were the hidden ones included, the bar
  // would say 10 instead of 2.
  await p.grid.getByRole('checkbox', { name: 'Check all rows' }).click();
  await expect(p.grid.getByRole('checkbox', { name: 'Check all rows' })).toHaveAttribute('aria-checked', 'true');
  await expect(bar(page).getByRole('status')).toHaveText('2 selected');
  await bar(page).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Delete 2 rows');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  // Both numbers change: no match is left, and the total drops from 10 to 8.
  await expect(p.rowsLine).toHaveText('0 of 8 rows match “apple”');

  const rows = await storedRows(p, seeded!.uid);
  expect(rows.map((r) => r.cells['Name']?.['s'])).toEqual(['pear', 'plum', 'kiwi', 'fig', 'lime', 'date', 'melon', 'peach']);
});

test('the footer add button opens the record editor; closing it adds no row', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([ten]);
  await p.openDatabase('Fruit');
  await p.table.getByTestId('table-footer').getByRole('button').first().click();
  await expect(p.app.route('sheet_create_record')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(p.app.route('sheet_create_record')).toHaveCount(0);
  await expect(p.rows).toHaveCount(10);
  // The drawn rows could hide an empty record left behind by the closed editor, so the stored rows
  // are counted too.
  expect(await storedRows(p, seeded!.uid)).toHaveLength(10);
});

test('Edit of one checked row opens the record editor without the bar; the row stays checked', async ({ page }) => {
  const p = new PatternTablePage(page);
  await p.seedAndOpen([ten]);
  await p.openDatabase('Fruit');
  await checkBox(p, 2).click();
  await bar(page).getByRole('button', { name: 'Edit' }).click();
  await expect(p.app.route('sheet_edit_record')).toBeVisible();
  // The bar goes away although row 2 is still checked, so a missing bar does not mean that nothing
  // is checked.
  await expect(bar(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(p.app.route('sheet_edit_record')).toHaveCount(0);
  await expect(checkBox(p, 2)).toHaveAttribute('aria-checked', 'true');
  // The next change of the checks brings the bar back.
  await checkBox(p, 3).click();
  // The count of 2 covers rows 2 and 3, which proves that the earlier check outlived the editor.
  await expect(bar(page).getByRole('status')).toHaveText('2 selected');
});

test.describe('zh-CN', () => {
  // Replaces just the locale; time zone and viewport still come from the settings at the top.
  test.use({ locale: 'zh-CN' });
  test('the bar and the delete question in Chinese', async ({ page }) => {
    const p = new PatternTablePage(page);
    await p.seedAndOpen([ten]);
    await p.openDatabase('Fruit');
    // The labels are spelled out in Chinese because `checkBox` looks for English ones. The bar is
    // found by test id and works in either language.
    await p.grid.getByRole('checkbox', { name: '勾选第 1 行', exact: true }).click();
    await p.grid.getByRole('checkbox', { name: '勾选第 2 行', exact: true }).click();
    await expect(bar(page).getByRole('status')).toHaveText('选中2条');
    await page.screenshot({ path: test.info().outputPath('checked-zh.png') });
    await expectNoSeriousA11yViolations(page);
    await bar(page).getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('删除 2条数据');
  });
});
