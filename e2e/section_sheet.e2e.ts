/*
 * Drives the group settings sheet of a seeded database and compares the entries in the sheet, the
 * groups and rows of the table behind it, and what ends up stored. Each test seeds its own data,
 * opens the database and then opens the sheet by view uid. On-screen checks come before stored
 * ones, because reading stored data means leaving the app for the harness page, and a pause before
 * that gives the background save time. Two tests deal with layout instead: the sheet's height on
 * either side of 50 groups, and the edges of its list.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The section sheet over a grouped table: the order of the groups, hiding one with the eye, a
// custom order by dragging, removing the grouping, and its height with many groups; what it
// stores is read back from the file.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * The hours 1, 2, 4 and 8 give each combination of rows its own sum, so a total tells exactly
 * which rows were counted. The last row has no Stage and forms the Empty group.
 */
const tasks: PatternDatabaseSeed = {
  name: 'Tasks',
  properties: [
    { name: 'Stage', type: 'single_select', options: [{ name: 'Todo' }, { name: 'Doing' }, { name: 'Done' }] },
    { name: 'Hours', type: 'number' },
  ],
  views: [
    { name: 'Board', type: 'table', groupBy: 'Stage', config: { 'value_type_@Hours': 'sum' } },
    { name: 'Cards', type: 'list' },
  ],
  rows: [{ Stage: { options: ['Todo'] }, Hours: 1 }, { Stage: { options: ['Doing'] }, Hours: 2 }, { Stage: { options: ['Done'] }, Hours: 4 }, { Hours: 8 }],
};

/**
 * Opens the sheet through the probe on `window`, by view uid, so the view need not be the one on
 * screen. The returned locator is evaluated afresh at each use, which lets callers also check that
 * the sheet has gone.
 */
async function openSheet(p: PatternTablePage, viewUid: string) {
  await p.page.evaluate((uid) => (window as unknown as { korvanaProbe: { openSectionSheet(u: string): void } }).korvanaProbe.openSectionSheet(uid), viewUid);
  const sheet = p.app.route('sheet_section_config');
  await expect(sheet.getByTestId('section-config-sheet')).toBeVisible();
  return sheet;
}

/** The group labels of the table, in order. */
function groupLabels(p: PatternTablePage) {
  // Matches expanded headers, so a group that is closed drops out of this list just as a hidden
  // one does.
  return p.groups.getByRole('button', { expanded: true });
}

/** Lets the background save finish, leaves the app and reads the view's stored settings. */
async function storedView(p: PatternTablePage, page: Page, groupUid: string, viewUid: string): Promise<Record<string, unknown>> {
  // A fixed pause, as nothing here waits for the save itself. After the next line the app is no
  // longer on the page, so checks of the table or sheet must come before this call.
  await page.waitForTimeout(500);
  await p.app.harness.open();
  return (await p.app.harness.seed('readViewConfig', { groupUid, viewUid })) as Record<string, unknown>;
}

test('Descending reverses the groups, the eye hides one from the table only, a drag stores the custom order', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([tasks]);
  // Maps property names to their ids; the footer total and the stored settings are addressed by
  // id.
  const ids = seeded!.properties;
  const [board] = seeded!.views;
  await p.openDatabase('Tasks');
  // The label and its row count are joined without a space in the text. Given an array, the check
  // covers both the order and the number of groups.
  await expect(groupLabels(p)).toHaveText(['Empty1 row', 'Todo1 row', 'Doing1 row', 'Done1 row']);
  await expect(p.total(ids['Hours']!)).toHaveText('Sum: 15');

  const sheet = await openSheet(p, board!);
  await expect(sheet.getByTestId('sheet-title')).toHaveText('Group');
  // A table view has no bar direction line.
  await expect(sheet.getByRole('radiogroup')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Group by' })).toContainText('Stage');
  await expect(sheet.getByTestId('section-entry')).toHaveText(['Empty', 'Todo', 'Doing', 'Done']);
  await expectNoSeriousA11yViolations(page);

  // The whole order is reversed, including the Empty group, which moves from first to last.
  await sheet.getByRole('button', { name: 'Item-Desc' }).click();
  await expect(sheet.getByTestId('section-entry')).toHaveText(['Done', 'Doing', 'Todo', 'Empty']);
  await expect(groupLabels(p)).toHaveText(['Done1 row', 'Doing1 row', 'Todo1 row', 'Empty1 row']);

  await sheet.getByRole('button', { name: 'Hide group Doing' }).click();
  await expect(groupLabels(p)).toHaveText(['Done1 row', 'Todo1 row', 'Empty1 row']);
  // Still listed, with its eye crossed; the footer still counts its rows.
  await expect(sheet.getByTestId('section-entry')).toHaveText(['Done', 'Doing', 'Todo', 'Empty']);
  await expect(sheet.getByRole('button', { name: 'Show group Doing' })).toBeVisible();
  // 1 + 2 + 4 + 8 = 15; leaving out the hidden Doing row would give 13.
  await expect(p.total(ids['Hours']!)).toHaveText('Sum: 15');
  await page.screenshot({ path: test.info().outputPath('section-sheet-en.png') });

  // By keyboard: pick Done up, move it down one place, drop it.
  await sheet.getByRole('button', { name: 'Move group Done' }).focus();
  // Each key waits for the list to take the step before the next.
  for (const key of ['Space', 'ArrowDown', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  // Done changed places with Doing, which the table does not show, so the table's order below
  // stays the same. The move shows in the sheet and in the stored keys.
  await expect(sheet.getByTestId('section-entry')).toHaveText(['Doing', 'Done', 'Todo', 'Empty']);
  await expect(groupLabels(p)).toHaveText(['Done1 row', 'Todo1 row', 'Empty1 row']);

  const config = await storedView(p, page, seeded!.uid, board!);
  expect(config['section_column_id']).toBe(ids['Stage']);
  // Dragging keeps the descending flag; the custom order is stored beside it in the sort keys.
  expect(config['section_sort_asc']).toBe(false);
  // Doing, Done, Todo, then the group without a value; Doing hidden.
  const keys = config['section_sort_keys'] as (string | null)[];
  expect(keys).toHaveLength(4);
  expect(keys[3]).toBeNull();
  expect(new Set(keys.slice(0, 3)).size).toBe(3);
  // The keys are compared by position, not by value: Doing stands first in the sheet, so the
  // hidden list must hold exactly the first sort key.
  expect(config['section_invisible_keys']).toEqual([keys[0]]);
});

test('removing the grouping stores no column, ascending and empty key lists; a list view offers the bar direction', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([tasks]);
  const [board, cards] = seeded!.views;
  await p.openDatabase('Tasks');
  await expect(p.groups).toHaveCount(4);
  let sheet = await openSheet(p, board!);
  // Switching to descending first makes the later check meaningful: the stored `true` for
  // ascending then shows that removing the grouping reset it.
  await sheet.getByRole('button', { name: 'Item-Desc' }).click();
  await sheet.getByRole('button', { name: 'Remove the grouping' }).click();
  await expect(p.groups).toHaveCount(0);
  // All four rows remain, now without group headers.
  await expect(p.rows).toHaveCount(4);
  await expect(sheet.getByTestId('section-entry')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Remove the grouping' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The same variable now holds the sheet of the list view, opened by uid without switching views.
  sheet = await openSheet(p, cards!);
  await sheet.getByRole('radio', { name: 'Vertical' }).click();
  await expect(sheet.getByRole('radio', { name: 'Vertical' })).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(300);

  const config = await storedView(p, page, seeded!.uid, board!);
  expect([config['section_column_id'], config['section_sort_asc'], config['section_sort_keys'], config['section_invisible_keys']]).toEqual([
    null,
    true,
    [],
    [],
  ]);
  // The harness page is already open after `storedView`, so the second view can be read directly.
  expect(((await p.app.harness.seed('readViewConfig', { groupUid: seeded!.uid, viewUid: cards! })) as Record<string, unknown>)['section_bar_vertical']).toBe(
    true,
  );
});

/**
 * Builds `count` groups from as many rows: `count - 1` distinct tags and one row without a tag.
 * For 50 that is "tag 00" to "tag 48" plus the empty group. The padding makes text order equal
 * number order.
 */
function manyGroups(count: number): PatternDatabaseSeed {
  return {
    name: `Many ${count}`,
    properties: [{ name: 'Tag', type: 'text' }],
    views: [{ type: 'table', groupBy: 'Tag' }],
    rows: Array.from({ length: count - 1 }, (_, i) => ({ Tag: `tag ${String(i).padStart(2, '0')}` })).concat([{}] as never[]),
  };
}

// Tests both sides of the limit: 50 groups must fit without scrolling, 51 must switch to full
// height.
test('more than 50 groups give a full-height sheet whose list scrolls; 50 do not', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [fifty, fiftyOne] = await p.seedAndOpen([manyGroups(50), manyGroups(51)]);
  const frame = (await page.getByTestId('app-frame').boundingBox())!;
  for (const [name, seeded, full] of [
    ['Many 50', fifty!, false],
    ['Many 51', fiftyOne!, true],
  ] as const) {
    await p.openDatabase(name);
    await expect(p.rows.first()).toBeVisible();
    const sheet = await openSheet(p, seeded.views[0]!);
    await expect(sheet.getByTestId('section-entry')).toHaveCount(full ? 51 : 50);
    const holder = sheet.locator('[role="dialog"]').first();
    const content = sheet.getByTestId('section-config-sheet');
    if (full) {
      await expect(content).toHaveAttribute('data-full-height', 'true');
      // Polling repeats the measurement until the sheet has reached the height of the app frame;
      // both heights are rounded so that fractions of a pixel do not matter.
      await expect.poll(async () => Math.round((await holder.boundingBox())!.height)).toBe(Math.round(frame.height));
      const list = sheet.getByTestId('section-list');
      expect(await list.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    } else {
      await expect(content).not.toHaveAttribute('data-full-height', 'true');
      expect(await sheet.getByTestId('section-list').evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(false);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Leaves the database so that the next round can open its own from the list.
    await p.app.back();
  }
});

test('with a group hidden by the eye and one closed, check-all takes only the rows on screen and Delete removes only those', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([tasks]);
  const [board] = seeded!.views;
  await p.openDatabase('Tasks');
  await expect(p.groups).toHaveCount(4);
  const sheet = await openSheet(p, board!);
  await sheet.getByRole('button', { name: 'Hide group Doing' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(groupLabels(p)).toHaveText(['Empty1 row', 'Todo1 row', 'Done1 row']);
  await p.groups.nth(1).getByRole('button', { name: /^Todo/ }).click();
  await expect(p.rows).toHaveCount(2);

  await p.grid.getByRole('checkbox', { name: 'Check all rows' }).click();
  await expect(page.getByTestId('checked-bar').getByRole('status')).toHaveText('2 selected');
  await page.getByTestId('checked-bar').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  // The view runs again: the groups are built anew (open), Doing stays hidden.
  await expect(groupLabels(p)).toHaveText(['Todo1 row']);

  await page.waitForTimeout(300);
  await p.app.harness.open();
  // Reads the stored rows, since the table alone could not tell a hidden row from a deleted one. A
  // row without a Stage maps to null, so an Empty row that survived would break the comparison;
  // sorting makes the stored order irrelevant.
  const rows = (await p.app.harness.seed('readRows', seeded!.uid)) as { cells: Record<string, Record<string, unknown>> }[];
  // The rows of the hidden group (Doing) and the closed one (Todo) stay.
  expect(rows.map((r) => r.cells['Stage']?.['item'] ?? null).sort()).toEqual(['Doing', 'Todo']);
});

test('the list of groups lines up with the group-by card above it on both sides', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([tasks]);
  await p.openDatabase('Tasks');
  await expect(groupLabels(p)).toHaveCount(4);
  const sheet = await openSheet(p, seeded!.views[0]!);
  await expect(sheet.getByTestId('section-entry')).toHaveCount(4);
  const [card, list] = await Promise.all([sheet.getByTestId('section-group-by-card').boundingBox(), sheet.getByTestId('section-list').boundingBox()]);
  // Compares left and right edges exactly, with no tolerance: a card at x 16 and 358 wide requires
  // a list running from 16 to 374.
  expect([list!.x, list!.x + list!.width]).toEqual([card!.x, card!.x + card!.width]);
});
