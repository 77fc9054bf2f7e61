/*
 * Loads a harness page of cards, finds them by test id and measures what the browser drew: painted
 * canvas pixels, computed font sizes, bounding boxes and attributes. openCards starts these tests
 * and returns once the column chart has a visible canvas; painted is then polled, because a canvas
 * can be there before its drawing is. The last test visits the app page before the harness page
 * and compares the scripts loaded by the two.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';

// The dashboard cards in a real browser at phone size: every chart kind and tile kind draws, the
// tiles size their parts as asked, the previews take their grid size, the standard charts show
// their tooltips. Screenshots are kept with the test output for a person to look at; never committed.

test.use({ deviceScaleFactor: 2 });

const CHARTS = [
  'column',
  'stacked-column',
  'grouped-column',
  'line',
  'spline',
  'scatter',
  'pie',
  'semi-pie',
  'doughnut',
  'calendar',
  'heatmap',
  'heatmap-options',
  'radar',
  'time-range',
] as const;
const TILES = ['number', 'duration', 'date', 'range-dates', 'range', 'progress-bar', 'progress-ring', 'rating', 'check', 'cross', 'text', 'count'] as const;

async function openCards(page: Page, locale = 'en_US') {
  await page.goto(`/e2e/harness/cards.html?locale=${locale}`);
  await expect(page.getByTestId('card-column').locator('canvas').first()).toBeVisible();
}

/** Painted device pixels of the first canvas of a card. */
async function painted(page: Page, name: string): Promise<number> {
  return page
    .getByTestId(`card-${name}`)
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // The data holds four bytes per pixel, red, green, blue and alpha, so starting at 3 and
      // stepping by 4 reads alpha alone. A pixel counts as painted when it isn't fully
      // transparent, whatever its colour.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    });
}

for (const locale of ['en_US', 'zh_CN']) {
  test(`every chart kind and tile kind draws at 390 wide (${locale})`, async ({ page }, info) => {
    await openCards(page, locale);
    for (const name of CHARTS) {
      const card = page.getByTestId(`card-${name}`);
      await card.scrollIntoViewIfNeeded();
      // Polled because a chart may draw late or in steps after it scrolls into view. The message
      // names the chart kind, which the shared assertion would otherwise leave out of a failure.
      await expect.poll(() => painted(page, name), { message: name }).toBeGreaterThan(1000);
      await expect(card.getByRole('img').first()).toHaveAccessibleName(/.+/);
      await card.screenshot({ path: info.outputPath(`chart_${name}_${locale}.png`) });
    }
    for (const name of TILES) {
      const card = page.getByTestId(`card-${name}`);
      // Tiles get no pixel count. A missing one still fails, since scrolling and the screenshot
      // both wait for the element.
      await card.scrollIntoViewIfNeeded();
      await card.screenshot({ path: info.outputPath(`tile_${name}_${locale}.png`) });
    }
    await page.screenshot({ path: info.outputPath(`page_${locale}.png`), fullPage: true });
    await expectNoSeriousA11yViolations(page);
  });
}

test('a number tile writes the unit at a third of the number size; a duration in hours and minutes', async ({ page }) => {
  await openCards(page);
  const number = page.getByTestId('card-number').getByTestId('auto-size-text');
  await expect(number).toHaveText('1234.5min');
  const [big, small] = await number.evaluate((el) => [
    parseFloat(getComputedStyle(el).fontSize),
    parseFloat(getComputedStyle(el.querySelector('[data-small]')!).fontSize),
  ]);
  // Two digits allow a difference under 0.005: a 60 px number with a 20 px unit passes, while a 21
  // px unit gives 0.35 and fails.
  expect(small! / big!).toBeCloseTo(1 / 3, 2);
  // Shrunk to fit the tile, never past its edges.
  const box = (await page.getByTestId('card-number').boundingBox())!;
  const text = (await number.boundingBox())!;
  expect(text.width).toBeLessThanOrEqual(box.width);
  await expect(page.getByTestId('card-duration').getByTestId('auto-size-text')).toHaveText('1h30m');
});

test('tiles that appear together are each fitted as if alone: the number fits its box and half a pixel more would not', async ({ page }) => {
  await openCards(page);
  // Every one-line text of the page was fitted in the same pass as the others. Measured here one
  // at a time, at the size it got and at half a pixel more (the search stops within a quarter).
  const texts = page.getByTestId('auto-size-text');
  await expect.poll(() => texts.count()).toBeGreaterThan(5);
  const checks = await texts.evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).style.whiteSpace === 'pre')
      .map((el) => {
        const text = el as HTMLElement;
        const box = text.parentElement!;
        const size = parseFloat(text.style.fontSize);
        const fitsAt = (s: number) => {
          text.style.fontSize = `${s}px`;
          text.style.maxWidth = 'none';
          // Fitting means at most 97% of the box's width and a line height of 1.15 times the font
          // size within the box's height plus half a pixel. In a box 200 wide and 46 high the text
          // may be 194 wide and the font about 40.4 px. The maximum width is lifted first so that
          // it can't cap the measured width.
          const ok = text.getBoundingClientRect().width <= box.clientWidth * 0.97 && s * 1.15 <= box.clientHeight + 0.5;
          text.style.maxWidth = '';
          return ok;
        };
        // A font of 120 px or more, or one within half a pixel of the box's height, counts as
        // unable to grow, so it isn't tried at the larger size.
        const result = {
          text: text.textContent,
          size,
          fits: fitsAt(size),
          largerFits: size >= 120 || size + 0.5 > box.clientHeight ? false : fitsAt(size + 0.5),
        };
        // fitsAt leaves its trial size on the element, so the fitted size is put back before the
        // next text is measured.
        text.style.fontSize = `${size}px`;
        return result;
      }),
  );
  expect(checks.length).toBeGreaterThan(5);
  // A text at 8 px or less may overflow, as the smallest size accepted here. Spreading c into both
  // sides makes a failure print the text and its size.
  for (const c of checks) expect({ ...c, fits: c.fits || c.size <= 8 }).toEqual({ ...c, fits: true, largerFits: false });
});

test('a ring is as large as the smaller side with a twelfth for its stroke; a rating fills three and a half of 25', async ({ page }) => {
  await openCards(page);
  const ring = page.getByTestId('card-progress-ring').getByTestId('progress-ring');
  const side = (await ring.boundingBox())!;
  expect(Math.abs(side.width - side.height)).toBeLessThan(1);
  // A ring 120 px wide needs a stroke of 10. Below 24 px a twelfth would drop under 2, and the
  // minimum of 2 applies.
  expect(Number(await ring.getAttribute('data-stroke'))).toBeCloseTo(Math.max(2, side.width / 12), 1);
  await expect(ring).toHaveAttribute('aria-valuenow', '72');
  const grid = page.getByTestId('card-rating').getByTestId('rating-grid');
  const fills = await grid.locator('[data-fill]').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-fill'))));
  expect(fills).toHaveLength(25);
  expect(fills.slice(0, 5)).toEqual([1, 1, 1, 0.5, 0]);
  // Cells in one row share a rounded top, so the number of distinct tops is the number of rows: 25
  // cells in 5 rows.
  const tops = await grid.locator('[data-fill]').evaluateAll((cells) => [...new Set(cells.map((c) => Math.round(c.getBoundingClientRect().top)))].length);
  expect(tops).toBe(5);
  await expect(grid).toHaveAccessibleName('3.5 of 25');
});

test('in a 400-wide area a 4 x 3 chart previews at 400 x 300 and a 2 x 2 tile at 200 x 200', async ({ page }) => {
  await openCards(page);
  const chart = (await page.getByTestId('preview-chart').getByTestId('card-preview-box').boundingBox())!;
  // Four columns over 400 px make a grid unit of 100 px, so three rows are 300 high and a 2 x 2
  // tile is 200 each way.
  expect([Math.round(chart.width), Math.round(chart.height)]).toEqual([400, 300]);
  const tile = (await page.getByTestId('preview-tile').getByTestId('card-preview-box').boundingBox())!;
  expect([Math.round(tile.width), Math.round(tile.height)]).toEqual([200, 200]);
});

test('a doughnut shows its total in the centre; a tap on a column shows the grouped tooltip', async ({ page }, info) => {
  await openCards(page);
  const doughnut = page.getByTestId('card-doughnut');
  await doughnut.scrollIntoViewIfNeeded();
  await expect(doughnut.getByTestId('pie-centre')).toHaveText(/^\d+min$/);
  const column = page.getByTestId('card-column');
  await column.scrollIntoViewIfNeeded();
  // Columns drawn on a canvas have no elements to click, so the tap goes to a point in the
  // canvas's box. The box is read after scrolling because its coordinates are relative to the
  // viewport.
  const box = (await column.locator('canvas').first().boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.6);
  // The card's first line is the tapped day, then a dot and the day's value.
  await expect(column.getByText(/^Mar \d+$/)).toBeVisible();
  await column.screenshot({ path: info.outputPath('column_tooltip.png') });
});

test('the chart library is fetched only once a standard chart is drawn, never with the app page', async ({ page }) => {
  await page.goto('/');
  // Waiting for the network to go quiet gives scripts fetched late by the app page time to enter
  // the list before the library is declared absent.
  await page.waitForLoadState('networkidle');
  const appScripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js')),
  );
  expect(appScripts.some((n) => /echarts/.test(n))).toBe(false);
  await openCards(page);
  // The resource list belongs to the current document, so it restarted with the harness page.
  // openCards has already waited for a chart's canvas.
  const cardScripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js')),
  );
  expect(cardScripts.some((n) => /echarts_lib/.test(n))).toBe(true);
});
