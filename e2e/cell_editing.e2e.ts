/*
 * Drives the table's cell editors and sheets by mouse and keyboard, then compares the screen with
 * the rows in the database. The tests start with open, which seeds a database and hands back the
 * property uids, a lookup from line number to row uid and a locator for the cell editor. stored
 * reads the cells of one row and property through sql, which runs in the page. Saving is
 * asynchronous, so checks of the store usually poll, and a single read comes after a fixed wait or
 * a change already seen on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';
import { png } from './png_fixture';

// Cells edited where they stand, read back with SQL on the app's own connection.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

type Row = Record<string, unknown>;

/**
 * The query and its parameters cross into the page as one tuple, since evaluate passes a single
 * argument. Placeholders such as ?1 are filled from params by position.
 */
async function sql(page: Page, query: string, params: unknown[] = []): Promise<unknown[][]> {
  return page.evaluate(([q, p]) => (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql(q, p), [
    query,
    params,
  ] as const);
}

/** The stored cells of a row under a property, as (valueN, valueS, patternItemUid). */
async function stored(page: Page, rowUid: string, propertyUid: string): Promise<Row[]> {
  // One property can have several rows here, as with a multi-select, and ordering by valueS keeps
  // their order steady for comparison. An empty result means that no cell is stored, which is how
  // the tests recognise a cleared value.
  const rows = await sql(page, 'SELECT valueN, `valueS`, patternItemUid FROM record WHERE groupUid = ?1 AND patternUid = ?2 ORDER BY `valueS`', [
    rowUid,
    propertyUid,
  ]);
  return rows.map(([n, s, item]) => ({ n, s, item }));
}

/**
 * The weights are 1, 2 and 3, each the line index plus one, so the number in an editor tells which
 * line it opened on.
 */
const typed: PatternDatabaseSeed = {
  name: 'Typed',
  properties: [
    { name: 'Weight', type: 'number' },
    { name: 'Note', type: 'text' },
    { name: 'Double', type: 'formula', config: { formula_expression: 'prop("{{Weight}}") * 2', formula_result_type: 'number' } },
  ],
  views: [{ name: 'All', type: 'table' }],
  rows: [{ Weight: 1 }, { Weight: 2 }, { Weight: 3 }],
};

/**
 * Waits for the first row, so the uids can be read as soon as this returns. The editor is a
 * locator, looked up afresh on each use, and so it follows the editor from cell to cell.
 */
async function open(page: Page, seed: PatternDatabaseSeed) {
  const p = new PatternTablePage(page);
  const [read] = await p.seedAndOpen([seed]);
  await p.openDatabase(seed.name);
  await expect(p.rows.first()).toBeVisible();
  // Reads the row now standing at that index. Take the uid before a step that could move rows, or
  // a later lookup may name another one.
  const rowUid = (i: number) => p.rows.nth(i).getAttribute('data-row-uid') as Promise<string>;
  return { p, ids: read!.properties, rowUid, editor: p.table.getByTestId('cell-editor') };
}

test('typed numbers and texts: saved after the wait, an expression on done (next line opens), a cleared cell deleted, text trimmed', async ({ page }) => {
  const { p, ids, rowUid, editor } = await open(page, typed);
  const weight = ids['Weight']!;
  const [r0, r1, r2] = [await rowUid(0), await rowUid(1), await rowUid(2)];

  await p.cell(0, weight).click();
  await editor.fill('12');
  // This outlasts the 550 ms save wait. With no Enter and no blur so far, only that wait can have
  // stored the 12, which is why a single read is enough.
  await page.waitForTimeout(650);
  expect(await stored(page, r0, weight)).toEqual([{ n: 12, s: null, item: null }]);
  // The formula of the row follows at once.
  await expect(p.cell(0, ids['Double']!)).toHaveText('24');

  await p.cell(1, weight).click();
  await editor.fill('3*4');
  await editor.press('Enter');
  // The result is stored and not the expression: 3*4 becomes the number 12 with no text beside it.
  await expect.poll(() => stored(page, r1, weight)).toEqual([{ n: 12, s: null, item: null }]);
  // The next line's editor is open and holds the keyboard, showing that row's number.
  await expect(editor).toBeFocused();
  await expect(editor).toHaveValue('3');
  expect(await editor.evaluate((e) => e.closest('[data-row-uid]')?.getAttribute('data-row-uid'))).toBe(r2);

  await editor.fill('');
  await editor.blur();
  // Clearing must remove the row from the store. A row left behind with null values would not
  // equal the empty list.
  await expect.poll(() => stored(page, r2, weight)).toEqual([]);
  await expect(p.cell(2, weight)).toHaveText('');
  await expect(p.cell(2, ids['Double']!)).toHaveText('');

  const note = ids['Note']!;
  await p.cell(0, note).click();
  await editor.fill(' ab ');
  // For a text cell valueN holds the length of the stored text: ' ab ' is trimmed to 'ab', so it
  // is 2 and not 4.
  await expect.poll(() => stored(page, r0, note)).toEqual([{ n: 2, s: 'ab', item: null }]);
  // Spaces alone trim to nothing, so this counts as clearing the cell and deletes it.
  await editor.fill('   ');
  await expect.poll(() => stored(page, r0, note)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
});

const staged: PatternDatabaseSeed = {
  name: 'Staged',
  properties: [
    { name: 'Stage', type: 'single_select', options: [{ name: 'Todo' }, { name: 'Done' }] },
    { name: 'Hours', type: 'number' },
    { name: 'Double', type: 'formula', config: { formula_expression: 'prop("{{Hours}}") * 2', formula_result_type: 'number' } },
  ],
  views: [{ name: 'All', type: 'table', groupBy: 'Stage', config: { 'value_type_@Hours': 'sum' } }],
  rows: [
    { Stage: { options: ['Todo'] }, Hours: 1 },
    { Stage: { options: ['Todo'] }, Hours: 2 },
    { Stage: { options: ['Todo'] }, Hours: 3 },
    { Stage: { options: ['Done'] }, Hours: 4 },
  ],
};

test('done down a column of a grouped view: each typed value stored and drawn with its formula, group and footer totals; the keyboard in the next line', async ({
  page,
}) => {
  const { p, ids, rowUid, editor } = await open(page, staged);
  const hours = ids['Hours']!;
  const todoTotal = p.groups.filter({ hasText: 'Todo' }).locator(`[data-column-id="${hours}"]`).getByTestId('table-total');
  await expect(todoTotal).toHaveText('Sum: 6');
  await expect(p.total(hours)).toHaveText('Sum: 10');
  // Collected before any typing, so the later checks stay tied to the same rows even if an edit
  // were to move them.
  const uids = [await rowUid(0), await rowUid(1), await rowUid(2)];

  await p.cell(0, hours).click();
  for (const [i, typed] of ['10', '20', '5*6'].entries()) {
    // The line's own value, with the keyboard in it and the caret after the number.
    await expect(editor).toBeFocused();
    await expect(editor).toHaveAccessibleName('Hours');
    await expect(editor).toHaveValue(String(i + 1));
    // The seeded numbers have one digit, so a caret after the number stands at offset 1. The row
    // uid shows that the editor moved to the next line and wasn't merely given a new value.
    expect(await editor.evaluate((e) => [e.closest('[data-row-uid]')?.getAttribute('data-row-uid'), (e as HTMLInputElement).selectionStart])).toEqual([
      uids[i],
      1,
    ]);
    // Typed as a user does, key by key, then done.
    await editor.press('ControlOrMeta+a');
    await editor.pressSequentially(typed);
    await editor.press('Enter');
  }
  for (const [i, n] of [10, 20, 30].entries()) {
    await expect.poll(() => stored(page, uids[i]!, hours)).toEqual([{ n, s: null, item: null }]);
    await expect(p.cell(i, hours)).toHaveText(String(n));
    await expect(p.cell(i, ids['Double']!)).toHaveText(String(n * 2));
  }
  await expect(todoTotal).toHaveText('Sum: 60');
  await expect(p.total(hours)).toHaveText('Sum: 64');
  // Only the selected cell is an editor; the lines left show their text again.
  await expect(editor).toHaveCount(1);
  await expect(p.table.locator('[aria-selected="true"][role="gridcell"]')).toHaveCount(1);

  // The line index runs on into the next group: its only line, the last; done there closes the editor.
  const last = await rowUid(3);
  await expect(editor).toBeFocused();
  await expect(editor).toHaveValue('4');
  expect(await editor.evaluate((e) => e.closest('[data-row-uid]')?.getAttribute('data-row-uid'))).toBe(last);
  await editor.press('ControlOrMeta+a');
  await editor.pressSequentially('7');
  await editor.press('Enter');
  // No line follows, so Enter has nowhere to move the editor and it must go away.
  await expect(editor).toHaveCount(0);
  await expect.poll(() => stored(page, last, hours)).toEqual([{ n: 7, s: null, item: null }]);
  await expect(p.cell(3, hours)).toHaveText('7');
  // Only the Done line changed, from 4 to 7, so the footer goes from 64 to 67.
  await expect(p.total(hours)).toHaveText('Sum: 67');
  // The editor's absence alone would not show that the keyboard is free: the focus could still sit
  // in some other input.
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

  // Opened again by a tap: the cell's own number; the focus going leaves it, evaluating what was typed.
  await p.cell(0, hours).click();
  await expect(editor).toBeFocused();
  await expect(editor).toHaveValue('10');
  await editor.press('ControlOrMeta+a');
  await editor.pressSequentially('2*3');
  await editor.blur();
  await expect(editor).toHaveCount(0);
  await expect.poll(() => stored(page, uids[0]!, hours)).toEqual([{ n: 6, s: null, item: null }]);
  await expect(p.cell(0, hours)).toHaveText('6');
  await expect(todoTotal).toHaveText('Sum: 56');
});

test('one editor goes from cell to cell: done keeps the element and the focus; another column, Escape and a new tap start it from the stored value', async ({
  page,
}) => {
  const { p, ids, rowUid, editor } = await open(page, typed);
  const [weight, note, double] = [ids['Weight']!, ids['Note']!, ids['Double']!];
  // Finds the line through the row element around the editor, so it reports where the editor sits
  // in the page, whatever value it shows.
  const lineOf = () => editor.evaluate((e) => e.closest('[data-row-uid]')?.getAttribute('data-row-uid'));
  // The editor as first opened, and every blur it has had since.
  const same = () => editor.evaluate((e) => e === (window as unknown as { firstEditor?: Element }).firstEditor);
  const blurs = () => page.evaluate(() => (window as unknown as { editorBlurs: number }).editorBlurs);

  await p.cell(0, weight).click();
  await expect(editor).toBeFocused();
  // The element and the counter are kept on window, which outlives a single evaluate call but not
  // a page load. Counting starts after the editor has the focus, so the value is the number of
  // times it was lost since.
  await editor.evaluate((e) => {
    const w = window as unknown as { firstEditor?: Element; editorBlurs: number };
    w.firstEditor = e;
    w.editorBlurs = 0;
    e.addEventListener('blur', () => w.editorBlurs++);
  });
  // The pass for line i types there and expects the editor on line i + 1 with that line's seeded
  // weight, i + 2: first 2, then 3.
  for (const [i, text] of ['5', '7*2'].entries()) {
    await editor.fill(text);
    await editor.press('Enter');
    await expect.poll(lineOf).toBe(await rowUid(i + 1));
    await expect(editor).toBeFocused();
    await expect(editor).toHaveValue(String(i + 2));
    expect(await same()).toBe(true);
  }
  // toBeFocused retries and would miss a focus that was lost and quickly regained. The counter
  // would not, so zero shows that it stayed put through both moves.
  expect(await blurs()).toBe(0);
  // Typed 5 and 7*2 give 5 and 14, and the formula column doubles them to 10 and 28.
  for (const [i, n] of [5, 14].entries()) {
    const uid = await rowUid(i);
    await expect.poll(() => stored(page, uid, weight)).toEqual([{ n, s: null, item: null }]);
    await expect(p.cell(i, weight)).toHaveText(String(n));
    await expect(p.cell(i, double)).toHaveText(String(n * 2));
  }

  // A text column: its own editor, named after it; the number cell left shows its number again.
  await p.cell(0, note).click();
  await expect(editor).toBeFocused();
  await expect(editor).toHaveAccessibleName('Note');
  await expect(editor).toHaveValue('');
  // The second Enter had left the number editor open on the third line. It was not typed into
  // there, so the seeded 3 must come back as plain text.
  await expect(p.cell(2, weight)).toHaveText('3');
  await editor.pressSequentially('hello');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath('kept-editor-en.png') });
  await p.cell(1, weight).click();
  await expect(editor).toHaveAccessibleName('Weight');
  // The editor opens with 14, the evaluated number, and not with the 7*2 that was typed.
  await expect(editor).toHaveValue('14');
  // The move to the number column came right after the typing, so this shows that the text
  // survives its editor being taken to another cell.
  await expect.poll(async () => stored(page, await rowUid(0), note)).toEqual([{ n: 5, s: 'hello', item: null }]);
  await expect(p.cell(0, note)).toHaveText('hello');

  // Left by Escape, opened again by Enter on its cell: the value stored, never the text typed before.
  const cell = p.cell(1, weight);
  // Escape closes the editor but keeps what was typed, evaluated: 9 stays 9 and 1+1 becomes 2.
  // Each pass ends with the editor open again, which is where the next one begins.
  for (const [text, n] of [
    ['9', '9'],
    ['1+1', '2'],
  ] as const) {
    await editor.fill(text);
    await editor.press('Escape');
    await expect(editor).toHaveCount(0);
    // The focus has to return to the cell itself, or the Enter that reopens the editor would have
    // no cell to act on.
    await expect(cell).toBeFocused();
    await expect(cell).toHaveText(n);
    await cell.press('Enter');
    await expect(editor).toBeFocused();
    await expect(editor).toHaveValue(n);
  }
  expect(await stored(page, await rowUid(1), weight)).toEqual([{ n: 2, s: null, item: null }]);
});

test('two cells typed 100 ms apart are both stored; a wait still pending is saved when the page is hidden', async ({ page }) => {
  const { p, ids, rowUid, editor } = await open(page, typed);
  // Text cells: leaving one does not save it, so only its own wait can.
  const note = ids['Note']!;
  await p.cell(0, note).click();
  await editor.pressSequentially('first');
  await p.cell(1, note).click();
  await editor.pressSequentially('second');
  // Both cells are read in one poll, so they must be stored together. Were a single wait shared by
  // the cells, typing in the second would cancel the first and lose 'first'.
  await expect
    .poll(async () => [await stored(page, await rowUid(0), note), await stored(page, await rowUid(1), note)])
    .toEqual([[{ n: 5, s: 'first', item: null }], [{ n: 6, s: 'second', item: null }]]);

  await p.cell(2, note).click();
  await editor.pressSequentially('third');
  // Dispatching the event by hand runs the page's own listeners without leaving it, so the
  // database can still be read afterwards.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  // Well inside the 550 ms: the save ran because the page went, not because the wait ended.
  await expect.poll(async () => stored(page, await rowUid(2), note), { timeout: 400, intervals: [20] }).toEqual([{ n: 5, s: 'third', item: null }]);
});

test('in a sorted view the edited row keeps its place and the refresh button shows', async ({ page }) => {
  // The sort is ascending by Weight, so 99 belongs below 2 and 3. Finding the same uid in first
  // place after the edit shows that the rows were not sorted again.
  const { p, ids, editor } = await open(page, { ...typed, views: [{ name: 'Sorted', type: 'table', sortBy: { property: 'Weight', asc: true } }] });
  const weight = ids['Weight']!;
  await expect(p.refreshBar).toHaveCount(0);
  const first = await p.rows.first().getAttribute('data-row-uid');
  await p.cell(0, weight).click();
  await editor.fill('99');
  await editor.press('Enter');
  await expect(p.refreshBar).toBeVisible();
  expect(await p.rows.first().getAttribute('data-row-uid')).toBe(first);
  await expect(p.cell(0, weight)).toHaveText('99');
});

/**
 * The first row has a time so that there is something to delete; the other properties start empty.
 * Date.UTC counts months from 0, which makes this 5 January, the same day in the UTC zone set
 * above.
 */
const controls: PatternDatabaseSeed = {
  name: 'Controls',
  properties: [
    { name: 'Done', type: 'checkbox' },
    { name: 'Stars', type: 'rating' },
    { name: 'When', type: 'time', config: { time_format: 'yyyy-MM-dd', time_include_ms: false } },
    { name: 'Labels', type: 'multi_select', options: [{ name: 'red' }, { name: 'blue' }, { name: 'green' }] },
  ],
  views: [{ name: 'All', type: 'table' }],
  rows: [{ When: Date.UTC(2026, 0, 5) }, {}],
};

test('ten quick checkbox taps end with the store matching the screen; a half tap on star 3 stores 2.5', async ({ page }) => {
  const { p, ids, rowUid } = await open(page, controls);
  const done = ids['Done']!;
  const r0 = await rowUid(0);
  // An even number of taps returns the box to where it began, so ten must leave it unchecked.
  for (let i = 0; i < 10; i++) await p.cell(0, done).click({ delay: 0 });
  await expect(p.cell(0, done).getByRole('img')).toHaveAccessibleName('Not checked');
  // The expected result is an empty list, which would also be read before a late write arrived.
  // Polling would pass too early, so a fixed wait gives stray writes time to show up.
  await page.waitForTimeout(300);
  expect(await stored(page, r0, done)).toEqual([]);
  // An odd number of taps ends checked, stored as 1. Unchecked has no stored cell at all, not a 0.
  for (let i = 0; i < 7; i++) await p.cell(0, done).click({ delay: 0 });
  await expect(p.cell(0, done).getByRole('img')).toHaveAccessibleName('Checked');
  await expect.poll(() => stored(page, r0, done)).toEqual([{ n: 1, s: null, item: null }]);

  const stars = ids['Stars']!;
  const third = p.cell(0, stars).getByRole('button', { name: '3 of 5' });
  // A tap 2 px from the left edge falls in the star's first half and counts as half a star, giving
  // 2.5. The tap at 18 px below falls in the second half and gives the full 3.
  await third.click({ position: { x: 2, y: 10 } });
  await expect.poll(() => stored(page, r0, stars)).toEqual([{ n: 2.5, s: null, item: null }]);
  await third.click({ position: { x: 18, y: 10 } });
  await expect.poll(() => stored(page, r0, stars)).toEqual([{ n: 3, s: null, item: null }]);
});

test('the time picker’s Delete clears the time; two options chosen and one unchosen leave one chip and one stored cell', async ({ page }) => {
  const { p, ids, rowUid } = await open(page, controls);
  const r0 = await rowUid(0);
  await p.reveal('When');
  const when = ids['When']!;
  await p.cell(0, when).click();
  await page.getByTestId('picker-delete').click();
  await expect.poll(() => stored(page, r0, when)).toEqual([]);
  await expect(p.cell(0, when)).toHaveText('');

  await p.reveal('Labels');
  const labels = ids['Labels']!;
  await p.cell(0, labels).click();
  const sheet = page.getByTestId('option-select-sheet');
  // In a multi-select the sheet stays open after a choice, so both options are picked in one
  // visit. Tapping red again further down takes it back out.
  await sheet.getByRole('button', { name: 'red' }).click();
  await sheet.getByRole('button', { name: 'green' }).click();
  await expect.poll(async () => (await stored(page, r0, labels)).length).toBe(2);
  await sheet.getByRole('button', { name: 'red' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(p.cell(0, labels)).toHaveText('green');
  const left = await stored(page, r0, labels);
  expect(left).toHaveLength(1);
  // An option cell carries the option's uid twice, as its text value and as its item reference,
  // and the two must agree.
  expect(left[0]!['s']).toBe(left[0]!['item']);
  // The options are a JSON array on the property's own row, and json_each turns it into one row
  // per option. The uid is looked up there by name, so the check doesn't depend on what the cell
  // itself claims.
  const [[green]] = (await sql(
    page,
    "SELECT json_extract(value, '$.uid') FROM pattern, json_each(pattern.items) WHERE pattern.uid = ?1 AND json_extract(value, '$.name') = 'green'",
    [labels],
  )) as [[string]];
  expect(left[0]!['s']).toBe(green);
});

test('option sheet: the search is case-sensitive; a new option is stored on the property with the next palette colour', async ({ page }) => {
  const { p, ids, rowUid } = await open(page, {
    name: 'Options',
    properties: [
      {
        name: 'Kind',
        type: 'single_select',
        options: [
          { name: 'red', color: 0xffa5d6a7 },
          { name: 'Redwood', color: 0xff80deea },
        ],
      },
    ],
    views: [{ name: 'All', type: 'table' }],
    rows: [{}],
  });
  const kind = ids['Kind']!;
  await p.cell(0, kind).click();
  const sheet = page.getByTestId('option-select-sheet');
  const search = sheet.getByRole('searchbox');
  // 'Red' is a prefix of 'Redwood' but differs from 'red' by its capital, so only one chip may
  // remain. A search that ignored case would show both.
  await search.fill('Red');
  await expect(sheet.locator('[data-kit="SelectableChip"]')).toHaveText(['Redwood']);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath('option-sheet-en.png') });
  // 'Ruby' matches neither option, so Enter creates it instead of choosing one.
  await search.fill('Ruby');
  await search.press('Enter');
  // A single choice closes the sheet; the new option is the cell's value.
  await expect(sheet).toHaveCount(0);
  await expect(p.cell(0, kind)).toHaveText('Ruby');
  const items = JSON.parse(((await sql(page, 'SELECT items FROM pattern WHERE uid = ?1', [kind])) as [[string]])[0][0]) as {
    uid: string;
    name: string;
    color: number;
  }[];
  // The new option is added at the end of the property's list, and the two that were there keep
  // their places.
  expect(items.map((o) => o.name)).toEqual(['red', 'Redwood', 'Ruby']);
  // The palette's next after the cyan of the last option: orange 200.
  expect(items[2]!.color >>> 0).toBe(0xffffcc80);
  // An option cell has no number, and its uid must be the one just added to the property's list.
  // Otherwise the cell would point at an option that doesn't exist.
  expect(await stored(page, await rowUid(0), kind)).toEqual([{ n: null, s: items[2]!.uid, item: items[2]!.uid }]);
});

test('image sheet: two files give two thumbnails and a list of two on close; nine at most; dragging 1 onto 3 gives 3, 2, 1, 4', async ({ page }) => {
  const { p, ids, rowUid } = await open(page, {
    name: 'Photos',
    properties: [{ name: 'Photo', type: 'image' }],
    views: [{ name: 'All', type: 'table' }],
    rows: [{}],
  });
  const photo = ids['Photo']!;
  const r0 = await rowUid(0);
  const sheet = page.getByTestId('image-sheet');
  const thumbs = sheet.locator('[data-image-index]');
  const pick = async (names: string[]) => {
    // The wait for the file chooser starts before the click and is awaited after it. Started
    // later, it could miss an event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Add images' }).click();
    await (await chooser).setFiles(names.map((name, i) => ({ name, mimeType: 'image/png', buffer: png(40, 40, [20 * i, 80, 160]) })));
  };
  // Only the last part of the key is compared, because that is the file name and the path before
  // it is not fixed by the test.
  const order = () => thumbs.evaluateAll((els) => els.map((e) => (e.getAttribute('data-image-key') ?? '').split('/').pop()));

  await p.cell(0, photo).click();
  await pick(['1.png', '2.png']);
  await expect(thumbs).toHaveCount(2);
  await expect(sheet).toHaveAttribute('data-lines', '1');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(async () => {
      const [cell] = await stored(page, r0, photo);
      // An image cell holds the number of images in valueN and a JSON array of their keys in
      // valueS. Returning null while no cell exists lets the poll try again, where parsing a
      // missing value would throw.
      return cell === undefined ? null : { n: cell['n'], names: (JSON.parse(cell['s'] as string) as string[]).map((k) => k.split('/').pop()) };
    })
    .toEqual({ n: 2, names: ['1.png', '2.png'] });

  await p.cell(0, photo).click();
  await pick(['3.png', '4.png']);
  await expect(thumbs).toHaveCount(4);
  const box = async (i: number) => (await thumbs.nth(i).boundingBox())!;
  // Both boxes are measured before the button goes down, since thumbnails may shift during a drag
  // and a later reading could aim at the wrong place.
  const [from, to] = [await box(0), await box(2)];
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The steps send several move events, as a hand would, and the pointer travels 20 px before it
  // heads for the third thumbnail.
  await page.mouse.move(from.x + from.width / 2 + 20, from.y + from.height / 2, { steps: 3 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 5 });
  await page.mouse.up();
  // The dragged image and its target change places. Moving 1 into third position and closing the
  // gap would give 2, 3, 1, 4 instead.
  expect(await order()).toEqual(['3.png', '2.png', '1.png', '4.png']);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath('image-sheet-en.png') });

  // Four images are there and six more are offered, ten in all. The limit keeps nine, so one file
  // is dropped, and the button for adding goes away with the last free place.
  await pick(['5.png', '6.png', '7.png', '8.png', '9.png', '10.png']);
  await expect(thumbs).toHaveCount(9);
  await expect(sheet.getByRole('button', { name: 'Add images' })).toHaveCount(0);
  await expect(sheet).toHaveAttribute('data-lines', '3');
  // The labels count from 1, so this removes the last of the nine.
  await sheet.getByRole('button', { name: 'Remove image 9' }).click();
  await expect(thumbs).toHaveCount(8);
  await page.keyboard.press('Escape');
  // The stored count may still be an older one just after closing, so it is polled until it
  // reaches 8. The optional access covers a moment without a stored cell.
  await expect.poll(async () => (await stored(page, r0, photo))[0]?.['n']).toBe(8);
});

test.describe('zh-CN', () => {
  // Only the locale is replaced here; the time zone and the viewport set at the top of the file
  // still apply.
  test.use({ locale: 'zh-CN' });

  test('the option and image sheets speak Chinese', async ({ page }) => {
    // The seeded names are data and would be Chinese in either locale. The texts checked below are
    // not among them, so they can only come from the app's own translation.
    const { p, ids } = await open(page, {
      name: '中文',
      properties: [
        { name: '标签', type: 'multi_select', options: [{ name: '红' }, { name: '蓝' }] },
        { name: '照片', type: 'image' },
      ],
      views: [{ name: '全部', type: 'table' }],
      rows: [{}],
    });
    await p.cell(0, ids['标签']!).click();
    const options = page.getByTestId('option-select-sheet');
    await expect(options.getByRole('searchbox')).toHaveAttribute('placeholder', '查找或创建');
    await expect(options.getByRole('button', { name: '添加选项' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath('option-sheet-zh.png') });
    await page.keyboard.press('Escape');
    // The first sheet has to be gone before the next cell is tapped, as it could otherwise still
    // lie over the table.
    await expect(options).toHaveCount(0);

    await p.cell(0, ids['照片']!).click();
    const images = page.getByTestId('image-sheet');
    await expect(images.getByRole('button', { name: '添加图片' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath('image-sheet-zh.png') });
  });
});
