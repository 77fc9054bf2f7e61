import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage } from './app_page';

// The CSV import as a user starts it: the add-database sheet's "Import CSV file", a file chosen in
// the browser's file input, the two questions, and the new database on the databases tab.

const LIMIT = 52_428_800;

type ChosenFile = { name: string; mimeType: string; buffer: Buffer } | string;

async function importFile(app: AppPage, file: ChosenFile, entry = 'Import CSV file'): Promise<void> {
  const page = app.page;
  await page.getByTestId('add-database').click();
  const chooser = page.waitForEvent('filechooser');
  await app.route('sheet_list_menu').getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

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
    await importFile(app, { name: 'Drinks.CSV', mimeType: 'text/csv', buffer: Buffer.from(csv) });

    const columnSheet = app.route('sheet_list_select');
    await expect(columnSheet.getByTestId('sheet-title')).toHaveText('Select A Column As Create Time');
    await expect(columnSheet.getByRole('option')).toHaveText(['Name', 'Amount', 'Record Time']);
    await expect(columnSheet.getByRole('option', { name: 'Record Time' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: testInfo.outputPath('time-column-en.png') });
    await expectNoSeriousA11yViolations(page);
    await columnSheet.getByRole('button', { name: 'Confirm' }).click();

    const formatSheet = app.route('sheet_list_select');
    await expect(formatSheet.getByTestId('sheet-title')).toHaveText('Choose A Time Format For Parsing');
    await expect(formatSheet.getByRole('option')).toHaveCount(10);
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
    expect(stored?.propertyTypes).toEqual(['text', 'text']);
    expect(stored?.rowCount).toBe(2);
  });

  test('refused files say why and make no database: another extension, one byte over 50 MiB, bytes that are not UTF-8, no line', async ({ page }, testInfo) => {
    const app = await openEmpty(page);
    const over = testInfo.outputPath('over.csv');
    writeFileSync(over, Buffer.alloc(LIMIT + 1, 0x20));
    const cases: [ChosenFile, string][] = [
      [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('A\r\nx\r\n') }, 'Please select file with .csv extension'],
      [over, "The size of the imported file can't exceed 50M"],
      [{ name: 'latin1.csv', mimeType: 'text/csv', buffer: Buffer.from([0x4e, 0x0d, 0x0a, 0x4a, 0x6f, 0x73, 0xe9, 0x0d, 0x0a]) }, 'The file is not UTF-8 text; nothing was imported'],
      [{ name: 'blank.csv', mimeType: 'text/csv', buffer: Buffer.from('\r\n\r\n') }, 'Nothing imported: the file has no lines'],
    ];
    for (const [file, message] of cases) {
      await importFile(app, file);
      await expect(toast(page, message)).toBeVisible();
      await expect(app.route('sheet_list_menu')).toHaveCount(0);
      await expect(toast(page, message)).toHaveCount(0, { timeout: 10_000 });
    }
    expect(await app.databaseNames()).toEqual([]);
  });

  test('a file of exactly 50 MiB is imported; closing the column question imports without a time column', async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    const app = await openEmpty(page);
    const exact = Buffer.alloc(LIMIT, 0x20);
    exact.write('Name\r\nbig');
    const path = testInfo.outputPath('Exact.csv');
    writeFileSync(path, exact);
    await importFile(app, path);
    const columnSheet = app.route('sheet_list_select');
    await expect(columnSheet.getByRole('option')).toHaveText(['Name']);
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

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the time column question in Chinese', async ({ page }, testInfo) => {
    const app = await openEmpty(page);
    // A long header: the list scrolls, the confirm button stays in view.
    const extra = Array.from({ length: 14 }, (_, i) => `列${i + 1}`);
    const csv = `名称,${extra.join(',')},Record Time\n茶,${extra.map(() => '').join(',')},2024/03/05\n`;
    await importFile(app, { name: '记录.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) }, '导入CSV文件');
    const columnSheet = app.route('sheet_list_select');
    await expect(columnSheet.getByTestId('sheet-title')).toHaveText('选择一列作为创建时间');
    await expect(columnSheet.getByRole('option')).toHaveCount(16);
    await expect(columnSheet.getByRole('option', { name: 'Record Time' })).toHaveAttribute('aria-selected', 'true');
    await expect(columnSheet.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath('time-column-zh.png') });
    await expectNoSeriousA11yViolations(page);
    await columnSheet.getByRole('button', { name: '确定' }).click();
    await expect(app.route('sheet_list_select').getByRole('option', { selected: true })).toContainText('年/月/日');
    await page.screenshot({ path: testInfo.outputPath('time-format-zh.png') });
    await app.route('sheet_list_select').getByRole('option', { selected: true }).click();
    await expect.poll(() => app.databaseNames()).toEqual(['记录']);
  });
});
