/*
 * Drives the table and grid pages in a phone-sized browser and compares what is drawn with what
 * the app has stored. Most tests go through `open`, which seeds one database, opens it and hands
 * back the page object, the property uids and the cell editor; the grid test seeds its own through
 * the list page. Stored values are read with SQL through a probe object on the page's window, so
 * they can be checked while the app stays open. Writes and drawing are asynchronous, so the tests
 * poll or wait for a visible sign before taking a single reading. The rating tests share one
 * measure, the width drawn in the lit colour.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternListPage } from './pattern_list_page';
import { PatternTablePage } from './pattern_table_page';

// What a first day on the database page runs into: the focus a sheet opens with, leaving a cell
// editor, the row time cell, a number that does not parse, half ratings on grid cards, the
// refresh button's place, and texts that do not fit (totals, sheet titles).
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * The callback runs inside the browser and cannot see variables of the test, so query and
 * parameters travel as its one argument, a pair. The page must already carry `korvanaProbe`; the
 * cast merely tells the type checker about it.
 */
async function sql(page: Page, query: string, params: unknown[] = []): Promise<unknown[][]> {
  return page.evaluate(([q, p]) => (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql(q, p), [
    query,
    params,
  ] as const);
}

/** The stored numbers and texts of a row under a property. */
async function stored(page: Page, rowUid: string, propertyUid: string): Promise<[unknown, unknown][]> {
  // One pair comes back per stored record, so comparing with a one-element list also proves that
  // an edit replaced the value instead of adding a second record. A cell with nothing stored gives
  // an empty list.
  const rows = await sql(page, 'SELECT valueN, `valueS` FROM record WHERE groupUid = ?1 AND patternUid = ?2', [rowUid, propertyUid]);
  return rows.map(([n, s]) => [n, s]);
}

/**
 * Base seed that tests spread and override. The properties sheet test counts on there being
 * exactly three properties, and the rows after the first have no note. The suffix belongs to the
 * drawing: 2 is stored, `2kg` is shown.
 */
const packing: PatternDatabaseSeed = {
  name: 'Packing list',
  properties: [
    { name: 'Weight', type: 'number', config: { number_suffix: 'kg' } },
    { name: 'Note', type: 'text' },
    { name: 'Packed', type: 'record_time', config: { time_format: 'yyyy-MM-dd', time_include_ms: false } },
  ],
  views: [{ name: 'All', type: 'table' }],
  rows: [{ Weight: 1.5, Note: 'boots' }, { Weight: 2 }, { Weight: 3 }],
};

/**
 * Waits for the first row before returning, so callers can read row attributes straight away.
 * `editor` is a locator, looked up anew at each use, and so serves whichever cell is being edited.
 */
async function open(page: Page, seed: PatternDatabaseSeed) {
  const p = new PatternTablePage(page);
  const [read] = await p.seedAndOpen([seed]);
  await p.openDatabase(seed.name);
  await expect(p.rows.first()).toBeVisible();
  // Reads the uid of whatever row stands at that position when called. Take it before a step that
  // could reorder the rows.
  const rowUid = (i: number) => p.rows.nth(i).getAttribute('data-row-uid') as Promise<string>;
  return { p, read: read!, ids: read!.properties, rowUid, editor: p.table.getByTestId('cell-editor') };
}

/** What the focused element is called: its accessible label, else its text. */
function focusedName(page: Page): Promise<string> {
  // When nothing has the focus, the active element is normally the body and this would return the
  // text of the whole page. The caller therefore waits until the focus is inside the sheet.
  return page.evaluate(() => {
    const e = document.activeElement;
    return e === null ? '' : (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
  });
}

test('sheets with delete controls open with the focus on a control that deletes nothing; Enter there loses no property', async ({ page }) => {
  const { p, read } = await open(page, {
    ...packing,
    views: [
      { name: 'All', type: 'table' },
      { name: 'Second', type: 'table' },
    ],
  });
  // A function, not a value: the count is taken when it is called, after the key press under test.
  const properties = () => sql(page, 'SELECT COUNT(*) FROM pattern WHERE groupUid = ?1', [read.uid]).then((r) => r[0]![0]);
  const openers: { name: string; route: string; open: () => Promise<void> }[] = [
    { name: 'properties', route: 'sheet_pattern_properties', open: () => p.table.getByRole('button', { name: 'Properties' }).press('Enter') },
    { name: 'views', route: 'sheet_pattern_view_manage', open: () => p.root.getByRole('button', { name: 'Manage views' }).press('Enter') },
  ];
  // Each sheet is closed and gone before the next one is opened, so the focus found belongs to the
  // sheet being checked.
  for (const o of openers) {
    await o.open();
    const sheet = p.app.route(o.route);
    await expect(sheet).toBeVisible();
    // The focus can arrive later than the sheet becomes visible, hence the poll. Reading the name
    // too early could judge an element of the page behind it.
    await expect.poll(() => page.evaluate((r) => document.activeElement?.closest(`[data-route="${r}"]`) !== null, o.route), { message: o.name }).toBe(true);
    expect(await focusedName(page), o.name).not.toMatch(/^(Delete|Remove)\b/);
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }

  // One Enter on what the properties sheet focuses first deletes nothing (a property without values asks no question).
  await p.table.getByRole('button', { name: 'Properties' }).press('Enter');
  // All three lines must be there before Enter is pressed; otherwise the unchanged count
  // afterwards would say nothing about a deletion.
  await expect(p.app.route('sheet_pattern_properties').getByTestId('property-row')).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('properties-sheet-en.png') });
  await page.keyboard.press('Enter');
  await expect(p.app.route('sheet_pattern_properties').getByTestId('property-row')).toHaveCount(3);
  // Counts the stored properties as well, so the result does not rest on the sheet's drawing
  // alone.
  expect(await properties()).toBe(3);
});

test('Escape in a cell editor leaves the editor, not the page, and stores what was typed at once', async ({ page }) => {
  const { p, ids, rowUid, editor } = await open(page, { ...packing, properties: [{ name: 'Share', type: 'progress' }, ...packing.properties] });
  // `want` lists number and text as `stored` returns them. The numeric cells keep their value in
  // the first place with null for the text; the note has both places filled.
  const cases = [
    { property: 'Note', row: 1, typed: 'socks', want: [[5, 'socks']] },
    { property: 'Weight', row: 2, typed: '7', want: [[7, null]] },
    { property: 'Share', row: 0, typed: '40', want: [[40, null]] },
  ];
  for (const c of cases) {
    const id = ids[c.property]!;
    await p.cell(c.row, id).click();
    // A progress cell edits in a field beside its slider.
    const field = c.property === 'Share' ? p.cell(c.row, id).getByRole('textbox', { name: 'Share' }) : editor;
    // Escape is sent to the page's focused element, not to the field, so the field must hold the
    // focus for the key to test leaving the editor.
    await expect(field).toBeFocused();
    await field.fill(c.typed);
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    // Well inside the typing wait: Escape saved, not the timer.
    await expect.poll(async () => stored(page, await rowUid(c.row), id), { timeout: 400, intervals: [20], message: c.property }).toEqual(c.want);
    // The same key also means "go back" on this page. The page still being there, with the focus
    // back on the cell, shows that the editor used up the key press.
    await expect(p.root).toBeVisible();
    await expect(p.cell(c.row, id)).toBeFocused();
  }
  await expect(p.cell(1, ids['Note']!)).toHaveText('socks');
  await expect(p.cell(2, ids['Weight']!)).toHaveText('7kg');
  // With no editor open, Escape still goes back.
  await page.keyboard.press('Escape');
  await expect(p.root).toHaveCount(0);
});

test('a new row time picked in its cell is drawn in the cell at once', async ({ page }) => {
  const { p, ids, rowUid } = await open(page, packing);
  const cell = p.cell(0, ids['Packed']!);
  const uid = await rowUid(0);
  // The row time sits on the row itself, in `record_group`, not among the cell values that
  // `stored` reads.
  const time = async () => (await sql(page, 'SELECT time FROM record_group WHERE uid = ?1', [uid]))[0]![0] as number;
  // `toISOString` gives UTC, which matches both the browser's time zone set above and the cell's
  // `yyyy-MM-dd` format: the first ten characters are exactly what the cell draws.
  const day = (t: number) => new Date(t).toISOString().slice(0, 10);
  const before = await time();
  await expect(cell).toHaveText(day(before));
  await cell.click();
  const picker = page.getByTestId('time-picker-sheet');
  await expect(picker).toBeVisible();
  // The arrow key goes to the focused day wheel. The test does not fix which day results, just
  // that it differs from the one before.
  await picker.getByRole('spinbutton', { name: 'Day' }).focus();
  await page.keyboard.press('ArrowDown');
  await picker.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
  // The stored day has to change first. Comparing the cell at once could match the old text with
  // the old time and pass without any change.
  await expect.poll(async () => day(await time())).not.toBe(day(before));
  await expect(cell).toHaveText(day(await time()));
});

test('a typed number that does not parse says so and keeps the stored number', async ({ page }) => {
  const { p, ids, rowUid, editor } = await open(page, packing);
  // The rejected input is tried on two rows and left in two ways, Enter and a tap on another cell,
  // because each is a separate path out of the editor.
  const weight = ids['Weight']!;
  const r0 = await rowUid(0);
  await p.cell(0, weight).click();
  await expect(editor).toHaveValue('1.5');
  // Typing on after the number shown: 1.52.5 is neither a number nor an expression.
  await editor.press('End');
  // Types after the existing text, where `fill` would replace it: `1.5` followed by `2.5` gives
  // the unparsable `1.52.5`.
  await editor.pressSequentially('2.5');
  await editor.press('Enter');
  const toast = page.getByRole('status').filter({ hasText: 'Please enter numbers' });
  await expect(toast).toBeVisible();
  // Read after the message has appeared, when the input has already been turned down. The editor's
  // text must have left both the stored 1.5 and the drawn value alone.
  expect(await stored(page, r0, weight)).toEqual([[1.5, null]]);
  await expect(p.cell(0, weight)).toHaveText('1.5kg');

  // Leaving by a tap elsewhere says it too.
  await expect(toast).toHaveCount(0);
  // The first message had to disappear before this second attempt, or the check below would pass
  // on the old one.
  await p.cell(1, weight).click();
  await editor.fill('2..');
  await p.cell(0, ids['Note']!).click();
  await expect(toast).toBeVisible();
  expect(await stored(page, await rowUid(1), weight)).toEqual([[2, null]]);
  await expect(p.cell(1, weight)).toHaveText('2kg');
});

/** The width of a rating drawn lit: the parts of its symbols in the lit colour, each counted once. */
function litWidth(rating: Locator): Promise<number> {
  // Adds up the boxes of lit elements below the root. With symbols 20 px wide, a rating of 1.5
  // should give 20 + 10 = 30.
  return rating.evaluate((root) => {
    const lit = 'rgb(255, 179, 0)';
    let width = 0;
    for (const e of root.querySelectorAll<HTMLElement>('*')) {
      // Colour is inherited, so an element inside a lit one computes as lit too and would be
      // counted twice; it is skipped when its parent is lit. The root is exempt from that parent
      // test because its own box is never added.
      if (getComputedStyle(e).color !== lit || (e.parentElement !== null && e.parentElement !== root && getComputedStyle(e.parentElement).color === lit))
        continue;
      width += e.getBoundingClientRect().width;
    }
    return width;
  });
}

test('grid cards fill half a symbol for a half rating', async ({ page }) => {
  const p = new PatternListPage(page);
  await p.seedAndOpen([
    {
      name: 'Films',
      properties: [
        { name: 'Title', type: 'text' },
        { name: 'Stars', type: 'rating' },
      ],
      views: [{ name: 'Cards', type: 'grid' }],
      rows: [
        { Title: 'half', Stars: 1.5 },
        { Title: 'whole', Stars: 3 },
        { Title: 'low', Stars: 0.5 },
      ],
    },
  ]);
  await p.openDatabase('Films');
  await expect(p.cards).toHaveCount(3);
  for (const [title, value] of [
    ['half', 1.5],
    ['whole', 3],
    ['low', 0.5],
  ] as const) {
    const rating = p.cards.filter({ hasText: title }).getByRole('img', { name: `${value} of 5` });
    await expect(rating).toBeVisible();
    // On the cards the five symbols share the full width evenly, so a fifth of it is one symbol.
    const symbol = (await rating.evaluate((e) => e.getBoundingClientRect().width)) / 5;
    // With precision 0 the two widths may differ by less than half a pixel, which absorbs
    // fractional layout sizes.
    expect(await litWidth(rating), title).toBeCloseTo(value * symbol, 0);
  }
  await page.screenshot({ path: test.info().outputPath('grid-half-ratings-en.png') });
});

/**
 * The formula repeats the value of `Stars` and the view groups by it, so each rating turns up in a
 * group header and in a formula cell.
 */
const halves: PatternDatabaseSeed = {
  name: 'Films',
  properties: [
    { name: 'Title', type: 'text' },
    { name: 'Stars', type: 'rating' },
    { name: 'Again', type: 'formula', config: { formula_expression: 'prop("{{Stars}}")', formula_result_type: 'number', formula_number_type: 'rating' } },
  ],
  views: [{ name: 'Table', type: 'table', groupBy: 'Stars' }],
  rows: [
    { Title: 'half', Stars: 1.5 },
    { Title: 'low', Stars: 0.5 },
  ],
};

/** Every rating of that value in the scope fills as many symbols as the value, halves included. */
async function expectFilled(scope: Locator, value: number, count: number): Promise<void> {
  const ratings = scope.getByRole('img', { name: `${value} / 5`, exact: true });
  // Waiting for the count matters because `all()` takes what is there at that moment: with no
  // match yet, the loop would run zero times and check nothing.
  await expect(ratings).toHaveCount(count);
  for (const rating of await ratings.all()) {
    // One symbol's width: the table leaves a gap between symbols.
    const symbol = await rating.evaluate((e) => e.firstElementChild!.getBoundingClientRect().width);
    expect(await litWidth(rating), `${value}`).toBeCloseTo(value * symbol, 0);
  }
}

test('formula rating cells and group headers fill half a symbol for a half rating', async ({ page }) => {
  const { p } = await open(page, halves);
  // Each group: its header line and the formula cell of its one row.
  await expect(p.table.getByTestId('table-group')).toHaveCount(2);
  await expectFilled(p.table, 1.5, 2);
  await expectFilled(p.table, 0.5, 2);
  await page.screenshot({ path: test.info().outputPath('table-half-ratings-en.png') });
});

test("the refresh button stands in the tab strip, 45 px above the view, and leaves the table's Properties button free", async ({ page }) => {
  // The view sorts by weight ascending. Raising the first row to 99 puts it out of order against 2
  // and 3, which brings up the refresh button.
  const { p, ids, editor } = await open(page, { ...packing, views: [{ name: 'Sorted', type: 'table', sortBy: { property: 'Weight', asc: true } }] });
  await p.cell(0, ids['Weight']!).click();
  await editor.fill('99');
  await editor.press('Enter');
  await expect(p.refreshBar).toBeVisible();
  // The Properties button lies at the far right of the table, so the table is scrolled to its end
  // to bring it into view.
  await p.scroller.evaluate((s) => (s.scrollLeft = s.scrollWidth));
  const properties = p.table.getByRole('button', { name: 'Properties' });
  await expect(properties).toBeInViewport();
  // The slide-in has ended once the button stands still at the right edge.
  await expect.poll(() => p.refreshBar.evaluate((e) => Math.round(e.getBoundingClientRect().right))).toBe(390);
  // Both boxes are measured after the slide-in has ended; during it the positions would still be
  // changing.
  const bar = (await p.refreshBar.boundingBox())!;
  const panel = (await p.panel.boundingBox())!;
  expect(Math.round(panel.y - bar.y)).toBe(45);
  // What a tap at the middle of a control reaches: the control itself, not the floating button.
  const reached = async (control: Locator) => {
    // The box and `elementFromPoint` both use viewport coordinates. An element floating above the
    // control would be found instead, giving its label, or null if it is in no button.
    const box = (await control.boundingBox())!;
    return page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };
  expect(await reached(properties)).toBe('Properties');
  // The view buttons of the strip make room for it.
  const manage = p.root.getByRole('button', { name: 'Manage views' });
  await expect.poll(() => reached(manage)).toBe('Manage views');
  expect(await reached(p.root.getByRole('button', { name: 'Add View' }))).toBe('Add View');
  await page.screenshot({ path: test.info().outputPath('refresh-bar-en.png') });
  await properties.click();
  await expect(p.app.route('sheet_pattern_properties')).toBeVisible();
  await page.keyboard.press('Escape');
  await p.refreshBar.click();
  await expect(p.refreshBar).toHaveCount(0);
});

test("a total wider than its column is shown whole, and sheet titles keep the user's own casing", async ({ page }) => {
  // The weights add up to 497385.25 + 1000000 + 3 = 1497388.25, long enough to outgrow the column.
  const { p, ids, read } = await open(page, {
    ...packing,
    views: [{ name: 'All', type: 'table', config: { [`value_type_@Weight`]: 'sum' } }],
    rows: [{ Weight: 497385.25 }, { Weight: 1000000 }, { Weight: 3 }],
  });
  const total = p.total(ids['Weight']!);
  await expect(total).toHaveAccessibleName('Total of Weight: Sum: 1497388.25kg');
  const text = total.locator('span').first();
  await expect(text).toHaveText('Sum: 1497388.25kg');
  // Nothing of it is cut: its text fits inside what is drawn.
  expect(await text.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1)).toBe(true);
  // Fitting its own box is not enough, as that box could stick out of the cell. One pixel of slack
  // allows for rounding.
  expect(await text.evaluate((e) => e.getBoundingClientRect().right <= (e.closest('[role="gridcell"]') as HTMLElement).getBoundingClientRect().right + 1)).toBe(
    true,
  );
  await page.screenshot({ path: test.info().outputPath('table-total-en.png') });

  // The record editor is titled with the database's name as typed.
  await p.table.getByRole('button', { name: 'New record' }).click();
  const editor = p.app.route('sheet_create_record');
  await expect(editor.getByTestId('sheet-title')).toHaveText('Packing list');
  expect(read.uid).toBeTruthy();
});

test('a sheet title too long for one line wraps, whole and as typed', async ({ page }) => {
  const name = 'Things to pack for the long summer trip across the northern islands';
  const { p } = await open(page, { ...packing, name });
  await p.table.getByRole('button', { name: 'New record' }).click();
  const title = p.app.route('sheet_create_record').getByTestId('sheet-title');
  await expect(title).toHaveText(name);
  // Checks the title and each span in it, since an inner span could be cut off while the outer
  // element reports no overflow.
  const fits = await title.evaluate((e) => [...e.querySelectorAll<HTMLElement>('span'), e as HTMLElement].every((x) => x.scrollWidth <= x.clientWidth + 1));
  expect(fits).toBe(true);
  // The height tells a title wrapped onto further lines from one that stays on a single line.
  expect((await title.boundingBox())!.height).toBeGreaterThan(30);
  await page.screenshot({ path: test.info().outputPath('long-title-en.png') });
  await expectNoSeriousA11yViolations(page);
});
