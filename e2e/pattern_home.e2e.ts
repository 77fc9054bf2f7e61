/*
 * Playwright tests for the page that shows one database: its view tabs, search, refresh button,
 * reaction to events and loading of many rows. A test seeds a database, opens it through
 * PatternPage, acts, and reads the outcome from visible text and from data attributes such as the
 * run counters. To measure a delay, the fake clock is installed before the app loads, paused just
 * before the action, moved to one millisecond short of the delay and then over it. It has to be
 * resumed before steps that depend on timers of their own. Some tests also run code against the
 * app's own page object or emit its events, to cause changes they do not make by clicking.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

// The database page over seeded databases, on the app's test page. Timers run on Playwright's
// fake clock where the test counts milliseconds; the database work itself runs for real.
test.use({ locale: 'en-US' });

/**
 * The views have no names, so the tabs show a label made from the type; 'dashboard' appears as
 * 'kanban View'. Tests that look up tabs by text depend on this.
 */
const threeViews: PatternDatabaseSeed = {
  name: 'Journal',
  properties: [
    { name: 'Amount', type: 'number' },
    { name: 'Note', type: 'text' },
  ],
  views: [{ type: 'table' }, { type: 'list' }, { type: 'dashboard' }],
  rows: [
    { Amount: 1, Note: 'one' },
    { Amount: 2, Note: 'two' },
  ],
};

test('a table, a list and a dashboard view show as three tabs; + then a type adds a view, shown 360 ms later and stored', async ({ page }) => {
  const p = new PatternPage(page);
  // Installed before the app loads, so that the app's timers are created on the fake clock. Time
  // keeps running until `pauseClock`.
  await page.clock.install();
  const [seeded] = await p.seedAndOpen([threeViews]);
  await p.openDatabase('Journal');
  await expect(p.tabs).toHaveText(['Table View', 'List View', 'kanban View']);
  await expect(p.selectedTab).toHaveText('Table View');
  await expect(p.rowsLine).toHaveText('2 rows');
  await expectNoSeriousA11yViolations(page);

  await p.root.getByRole('button', { name: 'Add View' }).click();
  const sheet = p.app.route('sheet_list_menu');
  await expect(sheet.getByRole('button')).toHaveText(['Table View', 'List View', 'Grid View', 'kanban View']);
  await expectNoSeriousA11yViolations(page);
  // Paused only now, with the sheet already open, so the 360 ms are counted from the tap on the
  // view type.
  await p.pauseClock();
  await sheet.getByRole('button', { name: 'Grid View' }).click();
  // The new tab is there at once, at the end; only the selection waits for the delay.
  await expect(p.tabs).toHaveText(['Table View', 'List View', 'kanban View', 'Grid View']);
  // At 359 ms the old tab must still be selected and one millisecond later the new one, which pins
  // the delay exactly.
  await page.clock.runFor(359);
  await expect(p.selectedTab).toHaveText('Table View');
  await page.clock.runFor(1);
  await expect(p.selectedTab).toHaveText('Grid View');
  await expect(p.rowsLine).toHaveText('2 rows');
  // A database with a name asks for none.
  await expect(p.app.route('sheet_database_config')).toHaveCount(0);

  await page.clock.resume();
  await p.app.harness.open();
  const views = (await p.app.harness.seed('readViews', seeded?.uid)) as { name: string | null; type: string }[];
  // The added view comes last and is stored with a null name, like the seeded ones, so its tab
  // text is not saved as a name.
  expect(views.map((v) => [v.type, v.name])).toEqual([
    ['table', null],
    ['list', null],
    ['dashboard', null],
    ['grid', null],
  ]);
});

test('an unnamed database asks for its name 450 ms after opening; tapping the selected tab opens its settings with the name focused', async ({ page }) => {
  const p = new PatternPage(page);
  await page.clock.install();
  await p.seedAndOpen([{ ...threeViews, name: '' }]);
  // The pause comes before the database is opened, so the 450 ms are measured from the opening
  // tap.
  await p.pauseClock();
  // The list entry is looked up by the database's name, which is empty here.
  await p.app.item('').click();
  await expect(p.root).toBeVisible();
  await page.clock.runFor(449);
  await expect(p.app.route('sheet_database_config')).toHaveCount(0);
  await page.clock.runFor(1);
  const nameSheet = p.app.route('sheet_database_config');
  await expect(nameSheet).toBeVisible();
  // Both attributes must sit on the same element: the sheet shows nothing but the name and puts
  // the focus there.
  await expect(nameSheet.locator('[data-only-show-name="true"][data-autofocus-name="true"]')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(nameSheet).toHaveCount(0);
  // Closing the sheet without typing leaves the name empty, and the heading falls back to
  // 'Database'.
  await expect(p.root.getByRole('heading', { name: 'Database' })).toBeVisible();

  // Another tab only switches; the selected one opens its view's settings.
  await p.tab('List View').click();
  await expect(p.selectedTab).toHaveText('List View');
  await expect(p.app.route('sheet_pattern_view_config')).toHaveCount(0);
  // The same tap as before now means something else, because the first one made this tab the
  // selected one.
  await p.tab('List View').click();
  const viewSheet = p.app.route('sheet_pattern_view_config');
  await expect(viewSheet.locator('[data-autofocus-name="true"]')).toHaveCount(1);
  await page.keyboard.press('Escape');
  // The settings button opens the same sheet without focusing the name; the title the database sheet.
  await p.root.getByRole('button', { name: 'View settings' }).click();
  await expect(viewSheet.locator('[data-autofocus-name="false"]')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await p.root.getByTestId('pattern-title').click();
  // The same locator finds the database sheet again, this time in its full form, still with the
  // name focused.
  await expect(nameSheet.locator('[data-only-show-name="false"][data-autofocus-name="true"]')).toHaveCount(1);
});

/**
 * Title stands behind a checkbox and a number column, so a chip that starts on it shows that the
 * first text column was chosen and not simply the first. 'ab' occurs in two titles but in one
 * author, so changing the column changes the count.
 */
const searchable: PatternDatabaseSeed = {
  name: 'Books',
  properties: [
    { name: 'Done', type: 'checkbox' },
    { name: 'Pages', type: 'number' },
    { name: 'Title', type: 'text' },
    { name: 'Stars', type: 'rating' },
    { name: 'Cover', type: 'image' },
    { name: 'Author', type: 'text' },
  ],
  views: [{ type: 'table' }, { type: 'list' }],
  rows: [
    { Pages: 100, Title: 'abc', Author: 'zed' },
    { Pages: 200, Title: 'xab', Author: 'ab yo' },
    { Pages: 300, Title: 'zzz', Author: 'ann' },
  ],
};

test('search: the field takes the focus 350 ms after the icon, the chip starts on the first text column, typing searches once 350 ms after the last key', async ({
  page,
}) => {
  const p = new PatternPage(page);
  await page.clock.install();
  await p.seedAndOpen([searchable]);
  await p.openDatabase('Books');
  await expect(p.rowsLine).toHaveText('3 rows');

  await p.pauseClock();
  await p.searchButton.click();
  await expect(p.searchField).toBeVisible();
  await page.clock.runFor(349);
  await expect(p.searchField).not.toBeFocused();
  await page.clock.runFor(1);
  await expect(p.searchField).toBeFocused();
  await expect(p.columnChip).toHaveText('Title');

  // Keys are sent one at a time while the clock stands still. Four keys must lead to one search,
  // and the spaces around 'ab' must be trimmed from it.
  await p.searchField.pressSequentially(' ab ');
  await page.clock.runFor(349);
  // The counter is still 0 at 349 ms, so no key has triggered a search of its own.
  await expect(p.rowsTab).toHaveAttribute('data-search-runs', '0');
  await page.clock.runFor(1);
  await expect(p.rowsTab).toHaveAttribute('data-search-runs', '1');
  await expect(p.rowsLine).toHaveAttribute('data-search-text', 'ab');
  await expect(p.rowsLine).toHaveText('2 of 3 rows match “ab”');
  // axe runs on timers of its own.
  await page.clock.resume();
  await expectNoSeriousA11yViolations(page);

  // The chip lists no checkbox, rating or image column; a choice searches again at once.
  await p.columnChip.click();
  await expect(page.getByRole('menuitem')).toHaveText(['Pages', 'Title', 'Author']);
  await page.getByRole('menuitem', { name: 'Author' }).click();
  // The counter goes from 1 to 2: choosing a column starts exactly one more search, with the text
  // kept.
  await expect(p.rowsTab).toHaveAttribute('data-search-runs', '2');
  await expect(p.rowsLine).toHaveText('1 of 3 rows match “ab”');
  await expect(p.columnChip).toHaveText('Author');

  // Escape in the field ends the search there, not the page.
  await p.searchField.press('Escape');
  await expect(p.searchField).toHaveCount(0);
  await expect(p.root).toBeVisible();
  await expect(p.rowsLine).toHaveText('3 rows');
});

test('a search stays with its tab: leaving the tab ends it, and each view keeps its own search column', async ({ page }) => {
  const p = new PatternPage(page);
  await p.seedAndOpen([searchable]);
  await p.openDatabase('Books');
  await p.searchButton.click();
  await p.columnChip.click();
  await page.getByRole('menuitem', { name: 'Author' }).click();
  // 'ann' occurs in the Author column alone, so the single match also proves that the chosen
  // column is the one searched.
  await p.searchField.fill('ann');
  await expect(p.rowsLine).toHaveText('1 of 3 rows match “ann”');

  await p.tab('List View').click();
  await expect(p.searchField).toHaveCount(0);
  await expect(p.rowsLine).toHaveText('3 rows');
  await p.searchButton.click();
  await expect(p.searchField).toHaveValue('');
  // The list starts on its own default column, unaffected by the choice of Author in the table.
  await expect(p.columnChip).toHaveText('Title');

  await p.tab('Table View').click();
  await expect(p.searchField).toHaveCount(0);
  // The table's earlier search was ended when it was left.
  await expect(p.rowsLine).toHaveText('3 rows');
  await p.searchButton.click();
  // The search text is gone but the column is remembered, so the two have different lifetimes.
  await expect(p.columnChip).toHaveText('Author');
});

/**
 * Km runs from 1 to 10. The filter on 'Long' keeps 5 to 10, which is 6 rows, while 'All' shows 10.
 */
const filtered: PatternDatabaseSeed = {
  name: 'Runs',
  properties: [
    { name: 'Km', type: 'number' },
    { name: 'Note', type: 'text' },
  ],
  views: [
    { name: 'Long', type: 'table', filter: { property: 'Km', action: 'num_gte', value: '5' } },
    { name: 'All', type: 'table' },
  ],
  rows: Array.from({ length: 10 }, (_, i) => ({ Km: i + 1, Note: `run ${i + 1}` })),
};

/** What a cell save will do once the table is built: the row gets its new cell, the views hear of it, the tab offers the button. */
const EDIT_KM_7_TO_1 = `
  const km = [...page.patternNotifier.map.values()].find((p) => p.name === 'Km');
  const row = [...page.loader.rows.values()].find((r) => r.cells.get(km.uid)?.valueN === 7);
  const cell = row.cells.get(km.uid);
  row.cells.set(km.uid, Object.assign(Object.create(Object.getPrototypeOf(cell)), cell, { valueN: 1 }));
  page.loaderProvider.markRowChanged(row, page.patternNotifier.patterns);
  page.currentState.needShowRefreshBar();
  page.currentState.needShowRefreshBar();
`;

test('the refresh button: offered once and only where a filter, sort or grouping could move rows; a tap re-runs the view, it goes 600 ms later', async ({
  page,
}) => {
  const p = new PatternPage(page);
  await page.clock.install();
  await p.seedAndOpen([filtered]);
  await p.openDatabase('Runs');
  await expect(p.rowsLine).toHaveText('6 rows');

  // A view without filter, sort or grouping offers nothing.
  await p.tab('All').click();
  await expect(p.rowsLine).toHaveText('10 rows');
  // Inside this script `page` is the app's own page object and not Playwright's.
  await p.withPage('page.currentState.needShowRefreshBar();');
  await expect(p.refreshBar).toHaveCount(0);

  await p.tab('Long').click();
  await p.withPage(EDIT_KM_7_TO_1);
  // The script asks for the button twice, so a count of 1 shows that a repeated request does not
  // add a second.
  await expect(p.refreshBar).toHaveCount(1);
  // The edited row keeps its place until the tap.
  await expect(p.rowsLine).toHaveText('6 rows');
  await expectNoSeriousA11yViolations(page);

  await p.pauseClock();
  await p.refreshBar.click();
  // Row 7 now holds 1 and drops out of the filter, leaving 5, 6, 8, 9 and 10.
  await expect(p.rowsLine).toHaveText('5 rows');
  await expect(p.refreshBar).toHaveAttribute('data-refreshing', 'true');
  // The button stays for 600 ms after the tap, marked as refreshing, although the rows have
  // already changed.
  await page.clock.runFor(599);
  await expect(p.refreshBar).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(p.refreshBar).toHaveCount(0);

  // A tab change removes it.
  await page.clock.resume();
  // The script has to look for another row, because no row holds 7 any more after the first edit.
  await p.withPage(EDIT_KM_7_TO_1.replace('valueN === 7', 'valueN === 8'));
  await expect(p.refreshBar).toHaveCount(1);
  await p.tab('All').click();
  await expect(p.refreshBar).toHaveCount(0);
  // Back on the edited view, the change is applied on arrival.
  await p.tab('Long').click();
  // With row 8 also changed to 1, the rows left are 5, 6, 9 and 10.
  await expect(p.rowsLine).toHaveText('4 rows');
});

test('events: reload rows for this database only; scroll to a tab by view uid; closing announces the database', async ({ page }) => {
  const p = new PatternPage(page);
  const [seeded] = await p.seedAndOpen([threeViews]);
  await p.openDatabase('Journal');
  await expect(p.rowsLine).toHaveText('2 rows');
  // Reads how often the rows have been loaded and processed so far. The test compares against a
  // starting value, since opening the page may already have counted.
  const runs = async () => Number(await p.rowsTab.getAttribute('data-pipeline-runs'));
  const before = await runs();

  // The event for another database is sent first, and the total may rise by one for the pair.
  await p.emit('EVENT_RELOAD_ROWS', 'another-database');
  await p.emit('EVENT_RELOAD_ROWS', seeded?.uid);
  await expect.poll(runs).toBe(before + 1);

  // A view uid that does not exist is ignored and the selection stays where it was.
  await p.emit('EVENT_SCROLL_TO_PATTERN_VIEW_TAB', 'no-such-view');
  await expect(p.selectedTab).toHaveText('Table View');
  await p.emit('EVENT_SCROLL_TO_PATTERN_VIEW_TAB', seeded?.views[2]);
  await expect(p.selectedTab).toHaveText('kanban View');
  // On a dashboard tab the bar offers adding a card, not searching.
  await expect(p.root.getByRole('button', { name: 'Search', exact: true, includeHidden: true })).toBeDisabled();
  await p.root.getByRole('button', { name: 'Add card' }).click();
  await expect(p.app.route('sheet_chart_select')).toBeVisible();
  await page.keyboard.press('Escape');

  // Recording has to start before the page closes, or the event sent on closing would be missed.
  await p.record('EVENT_PATTERN_GROUP_CHANGED');
  expect(await p.withPage('return page.currentView.uid;')).toBe(seeded?.views[2]);
  // The Escape above closed the card sheet; this one closes the page itself.
  await page.keyboard.press('Escape');
  await expect(p.root).toHaveCount(0);
  // Comparing the whole list checks that the event came once and carried this database's uid.
  await expect.poll(() => p.recorded('EVENT_PATTERN_GROUP_CHANGED')).toEqual([seeded?.uid]);
  expect(await p.withPage('return page;')).toBeNull();
});

test('removing views while the page is open: the shown one moves on, and with none left the page still works', async ({ page }) => {
  const p = new PatternPage(page);
  await p.seedAndOpen([threeViews]);
  await p.openDatabase('Journal');
  await p.tab('kanban View').click();
  await p.tab('List View').click();
  // Removes a view through the page's notifier and not through the screen. `JSON.stringify` quotes
  // the name so that it is a valid string literal inside the script.
  const remove = (name: string) => p.withPage(`return page.groupNotifier.removePatternView(page.views.find((v) => v.viewName === ${JSON.stringify(name)}));`);

  // Removing the shown view shows the view that took its place.
  await remove('List View');
  await expect(p.tabs).toHaveText(['Table View', 'kanban View']);
  // The list view was in the middle, so the view after it moves into its place and is selected.
  await expect(p.selectedTab).toHaveText('kanban View');
  await remove('kanban View');
  // This time the removed view was the last, so the selection falls back to the one before it.
  await expect(p.selectedTab).toHaveText('Table View');
  await remove('Table View');
  await expect(p.tabs).toHaveCount(0);
  await expect(p.root.getByTestId('pattern-no-views')).toBeVisible();
  await expect(p.root.getByRole('button', { name: 'View settings' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page);

  await p.root.getByRole('button', { name: 'Add View' }).click();
  await p.app.route('sheet_list_menu').getByRole('button', { name: 'List View' }).click();
  // Adding to an empty page must also select the new view and show its rows, with no earlier tab
  // to return to.
  await expect(p.tabs).toHaveText(['List View']);
  await expect(p.selectedTab).toHaveText('List View');
  await expect(p.rowsLine).toHaveText('2 rows');
});

test('the tabs, the search and the refresh button work by keyboard', async ({ page }) => {
  const p = new PatternPage(page);
  await p.seedAndOpen([threeViews]);
  await p.openDatabase('Journal');
  await p.selectedTab.focus();
  // Arrow keys, Home and End move the focus alone; the selection changes on Enter.
  await page.keyboard.press('ArrowRight');
  await expect(p.tab('List View')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(p.selectedTab).toHaveText('List View');
  await page.keyboard.press('End');
  await expect(p.tab('kanban View')).toBeFocused();
  await page.keyboard.press('Home');
  await expect(p.tab('Table View')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(p.selectedTab).toHaveText('Table View');
  // One tab stop for the tab list: Tab goes on to the add button.
  await page.keyboard.press('Tab');
  await expect(p.root.getByRole('button', { name: 'Add View' })).toBeFocused();

  await p.searchButton.focus();
  await page.keyboard.press('Enter');
  await expect(p.searchField).toBeFocused();
  await page.keyboard.type('tw');
  // 'tw' is found in 'two' but not in 'one', hence one of the two rows.
  await expect(p.rowsLine).toHaveText('1 of 2 rows match “tw”');
});

test('a database of 50,010 rows shows its load progress at once, then the first 50,000 rows with a note of the rest', async ({ page }) => {
  // Seeding and loading this many rows needs more than the usual time limit; the waits further
  // down have longer limits of their own too.
  test.setTimeout(120_000);
  const p = new PatternPage(page);
  await p.seedAndOpen([
    {
      name: 'Big',
      properties: [
        { name: 'N', type: 'number' },
        { name: 'Label', type: 'text' },
      ],
      views: [{ type: 'table' }],
      bulkRows: 50_010,
    },
  ]);
  // When the page appears, and when the progress bar does, by the page's own clock.
  await page.evaluate(() => {
    const w = window as unknown as { seen: { route?: number; progress?: number; values: string[] } };
    w.seen = { values: [] };
    // Set up before the database is opened, so that the first appearance is not missed. Watching
    // attributes as well as nodes lets it follow the bar's changing text.
    new MutationObserver(() => {
      const route = document.querySelector('[data-route="page_pattern_home"]');
      // The times are written once, at the first sighting, and stay fixed however often the
      // observer runs.
      if (route && w.seen.route === undefined) w.seen.route = performance.now();
      const bar = route?.querySelector('[role="progressbar"]');
      if (bar && w.seen.progress === undefined) w.seen.progress = performance.now();
      const text = bar?.getAttribute('aria-valuetext');
      // Mutations that leave the text unchanged are skipped, so the list holds the successive
      // progress messages without direct repeats.
      if (text && w.seen.values.at(-1) !== text) w.seen.values.push(text);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await p.app.item('Big').click();
  // The bar is transient, so it is judged by the observer's record rather than caught on screen;
  // a busy machine may take a while to push the page at all.
  await expect(p.root).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: { progress?: number } }).seen.progress !== undefined), { timeout: 30_000 })
    .toBe(true);
  // Loading stops at 50,000, so 10 of the 50,010 rows are left out and the note below has to say
  // so.
  await expect(p.rowsLine).toHaveText('50,000 rows', { timeout: 60_000 });
  await expect(p.root.getByRole('progressbar')).toHaveCount(0);
  await expect(p.root.getByTestId('row-limit-cut')).toHaveText('50,000 of 50,010 rows shown');
  await expect(p.panel.getByTestId('pattern-row').first()).toContainText('Row 0');
  const seen = await page.evaluate(() => (window as unknown as { seen: { route: number; progress: number; values: string[] } }).seen);
  // Both times come from the page's `performance.now()`, so the delay of the test's own calls does
  // not enter the difference.
  expect(seen.progress - seen.route).toBeLessThan(100);
  // Needed for the check that follows, since `every` is true for an empty list.
  expect(seen.values.length).toBeGreaterThan(0);
  // The progress counts towards the 50,000 rows that will be shown and not towards the 50,010
  // stored.
  expect(seen.values.every((v) => / of 50,000 rows loaded$/.test(v))).toBe(true);
});

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the tabs, the row count, the search and the empty page speak Chinese', async ({ page }) => {
    const p = new PatternPage(page);
    await p.seedAndOpen([threeViews]);
    await p.openDatabase('Journal');
    await expect(p.tabs).toHaveText(['表格视图', '列表视图', '看板视图']);
    await expect(p.rowsLine).toHaveText('2 行');
    await p.root.getByRole('button', { name: '搜索', exact: true }).click();
    await p.root.getByRole('searchbox', { name: '搜索内容' }).fill('tw');
    // The Chinese sentence gives the total first and the matches second, the reverse of the
    // English order: 2 rows, of which 1 matches.
    await expect(p.rowsLine).toHaveText('2 行中有 1 行匹配“tw”');
    // The accessible name carries the current column too, here Note, the first text column of this
    // database.
    await expect(p.columnChip).toHaveAccessibleName('搜索列：Note');
    await expectNoSeriousA11yViolations(page);
  });
});
