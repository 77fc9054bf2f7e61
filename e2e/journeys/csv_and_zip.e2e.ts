import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectNoSeriousA11yViolations } from '../a11y';
import { AppPage } from '../app_page';
import { PatternTablePage } from '../pattern_table_page';
import {
  AccountScreens,
  addDatabase,
  columnId,
  dialog,
  firstStart,
  freshContext,
  openDatabaseSheet,
  readRows,
  readTables,
  savedFiles,
  stubSavePicker,
  toast,
  typeInCell,
  journeyTimeout,
} from './journey_kit';

// A database leaves the app as a CSV zip and comes back in as a new database with the same texts;
// then the whole app leaves as a local backup zip and a fresh profile imports it.

test.use({ locale: 'en-US' });

const TEXTS = ['Dune, "the" novel', '中文 ünïcode', 'plain'];

test('CSV export, import into a new database with the same texts; a local backup zip imported on a fresh profile', async ({ page, browser }) => {
  journeyTimeout(60_000);
  await stubSavePicker(page);
  const p = new PatternTablePage(page);
  await firstStart(p.app);
  await addDatabase(p, 'Books');
  const text = await columnId(p, 'Text');
  const number = await columnId(p, 'Number');
  for (const [i, t] of TEXTS.entries()) await typeInCell(p, i, text, t);
  await typeInCell(p, 0, number, '12.5');
  await expect(p.cell(0, text)).toHaveText(TEXTS[0]!);

  const sheet = await openDatabaseSheet(p);
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Export', exact: true }).click();
  const question = dialog(page, 'Export csv zip file');
  await expectNoSeriousA11yViolations(page);
  await question.getByRole('button', { name: 'Export' }).click();
  await expect(toast(page, 'Export successfully!')).toBeVisible();
  const [zip] = await savedFiles(page);
  expect(zip!.name).toMatch(/\.zip$/);
  const files = unzipSync(zip!.bytes);
  const csvName = Object.keys(files).find((n) => n.endsWith('.csv'))!;
  expect(csvName).toMatch(/Books\.csv$/);
  const csv = new TextDecoder().decode(files[csvName]!);
  // The file keeps the user's texts, quoted where they need it, on CR LF lines.
  expect(csv).toContain('"Dune, ""the"" novel"');
  expect(csv.split('\r\n').length).toBeGreaterThan(TEXTS.length);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await p.app.back();
  await p.app.expectHomeShown();

  // The same file, chosen on the add-database sheet, becomes a new database.
  await page.getByTestId('add-database').click();
  const chooser = page.waitForEvent('filechooser');
  await p.app.route('sheet_list_menu').getByRole('button', { name: 'Import CSV file' }).click();
  await (await chooser).setFiles({ name: 'Books copy.csv', mimeType: 'text/csv', buffer: Buffer.from(files[csvName]!) });
  const columns = p.app.route('sheet_list_select');
  await expect(columns.getByTestId('sheet-title')).toHaveText('Select A Column As Create Time');
  await expectNoSeriousA11yViolations(page);
  await columns.getByRole('button', { name: 'Confirm' }).click();
  const formats = p.app.route('sheet_list_select');
  await expect(formats.getByTestId('sheet-title')).toHaveText('Choose A Time Format For Parsing');
  await expectNoSeriousA11yViolations(page);
  await formats.getByRole('option', { selected: true }).click();
  await expect(p.app.route('sheet_list_select')).toHaveCount(0);
  await expect.poll(() => p.app.databaseNames()).toEqual(['Books copy', 'Books']);
  await expectNoSeriousA11yViolations(page);

  // Open the copy: its table shows the texts.
  await p.openDatabase('Books copy');
  await expect(p.rows.first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await p.app.back();

  const databases = await p.app.readDatabases();
  const uidOf = (name: string) => databases.find((d) => d.name === name)!.uid;
  // An empty field of the file is stored as an empty text; only the texts themselves are compared.
  const textsOf = async (name: string, property: string) =>
    (await readRows(p.app, uidOf(name)))
      .map((r) => r.cells[property]?.['s'])
      .filter((s): s is string => typeof s === 'string' && s !== '')
      .sort();
  expect(await textsOf('Books copy', 'Text')).toEqual([...TEXTS].sort());
  expect(await textsOf('Books', 'Text')).toEqual([...TEXTS].sort());
  expect(await textsOf('Books copy', 'Number')).toEqual(['12.5']);
  const original = databases.find((d) => d.name === 'Books')!;
  expect(databases.find((d) => d.name === 'Books copy')!.rowCount).toBe(original.rowCount);

  // The whole app as a local backup, exported as a zip.
  const account = new AccountScreens(p.app);
  await p.app.open();
  await account.openBackup();
  await account.backup.getByRole('button', { name: 'Export to local' }).click();
  await expect(account.localEntries).toHaveCount(1);
  await account.entryMenu(account.localEntries.first(), 'Export');
  await expect(toast(page, 'Export successfully!')).toBeVisible();
  const backup = (await savedFiles(page)).at(-1)!;
  expect(backup.name).toMatch(/\.zip$/);
  const tables = await readTables(p.app);

  const second = await freshContext(browser);
  try {
    const other = new AccountScreens(new AppPage(await second.newPage()));
    await firstStart(other.app);
    await other.openBackup();
    await other.importZip(backup.name, backup.bytes);
    await other.restart();
    await expect.poll(() => other.app.databaseNames()).toEqual(['Books copy', 'Books']);
    await expectNoSeriousA11yViolations(other.page);
    expect(await readTables(other.app)).toEqual(tables);
  } finally {
    await second.close();
  }
});
