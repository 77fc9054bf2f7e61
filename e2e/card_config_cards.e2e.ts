/*
 * Opens a harness page for one chart type and locale, works the cards through their accessible
 * roles and names, and compares the screen with the card object the page exposes on window.
 * openCards has to run first, as it waits until the page reports its data loaded; card then takes
 * a snapshot whenever a test needs the stored state. A looped group checks layout and
 * accessibility per chart and locale, and the tests after it each follow one behaviour.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';

// The data source card and the axis cards of the chart card editor in a real browser at phone
// size: their menus and sheets, by keyboard and by touch, with screenshots kept with the test's
// output for a person to look at (never committed).

interface CardJson {
  /**
   * The tests see type 1 for a relative range, 2 for exact dates and -1 for no limit. start and
   * end are epoch milliseconds, and end is the last millisecond inside the range.
   */
  timeRange: { type: number; before: boolean; offset: number; count: number; unit: string; start: number; end: number };
  params: Record<string, unknown>;
  patternUidZ: string | null;
}

/**
 * Reduced motion is set before navigation so that it applies from the first render. Visible cards
 * alone do not mean the data has arrived, hence the poll on loaded().
 */
async function openCards(page: Page, chart: string, locale = 'en_US'): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/e2e/harness/card_config.html?chart=${chart}&locale=${locale}`);
  await expect(page.getByTestId('card-config-cards')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { korvanaCardConfig: { loaded(): boolean } }).korvanaCardConfig.loaded())).toBe(true);
}

/**
 * evaluate hands back a serialised copy, so a result kept in a variable does not change with later
 * edits and can serve as the "before" value.
 */
function card(page: Page): Promise<CardJson> {
  return page.evaluate(() => (window as unknown as { korvanaCardConfig: { card(): CardJson } }).korvanaCardConfig.card());
}

/**
 * scrollWidth is not smaller than the viewport's own width, so the limit of 390 only fits a
 * viewport at most 390 pixels wide.
 */
async function noSidewaysScroll(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
}

// Two locales times four charts give eight tests. Both values go into the title and the screenshot
// name to keep them apart.
for (const locale of ['en_US', 'zh_CN'] as const) {
  for (const chart of ['column', 'scatter', 'calendar', 'heatmap'] as const) {
    test(`the ${chart} cards at 390 x 844 (${locale})`, async ({ page }, info) => {
      await openCards(page, chart, locale);
      // Text widths change when web fonts arrive, so measuring or taking the screenshot earlier
      // could give a different layout.
      await page.evaluate(() => document.fonts.ready);
      await noSidewaysScroll(page);
      await page.screenshot({ path: info.outputPath(`cards_${chart}_${locale}.png`), fullPage: true });
      await expectNoSeriousA11yViolations(page);
    });
  }
}

test('the time range row by keyboard: fixed dates, the picker preset to them, no limit', async ({ page }, info) => {
  await openCards(page, 'line');
  // The accessible name includes the current choice, so this locator stops matching once the range
  // type changes. Later steps look the button up again under its new name.
  const type = page.getByRole('button', { name: /^Time range relative time/ });
  await type.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(page.getByRole('menuitem')).toHaveText(['relative time', 'exact time', 'no limit']);
  // One step down lands on "exact time", the second entry, which relies on the menu opening with
  // its first entry focused.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  const fixed = await card(page);
  // In the day count below, adding 1 to the inclusive end makes whole days: 30 x 86,400,000 ms.
  // Rounding absorbs a daylight saving hour, which would otherwise give about 29.96 or 30.04.
  expect(fixed.timeRange.type).toBe(2);
  // The same 30 days as the relative range: the last 30 calendar days up to today's end.
  expect(Math.round((fixed.timeRange.end + 1 - fixed.timeRange.start) / 86_400_000)).toBe(30);

  const box = page.getByRole('button', { name: /^exact time: / });
  await noSidewaysScroll(page);
  await page.getByTestId('time-range-row').screenshot({ path: info.outputPath('time_range_fixed.png') });
  await box.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByTestId('time-range-picker-sheet');
  await expect(picker).toBeVisible();
  // Preset with the start on the first tab and the end on the second.
  const tabs = picker.getByRole('radio');
  const first = new Date(fixed.timeRange.start);
  const last = new Date(fixed.timeRange.end);
  // These getters use the time zone of the test process, so the text matches the tabs only if the
  // browser runs in the same zone. getMonth counts from 0, so January becomes 0 + 1, padded to
  // "01".
  const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await expect(tabs.nth(0)).toHaveText(ymd(first));
  await expect(tabs.nth(1)).toHaveText(ymd(last));
  await page.screenshot({ path: info.outputPath('time_range_picker.png') });
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  // Leaving the picker with Escape must keep the dates exactly as they were, down to the
  // millisecond.
  expect((await card(page)).timeRange).toEqual(fixed.timeRange);

  await page.getByRole('button', { name: /^Time range exact time/ }).click();
  await page.getByRole('menuitem', { name: 'no limit' }).click();
  await expect(page.getByRole('button', { name: /^Time range no limit/ })).toBeVisible();
  expect((await card(page)).timeRange.type).toBe(-1);
});

test('an exact range offers five time units; the tab row too wide for the phone scrolls in itself and no control of the X-axis card is cut off', async ({
  page,
}) => {
  await openCards(page, 'column');
  await page.getByRole('button', { name: /^Time range relative time/ }).click();
  await page.getByRole('menuitem', { name: 'exact time' }).click();
  const units = page.getByRole('radiogroup', { name: 'Time unit' }).getByRole('radio');
  await expect(units).toHaveCount(5);
  await page.evaluate(() => document.fonts.ready);
  // This local name hides the card() helper for the rest of the test; here it is the X-axis card's
  // element.
  const card = page.locator('[data-card-container="x_axis"]');
  const edge = (await card.boundingBox())!;
  for (const control of [
    page.getByRole('button', { name: /^X Property/ }),
    page.getByRole('switch', { name: 'X-axis label' }),
    page.getByRole('radiogroup', { name: 'Time format' }),
  ]) {
    // boundingBox gives null for an element that is not visible, so the assertion also relies on
    // each control being shown. The right edge is x plus width, compared with the same edge of the
    // card.
    const box = (await control.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(edge.x + edge.width);
  }
  // The last unit is scrolled to and chosen by keyboard.
  await units.nth(1).focus();
  // Focus starts on index 1, and three steps right reach 1 + 3 = 4, the last of the five units.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(units.nth(4)).toBeFocused();
  // At least 90% of the tab must be on screen, so focus alone is not enough: the row has to have
  // scrolled to it.
  await expect(units.nth(4)).toBeInViewport({ ratio: 0.9 });
});

test('a heatmap offers no unlimited range', async ({ page }) => {
  await openCards(page, 'heatmap');
  await page.getByRole('button', { name: /^Time range/ }).click();
  // The list is compared as a whole, so an extra "no limit" entry would fail the test.
  await expect(page.getByRole('menuitem')).toHaveText(['relative time', 'exact time']);
});

test('calendar month offset -2 is the month before last', async ({ page }) => {
  await openCards(page, 'calendar');
  const decrease = page.getByRole('group', { name: 'Month offset' }).getByRole('button', { name: 'Decrease' });
  await decrease.click();
  await decrease.click();
  await expect(page.getByRole('button', { name: 'Month offset -2' })).toBeVisible();
  const range = (await card(page)).timeRange;
  // The row shows a signed number, but the card stores direction and distance apart: -2 becomes
  // before true with offset 2. Seen from March, one month at that offset is January.
  expect({ type: range.type, before: range.before, offset: range.offset, count: range.count, unit: range.unit }).toEqual({
    type: 1,
    before: true,
    offset: 2,
    count: 1,
    unit: 'month',
  });
});

test('the filter button opens the card filter sheet and counts an option filter once', async ({ page }, info) => {
  await openCards(page, 'column');
  const filter = page.getByRole('button', { name: 'Filter 1' });
  await filter.click();
  await expect(page.getByTestId('filter-config-sheet')).toBeVisible();
  await page.screenshot({ path: info.outputPath('filter_sheet.png') });
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('filter-config-sheet')).toHaveCount(0);
  // Opening the sheet and leaving it with Escape must neither drop the filter nor count it again,
  // so the label still says 1.
  await expect(page.getByRole('button', { name: 'Filter 1' })).toBeVisible();
});

test('the group property of a scatter chart: chosen from its menu with type icons, removed again', async ({ page }, info) => {
  await openCards(page, 'scatter');
  await expect(page.getByRole('button', { name: 'Value Scatter' })).toBeVisible();
  await page.getByRole('button', { name: /^Group Property/ }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.screenshot({ path: info.outputPath('group_menu.png') });
  await page.getByRole('menuitem', { name: 'Mood' }).click();
  // Choosing a group property also changes the value row from Scatter to Sum, since grouped points
  // need a calculation.
  await expect(page.getByRole('button', { name: 'Value Sum' })).toBeVisible();
  expect((await card(page)).patternUidZ).toBe('mood');
  await page.getByRole('button', { name: 'Remove Group Property' }).click();
  // Removing the group stores null rather than an empty string.
  expect((await card(page)).patternUidZ).toBeNull();
});
