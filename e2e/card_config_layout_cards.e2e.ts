/*
 * Opens the layout harness for one kind of card, changes settings as a user would, and compares
 * the controls with the card object held by the page. open waits for the page's ready mark, and
 * card then copies out the title, params and size. Some tests poll card instead of reading it
 * once, which allows for a change that reaches the object a little after the control shows it. The
 * looped tests at the end check accessibility and sideways overflow per kind and locale.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';

// The appearance, legend, title, value setup and formula cards of the card editors, on a harness
// page over a live controller (fixture rows instead of the database), and the colour series sheet.

async function open(page: Page, kind: string, locale = 'en_US'): Promise<void> {
  // The page marks its body once the cards are ready; touching controls earlier could race with
  // the setup.
  await page.goto(`/e2e/harness/card_config_layout.html?kind=${kind}&locale=${locale}`);
  await expect(page.locator('body[data-cards="ready"]')).toBeAttached();
}

function card(page: Page): Promise<{ title: string | null; params: Record<string, unknown>; layout: { width: number; height: number } }> {
  return page.evaluate(() => {
    // Only plain fields are copied, because the result of evaluate has to be serialised on its way
    // to the test.
    const c = (
      window as unknown as {
        korvanaCardConfig: { card(): { title: string | null; params: Record<string, unknown>; layout: { width: number; height: number } } };
      }
    ).korvanaCardConfig.card();
    return { title: c.title, params: { ...c.params }, layout: { width: c.layout.width, height: c.layout.height } };
  });
}

test('pie: the legend stored as auto shows Bottom and stays auto until another tab is picked, by keyboard', async ({ page }) => {
  await open(page, 'pie');
  const position = page.getByRole('radiogroup', { name: 'Position' });
  await expect(position.getByRole('radio', { name: 'Bottom' })).toHaveAttribute('aria-checked', 'true');
  await position.getByRole('radio', { name: 'Bottom' }).click();
  // Stored 0 means auto, which a pie displays as Bottom. Clicking the tab that already looks
  // chosen must not turn auto into a fixed position.
  expect((await card(page)).params['legend_position']).toBe(0);
  await position.getByRole('radio', { name: 'Bottom' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(position.getByRole('radio', { name: 'Left' })).toHaveAttribute('aria-checked', 'true');
  // One arrow step from Bottom selects Left, stored as 2. From here on the position is no longer
  // auto.
  await expect.poll(async () => (await card(page)).params['legend_position']).toBe(2);
});

test('pie: the colour series sheet lists the item colours and the palettes; a choice is stored and shown', async ({ page }, info) => {
  await open(page, 'pie');
  const row = page.getByRole('button', { name: /Color series/ });
  await expect(row).toContainText('Item colors');
  await row.click();
  const sheet = page.locator('[data-route="sheet_series_sheet"]');
  await expect(sheet.getByTestId('color-series-sheet')).toBeVisible();
  // The pattern asks for a number in the name, so the "Item colors" button is not among the 13.
  await expect(sheet.getByRole('button', { name: /Colour series \d+/ })).toHaveCount(13);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath('series_sheet_en_US.png') });
  // Keyboard: the palettes are buttons in order.
  await sheet.getByRole('button', { name: 'Colour series 4' }).focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  // The fourth palette is stored under the key "s4", while going back to item colours stores null.
  expect((await card(page)).params['color_series']).toBe('s4');
  await expect(row).not.toContainText('Item colors');
  await row.click();
  await page.locator('[data-route="sheet_series_sheet"]').getByRole('button', { name: 'Item colors' }).click();
  await expect(page.locator('[data-route="sheet_series_sheet"]')).toHaveCount(0);
  expect((await card(page)).params['color_series']).toBeNull();
  await expect(row).toContainText('Item colors');
});

test('the title takes at most 50 characters and the width spins within 1 to 4', async ({ page }) => {
  await open(page, 'line');
  const title = page.getByRole('textbox', { name: 'Please enter title' });
  await title.fill('');
  // Typing key by key puts the limit to work as a user would meet it: of 55 letters the first 50
  // stay, in the field and on the card.
  await title.pressSequentially('a'.repeat(55));
  await expect(title).toHaveValue('a'.repeat(50));
  expect((await card(page)).title).toBe('a'.repeat(50));
  await title.fill('');
  // A cleared title is stored as an empty string, not as null, although the type allows both.
  expect((await card(page)).title).toBe('');
  const width = page.locator('[data-kit="SpinBoxRow"]').first();
  // The starting width is read rather than assumed. Decrease comes first because a card already at
  // the maximum of 4 has no working Increase button; a start of 4 goes to 3 and back to 4. This
  // needs a starting width of at least 2.
  const before = (await card(page)).layout.width;
  await width.getByRole('button', { name: 'Decrease' }).click();
  expect((await card(page)).layout.width).toBe(before - 1);
  await width.getByRole('button', { name: 'Increase' }).click();
  expect((await card(page)).layout.width).toBe(before);
  if (before === 4) await expect(width.getByRole('button', { name: 'Increase' })).toBeDisabled();
  await page.getByRole('radio', { name: 'Curve' }).click();
  // The line style is stored as a flag: picking Curve sets spline to true.
  await expect.poll(async () => (await card(page)).params['spline']).toBe(true);
});

test('calendar with colour blocks shows the shades switch, and rating values offer the progress style', async ({ page }) => {
  await open(page, 'calendar');
  const style = page.getByRole('radiogroup', { name: 'Style' });
  await expect(style.getByRole('radio')).toHaveCount(4);
  await expect(page.getByRole('switch', { name: 'Shades color' })).toBeVisible();
  await style.getByRole('radio', { name: 'Dots' }).click();
  // The switch is removed rather than disabled, since it belongs to the colour block style alone.
  await expect(page.getByRole('switch', { name: 'Shades color' })).toHaveCount(0);
  await expect.poll(async () => (await card(page)).params['calendar_style']).toBe(1);
});

test('value tile: typing 0 as the rating row count stores 1 and shows 1', async ({ page }) => {
  await open(page, 'value');
  const rowCount = page.getByRole('textbox', { name: 'Row count' });
  await rowCount.fill('0');
  // The field itself must show the corrected 1, not just the card, and the test does not leave the
  // field to bring that about.
  await expect(rowCount).toHaveValue('1');
  expect((await card(page)).params['rating_row_count']).toBe(1);
  await expectNoSeriousA11yViolations(page);
});

test('formula tile: the formula editor round trip stores the formula and its result type; confirming the editor leaves the cards in place', async ({
  page,
}) => {
  await open(page, 'formula');
  await page.getByTestId('formula-box').click();
  const editor = page.locator('[data-route="sheet_formula_editor"]');
  await expect(editor.getByTestId('formula-editor-sheet')).toBeVisible();
  await editor.getByTestId('formula-input').fill('sum(props("Minutes"))');
  await editor.getByTestId('sheet-title-bar').getByRole('button', { name: 'Confirm' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('formula-box')).toHaveText('sum(props("Minutes"))');
  const stored = await card(page);
  // "Minutes" is the property's name in the fixture and "num" its uid; the box shows the first
  // while the card stores the second.
  expect(stored.params['formula_expression']).toBe('sum(props("num"))');
  expect(stored.params['formula_result_type']).toBe('number');
  await expect(page.getByTestId('display-type')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

// Two locales times four kinds give eight tests, each with its own screenshot name.
for (const locale of ['en_US', 'zh_CN']) {
  for (const kind of ['pie', 'calendar', 'value', 'formula-progress']) {
    test(`screenshot ${kind} ${locale}`, async ({ page }, info) => {
      await open(page, kind, locale);
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`${kind}_${locale}.png`), fullPage: true });
      // The page is compared with its own visible width, so the check does not depend on a fixed
      // viewport size.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // No row is pushed sideways: every row starts inside its card and ends within the phone.
      const rows = await page.locator('[data-card-container] [data-kit]').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          // The selector above only finds rows inside a card container, so closest has a match for
          // each of them.
          const frame = e.closest('[data-card-container]')!.getBoundingClientRect();
          // Half a pixel of slack allows for fractional layout: in a card starting at 16, a row at
          // 15.6 passes and one at 15.4 fails.
          return { kit: e.getAttribute('data-kit'), inside: r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5 };
        }),
      );
      // Comparing the filtered list with an empty one makes a failure print the kit names of the
      // rows that stick out.
      expect(rows.filter((r) => !r.inside)).toEqual([]);
    });
  }
}
