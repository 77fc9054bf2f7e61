/*
 * Checks what each sheet shows and what it hands back when it closes. A test loads the page with
 * openHarness, then starts a sheet with open and keeps the returned promise pending while it works
 * the sheet by keyboard, tap or scroll. It awaits that promise after the step that closes the
 * sheet, since the sheet's answer arrives at that point. The colour and relative range sheets
 * report through state kept in the page, so their tests read that state with a separate evaluate
 * call. Sheets opened one after another in a test share the same page and whatever the earlier one
 * left there.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';

// The picker sheets, opened through their SheetNav openers on a harness home page, with a fake
// clock (the present is fixed; frame callbacks and timers run only when the test says).

type Plain = { year: number; local: string } | null | number | string | [unknown, unknown];

/**
 * Waits for the page's ready marker before returning, because open reaches straight for
 * window.korvanaPickers and would fail if that object were not there yet.
 */
async function openHarness(page: Page, lang = 'en_US'): Promise<void> {
  // The clock has to be in place before goto, so that page scripts see the set time from their
  // first look at it. The string has no offset, so it is read in the zone of the test process; a
  // test that expects 10:30 on a wheel needs the browser to agree with that zone.
  await page.clock.install({ time: new Date('2024-06-15T10:30:00') });
  await page.goto(`/e2e/harness/ui.html?pickers&lang=${lang}`);
  // Runs the timers that fall due in the first 100 ms, so start-up work that waits on the faked
  // clock can finish before the marker is checked.
  await page.clock.runFor(100);
  await expect(page.locator('body[data-pickers="ready"]')).toBeAttached();
}

/** Opens a sheet; the returned promise resolves with what it gave back. */
function open(page: Page, name: string, ...args: unknown[]): Promise<Plain> {
  // The evaluate call settles when the sheet's own promise does, so callers must not await it at
  // once: the test would wait for a sheet that is itself waiting for input. The name and arguments
  // travel as one tuple because evaluate passes a single serialisable value, which is why dates
  // are given as strings. A sheet that closes without an answer shows up in these tests as the
  // text 'undefined'.
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { korvanaPickers: { open(n: string, ...a: unknown[]): Promise<Plain> } }).korvanaPickers.open(n as string, ...(a as unknown[])),
    [name, args] as const,
  );
}

/**
 * The position counts from the barrier's top left corner. A plain click would aim at the middle of
 * the barrier, which an open sheet may cover.
 */
async function tapOutside(page: Page): Promise<void> {
  await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
}

test.describe('time picker', () => {
  test('without a date it starts now and shows no Delete; Confirm returns the wheel date', async ({ page }) => {
    await openHarness(page);
    const result = open(page, 'time', null, true);
    const sheet = page.getByTestId('time-picker-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('picker-delete')).toHaveCount(0);
    await expect(page.getByRole('spinbutton', { name: 'Minute' })).toHaveAttribute('aria-valuetext', '30');
    // Key presses go to the focused element, so the wheel needs focus first. The set date is 15
    // June, so one ArrowUp gives 16, and the untouched wheels keep 10:30 for the result.
    await page.getByRole('spinbutton', { name: 'Day' }).focus();
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('spinbutton', { name: 'Day' })).toHaveAttribute('aria-valuetext', '16');
    await expectNoSeriousA11yViolations(page);
    await sheet.getByTestId('picker-confirm').click();
    expect(await result).toEqual({ year: 2024, local: '2024-06-16 10:30' });
  });

  test('each wheel announces its value, not its place in the list, and ArrowUp raises it as on any spin button', async ({ page }) => {
    await openHarness(page);
    const result = open(page, 'time', '2026-12-31T23:59:00', true);
    await expect(page.getByTestId('time-picker-sheet')).toBeVisible();
    // The start is 2026-12-31 23:59. The up column is the value after one ArrowUp, and down is the
    // value after two ArrowDowns from there: the year goes 2026, 2027, 2025, while the month stays
    // at 12 and then drops to 10.
    const wheels = [
      { name: 'Year', now: '2026', text: '2026', min: '1900', max: '2100', up: '2027', down: '2025' },
      { name: 'Month', now: '12', text: '12', min: '1', max: '12', up: '12', down: '10' },
      { name: 'Day', now: '31', text: '31', min: '1', max: '31', up: '31', down: '29' },
      { name: 'Hour', now: '23', text: '23', min: '0', max: '23', up: '23', down: '21' },
      { name: 'Minute', now: '59', text: '59', min: '0', max: '59', up: '59', down: '57' },
    ];
    // The starting values are checked in a loop of their own, before any wheel moves, because the
    // wheels act on one date and turning the month can change which days exist.
    for (const w of wheels) {
      const wheel = page.getByRole('spinbutton', { name: w.name, exact: true });
      await expect(wheel, w.name).toHaveAttribute('aria-valuenow', w.now);
      await expect(wheel, w.name).toHaveAttribute('aria-valuetext', w.text);
      await expect(wheel, w.name).toHaveAttribute('aria-valuemin', w.min);
      await expect(wheel, w.name).toHaveAttribute('aria-valuemax', w.max);
    }
    // Every wheel but the year starts at its largest value, where ArrowUp stays put.
    for (const w of wheels) {
      // The order of the rows matters here: the month has come to rest on October when the day
      // wheel is tried, and October has 31 days, so the expected 31 is still a real date.
      const wheel = page.getByRole('spinbutton', { name: w.name, exact: true });
      await wheel.focus();
      await page.keyboard.press('ArrowUp');
      await expect(wheel, `${w.name} up`).toHaveAttribute('aria-valuenow', w.up);
      // Two steps down take the wheel below its starting value in each row, also where ArrowUp had
      // no effect: the minute goes 59, 59, 58, 57.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expect(wheel, `${w.name} down`).toHaveAttribute('aria-valuenow', w.down);
    }
    const year = page.getByRole('spinbutton', { name: 'Year', exact: true });
    await year.focus();
    // The loop left the year at 2025, so PageUp moves it by ten to 2035. Home and End then go to
    // the limits of the wheel, 1900 and 2100.
    await page.keyboard.press('PageUp');
    await expect(year).toHaveAttribute('aria-valuetext', '2035');
    await page.keyboard.press('Home');
    await expect(year).toHaveAttribute('aria-valuenow', '1900');
    await page.keyboard.press('End');
    await expect(year).toHaveAttribute('aria-valuenow', '2100');
    await page.getByTestId('picker-confirm').click();
    // Combines the last value of each wheel: year 2100 from End, then month 10, day 29, hour 21
    // and minute 57 from the down column.
    expect(await result).toEqual({ year: 2100, local: '2100-10-29 21:57' });
  });

  test('Delete returns a date whose full year is 0; showDelete false never shows it', async ({ page }) => {
    await openHarness(page);
    // The last argument is showDelete. The date is the same in both openings, so the button's
    // presence depends on that flag alone here.
    let result = open(page, 'time', '2024-05-01T08:15:00', false, false);
    await expect(page.getByTestId('time-picker-sheet')).toBeVisible();
    await expect(page.getByTestId('picker-delete')).toHaveCount(0);
    await tapOutside(page);
    expect(await result).toBe('undefined');
    result = open(page, 'time', '2024-05-01T08:15:00', false, true);
    await page.getByTestId('picker-delete').click();
    // Deleting and dismissing must stay distinguishable to the caller: Delete gives a real date in
    // year 0, whereas the tap outside above gave no date.
    expect(await result).toEqual({ year: 0, local: '0-01-01 00:00' });
  });
});

test.describe('time-range picker', () => {
  // The end is exclusive, so a range that ends at midnight on 3 May has 2 May as its last day, and
  // that is the date the second tab shows.
  const cases = [
    { zone: 'Asia/Shanghai', start: '2024-05-01T00:00:00', end: '2024-05-03T00:00:00', tabs: ['2024-05-01', '2024-05-02'] },
    // Across the autumn change (a 25-hour day) and the spring change (23 hours) in New York.
    { zone: 'America/New_York', start: '2024-11-02T00:00:00', end: '2024-11-04T00:00:00', tabs: ['2024-11-02', '2024-11-03'] },
    { zone: 'America/New_York', start: '2024-03-09T00:00:00', end: '2024-03-11T00:00:00', tabs: ['2024-03-09', '2024-03-10'] },
  ];
  // The time zone is set per describe block, so each case gets its own. Both New York blocks share
  // a title; the first tab's date in the test name keeps the full names unique.
  for (const c of cases) {
    test.describe(c.zone, () => {
      test.use({ timezoneId: c.zone });
      test(`date mode [${c.tabs[0]}, 2 days) shows the last day, 2 d, and confirms the same pair`, async ({ page }) => {
        await openHarness(page);
        const result = open(page, 'range', c.start, c.end, false);
        const sheet = page.getByTestId('time-range-picker-sheet');
        await expect(sheet.getByRole('radio')).toHaveText(c.tabs);
        // The days are calendar days. In New York the two autumn days last 49 hours and the two
        // spring days 47; dividing 47 by 24 and dropping the rest would give 1 day instead of 2.
        await expect(sheet.getByTestId('range-duration')).toHaveText('2d');
        await expect(sheet.getByTestId('picker-delete')).toBeVisible();
        await sheet.getByTestId('picker-confirm').click();
        // The tab shows the last day included, but the confirmed end is again the midnight after
        // it, so an untouched range comes back unchanged.
        expect(await result).toEqual([
          { year: Number(c.start.slice(0, 4)), local: c.start.slice(0, 10) + ' 00:00' },
          { year: Number(c.end.slice(0, 4)), local: c.end.slice(0, 10) + ' 00:00' },
        ]);
      });
    });
  }

  test('with time, an end at the start minute disables Confirm and reddens the tab; Delete gives two nulls', async ({ page }) => {
    await openHarness(page);
    const result = open(page, 'range', '2024-05-01T10:00:00', '2024-05-01T10:01:00', true);
    const sheet = page.getByTestId('time-range-picker-sheet');
    await expect(sheet.getByTestId('range-duration')).toHaveText('1m');
    await sheet.getByRole('radio').nth(1).click();
    // Moves the faked clock on so that work scheduled by the tab change runs before the minute
    // wheel is read; the wheel must by then show the end's 01, not the start's 00.
    await page.clock.runFor(50);
    const minute = page.getByRole('spinbutton', { name: 'Minute' });
    await expect(minute).toHaveAttribute('aria-valuetext', '01');
    await minute.focus();
    // Takes the end from 10:01 to 10:00, equal to the start. The range is then empty, so there is
    // no duration to show and nothing to confirm.
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByTestId('picker-confirm')).toBeDisabled();
    await expect(sheet.getByRole('radio').nth(1).locator('span').first()).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(sheet.getByTestId('range-duration')).toHaveText('');
    await expectNoSeriousA11yViolations(page);
    // Delete still works while Confirm is disabled. It answers with a pair, so the caller can take
    // the result apart as it does after a confirm.
    await sheet.getByTestId('picker-delete').click();
    expect(await result).toEqual([null, null]);
  });

  test('only a start: no Delete; the end tab starts a minute on (one day as dates); Confirm untouched gives (start, null)', async ({ page }) => {
    await openHarness(page);
    let result = open(page, 'range', '2024-05-01T10:00:00', null, false);
    // A locator is looked up afresh at each use, so this one also serves the second opening
    // further down.
    const sheet = page.getByTestId('time-range-picker-sheet');
    await expect(sheet.getByRole('radio')).toHaveText(['2024-05-01', '####-##-##']);
    await expect(sheet.getByTestId('picker-delete')).toHaveCount(0);
    await sheet.getByTestId('picker-confirm').click();
    // In date mode the start's 10:00 is cut to midnight. The end stays null because its tab was
    // never opened, so confirming does not invent one.
    expect(await result).toEqual([{ year: 2024, local: '2024-05-01 00:00' }, null]);
    result = open(page, 'range', '2024-05-01T10:00:00', null, false);
    // Opening the end tab is enough to give the range an end: one day after 1 May 00:00 is 2 May
    // 00:00. As the end is exclusive, the tab reads 2024-05-01 while the confirmed value is 2 May.
    await sheet.getByRole('radio').nth(1).click();
    await page.clock.runFor(50);
    await expect(sheet.getByRole('radio')).toHaveText(['2024-05-01', '2024-05-01']);
    await expect(sheet.getByTestId('range-duration')).toHaveText('1d');
    await sheet.getByTestId('picker-confirm').click();
    expect(await result).toEqual([
      { year: 2024, local: '2024-05-01 00:00' },
      { year: 2024, local: '2024-05-02 00:00' },
    ]);
  });
});

test.describe('duration picker', () => {
  // A day, an hour and a minute in milliseconds, the unit in which durations go into the sheet and
  // come back.
  const D = 86_400_000;
  const H = 3_600_000;
  const M = 60_000;
  test('1 d 3 h 20 min at accuracy hour: day and hour wheels; hour 5 keeps the minutes; outside returns it', async ({ page }) => {
    await openHarness(page);
    // This is 86,400,000 + 10,800,000 + 1,200,000 = 98,400,000 ms. At accuracy hour the 20 minutes
    // have no wheel of their own.
    const result = open(page, 'duration', D + 3 * H + 20 * M, 'hour');
    const sheet = page.getByTestId('duration-picker-sheet');
    await expect(sheet.getByRole('spinbutton')).toHaveCount(2);
    await expect(sheet.getByRole('spinbutton', { name: 'Day' })).toHaveAttribute('aria-valuetext', '1');
    const hour = sheet.getByRole('spinbutton', { name: 'Hour' });
    await expect(hour).toHaveAttribute('aria-valuetext', '3');
    await hour.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(hour).toHaveAttribute('aria-valuetext', '5');
    await expectNoSeriousA11yViolations(page);
    await tapOutside(page);
    // Leaving by a tap outside hands back the edited duration, unlike the date sheet, which gives
    // no value then. The hidden 20 minutes must survive turning the hour wheel, so the result is
    // 105,600,000 ms.
    expect(await result).toBe(D + 5 * H + 20 * M);
  });

  test('Delete returns null; a zero duration has no Delete and Escape returns zero; accuracy second shows four wheels', async ({ page }) => {
    await openHarness(page);
    let result = open(page, 'duration', 90 * M, 'second');
    // The accuracy decides how many wheels there are, not the amount: 90 minutes fill no whole
    // day, yet the day wheel is present.
    await expect(page.getByTestId('duration-picker-sheet').getByRole('spinbutton')).toHaveCount(4);
    await page.getByTestId('picker-delete').click();
    expect(await result).toBeNull();
    result = open(page, 'duration', 0, 'day');
    const sheet = page.getByTestId('duration-picker-sheet');
    await expect(sheet.getByRole('spinbutton')).toHaveCount(1);
    await expect(sheet.getByTestId('picker-delete')).toHaveCount(0);
    await expect(sheet).toHaveCSS('height', '250px');
    await page.keyboard.press('Escape');
    // Zero and null mean different things: null is the answer to Delete, while 0 is a duration
    // that was simply left as it was.
    expect(await result).toBe(0);
  });
});

test('colour picker: 50 swatches, none selected, column 1 red 500..100; a tap hands the colour over and closes', async ({ page }) => {
  await openHarness(page);
  const result = open(page, 'color');
  const swatches = page.getByTestId('color-swatch');
  await expect(swatches).toHaveCount(50);
  await expect(page.locator('[data-testid="color-swatch"][aria-pressed="true"]')).toHaveCount(0);
  // The swatches run row by row with ten to a row, so indexes 0, 10, 20, 30 and 40 are the first
  // column from top to bottom.
  const column1 = await Promise.all([0, 10, 20, 30, 40].map((i) => swatches.nth(i).getAttribute('data-color')));
  // The mask keeps the low 24 bits and drops the alpha byte, so 0xfff44336 is compared as f44336.
  expect(column1.map((c) => (Number(c) & 0xffffff).toString(16))).toEqual(['f44336', 'ef5350', 'e57373', 'ef9a9a', 'ffcdd2']);
  await expectNoSeriousA11yViolations(page);
  await swatches.nth(7).click();
  // The sheet's own promise carries no colour. The choice goes to a callback whose calls the page
  // records, and the list read below must hold exactly one entry, alpha byte included.
  expect(await result).toBe('undefined');
  await expect(page.getByTestId('color-picker-sheet')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { korvanaPickers: { colours(): number[] } }).korvanaPickers.colours())).toEqual([0xff3f51b5]);
});

test.describe('relative time range sheet', () => {
  // Reads the range the page currently holds. The sheet changes it while still open, so the tests
  // can check it between steps without closing anything.
  const range = (page: Page) => page.evaluate(() => (window as unknown as { korvanaPickers: { range(): Record<string, unknown> } }).korvanaPickers.range());

  test('"Last month" on (Next, 5, 2, week) sets (true, 1, 1, month) in place; the header follows', async ({ page }) => {
    await openHarness(page);
    const done = open(page, 'timeRange', false);
    const sheet = page.getByTestId('time-range-sheet');
    await expect(sheet.getByRole('button', { name: 'Next', exact: true })).toBeVisible();
    // With the present at 15 June 2024, one month back with an offset of one is May 2024, which is
    // what the header has to name.
    await sheet.getByRole('button', { name: 'Last month', exact: true }).click();
    expect(await range(page)).toMatchObject({ type: 1, before: true, count: 1, offset: 1, unit: 'month' });
    await expect(page.getByTestId('time-range-header')).toContainText('Last month');
    await expect(page.getByTestId('time-range-header')).toContainText('May 2024');
    await expect(sheet.getByRole('button', { name: 'month', exact: true }).first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await tapOutside(page);
    expect(await done).toBe('undefined');
    // Closing by a tap outside does not undo the change: the range was already set when the button
    // was pressed.
    expect(await range(page)).toMatchObject({ before: true, count: 1, offset: 1, unit: 'month' });
  });

  test('from a filter the units have no hour, from a card they start with it; clearing the count hides the header', async ({ page }) => {
    await openHarness(page);
    const first = open(page, 'timeRange', false);
    const sheet = page.getByTestId('time-range-sheet');
    // The starting count is 5, so the unit button is in the plural. Choosing another unit leaves
    // the count alone, as the next range check shows.
    await sheet.getByRole('button', { name: 'weeks', exact: true }).first().click();
    await expect(page.getByRole('menuitem')).toHaveText(['days', 'weeks', 'months', 'years']);
    await page.getByRole('menuitem', { name: 'years' }).click();
    expect(await range(page)).toMatchObject({ unit: 'year', count: 5 });
    const count = sheet.getByRole('textbox', { name: 'Count' });
    // An emptied field becomes 0 instead of staying blank. With a count of 0 there is no period to
    // name, so the header goes, and Decrease is disabled because the count is at its lower limit.
    await count.fill('');
    await expect(count).toHaveValue('0');
    expect(await range(page)).toMatchObject({ count: 0 });
    await expect(page.getByTestId('time-range-header')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Decrease' }).first()).toBeDisabled();
    await count.pressSequentially('x');
    await expect(page.getByText('Please enter numbers')).toBeVisible();
    await tapOutside(page);
    await first;
    const second = open(page, 'timeRange', true);
    // The second sheet starts from the range the first one left behind, so the button to look for
    // is now 'years' and no longer 'weeks'.
    await page.getByTestId('time-range-sheet').getByRole('button', { name: 'years', exact: true }).first().click();
    await expect(page.getByRole('menuitem')).toHaveText(['hours', 'days', 'weeks', 'months', 'years']);
    // Escape closes the menu alone. The wait for its entries to vanish keeps the following tap
    // meant for the sheet, which has to close before the second promise can settle.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await tapOutside(page);
    await second;
  });
});

test('list select: the check mark follows the choice and the callback closes the sheet with it', async ({ page }) => {
  await openHarness(page);
  const result = open(page, 'listSelect', false);
  const options = page.getByTestId('list-select-sheet').getByRole('option');
  await expect(options).toHaveCount(3);
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousA11yViolations(page);
  // Chooses by keyboard, so this also covers that an option can take focus and reacts to Enter.
  // The leading 2 in the result matches the zero-based place of the third option.
  await options.nth(2).focus();
  await page.keyboard.press('Enter');
  expect(await result).toBe('2 dd.MM.yyyy');
});

test('chart chooser: ten kinds, Summary and Formula first, then the chart types', async ({ page }) => {
  await openHarness(page);
  const done = open(page, 'chart');
  const tiles = page.getByTestId('chart-select-sheet').getByRole('button');
  // An array given to toHaveText fixes the number of tiles as well as their order, so adding or
  // moving a kind means updating this list.
  await expect(tiles).toHaveText([
    'Summary',
    'Formula',
    'Column Chart',
    'Line Chart',
    'Pie Chart',
    'Radar Chart',
    'Calendar',
    'Heatmap',
    'Scatter Chart',
    'Time Range',
  ]);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chart-select-sheet')).toHaveCount(0);
  expect(await done).toBe('undefined');
});

test('list menu: a row closes the sheet with its value', async ({ page }) => {
  await openHarness(page);
  const result = open(page, 'listMenu');
  await expect(page.getByTestId('list-sheet')).toHaveCSS('padding-top', '0px');
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('list-sheet').getByRole('button', { name: 'Copy' }).click();
  // The answer is the row's value, 'copy', not its visible label 'Copy'.
  expect(await result).toBe('copy');
});

test.describe('feedback', () => {
  test('en-US: only the e-mail card; Copy puts the address alone on the clipboard and says "Copied!"', async ({ page, context }) => {
    // Without these permissions the page could be refused when the test reads the clipboard back
    // below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page);
    const done = open(page, 'feedback');
    const sheet = page.getByTestId('feedback-sheet');
    await expect(sheet.getByTestId('feedback-email')).toContainText('Email: ');
    await expect(sheet.getByTestId('feedback-wechat')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Copy Email' }).click();
    await expect(page.getByText('Copied!')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern allows no spaces or colons, so a copied 'Email: ' label would fail it. The next
    // check compares the text with the card, which avoids writing the address into the test.
    expect(text).toMatch(/^[^\s:]+@[^\s:]+$/);
    await expect(sheet.getByTestId('feedback-email')).toContainText(text);
    await tapOutside(page);
    await done;
  });

  test('zh-CN: both cards', async ({ page }) => {
    // The language travels in the page's address, so it has to be chosen at load time and not when
    // the sheet opens.
    await openHarness(page, 'zh_CN');
    const done = open(page, 'feedback');
    await expect(page.getByTestId('feedback-email')).toBeVisible();
    await expect(page.getByTestId('feedback-wechat')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await tapOutside(page);
    await done;
  });
});

test('emoji: recent is empty at first; a tapped emoji closes the sheet, then leads the recent tab; closing without one gives nothing', async ({ page }) => {
  await openHarness(page);
  let result = open(page, 'emoji');
  await expect(page.getByTestId('emoji-no-recent')).toBeVisible();
  await page.getByRole('tab', { name: 'smileys' }).click();
  const first = page.getByRole('tabpanel').getByRole('button').first();
  await expect(first).toHaveAccessibleName('grinning face');
  await expectNoSeriousA11yViolations(page);
  await first.click();
  expect(await result).toBe('😀');
  // The second opening starts on the recent tab again. The list there outlives the closed sheet
  // and holds just the one emoji tapped before.
  result = open(page, 'emoji');
  await expect(page.getByRole('tabpanel').getByRole('button')).toHaveText(['😀']);
  await tapOutside(page);
  expect(await result).toBe('undefined');
});

test('a wheel also turns by scrolling: it settles on an entry and reports it', async ({ page }) => {
  await openHarness(page);
  const result = open(page, 'duration', 3 * 3_600_000, 'hour');
  const hour = page.getByTestId('wheel-hour');
  await expect(hour).toHaveAttribute('aria-valuetext', '3');
  // Wheel events go to whatever lies under the pointer, so it must be over the hour wheel first.
  await hour.hover();
  // A scroll of 72 pixels moves the wheel two entries, from 3 to 5, which makes 36 pixels an
  // entry. A change to the entry height would alter the expected hour.
  await page.mouse.wheel(0, 72);
  await expect(hour).toHaveAttribute('aria-valuetext', '5');
  await tapOutside(page);
  expect(await result).toBe(5 * 3_600_000);
});
