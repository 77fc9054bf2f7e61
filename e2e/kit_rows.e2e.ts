/*
 * Playwright tests that each load the kit harness page afresh through openKit and then act on its
 * rows by role and accessible name. Results are read in two ways: from the control's own ARIA
 * state, and from the log element, whose whole text is compared with the report expected after the
 * latest step. Steps within a test therefore build on each other, and a report left standing shows
 * that nothing new was reported. Touch areas are measured in the browser by missedTouchPoints,
 * which needs the control scrolled into view first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';

// The kit's form rows and controls in a real browser: keyboard use, touch targets, the menus,
// the one-line cut of a drop-down's text, and screenshots of the whole page in both locales.

async function openKit(page: Page, locale: 'en_US' | 'zh_CN' = 'en_US') {
  // Set before the load, so the preference already holds at the first render and a page that
  // honours it has no animation half way when a picture is taken.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/e2e/harness/kit.html?locale=${locale}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

/**
 * Checked with toHaveText, which retries until the full text matches, so a report that comes a
 * frame late still passes.
 */
const log = (page: Page) => page.getByTestId('kit-log');

// Runs while the tests are collected and registers one test per locale; the locale in the title
// keeps the two titles apart, which Playwright requires.
for (const locale of ['en_US', 'zh_CN'] as const) {
  test(`screenshots of every row kind (${locale})`, async ({ page }, info) => {
    await openKit(page, locale);
    // Resolves when the fonts have loaded; without it the first picture could show a fallback
    // font.
    await page.evaluate(() => document.fonts.ready);
    // Kept with the test's output for a person to look at; never committed.
    const scroller = page.locator('main, [data-testid="app-frame"]').first();
    await page.screenshot({ path: info.outputPath(`kit_rows_${locale}_1.png`) });
    await expectNoSeriousA11yViolations(page);
    // Wheel events go to whatever lies under the pointer, so it has to stand over the page before
    // the first scroll.
    await page.mouse.move(195, 500);
    // Starts at 2 because picture 1 was taken before scrolling; the three turns ask for 700, 1400
    // and 2100 px in total.
    for (let i = 2; i <= 4; i++) {
      await page.mouse.wheel(0, 700);
      // The wheel call returns without waiting for the scroll to finish.
      await page.waitForTimeout(100);
      await page.screenshot({ path: info.outputPath(`kit_rows_${locale}_${i}.png`) });
    }
    await expect(scroller).toBeVisible();
    // The menus over the page, and the focus ring.
    await page.mouse.wheel(0, -3000);
    // The wheel back of 3000 is more than the 2100 scrolled down, so the page is at its top again.
    // The focus set here is just a starting point: the real Tab press that follows moves it on and
    // makes the browser treat it as keyboard focus.
    await page.getByRole('switch').first().focus();
    await page.keyboard.press('Tab');
    await page.screenshot({ path: info.outputPath(`kit_focus_${locale}.png`) });
    const defaultOption = page.locator('[data-kit="PopupSelectRow"] button[aria-haspopup]');
    await defaultOption.click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`kit_menu_select_${locale}.png`) });
    await expectNoSeriousA11yViolations(page);
    // Closes the first menu before the second opens; with two open, the menu locator would match
    // twice and fail.
    await page.keyboard.press('Escape');
    await page.locator('[data-kit="SpinBoxRow"] button[aria-haspopup]').nth(1).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`kit_menu_spin_${locale}.png`) });
    await expectNoSeriousA11yViolations(page);
  });
}

test('the rows work by keyboard: text, switch, spin box, tabs, chips and menus', async ({ page }) => {
  await openKit(page);
  // Text: the 51st character is refused.
  await page.getByRole('textbox', { name: 'Name' }).focus();
  await page.keyboard.type('x'.repeat(51));
  await expect(log(page)).toHaveText('name 50');
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('x'.repeat(50));

  // Tab order reaches the switch; Space toggles it, and once.
  const legend = page.getByRole('switch', { name: 'Show legend' });
  await legend.focus();
  await page.keyboard.press('Space');
  // The switch starts on. If one press of Space toggled it twice, it would end at true again and
  // fail here.
  await expect(legend).toHaveAttribute('aria-checked', 'false');
  await expect(log(page)).toHaveText('legend false');

  // The spin box: Enter on plus steps once; the focus stays on the button at the bound.
  const places = page.getByRole('group', { name: 'Decimal places' });
  // The value starts at 2, so one step gives 3 and a doubled step would give 4. The value is part
  // of the middle button's accessible name, which is how the displayed number is checked.
  await places.getByRole('button', { name: 'Increase' }).focus();
  await page.keyboard.press('Enter');
  await expect(log(page)).toHaveText('places 3');
  await expect(places.getByRole('button', { name: 'Decimal places 3' })).toBeVisible();

  // Tabs: the arrow keys move the choice; reported after the frame.
  await page.getByRole('radio', { name: 'Straight' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Curved' })).toBeFocused();
  await expect(page.getByRole('radio', { name: 'Curved' })).toHaveAttribute('aria-checked', 'true');
  await expect(log(page)).toHaveText('line 1');

  // Chips toggle with Space; the caller's list follows.
  await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: 'Doing' }).focus();
  await page.keyboard.press('Space');
  // The order counts: o1 stands after o2, so a list sorted before it is reported would fail.
  await expect(log(page)).toHaveText('tags o0,o2,o1');

  // A menu opens with Enter and Escape closes it without a choice; Enter on an entry chooses it.
  const groupBy = page.getByRole('button', { name: 'Group by Week' });
  await groupBy.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Still the chips' report, which shows that Escape reported no choice. It is checked after the
  // menu has gone, since the old text would match at once.
  await expect(log(page)).toHaveText('tags o0,o2,o1');
  await groupBy.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Month' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(log(page)).toHaveText('group 2');
  // Needs a new locator: groupBy looks for the name "Group by Week", which no longer matches once
  // Month is chosen.
  await expect(page.getByRole('button', { name: 'Group by Month' })).toBeVisible();
});

test('the value list of a wide spin box opens on the current value', async ({ page }) => {
  await openKit(page);
  await page.getByRole('button', { name: 'Month offset 0' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveCount(121);
  // Names match by substring unless exact is set, so "0" would also find entries such as 10 and
  // 20.
  const current = menu.getByRole('menuitem', { name: '0', exact: true });
  await expect(current).toBeFocused();
  // Checked apart from the focus, because an entry can hold the focus while it is scrolled out of
  // sight.
  await expect(current).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
});

test('a drop-down cuts a long text on one line with an ellipsis', async ({ page }) => {
  await openKit(page);
  const text = page
    .getByRole('button', { name: /^Condition/ })
    .locator('span')
    .first();
  // Both values are needed: the ellipsis style is computed even for a text that fits, and
  // scrollWidth exceeds clientWidth only when something is really cut.
  const shape = await text.evaluate((el) => ({
    overflow: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow,
    height: el.getBoundingClientRect().height,
  }));
  // The height varies with the font, so any number passes here and the next line sets its limit.
  expect(shape).toEqual({ overflow: true, ellipsis: 'ellipsis', height: expect.any(Number) });
  expect(shape.height).toBeLessThan(30);
});

/** The points 21 px from the middle of a small control, each way, that its touch area must cover. */
async function missedTouchPoints(control: Locator): Promise<string[]> {
  // Runs inside the page, so it can use nothing from the test's scope. The points are relative to
  // the viewport: for one outside it elementFromPoint returns null, which counts as missed.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // A pixel inside the edge: the edges are snapped to device pixels.
    const reach = (n: number) => Math.max(n / 2, 22) - 1;
    // For a control 24 high and 60 wide, the vertical reach is max(12, 22) - 1 = 21 and the
    // horizontal one max(30, 22) - 1 = 29: at least the 44 px area, or the control's own size
    // where that is larger.
    const points: Array<[string, number, number]> = [
      ['up', cx, cy - reach(r.height)],
      ['down', cx, cy + reach(r.height)],
      ['left', cx - reach(r.width), cy],
      ['right', cx + reach(r.width), cy],
    ];
    // A hit on the control or on something inside it counts; a neighbour lying on top does not.
    // The result names the missed directions, so an empty list is a pass.
    return points.filter(([, x, y]) => !el.contains(document.elementFromPoint(x, y))).map(([name]) => name);
  });
}

test('every small control takes taps on at least 44 × 44', async ({ page }) => {
  await openKit(page);
  const controls = [
    page.getByRole('switch', { name: 'Show legend' }),
    page.getByRole('group', { name: 'Decimal places' }).getByRole('button', { name: 'Decrease' }),
    page.getByRole('group', { name: 'Decimal places' }).getByRole('button', { name: 'Increase' }),
    page.getByRole('group', { name: 'Decimal places' }).getByRole('button', { name: 'Decimal places 2' }),
    page.getByRole('radio', { name: 'Straight' }),
    page.getByRole('group', { name: 'Category' }).getByRole('button', { name: 'Done' }),
    page.getByRole('button', { name: 'Remove' }).first(),
    page.getByRole('button', { name: 'Move cursor left' }),
    page.getByRole('button', { name: 'Edit dashboard' }),
  ];
  for (const control of controls) {
    // Has to come before the measurement, which works on viewport coordinates.
    await control.scrollIntoViewIfNeeded();
    // Used in the failure message alone, to tell which control of the list missed.
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
    expect(await missedTouchPoints(control), `${name} misses taps`).toEqual([]);
  }
});

test('the keyboard focus shows as a ring', async ({ page }) => {
  await openKit(page);
  // Notes, then the legend's tip, then its switch: the Tab order follows the rows.
  await page.getByRole('textbox', { name: 'Suffix' }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  await expect(focused).toHaveAttribute('role', 'switch');
  await expect(focused).toHaveAccessibleName('Show legend');
  // The focus came by real Tab presses, so a ring drawn just for keyboard focus shows here too.
  expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
});

test('a row tip opens and closes by keyboard, without toggling its row', async ({ page }) => {
  await openKit(page);
  const tip = page.getByRole('button', { name: 'Draws the series names under the chart' });
  await tip.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tooltip')).toHaveText('Draws the series names under the chart');
  await expectNoSeriousA11yViolations(page);
  await expect(tip).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(tip).toHaveAttribute('aria-expanded', 'false');
  // Still in its starting state: an Enter that also reached the row would have turned the switch
  // off.
  await expect(page.getByRole('switch', { name: 'Show legend' })).toHaveAttribute('aria-checked', 'true');
});

test('the switch icons turn, and a tap on a privacy keyword reports it', async ({ page }) => {
  await openKit(page);
  await page.getByRole('button', { name: 'Edit dashboard' }).click();
  // The button's name changes with its state, so the turned icon is found under the new name.
  await expect(page.getByRole('button', { name: 'Finish editing' })).toBeVisible();
  await expect(log(page)).toHaveText('edit on');
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Privacy Policy' })).toBeVisible();
});
