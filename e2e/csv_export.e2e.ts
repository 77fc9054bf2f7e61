/*
 * Seeds a table of 3,000 rows, exports it through the interface and compares two results: the
 * progress texts shown meanwhile and the CSV unpacked from the saved zip. Both language groups run
 * the same helper, which returns texts and CSV together; the Chinese group looks at the texts
 * alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { PatternTablePage } from './pattern_table_page';
import { dialog, openDatabaseSheet, recordStatusTexts, savedFiles, stubSavePicker, toast } from './journeys/journey_kit';

// The CSV export of a database of thousands of rows as a user starts it from the database sheet:
// the loading dialog counts the rows written, and the zip holds every row.

const ROWS = 3000;

async function exportStandard(page: Page): Promise<{ texts: string[]; csv: string }> {
  await stubSavePicker(page);
  const p = new PatternTablePage(page);
  await p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
  await p.app.harness.seed('standardDatabase', { name: 'Standard', rows: ROWS });
  await p.app.open();
  await p.app.expectHomeShown();
  await p.openDatabase('Standard');
  await expect(p.rows.first()).toBeVisible();
  const sheet = await openDatabaseSheet(p);
  await sheet.getByRole('button', { name: /^(Export|导出)$/ }).click();
  // Recording starts before the click that begins the export, because early counts are soon
  // replaced and could not be read afterwards.
  const seen = await recordStatusTexts(page);
  await dialog(page, /./)
    .getByRole('button', { name: /^(Export|导出)$/ })
    .click();
  await expect(toast(page, /^(Export successfully!|导出成功)/).first()).toBeVisible({ timeout: 30_000 });
  const [zip] = await savedFiles(page);
  const files = unzipSync(zip!.bytes);
  const csv = new TextDecoder().decode(files[Object.keys(files).find((n) => n.endsWith('.csv'))!]!);
  return { texts: await seen(), csv };
}

test.describe('en-US', () => {
  test.use({ locale: 'en-US' });

  test('an export of thousands of rows counts the rows written, and the file holds them all', async ({ page }) => {
    test.setTimeout(60_000);
    const { texts, csv } = await exportStandard(page);
    expect(texts).toContain(`Exporting: 0 of 3,000 rows`);
    // Asks for a count strictly between start and end, in whole hundreds: 1,000 to 2,900 match, 0
    // and 3,000 do not.
    expect(texts.some((t) => /^Exporting: [12],\d00 of 3,000 rows$/.test(t))).toBe(true);
    expect(texts).toContain(`Exporting: 3,000 of 3,000 rows`);
    // The slice drops the header and the empty piece after the final CR LF: 3,002 pieces leave
    // 3,000 rows.
    expect(csv.split('\r\n').slice(1, -1)).toHaveLength(ROWS);
  });
});

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the count in Chinese', async ({ page }) => {
    test.setTimeout(60_000);
    const { texts } = await exportStandard(page);
    expect(texts).toContain(`正在导出：3,000 / 3,000 行`);
  });
});
