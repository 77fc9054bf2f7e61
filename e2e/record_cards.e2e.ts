import { expect, test, type Page } from '@playwright/test';
import { png } from './png_fixture';
import { expectNoSeriousA11yViolations } from './a11y';
import { HarnessPage } from './harness_page';

// The record card of every property type and the image picker row in Chromium, on the harness
// page: two real PNG files picked in the browser's file picker show as thumbnails, are stored in
// the origin's files and database, show again after a reload, and open the gallery at the image
// tapped.

async function openCards(page: Page, locale: 'en_US' | 'zh_CN' = 'en_US'): Promise<HarnessPage> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const harness = new HarnessPage(page);
  await harness.open();
  await harness.call('cards.setUp', { locale });
  await expect(page.locator('[data-kit="RecordCard"]')).toBeVisible();
  return harness;
}

const row = (page: Page) => page.locator('[data-kit="ImagePickerRow"]');
const thumbs = (page: Page) => row(page).getByRole('button', { name: /^Image \d of \d$/ });

test('two picked PNG files show as thumbnails, again after a reload, and open the gallery at the one tapped', async ({ page }) => {
  const harness = await openCards(page);
  await expect(thumbs(page)).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await row(page).getByRole('button', { name: 'Add images' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'blue.png', mimeType: 'image/png', buffer: png(640, 480, [63, 81, 181]) },
    { name: 'green.png', mimeType: 'image/png', buffer: png(300, 300, [76, 175, 80]) },
  ]);
  await expect(thumbs(page)).toHaveCount(2);
  await expect(row(page).locator('[data-image-key][data-state="loaded"]')).toHaveCount(2);
  await expect(page.locator('body')).toHaveAttribute('data-cell-saved', '2');
  expect(await harness.call<string[]>('cards.cellKeys')).toEqual([
    expect.stringMatching(/^[0-9a-f-]+\/blue\.png$/),
    expect.stringMatching(/^[0-9a-f-]+\/green\.png$/),
  ]);

  await page.reload();
  await harness.call('cards.setUp', { locale: 'en_US' });
  await expect(thumbs(page)).toHaveCount(2);
  await expect(row(page).locator('[data-image-key][data-state="loaded"]')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);

  await thumbs(page).nth(1).click();
  const gallery = page.locator('[data-kit="ImageGalleryPage"]');
  await expect(gallery).toHaveAttribute('data-current', '1');
  await expect(gallery.locator('[data-current]')).toHaveCount(1);
  await expect(gallery.locator('[data-gallery-index="1"] img')).toBeVisible();
  // Opened from the picker: the indigo gradient.
  expect(await gallery.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('rgb(232, 234, 246)');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath('gallery.png') });
  // The keyboard turns the page; a tap on the image closes the gallery.
  await page.keyboard.press('ArrowLeft');
  await expect(gallery).toHaveAttribute('data-current', '0');
  await gallery.locator('[data-gallery-index="0"]').click();
  await expect(gallery).toHaveCount(0);
});

test('the card thumbnails sit three to a row and open the gallery in the database colours', async ({ page }) => {
  await openCards(page);
  const card = page.locator('[data-kit="RecordCard"]');
  const cardThumbs = card.getByRole('button', { name: /^Image \d of 4$/ });
  await expect(cardThumbs).toHaveCount(4);
  // Three to a row: the fourth starts the second row at the left.
  const boxes = await Promise.all([0, 2, 3].map(async (i) => (await cardThumbs.nth(i).boundingBox())!));
  expect(Math.abs(boxes[0]!.y - boxes[1]!.y)).toBeLessThan(1);
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
  expect(Math.abs(boxes[2]!.x - boxes[0]!.x)).toBeLessThan(1);
  await cardThumbs.nth(2).click();
  const gallery = page.locator('[data-kit="ImageGalleryPage"]');
  await expect(gallery).toHaveAttribute('data-current', '2');
  expect(await gallery.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('rgba(63, 81, 181, 0.1)');
  await page.keyboard.press('Escape');
  await expect(gallery).toHaveCount(0);
});

test('a short text stands at the right end of its line like the other values, a long one wraps from after the name', async ({ page }) => {
  await openCards(page);
  const line = (name: string) => page.locator('[data-kit="RecordCard"] [data-kit="CardLine"]').filter({ hasText: name });
  const place = (name: string, value: string) =>
    line(name).evaluate((e, v) => {
      const box = e.getBoundingClientRect();
      const padding = parseFloat(getComputedStyle(e).paddingRight);
      const textNode = [...e.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent!.startsWith(v))!;
      const range = document.createRange();
      range.selectNodeContents(textNode);
      const rects = [...range.getClientRects()];
      return { lines: rects.length, gapToEnd: box.right - padding - Math.max(...rects.map((r) => r.right)) };
    }, value);
  // "Good week" ends where the numbers above it end, not straight after "Score".
  expect((await place('Score', 'Good week')).gapToEnd).toBeLessThan(1);
  // The long note still fills the width before it is cut.
  const notes = await place('Notes', 'Walked');
  expect(notes.gapToEnd).toBeLessThan(30);
});

for (const locale of ['en_US', 'zh_CN'] as const) {
  test(`screenshots of a record card of every property type (${locale})`, async ({ page }, info) => {
    await openCards(page, locale);
    await page.evaluate(() => document.fonts.ready);
    await expect(page.locator('[data-kit="RecordCard"] [data-image-key][data-state="loaded"]')).toHaveCount(4);
    const card = page.locator('[data-kit="RecordCard"]');
    await card.scrollIntoViewIfNeeded();
    // Kept with the test's output for a person to look at; never committed.
    await card.screenshot({ path: info.outputPath(`record_card_${locale}.png`) });
    await page.screenshot({ path: info.outputPath(`cards_${locale}.png`), fullPage: true });
    await expectNoSeriousA11yViolations(page);
  });
}
