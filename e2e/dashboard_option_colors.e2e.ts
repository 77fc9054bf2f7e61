import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseRead, PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

// Calendar and heatmap cards of the main dashboard over a table whose options have no colour of
// their own, as imported and shared tables often have: each option is told apart by a palette
// colour, in its legend entry and in the blocks drawn for it.

test.use({ viewport: { width: 390, height: 844 } });

const DAY = 86_400_000;

/** Rows a day and an hour apart from 2026-01-05 on: three options taking turns, and a second tag now and then. */
const log: PatternDatabaseSeed = {
  name: 'Habits',
  // Dark enough for the white card titles on it (a light table colour fails their contrast, a matter of the card parts).
  color: 0xff00796b,
  properties: [
    { name: 'Kind', type: 'single_select', options: [{ name: 'Run' }, { name: 'Read' }, { name: 'Cook' }] },
    { name: 'Tags', type: 'multi_select', options: [{ name: 'Home' }, { name: 'Work' }, { name: 'Out' }] },
    { name: 'Span', type: 'time_range' },
  ],
  views: [{ type: 'table' }],
  rowStep: DAY + 3_600_000,
  rows: Array.from({ length: 18 }, (_, i) => ({
    Kind: { options: [['Run', 'Read', 'Cook'][i % 3]!] },
    Tags: { options: i % 4 === 0 ? ['Home', 'Out'] : [['Home', 'Work', 'Out'][i % 3]!] },
    // From 8 to 10 in the morning (and later each day) of the row's day.
    Span: { n1: new Date(2026, 0, 5 + i, 8 + (i % 6)).getTime(), n2: new Date(2026, 0, 5 + i, 10 + (i % 6)).getTime() },
  })),
};

/** January 2026, in local time. */
const JANUARY = { start: new Date(2026, 0, 1).getTime(), end: new Date(2026, 0, 31, 23, 59, 59, 999).getTime() };

type CardSeed = { chartType: string; y: string; z?: string; title: string; params?: Record<string, unknown> };

async function openDashboard(page: Page, cards: CardSeed[]): Promise<PatternDatabaseRead> {
  const p = new PatternPage(page);
  await p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
  const db = (await p.app.harness.seed('patternDatabase', log)) as PatternDatabaseRead;
  await p.app.harness.seed('chartCards', {
    groupUid: db.uid,
    cards: cards.map((c) => ({
      chartType: c.chartType,
      patternUid: db.properties[c.y],
      patternUidZ: c.z === undefined ? undefined : db.properties[c.z],
      title: c.title,
      params: c.params ?? {},
      valueType: 'count',
      range: JANUARY,
    })),
  });
  await p.app.open();
  await p.app.expectHomeShown();
  await page.locator('button[data-tab="dashboard"]').click();
  return db;
}

function chart(page: Page, title: string): Locator {
  return page.locator('[data-kit="Chart"]').filter({ hasText: title });
}

/** The first palette's first three colours, the table's (dark teal) and the app's (indigo), as RGB. */
const COLORS = {
  first: [0xe0, 0x6a, 0xa3],
  second: [0x32, 0xcd, 0x99],
  third: [0xff, 0xa8, 0x12],
  table: [0x00, 0x79, 0x6b],
  app: [0x3f, 0x51, 0xb5],
} as const;
type Counts = Record<keyof typeof COLORS, number>;

/** How many pixels of the chart's canvas are (nearly) each of the colours. */
async function colorCounts(card: Locator): Promise<Counts> {
  return card
    .locator('canvas')
    .first()
    .evaluate(
      (canvas: HTMLCanvasElement, colors) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const out: Record<string, number> = Object.fromEntries(Object.keys(colors).map((k) => [k, 0]));
        for (let i = 0; i < data.length; i += 4) {
          for (const [name, [r, g, b]] of Object.entries(colors) as [string, number[]][]) {
            if (Math.abs(data[i]! - r!) <= 6 && Math.abs(data[i + 1]! - g!) <= 6 && Math.abs(data[i + 2]! - b!) <= 6 && data[i + 3]! > 250) out[name]!++;
          }
        }
        return out as Counts;
      },
      COLORS as unknown as Record<string, readonly number[]>,
    );
}

/** The legend's entries: name and swatch colour. */
async function legendOf(card: Locator): Promise<[string, string][]> {
  return card
    .locator('[data-key="legend"]')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => [b.textContent ?? '', getComputedStyle(b.firstElementChild!).backgroundColor] as [string, string]));
}

const rgb = (c: readonly number[]) => `rgb(${c.join(', ')})`;
const PALETTE_LEGEND = (names: string[]) => names.map((n, i) => [n, rgb([COLORS.first, COLORS.second, COLORS.third][i]!)]);

/** The two calendars: colour blocks of the tags (two on some days), dots of the kinds. */
async function checkCalendars(page: Page, info: TestInfo, lang: string): Promise<void> {
  await openDashboard(page, [
    { chartType: 'calendar', y: 'Tags', title: 'Blocks', params: { calendar_style: 2 } },
    { chartType: 'calendar', y: 'Kind', title: 'Dots' },
  ]);
  const blocks = chart(page, 'Blocks');
  const dots = chart(page, 'Dots');
  await expect.poll(async () => (await colorCounts(blocks)).third, { timeout: 10_000 }).toBeGreaterThan(1000);
  expect(await legendOf(blocks)).toEqual(PALETTE_LEGEND(['Home', 'Work', 'Out']));
  expect(await legendOf(dots)).toEqual(PALETTE_LEGEND(['Run', 'Read', 'Cook']));
  const before = await colorCounts(blocks);
  expect(before.first).toBeGreaterThan(1000);
  expect(before.second).toBeGreaterThan(1000);
  expect([before.table, before.app]).toEqual([0, 0]);
  const dotCounts = await colorCounts(dots);
  for (const c of ['first', 'second', 'third'] as const) expect(dotCounts[c], c).toBeGreaterThan(20);
  expect([dotCounts.table, dotCounts.app]).toEqual([0, 0]);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath(`option_colors_calendars_${lang}.png`) });

  // The legend entry and the blocks are one colour: switching "Out" off takes exactly that colour away.
  const out = blocks.getByRole('button', { name: 'Out' });
  await out.click();
  await expect(out).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await colorCounts(blocks)).third).toBe(0);
  const off = await colorCounts(blocks);
  expect(off.first).toBeGreaterThan(before.first);
  await out.press('Enter');
  await expect(out).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await colorCounts(blocks)).third).toBe(before.third);
  expect(await legendOf(blocks)).toEqual(PALETTE_LEGEND(['Home', 'Work', 'Out']));
}

/** The time heatmap takes a colour per kind; the option heatmap, whose rows are named, keeps the table colour. */
async function checkHeatmaps(page: Page, info: TestInfo, lang: string): Promise<void> {
  await openDashboard(page, [
    { chartType: 'heatmap', y: 'Kind', title: 'Weeks', params: { x_axis_type: 'week' } },
    { chartType: 'heatmap', y: 'Tags', title: 'Options', params: { x_axis_type: 'week', enum_y_axis: true } },
  ]);
  const weeks = chart(page, 'Weeks');
  const options = chart(page, 'Options');
  await expect.poll(async () => (await colorCounts(weeks)).third, { timeout: 10_000 }).toBeGreaterThan(1000);
  expect(await legendOf(weeks)).toEqual(PALETTE_LEGEND(['Run', 'Read', 'Cook']));
  const counts = await colorCounts(weeks);
  expect(counts.first).toBeGreaterThan(1000);
  expect(counts.second).toBeGreaterThan(1000);
  expect([counts.table, counts.app]).toEqual([0, 0]);
  await expect.poll(async () => (await colorCounts(options)).table, { timeout: 10_000 }).toBeGreaterThan(1000);
  const one = await colorCounts(options);
  expect([one.first, one.second, one.third]).toEqual([0, 0, 0]);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath(`option_colors_heatmaps_${lang}.png`) });
}

/** The time-range bars of the kinds: a palette colour per kind, in the legend and the bars. */
async function checkTimeRange(page: Page, info: TestInfo, lang: string): Promise<void> {
  await openDashboard(page, [{ chartType: 'time_range', y: 'Span', z: 'Kind', title: 'Spans' }]);
  const spans = chart(page, 'Spans');
  await expect.poll(async () => (await colorCounts(spans)).third, { timeout: 10_000 }).toBeGreaterThan(200);
  expect(await legendOf(spans)).toEqual(PALETTE_LEGEND(['Run', 'Read', 'Cook']));
  const counts = await colorCounts(spans);
  expect(counts.first).toBeGreaterThan(200);
  expect(counts.second).toBeGreaterThan(200);
  expect([counts.table, counts.app]).toEqual([0, 0]);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath(`option_colors_time_range_${lang}.png`) });
}

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test('calendars over options without colours: a palette colour per option in the legend, the blocks and the dots; a legend tap takes exactly that colour away', async ({
    page,
  }, info) => {
    await checkCalendars(page, info, 'en');
  });

  test('heatmaps over options without colours: a palette colour per option by time, the table colour by option row', async ({ page }, info) => {
    await checkHeatmaps(page, info, 'en');
  });

  test('time-range series of options without colours: a palette colour per option in the legend and the bars', async ({ page }, info) => {
    await checkTimeRange(page, info, 'en');
  });
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the calendars in Chinese', async ({ page }, info) => {
    await checkCalendars(page, info, 'zh');
  });

  test('the heatmaps in Chinese', async ({ page }, info) => {
    await checkHeatmaps(page, info, 'zh');
  });

  test('the time-range series in Chinese', async ({ page }, info) => {
    await checkTimeRange(page, info, 'zh');
  });
});
