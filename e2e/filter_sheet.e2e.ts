/*
 * Drives the filter sheet over a seeded table of five rows and judges conditions by their
 * controls, by the number of rows left in the table and by the saved config. In the English tests
 * openFilterSheet leads from the table through the view settings to the sheet, and storedView
 * closes the test by opening the harness and reading the view back, so it has to follow the last
 * step on the sheet. The first test also steers the page's clock to time the typing pause to the
 * millisecond.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The filter sheet of a view, opened from the view's settings: condition rows that apply once
// typing pauses, all or any, the value inputs of the types, and what it stores, read back from
// the file.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

/**
 * Date.UTC counts months from 0, so 1 is February. The seeded range ends at FEB_1 - 1, the last
 * millisecond of January 31, which is why the sheet shows Jan 31. In a time zone west of UTC,
 * JAN_1 would fall on December 31.
 */
const JAN_1 = Date.UTC(2026, 0, 1);
const FEB_1 = Date.UTC(2026, 1, 1);

/**
 * The expected row counts rest on these five amounts, and the tests take the views by position:
 * All is views[0], Dated is views[1].
 */
const scores: PatternDatabaseSeed = {
  name: 'Scores',
  properties: [
    { name: 'Amount', type: 'number' },
    { name: 'Note', type: 'text' },
    { name: 'When', type: 'time' },
    { name: 'Span', type: 'time_range' },
  ],
  views: [
    { name: 'All', type: 'table' },
    {
      name: 'Dated',
      type: 'table',
      filter: {
        property: 'When',
        action: 'time_between',
        value: '',
        others: { timeRange: { type: 2, before: true, offset: 0, count: 0, unit: 'day', start: JAN_1, end: FEB_1 - 1 } },
      },
    },
  ],
  rows: [{ Amount: -5 }, { Amount: 0 }, { Amount: 3 }, { Amount: 5 }, { Amount: 8 }],
};

/**
 * Waits until the settings route is gone, so that a test acts on one open sheet. The button's name
 * is matched from its start, so text after "Filter" is allowed.
 */
async function openFilterSheet(p: PatternTablePage) {
  await p.root.getByRole('button', { name: 'View settings' }).click();
  const config = p.app.route('sheet_pattern_view_config');
  await config.getByRole('button', { name: /^Filter/ }).click();
  const sheet = p.app.route('sheet_filter_config');
  await expect(sheet.getByTestId('filter-config-sheet')).toBeVisible();
  await expect(config).toHaveCount(0);
  return sheet;
}

/**
 * The half second before the harness opens gives a write still under way time to finish.
 */
async function storedView(p: PatternTablePage, page: Page, groupUid: string, viewUid: string): Promise<Record<string, unknown>> {
  await page.waitForTimeout(500);
  await p.app.harness.open();
  return (await p.app.harness.seed('readViewConfig', { groupUid, viewUid })) as Record<string, unknown>;
}

test('a number condition applies a second after typing, takes one leading minus, and all or any runs the view again', async ({ page }) => {
  const p = new PatternTablePage(page);
  // Installed before the page loads, so that the page's own timers run on this clock.
  await page.clock.install();
  const [seeded] = await p.seedAndOpen([scores]);
  const ids = seeded!.properties;
  await p.openDatabase('Scores');
  await expect(p.rows).toHaveCount(5);
  const sheet = await openFilterSheet(p);
  await expect(sheet.getByTestId('sheet-title')).toHaveText('Filter');

  await sheet.getByRole('button', { name: 'Add Filter' }).click();
  const property = sheet.getByLabel('Property of condition 1');
  const operator = sheet.getByLabel('Operator of condition 1');
  const value = sheet.getByLabel('Value of condition 1');
  await expect(operator).toBeDisabled();
  await expect(value).toBeDisabled();
  await property.selectOption({ label: 'Amount' });
  await expect(operator).toBeEnabled();
  await expect(value).toBeDisabled();
  await operator.selectOption({ label: '≥' });
  await expect(value).toBeEnabled();
  await expectNoSeriousA11yViolations(page);

  // Time has to stand still before the first key, or the time spent typing would count towards the
  // second. At 999 ms all five rows are still there; one millisecond more applies ≥ -3 and drops
  // the row with -5.
  await p.pauseClock();
  await value.pressSequentially('-3a-');
  // The letter and the second minus are refused.
  await expect(value).toHaveValue('-3');
  await page.clock.runFor(999);
  await expect(p.rows).toHaveCount(5);
  await page.clock.runFor(1);
  await expect(p.rows).toHaveCount(4);

  // No clock time passes between emptying the field and typing 5. Half a second on, ≥ -3 still
  // holds with four rows; at the full second ≥ 5 leaves 5 and 8.
  await value.fill('');
  await value.pressSequentially('5');
  await page.clock.runFor(500);
  await expect(p.rows).toHaveCount(4);
  await page.clock.runFor(500);
  await expect(p.rows).toHaveCount(2);
  // The steps below don't call runFor, so the clock must run again for condition 2 to apply.
  await page.clock.resume();

  await sheet.getByRole('button', { name: 'Add Filter' }).click();
  await sheet.getByLabel('Property of condition 2').selectOption({ label: 'Amount' });
  await sheet.getByLabel('Operator of condition 2').selectOption({ label: '≤' });
  await sheet.getByLabel('Value of condition 2').fill('0');
  // No amount is both ≥ 5 and ≤ 0, so "all" gives no rows. Under "any", 3 is the one amount that
  // meets neither condition, which leaves four.
  await expect(p.rows).toHaveCount(0);
  await sheet.getByLabel('All or any').selectOption({ label: 'any' });
  await expect(p.rows).toHaveCount(4);
  await sheet.getByLabel('All or any').selectOption({ label: 'all' });
  await expect(p.rows).toHaveCount(0);

  // An operator without a value: the value input goes.
  await sheet.getByLabel('Operator of condition 2').selectOption({ label: 'is empty' });
  await expect(sheet.getByLabel('Value of condition 2')).toHaveCount(0);
  // Each seeded row has an amount, so "is empty" matches none and "all" still gives zero.
  await expect(p.rows).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('filter-sheet-en.png') });
  await sheet.getByRole('button', { name: 'Remove condition 2' }).click();
  await expect(p.rows).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  const config = await storedView(p, page, seeded!.uid, seeded!.views[0]!);
  expect(config['filters']).toEqual([{ columnId: ids['Amount'], action: 'num_gte', value: '5', patternType: 'number', others: { isPatternItem: false } }]);
  expect(config['is_filter_by_and']).toBe(true);
});

test('time conditions: relative time opens the range sheet, a cleared fixed range stores 0 and -1, the duration of a range is picked', async ({ page }) => {
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([scores]);
  const ids = seeded!.properties;
  await p.openDatabase('Scores');
  await p.tab('Dated').click();
  const sheet = await openFilterSheet(p);

  // The select has its own numbering: the range seeded as type 2 shows as option 1, while a new
  // condition starts at option 0.
  await expect(sheet.getByLabel('Time kind of condition 1')).toHaveValue('1');
  const fixed = sheet.getByTestId('filter-fixed-range');
  await expect(fixed).toHaveText('Jan 1, 2026 ~ Jan 31, 2026');
  await fixed.click();
  const picker = p.app.route('sheet_time_range_picker');
  await picker.getByTestId('picker-delete').click();
  await expect(picker).toHaveCount(0);
  await expect(fixed).toHaveText('Date ~ Date');

  // A new time condition starts as relative time: its button opens the relative range sheet.
  await sheet.getByRole('button', { name: 'Add Filter' }).click();
  await sheet.getByLabel('Property of condition 2').selectOption({ label: 'When' });
  await expect(sheet.getByLabel('Time kind of condition 2')).toHaveValue('0');
  await sheet.getByLabel('Operator of condition 2').selectOption('time_gte');
  await sheet.getByLabel('Value of condition 2').click();
  const rangeSheet = p.app.route('sheet_time_range');
  await expect(rangeSheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(rangeSheet).toHaveCount(0);

  // The length of a time range is a number: a duration button; its field change drops the operator.
  await sheet.getByRole('button', { name: 'Add Filter' }).click();
  await sheet.getByLabel('Property of condition 3').selectOption({ label: 'Span' });
  // An operator is chosen first so that the change of field has something to clear. The ">" picked
  // afterwards is stored as num_gt, an action for numbers and not for times.
  await sheet.getByLabel('Operator of condition 3').selectOption('time_lt');
  await sheet.getByLabel('Field of condition 3').selectOption({ label: 'duration' });
  await expect(sheet.getByLabel('Operator of condition 3')).toHaveValue('');
  await expect(sheet.getByLabel('Time kind of condition 3')).toHaveCount(0);
  await sheet.getByLabel('Operator of condition 3').selectOption({ label: '>' });
  await expect(sheet.getByTestId('filter-duration')).toBeVisible();
  await page.keyboard.press('Escape');

  const config = await storedView(p, page, seeded!.uid, seeded!.views[1]!);
  const filters = config['filters'] as { columnId: string; action: string; others: Record<string, unknown> }[];
  expect(filters.map((f) => [f.columnId, f.action])).toEqual([
    [ids['When'], 'time_between'],
    [ids['When'], 'time_gte'],
    [ids['Span'], 'num_gt'],
  ]);
  // toMatchObject leaves the other keys of the range, such as unit and count, open.
  expect(filters[0]!.others['timeRange']).toMatchObject({ type: 2, start: 0, end: -1 });
  expect(filters[2]!.others['timeRangeField']).toBe(2);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the sentence row, the rows and the view settings read in Chinese', async ({ page }) => {
    const p = new PatternTablePage(page);
    await p.seedAndOpen([scores]);
    await p.openDatabase('Scores');
    // openFilterSheet finds its buttons by their English names, so this test walks the same path
    // with the Chinese ones. The view's name is seeded data and stays "All".
    await p.root.getByRole('button', { name: '视图设置' }).click();
    const config = p.app.route('sheet_pattern_view_config');
    await expect(config.getByLabel('视图名')).toHaveValue('All');
    await page.screenshot({ path: test.info().outputPath('view-config-zh.png') });
    await config.getByRole('button', { name: /^筛选/ }).click();
    const sheet = p.app.route('sheet_filter_config');
    await sheet.getByRole('button', { name: '添加筛选条件' }).click();
    await sheet.getByLabel('条件 1 的属性').selectOption({ label: 'When' });
    await expect(sheet.getByLabel('条件 1 的时间类型')).toContainText('相对时间');
    await expect(sheet.getByText('符合以下')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath('filter-sheet-zh.png') });
  });
});
