/*
 * Drives the databases tab through a real browser, with mouse and menus on one side and the app's
 * own storage on the other. Each test seeds its databases through AppPage before opening the app,
 * acts on the page, and then compares what is shown; several also read the stored records back or
 * reload, so that a change made only on screen would fail. Seeding has to come before open, since
 * the first assertions expect the seeded state. The tests share no data, only the drag helper.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage } from './app_page';

// The databases tab, the archived page and the add-database sheet, over the app's own storage.
test.use({ locale: 'en-US' });

/**
 * Both boxes are measured before the button goes down, so the target point is where that item
 * stood before the list began to move. Both items must already be within the viewport: mouse
 * coordinates are viewport coordinates and nothing here scrolls. An item that is not rendered has
 * no box and stops the test at once.
 */
async function drag(app: AppPage, from: string, to: string): Promise<void> {
  const page = app.page;
  const a = await app.item(from).boundingBox();
  const b = await app.item(to).boundingBox();
  if (!a || !b) throw new Error('items not on screen');
  await page.mouse.move(a.x + a.width / 2, a.y + 20);
  await page.mouse.down();
  // Past the drag threshold first, then in steps so that the sortable list follows.
  await page.mouse.move(a.x + a.width / 2, a.y + 40, { steps: 4 });
  // The pointer is released 10 px below the target's top edge, in its upper part, and the dragged
  // item then takes the place in front of the target.
  await page.mouse.move(b.x + b.width / 2, b.y + 10, { steps: 12 });
  await page.mouse.up();
}

test('databases show by orderId, largest first, then the new-database cell; dragging the last to the top stores orderId 4', async ({ page }) => {
  const app = new AppPage(page);
  // The seed order differs from the expected one, so a list that kept insertion order (One, Three,
  // Two) or sorted upwards (One, Two, Three) would fail.
  await app.seed({
    databases: [
      { name: 'One', orderId: 1 },
      { name: 'Three', orderId: 3 },
      { name: 'Two', orderId: 2 },
    ],
  });
  await app.open();
  // The count assertion retries until the list is drawn; databaseNames below is read a single time
  // and needs that wait before it.
  await expect(app.databaseItems).toHaveCount(3);
  expect(await app.databaseNames()).toEqual(['Three', 'Two', 'One']);
  const cells = app.databasesTab.getByRole('listitem');
  await expect(cells.last().getByTestId('new-database')).toBeVisible();

  await drag(app, 'One', 'Three');
  // Polled because the new order may appear only some time after the mouse button is released.
  await expect.poll(() => app.databaseNames()).toEqual(['One', 'Three', 'Two']);

  await page.reload();
  await expect(app.databaseItems).toHaveCount(3);
  expect(await app.databaseNames()).toEqual(['One', 'Three', 'Two']);
  const stored = await app.readDatabases();
  // Only the moved database gets a new number, one above the largest: 3 + 1 = 4. The others keep 3
  // and 2, and sorting downwards gives 4, 3, 2, which is the order shown after the reload.
  expect(stored.map((d) => [d.name, d.orderId])).toEqual([
    ['One', 4],
    ['Three', 3],
    ['Two', 2],
  ]);
});

test('archiving moves a database to the archived page, unarchiving brings it back', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({
    databases: [
      { name: 'Keep', orderId: 2 },
      { name: 'Old', orderId: 1 },
    ],
  });
  await app.open();
  await expect(app.item('Old')).toBeVisible();

  await app.itemMenu(app.item('Old'), 'Archive');
  await expect(page.getByRole('status').filter({ hasText: /Archived/ })).toBeVisible();
  // This waits until the item has left the list, so the single read of the names below cannot
  // catch it still there.
  await expect(app.item('Old')).toHaveCount(0);
  expect(await app.databaseNames()).toEqual(['Keep']);

  await app.selectTab('More');
  await page.getByRole('button', { name: 'Archived' }).click();
  const archived = app.route('page_archive');
  await expect(archived.getByTestId('archived-item')).toHaveCount(1);
  await expect(archived.getByTestId('archived-item')).toHaveAttribute('data-name', 'Old');

  await archived.getByRole('button', { name: 'Old menu' }).click();
  await page.getByRole('menuitem', { name: 'Unarchive' }).click();
  await expect(archived.getByTestId('archived-item')).toHaveCount(0);

  await app.back();
  await app.selectTab('Korvana');
  // Old returns to the place its orderId gives it: 1 sorts after Keep's 2.
  await expect.poll(() => app.databaseNames()).toEqual(['Keep', 'Old']);
  const stored = await app.readDatabases();
  // The two values tell the histories apart. Keep was never archived and its flag reads null,
  // while Old went to archived and back, which leaves an explicit false. Code that reads the flag
  // has to treat both as not archived.
  expect(stored.map((d) => [d.name, d.archived])).toEqual([
    ['Keep', null],
    ['Old', false],
  ]);
});

test('the list or grid choice survives a reload', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Alpha', orderId: 1 }] });
  await app.open();
  await expect(app.databasesTab).toHaveAttribute('data-layout', 'grid');

  await app.tabMenu('List View');
  await expect(app.databasesTab).toHaveAttribute('data-layout', 'list');
  await expect(app.item('Alpha')).toBeVisible();
  // Wait for the stored value before reloading: the layout attribute shows only what is on screen,
  // and a reload ahead of the write could lose the choice. List view is stored as 0, so a check
  // for a merely truthy value would miss it.
  await expect.poll(async () => (await app.readBox('settings'))['home_list_type']).toBe(0);

  await page.reload();
  await expect(app.databasesTab).toHaveAttribute('data-layout', 'list');
  await app.tabMenu('Grid View');
  await expect(app.databasesTab).toHaveAttribute('data-layout', 'grid');
});

test('the add-database sheet creates a database with four properties, two views and ten rows, and opens it', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await app.expectHomeShown();
  await expect(app.databaseItems).toHaveCount(0);

  await page.getByTestId('add-database').click();
  const sheet = app.route('sheet_list_menu');
  // Given an array, toHaveText checks the number of buttons and their order as well. The strings
  // must match the whole text, the pattern only a part of it.
  await expect(sheet.getByRole('button')).toHaveText(['Add Database', 'Select Template', 'Import CSV file', /Import Notion/]);
  await sheet.getByRole('button', { name: 'Add Database' }).click();

  const opened = app.route('page_pattern_home');
  await expect(opened).toBeVisible();
  // The table heads its visible columns: its view hides the record time (all four are stored, below).
  await expect(opened.getByTestId('pattern-home-property')).toHaveText(['Number', 'Text', 'Checkbox']);
  await expect(app.route('sheet_list_menu')).toHaveCount(0);

  await app.leaveUnnamedDatabasePage();
  await expect(app.databaseItems).toHaveCount(1);
  await page.reload();
  await expect(app.databaseItems).toHaveCount(1);

  const [stored] = await app.readDatabases();
  // With no other database stored, numbering starts at 1.
  expect(stored?.orderId).toBe(1);
  expect(stored?.propertyTypes).toEqual(['number', 'text', 'checkbox', 'record_time']);
  expect(stored?.viewTypes).toEqual(['table', 'list']);
  expect(stored?.rowCount).toBe(10);
});

test('a grid card marks the days of this month on which its database has stored cells', async ({ page }) => {
  const app = new AppPage(page);
  // Day 3 is seeded twice and must be marked once: 1, 3, 3, 28 becomes 1,3,28. Every month has
  // these days, so the result does not depend on when the test runs.
  await app.seed({
    databases: [
      { name: 'Runs', orderId: 2, markedDays: [1, 3, 3, 28] },
      { name: 'Empty', orderId: 1 },
    ],
  });
  await app.open();
  await expect(app.item('Runs').locator('[data-kit="MonthMarkView"]')).toHaveAttribute('data-marked', '1,3,28');
  await expect(app.item('Empty').locator('[data-kit="MonthMarkView"]')).toHaveAttribute('data-marked', '');
});

test('bottom to top puts the first database at the bottom and the new-database cell on top, also after a reload', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({
    databases: [
      { name: 'First', orderId: 2 },
      { name: 'Second', orderId: 1 },
    ],
  });
  await app.open();
  await app.tabMenu('List from bottom to top');
  await expect(app.databasesTab).toHaveAttribute('data-reversed', 'true');
  await page.reload();
  await expect(app.databasesTab).toHaveAttribute('data-reversed', 'true');
  await expect(app.databaseItems).toHaveCount(2);
  // The grid keeps two cells a row and fills its rows from the bottom up: the first row (First,
  // then Second) stands at the bottom, the new-database cell starts the row above it.
  await expect(app.databasesTab).toHaveAttribute('data-layout', 'grid');
  // Read once the cells' entry animation has settled; a cell drawn again meanwhile has no box for
  // a moment, and the poll reads again.
  const placement = async () => {
    const first = await app.item('First').boundingBox();
    const second = await app.item('Second').boundingBox();
    const add = await page.getByTestId('new-database').boundingBox();
    if (first === null || second === null || add === null) return null;
    // Rows count as equal within a pixel, which leaves room for fractional layout. addAbove
    // compares the cell's bottom edge with First's top edge: a cell at y 100 with height 150 ends
    // at 250 and passes if First starts at 250 or lower down the screen.
    return {
      sameRow: Math.abs(first.y - second.y) < 1,
      firstLeft: first.x < second.x,
      addAbove: add.y + add.height <= first.y,
    };
  };
  await expect.poll(placement).toEqual({ sameRow: true, firstLeft: true, addAbove: true });
  // The order of the list itself does not change.
  expect(await app.databaseNames()).toEqual(['First', 'Second']);
});

test('the menu tells the two directions apart: "List from bottom to top" draws the sort icon upside down', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'One', orderId: 1 }] });
  await app.open();
  await app.databasesTab.getByRole('button', { name: 'More options', exact: true }).click();
  // How each entry's icon is drawn on screen: the sign of its vertical scale.
  const scaleY = (entry: string) =>
    page
      .getByRole('menuitem', { name: entry })
      .locator('svg path')
      .evaluate((path: SVGPathElement) => Math.sign(path.getScreenCTM()!.d));
  // Math.sign drops the icon's size and keeps its direction: a path drawn at scale 0.8 gives 1,
  // the same path flipped gives -1.
  expect(await scaleY('List from top to bottom')).toBe(1);
  expect(await scaleY('List from bottom to top')).toBe(-1);
  await expectNoSeriousA11yViolations(page);
});

test("copy opens the copy of the definition; share asks a signed-out user to sign in; the card's + opens the record editor", async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Habits', orderId: 1, markedDays: [2] }] });
  await app.open();

  await app.itemMenu(app.item('Habits'), 'Share');
  await expect(page.getByRole('status').filter({ hasText: 'Please sign in' })).toBeVisible();
  // Checked after the toast has appeared, when the app has already answered the tap; before that,
  // a missing share page would prove nothing.
  await expect(app.route('page_template_share')).toHaveCount(0);

  await app.itemMenu(app.item('Habits'), 'Copy');
  const opened = app.route('page_pattern_home');
  await expect(opened.getByRole('heading', { name: 'Habits-2' })).toBeVisible();
  await expect(opened.getByTestId('pattern-home-property')).toHaveText(['Amount']);
  await expectNoSeriousA11yViolations(page);
  await app.back();
  // The copy is listed in front of its original, so it sorts as the larger orderId.
  await expect.poll(() => app.databaseNames()).toEqual(['Habits-2', 'Habits']);

  await app.item('Habits').getByRole('button', { name: 'Add Habits' }).click();
  await expect(app.route('sheet_create_record')).toBeVisible();
  // The editor opens straight from the card, without the database's page being opened as well.
  await expect(app.route('page_pattern_home')).toHaveCount(0);
});

test('deleting a database with rows asks for its name: a wrong one deletes nothing, the right one deletes it', async ({ page }) => {
  const app = new AppPage(page);
  // Two marked days give the database two rows, the number the question names below.
  await app.seed({ databases: [{ name: 'Budget', orderId: 1, markedDays: [1, 2] }] });
  await app.open();

  await app.itemMenu(app.item('Budget'), 'Delete');
  let dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('This database has 2 records');
  await expectNoSeriousA11yViolations(page);
  // One letter short, so a comparison by prefix would wrongly let it through.
  await dialog.getByRole('textbox').fill('Budge');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Please enter: Budget' })).toBeVisible();
  await expect(app.item('Budget')).toBeVisible();

  await app.itemMenu(app.item('Budget'), 'Delete');
  dialog = page.getByRole('alertdialog');
  // Spaces around the name are ignored here. The question for a property is stricter and refuses a
  // trailing space.
  await dialog.getByRole('textbox').fill(' Budget ');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(app.databaseItems).toHaveCount(0);
  // The list being empty is not enough; the record must be gone from storage too.
  expect(await app.readDatabases()).toEqual([]);
});

test('an archived database opened from the archived page stays archived', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Shelf', orderId: 1, archived: true }] });
  await app.open();
  await expect(app.databaseItems).toHaveCount(0);
  await app.selectTab('More');
  await page.getByRole('button', { name: 'Archived' }).click();
  await app.route('page_archive').getByTestId('archived-item').click();
  await expect(app.route('page_pattern_home')).toBeVisible();
  await app.back();
  await expect(app.route('page_archive').getByTestId('archived-item')).toHaveCount(1);
  const [stored] = await app.readDatabases();
  // Read after the page was opened and left again, so a write on the way that dropped the flag
  // would show up here.
  expect(stored?.archived).toBe(true);
  expect(stored?.rowCount).toBe(10);
});
