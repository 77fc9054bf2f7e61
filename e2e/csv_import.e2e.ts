/*
 * Feeds CSV files to the app through the browser's file chooser and then reads the stored
 * databases back, so the checks cover what was saved as well as what the screen says. A run goes
 * from an empty app to the chosen file, through the column question and, when a time column is
 * picked, the time format question. Both questions appear under the same sheet route, so a test
 * has to answer them in order. Stored data is read after a sign that the import has ended, such as
 * the add sheet closing or a toast.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage } from './app_page';
import { recordStatusTexts } from './journeys/journey_kit';
import { png } from './png_fixture';

// The CSV import as a user starts it: the add-database sheet's "Import CSV file", a file chosen in
// the browser's file input, the two questions, and the new database on the databases tab.

const LIMIT = 52_428_800;

/**
 * Either a file held in memory or the path of one on disk. The two tests around the size limit
 * write to disk and pass a path, since Playwright limits how large an in-memory file may be.
 */
type ChosenFile = { name: string; mimeType: string; buffer: Buffer } | string;

/**
 * Returns once the file has been handed over, not once the import has ended, so the caller must
 * wait for the sheet, toast or database it expects. The menu entry is found by its visible label,
 * which is why a Chinese run passes its own.
 */
async function importFile(app: AppPage, file: ChosenFile, entry = 'Import CSV file'): Promise<void> {
  const page = app.page;
  await page.getByTestId('add-database').click();
  // The wait is set up before the click and awaited after it; the chooser event could otherwise
  // fire before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await app.route('sheet_list_menu').getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

/**
 * Matches part of the text, so a message may be given without its ending. The text filter is
 * needed because the loading display has the status role too.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** The stored cell texts of a database, row by row (oldest first), in column order. */
async function storedTexts(app: AppPage, uid: string, columns: readonly string[]): Promise<string[][]> {
  const rows = (await app.harness.seed('readRecords', uid)) as { cells: { patternUid: string; s: string | null }[] }[];
  return rows.map((row) => columns.map((c) => row.cells.find((cell) => cell.patternUid === c)?.s ?? '<none>'));
}

/**
 * Seeds the settings but no database, so whatever database a test finds later came from its
 * import.
 */
async function openEmpty(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  // The privacy question of a zh-CN first start would sit above the tab.
  await app.seed({ boxes: { settings: { privacy_agreed: true } } });
  await app.open();
  await app.expectHomeShown();
  return app;
}

test.describe('en-US', () => {
  test.use({ locale: 'en-US' });

  test('a CSV file with a BOM and CR LF lines becomes a database of text columns, its time column chosen', async ({ page }, testInfo) => {
    const app = await openEmpty(page);
    const csv = '\uFEFFName,Amount,Record Time\r\nTea,3,2024/03/05 14:30\r\n"Coffee, black",4,2024/03/06 08:15\r\n';
    // The upper-case extension must be accepted as well, and it is cut from the name: the database
    // ends up as "Drinks".
    await importFile(app, { name: 'Drinks.CSV', mimeType: 'text/csv', buffer: Buffer.from(csv) });

    const columnSheet = app.route('sheet_list_select');
    await expect(columnSheet.getByTestId('sheet-title')).toHaveText('Select A Column As Create Time');
    // The list form checks number and order too: "None" first, then the columns as in the header.
    // An entry's name and hint are joined here because the raw text has no gap between them.
    await expect(columnSheet.getByRole('option')).toHaveText(['NoneKeep every column; rows are dated by the import', 'Name', 'Amount', 'Record Time']);
    // The hint is read after the entry's name, not run into it.
    const none = columnSheet.getByRole('option', { name: 'None', exact: true });
    await expect(none).toHaveAccessibleDescription('Keep every column; rows are dated by the import');
    await expect(columnSheet.getByRole('option', { name: 'Name', exact: true })).toHaveAccessibleDescription('');
    await expect(columnSheet.getByRole('option', { name: 'Record Time' })).toHaveAttribute('aria-selected', 'true');
    // Kept with the run's output for people to look at; nothing compares it.
    await page.screenshot({ path: testInfo.outputPath('time-column-en.png') });
    await expectNoSeriousA11yViolations(page);
    await columnSheet.getByRole('button', { name: 'Confirm' }).click();

    // The locator is the same as for the first question, so the title check also waits until the
    // second question has taken its place.
    const formatSheet = app.route('sheet_list_select');
    await expect(formatSheet.getByTestId('sheet-title')).toHaveText('Choose A Time Format For Parsing');
    await expect(formatSheet.getByRole('option')).toHaveCount(10);
    // The preselected pattern fits the file's own dates, such as 2024/03/05.
    await expect(formatSheet.getByRole('option', { selected: true })).toContainText('YYYY/MM/DD');
    await page.screenshot({ path: testInfo.outputPath('time-format-en.png') });
    await expectNoSeriousA11yViolations(page);
    // By keyboard: the preselected pattern is a button like the others.
    await formatSheet.getByRole('option', { selected: true }).focus();
    await page.keyboard.press('Enter');

    await expect(app.route('sheet_list_select')).toHaveCount(0);
    await expect(app.route('sheet_list_menu')).toHaveCount(0);
    await expect(page.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    await expect.poll(() => app.databaseNames()).toEqual(['Drinks']);
    const [stored] = await app.readDatabases();
    // The file has three columns but two properties are stored: "Record Time" was used up as the
    // rows' time. "Coffee, black" stays one cell, as its comma is inside quotes.
    expect(stored?.propertyTypes).toEqual(['text', 'text']);
    expect(stored?.rowCount).toBe(2);
  });

  test('refused files say why and make no database: another extension, one byte over 50 MiB, an unknown encoding, a picture, no line', async ({
    page,
  }, testInfo) => {
    const app = await openEmpty(page);
    const over = testInfo.outputPath('over.csv');
    // The limit is 50 × 1,048,576 = 52,428,800 bytes, so this file has 52,428,801, the smallest
    // size that must be refused.
    writeFileSync(over, Buffer.alloc(LIMIT + 1, 0x20));
    // In latin1.csv the byte 0xe9 is followed by 0x0d, which cannot continue a character in UTF-8
    // or in GB18030, and no byte order mark points to UTF-16.
    const cases: [ChosenFile, string][] = [
      [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('A\r\nx\r\n') }, 'Please select file with .csv extension'],
      [over, "The size of the imported file can't exceed 50M"],
      [
        { name: 'latin1.csv', mimeType: 'text/csv', buffer: Buffer.from([0x4e, 0x0d, 0x0a, 0x4a, 0x6f, 0x73, 0xe9, 0x0d, 0x0a]) },
        "The file's text is not UTF-8, UTF-16 or GB18030. Save it as CSV UTF-8 and import it again; nothing was imported.",
      ],
      // A picture renamed: said so, rather than nothing at all or a word about encodings.
      [
        { name: 'photo.csv', mimeType: 'text/csv', buffer: png(64, 48, [200, 40, 40]) },
        'This file cannot be read as CSV: it is not a text file. Nothing was imported.',
      ],
      [{ name: 'blank.csv', mimeType: 'text/csv', buffer: Buffer.from('\r\n\r\n') }, 'Nothing imported: the file has no lines'],
    ];
    for (const [file, message] of cases) {
      await importFile(app, file);
      await expect(toast(page, message)).toBeVisible();
      // A refusal closes the add sheet as well; the next round opens it again from the start.
      await expect(app.route('sheet_list_menu')).toHaveCount(0);
      // The cases share one page, so the toast has to go before the next file is chosen and cannot
      // be mistaken for a later answer.
      await expect(toast(page, message)).toHaveCount(0, { timeout: 10_000 });
    }
    // Read after the five cases, so a database left behind by one of them would show up here.
    expect(await app.databaseNames()).toEqual([]);
  });

  test('a file of exactly 50 MiB is imported; closing the column question imports without a time column', async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    const app = await openEmpty(page);
    const exact = Buffer.alloc(LIMIT, 0x20);
    // Overwrites the first 9 bytes (4 + 2 + 3) and keeps the size at the limit. The remaining
    // spaces belong to the line that starts with "big", which makes one header and one very long
    // row.
    exact.write('Name\r\nbig');
    const path = testInfo.outputPath('Exact.csv');
    writeFileSync(path, exact);
    await importFile(app, path);
    const columnSheet = app.route('sheet_list_select');
    await expect(columnSheet.getByRole('option')).toHaveText(['NoneKeep every column; rows are dated by the import', 'Name']);
    // Escape does not cancel the import: it counts as choosing no time column, and the single row
    // is still stored.
    await page.keyboard.press('Escape');
    await expect(app.route('sheet_list_select')).toHaveCount(0);
    // The add sheet closes once the import has ended; reading earlier would leave the app mid-import.
    await expect(app.route('sheet_list_menu')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => app.databaseNames()).toEqual(['Exact']);
    const [stored] = await app.readDatabases();
    expect(stored?.propertyTypes).toEqual(['text']);
    expect(stored?.rowCount).toBe(1);
  });
});

test.describe('en-US: what the import keeps', () => {
  test.use({ locale: 'en-US' });

  test('without a "Record Time" header "None" is preselected, and Confirm keeps every column with its texts', async ({ page }, testInfo) => {
    const app = await openEmpty(page);
    const csv = 'Name,Amount,Day\r\nTea,3,Monday\r\nCoffee,4,Tuesday\r\n';
    await importFile(app, { name: 'Drinks.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    const columnSheet = app.route('sheet_list_select');
    await expect(columnSheet.getByRole('option')).toHaveCount(4);
    await expect(columnSheet.getByRole('option', { selected: true })).toHaveAccessibleName('None');
    await expect(columnSheet.getByRole('option', { selected: true })).toHaveAccessibleDescription('Keep every column; rows are dated by the import');
    await expect(columnSheet.getByRole('button', { name: 'Confirm' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath('time-column-none-en.png') });
    await expectNoSeriousA11yViolations(page);
    // By keyboard: the confirm button is reached with Tab from the list.
    await columnSheet.getByRole('option', { name: 'Day' }).focus();
    await page.keyboard.press('Tab');
    await expect(columnSheet.getByRole('button', { name: 'Confirm' })).toBeFocused();
    await page.keyboard.press('Enter');

    // No time column: no pattern question, and the import ends by itself.
    await expect(app.route('sheet_list_menu')).toHaveCount(0);
    await expect(app.route('sheet_list_select')).toHaveCount(0);
    await expect.poll(() => app.databaseNames()).toEqual(['Drinks']);
    // The cast brings out the uid and the column uids, which are needed to look the cells up. The
    // comparison below relies on the columns being in header order.
    const [stored] = (await app.readDatabases()) as unknown as { uid: string; patterns: string[]; propertyTypes: string[] }[];
    expect(stored!.propertyTypes).toEqual(['text', 'text', 'text']);
    expect(await storedTexts(app, stored!.uid, stored!.patterns)).toEqual([
      ['Tea', '3', 'Monday'],
      ['Coffee', '4', 'Tuesday'],
    ]);
  });

  test('a UTF-16 file with quoted line breaks, a formula guard and a line too long: every readable row goes in, the long line is named', async ({ page }) => {
    const app = await openEmpty(page);
    // The apostrophe before "=1+2" is the formula guard and is removed on import, while "-5" has
    // none and is stored unchanged.
    const csv = 'Name,Note\r\nTea,"hot\r\ngreen"\r\n茶,"\'=1+2"\r\nbad,line,extra\r\nCoffee,-5\r\n';
    // The bytes 0xff 0xfe are the byte order mark of little-endian UTF-16, the encoding used for
    // the text after them.
    const buffer = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(csv, 'utf16le')]);
    await importFile(app, { name: 'Notes.csv', mimeType: 'text/csv', buffer });
    await app.route('sheet_list_select').getByRole('button', { name: 'Confirm' }).click();
    // Lines are counted as they stand in the file, quoted breaks included: the header is 1, Tea
    // takes 2 and 3, 茶 is 4, so the line with three fields is 5.
    await expect(toast(page, 'Rows imported: 3. Lines left out, with more fields than the header: 5')).toBeVisible();
    await expect.poll(() => app.databaseNames()).toEqual(['Notes']);
    const [stored] = (await app.readDatabases()) as unknown as { uid: string; patterns: string[] }[];
    expect(await storedTexts(app, stored!.uid, stored!.patterns)).toEqual([
      ['Tea', 'hot\r\ngreen'],
      ['茶', '=1+2'],
      ['Coffee', '-5'],
    ]);
  });

  test('an import of thousands of rows shows how far it is: rows stored and the share of the file', async ({ page }) => {
    const app = await openEmpty(page);
    const lines = ['Name,Amount,Record Time', ...Array.from({ length: 5000 }, (_, i) => `Row ${i},${i},2024/03/05 14:30`)];
    // Started before the import, as the first count may be gone by the time the test could look
    // for it.
    const seen = await recordStatusTexts(page);
    await importFile(app, { name: 'Many.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n')) });
    await app.route('sheet_list_select').getByRole('button', { name: 'Confirm' }).click();
    // A click on a pattern answers this question at once; no confirm button is pressed.
    await app.route('sheet_list_select').getByRole('option', { selected: true }).click();
    await expect(app.route('sheet_list_menu')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => app.databaseNames()).toEqual(['Many']);
    const texts = await seen();
    expect(texts).toContain('Importing: 0 rows (0%)');
    // The share follows the file's bytes, not its rows: the first 2,000 of 5,000 rows have shorter
    // numbers and make up about 39% of the text. The pattern accepts 30 to 49.
    expect(texts.some((t) => /^Importing: 2,000 rows \((3\d|4\d)%\)$/.test(t))).toBe(true);
    expect(texts).toContain('Importing: 5,000 rows (100%)');
    expect((await app.readDatabases())[0]?.rowCount).toBe(5000);
  });

  // Takes the context instead of a page, because the first tab is closed halfway and a second one
  // must see the same browser storage.
  test('closing the tab during a 5,000-row import leaves no new database or the whole one', async ({ context }) => {
    test.setTimeout(60_000);
    const app = await openEmpty(await context.newPage());
    const lines = ['Name,A,B,C,D,E,F,G,Record Time', ...Array.from({ length: 5000 }, (_, i) => `Row ${i},a,b,c,d,e,f,g,2024/03/05 14:30`)];
    await importFile(app, { name: 'Cut.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n')) });
    await app.route('sheet_list_select').getByRole('button', { name: 'Confirm' }).click();
    await app.route('sheet_list_select').getByRole('option', { selected: true }).click();
    // Waits for the loading display, so that the tab is not closed before the import has begun.
    await expect(app.page.getByRole('status', { name: 'Loading' })).toBeVisible();
    await app.page.close();

    const again = new AppPage(await context.newPage());
    // The closed tab's worker lets the database store go a moment later.
    let stored: { rowCount: number }[] = [];
    // Reading can fail while the store is still held, so the whole block is retried; the variable
    // outside keeps the result of the read that succeeded.
    await expect(async () => {
      stored = await again.readDatabases();
    }).toPass({ timeout: 15_000 });
    // How far the import got depends on timing, so both outcomes pass. A database with, say, 2,000
    // rows would be a half-finished import and fails.
    expect(stored.length === 0 || (stored.length === 1 && stored[0]!.rowCount === 5000), `stored: ${JSON.stringify(stored)}`).toBe(true);
    await again.open();
    await again.expectHomeShown();
    // The app must also start normally after the cut and list what the store holds: nothing, or
    // "Cut".
    await expect.poll(() => again.databaseNames()).toEqual(stored.length === 0 ? [] : ['Cut']);
  });
});

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the time column question in Chinese', async ({ page }, testInfo) => {
    const app = await openEmpty(page);
    // A long header: the list scrolls, the confirm button stays in view.
    const extra = Array.from({ length: 14 }, (_, i) => `列${i + 1}`);
    // The header has 1 + 14 + 1 = 16 columns. Joining 14 empty texts gives 13 commas, so the data
    // line has 16 fields too and is not too long for its header.
    const csv = `名称,${extra.join(',')},Record Time\n茶,${extra.map(() => '').join(',')},2024/03/05\n`;
    await importFile(app, { name: '记录.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) }, '导入CSV文件');
    const columnSheet = app.route('sheet_list_select');
    await expect(columnSheet.getByTestId('sheet-title')).toHaveText('选择一列作为创建时间');
    // The 16 columns and the "不选" entry.
    await expect(columnSheet.getByRole('option')).toHaveCount(17);
    await expect(columnSheet.getByRole('option').first()).toHaveText('不选保留所有列，记录时间取导入时间');
    await expect(columnSheet.getByRole('option').first()).toHaveAccessibleName('不选');
    await expect(columnSheet.getByRole('option').first()).toHaveAccessibleDescription('保留所有列，记录时间取导入时间');
    await expect(columnSheet.getByRole('option', { name: 'Record Time' })).toHaveAttribute('aria-selected', 'true');
    await expect(columnSheet.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
    // The preselected column is the last of a long list: the list opens scrolled to it.
    await expect(columnSheet.getByRole('option', { name: 'Record Time' })).toBeInViewport({ ratio: 0.9 });
    await page.screenshot({ path: testInfo.outputPath('time-column-zh.png') });
    await expectNoSeriousA11yViolations(page);
    await columnSheet.getByRole('button', { name: '确定' }).click();
    await expect(app.route('sheet_list_select').getByRole('option', { selected: true })).toContainText('年/月/日');
    await page.screenshot({ path: testInfo.outputPath('time-format-zh.png') });
    // Answering the second question lets the import finish, so the database can appear under its
    // Chinese file name.
    await app.route('sheet_list_select').getByRole('option', { selected: true }).click();
    await expect.poll(() => app.databaseNames()).toEqual(['记录']);
  });
});
