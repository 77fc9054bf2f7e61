/*
 * Drives the app through a page object: a test seeds its databases, opens one of them by name and
 * then works the sheets by role, label or test id. The tests share nothing but the two seed
 * constants, so each can run alone. Sheets are checked against the tab bar behind them, which has
 * to follow a rename, reorder, addition or deletion. Tests that also check storage end by pausing,
 * opening the harness and reading the views or a view's config back with the uids that seeding
 * returned.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The view settings sheet (name, grid card options, Edit Kanban, sort, delete) and the view
// manage sheet (add, reorder, delete), with what they store read back from the file.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * The prices stand as 2, 3, 1, so the first row alone tells the orders apart: 2 unsorted, 3
 * descending, 1 ascending. The image property is what makes the cover switch appear for the grid
 * view.
 */
const shop: PatternDatabaseSeed = {
  name: 'Shop',
  properties: [
    { name: 'Item', type: 'text' },
    { name: 'Price', type: 'number' },
    { name: 'Photo', type: 'image' },
  ],
  views: [
    { name: 'Main', type: 'table' },
    { name: 'Gallery', type: 'grid' },
    { name: 'Board', type: 'dashboard' },
  ],
  rows: [
    { Item: 'b', Price: 2 },
    { Item: 'a', Price: 3 },
    { Item: 'c', Price: 1 },
  ],
};

/**
 * Has no image property, for the case without a cover switch. The last but one test also spreads
 * it, replacing the name and views.
 */
const plain: PatternDatabaseSeed = {
  name: 'Plain',
  properties: [{ name: 'Item', type: 'text' }],
  views: [{ name: 'Cards', type: 'grid' }],
};

/**
 * Opens the settings of whichever view is selected, so choose the tab first. The returned locator
 * is looked up afresh on each use, which lets callers assert a count of 0 after the sheet has
 * closed.
 */
async function openSettings(p: PatternTablePage) {
  await p.root.getByRole('button', { name: 'View settings' }).click();
  const sheet = p.app.route('sheet_pattern_view_config');
  await expect(sheet.getByTestId('view-config-sheet')).toBeVisible();
  return sheet;
}

test('a rename shows on the tab once typing pauses, an empty name shows the type; the sort applies and is stored on close', async ({ page }) => {
  const p = new PatternTablePage(page);
  // The fake clock goes in before the app is opened, so that the timers the app starts are the
  // ones this test controls.
  await page.clock.install();
  const [seeded] = await p.seedAndOpen([shop]);
  const ids = seeded!.properties;
  await p.openDatabase('Shop');
  await expect(p.rows).toHaveCount(3);
  const sheet = await openSettings(p);
  await expect(sheet.getByTestId('sheet-title')).toHaveText('View');
  // The open view is a table, so neither the dashboard's button nor the grid's may be offered.
  await expect(sheet.getByRole('button', { name: 'Edit Kanban' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Grid card' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  const name = sheet.getByLabel('View name');
  await expect(name).toHaveValue('Main');
  // Time stands still from here, so the rename delay can be measured to the millisecond, however
  // slow the machine is.
  await p.pauseClock();
  await name.fill('Mine');
  // At 349 ms the tab still has the old name; the one further millisecond makes 350 and the new
  // name appears.
  await page.clock.runFor(349);
  await expect(p.tab('Main')).toBeVisible();
  await page.clock.runFor(1);
  await expect(p.tab('Mine')).toBeVisible();
  // The type's label stands in on the tab only; the field itself must stay empty and not be filled
  // with that label.
  await name.fill('');
  await page.clock.runFor(350);
  await expect(p.tab('Table View')).toBeVisible();
  await expect(name).toHaveValue('');
  await name.fill('Prices');
  await page.clock.runFor(350);
  // The clock must run again before the sort steps, since timers of the app do not fire while it
  // is paused.
  await page.clock.resume();

  await sheet.getByRole('button', { name: /^Sort/ }).click();
  // A direction cannot be picked until a column has been chosen.
  await expect(sheet.getByRole('checkbox', { name: 'Ascending' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Sort by' }).click();
  await page.getByRole('menuitem', { name: 'Price' }).click();
  // A column without a direction sorts nothing yet.
  await expect(p.cell(0, ids['Price']!)).toHaveText('2');
  await sheet.getByRole('checkbox', { name: 'Descending' }).check();
  await expect(p.cell(0, ids['Price']!)).toHaveText('3');
  await page.screenshot({ path: test.info().outputPath('view-config-en.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Leaves time for pending writes before the harness is opened to read them.
  await page.waitForTimeout(500);
  await p.app.harness.open();
  // The uids come in the order of the seed, so index 0 is the view seeded as Main, now called
  // Prices.
  const config = (await p.app.harness.seed('readViewConfig', { groupUid: seeded!.uid, viewUid: seeded!.views[0]! })) as Record<string, unknown>;
  expect([config['sort_column_id'], config['sort_asc']]).toEqual([ids['Price'], false]);
  const views = (await p.app.harness.seed('readViews', seeded!.uid)) as { name: string }[];
  expect(views.map((v) => v.name)).toEqual(['Prices', 'Gallery', 'Board']);
});

test('grid card options: the cover only with an image property, a count from 1 to 4; a dashboard shows Edit Kanban; Delete removes the view', async ({
  page,
}) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([shop, plain]);
  await p.openDatabase('Shop');
  await p.tab('Gallery').click();
  let sheet = await openSettings(p);
  await expect(sheet.getByRole('button', { name: /^Filter/ })).toBeVisible();
  await sheet.getByRole('button', { name: 'Grid card' }).click();
  const grid = sheet.getByTestId('grid-view-config');
  await expect(grid.getByRole('switch', { name: 'Card cover' })).toBeVisible();
  await expect(grid.getByRole('switch', { name: 'Property name' })).toBeVisible();
  const count = grid.getByRole('group', { name: 'Grid count' });
  // The count starts at 2, so two increases reach the upper limit of 4, where the button is
  // disabled.
  await expect(count).toContainText('2');
  const more = grid.getByRole('button', { name: 'Increase' });
  await more.click();
  await more.click();
  await expect(count).toContainText('4');
  await expect(more).toBeDisabled();
  await page.keyboard.press('Escape');

  await p.tab('Board').click();
  sheet = await openSettings(p);
  await expect(sheet.getByRole('button', { name: /^Filter/ })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Edit Kanban' }).click();
  // Edit Kanban closes the settings sheet, which is why it is opened again for the deletion.
  await expect(sheet).toHaveCount(0);

  sheet = await openSettings(p);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  // The sheet has a Delete button too, so the confirming one is looked up inside the dialog.
  const ask = page.getByRole('alertdialog', { name: 'Delete view ?' });
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(p.tabs).toHaveText(['Main', 'Gallery']);

  await page.waitForTimeout(500);
  await p.app.harness.open();
  const stored = (await p.app.harness.seed('readViewConfig', { groupUid: seeded!.uid, viewUid: seeded!.views[1]! })) as Record<string, unknown>;
  expect(stored['grid_cross_count']).toBe(4);
  expect(((await p.app.harness.seed('readViews', seeded!.uid)) as { name: string }[]).map((v) => v.name)).toEqual(['Main', 'Gallery']);
});

test('a grid view of a database without an image property has no cover switch', async ({ page }) => {
  const p = new PatternTablePage(page);
  await p.seedAndOpen([plain]);
  await p.openDatabase('Plain');
  const sheet = await openSettings(p);
  await sheet.getByRole('button', { name: 'Grid card' }).click();
  const grid = sheet.getByTestId('grid-view-config');
  // Expecting exactly one switch first waits for the panel to be drawn; the absence check below
  // would also pass on a panel not yet there.
  await expect(grid.getByRole('switch')).toHaveCount(1);
  await expect(grid.getByRole('switch', { name: 'Property name' })).toBeVisible();
  await expect(grid.getByRole('switch', { name: 'Card cover' })).toHaveCount(0);
});

test('view manage: a new view is added last and its tab chosen after the sheet closes; a drag by keyboard reorders the tabs', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([shop]);
  await p.openDatabase('Shop');
  await p.root.getByRole('button', { name: 'Manage views' }).click();
  const sheet = p.app.route('sheet_pattern_view_manage');
  await expect(sheet.getByTestId('view-entry')).toHaveText(['Main', 'Gallery', 'Board']);
  await expectNoSeriousA11yViolations(page);

  // Moved down one place by keyboard.
  await sheet.getByRole('button', { name: 'Move view Main' }).focus();
  // Space picks the entry up, the arrow moves it one place and the second Space drops it. The
  // pause lets the drag take in each key before the next.
  for (const key of ['Space', 'ArrowDown', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  await expect(sheet.getByTestId('view-entry')).toHaveText(['Gallery', 'Main', 'Board']);
  // The tab bar takes the new order while the sheet is still open.
  await expect(p.tabs).toHaveText(['Gallery', 'Main', 'Board']);

  // Cancelling the type menu adds nothing. The menu's code arrives on first use: Escape goes to it
  // once it is shown, not to the sheet under it.
  await sheet.getByRole('button', { name: 'Add View' }).click();
  await expect(p.app.route('sheet_list_menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(p.app.route('sheet_list_menu')).toHaveCount(0);
  await expect(sheet.getByTestId('view-entry')).toHaveCount(3);

  await sheet.getByRole('button', { name: 'Add View' }).click();
  await p.app.route('sheet_list_menu').getByText('List View').click();
  await expect(sheet).toHaveCount(0);
  await expect(p.tabs).toHaveText(['Gallery', 'Main', 'Board', 'List View']);
  await expect(p.selectedTab).toHaveText('List View');

  await page.waitForTimeout(500);
  await p.app.harness.open();
  const views = (await p.app.harness.seed('readViews', seeded!.uid)) as { name: string | null; type: string }[];
  // The added view is stored with a null name, and its tab shows the type's label instead.
  expect(views.map((v) => [v.name, v.type])).toEqual([
    ['Gallery', 'grid'],
    ['Main', 'table'],
    ['Board', 'dashboard'],
    [null, 'list'],
  ]);
});

test('view manage: an entry opens its settings on top, a rename there shows in the list, the minus deletes after asking', async ({ page }) => {
  const p = new PatternTablePage(page);
  await p.seedAndOpen([shop]);
  await p.openDatabase('Shop');
  await p.root.getByRole('button', { name: 'Manage views' }).click();
  const sheet = p.app.route('sheet_pattern_view_manage');
  // Names match by substring unless exact, and the entry's move and delete buttons contain the
  // view's name as well.
  await sheet.getByRole('button', { name: 'Gallery', exact: true }).click();
  const config = p.app.route('sheet_pattern_view_config');
  await config.getByLabel('View name').fill('Photos');
  // The clock is real here, so the retrying assertion waits out the rename delay.
  await expect(sheet.getByTestId('view-entry')).toHaveText(['Main', 'Photos', 'Board']);
  // Escape closes just the upper sheet; the manage sheet has to remain for the deletion.
  await page.keyboard.press('Escape');
  await expect(config).toHaveCount(0);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Delete view Board' }).click();
  await page.getByRole('alertdialog', { name: 'Delete view ?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(sheet.getByTestId('view-entry')).toHaveText(['Main', 'Photos']);
  await expect(p.tabs).toHaveText(['Main', 'Photos']);
});

test('a view tab tapped while scrolled partly out of the bar comes back with the space before it', async ({ page }) => {
  const p = new PatternTablePage(page);
  const many: PatternDatabaseSeed = {
    ...plain,
    name: 'Many',
    views: ['First', 'Second', 'Third', 'Fourth', 'Fifth'].map((name) => ({ name, type: 'table' as const })),
  };
  await p.seedAndOpen([many]);
  await p.openDatabase('Many');
  const tabs = p.root.getByRole('tablist', { name: 'Views' });
  const first = tabs.getByRole('tab', { name: 'First' });
  // Measures from the bar's left edge to the first tab, so the result shrinks as the bar scrolls.
  const left = async () => {
    const [bar, tab] = await Promise.all([tabs.boundingBox(), first.boundingBox()]);
    return tab!.x - bar!.x;
  };
  const start = await left();
  // Without a gap at the start, the final comparison could not tell the right position from one
  // flush against the edge.
  expect(start).toBeGreaterThan(0);
  await tabs.getByRole('tab', { name: 'Fifth' }).click();
  await expect(tabs.getByRole('tab', { name: 'Fifth' })).toHaveAttribute('aria-selected', 'true');
  // The first tab half out of the bar on the left, tapped on the part still shown.
  await tabs.evaluate((e) => (e.scrollLeft = 40));
  const box = (await first.boundingBox())!;
  // Clicks 10 px inside the tab's right edge, because its left part is scrolled out of the bar; a
  // tab 80 px wide is hit at x = 70.
  await first.click({ position: { x: box.width - 10, y: box.height / 2 } });
  await expect(first).toHaveAttribute('aria-selected', 'true');
  // Brought back into view, it stands where it stood at the start, not against the screen's edge.
  await expect.poll(left).toBe(start);
});

test('the sort direction rows start their names where the filter and group rows of their card do', async ({ page }) => {
  const p = new PatternTablePage(page);
  await p.seedAndOpen([shop]);
  await p.openDatabase('Shop');
  const sheet = await openSettings(p);
  await sheet.getByRole('button', { name: /^Sort/ }).click();
  const left = async (text: string) => (await sheet.getByText(text, { exact: true }).boundingBox())!.x;
  // Waits for the direction rows, as the positions below are read once and not retried.
  await expect(sheet.getByText('Ascending', { exact: true })).toBeVisible();
  const filter = await left('Filter');
  expect([await left('Group'), await left('Ascending'), await left('Descending')]).toEqual([filter, filter, filter]);
});
