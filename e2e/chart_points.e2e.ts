import { expect, test, type Page } from '@playwright/test';

// Every chart kind of the dashboards over March with one value, two values and many, at phone
// size and a device pixel ratio of 2. A month of day buckets leaves most days empty: the few
// values there are must still be drawn, and a line must join them across the empty days.
// Screenshots are kept with the test output for a person to look at; never committed.

test.use({ deviceScaleFactor: 2 });

const KINDS = ['column', 'line', 'spline', 'line-by-mood', 'scatter', 'pie', 'calendar', 'heatmap', 'radar', 'time-range'] as const;
const COUNTS = ['one', 'two', 'many'] as const;

async function openPoints(page: Page, locale: string) {
  await page.goto(`/e2e/harness/cards.html?points&locale=${locale}`);
  await expect(page.getByTestId('card-column-one').locator('canvas').first()).toBeVisible();
}

/**
 * Device pixels of the card's first canvas in a colour: the series (the scatter at 70 % opacity), slices and blocks are
 * coloured, while axes, grid lines, labels and the empty days are grey or white.
 */
async function seriesPixels(page: Page, name: string): Promise<number> {
  return page
    .getByTestId(`card-${name}`)
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        if (a > 100 && Math.max(r, g, b) - Math.min(r, g, b) > 40) n++;
      }
      return n;
    });
}

for (const locale of ['en_US', 'zh_CN']) {
  test(`every chart kind draws one, two and many values on a month of days (${locale})`, async ({ page }, info) => {
    await openPoints(page, locale);
    const counts: Record<string, number> = {};
    for (const kind of KINDS) {
      for (const count of COUNTS) {
        const name = `${kind}-${count}`;
        const card = page.getByTestId(`card-${name}`);
        await card.scrollIntoViewIfNeeded();
        // A marker is 8 px across: some 150 device pixels at a ratio of 2.
        await expect.poll(() => seriesPixels(page, name), { message: name }).toBeGreaterThan(100);
        // The charts animate in: counted once the count holds still.
        let last = -1;
        await expect
          .poll(
            async () => {
              const now = await seriesPixels(page, name);
              const still = now === last;
              last = now;
              return still;
            },
            { message: name, intervals: [200] },
          )
          .toBe(true);
        counts[name] = last;
        await card.screenshot({ path: info.outputPath(`${name}_${locale}.png`) });
      }
    }
    // Two values ten days apart are joined by a segment: far more than two markers' worth.
    for (const kind of ['line', 'spline'] as const) {
      expect(counts[`${kind}-two`], kind).toBeGreaterThan(3 * counts[`${kind}-one`]!);
    }
  });
}
