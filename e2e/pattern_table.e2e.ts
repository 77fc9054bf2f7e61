/*
 * Seeds databases, opens them in the table view at phone size and compares cells, widths, totals
 * and groups with values worked out from the seeded rows. Seeding returns the ids of the
 * properties by name, and the tests find cells and totals through these ids, while headers are
 * found by name. Columns outside the visible part are not drawn, so a test reveals a column before
 * reading it. Chosen totals are checked twice, in the config the open page holds and in the stored
 * copy read through the harness. The group test runs on the browser's fake clock to check a delay
 * to the millisecond.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { INDIGO_50, PatternTablePage } from './pattern_table_page';

// The table view over seeded databases: cells per property type, the grid's width, the totals
// footer and its stored choice, the search, groups, and the formula cell's sheet.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 09:00. The browser runs in UTC as
 * well, so the cell shows the same day.
 */
const JAN_5 = Date.UTC(2026, 0, 5, 9);

/** One property of every type, a stored width on Note, and three rows, the last without any cell. */
const everyType: PatternDatabaseSeed = {
  name: 'Everything',
  properties: [
    { name: 'Weight', type: 'number', config: { number_suffix: 'kg', number_decimal_places: 2 } },
    { name: 'Progress', type: 'progress', config: { progress_value_visible: true } },
    { name: 'Note', type: 'text' },
    { name: 'Created', type: 'record_time', config: { time_format: 'yyyy-MM-dd', time_include_ms: false } },
    { name: 'Done', type: 'checkbox' },
    { name: 'Stars', type: 'rating' },
    {
      name: 'Kind',
      type: 'single_select',
      options: [
        { name: 'Alpha', color: 0xff4caf50 },
        { name: 'Beta', color: 0xfff44336 },
      ],
    },
    { name: 'Labels', type: 'multi_select', options: [{ name: 'red' }, { name: 'blue' }, { name: 'green' }] },
    { name: 'Sizes', type: 'array', itemType: 'number', options: [{ name: 'S' }, { name: 'M' }, { name: 'L' }] },
    { name: 'When', type: 'time', config: { time_format: 'yyyy-MM-dd', time_include_ms: false } },
    { name: 'Span', type: 'time_range', config: { time_format: 'yyyy-MM-dd', time_include_ms: false } },
    { name: 'Took', type: 'duration' },
    { name: 'Photo', type: 'image' },
    { name: 'Double', type: 'formula', config: { formula_expression: 'prop("{{Weight}}") * 2', formula_result_type: 'number' } },
  ],
  views: [
    { name: 'All', type: 'table', config: { 'column_width_@Note': 200 } },
    {
      name: 'Bare',
      type: 'table',
      hidden: ['Weight', 'Progress', 'Note', 'Created', 'Done', 'Stars', 'Kind', 'Labels', 'Sizes', 'When', 'Span', 'Took', 'Photo', 'Double'],
    },
  ],
  rows: [
    {
      Weight: 2.5,
      Progress: 150,
      Note: 'first row',
      Done: 1,
      Stars: 4,
      Kind: { options: ['Beta'] },
      Labels: { options: ['red', 'green'] },
      'Sizes/M': 7,
      When: JAN_5,
      // Whole days: the end is the midnight after the last day.
      Span: { n1: Date.UTC(2026, 0, 5), n2: Date.UTC(2026, 0, 8), n: 3 * DAY },
      Took: 5_400_000,
    },
    { Weight: 3, Progress: 40, Note: '第二行', Stars: 2, Kind: { options: ['Alpha'] }, Took: 60_000 },
    {},
  ],
};

// Moves through the columns from left to right, then measures widths, and last opens a view with
// every property hidden.
test('every property type draws its cell; widths, the array columns and the grid width follow the view', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([everyType]);
  // Maps each property's name to the id it got when it was stored. Column lookups and config keys
  // use the id.
  const ids = seeded!.properties;
  await p.openDatabase('Everything');
  // Unlike the list view, the table also draws the row without any cell.
  await expect(p.rows).toHaveCount(3);
  await expect(p.rowsLine).toHaveText('3 rows');

  // Two decimal places are configured, yet 2.5 is not filled up to 2.50 and 3 stays without
  // decimals.
  await expect(p.cell(0, ids['Weight']!)).toHaveText('2.5kg');
  await expect(p.cell(1, ids['Weight']!)).toHaveText('3kg');
  // 150 of 100: a full bar and the value itself.
  await expect(p.cell(0, ids['Progress']!)).toHaveText('150');
  expect(
    await p
      .cell(0, ids['Progress']!)
      .locator('span[style*="width"]')
      .evaluate((e) => (e as HTMLElement).style.width),
  ).toBe('100%');
  // Below 100 the bar follows the value, 40 giving 40%. The 150 above it stops at 100%.
  expect(
    await p
      .cell(1, ids['Progress']!)
      .locator('span[style*="width"]')
      .evaluate((e) => (e as HTMLElement).style.width),
  ).toBe('40%');
  // The row time shows on the row without cells.
  await expect(p.cell(2, ids['Created']!)).toHaveText('2026-01-05');
  await page.screenshot({ path: test.info().outputPath('every-type-en.png') });

  // Sideways, the columns further right are drawn as they come into view.
  await p.reveal('Stars');
  await expect(p.cell(0, ids['Done']!).getByRole('img')).toHaveAccessibleName('Checked');
  // The second row has no Done cell at all. The missing cell is drawn as an unchecked box.
  await expect(p.cell(1, ids['Done']!).getByRole('img')).toHaveAccessibleName('Not checked');
  // The stars are no text, so the rating is read from the cell's accessible name.
  await expect(p.cell(0, ids['Stars']!)).toHaveAccessibleName('4 / 5');
  await p.reveal('Labels');
  await expect(p.cell(0, ids['Kind']!)).toHaveText('Beta');
  // The text of the two labels runs together without a separator. “blue” is an option that this
  // row does not use.
  await expect(p.cell(0, ids['Labels']!)).toHaveText('redgreen');
  await page.screenshot({ path: test.info().outputPath('every-type-middle-en.png') });
  await p.reveal('Took');
  await expect(p.cell(0, ids['When']!)).toHaveText('2026-01-05');
  // The stored end is midnight on 8 January, three days after the 5th, and the last full day is
  // therefore the 7th. The two dates are separate elements, so their texts join without a space.
  await expect(p.cell(0, ids['Span']!)).toHaveText('2026-01-052026-01-07');
  // 5,400,000 ms are 90 minutes.
  await expect(p.cell(0, ids['Took']!)).toHaveText('1h30m');
  await p.reveal('Double');
  // The formula doubles Weight, and 2.5 × 2 = 5 is shown without the kg of its source.
  await expect(p.cell(0, ids['Double']!)).toHaveText('5');
  await page.screenshot({ path: test.info().outputPath('every-type-end-en.png') });

  // The array gives a column per element, headed by its name, 120 wide.
  for (const name of ['S', 'M', 'L']) {
    await p.reveal(name);
    expect(await p.width(p.header(name))).toBeCloseTo(120, 1);
  }
  await p.reveal('Note');
  expect(await p.width(p.header('Note'))).toBeCloseTo(200, 1);
  // 16 columns: 15 of 120 and Note's 200.
  expect(await p.width(p.grid)).toBeCloseTo(40 + 15 * 120 + 200 + 0.5, 1);
  await expectNoSeriousA11yViolations(page);

  await p.tab('Bare').click();
  await expect(p.grid).toBeVisible();
  // With every property hidden, just the 40 px leading column and the 0.5 px remain.
  expect(await p.width(p.grid)).toBeCloseTo(40.5, 1);
  // The one header and the one cell per row belong to the leading column. Rows can still be added
  // from this view.
  await expect(p.grid.getByRole('columnheader')).toHaveCount(1);
  await expect(p.rows.first().getByRole('gridcell')).toHaveCount(1);
  await expect(p.table.getByRole('button', { name: 'Add a row' })).toHaveCount(1);
  await expect(p.table.getByRole('button', { name: 'New record' })).toBeVisible();
});

/**
 * Weight and Done each lack a value in some rows, so a total has to cope with missing cells.
 */
const weights: PatternDatabaseSeed = {
  name: 'Weights',
  properties: [
    { name: 'Weight', type: 'number', config: { number_suffix: 'kg', number_decimal_places: 2 } },
    { name: 'Done', type: 'checkbox' },
    { name: 'Note', type: 'text' },
  ],
  views: [{ type: 'table' }],
  rows: [{ Weight: 1.5, Done: 1, Note: 'apple' }, { Weight: 2, Note: 'pear' }, { Note: 'plum' }],
};

// Chooses totals for three columns and then takes one back, so that the stored config holds both a
// kind and a null at the end.
test('the footer: a chosen total shows and is stored under value_type_<id>; None stores null; a checkbox offers only Count', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([weights]);
  const ids = seeded!.properties;
  const view = seeded!.views[0]!;
  await p.openDatabase('Weights');
  await expect(p.rows).toHaveCount(3);
  // No kind yet: no text, only the arrow.
  await expect(p.total(ids['Weight']!)).toHaveText('');
  // The empty text tells a screen reader nothing, so the state None is in the accessible name.
  await expect(p.total(ids['Weight']!)).toHaveAccessibleName('Total of Weight: None');

  await p.total(ids['Weight']!).click();
  // A number column offers every kind, in this order. The checkbox column further down offers just
  // two.
  await expect(page.getByRole('menuitem')).toHaveText(['Sum', 'Average', 'Max', 'Min', 'Range', 'Count', 'None']);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('menuitem', { name: 'Sum' }).click();
  // 1.5 + 2 = 3.5. The plum row has no Weight and adds nothing.
  await expect(p.total(ids['Weight']!)).toHaveText('Sum: 3.5kg');
  // Reads the config that the open page holds. The stored copy is read at the end of the test.
  expect((await p.viewConfig(view))[`value_type_${ids['Weight']}`]).toBe('sum');

  await p.chooseTotal(ids['Weight']!, 'Range');
  // A range shows the smallest and the largest value, each with its suffix, and has no label in
  // front as Sum has.
  await expect(p.total(ids['Weight']!)).toHaveText('1.5kg ~ 2kg');

  await p.total(ids['Done']!).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Count', 'None']);
  await page.getByRole('menuitem', { name: 'Count' }).click();
  // The apple row is the one row with a Done cell.
  await expect(p.total(ids['Done']!)).toHaveText('Count: 1');

  // A text sum counts the stored text lengths, and says so.
  await p.chooseTotal(ids['Note']!, 'Sum');
  // The lengths are 5 for apple, 4 for pear and 4 for plum, together 13.
  await expect(p.total(ids['Note']!)).toHaveText('Sum: 13 characters');

  await p.chooseTotal(ids['Weight']!, 'None');
  await expect(p.total(ids['Weight']!)).toHaveText('');
  const held = await p.viewConfig(view);
  // Taking a total back keeps the key with the value null. toHaveProperty fails if the key is
  // missing, which a plain comparison with undefined or null would not show as clearly.
  expect(held).toHaveProperty(`value_type_${ids['Weight']}`, null);

  // Stored with the database: the saves are not awaited, so the stored copy is polled.
  await p.app.harness.open();
  await expect
    .poll(
      async () =>
        ((await p.app.harness.seed('readViewConfig', { groupUid: seeded!.uid, viewUid: view })) as Record<string, unknown>)[`value_type_${ids['Done']}`],
    )
    .toBe('count');
  const stored = (await p.app.harness.seed('readViewConfig', { groupUid: seeded!.uid, viewUid: view })) as Record<string, unknown>;
  expect(stored).toHaveProperty(`value_type_${ids['Weight']}`, null);
  expect(stored[`value_type_${ids['Note']}`]).toBe('sum');
});

/**
 * “apple” occurs in three names: as the whole, at the end of pineapple, and in the fifth row. The
 * weights add up to 15, but to 9 over those three rows, so the two sums can be told apart.
 */
const searchable: PatternDatabaseSeed = {
  name: 'Fruit',
  properties: [
    { name: 'Weight', type: 'number', config: { number_suffix: 'kg' } },
    { name: 'Name', type: 'text' },
  ],
  views: [{ type: 'table', config: { 'value_type_@Weight': 'sum' } }],
  rows: [
    { Weight: 1, Name: 'apple' },
    { Weight: 2, Name: 'pear' },
    { Weight: 3, Name: 'pineapple' },
    { Weight: 4, Name: 'plum' },
    { Weight: 5, Name: 'grape apple' },
  ],
};

test('a search on a column shows only matching rows, numbered 1..n and tinted; the totals still cover every row', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([searchable]);
  const ids = seeded!.properties;
  await p.openDatabase('Fruit');
  await expect(p.total(ids['Weight']!)).toHaveText('Sum: 15kg');
  await p.searchButton.click();
  // Weight is the first property, but the search starts on the text column Name.
  await expect(p.columnChip).toHaveText('Name');
  await p.searchField.fill('apple');
  await expect(p.rowsLine).toHaveText('3 of 5 rows match “apple”');
  await expect(p.rows).toHaveCount(3);
  // Numbers follow the position among the rows shown. “grape apple” is stored fifth and is
  // numbered 3 here.
  expect(await p.numbers()).toEqual(['1', '2', '3']);
  await expect(p.cell(2, ids['Name']!)).toHaveText('grape apple');
  // The tint covers the searched column from the header through the cells to the footer, and the
  // Weight column beside it stays without it.
  expect(await p.background(p.cell(0, ids['Name']!))).toBe(INDIGO_50);
  expect(await p.background(p.header('Name'))).toBe(INDIGO_50);
  expect(await p.background(p.table.getByTestId('table-footer').locator(`[data-column-id="${ids['Name']}"]`))).toBe(INDIGO_50);
  expect(await p.background(p.cell(0, ids['Weight']!))).not.toBe(INDIGO_50);
  // The three matching rows weigh 1 + 3 + 5 = 9, so 15 shows that the search leaves the total
  // alone.
  await expect(p.total(ids['Weight']!)).toHaveText('Sum: 15kg');
  await page.screenshot({ path: test.info().outputPath('searched-en.png') });
  await expectNoSeriousA11yViolations(page);

  // Escape in the field ends the search: all five rows return with their old numbers, and the tint
  // goes.
  await p.searchField.press('Escape');
  await expect(p.rows).toHaveCount(5);
  expect(await p.numbers()).toEqual(['1', '2', '3', '4', '5']);
  expect(await p.background(p.cell(0, ids['Name']!))).not.toBe(INDIGO_50);
});

/**
 * The row “d” has no Stage, which makes a group of its own. With five columns of 120 and the
 * leading 40 the table is about 640 px wide, so on a 390 px screen there is room for the 150 px of
 * sideways scrolling below.
 */
const grouped: PatternDatabaseSeed = {
  name: 'Tasks',
  properties: [
    {
      name: 'Stage',
      type: 'single_select',
      options: [
        { name: 'Todo', color: 0xff2196f3 },
        { name: 'Done', color: 0xff4caf50 },
      ],
    },
    { name: 'Hours', type: 'number' },
    { name: 'Note', type: 'text' },
    { name: 'Extra', type: 'text' },
    { name: 'More', type: 'text' },
  ],
  views: [{ type: 'table', groupBy: 'Stage', config: { 'value_type_@Hours': 'sum' } }],
  rows: [
    { Stage: { options: ['Todo'] }, Hours: 1, Note: 'a' },
    { Stage: { options: ['Done'] }, Hours: 2, Note: 'b' },
    { Stage: { options: ['Todo'] }, Hours: 3, Note: 'c' },
    { Hours: 4, Note: 'd' },
    { Stage: { options: ['Done'] }, Hours: 5, Note: 'e' },
  ],
};

test('groups: each numbers from 1 with its own totals; closing keeps the header and totals and drops the rows after 300 ms; the label stays at the left', async ({
  page,
}) => {
  const p = new PatternTablePage(page);
  // The fake clock must be in place before the app opens, so that the app's timers are created on
  // it.
  await page.clock.install();
  const [seeded] = await p.seedAndOpen([grouped]);
  const ids = seeded!.properties;
  await p.openDatabase('Tasks');
  // Option order, the group without a value first (ascending).
  await expect(p.groups.getByRole('button', { expanded: true })).toHaveText(['Empty1 row', 'Todo2 rows', 'Done2 rows']);
  expect(await p.numbers()).toEqual(['1', '1', '2', '1', '2']);
  // These totals sit inside the groups. p.total finds the one for the whole table, which is 15.
  const groupTotals = p.groups.locator(`[data-column-id="${ids['Hours']}"]`).getByTestId('table-total');
  await expect(groupTotals).toHaveText(['Sum: 4', 'Sum: 4', 'Sum: 7']);
  await expect(p.total(ids['Hours']!)).toHaveText('Sum: 15');
  await page.clock.resume();
  await expectNoSeriousA11yViolations(page);

  // From here time moves just when runFor is called, however long the steps between take.
  await p.pauseClock();
  const todo = p.groups.nth(1);
  await todo.getByRole('button', { name: /^Todo/ }).click();
  // The header says closed at once, while its rows are still drawn until the delay has passed.
  await expect(todo.getByRole('button', { name: /^Todo/ })).toHaveAttribute('aria-expanded', 'false');
  await page.clock.runFor(299);
  await expect(p.rows).toHaveCount(5);
  await page.clock.runFor(1);
  await expect(p.rows).toHaveCount(3);
  expect(await p.numbers()).toEqual(['1', '1', '2']);
  await expect(p.groups).toHaveCount(3);
  await expect(groupTotals).toHaveText(['Sum: 4', 'Sum: 4', 'Sum: 7']);
  // Each open group has its own button for adding a row, and the closed one loses it.
  await expect(p.table.getByRole('button', { name: 'Add a row' })).toHaveCount(2);

  // Opening shows the rows at once, before the animation has run.
  await todo.getByRole('button', { name: /^Todo/ }).click();
  // No time has been run since the click, so the rows cannot depend on a timer.
  await expect(p.rows).toHaveCount(5);
  // Lets the opening animation finish before positions are measured.
  await page.clock.runFor(300);

  // Sideways: the totals move with the columns, the label stays at the left edge.
  const label = todo.getByRole('button', { name: /^Todo/ });
  // Both positions are taken before the scroll, as the values to compare with.
  const x0 = (await label.boundingBox())!.x;
  const t0 = (await groupTotals.nth(1).boundingBox())!.x;
  await p.scroller.evaluate((e) => (e.scrollLeft = 150));
  // Scrolling by 150 moves the totals 150 px to the left. The position is polled until the scroll
  // has taken effect, and only then is the label compared with its old place.
  await expect.poll(async () => (await groupTotals.nth(1).boundingBox())!.x).toBeCloseTo(t0 - 150, 0);
  expect((await label.boundingBox())!.x).toBeCloseTo(x0, 0);
  await page.clock.resume();
  await page.screenshot({ path: test.info().outputPath('grouped-en.png') });
});

// Reuses everyType because it has a formula column. Double is the last column, so it has to be
// revealed first.
test('a tap on a formula cell opens the property sheet in formula mode, without a title; a header opens the column sheet', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([everyType]);
  const ids = seeded!.properties;
  await p.openDatabase('Everything');
  await p.reveal('Double');
  await p.cell(0, ids['Double']!).click();
  const sheet = p.app.route('sheet_create_pattern');
  await expect(sheet).toBeVisible();
  // The sheet is awaited before this, since a missing title would also be counted while no sheet
  // is open.
  await expect(sheet.getByTestId('sheet-title')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // A formula cell is selected, never edited: it holds no field.
  await expect(p.cell(0, ids['Double']!)).toHaveAttribute('aria-selected', 'true');
  await expect(p.cell(0, ids['Double']!).locator('input, textarea')).toHaveCount(0);

  // The table still stands at its right end, so the column is brought back into view before its
  // header is used.
  await p.reveal('Took');
  await p.header('Took').getByRole('button').click();
  await expect(p.app.route('sheet_column_config')).toBeVisible();
});

// Walks one path through the grid with three rows: header, cells, out and back, row check, footer,
// and up to the header again. Each step starts from the focus that the step before left behind.
test('by keyboard: one tab stop for the grid, arrows between cells, Enter on a header and on a total', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([weights]);
  const ids = seeded!.properties;
  await p.openDatabase('Weights');
  await expect(p.rows).toHaveCount(3);
  const checkAll = p.grid.getByRole('checkbox', { name: 'Check all rows' });
  await checkAll.focus();
  await page.keyboard.press('ArrowDown');
  // The first column holds the checkboxes, so going down from the header's box leads to that of
  // row 1.
  await expect(p.grid.getByRole('checkbox', { name: 'Check row 1' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(p.cell(0, ids['Weight']!)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(p.cell(1, ids['Weight']!)).toBeFocused();
  await page.keyboard.press('Enter');
  // Enter selects the cell, while the arrows before it just moved the focus.
  await expect(p.cell(1, ids['Weight']!)).toHaveAttribute('aria-selected', 'true');
  // Tab leaves the grid for the column buttons.
  await page.keyboard.press('Tab');
  await expect(p.table.getByRole('button', { name: 'Properties' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  // Coming back with Shift+Tab lands on the cell that was left, not on the first one, so the grid
  // remembers its tab stop.
  await expect(p.cell(1, ids['Weight']!)).toBeFocused();

  // Space on a row's first cell checks it.
  await page.keyboard.press('ArrowLeft');
  await expect(p.grid.getByRole('checkbox', { name: 'Check row 2' })).toBeFocused();
  await page.keyboard.press(' ');
  await expect(p.grid.getByRole('checkbox', { name: 'Check row 2' })).toHaveAttribute('aria-checked', 'true');
  // Checking also marks the whole row as selected for assistive technology.
  await expect(p.rows.nth(1)).toHaveAttribute('aria-selected', 'true');

  // Down to the footer: its total opens the menu.
  await page.keyboard.press('ArrowRight');
  await expect(p.cell(1, ids['Weight']!)).toBeFocused();
  // From row 2 the steps are row 3, one stop between the rows and the footer, and then the total.
  // A different number of rows would need a different count.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(p.total(ids['Weight']!)).toBeFocused();
  await page.keyboard.press('Enter');
  // The menu opens with its first item focused, so the next Enter chooses Sum without any arrow
  // key.
  await expect(page.getByRole('menuitem', { name: 'Sum' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(p.total(ids['Weight']!)).toHaveText('Sum: 3.5kg');

  // Up to the header: Enter opens the column sheet.
  await p.total(ids['Weight']!).focus();
  // The way up takes five steps: the stop above the footer, rows 3, 2 and 1, and the header.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
  await expect(p.header('Weight').getByRole('button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(p.app.route('sheet_column_config')).toBeVisible();
});

// Overrides the file's en-US locale, while the time zone and the screen size stay the same.
test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the table, its totals and its groups speak Chinese', async ({ page }) => {
    const p = new PatternTablePage(page);
    // Both databases are seeded, but the ids kept are those of the first, Everything. The groups
    // of the second are found by their position.
    const [seeded] = await p.seedAndOpen([everyType, grouped]);
    const ids = seeded!.properties;
    await p.openDatabase('Everything');
    await expect(p.rows).toHaveCount(3);
    await p.chooseTotal(ids['Weight']!, '求和');
    // 2.5 + 3 = 5.5. Menu items are chosen by their label, so the Chinese word is needed here as
    // well.
    await expect(p.total(ids['Weight']!)).toHaveText('求和: 5.5kg');
    // The column's name comes from the database and stays as stored; the words around it are
    // translated.
    await expect(p.total(ids['Weight']!)).toHaveAccessibleName('Weight 的统计：求和: 5.5kg');
    await p.reveal('Note');
    await p.chooseTotal(ids['Note']!, '求和');
    // “first row” has 9 characters with its space and “第二行” has 3. Each Chinese character counts
    // as one, which gives 12.
    await expect(p.total(ids['Note']!)).toHaveText('求和: 12 字');
    await expect(p.grid.getByRole('checkbox', { name: '勾选全部行' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('every-type-zh.png') });
    await expectNoSeriousA11yViolations(page);

    // Leaves the open database, since the next one is picked from the databases tab.
    await page.keyboard.press('Escape');
    await p.openDatabase('Tasks');
    // The group without a value comes first here too, with its name and its row count translated.
    await expect(p.groups.first().getByRole('button', { expanded: true })).toHaveText('空1 行');
    await page.screenshot({ path: test.info().outputPath('grouped-zh.png') });
    await expectNoSeriousA11yViolations(page);
  });
});
