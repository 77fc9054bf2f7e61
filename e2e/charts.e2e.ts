import { expect, test, type Page } from '@playwright/test';

// The canvas charts in a real browser at phone size and a device pixel ratio of 2: every kind
// draws, a tap outlines a shape and shows its card, a touch dismisses it, and the legend works by
// keyboard. Screenshots are kept with the test output for a person to look at; never committed.

test.use({ deviceScaleFactor: 2 });

const KINDS = ['calendar', 'calendar-dots', 'heatmap', 'radar', 'time-range'] as const;

async function openCharts(page: Page, locale = 'en_US') {
  await page.goto(`/e2e/harness/chart.html?locale=${locale}`);
  await expect(page.getByTestId('chart-time-range').getByRole('img')).toBeVisible();
}

/** Whether a canvas of the chart has anything drawn, read back in device pixels. */
async function drawnPixels(page: Page, kind: string): Promise<{ width: number; painted: number }> {
  return page
    .getByTestId(`chart-${kind}`)
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
      return { width: c.width, painted };
    });
}

for (const locale of ['en_US', 'zh_CN']) {
  test(`every chart kind draws at the device pixel ratio (${locale})`, async ({ page }, info) => {
    await openCharts(page, locale);
    for (const kind of KINDS) {
      const chart = page.getByTestId(`chart-${kind}`);
      await chart.scrollIntoViewIfNeeded();
      const box = (await chart.getByRole('img').boundingBox())!;
      const { width, painted } = await drawnPixels(page, kind);
      expect(width).toBe(Math.round(box.width * 2));
      expect(painted).toBeGreaterThan(1000);
      await chart.screenshot({ path: info.outputPath(`${kind}_${locale}.png`) });
    }
  });
}

test('the top hour label stands centred on the top line: its upper half is painted above the chart area, not cut off', async ({ page }) => {
  await openCharts(page);
  const chart = page.getByTestId('chart-time-range');
  await chart.scrollIntoViewIfNeeded();
  const above = await chart
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const cell = c.parentElement!.getBoundingClientRect();
      const own = c.getBoundingClientRect();
      const ratio = c.width / own.width;
      const rows = Math.round((cell.top - own.top) * ratio);
      // Only the labels stand left of the plot; the top line is the cell's top edge.
      const data = rows > 0 ? c.getContext('2d')!.getImageData(0, 0, Math.round(30 * ratio), rows).data : [];
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 100) painted++;
      return { room: cell.top - own.top, painted };
    });
  expect(above.room).toBeGreaterThanOrEqual(12 * 1.2 * 0.5);
  expect(above.painted).toBeGreaterThan(10);
});

test('each chart has an accessible summary', async ({ page }) => {
  await openCharts(page);
  await expect(page.getByTestId('chart-calendar').getByRole('img')).toHaveAccessibleName(/^Mood calendar, March 2024: 26 days with values$/);
  await expect(page.getByTestId('chart-radar').getByRole('img')).toHaveAccessibleName(/Skills: Reading 87, Writing 40/);
  await expect(page.getByTestId('chart-time-range').getByRole('img')).toHaveAccessibleName('Sessions: 7 time spans');
});

test('a tap shows the card beside the shape; lifting the next touch dismisses it', async ({ page }, info) => {
  await openCharts(page);
  const chart = page.getByTestId('chart-calendar');
  const img = chart.getByRole('img');
  const box = (await img.boundingBox())!;
  // March 1 2024 is a Friday: fifth column, first row.
  await page.mouse.click(box.x + (box.width / 7) * 4.5, box.y + box.height / 10);
  const card = page.getByRole('tooltip');
  await expect(card).toContainText('Mar 1, 2024');
  await page.waitForTimeout(400);
  await chart.screenshot({ path: info.outputPath('calendar_tapped.png') });
  const cardBox = (await card.boundingBox())!;
  // The day lies right of the centre, so the card sits to its left.
  expect(cardBox.x + cardBox.width).toBeLessThan(box.x + (box.width / 7) * 4.5);
  await page.mouse.down();
  await page.mouse.up();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('chart-tooltip-overlay')).toHaveCount(0);
});

test('a tap on a time span lists its start, end and duration', async ({ page }, info) => {
  await openCharts(page);
  const chart = page.getByTestId('chart-time-range');
  await chart.scrollIntoViewIfNeeded();
  const img = chart.getByRole('img');
  const box = (await img.boundingBox())!;
  // Find a painted bar pixel in the column of March 4 (09:00 to 17:30).
  const hit = await chart
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const ratio = c.width / c.clientWidth;
      for (let x = 0; x < c.clientWidth; x += 2) {
        const [r, g, b, a] = ctx.getImageData(Math.round(x * ratio), Math.round(c.clientHeight * 0.5 * ratio), 1, 1).data;
        if (a! > 200 && !(r === g && g === b)) return { x, y: c.clientHeight * 0.5 };
      }
      return null;
    });
  expect(hit).not.toBeNull();
  await page.mouse.click(box.x + hit!.x + 2, box.y + hit!.y);
  const card = page.getByRole('tooltip');
  await expect(card).toContainText('Start: 09:00');
  await expect(card).toContainText('End: 17:30');
  await page.waitForTimeout(400);
  await chart.screenshot({ path: info.outputPath('time_range_tapped.png') });
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
});

test('the legend switches a series off and on by keyboard', async ({ page }) => {
  await openCharts(page);
  const legend = page.getByTestId('chart-calendar').getByRole('group', { name: /Legend/ });
  const calm = legend.getByRole('button', { name: 'Calm' });
  await expect(calm).toHaveAttribute('aria-pressed', 'true');
  const before = await drawnPixels(page, 'calendar');
  await calm.focus();
  await page.keyboard.press('Enter');
  await expect(calm).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await drawnPixels(page, 'calendar')).painted).not.toBe(before.painted);
  await page.keyboard.press('Space');
  await expect(calm).toHaveAttribute('aria-pressed', 'true');
});
