/*
 * Seeds databases with known rows, works the editor and the records tab as a user would, and then
 * compares what is on screen and what is in storage. Seeding hands back the uids of the database
 * and its properties, and later lookups of stored cells go by these uids and not by names. The
 * clock is set before the app opens, so the day it takes for today is known and page numbers and
 * dates can be written out in the tests. Reading the storage moves the page away from the app, so
 * storedRows has to come after the last check on the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed, RecordRead } from './harness/seed_app';
import { PatternPage } from './pattern_page';
import { png } from './png_fixture';

// The record editor, the database choice and the records-by-day tab in Chromium, on the app's
// own storage, under a fixed clock: 6 January 2026, 15:30:12 UTC. The seeded rows lie on
// 5 January from 09:00 on.

test.use({ timezoneId: 'UTC', locale: 'en-US' });

/**
 * The milliseconds are there on purpose: a row created in the editor must carry them too, which
 * shows that its time of day comes from the clock and not from a value rounded to the minute or
 * second.
 */
const NOW = new Date('2026-01-06T15:30:12.345Z');

/**
 * One property for each of thirteen types, shared by most tests, so a change here reaches far. The
 * two rows are counted as two cards, two dots and, after an addition, three stored rows. The
 * formula refers to Amount by name, so both must be renamed together. The colour holds alpha, red,
 * green and blue in turn: 0xff00796b is the rgb(0, 121, 107) expected of a day's dots. The option
 * names of Scores become the names of its input fields.
 */
const EVERY: PatternDatabaseSeed = {
  name: 'Every',
  color: 0xff00796b,
  properties: [
    { name: 'Amount', type: 'number', config: { number_suffix: 'kg' } },
    { name: 'Note', type: 'text' },
    { name: 'Double', type: 'formula', config: { formula_expression: 'prop("{{Amount}}") * 2', formula_result_type: 'number' } },
    { name: 'Done', type: 'checkbox' },
    { name: 'Level', type: 'progress', config: { progress_max_value: 10 } },
    { name: 'Stars', type: 'rating' },
    {
      name: 'Kind',
      type: 'single_select',
      options: [
        { name: 'Work', color: 0xff3f51b5 },
        { name: 'Home', color: 0xffe91e63 },
      ],
    },
    { name: 'Tags', type: 'multi_select', config: { select_option_display_type: 1 }, options: [{ name: 'red' }, { name: 'blue' }] },
    { name: 'When', type: 'time' },
    { name: 'Spent', type: 'duration' },
    { name: 'Span', type: 'time_range' },
    { name: 'Scores', type: 'array', itemType: 'number', options: [{ name: 'Q1' }, { name: 'Q2' }, { name: 'Q3' }, { name: 'Q4' }] },
    { name: 'Photos', type: 'image' },
  ],
  views: [{ type: 'table' }],
  rows: [
    { Amount: 3, Note: 'first' },
    { Amount: 5, Note: 'second' },
  ],
};

/**
 * The page object with the uids of the seeded database: `properties` leads from a property's name
 * to the uid that its stored cells carry as `patternUid`.
 */
interface Opened {
  pp: PatternPage;
  uid: string;
  properties: Record<string, string>;
}

/**
 * Reduced motion and the date are set before the app loads, so its first render already has both.
 * setFixedTime holds only the date still; timers go on running, so waits and delayed work in the
 * app still finish. With several seeds, only the uids of the first are answered.
 */
async function openApp(page: Page, seeds: PatternDatabaseSeed[] = [EVERY]): Promise<Opened> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.setFixedTime(NOW);
  const pp = new PatternPage(page);
  const [read] = await pp.seedAndOpen(seeds);
  return { pp, uid: read!.uid, properties: read!.properties };
}

/**
 * Matches the sheet whether it was opened to create or to edit, so a count of 0 means that neither
 * is open. A locator is looked up anew at each use: a test can keep `sheet` in a constant, close
 * the sheet and open another, and the constant then finds the new one.
 */
const editor = (page: Page) => page.locator('[data-route="sheet_create_record"], [data-route="sheet_edit_record"]');
const recordsTab = (page: Page) => page.getByTestId('tab-record');

/**
 * The tab is taken by its position, the third, because its label changes with the language.
 * Waiting for the pager matters to swipeDays, which measures it straight away.
 */
async function openRecordsTab(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab').nth(2).click();
  await expect(recordsTab(page).getByTestId('day-pager')).toBeVisible();
}

/** Drags the day pager sideways by a share of its width: negative to the next day. */
async function swipeDays(page: Page, share: number): Promise<void> {
  // The drag starts in the middle, so a share of 0.5 ends at the pager's edge and a larger one
  // would leave it. In a pager 400 wide at left 0, 0.5 goes from 200 over 300 to 400, a pull to
  // the right that brings the previous day. The way is cut into small steps so that the page
  // receives a run of moves and not a single jump. The box is null while the pager is not visible,
  // hence the wait in openRecordsTab.
  const box = (await recordsTab(page).getByTestId('day-pager').boundingBox())!;
  const y = box.y + 200;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + (share * box.width) / 2, y, { steps: 5 });
  await page.mouse.move(x + share * box.width, y, { steps: 5 });
  await page.mouse.up();
}

/** Leaves the app and reads the database's rows as stored. */
async function storedRows(o: Opened): Promise<RecordRead[]> {
  await o.pp.app.harness.open();
  // Tests take the rows by position: the two seeded ones first, in the order of the seed, then the
  // one added by the test.
  return (await o.pp.app.harness.seed('readRecords', o.uid)) as RecordRead[];
}

/**
 * Finds the cell that holds a property's value as a whole. Cells that belong to an option or an
 * array item carry an `itemUid` and are passed over, so a multi-select needs its own filter. A
 * missing row and a missing cell both answer null; check the number of rows first, or a null check
 * would pass for a row that was never stored.
 */
function cell(row: RecordRead | undefined, patternUid: string) {
  return row?.cells.find((c) => c.patternUid === patternUid && c.itemUid === null) ?? null;
}

/** The pending image files of the origin's storage, by path. */
async function pendingFiles(page: Page): Promise<string[]> {
  // The function runs inside the browser, where the origin's private files are, so it can use
  // nothing from this module and hands back plain strings. The cast is for the type checker only:
  // it gives the directory handle the `entries()` iterator.
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else out.push(`${path}/${name}`);
      }
    };
    // The walk starts with an empty path, so each path begins with a slash, as in
    // `/a/img_push/blue.png`. The filter asks for slashes on both sides and thus keeps only files
    // below a directory of exactly that name, at any depth.
    await walk(await navigator.storage.getDirectory(), '');
    return out.filter((p) => p.includes('/img_push/'));
  });
}

/**
 * Finds any text box by its full label, the Note field included. Without `exact`, a name would
 * also match as a part of a longer label and in any letter case.
 */
function numberInput(sheet: Locator, name: string): Locator {
  return sheet.getByRole('textbox', { name, exact: true });
}

test('CREATE for yesterday from the records tab: the chosen day with the current time of day; the choice stays open under the editor', async ({ page }) => {
  const o = await openApp(page);
  await openRecordsTab(page);
  await expect(recordsTab(page).getByTestId('today-button')).toHaveCount(0);
  await swipeDays(page, 0.5);
  // Page 10000 is today, so one day back is 9999.
  await expect(recordsTab(page).getByTestId('day-pager')).toHaveAttribute('data-page', '9999');
  await expect(recordsTab(page).getByTestId('today-button')).toBeVisible();
  await recordsTab(page).getByTestId('record-fab').click();
  const choice = o.pp.app.route('sheet_record_pattern_select');
  await choice.getByTestId('record-option').filter({ hasText: 'Every' }).click();
  const sheet = editor(page);
  await expect(sheet.getByTestId('create-record-sheet')).toBeVisible();
  await expect(choice).toHaveCount(1);

  // The first input takes the focus; "2*3" shows 6 once left, and the formula follows.
  await expect(numberInput(sheet, 'Amount')).toBeFocused();
  // Keys go to whatever has the focus, which is why the focus is checked first. The click on Note
  // then leaves Amount: 2*3 becomes 6 and the formula doubles it to 12. The same click puts the
  // focus in Note for the text typed next, whose outer spaces must be gone from the stored value.
  await page.keyboard.type('2*3');
  await numberInput(sheet, 'Note').click();
  await expect(numberInput(sheet, 'Amount')).toHaveValue('6');
  await expect(sheet.locator('[data-formula] input')).toHaveValue('12');
  await page.keyboard.type('  lunch  ');
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(choice).toHaveCount(1);
  // The new row shows on yesterday's page at once.
  await expect(recordsTab(page).locator('[data-kit="RecordCard"]')).toHaveCount(3);

  const rows = await storedRows(o);
  expect(rows).toHaveLength(3);
  const created = rows[2]!;
  // The date comes from the page on show, 5 January, and the time of day from the clock,
  // 15:30:12.345. Midnight of the chosen day or the plain current time would both fail here.
  expect(new Date(created.time).toISOString()).toBe('2026-01-05T15:30:12.345Z');
  expect([cell(created, o.properties['Amount']!)?.n, cell(created, o.properties['Note']!)?.s, cell(created, o.properties['Note']!)?.n]).toEqual([
    6,
    'lunch',
    5,
  ]);
  // The form showed 12 for the formula, yet no cell is stored for it.
  expect(cell(created, o.properties['Double']!)).toBeNull();
});

test('"abc" shows the error style and stores no number; EDIT keeps the ids and a cleared number stores no cell; COPY gets a new uid and the same time', async ({
  page,
}) => {
  const o = await openApp(page);
  await openRecordsTab(page);
  await swipeDays(page, 0.5);
  const cards = recordsTab(page).locator('[data-kit="RecordCard"]');
  await expect(cards).toHaveCount(2);

  // Edit the first row: clear its number, type "abc" into the first score.
  await cards
    .first()
    .getByRole('button', { name: /^Row at 09:00/ })
    .click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const sheet = editor(page);
  await expect(numberInput(sheet, 'Amount')).toHaveValue('3');
  await numberInput(sheet, 'Amount').fill('');
  await numberInput(sheet, 'Q1').fill('abc');
  // Moving to Q2 takes the focus out of Q1, and only then is "abc" judged. Exactly one field may
  // be marked: the emptied Amount counts as no value, not as an error.
  await numberInput(sheet, 'Q2').click();
  await expect(sheet.locator('[data-invalid]')).toHaveCount(1);
  expect(await numberInput(sheet, 'Q1').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(244, 67, 54)');
  // The faulty score does not hold up the update: the sheet closes, and the stored row is checked
  // below for what became of the text.
  await sheet.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  // Copy the second row.
  await cards
    .nth(1)
    .getByRole('button', { name: /^Row at 09:01/ })
    .click();
  await page.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(numberInput(editor(page), 'Amount')).toHaveValue('5');
  await editor(page).getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  // Keyed by uid, two rows with the same uid would fall into one, so the length of 3 also proves
  // that the copy has a uid of its own. A Map keeps the order of insertion, so the rows can still
  // be taken apart as edited, source and copy.
  const before = new Map((await storedRows(o)).map((r) => [r.uid, r]));
  const rows = [...before.values()];
  expect(rows).toHaveLength(3);
  const [edited, source, copy] = rows as [RecordRead, RecordRead, RecordRead];
  const amount = o.properties['Amount']!;
  expect(cell(edited, amount)).toBeNull();
  // Looks through all cells of the row, not just those of Scores, so the text or a NaN may not
  // turn up under another property either.
  expect(edited.cells.some((c) => c.s === 'abc' || (c.n !== null && Number.isNaN(c.n)))).toBe(false);
  expect(cell(edited, o.properties['Note']!)?.s).toBe('first');
  expect(copy.time).toBe(source.time);
  expect(copy.uid).not.toBe(source.uid);
  expect(copy.notionId).toBeNull();
  expect(cell(copy, amount)?.n).toBe(5);
  // The copy has cells of its own: the value is the same, but the cell's uid is not that of the
  // source.
  expect(cell(copy, amount)?.uid).not.toBe(cell(source, amount)?.uid);
});

test('a formula row follows the typing; back after a change asks, the close icon and a time-only change ask nothing', async ({ page }) => {
  const o = await openApp(page);
  await o.pp.app.item('Every').getByRole('button', { name: 'Add Every' }).click();
  const sheet = editor(page);
  await expect(numberInput(sheet, 'Amount')).toBeFocused();
  await page.keyboard.type('21');
  await expect(sheet.locator('[data-formula] input')).toHaveValue('42');
  // The 0 lands behind the 21 and makes 210, so the result goes from 42 to 420 while the field
  // still has the focus. An expression such as 2*3 is different: the first test leaves the field
  // before it looks for the result.
  await page.keyboard.type('0');
  await expect(sheet.locator('[data-formula] input')).toHaveValue('420');

  // Back after a change: the question; Continue keeps the editor, Discard closes it.
  await page.keyboard.press('Escape');
  const dialog = page.getByRole('alertdialog', { name: 'Do you want to discard the changes?' });
  await expect(dialog).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet).toHaveCount(1);
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
  await expect(sheet).toHaveCount(0);

  // The close icon asks nothing, even after a change.
  await o.pp.app.item('Every').getByRole('button', { name: 'Add Every' }).click();
  await sheet.getByRole('checkbox', { name: 'Done' }).click();
  await expect(sheet.getByRole('checkbox', { name: 'Done' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Only the row time changed: back closes without a question.
  await o.pp.app.item('Every').getByRole('button', { name: 'Add Every' }).click();
  await sheet.locator('[data-time-button]').click();
  await sheet.getByLabel('Row time').fill('2026-01-02T08:15');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The editor was opened three times, and closed by Discard, by the icon and by back. Only the
  // two seeded rows remain, so none of these ways stored anything.
  expect(await storedRows(o)).toHaveLength(2);
});

test('discarding a new row with two images deletes both pending files', async ({ page }) => {
  const o = await openApp(page);
  await o.pp.app.item('Every').getByRole('button', { name: 'Add Every' }).click();
  const sheet = editor(page);
  const row = sheet.locator('[data-kit="ImagePickerRow"]');
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await row.getByRole('button', { name: 'Add images' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'blue.png', mimeType: 'image/png', buffer: png(64, 48, [63, 81, 181]) },
    { name: 'green.png', mimeType: 'image/png', buffer: png(30, 30, [76, 175, 80]) },
  ]);
  await expect(row.getByRole('button', { name: /^Image \d of 2$/ })).toHaveCount(2);
  // Both files must be seen in storage first. Without this step, the empty list expected after
  // Discard would also be met if no file had ever been written.
  await expect.poll(() => pendingFiles(page)).toHaveLength(2);
  // An image alone is a change: back asks.
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
  await expect(sheet).toHaveCount(0);
  // Polled because the sheet may be gone from the screen before the files are deleted.
  await expect.poll(() => pendingFiles(page)).toEqual([]);
  expect(await storedRows(o)).toHaveLength(2);
});

test('a pop-up multi-select: an option created in the chooser and chosen shows in the form and is stored', async ({ page }) => {
  const o = await openApp(page);
  await o.pp.app.item('Every').getByRole('button', { name: 'Add Every' }).click();
  const sheet = editor(page);
  await sheet.getByRole('button', { name: /^Tags/ }).click();
  const chooser = o.pp.app.route('sheet_item_selector');
  await chooser.getByRole('button', { name: 'blue', exact: true }).click();
  await chooser.getByRole('searchbox', { name: 'search or create' }).fill('green');
  await chooser.getByRole('button', { name: 'Add Option' }).click();
  // Nobody clicks the new option: creating it also selects it. Together with blue this makes the
  // two cells counted at the end.
  await expect(chooser.getByRole('button', { name: 'green', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await expect(sheet.locator('[data-item="multi_select"]')).toContainText('blue');
  await expect(sheet.locator('[data-item="multi_select"]')).toContainText('green');
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const rows = await storedRows(o);
  // The `cell` helper would answer null here, since each chosen option is a cell with its own
  // `itemUid`. The stored text repeats that uid and not the option's name. The count is checked
  // first because `every` is true for an empty list.
  const tags = rows[2]!.cells.filter((c) => c.patternUid === o.properties['Tags']);
  expect(tags).toHaveLength(2);
  expect(tags.every((c) => c.itemUid !== null && c.s === c.itemUid)).toBe(true);
});

test('records tab: dots per row, "MMM d" on an empty day, the header arrow flips, "+" does nothing while a sheet is open', async ({ page }) => {
  await openApp(page);
  await openRecordsTab(page);
  const tab = recordsTab(page);
  // Today has no rows: its date in large letters, no dot; yesterday has one dot per row.
  await expect(tab.locator('[data-day-page="10000"]').getByTestId('day-empty')).toHaveText('Jan 6');
  await expect(tab.locator('[data-day="2026-1-6"] [data-dots]')).toHaveAttribute('data-dots', '0');
  await expect(tab.locator('[data-day="2026-1-5"] [data-dots]')).toHaveAttribute('data-dots', '2');
  await expect(tab.locator('[data-day="2026-1-5"] [data-angle]')).toHaveCount(2);
  // The seed's colour 0xff00796b without its alpha: 00, 79 and 6b are 0, 121 and 107.
  expect(
    await tab
      .locator('[data-day="2026-1-5"] [data-angle] > span')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor),
  ).toBe('rgb(0, 121, 107)');

  const header = tab.getByTestId('calendar-header');
  await expect(header).toContainText('2026-01');
  await expect(header.locator('[data-arrow]')).toHaveAttribute('data-arrow', 'down');
  await header.click();
  await expect(header.locator('[data-arrow]')).toHaveAttribute('data-arrow', 'up');
  // In month mode, a tap on a day three weeks ahead turns the pager 21 pages.
  await tab.locator('[data-day="2026-1-27"]').click();
  await expect(tab.getByTestId('day-pager')).toHaveAttribute('data-page', '10021');
  await expect(tab.locator('[data-day-page="10021"]').getByTestId('day-empty')).toHaveText('Jan 27');
  await tab.getByTestId('today-button').click();
  await expect(tab.getByTestId('day-pager')).toHaveAttribute('data-page', '10000');
  await expect(tab.getByTestId('today-button')).toHaveCount(0);
  await header.click();
  await expect(header.locator('[data-arrow]')).toHaveAttribute('data-arrow', 'down');

  await tab.getByTestId('record-fab').click();
  const choice = page.locator('[data-route="sheet_record_pattern_select"]');
  await expect(choice.getByTestId('record-option')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);
  // The button under the open sheet, pressed once more: no second sheet.
  await tab.getByTestId('record-fab').evaluate((b: HTMLElement) => b.click());
  // The absence of a second sheet cannot be waited for: a count of 1 is true at once, before a
  // late sheet could appear. The pause gives it time to do so. The press before it is sent from a
  // script because the open sheet covers the button, and a real mouse click would not reach it.
  await page.waitForTimeout(300);
  await expect(choice).toHaveCount(1);
});

test('records tab: the month header is a vertical pager that turns to the new month in 350 ms', async ({ page }) => {
  // openApp is not used here: it asks for reduced motion and fixes only the date. An installed
  // clock also takes over timers and animation frames, so the test can stop the turn halfway and
  // let it run on by exact amounts.
  await page.clock.install({ time: NOW });
  const pp = new PatternPage(page);
  await pp.seedAndOpen([EVERY]);
  await openRecordsTab(page);
  const tab = recordsTab(page);
  const pager = tab.getByTestId('month-pager');
  // `m42` is the vertical shift of the strip in pixels: 0 at rest, negative as the strip moves up
  // and uncovers the month below.
  const offset = () =>
    pager
      .locator('span')
      .first()
      .evaluate((strip) => new DOMMatrix(getComputedStyle(strip).transform).m42);
  await expect(pager).toHaveText('2026-01');
  // Time stands still from here: the turn moves only as the test lets the clock run.
  await page.clock.pauseAt(NOW.getTime() + 60_000);
  // Six days back, one key press each, to 31 December: the header turns to the earlier month,
  // which stands below the later one.
  const days = tab.getByTestId('day-pager');
  await days.focus();
  // Six pages back from 10000 is 9994, and six days back from 6 January is 31 December, the first
  // day that belongs to another month.
  for (let i = 0; i < 6; i++) await days.press('ArrowLeft');
  await expect(days).toHaveAttribute('data-page', '9994');
  await expect(pager).toHaveAttribute('data-turning', 'true');
  await expect(pager.locator('[data-month-page]')).toHaveText(['2026-01', '2025-12']);
  expect(await offset()).toBe(0);
  await page.clock.runFor(175);
  // Halfway through the time (the last frame drawn a frame's time before), about halfway along.
  const half = await offset();
  expect(half).toBeGreaterThan(-30);
  expect(half).toBeLessThan(-16);
  // The clock now stands at 175 + 150 = 325 ms, close to the end but still turning. The next 50 ms
  // make it 375, past the 350 of the turn, so the mark goes away and only the new month is left.
  await page.clock.runFor(150);
  expect(await offset()).toBeLessThan(-44);
  await expect(pager).toHaveAttribute('data-turning', 'true');
  await page.clock.runFor(50);
  await expect(pager).not.toHaveAttribute('data-turning');
  await expect(pager).toHaveText('2025-12');
  await expect(tab.getByTestId('calendar-header')).toHaveAccessibleName(/^2025-12, /);
});

// Names take up to 50 characters: a long one ends in an ellipsis and leaves the field its room,
// where it used to push the typed text (and the formula's result) past the card's right edge.
const LONG = 'A name of fifty characters that fills a whole';
/**
 * The names differ only in their last digit, so a field has to be found by its exact name. The
 * formula repeats the first name in full and must change with it. The stored number has three
 * decimals, and the card is expected to show two: 123456789.12.
 */
const LONG_NAMES: PatternDatabaseSeed = {
  name: 'Long',
  properties: [
    { name: `${LONG} 1`, type: 'number', config: { number_suffix: 'kilograms per day' } },
    { name: `${LONG} 2`, type: 'text' },
    { name: `${LONG} 3`, type: 'formula', config: { formula_expression: `prop("{{${LONG} 1}}") * 2`, formula_result_type: 'number' } },
    { name: `${LONG} 4`, type: 'progress', config: { progress_max_value: 10 } },
  ],
  views: [{ type: 'table' }],
  // On 5 January; the editor tests work on the 6th.
  rows: [{ [`${LONG} 1`]: 123456789.123 }],
};

// The names must give way to the fields on four kinds of card, each measured in the browser with
// the formula already filled: 12345 typed, 24690 shown.
test('long property names end in an ellipsis: every field keeps its room inside the card and the typed number shows', async ({ page }) => {
  await openApp(page, [LONG_NAMES]);
  await openRecordsTab(page);
  await recordsTab(page).getByTestId('record-fab').click();
  await page.getByTestId('record-option').first().click();
  const sheet = editor(page);
  const number = numberInput(sheet, `${LONG} 1`);
  await expect(number).toBeFocused();
  await page.keyboard.type('12345');
  await expect(sheet.locator('[data-formula] input')).toHaveValue('24690');
  for (const [kind, field] of [
    ['number', 'input'],
    ['text', 'textarea'],
    ['formula', 'input'],
    ['progress', 'input:not([type="range"])'],
  ] as const) {
    const card = sheet.locator(`[data-item="${kind}"]`);
    // The numbers are taken in one call inside the page, so they all belong to the same layout.
    // The selector is passed as an argument because the function cannot see the loop's variables.
    // For progress it leaves out the slider, which is an input too, and finds the box for typing.
    const geometry = await card.evaluate((outer, selector) => {
      const box = outer.getBoundingClientRect();
      const input = outer.querySelector(selector)!.getBoundingClientRect();
      const label = outer.querySelector('label')!.getBoundingClientRect();
      return {
        overflow: outer.scrollWidth - outer.clientWidth,
        cardLeft: box.left,
        cardRight: box.right,
        left: input.left,
        right: input.right,
        width: input.width,
        labelRight: label.right,
      };
    }, field);
    // Nothing may spill out of the card, and the field must lie between the end of its label and
    // the card's right edge. The least width is 90 pixels, or 30 for progress. The kind is given
    // as the message so that a failure names the card.
    expect(geometry.overflow, kind).toBeLessThanOrEqual(0);
    expect(geometry.left, kind).toBeGreaterThanOrEqual(geometry.labelRight);
    expect(geometry.right, kind).toBeLessThanOrEqual(geometry.cardRight);
    expect(geometry.width, kind).toBeGreaterThanOrEqual(kind === 'progress' ? 30 : 90);
  }
  // The typed digits are in sight: the field is wide enough for them.
  expect(await number.evaluate((e: HTMLInputElement) => e.scrollWidth <= e.clientWidth)).toBe(true);
  // The name is cut only on screen: it is still the field's whole accessible name.
  await expect(number).toHaveAccessibleName(`${LONG} 1`);
});

test('on a record card a long name wraps and leaves the number whole on one line; the suffix goes under it', async ({ page }) => {
  await openApp(page, [LONG_NAMES]);
  await openRecordsTab(page);
  await swipeDays(page, 0.5);
  const line = recordsTab(page).locator('[data-kit="RecordCard"] [data-pattern-type="number"] [data-kit="CardLine"]');
  await expect(line).toContainText('123456789.12');
  // A range over a text node gives one rectangle for each line the text takes, so the length of
  // the list tells whether the text was broken. The span is found by its full text, and the lookup
  // throws if the number is shown in any other form.
  const shape = await line.evaluate((e) => {
    const lineOf = (text: string) => {
      const node = [...e.querySelectorAll('span')].find((s) => s.textContent === text)!.firstChild!;
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].map((r) => ({ top: Math.round(r.top), bottom: r.bottom, right: r.right }));
    };
    return { number: lineOf('123456789.12'), suffix: lineOf('kilograms per day'), right: e.getBoundingClientRect().right };
  });
  // One fragment: the digits are not broken over two lines.
  expect(shape.number).toHaveLength(1);
  expect(shape.number[0]!.right).toBeLessThanOrEqual(shape.right);
  // The suffix has a line of its own under the number, in one piece.
  expect(shape.suffix).toHaveLength(1);
  // The top is rounded to a whole pixel and the bottom is not: two edges that meet at 40.4 compare
  // as 40 and 40.4. The one pixel of slack allows for that.
  expect(shape.suffix[0]!.top).toBeGreaterThanOrEqual(shape.number[0]!.bottom - 1);
});

test.describe('daylight saving', () => {
  test.use({ timezoneId: 'America/New_York' });
  test('the day before the clocks went forward is one page back', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // 00:30 on 9 March 2026; the night before had 23 hours.
    await page.clock.setFixedTime(new Date('2026-03-09T04:30:00Z'));
    const pp = new PatternPage(page);
    // The rows are left out because an empty day shows its date in large letters, which is the
    // text checked below. openApp would set the other fixed time.
    await pp.seedAndOpen([{ ...EVERY, rows: [] }]);
    await openRecordsTab(page);
    // A page must be a calendar day and not 24 hours. Taking 24 hours from 04:30 UTC on 9 March
    // gives 04:30 UTC on 8 March, when New York was still five hours behind: 23:30 on 7 March, one
    // day too far.
    await swipeDays(page, 0.5);
    await expect(recordsTab(page).locator('[data-day-page="9999"]').getByTestId('day-empty')).toHaveText('Mar 8');
  });
});

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`screenshots ${locale}`, () => {
    test.use({ locale });
    test(`the editor with every property type and the records tab (${locale})`, async ({ page }) => {
      const o = await openApp(page);
      await openRecordsTab(page);
      await swipeDays(page, 0.5);
      // Both cards belong to 5 January, so their count also shows that the swipe has arrived
      // before the screenshot is taken.
      await expect(recordsTab(page).locator('[data-kit="RecordCard"]')).toHaveCount(2);
      await page.screenshot({ path: test.info().outputPath(`records-tab-${locale}.png`) });
      await expectNoSeriousA11yViolations(page);
      await recordsTab(page).getByTestId('record-fab').click();
      await page.getByTestId('record-option').first().click();
      const sheet = editor(page);
      await expect(sheet.getByTestId('sheet-items')).toBeVisible();
      await page.keyboard.type('7');
      // The rating is accepted as a button or as a slider, whichever the form offers. Stars is the
      // seeded property name, so it reads the same in both languages, and so do the test ids used
      // around it.
      await sheet
        .getByRole('button', { name: /Stars/ })
        .or(sheet.getByRole('slider', { name: 'Stars' }))
        .first()
        .press('ArrowRight');
      await expect(sheet.locator('[data-formula] input')).toHaveValue('14');
      await page.screenshot({ path: test.info().outputPath(`editor-top-${locale}.png`) });
      await sheet.locator('[data-item="image"]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`editor-bottom-${locale}.png`) });
      await expectNoSeriousA11yViolations(page);
      expect(o.uid).not.toBe('');
    });
  });
}
