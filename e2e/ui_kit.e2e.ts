/*
 * Opens sheets, alerts and toasts from the buttons of a harness page and tries to close them in
 * the ways a user can. The outcome is read from the page itself, which writes the returned result
 * and the number of veto questions into elements of its own. Each test loads the page anew, so
 * these start fresh. The pixel checks assume a phone column 390 px wide.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';

// The kit's routes in a real browser: the back button, Escape and the barrier against close vetoes.

async function openHarness(page: Page) {
  await page.goto('/e2e/harness/ui.html');
  await expect(page.getByRole('heading', { name: 'Korvana' })).toBeVisible();
}

/** The sheet of the route of that name (a sheet is named by its title, not by its route). */
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).getByRole('dialog');

test('a sheet returns its result and the back button closes a plain sheet', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open sheet' }).click();
  await expect(sheet(page, 'sheet_edit_record')).toBeVisible();
  await expect(page.getByTestId('sheet-title')).toHaveText('Reading Log');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('result')).toHaveText('result saved');

  await page.getByRole('button', { name: 'Open sheet' }).click();
  await expect(sheet(page, 'sheet_edit_record')).toBeVisible();
  // The open sheet owns a history entry, so going back closes the sheet and stays on the harness
  // page.
  await page.goBack();
  await expect(sheet(page, 'sheet_edit_record')).toHaveCount(0);
  // Closing by the back button carries no value, so undefined replaces the "saved" of the first
  // round.
  await expect(page.getByTestId('result')).toHaveText('result undefined');
  const screens = await page.evaluate(() => (window as unknown as { korvanaScreens: string[] }).korvanaScreens);
  // Two openings give two entries; closing a sheet must not report its name again.
  expect(screens.filter((s) => s !== '/')).toEqual(['sheet_edit_record', 'sheet_edit_record']);
});

test('a vetoing sheet stays open on Escape, on the barrier and on the back button', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open vetoing sheet' }).click();
  await expect(sheet(page, 'sheet_veto')).toBeVisible();
  await page.keyboard.press('Escape');
  // The count is awaited after each attempt, so every way of closing is shown to ask exactly once
  // before the next one is tried.
  await expect(page.getByTestId('veto-count')).toHaveText('asked 1');
  await page.goBack();
  await expect(page.getByTestId('veto-count')).toHaveText('asked 2');
  // This point is in the middle of the column near its top, above the sheet, so the click lands on
  // the barrier.
  await page.mouse.click(195, 60);
  await expect(page.getByTestId('veto-count')).toHaveText('asked 3');
  await expect(sheet(page, 'sheet_veto')).toBeVisible();
  // The history stays in step: after the content closes the sheet, back leaves nothing behind.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page, 'sheet_veto')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open sheet' }).click();
  // A history entry left over from the vetoing sheet would use up this step back, and the newly
  // opened sheet would stay.
  await page.goBack();
  await expect(sheet(page, 'sheet_edit_record')).toHaveCount(0);
  // The heading shows that going back did not leave the harness page either.
  await expect(page.getByRole('heading', { name: 'Korvana' })).toBeVisible();
});

test('an alert with dismissible false ignores the barrier and the back button', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Alert' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Stay' });
  await expect(alert).toBeVisible();
  await page.mouse.click(20, 20);
  await page.goBack();
  await page.keyboard.press('Escape');
  // One check after all three attempts is enough, as any of them closing the alert would leave
  // nothing to find.
  await expect(alert).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('result')).toHaveText('result true');
});

test('toasts and the snack bar show at the top of the phone column', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Toast' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  await page.getByRole('button', { name: 'Snack' }).click();
  await expect(page.getByRole('alert')).toContainText('A new version is ready');
  const box = await page.getByRole('alert').boundingBox();
  // A missing box passes null on, which the matcher rejects, so an alert that is not drawn cannot
  // slip through.
  expect(box && box.y).toBeLessThan(100);
});

for (const lang of ['en_US', 'zh_CN']) {
  test(`${lang}: two toasts at once stand one under the other, each text whole`, async ({ page }, info) => {
    await page.goto(`/e2e/harness/ui.html?lang=${lang}`);
    await page.getByRole('button', { name: 'Code, then error' }).click();
    const labels = page.getByRole('status');
    // Both toasts come from one click; the count is awaited first so that the positions 0 and 1
    // below refer to the final pair.
    await expect(labels).toHaveCount(2);
    await expect(labels.nth(0)).toHaveAttribute('data-phase', 'shown');
    await expect(labels.nth(1)).toHaveAttribute('data-phase', 'shown');
    // Wait for the slide-in to finish: the boxes are measured where they rest.
    await expect.poll(() => labels.evaluateAll((els) => els.map((e) => getComputedStyle(e).transform))).toEqual(['none', 'none']);
    // Both boxes are measured in a single call, so they describe the same moment and can be
    // compared.
    const [first, second] = await labels.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // Content larger than its box means cut text: a scrollWidth of 340 in a clientWidth of 320
        // gives false.
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, whole: e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight };
      }),
    );
    await page.screenshot({ path: info.outputPath(`two_toasts_${lang}.png`) });
    expect(first!.top).toBeGreaterThanOrEqual(60);
    // Touching edges are allowed, overlapping is not.
    expect(second!.top).toBeGreaterThanOrEqual(first!.bottom);
    for (const box of [first!, second!]) {
      expect(box.whole).toBe(true);
      expect(box.left).toBeGreaterThanOrEqual(26);
      // The same 26 px margin as on the left: the right edge may reach 364 at most.
      expect(box.right).toBeLessThanOrEqual(390 - 26);
    }
    await expectNoSeriousA11yViolations(page);
  });
}

test('the sheet over a page looks like a phone app', async ({ page }, info) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open sheet' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  // The button already counts as visible while the sheet is still moving; the pause lets it come
  // to rest before the picture and the measurement.
  await page.waitForTimeout(400);
  // Kept with the test's output for a person to look at; never committed.
  await page.screenshot({ path: info.outputPath('sheet_over_page.png') });
  const panel = await page.getByTestId('sheet-panel').boundingBox();
  // The sheet fills the whole column without side margins. A panel without a box gives undefined
  // and fails as well.
  expect(panel?.width).toBe(390);
});
