/*
 * Seeds a small database, opens the chart editor on it for a chosen chart type through a page-side
 * probe, and checks what the sheet offers and where the focus goes. openEditor does that setup and
 * returns the page object, from which a test finds the sheet again by its route. The column editor
 * runs once per locale with screenshots, an accessibility scan and a width check. The line editor
 * is driven by keyboard, and the heatmap editor covers choices that depend on the chart type or
 * the chosen property.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

// The data source card and the axis cards inside the real chart card editor, over a stored
// database: the preview follows the settings, the card's filter sheet and the time sheets open
// over the editor and give the focus back. Screenshots are kept with the test output (never committed).

const reading: PatternDatabaseSeed = {
  name: 'Reading',
  properties: [
    { name: 'Minutes', type: 'number', config: { number_suffix: 'min' } },
    { name: 'Mood', type: 'single_select', options: [{ name: 'Calm', color: 0xff4caf50 }, { name: 'Busy' }] },
    { name: 'Note', type: 'text' },
  ],
  views: [{ name: 'All', type: 'table' }],
  rows: [
    { Minutes: 20, Mood: '{{Calm}}' },
    { Minutes: 35, Mood: '{{Busy}}' },
    { Minutes: 15, Note: 'short' },
  ],
};

/**
 * Seeding comes first because the probe needs the uid it returns. The promise resolves only once
 * the Y axis card is visible, so callers can act on the sheet at once.
 */
async function openEditor(page: Page, chartType: string): Promise<PatternPage> {
  const p = new PatternPage(page);
  const [seeded] = await p.seedAndOpen([reading]);
  // Code in evaluate runs in the browser and can't see this function's variables, so the uid and
  // the type go in as one array argument.
  await page.evaluate(
    ([uid, type]) => (window as unknown as { korvanaProbe: { openChartConfig(u: string, t: string): void } }).korvanaProbe.openChartConfig(uid!, type!),
    [seeded!.uid, chartType],
  );
  const sheet = p.app.route('sheet_config_chart');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('y-axis-card')).toBeVisible();
  return p;
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

    test('the column chart editor with its data source and axis cards', async ({ page }, info) => {
      const p = await openEditor(page, 'column');
      const sheet = p.app.route('sheet_config_chart');
      // A screenshot taken while web fonts still load could show fallback glyphs with other
      // widths.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: info.outputPath(`sheet_column_${locale}_1.png`) });
      await expectNoSeriousA11yViolations(page);
      await sheet.getByTestId('y-axis-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`sheet_column_${locale}_2.png`) });
      // Content spilling sideways makes the document's scrollWidth exceed the 390 px viewport, a
      // fault a kept screenshot would not report.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(390);
    });
  });
}

test.describe('by keyboard', () => {
  test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

  test('the filter sheet and the relative range sheet open over the editor and hand the focus back', async ({ page }, info) => {
    const p = await openEditor(page, 'line');
    const sheet = p.app.route('sheet_config_chart');
    const filter = sheet.getByRole('button', { name: /^Filter/ });
    await filter.focus();
    await page.keyboard.press('Enter');
    await expect(p.app.route('sheet_filter_config')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await expect(p.app.route('sheet_filter_config')).toHaveCount(0);
    await expect(filter).toBeFocused();

    const relative = sheet.getByRole('button', { name: /^relative time: / });
    await relative.focus();
    await page.keyboard.press('Enter');
    await expect(p.app.route('sheet_time_range')).toBeVisible();
    await page.screenshot({ path: info.outputPath('time_range_sheet.png') });
    await page.keyboard.press('Escape');
    await expect(p.app.route('sheet_time_range')).toHaveCount(0);
    await expect(relative).toBeFocused();
  });

  test('a heatmap editor offers no unlimited range, and its Y axis type row follows a Y with options', async ({ page }) => {
    const p = await openEditor(page, 'heatmap');
    const sheet = p.app.route('sheet_config_chart');
    await sheet.getByRole('button', { name: /^Time range/ }).click();
    // Given an array, toHaveText checks the number and order of the items as well, so a third
    // entry would fail here.
    await expect(page.getByRole('menuitem')).toHaveText(['relative time', 'exact time']);
    await page.keyboard.press('Escape');
    // Checked before a Y property is picked: without this, the last assertion would also pass for
    // a row that is shown all the time.
    await expect(sheet.getByRole('radiogroup', { name: 'Y-axis type' })).toHaveCount(0);
    await sheet.getByRole('button', { name: /^Y Property/ }).click();
    await page.getByRole('menuitem', { name: 'Mood' }).click();
    await expect(sheet.getByRole('radiogroup', { name: 'Y-axis type' })).toBeVisible();
  });
});
