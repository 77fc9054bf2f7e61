/*
 * Tests drive three sheets through taps, keys and drags, check the effect in the table, then check
 * what was stored. Most start with `open`, which seeds one database, waits for its rows and only
 * then starts recording change events. The usual order after that is to act, assert on the live
 * page, wait with `savedAtLeast`, and finally call `storedView`. That last call navigates to the
 * harness, so assertions on the table or a sheet must come before it. Uids differ from names
 * throughout: `ids` turns a property name into the uid that the stored settings use.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseRead, PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The column sheet of the table header, the properties sheet and the database sheet, over a
// seeded database; what they store is read back from the database file after leaving the app.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * Pages is seeded as 300, 100, 200, an order that matches neither sort direction, so a sort in
 * either direction shows. `Sizes/M` fills the M item of the Sizes array, and its items S, M and L
 * appear as columns of their own. Running depends on Pages, which the tests for sorting and for
 * refused deletion both need. Changing names, order or row count here breaks expectations across
 * the tests.
 */
const books: PatternDatabaseSeed = {
  name: 'Books',
  properties: [
    { name: 'Pages', type: 'number' },
    { name: 'Sizes', type: 'array', itemType: 'number', options: [{ name: 'S' }, { name: 'M' }, { name: 'L' }] },
    { name: 'Title', type: 'text' },
    { name: 'Running', type: 'formula', config: { formula_expression: 'prop("{{Pages}}") + prop("{{Pages}}", -1)', formula_result_type: 'number' } },
    { name: 'Kind', type: 'single_select', options: [{ name: 'Novel' }, { name: 'Essay' }] },
    { name: 'Added', type: 'record_time' },
  ],
  views: [
    { name: 'All', type: 'table' },
    { name: 'Other', type: 'table' },
  ],
  rows: [
    { Pages: 300, Title: 'Dune', 'Sizes/M': 2 },
    { Pages: 100, Title: 'Emma', 'Sizes/M': 5 },
    { Pages: 200, Title: 'Ulysses' },
  ],
};

/**
 * Adds the column sheet, cell reading and storage checks to the table page object. The methods
 * that read storage depend on `seedAndOpen` having run, and `savedAtLeast` also on `record`.
 */
class ColumnSheetPage extends PatternTablePage {
  /**
   * A locator is looked up again at each use, so the same getter serves to wait for the sheet to
   * open and, with a count of 0, for it to be gone.
   */
  get sheet() {
    return this.app.route('sheet_column_config');
  }

  /**
   * Brings the header into reach before tapping it, then returns only when the panel is still.
   * Tests that take bounding boxes for mouse moves rely on that: a box read while the sheet is
   * rising would point at the wrong place.
   */
  async openColumn(name: string): Promise<void> {
    await this.reveal(name);
    await this.header(name).getByRole('button').click();
    await expect(this.sheet).toBeVisible();
    await this.atRest(this.sheet.getByTestId('sheet-panel'));
  }

  /** Waits until the element stops moving (a sheet rises for a moment after it opens). */
  async atRest(locator: Locator): Promise<void> {
    // Takes two boxes 60 ms apart and accepts them only if top and height are equal; sideways
    // movement isn't compared. An element that isn't rendered gives null, which counts as still
    // moving, so the poll goes on until it appears or the expectation times out.
    await expect
      .poll(async () => {
        const a = await locator.boundingBox();
        await this.page.waitForTimeout(60);
        const b = await locator.boundingBox();
        return a !== null && b !== null && a.y === b.y && a.height === b.height;
      })
      .toBe(true);
  }

  /** A column's cells from top to bottom. */
  async column(columnId: string): Promise<string[]> {
    // Reads a snapshot without waiting, and gives an empty list when nothing matches. After an
    // action that reorders rows, wrap the call in `expect.poll`, as the sort tests do.
    return this.rows.locator(`[role="gridcell"][data-column-id="${columnId}"]`).allTextContents();
  }

  /** Waits until the app has stored the database `count` times since `record` started. */
  async savedAtLeast(count: number): Promise<void> {
    // A lower bound, so extra saves don't fail a test. Call it before leaving the app: it makes
    // sure the last change has been announced before storage is read.
    await expect.poll(async () => (await this.recorded('EVENT_PATTERN_GROUP_CHANGED')).length).toBeGreaterThanOrEqual(count);
  }

  /** Leaves the app and reads a view's stored settings. */
  async storedView(seeded: PatternDatabaseRead, view: number): Promise<Record<string, unknown>> {
    // `view` is an index into the seeded views, not a uid: 0 is the first one, All in the Books
    // seed. The page stays on the harness afterwards, so the app's sheets and table can't be used
    // any more.
    await this.app.harness.open();
    return (await this.app.harness.seed('readViewConfig', { groupUid: seeded.uid, viewUid: seeded.views[view] })) as Record<string, unknown>;
  }
}

/**
 * Common start for the tests on Books. `ids` maps each seeded property name to its uid.
 */
async function open(page: Page): Promise<{ p: ColumnSheetPage; seeded: PatternDatabaseRead; ids: Record<string, string> }> {
  const p = new ColumnSheetPage(page);
  const [seeded] = await p.seedAndOpen([books]);
  await p.openDatabase('Books');
  // Waiting for the three rows first means recording starts on a loaded table, so the counts the
  // tests wait for begin from there.
  await expect(p.rows).toHaveCount(3);
  await p.record('EVENT_PATTERN_GROUP_CHANGED');
  return { p, seeded: seeded!, ids: seeded!.properties };
}

test('sorting from the column sheet: descending stores sort_asc false and the column, ticking ascending leaves only it, unticking removes the sort', async ({
  page,
}) => {
  const { p, seeded, ids } = await open(page);
  const pages = ids['Pages']!;
  // Taken before any sort, as the order that must come back once the sort is removed.
  const unsorted = await p.column(pages);
  await p.openColumn('Pages');
  const asc = p.sheet.getByRole('checkbox', { name: 'Ascending' });
  const desc = p.sheet.getByRole('checkbox', { name: 'Descending' });
  await expect(asc).not.toBeChecked();
  await desc.check();
  await expect.poll(() => p.column(pages)).toEqual(['300', '200', '100']);
  // Asserts the setting as well as the cells, since the rows alone wouldn't show which column and
  // direction were recorded.
  expect(await p.viewConfig(seeded.views[0]!)).toMatchObject({ sort_asc: false, sort_column_id: pages });
  await page.screenshot({ path: test.info().outputPath('column-sheet-en.png') });
  await expectNoSeriousA11yViolations(page);

  // Ascending is ticked while Descending is still on: the two boxes exclude each other, yet unlike
  // radio buttons both can be off, which is how the sort is removed.
  await asc.check();
  await expect(desc).not.toBeChecked();
  await expect.poll(() => p.column(pages)).toEqual(['100', '200', '300']);
  await asc.uncheck();
  await expect.poll(() => p.column(pages)).toEqual(unsorted);
  // The sheet reopened shows no direction ticked.
  await page.keyboard.press('Escape');
  // The old sheet has to be gone before the next one opens, or the checks below could look at the
  // closing sheet.
  await expect(p.sheet).toHaveCount(0);
  await p.openColumn('Pages');
  await expect(p.sheet.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Descending again, then read back from the file.
  await p.openColumn('Title');
  // Sorts another column without clearing anything first, as the previous sort was removed above.
  // Descending by text puts Ulysses before Emma before Dune.
  await p.sheet.getByRole('checkbox', { name: 'Descending' }).check();
  await expect.poll(() => p.column(ids['Title']!)).toEqual(['Ulysses', 'Emma', 'Dune']);
  // Four changes were made since recording began: Pages descending, Pages ascending, sort removed,
  // Title descending. Waiting for fewer could read the file before the last one is in it.
  await p.savedAtLeast(4);
  const stored = await p.storedView(seeded, 0);
  expect(stored).toMatchObject({ sort_asc: false, sort_column_id: ids['Title'] });
});

test('a formula that reads other rows has no sort card; a select sorts by its options; other columns sort by value', async ({ page }) => {
  const { p } = await open(page);
  await p.openColumn('Running');
  // Waits for a row the sheet does have. Without it the count of 0 below would also hold for a
  // sheet whose content hasn't been drawn yet.
  await expect(p.sheet.getByText('Insert column right')).toBeVisible();
  await expect(p.sheet.getByTestId('column-sort-card')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await p.openColumn('Kind');
  // A single select gets its own pair of labels, because its order comes from its list of options
  // and not from the value.
  await expect(p.sheet.getByRole('checkbox', { name: 'Item-Asc' })).toBeVisible();
  await expect(p.sheet.getByRole('checkbox', { name: 'Item-Desc' })).toBeVisible();
  await page.keyboard.press('Escape');
  // M is an item of the Sizes array, opened like any other column; as a number it offers the plain
  // directions.
  await p.openColumn('M');
  await expect(p.sheet.getByRole('checkbox', { name: 'Ascending' })).toBeVisible();
});

test('background colour tints only that item column; Hide stores the uid in hidden_patterns of this view only', async ({ page }) => {
  const { p, seeded, ids } = await open(page);
  // S and M are items of Sizes, not properties of the seed, so their column ids are taken from the
  // headers.
  const m = (await p.header('M').getAttribute('data-column-id'))!;
  const s = (await p.header('S').getAttribute('data-column-id'))!;
  // S serves as the reference: it's an untouched item column of the same array, so M must come to
  // differ from it while S itself keeps this colour.
  const plain = await p.background(p.cell(0, s));
  await p.openColumn('M');
  await p.sheet.getByRole('checkbox', { name: 'Background Color' }).check();
  await page.keyboard.press('Escape');
  await expect.poll(() => p.background(p.cell(0, m))).not.toBe(plain);
  expect(await p.background(p.cell(0, s))).toBe(plain);

  await p.openColumn('Title');
  await p.sheet.getByRole('checkbox', { name: 'Hide' }).check();
  await expect(p.header('Title')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The other view still shows it.
  await p.tab('Other').click();
  await p.reveal('Title');
  await expect(p.header('Title')).toHaveCount(1);
  // One save for the colour and one for hiding.
  await p.savedAtLeast(2);
  const stored = await p.storedView(seeded, 0);
  // Hiding stores the property's uid in a list, while the colour is a key built from the item's
  // column id. For S that key must be absent, not merely false.
  expect(stored['hidden_patterns']).toEqual([ids['Title']]);
  expect(stored[`column_color_${m}`]).toBe(true);
  expect(stored[`column_color_${s}`]).toBeUndefined();
  await p.app.harness.open();
  // A view in which nothing was ever hidden may lack the key altogether, so a missing list counts
  // as empty.
  expect(
    ((await p.app.harness.seed('readViewConfig', { groupUid: seeded.uid, viewUid: seeded.views[1] })) as Record<string, unknown>)['hidden_patterns'] ?? [],
  ).toEqual([]);
});

test('the width slider: middle to end widens by half the track, the sheet is see-through while dragging, and one drag stores a few times only', async ({
  page,
}) => {
  const { p, seeded, ids } = await open(page);
  const pages = ids['Pages']!;
  // With 0 digits, `toBeCloseTo` allows a difference of less than 0.5 px. This 120 is the base for
  // the widths expected below.
  expect(await p.width(p.header('Pages'))).toBeCloseTo(120, 0);
  await p.openColumn('Pages');
  const track = p.sheet.getByTestId('column-width-track');
  const thumb = p.sheet.getByRole('slider', { name: 'Column width' });
  const box = (await track.boundingBox())!;
  const start = (await thumb.boundingBox())!;
  const y = start.y + start.height / 2;
  // The thumb rests at the middle whatever the column's width is: the slider expresses a change,
  // not an absolute width.
  await expect(thumb).toHaveAttribute('aria-valuenow', '50');
  // Baseline for the count after the drag, so that only saves from here on are judged.
  const savesBefore = (await p.recorded('EVENT_PATTERN_GROUP_CHANGED')).length;

  await page.mouse.move(start.x + start.width / 2, y);
  await page.mouse.down();
  // Twenty moves towards the end of the track, and a little past it: one save each would be 20.
  const from = box.x + box.width / 2;
  // The moves are spread evenly and end 20 px beyond the track. On a track 200 px wide each step
  // is 6 px and the last lies 120 px from the middle, yet the column may gain only 100, so the
  // overshoot also checks the limit.
  for (let i = 1; i <= 20; i++) await page.mouse.move(from + ((box.width / 2 + 20) * i) / 20, y);
  // See-through while dragging: the panel loses its colour and the other cards fade out.
  await expect(p.sheet.getByTestId('sheet-panel')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(p.sheet.locator('[class*="faded"]').first()).toHaveCSS('opacity', '0');
  await page.screenshot({ path: test.info().outputPath('column-width-drag-en.png') });
  await page.mouse.up();

  // After release the thumb is back in the middle, ready for another change relative to the new
  // width.
  await expect(thumb).toHaveAttribute('aria-valuenow', '50');
  await expect(p.sheet.getByTestId('sheet-panel')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await page.keyboard.press('Escape');
  await expect(p.sheet).toHaveCount(0);
  // Half the track's width in pixels is added one to one: a 200 px track takes the column from 120
  // to 220.
  await expect.poll(() => p.width(p.header('Pages'))).toBeCloseTo(120 + box.width / 2, 0);
  // Gives late saves time to arrive. Counting straight after the drag could miss some and let the
  // upper limit pass too easily.
  await page.waitForTimeout(600);
  const saves = (await p.recorded('EVENT_PATTERN_GROUP_CHANGED')).length - savesBefore;
  expect(saves).toBeGreaterThanOrEqual(1);
  // Twenty moves must give clearly fewer saves than moves, but at least one, or the new width
  // would be lost.
  expect(saves).toBeLessThan(10);
  const stored = await p.storedView(seeded, 0);
  expect(stored[`column_width_${pages}`] as number).toBeCloseTo(120 + box.width / 2, 0);
});

// Three steps right and one left leave a net two steps: 120 + 3 × 10 - 10 = 140.
test('by keyboard: the rows are reached with Tab and the slider widens or narrows by 10 px per arrow key', async ({ page }) => {
  const { p, seeded, ids } = await open(page);
  await p.openColumn('Pages');
  const thumb = p.sheet.getByRole('slider', { name: 'Column width' });
  await thumb.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  // As with the drag, the keys change the width but leave the thumb at its middle value.
  await expect(thumb).toHaveAttribute('aria-valuenow', '50');
  // Going backwards from the slider lands on Delete, which fixes the tab order of the two.
  await page.keyboard.press('Shift+Tab');
  await expect(p.sheet.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(p.sheet).toHaveCount(0);
  await expect.poll(() => p.width(p.header('Pages'))).toBeCloseTo(140, 0);
  // Each of the four key presses is expected to store, unlike the moves of a drag.
  await p.savedAtLeast(4);
  expect((await p.storedView(seeded, 0))[`column_width_${ids['Pages']}`]).toBeCloseTo(140, 3);
});

test('a tap on the width box closes the sheet; the name row opens the property sheet', async ({ page }) => {
  const { p } = await open(page);
  await p.openColumn('Pages');
  const box = (await p.sheet.getByTestId('column-width-box').boundingBox())!;
  // Taps 8 px inside the box's corner, away from its centre, so the tap meets the box itself.
  await page.mouse.click(box.x + 8, box.y + 8);
  await expect(p.sheet).toHaveCount(0);
  await p.openColumn('Pages');
  // The name row is a button labelled with the property's own name. The column sheet gives way to
  // the property sheet, so both the closing and the opening are checked.
  await p.sheet.getByRole('button', { name: 'Pages' }).click();
  await expect(p.sheet).toHaveCount(0);
  await expect(p.app.route('sheet_create_pattern')).toBeVisible();
});

test('the properties sheet from the table lists the row time; the eye hides in this view; a drag reorders and is stored', async ({ page }) => {
  const { p, seeded, ids } = await open(page);
  await p.table.getByRole('button', { name: 'Properties' }).click();
  const sheet = p.app.route('sheet_pattern_properties');
  await expect(sheet).toBeVisible();
  // The drag further down uses boxes read from this sheet, and the screenshot needs a settled
  // panel too.
  await p.atRest(sheet.getByTestId('sheet-panel'));
  const rows = sheet.getByTestId('property-row');
  // An array given to `toHaveText` checks the number of rows, their full text and their order at
  // once.
  await expect(rows).toHaveText(['Pages', 'Sizes', 'Title', 'Running', 'Kind', 'Added']);
  await page.screenshot({ path: test.info().outputPath('properties-sheet-en.png') });
  await expectNoSeriousA11yViolations(page);

  await sheet.getByRole('button', { name: 'Hide Added' }).click();
  // The eye's label names what a tap will do next, so it turns from Hide to Show, and the pressed
  // state means hidden.
  await expect(sheet.getByRole('button', { name: 'Show Added' })).toHaveAttribute('aria-pressed', 'true');
  await expect(p.header('Added')).toHaveCount(0);

  // A tap on the handle only says how to move.
  await sheet.getByRole('button', { name: 'Move Title' }).click();
  await expect(page.getByText('Drag to sort')).toBeVisible();
  await expect(rows).toHaveText(['Pages', 'Sizes', 'Title', 'Running', 'Kind', 'Added']);

  // Title dragged above Pages.
  const handle = (await sheet.getByRole('button', { name: 'Move Title' }).boundingBox())!;
  const target = (await rows.first().boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Small steps let the list follow the pointer as it would a finger. The travel is the distance
  // between the two tops plus 10 px: with the handle at 300, the first row at 200 and a handle 40
  // px high, the pointer goes from 320 to 210 in steps of 11, which ends above the middle of an
  // equally high first row.
  for (let i = 1; i <= 10; i++) await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 - ((handle.y - target.y + 10) * i) / 10);
  await page.mouse.up();
  await expect(rows).toHaveText(['Title', 'Pages', 'Sizes', 'Running', 'Kind', 'Added']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Two changes are stored: the hidden property and the new order.
  await p.savedAtLeast(2);
  const stored = await p.storedView(seeded, 0);
  // The stored order still includes Added, though it is hidden; hiding is kept in its own list and
  // doesn't take the property out of the order.
  expect(stored['patterns']).toEqual(['Title', 'Pages', 'Sizes', 'Running', 'Kind', 'Added'].map((n) => ids[n]));
  expect(stored['hidden_patterns']).toEqual([ids['Added']]);
});

test('Insert column right on an item of an array places the new property after the whole array in this view, and last in the others', async ({ page }) => {
  const { p, seeded, ids } = await open(page);
  await p.openColumn('M');
  await p.sheet.getByRole('button', { name: 'Insert column right' }).click();
  await expect(p.sheet).toHaveCount(0);
  // Both locators are defined once and used again for the second insertion, as they're resolved
  // anew at each use.
  const types = p.app.route('sheet_pattern_types');
  // Without `exact`, the name would match any button whose label contains the word, in upper or
  // lower case.
  await types.getByRole('button', { name: 'Number', exact: true }).click();
  const propertySheet = p.app.route('sheet_create_pattern');
  await propertySheet.getByRole('textbox', { name: 'Property name' }).fill('Weight');
  await page.keyboard.press('Escape');
  await expect(propertySheet).toHaveCount(0);
  await expect(p.header('Weight')).toHaveCount(1);

  // Insert left on the first column puts the next one first.
  await p.openColumn('Pages');
  await p.sheet.getByRole('button', { name: 'Insert column left' }).click();
  await types.getByRole('button', { name: 'Text', exact: true }).click();
  await propertySheet.getByRole('textbox', { name: 'Property name' }).fill('Code');
  await page.keyboard.press('Escape');
  await expect(propertySheet).toHaveCount(0);
  // Index 1, because another header cell comes before the first property column.
  await expect(p.grid.getByRole('columnheader').nth(1)).toHaveText('Code');
  await p.savedAtLeast(2);

  const all = (await p.storedView(seeded, 0))['patterns'] as string[];
  // Turns the map round, from uid to name. The two inserted properties have uids the seed doesn't
  // know, so they're found by the missing name and shown as 'new'.
  const names = Object.fromEntries(Object.entries(ids).map(([n, uid]) => [uid, n]));
  const added = all.filter((uid) => names[uid] === undefined);
  expect(added).toHaveLength(2);
  // The first 'new' was inserted left of Pages. The second follows Sizes as a whole, although it
  // was inserted from the item M: the order lists properties, not items, so nothing can stand
  // between M and L.
  expect(all.map((uid) => names[uid] ?? 'new')).toEqual(['new', 'Pages', 'Sizes', 'new', 'Title', 'Running', 'Kind', 'Added']);
  await p.app.harness.open();
  const other = ((await p.app.harness.seed('readViewConfig', { groupUid: seeded.uid, viewUid: seeded.views[1] })) as Record<string, unknown>)[
    'patterns'
  ] as string[];
  // The two may come in either order at the end of the other view, but both must be there and the
  // six seeded ones must keep their places before them.
  expect(other.slice(-2).every((uid) => added.includes(uid))).toBe(true);
  expect(other.slice(0, 6)).toEqual(['Pages', 'Sizes', 'Title', 'Running', 'Kind', 'Added'].map((n) => ids[n]));
});

test('Delete from the column sheet asks for the typed name: a wrong name keeps the property, the right one deletes it everywhere', async ({ page }) => {
  const { p, seeded, ids } = await open(page);
  await p.openColumn('Title');
  await p.sheet.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('3');
  // Differs from the property's name only in its first letter, which shows that the comparison
  // respects case.
  await dialog.getByRole('textbox').fill('title');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Please enter: Title')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling returns to the column sheet, so the second attempt can start from the same place.
  await expect(p.sheet).toBeVisible();

  await p.sheet.getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('textbox').fill('Title');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(p.sheet).toHaveCount(0);
  await expect(p.header('Title')).toHaveCount(0);
  await p.savedAtLeast(1);
  const [stored] = (await p.app.readDatabases()) as unknown as { patterns: string[] }[];
  expect(stored!.patterns).not.toContain(ids['Title']);
  // Six seeded properties less the deleted one; the length would also reveal another property lost
  // along with it.
  expect(stored!.patterns).toHaveLength(5);
  await p.app.harness.open();
  // Each view keeps its own order, so the uid must have gone from all of them and not just from
  // the one on screen.
  for (const view of seeded.views) {
    const config = (await p.app.harness.seed('readViewConfig', { groupUid: seeded.uid, viewUid: view })) as Record<string, unknown>;
    expect(config['patterns']).not.toContain(ids['Title']);
  }
});

test('the property list removes after the typed name, and its Add property opens the types sheet for its list', async ({ page }) => {
  const { p } = await open(page);
  await p.table.getByRole('button', { name: 'Properties' }).click();
  const sheet = p.app.route('sheet_pattern_properties');
  const rows = sheet.getByTestId('property-row');
  // A property a formula reads is refused with a message.
  await sheet.getByRole('button', { name: 'Delete Pages' }).click();
  // The message names the formula that stands in the way, Running. Confirm here only closes the
  // message, and all six rows remain.
  await expect(page.getByRole('alertdialog')).toContainText('Running');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(rows).toHaveCount(6);
  await sheet.getByRole('button', { name: 'Delete Title' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(rows).toHaveCount(6);
  await sheet.getByRole('button', { name: 'Delete Title' }).click();
  await dialog.getByRole('textbox').fill('Title');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(rows).toHaveText(['Pages', 'Sizes', 'Running', 'Kind', 'Added']);
  await expect(p.header('Title')).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Add property' }).click();
  await expect(p.app.route('sheet_pattern_types')).toBeVisible();
});

test("the record editor's list leaves the row time out; a drag across its place moves the others around it in the database's order", async ({ page }) => {
  const p = new ColumnSheetPage(page);
  // Uses its own database instead of Books, with the row time in second place, so that a drag from
  // last to first has to pass over it.
  const [seeded] = await p.seedAndOpen([
    {
      name: 'Diary',
      properties: [
        { name: 'Mood', type: 'number' },
        { name: 'Added', type: 'record_time' },
        { name: 'Note', type: 'text' },
        { name: 'Tag', type: 'text' },
      ],
      views: [{ type: 'table' }],
    },
  ]);
  const ids = seeded!.properties;
  await p.openDatabase('Diary');
  await p.record('EVENT_PATTERN_GROUP_CHANGED');
  // Opens the list through the page's probe object, not from a table, so it isn't tied to a view
  // and shows the database's own order.
  await page.evaluate(() => (window as unknown as { korvanaProbe: { openDatabaseProperties(): void } }).korvanaProbe.openDatabaseProperties());
  const sheet = p.app.route('sheet_pattern_properties');
  await expect(sheet).toBeVisible();
  await p.atRest(sheet.getByTestId('sheet-panel'));
  const rows = sheet.getByTestId('property-row');
  await expect(rows).toHaveText(['Mood', 'Note', 'Tag']);

  // Tag dragged above Mood, across the row time's place between Mood and Note.
  const handle = (await sheet.getByRole('button', { name: 'Move Tag' }).boundingBox())!;
  const target = (await rows.first().boundingBox())!;
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, handle.y + handle.height / 2 - ((handle.y - target.y + 10) * i) / 10);
  await page.mouse.up();
  await expect(rows).toHaveText(['Tag', 'Mood', 'Note']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await p.savedAtLeast(2);
  const [stored] = (await p.app.readDatabases()) as unknown as { patterns: string[] }[];
  // Before the drag the order was Mood, Added, Note, Tag. The list showed only the other three, so
  // the move had to be carried over to the full order: Added stays between Mood and Note and
  // shifts from second to third place.
  expect(stored!.patterns).toEqual(['Tag', 'Mood', 'Added', 'Note'].map((n) => ids[n]));
});

test.describe('the database sheet', () => {
  // Returns once the sheet is visible, which may be while it still rises; a caller that needs it
  // still calls `atRest` itself.
  async function openSheet(p: ColumnSheetPage) {
    await p.root.getByTestId('pattern-title').click();
    const sheet = p.app.route('sheet_database_config');
    await expect(sheet).toBeVisible();
    return sheet;
  }

  test('an empty name asks to continue or discard; Discard puts the old name back; a new name is stored on close', async ({ page }) => {
    const { p } = await open(page);
    const sheet = await openSheet(p);
    const name = sheet.getByRole('textbox', { name: 'Name' });
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('Books');
    // Focusing the field as the sheet rises leaves the page under it where it was.
    await p.atRest(sheet.getByTestId('sheet-panel'));
    // A ratio of 1 demands that the whole button is in view, so even a slight scroll that cuts it
    // off fails.
    await expect(p.root.getByRole('button', { name: 'Back' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('database-sheet-en.png') });
    await expectNoSeriousA11yViolations(page);
    await name.fill('');
    // With an empty field, Escape must not close the sheet but ask first. Continue leads back to
    // the open sheet; the tap outside then brings up the same question for Discard.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText("Name can't be empty");
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // The last barrier is the topmost one if several are stacked. The tap is near its top left
    // corner, clear of the sheet that rises from below.
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(p.root.getByTestId('pattern-title')).toHaveText('Books');

    const again = await openSheet(p);
    await expect(again.getByRole('textbox', { name: 'Name' })).toHaveValue('Books');
    // The comma and the @ check that punctuation in a name is stored unchanged.
    await again.getByRole('textbox', { name: 'Name' }).fill('Novels, @home');
    await page.keyboard.press('Escape');
    await expect(again).toHaveCount(0);
    await expect(p.root.getByTestId('pattern-title')).toHaveText('Novels, @home');
    await p.savedAtLeast(1);
    const [stored] = await p.app.readDatabases();
    expect(stored!.name).toBe('Novels, @home');
  });

  test('Archive closes the sheet and archives the database at once', async ({ page }) => {
    const { p } = await open(page);
    const sheet = await openSheet(p);
    // Unlike Delete, this asks for no name, and the database page stays open underneath.
    await sheet.getByRole('button', { name: 'Archive' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(p.root).toBeVisible();
    const [stored] = await p.app.readDatabases();
    expect(stored!.archived).toBe(true);
  });

  test('Delete asks for the typed name, then closes the sheet and the page', async ({ page }) => {
    const { p } = await open(page);
    const sheet = await openSheet(p);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('3');
    await dialog.getByRole('textbox').fill('Books');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(p.root).toHaveCount(0);
    await p.app.expectHomeShown();
    // Books was the only database seeded, so nothing at all may be left in storage.
    expect(await p.app.readDatabases()).toEqual([]);
  });
});

test.describe('zh-CN', () => {
  // Replaces only the locale for this group; the time zone and viewport set for the whole file
  // still apply.
  test.use({ locale: 'zh-CN' });

  test('the column sheet and the database sheet speak Chinese', async ({ page }) => {
    const { p } = await open(page);
    // Property names are the user's data and aren't translated, so the column is still found as
    // Pages while the sheet's own labels change.
    await p.openColumn('Pages');
    await expect(p.sheet.getByRole('checkbox', { name: '降序' })).toBeVisible();
    await expect(p.sheet.getByRole('slider', { name: '列宽' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('column-sheet-zh.png') });
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await p.root.getByTestId('pattern-title').click();
    await expect(p.app.route('sheet_database_config')).toBeVisible();
    await p.atRest(p.app.route('sheet_database_config').getByTestId('sheet-panel'));
    await page.screenshot({ path: test.info().outputPath('database-sheet-zh.png') });
    await expectNoSeriousA11yViolations(page);
  });
});
