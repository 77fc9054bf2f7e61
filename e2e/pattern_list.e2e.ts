/*
 * Seeds databases through the harness, opens them in a 390 × 844 browser and checks what the list
 * and grid views draw, with PatternListPage finding the elements in the panel on screen. Seeding
 * comes before the app is opened, so each test starts from its own stored rows. The seed constants
 * are shared, and a test that needs other views or rows spreads them into a new object. Steps that
 * wait, such as a count or a text, come before measurements and lineTexts, which read the page
 * once without retrying. Where the record editor or a failing delete is needed, the test swaps
 * functions in the open page's services, so that happens after openDatabase.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternListPage } from './pattern_list_page';
import { png } from './png_fixture';

// The list and grid views over seeded databases: which rows and lines the cards draw, the grid's
// spacing, the cover, the row menu, groups, and how the pages look at phone size.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * The weights are stored out of order (5, 1, 3), so the Sorted view can be told from the others.
 * The last row has no Note, which makes the number of text lines differ from the number of cards.
 */
const journal: PatternDatabaseSeed = {
  name: 'Journal',
  properties: [
    { name: 'Weight', type: 'number', config: { number_suffix: 'kg' } },
    { name: 'Note', type: 'text' },
    { name: 'Created', type: 'record_time', config: { time_format: 'yyyy-MM-dd', time_include_ms: false } },
  ],
  views: [
    { name: 'All', type: 'list' },
    { name: 'No time', type: 'list', hidden: ['Created'] },
    { name: 'Only time', type: 'list', hidden: ['Weight', 'Note'] },
    { name: 'Sorted', type: 'list', sortBy: { property: 'Weight', asc: true } },
  ],
  // The third row has no cell at all (as the empty rows of a new database).
  rows: [{ Weight: 5, Note: 'five' }, { Weight: 1, Note: 'one' }, {}, { Weight: 3 }],
};

// Steps through three of the journal's views. Created gets no value in the seed, so its line comes
// from the row itself and not from a cell.
test('a list draws no row without cells; the record-time line goes with its property hidden, and a row of hidden cells only draws nothing', async ({
  page,
}) => {
  const p = new PatternListPage(page);
  await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');
  // Four rows are seeded, but the one without cells gets no card. The rows line agrees with the
  // cards and also says 3.
  await expect(p.cards).toHaveCount(3);
  await expect(p.rowsLine).toHaveText('3 rows');
  // lineTexts does not wait for cards to appear, so the count above has to come first. The order
  // is the stored one, with the suffix joined to each number.
  expect(await p.lineTexts('number')).toEqual(['5kg', '1kg', '3kg']);
  await expect(p.cards.locator('[data-pattern-type="record_time"]')).toHaveCount(3);
  await expectNoSeriousA11yViolations(page);

  // A search shows only the rows it marked; an empty text shows them all again.
  await p.searchButton.click();
  // Part of a word is enough: “fiv” is found in the note “five” of the first row. Waiting for the
  // rows line then makes sure that the search has run before the numbers are read.
  await p.searchField.fill('fiv');
  await expect(p.rowsLine).toHaveText('1 of 3 rows match “fiv”');
  expect(await p.lineTexts('number')).toEqual(['5kg']);
  await p.searchField.fill('');
  await expect(p.cards).toHaveCount(3);

  await p.tab('No time').click();
  await expect(p.cards).toHaveCount(3);
  await expect(p.cards.locator('[data-pattern-type="record_time"]')).toHaveCount(0);
  // lineTexts gives one entry for each line found, not one for each card. The card weighing 3 has
  // no Note, so three cards give two texts.
  expect(await p.lineTexts('text')).toEqual(['five', 'one']);

  // Every cell belongs to a hidden property: no card at all, though the rows are in the view.
  await p.tab('Only time').click();
  // A count of zero also holds on a panel that has drawn nothing yet, so the rows line is awaited
  // first to show that the view has its rows.
  await expect(p.rowsLine).toHaveText('3 rows');
  await expect(p.cards).toHaveCount(0);
});

// Works on the second card, the row weighing 1, and deletes it twice: first cancelled, then
// confirmed. The uid from the seed is kept to find the database again in storage.
test('the row menu opens at the click point; Delete asks, Cancel keeps the row, Delete removes it from the view and the file', async ({ page }) => {
  const p = new PatternListPage(page);
  const [seeded] = await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');
  // A locator is looked up anew at each use. After the delete, this same locator would point at
  // the row weighing 3.
  const card = p.cards.nth(1);
  const box = await p.box(card);
  // The click position counts from the card's top left corner, while bounding boxes count from the
  // viewport's. The box's x and y are therefore added below before the point is compared with the
  // menu.
  const click = { x: Math.round(box.width * 0.7), y: Math.round(box.height * 0.5) };
  await card.click({ position: click });
  await expect(p.menu).toBeVisible();
  await expect(p.menu.getByRole('menuitem')).toHaveText(['Edit', 'Copy', 'Delete']);
  const menu = await p.box(p.menu);
  // Sideways the menu may start at the point, end at it, or reach beyond 388, which is within 2 px
  // of the 390 px screen edge. The 2 px also take up rounding.
  const x = box.x + click.x;
  const y = box.y + click.y;
  // At the point, or moved only as far as the screen's edge requires.
  expect(Math.abs(menu.x - x) < 2 || Math.abs(menu.x + menu.width - x) < 2 || menu.x + menu.width > 388).toBe(true);
  // There is no edge case for the height: the menu's top or its bottom has to be at the click
  // point.
  expect(Math.abs(menu.y - y) < 2 || Math.abs(menu.y + menu.height - y) < 2).toBe(true);
  await expectNoSeriousA11yViolations(page);

  await p.menu.getByRole('menuitem', { name: 'Delete' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  // Buttons are looked up inside the dialog, because the row menu has an item called Delete too.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(p.cards).toHaveCount(3);

  // From the keyboard: Enter on the card opens the same menu.
  await card.focus();
  // The key press goes to whatever has focus, so the card is focused directly before it.
  await page.keyboard.press('Enter');
  await p.menu.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(p.cards).toHaveCount(2);
  expect(await p.lineTexts('number')).toEqual(['5kg', '3kg']);
  await expect(p.rowsLine).toHaveText('2 rows');

  // The view could drop a card without anything being stored. Reading the databases back through
  // the harness shows that the delete reached storage: 4 seeded rows less 1 leave 3, while the
  // view counted 2.
  await p.app.harness.open();
  const stored = (await p.app.harness.seed('readDatabases')) as { uid: string; rowCount: number }[];
  // The empty row stays: it was never shown.
  expect(stored.find((d) => d.uid === seeded?.uid)?.rowCount).toBe(3);
});

// Runs in the Sorted view first and then in All, since the refresh bar depends on whether the view
// sorts.
test('a copy lands in its sorted place at once; an edit keeps the row where it is and offers the refresh button only in a sorted view', async ({ page }) => {
  const p = new PatternListPage(page);
  await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');
  await p.tab('Sorted').click();
  await expect(p.cards).toHaveCount(3);
  // The stored order 5, 1, 3 becomes 1, 3, 5 by ascending Weight.
  expect(await p.lineTexts('number')).toEqual(['1kg', '3kg', '5kg']);

  await p.fakeRecordEditor({ Weight: 2 });
  await p.cards.nth(2).click();
  await p.menu.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(p.cards).toHaveCount(4);
  // The third card, weighing 5, is copied with Weight 2, so the copy belongs between 1 and 3.
  // Appending it after its source would give 1, 3, 5, 2.
  expect(await p.lineTexts('number')).toEqual(['1kg', '2kg', '3kg', '5kg']);
  // The copy keeps the note of its source, which gives the first “five”. The row weighing 3 has no
  // note and adds no entry between the two.
  expect(await p.lineTexts('text')).toEqual(['one', 'five', 'five']);

  // Edit answers the row: it is read again in place, and the sorted view offers the refresh.
  await p.cards.nth(0).click();
  await p.menu.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(p.refreshBar).toHaveCount(1);
  await p.tab('All').click();
  await expect(p.refreshBar).toHaveCount(0);
  // Edit alone is used from here, and it does not read the numbers, so an empty record will do.
  await p.fakeRecordEditor({});
  await p.cards.nth(0).click();
  await p.menu.getByRole('menuitem', { name: 'Edit' }).click();
  // A count of zero passes at once, so the menu's closing is awaited before the missing refresh
  // bar is checked.
  await expect(p.menu).toHaveCount(0);
  await expect(p.refreshBar).toHaveCount(0);
});

/**
 * The two views differ in section_bar_vertical alone. The Home rows are stored first and third,
 * with a Work row between them, so showing them together proves the grouping.
 */
const tasks: PatternDatabaseSeed = {
  name: 'Tasks',
  properties: [
    { name: 'Title', type: 'text' },
    {
      name: 'Kind',
      type: 'single_select',
      options: [
        { name: 'Home', color: 0xff4caf50 },
        { name: 'Work', color: 0xfff44336 },
        { name: 'Trip', color: 0xff2196f3 },
      ],
    },
  ],
  views: [
    { name: 'Across', type: 'list', groupBy: 'Kind' },
    { name: 'Down', type: 'list', groupBy: 'Kind', config: { section_bar_vertical: true } },
  ],
  rows: [
    { Title: 'sweep', Kind: { options: ['Home'] } },
    { Title: 'report', Kind: { options: ['Work'] } },
    { Title: 'cook', Kind: { options: ['Home'] } },
    { Title: 'pack', Kind: { options: ['Trip'] } },
  ],
};

// Registers one test for each direction of the tab bar. The flag picks the test's title, the axis
// that is measured and the arrow key that is pressed.
for (const { tab, vertical } of [
  { tab: 'Across', vertical: false },
  { tab: 'Down', vertical: true },
]) {
  test(`group tabs ${vertical ? 'standing at the left' : 'above the pages'}: a tap, the arrow keys and a swipe show one group's rows`, async ({ page }) => {
    const p = new PatternListPage(page);
    await p.seedAndOpen([tasks]);
    await p.openDatabase('Tasks');
    // A tap on the selected tab would open its settings.
    if (tab !== 'Across') await p.tab(tab).click();
    await expect(p.view).toHaveAttribute('data-grouped', 'true');
    await expect(p.sectionTabs).toHaveText(['Home', 'Work', 'Trip']);
    await expect(p.sectionTabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    // Cards of the groups that are not selected must not be found in the view, or “report” and
    // “pack” would be in this list too.
    expect(await p.lineTexts('text')).toEqual(['sweep', 'cook']);
    const first = await p.box(p.sectionTabs.nth(0));
    const second = await p.box(p.sectionTabs.nth(1));
    const pages = await p.box(p.scroller);
    // Upright, each tab starts below the one before it and the pages begin to the right of the
    // bar; otherwise the same holds with the axes swapped. The 1 px allows for fractions where two
    // tabs meet.
    if (vertical) {
      expect(second.y).toBeGreaterThan(first.y + first.height - 1);
      expect(pages.x).toBeGreaterThanOrEqual(first.x + first.width);
    } else {
      expect(second.x).toBeGreaterThan(first.x + first.width - 1);
      expect(pages.y).toBeGreaterThanOrEqual(first.y + first.height);
    }

    await p.sectionTabs.nth(1).click();
    expect(await p.lineTexts('text')).toEqual(['report']);
    // The tap before this left the focus on the second tab, from which the arrow moves on. One key
    // press both focuses the next tab and selects it.
    await page.keyboard.press(vertical ? 'ArrowDown' : 'ArrowRight');
    await expect(p.sectionTabs.nth(2)).toBeFocused();
    await expect(p.sectionTabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    expect(await p.lineTexts('text')).toEqual(['pack']);
    await expectNoSeriousA11yViolations(page);

    // A finger's swipe to the right turns back one group.
    const area = await p.box(p.scroller);
    // The finger goes 160 px to the right and just 10 px down, so the movement is clearly
    // sideways. From Trip, the third group, it leads back to Work, the second.
    await p.scroller.dispatchEvent('pointerdown', { pointerType: 'touch', clientX: area.x + 40, clientY: area.y + 100, isPrimary: true });
    await p.scroller.dispatchEvent('pointerup', { pointerType: 'touch', clientX: area.x + 200, clientY: area.y + 110, isPrimary: true });
    await expect(p.sectionTabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    expect(await p.lineTexts('text')).toEqual(['report']);
  });
}

/**
 * The rows cover the cases for a cover: three images, one image, an empty first image property
 * beside a filled second one, and no image cell at all. An image cell holds its file keys as a
 * JSON array in a string. View Two sets no grid_cross_count and is expected to have 2 columns.
 */
const album: PatternDatabaseSeed = {
  name: 'Album',
  properties: [
    { name: 'Title', type: 'text' },
    { name: 'Photo', type: 'image' },
    { name: 'More', type: 'image' },
    { name: 'Stars', type: 'rating' },
  ],
  views: [
    { name: 'Four', type: 'grid', config: { grid_cross_count: 4 } },
    { name: 'One', type: 'grid', config: { grid_cross_count: 1 }, hidden: ['Photo'] },
    { name: 'Two', type: 'grid' },
  ],
  rows: [
    { Title: 'three shots', Photo: { s: JSON.stringify(['c1/a.png', 'c1/b.png', 'c1/c.png']) }, More: { s: JSON.stringify(['c1/d.png']) }, Stars: 4 },
    { Title: 'one shot', Photo: { s: JSON.stringify(['c2/e.png']) } },
    { Title: 'no shot', Photo: { s: '[]' }, More: { s: JSON.stringify(['c3/f.png']) } },
    { Title: 'text only, a little longer so that it takes two lines in a narrow card' },
    { Title: 'fifth', Stars: 2 },
  ],
};

/**
 * The keys must equal those inside album's image cells, or the cards would have no file to load.
 * seedWithImages passes each buffer on as base64 under its key.
 */
const albumFiles: Record<string, Buffer> = {
  'c1/a.png': png(400, 300, [63, 81, 181]),
  'c1/b.png': png(300, 300, [76, 175, 80]),
  'c1/c.png': png(300, 400, [255, 152, 0]),
  'c1/d.png': png(200, 200, [233, 30, 99]),
  'c2/e.png': png(300, 300, [0, 150, 136]),
  'c3/f.png': png(300, 300, [121, 85, 72]),
};

// Measures the layout alone, so the image files are not seeded. The five rows give every view more
// cards than columns.
test('grid spacing and side padding follow the number of columns: 4 touch with 4 at the sides, 1 has 3 and 7', async ({ page }) => {
  const p = new PatternListPage(page);
  await p.seedAndOpen([album]);
  await p.openDatabase('Album');
  for (const { tab, columns, spacing, padding } of [
    { tab: 'Four', columns: 4, spacing: 0, padding: 4 },
    { tab: 'Two', columns: 2, spacing: 2, padding: 6 },
    { tab: 'One', columns: 1, spacing: 3, padding: 7 },
  ]) {
    // Four is the first view and already open; as with the group tabs, tapping the selected tab is
    // avoided.
    if (tab !== 'Four') await p.tab(tab).click();
    // The boxes below are measured once, so the new column count and the five cards must be there
    // first.
    await expect(p.scroller).toHaveAttribute('data-columns', String(columns));
    await expect(p.cards).toHaveCount(5);
    const scroller = await p.box(p.scroller);
    // Reading all slots in one call takes every rectangle from the same layout. They are relative
    // to the viewport, like the scroller's box, so the two can be subtracted.
    const slots = await p.scroller.locator('[role="listitem"][data-lane]').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { lane: Number(e.getAttribute('data-lane')), left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    const lane0 = slots.filter((s) => s.lane === 0);
    // A precision of 1 accepts a difference under 0.05 px. The right side below uses 0, which
    // accepts under 0.5 px, because the fractions of the lane widths add up there.
    expect(lane0[0]!.left - scroller.x).toBeCloseTo(padding, 1);
    if (columns > 1) {
      const lane1 = slots.find((s) => s.lane === 1)!;
      expect(lane1.left - lane0[0]!.right).toBeCloseTo(spacing, 1);
      const last = slots.find((s) => s.lane === columns - 1)!;
      expect(scroller.x + scroller.width - last.right).toBeCloseTo(padding, 0);
    }
    // Down a lane, the same space between two cards.
    if (lane0.length > 1) expect(lane0[1]!.top - lane0[0]!.bottom).toBeCloseTo(spacing, 1);
    // A waterfall: each card goes to the lane that ends highest after the cards before it.
    const ends = new Array<number>(columns).fill(-Infinity);
    // Sorting by top and then by lane gives back the order in which the cards were placed. The
    // first card of each lane is not checked, so with 4 columns the check starts at the fifth
    // card, and with 2 at the third.
    for (const [i, s] of [...slots].sort((a, b) => a.top - b.top || a.lane - b.lane).entries()) {
      // Comparing the ends and not the lane numbers lets either lane pass when two end at the same
      // height. The check must run before this card's own bottom is stored.
      if (i >= columns) expect(ends[s.lane]).toBe(Math.min(...ends));
      ends[s.lane] = s.bottom;
    }
  }
});

// Uses view One, which hides Photo and shows More, so a cover taken from the first visible image
// property would show up as a wrong one.
test('the cover comes from the first image property even when hidden, is at most 0.8 × the screen wide high, has dots only for several images, and a tap opens the gallery there', async ({
  page,
}) => {
  const p = new PatternListPage(page);
  await p.seedWithImages([album], albumFiles);
  await p.openDatabase('Album');
  await p.tab('One').click();
  const covers = p.view.getByTestId('row-card-cover');
  // Rows one and two: "no shot" has an empty first image property, so no cover (its More images are not one).
  await expect(covers).toHaveCount(2);
  const first = p.cards.nth(0);
  const cover = await p.box(first.getByTestId('row-card-cover'));
  const card = await p.box(first);
  // The limit is 0.8 × 390 = 312 px. A card wider than 316 px meets it; a narrower one gets a
  // cover as high as its width less 4.
  expect(cover.height).toBeCloseTo(Math.min(card.width - 4, 0.8 * 390), 0);
  expect(cover.height).toBeLessThanOrEqual(0.8 * 390 + 0.5);
  // The hidden Photo draws no line, the visible More does.
  await expect(first.locator('[data-line-type="image"]')).toHaveCount(1);
  // The first row's Photo has three images and the second row's has one, so dots are expected on
  // the first card alone.
  await expect(first.getByTestId('row-card-dots')).toHaveCount(1);
  await expect(p.cards.nth(1).getByTestId('row-card-dots')).toHaveCount(0);
  // A card without a cover keeps 8 px above its first line.
  const bare = p.cards.nth(2).locator('[data-kit="RowCard"]');
  expect(await bare.evaluate((e) => getComputedStyle(e).paddingTop)).toBe('8px');
  // All three images of the cover must be loaded before the swipe, including the two that are not
  // in front.
  await expect(first.getByTestId('row-card-cover').locator('[data-state="loaded"]')).toHaveCount(3);

  // Swipe the cover to its second image, then tap it.
  await first
    .getByTestId('row-card-cover')
    .getByRole('list')
    .evaluate((e) => e.scrollTo({ left: e.clientWidth }));
  const second = first.getByTestId('row-card-cover').getByRole('button', { name: 'Image 2 of 3' });
  // Scrolling by one clientWidth brings the second image in. The tap waits until it is on screen,
  // so that it lands on that image.
  await expect(second).toBeInViewport();
  await second.click();
  const gallery = page.locator('[data-kit="ImageGalleryPage"]');
  await expect(gallery).toBeVisible();
  // data-current counts from 0, so image 2 of 3 is 1.
  await expect(gallery).toHaveAttribute('data-current', '1');
  // The cover lies inside the card, whose own tap opens the row menu. That menu must stay closed
  // here.
  await expect(p.menu).toHaveCount(0);
});

/**
 * Pauses 300 ms and saves a picture in the test's output folder. Nothing is compared with an
 * earlier picture, so a changed look does not fail the test.
 */
const shots = async (p: PatternListPage, name: string) => {
  await p.page.waitForTimeout(300);
  await p.page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};

// The locale set inside each describe block overrides the en-US of the whole file.
for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`screenshots of the list, the grid with covers and the grouped list (${locale})`, async ({ page }) => {
      const p = new PatternListPage(page);
      // Adds two properties and replaces the rows, while journal itself stays unchanged for the
      // other tests. Its views are kept and still find Weight, Note and Created by name.
      const listed: PatternDatabaseSeed = {
        ...journal,
        properties: [
          ...journal.properties,
          { name: 'Mood', type: 'rating' },
          { name: 'Tags', type: 'multi_select', options: [{ name: 'gym' }, { name: 'rest' }] },
        ],
        rows: [
          { Weight: 72.4, Note: 'Morning run along the river, cool and windy', Mood: 4, Tags: { options: ['gym'] } },
          { Weight: 72.1, Note: '休息日', Mood: 3, Tags: { options: ['rest'] } },
          { Weight: 71.9, Note: 'Long walk', Mood: 5 },
        ],
      };
      await p.seedWithImages([listed, album, tasks], albumFiles);
      await p.openDatabase('Journal');
      await expect(p.cards).toHaveCount(3);
      await shots(p, `list-${locale}`);
      // The button's label depends on the locale, so the pattern accepts both languages. Going
      // back is needed because openDatabase picks a database from the databases tab.
      await p.page.getByRole('button', { name: /Back|返回/ }).click();
      await p.openDatabase('Album');
      await p.tab(locale === 'en-US' ? 'Two' : 'Two').click();
      // The picture waits for the first loaded cover image; without this it could show empty
      // covers.
      await expect(p.view.getByTestId('row-card-cover').locator('[data-state="loaded"]').first()).toBeVisible();
      await shots(p, `grid-${locale}`);
      await expectNoSeriousA11yViolations(page);
      await p.page.getByRole('button', { name: /Back|返回/ }).click();
      await p.openDatabase('Tasks');
      await expect(p.sectionTabs).toHaveCount(3);
      await shots(p, `grouped-${locale}`);
      await p.tab('Down').click();
      await shots(p, `grouped-vertical-${locale}`);
    });
  });
}

test('a delete that fails puts the row back and says so; the add button places the new row at once', async ({ page }) => {
  const p = new PatternListPage(page);
  await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');
  await p.tab('Sorted').click();
  await expect(p.cards).toHaveCount(3);
  // Replaces deleteRow alone and keeps the other services by spreading them. The replacement stays
  // for the rest of the test, which deletes nothing more.
  await p.withPage(`page.currentState.services = { ...page.currentState.services, deleteRow: async () => { throw new Error('disk full'); } };`);
  await p.cards.nth(0).click();
  await p.menu.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  // Three cards are also there before the delete has begun, so the message is awaited first. It
  // shows that the failure has been dealt with when the cards are counted.
  await expect(page.getByText('The row could not be deleted; it is still there.')).toBeVisible();
  await expect(p.cards).toHaveCount(3);
  expect(await p.lineTexts('number')).toEqual(['1kg', '3kg', '5kg']);

  // The editor of a new row stands in here: it stores a row (a copy of the first, weighing 4) and answers its uid.
  await p.withPage(
    `const state = page.currentState;
     const first = [...page.loader.rows.values()].find((r) => r.cells.size > 0);
     state.services = { ...state.services, showRecordCreate: async () => window.korvanaProbe.saveCopy(state.fullRow(first), { Weight: 4 }) };`,
  );
  await p.view.getByRole('button', { name: 'New record' }).click();
  await expect(p.cards).toHaveCount(4);
  // The new row weighs 4 and belongs between 3 and 5, so the view has placed it by its sort and
  // not at the end.
  expect(await p.lineTexts('number')).toEqual(['1kg', '3kg', '4kg', '5kg']);
});

test('the add button opens the record editor for the database; closing it adds nothing and still logs where it came from', async ({ page }) => {
  const p = new PatternListPage(page);
  await p.seedAndOpen([
    {
      ...journal,
      views: [
        { name: 'Cards', type: 'list' },
        { name: 'Tiles', type: 'grid' },
      ],
    },
  ]);
  await p.openDatabase('Journal');
  for (const [tab, type] of [
    ['Cards', 'view_list'],
    ['Tiles', 'view_grid'],
  ] as const) {
    if (tab !== 'Cards') await p.tab(tab).click();
    await expect(p.cards).toHaveCount(3);
    await p.view.getByRole('button', { name: 'New record' }).click();
    const editor = p.app.route('sheet_create_record');
    await expect(editor).toBeVisible();
    // Escape closes the editor without saving, so the card count has to stay at 3.
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    await expect(p.cards).toHaveCount(3);
    // The event may be logged after the sheet has closed, so the log is polled. It keeps the
    // events of the first pass, but the two passes expect different types, so the second cannot
    // pass on the first one's event.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { korvanaProbe: { analyticsEvents(): { name: string; params?: unknown }[] } }).korvanaProbe
            .analyticsEvents()
            .filter((e) => e.name === 'create_record_from')
            .map((e) => e.params),
        ),
      )
      .toContainEqual({ type });
  }
});
