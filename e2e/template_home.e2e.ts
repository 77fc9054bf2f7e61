import { expect, test, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { servicesBase } from './app_page';
import { png } from './png_fixture';
import type { TemplateZip, TemplateZipSeed } from './harness/probes_template_home';
import { buildTemplateZip, catalogueEntry, shareTemplate, signUpAccount, TemplateHomeModel, type StandInUser } from './template_home_page';

// The template preview against the stand-ins: a template exported by the app on the author's
// device, shared on the catalogue, downloaded and shown read-only on the reader's, copied into
// the reader's databases, liked, and revoked by its author.

/** A record image as the author stored it; the share put its copy under "korvana/template_img/". */
const COVER_KEY = '/korvana/db/template-author/cover.png';

/** The rows were stored on 2026-01-05; the cards of the last 30 days were shared that day. */
const SHARED_ON = Date.UTC(2026, 0, 5, 12);

function readingLog(options: { mainCards?: boolean } = {}): TemplateZipSeed {
  return {
    database: {
      name: 'Reading log',
      color: 0xff009688,
      properties: [
        { name: 'Title', type: 'text' },
        { name: 'Pages', type: 'number' },
        { name: 'Genre', type: 'single_select', options: [{ name: 'Novel' }, { name: 'Essay' }] },
        { name: 'Secret', type: 'text' },
        { name: 'Double', type: 'formula', config: { formula_expression: 'prop("{{Pages}}") * 2', formula_result_type: 'number' } },
        { name: 'Cover', type: 'image' },
      ],
      views: [
        { name: 'Books', type: 'table', hidden: ['Secret'], config: { 'value_type_@Pages': 'sum', 'value_type_@Secret': 'count' } },
        { name: 'Cards', type: 'grid', config: { grid_cross_count: 4 } },
        { name: 'Reading', type: 'list' },
        { name: 'Stats', type: 'dashboard' },
      ],
      rows: [
        { Title: 'Dune', Pages: 412, Genre: { options: ['Novel'] }, Secret: 'kept', Cover: JSON.stringify([COVER_KEY]) },
        { Title: 'Essays', Pages: 120, Genre: { options: ['Essay'] }, Secret: 'kept' },
        { Title: 'Notes', Pages: 88, Secret: 'kept' },
      ],
    },
    mainCards:
      options.mainCards === false
        ? []
        : [
            { kind: 'value', property: 'record_time', title: 'Books read', order: 1, left: 0, top: 0, width: 2, height: 2, last30DaysEnding: SHARED_ON },
            { kind: 'column', property: 'Pages', title: 'Pages', order: 2, left: 0, top: 2, width: 4, height: 3, last30DaysEnding: SHARED_ON },
          ],
    viewCards: [{ view: 'Stats', kind: 'value', property: 'record_time', title: 'Rows' }],
  };
}

interface Shared {
  author: StandInUser;
  zip: TemplateZip;
  entry: Record<string, unknown>;
}

async function sharedTemplate(browser: Browser, seed: TemplateZipSeed = readingLog()): Promise<Shared> {
  const author = await signUpAccount();
  const zip = await buildTemplateZip(browser, seed);
  const entry = await shareTemplate(author, zip, { name: 'Reading log', color: 0xff009688 });
  return { author, zip, entry };
}

/** A template shared by a fresh author and opened from a first start of the app, ready to look at. */
async function openShared(page: Page, browser: Browser, seed?: TemplateZipSeed): Promise<Shared & { t: TemplateHomeModel }> {
  const shared = await sharedTemplate(browser, seed);
  const t = new TemplateHomeModel(page);
  await t.startApp();
  await t.open(shared.entry);
  await t.expectReady();
  return { ...shared, t };
}

async function addFailure(rule: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${servicesBase()}/__test/failures`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });
  return ((await r.json()) as { id: number }).id;
}

async function removeFailure(id: number): Promise<void> {
  await fetch(`${servicesBase()}/__test/failures/${id}`, { method: 'DELETE' });
}

/** The main dashboard on two pages: two cards on the first, a pie of the genres (options without a colour) on the second. */
function pagedLog(): TemplateZipSeed {
  const seed = readingLog();
  seed.mainCards = [
    ...(seed.mainCards ?? []),
    { kind: 'pie', property: 'record_time', x: 'Genre', title: 'Genres', order: 3, left: 0, top: 0, width: 4, height: 4, page: 1 },
  ];
  return seed;
}

/** The first palette's first three colours and the table's (teal), as RGB. */
const SLICE_COLORS = { first: [0xe0, 0x6a, 0xa3], second: [0x32, 0xcd, 0x99], third: [0xff, 0xa8, 0x12], table: [0x00, 0x96, 0x88] } as const;

/** How many canvas pixels of the chart are (nearly) each of the colours. */
async function chartColorCounts<K extends string = keyof typeof SLICE_COLORS>(
  chart: Locator,
  colors: Record<K, readonly number[]> = SLICE_COLORS as Record<K, readonly number[]>,
): Promise<Record<K, number>> {
  return chart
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
        return out as Record<K, number>;
      },
      colors as Record<string, readonly number[]>,
    );
}

/**
 * The main dashboard turns its pages as the dashboard tab does: each page is exactly one screen of
 * the pager, snapped, the next one starting where it ends; a swipe part way lands on a page.
 */
async function checkPagedDashboard(page: Page, browser: Browser, info: TestInfo, lang: string): Promise<void> {
  const { t } = await openShared(page, browser, pagedLog());
  await page.getByTestId('template-prompt-got-it').click();
  const main = t.shownPanel.getByTestId('template-dashboard');
  await expect(main).toHaveAttribute('data-cards', '3');
  await expect(main).toHaveAttribute('data-pages', '2');
  const pager = main.getByTestId('template-dashboard-pager');
  const pages = main.getByTestId('template-dashboard-page');
  await expect(pages).toHaveCount(2);
  const height = await pager.evaluate((e) => e.clientHeight);
  const first = (await pages.nth(0).boundingBox())!;
  const second = (await pages.nth(1).boundingBox())!;
  expect(first.y).toBeCloseTo((await pager.boundingBox())!.y, 0);
  expect(first.height).toBeCloseTo(height, 0);
  expect(second.y - first.y).toBeCloseTo(height, 0);
  // Page 1: the two cards, the pie of page 2 below the fold.
  const pie = main.locator('[data-testid="common-chart"][data-chart-type="pie"]');
  await expect(main.getByText('Books read')).toBeInViewport();
  await expect(pie).not.toBeInViewport();
  await page.screenshot({ path: info.outputPath(`template_home_paged_1_${lang}.png`) });

  // A swipe past the middle does not stop between the pages: it snaps to the second.
  // Over the empty cells beside the first card: a chart's canvas would take the wheel itself.
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.75, box.y + 60);
  await page.mouse.wheel(0, height * 0.6);
  await expect.poll(() => pager.evaluate((e) => e.scrollTop), { timeout: 5_000 }).toBeCloseTo(height, 0);
  await expect(main).toHaveAttribute('data-current-page', '1');
  await expect(pie).toBeInViewport();
  await expect(main.getByText('Books read')).not.toBeInViewport();

  // The genres have no colours of their own: each slice takes its palette colour, none the table's.
  await expect.poll(async () => (await chartColorCounts(pie)).second, { timeout: 10_000 }).toBeGreaterThan(200);
  const counts = await chartColorCounts(pie);
  expect(counts.first).toBeGreaterThan(200);
  expect(counts.third).toBeGreaterThan(200);
  expect(counts.table).toBe(0);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath(`template_home_paged_2_${lang}.png`) });

  // By keyboard: the pager takes the focus and turns back a page.
  await pager.focus();
  await page.keyboard.press('PageUp');
  await expect.poll(() => pager.evaluate((e) => e.scrollTop), { timeout: 5_000 }).toBe(0);
  await expect(main).toHaveAttribute('data-current-page', '0');
}

/** A table view grouped by genre with enough rows that each group is taller than the screen. */
function longGroupedLog(): TemplateZipSeed {
  const seed = readingLog({ mainCards: false });
  seed.database.views = [{ name: 'By genre', type: 'table', groupBy: 'Genre', config: { 'value_type_@Pages': 'sum' } }];
  seed.viewCards = [];
  seed.database.rows = ['Novel', 'Essay'].flatMap((genre) =>
    Array.from({ length: 25 }, (_, i) => ({ Title: `${genre} ${i + 1}`, Pages: 100 + i, Genre: { options: [genre] } })),
  );
  return seed;
}

/**
 * The group header of the read-only table stays under the column header while its rows scroll
 * past, as in the user's own table, and the next group's header pushes it out.
 */
async function checkStickyGroupHeader(page: Page, browser: Browser, info: TestInfo, lang: string): Promise<void> {
  const { t } = await openShared(page, browser, longGroupedLog());
  await page.getByTestId('template-prompt-got-it').click();
  const table = t.shownPanel.getByTestId('template-table');
  const scroller = table.getByTestId('template-table-scroller');
  const headerBottom = async () => (await table.getByTestId('template-header').first().boundingBox())!;
  const head = await headerBottom();
  const stuck = table.locator('[data-testid="template-group"][data-stuck="true"]');
  const group = (name: string) => table.getByTestId('template-group').filter({ hasText: name });
  await expect(stuck).toHaveCount(0);

  // Ten rows into the first group: its header sits right under the column header.
  await scroller.evaluate((e) => (e.scrollTop = 10 * 42 * 0.94));
  await expect(stuck).toHaveCount(1);
  await expect(stuck).toContainText('Novel');
  const at = (await stuck.boundingBox())!;
  expect(at.y).toBeCloseTo(head.y + head.height, 0);
  // The rows pass under it: the first row shown below it is no longer row 1.
  await expect(table.locator('[data-testid="template-row"]').filter({ hasText: 'Novel 1' }).first()).not.toBeInViewport({ ratio: 0.5 });
  await page.screenshot({ path: info.outputPath(`template_home_sticky_${lang}.png`) });

  // The second group's header arrives and pushes the first one up; once past, it is the sticky one.
  const groupHeight = at.height;
  const essayTop = await group('Essay').evaluate((e) => (e as HTMLElement).offsetTop);
  await scroller.evaluate((e, y) => (e.scrollTop = y), essayTop - groupHeight / 2);
  await expect.poll(async () => (await group('Novel').boundingBox())!.y).toBeCloseTo(head.y + head.height - groupHeight / 2, 0);
  await scroller.evaluate((e, y) => (e.scrollTop = y), essayTop + 5 * 42 * 0.94);
  await expect(stuck).toContainText('Essay');
  expect((await stuck.boundingBox())!.y).toBeCloseTo(head.y + head.height, 0);
  await page.screenshot({ path: info.outputPath(`template_home_sticky_2_${lang}.png`) });
  await expectNoSeriousA11yViolations(page);

  // The sticky header closes its group like any group header; back at the top nothing is sticky.
  await stuck.getByRole('button', { expanded: true }).click();
  await expect(table.getByTestId('template-row').filter({ hasText: 'Essay' })).toHaveCount(0);
  await scroller.evaluate((e) => (e.scrollTop = 0));
  await expect(stuck).toHaveCount(0);
  await expect(table.getByTestId('template-row').filter({ hasText: 'Novel 1' }).first()).toBeInViewport();
}

/** The test id of the element drawn at a point of the page, or of the nearest box around it that has one. */
async function testIdAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null, [x, y]);
}

async function bottomOf(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
}

/**
 * The edit prompt floats at the bottom, leaving every control of the bar and the tabs in reach;
 * each view runs down to the bottom edge in its own colour, keeping the 14 px inset inside: the
 * table's white footer under its totals, a list or a dashboard its own background under its end.
 */
async function checkPromptAndBottomEdge(page: Page, browser: Browser, info: TestInfo, lang: string): Promise<void> {
  const { t } = await openShared(page, browser);
  const { width, height } = page.viewportSize()!;
  const prompt = page.getByRole('alert').filter({ has: page.getByTestId('template-prompt-got-it') });
  await expect(prompt).toHaveAttribute('data-phase', 'shown');
  await expect(prompt).toHaveAttribute('data-placement', 'bottom');
  const header = t.root.locator('header');
  const bar = (await prompt.boundingBox())!;
  expect(bar.y).toBeGreaterThanOrEqual(await bottomOf(header));
  expect(bar.y + bar.height).toBeCloseTo(height - 16, 0);
  // Every control of the bar and the tabs is still what a tap there reaches.
  const controls = header.locator('button');
  expect(await controls.count()).toBeGreaterThanOrEqual(4);
  for (const control of await controls.all()) {
    const box = (await control.boundingBox())!;
    if (box.x + box.width / 2 > width) continue; // a tab scrolled out of the tab bar
    const reached = await control.evaluate((c, [x, y]) => c.contains(document.elementFromPoint(x!, y!)), [box.x + box.width / 2, box.y + box.height / 2]);
    expect(reached, await control.evaluate((c) => c.outerHTML.slice(0, 80))).toBe(true);
  }
  await page.screenshot({ path: info.outputPath(`template_home_prompt_${lang}.png`) });
  await expectNoSeriousA11yViolations(page);
  // By keyboard: "Got it" takes the focus and Enter closes the prompt.
  await page.getByTestId('template-prompt-got-it').focus();
  await page.keyboard.press('Enter');
  await expect(prompt).toHaveCount(0);

  // The main dashboard: its background under the pages' end, to the bottom edge.
  const dashboard = t.shownPanel.getByTestId('template-dashboard');
  expect(await bottomOf(dashboard)).toBeCloseTo(height, 0);
  expect(await bottomOf(dashboard.getByTestId('template-dashboard-pager'))).toBeCloseTo(height - 14, 0);
  expect(await testIdAt(page, width / 2, height - 1)).toBe('template-dashboard');

  // The table: the footer covers the inset, its totals just above it; no row shows under it.
  await t.tab('Books').click();
  const table = t.shownPanel.getByTestId('template-table');
  const foot = table.getByTestId('template-table-foot');
  expect(await bottomOf(foot)).toBeCloseTo(height, 0);
  expect(await bottomOf(table.getByTestId('template-total').first())).toBeCloseTo(height - 14, 0);
  for (const x of [20, width / 2, width - 20]) expect(await testIdAt(page, x, height - 1)).toBe('template-table-foot');
  await page.screenshot({ path: info.outputPath(`template_home_table_bottom_${lang}.png`) });

  // The grid: its own background under its end.
  await t.tab('Cards').click();
  const list = t.shownPanel.getByTestId('template-list');
  expect(await bottomOf(list)).toBeCloseTo(height, 0);
  expect(await bottomOf(list.getByTestId('list-scroller'))).toBeCloseTo(height - 14, 0);
  expect(await testIdAt(page, width / 2, height - 1)).toBe('template-list');
  await expectNoSeriousA11yViolations(page);
}

/** The palette's colours by place, the table's (teal) and the app's (indigo), as RGB. */
const SERIES_COLORS = { ...SLICE_COLORS, app: [0x3f, 0x51, 0xb5] } as const;

/** A column card and a line card, each with one series per genre; the genres have no colours of their own. */
function seriesLog(): TemplateZipSeed {
  const seed = readingLog();
  seed.mainCards = [
    { kind: 'column', property: 'Pages', z: 'Genre', title: 'By day', order: 1, left: 0, top: 0, width: 4, height: 3, last30DaysEnding: SHARED_ON },
    { kind: 'line', property: 'Pages', x: 'Title', z: 'Genre', title: 'By book', order: 2, left: 0, top: 3, width: 4, height: 3 },
  ];
  return seed;
}

/** Series of options without a colour: one palette colour each (bars, lines and legend), none the table's or the app's. */
async function checkSeriesColors(page: Page, browser: Browser, info: TestInfo, lang: string): Promise<void> {
  const { t } = await openShared(page, browser, seriesLog());
  await page.getByTestId('template-prompt-got-it').click();
  const main = t.shownPanel.getByTestId('template-dashboard');
  await expect(main).toHaveAttribute('data-cards', '2');
  for (const type of ['column', 'line']) {
    const chart = main.locator(`[data-testid="common-chart"][data-chart-type="${type}"]`);
    await expect(chart).toBeInViewport();
    // Novel, Essay and the rows without a genre: the palette's first three colours.
    await expect.poll(async () => (await chartColorCounts(chart, SERIES_COLORS)).third, { timeout: 10_000 }).toBeGreaterThan(40);
    const counts = await chartColorCounts(chart, SERIES_COLORS);
    expect(counts.first, type).toBeGreaterThan(40);
    expect(counts.second, type).toBeGreaterThan(40);
    expect([counts.table, counts.app], type).toEqual([0, 0]);
  }
  await page.screenshot({ path: info.outputPath(`template_home_series_${lang}.png`) });
}

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test('the reader sees the main dashboard and every view read-only: hidden columns take no header, cell, total or width; a 4-column grid has no spacing', async ({
    page,
    browser,
  }, info) => {
    const { zip, entry } = await sharedTemplate(browser);
    await fetch(`${servicesBase()}/__test/seed/cos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        objects: { 'korvana/template_img/template-author/cover.png': { base64: png(8, 8, [0, 150, 136]).toString('base64'), contentType: 'image/png' } },
      }),
    });
    const t = new TemplateHomeModel(page);
    await t.startApp();
    await t.open(entry);
    await t.expectReady();
    expect(await t.tabs.allTextContents()).toEqual(['Main Kanban', 'Books', 'Cards', 'Reading', 'Stats']);

    // The edit prompt comes a second later, once; "Got it" stores that it is not to come again.
    const prompt = page.getByText('Shared templates are for preview only, you need to download them before you can edit');
    await expect(prompt).toBeVisible();
    await page.getByTestId('template-prompt-got-it').click();
    await expect(prompt).toBeHidden();

    // The main dashboard's cards cover the 30 days before the share, which hold all three rows.
    const main = t.shownPanel.getByTestId('template-dashboard');
    await expect(main).toHaveAttribute('data-cards', '2');
    await expect(main.getByText('3', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('template_home_main_en.png') });

    await t.tab('Books').click();
    const table = t.shownPanel.getByTestId('template-table');
    const secret = zip.properties['Secret']!;
    expect(await table.getByTestId('template-header').allTextContents()).toEqual(['Title', 'Pages', 'Genre', 'Double', 'Cover']);
    await expect(table.getByTestId('template-row')).toHaveCount(3);
    await expect(table.locator(`[data-column-id="${secret}"]`)).toHaveCount(0);
    await expect(table.getByTestId('template-total')).toHaveCount(5);
    await expect(table.locator(`[data-testid="template-total"][data-column-id="${zip.properties['Pages']}"]`)).toContainText('620');
    const width = 40 + 5 * 120 + 0.5;
    await expect(table).toHaveAttribute('data-width', String(width));
    expect((await table.getByRole('table').boundingBox())?.width).toBeCloseTo(width, 0);
    // The formula is computed for the preview.
    await expect(table.getByTestId('template-row').first().locator(`[data-column-id="${zip.properties['Double']}"]`)).toHaveText('824');
    // Checking: every row by the header box, and off again; nothing else happens.
    await table.getByRole('checkbox', { name: 'Check all rows' }).click();
    await expect(table.locator('[data-testid="template-row"][aria-selected="true"]')).toHaveCount(3);
    await table.getByRole('checkbox', { name: 'Check all rows' }).click();
    await expect(table.locator('[data-testid="template-row"][aria-selected="true"]')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('template_home_table_en.png') });
    // A thumbnail opens the image viewer on the template's copy of the image.
    await table.getByRole('button', { name: 'Image 1 of 1' }).click();
    const gallery = page.getByRole('dialog', { name: 'Images' });
    await expect(gallery).toBeVisible();
    await gallery.getByRole('button', { name: 'Close' }).click();
    await expect(gallery).toHaveCount(0);

    await t.tab('Cards').click();
    const grid = t.shownPanel.getByTestId('list-scroller');
    await expect(grid).toHaveAttribute('data-columns', '4');
    await expect(grid).toHaveAttribute('data-spacing', '0');
    await expect(grid).toHaveAttribute('data-padding', '4');
    await expect(t.shownPanel.getByTestId('pattern-row')).toHaveCount(3);
    await expect(t.shownPanel.getByRole('button', { name: 'New record' })).toHaveCount(0);

    await t.tab('Reading').click();
    await expect(t.shownPanel.getByTestId('pattern-row')).toHaveCount(3);
    await expect(t.shownPanel.getByText('Dune')).toBeVisible();
    await expect(t.shownPanel.getByText('kept')).toHaveCount(3);

    await t.tab('Stats').click();
    await expect(t.shownPanel.getByTestId('template-dashboard')).toHaveAttribute('data-cards', '1');
    await expectNoSeriousA11yViolations(page);
    // Keyboard: the tabs move with the arrow keys.
    await t.tab('Stats').focus();
    await page.keyboard.press('ArrowLeft');
    await expect(t.tab('Reading')).toBeFocused();
  });

  test('the main dashboard turns its pages one screen at a time, snapped; a pie over options without colours has a colour per slice', async ({
    page,
    browser,
  }, info) => {
    await checkPagedDashboard(page, browser, info, 'en');
  });

  test('the sticky group header of the read-only table stays at the top while its rows scroll past, and the next one pushes it out', async ({
    page,
    browser,
  }, info) => {
    await checkStickyGroupHeader(page, browser, info, 'en');
  });

  test('the edit prompt leaves the bar and tabs in reach; the table footer and the other views run to the bottom edge, keeping the inset inside', async ({
    page,
    browser,
  }, info) => {
    await checkPromptAndBottomEdge(page, browser, info, 'en');
  });

  test('column and line series of options without colours each take a palette colour, none the table or app colour', async ({ page, browser }, info) => {
    await checkSeriesColors(page, browser, info, 'en');
  });

  test('grouped views: the table shows each group with its totals, rows numbered from 1 in each; the list one tab per group', async ({
    page,
    browser,
  }, info) => {
    const seed = readingLog({ mainCards: false });
    seed.database.views = [
      { name: 'By genre', type: 'table', groupBy: 'Genre', config: { 'value_type_@Pages': 'sum' } },
      { name: 'Shelves', type: 'list', groupBy: 'Genre' },
    ];
    seed.viewCards = [];
    const { zip, t } = await openShared(page, browser, seed);
    const table = t.shownPanel.getByTestId('template-table');
    await expect(table).toHaveAttribute('data-grouped', 'true');
    const groups = table.getByTestId('template-group');
    await expect(groups).toHaveCount(3);
    // Every group numbers its rows from 1.
    expect(await table.locator('[data-testid="template-row"] button[role="checkbox"]').allTextContents()).toEqual(['1', '1', '1']);
    const pages = zip.properties['Pages']!;
    expect(await table.locator(`[data-testid="template-group-total"][data-column-id="${pages}"]`).allTextContents()).toHaveLength(3);
    await expect(table.locator(`[data-testid="template-total"][data-column-id="${pages}"]`)).toContainText('620');
    await page.screenshot({ path: info.outputPath('template_home_grouped_en.png') });
    // A group closes on its header: its rows go, its header and totals stay.
    await groups.first().getByRole('button').click();
    await expect(table.getByTestId('template-row')).toHaveCount(2);
    await expectNoSeriousA11yViolations(page);

    await t.tab('Shelves').click();
    const bar = t.shownPanel.getByTestId('list-section-bar');
    await expect(bar.getByRole('tab')).toHaveCount(3);
    await expect(t.shownPanel.getByTestId('pattern-row')).toHaveCount(1);
    await bar.getByRole('tab').nth(1).click();
    await expect(t.shownPanel.getByTestId('pattern-row')).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);
  });

  test('copy with the example rows gives an independent database with the rows; without, one without; the download is counted', async ({ page, browser }) => {
    const { entry, zip, t } = await openShared(page, browser, readingLog({ mainCards: false }));
    // No main cards: no main dashboard tab, one tab per view.
    expect(await t.tabs.allTextContents()).toEqual(['Books', 'Cards', 'Reading', 'Stats']);
    await page.getByTestId('template-prompt-got-it').click();

    await page.getByTestId('template-copy').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('checkbox', { name: 'Use example data' }).check();
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Download' }).click();
    await expect(t.root).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Template downloaded' })).toBeVisible();
    await t.app.expectHomeShown();
    await expect(t.app.item('Reading log')).toHaveCount(1);
    await expect.poll(async () => (await catalogueEntry(zip.uid))?.['downloadCount']).toBe(1);

    // A dialog closed without its button copies nothing.
    await t.open(entry);
    await t.expectReady();
    await page.getByTestId('template-copy').click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(t.root).toBeVisible();
    // Copied again without the rows.
    await page.getByTestId('template-copy').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Download' }).click();
    await expect(t.root).toHaveCount(0);
    await expect(t.app.item('Reading log')).toHaveCount(2);

    const databases = (await t.app.readDatabases()).filter((d) => d.name === 'Reading log');
    expect(databases.map((d) => d.rowCount).sort()).toEqual([0, 3]);
    expect(new Set(databases.map((d) => d.uid)).size).toBe(2);
    expect(databases.some((d) => d.uid === zip.uid)).toBe(false);
  });

  test('the template dashboard reports its screen when the dialog above it closes', async ({ page, browser }) => {
    const { t } = await openShared(page, browser);
    await expect(t.tabs.first()).toHaveAttribute('aria-selected', 'true');
    const screens = () =>
      page.evaluate(() =>
        (window as unknown as { korvanaProbe: { analyticsEvents(): { name: string; params?: Record<string, unknown> }[] } }).korvanaProbe
          .analyticsEvents()
          .filter((e) => e.name === 'screen_view')
          .map((e) => e.params?.['screen_name']),
      );
    expect(await screens()).not.toContain('tab_template_dashboard');
    await page.getByTestId('template-copy').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect.poll(screens).toContain('tab_template_dashboard');
  });

  test('a like shows at once and is counted; a failed like turns back; the author alone gets the menu and revokes', async ({ page, browser }) => {
    const { author, entry, zip } = await sharedTemplate(browser);
    const t = new TemplateHomeModel(page);
    await t.startApp();
    const reader = await signUpAccount();
    await t.signIn(reader);
    await t.open(entry);
    await t.expectReady();
    await expect(page.getByTestId('template-menu')).toHaveCount(0);

    const like = page.getByTestId('template-like');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await catalogueEntry(zip.uid))?.['likeCount']).toBe(1);
    const failure = await addFailure({ path: '/rest/api/template/like', status: 500, times: 1 });
    try {
      await like.click();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
    } finally {
      await removeFailure(failure);
    }
    expect((await catalogueEntry(zip.uid))?.['likeCount']).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(t.root).toHaveCount(0);

    // The author: the menu, the question, and the share is gone from the catalogue.
    await t.signIn(author);
    await t.open(entry);
    await t.expectReady();
    await page.getByTestId('template-menu').click();
    await page.getByRole('menuitem', { name: 'Revoke sharing' }).click();
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText('Revoke sharing');
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect(t.root).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Revoke success !' })).toBeVisible();
    expect(await catalogueEntry(zip.uid)).toBeUndefined();
  });

  test('a download that runs past its time says so and can be tried again; a template that cannot be downloaded closes the page', async ({ page, browser }) => {
    const { author, entry, zip } = await sharedTemplate(browser);
    const t = new TemplateHomeModel(page);
    await t.startApp();
    await t.setDownloadTimeout(1500);
    const failure = await addFailure({ path: `/cos/korvana-1250000000/korvana/template/${author.uuid}/${zip.uid}/1.zip`, delayMs: 6000, times: 1 });
    try {
      await t.open(entry);
      const timedOut = page.getByTestId('template-timed-out');
      await expect(timedOut).toContainText('The template did not finish downloading in time');
      await expectNoSeriousA11yViolations(page);
      // The retry (with the app's own limit) waits on the download still under way, which then lands.
      await t.setDownloadTimeout(null);
      await timedOut.getByRole('button', { name: 'Retry' }).click();
      await t.expectReady();
      expect(await t.tabs.count()).toBe(5);
    } finally {
      await removeFailure(failure);
      await t.setDownloadTimeout(null);
    }
    await page.getByRole('button', { name: 'Back' }).click();

    // A catalogue entry whose zip is not there: the download's error, and no empty page.
    await t.open({ ...entry, uid: '99999999-9999-4999-8999-999999999999', cosKey: `korvana/template/${author.uuid}/missing/1.zip`, updateTime: Date.now() });
    await expect(t.root).toHaveCount(0);
    await t.app.expectHomeShown();
  });
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the preview in Chinese: the tabs, the table and the copy dialog', async ({ page, browser }, info) => {
    const { t } = await openShared(page, browser);
    expect(await t.tabs.first().textContent()).toBe('主看板');
    await expect(page.getByText('共享模板仅供预览，下载后才能编辑')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('template_home_main_zh.png') });
    await t.tab('Books').click();
    await expect(t.shownPanel.getByTestId('template-row')).toHaveCount(3);
    await page.screenshot({ path: info.outputPath('template_home_table_zh.png') });
    await t.tab('Cards').click();
    await page.screenshot({ path: info.outputPath('template_home_grid_zh.png') });
    await page.getByTestId('template-copy').click();
    await expect(page.getByRole('alertdialog').getByText('使用示例数据')).toBeVisible();
    // The prompt to download goes once the user downloads: it would float over the dialog.
    await expect(page.getByRole('alert').filter({ hasText: '共享模板仅供预览' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('template_home_copy_zh.png') });
  });

  test('a like while signed out asks, in Chinese, to sign in, and likes nothing', async ({ page, browser }) => {
    const { zip, t } = await openShared(page, browser);
    const like = page.getByTestId('template-like');
    await like.click();
    await expect(page.getByRole('status').filter({ hasText: '请先登录' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Unauthorized' })).toHaveCount(0);
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(t.root).toBeVisible();
    expect((await catalogueEntry(zip.uid))?.['likeCount']).toBe(0);
  });

  test('the paged main dashboard and its pie in Chinese', async ({ page, browser }, info) => {
    await checkPagedDashboard(page, browser, info, 'zh');
  });

  test('the sticky group header in Chinese', async ({ page, browser }, info) => {
    await checkStickyGroupHeader(page, browser, info, 'zh');
  });

  test('the edit prompt and the bottom edge in Chinese', async ({ page, browser }, info) => {
    await checkPromptAndBottomEdge(page, browser, info, 'zh');
  });

  test('the series colours in Chinese', async ({ page, browser }, info) => {
    await checkSeriesColors(page, browser, info, 'zh');
  });
});
