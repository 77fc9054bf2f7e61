/*
 * Seeds one small database, adds a card from its dashboard view and drives the matching editor
 * sheet to its done button, its close button or Escape. The tests share three steps in a fixed
 * order: openBoard prepares the page, addCard opens an editor, and storedCards reads back what was
 * written. Reading comes last because it opens the harness on the same page. The English tests
 * check stored values, while the Chinese one checks that each editor opens, passes the
 * accessibility check and closes.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

// The three card editors, opened from a view's dashboard as a user adds a card: the preview over
// the loaded rows, the settings cards, and the card stored by the done button, read back from the
// file.

const sales: PatternDatabaseSeed = {
  name: 'Sales',
  properties: [
    { name: 'Amount', type: 'number' },
    { name: 'Note', type: 'text' },
  ],
  views: [
    { name: 'All', type: 'table' },
    { name: 'Board', type: 'dashboard' },
  ],
  rows: [{ Amount: 4, Note: 'a' }, { Amount: 6 }, { Amount: 10 }],
};

// The seeded rows are from 5 January 2026; new cards look at the last 30 days.
const NOW = Date.UTC(2026, 0, 20, 12);

/**
 * For a card added on a view's dashboard the tests expect page -1, with pageViewUid naming that
 * view. patternUid holds the uid of the property being charted, not its name.
 */
interface StoredCard {
  uid: string;
  page: number;
  pageViewUid: string | null;
  valueType: string;
  chartType?: string;
  patternUid: string;
  layout: { left: number; top: number; width: number; height: number; order: number };
}

/**
 * The returned seeded record carries the uids made while seeding, which tests need for comparing
 * stored cards. One database is seeded, so the first entry is the one wanted.
 */
async function openBoard(page: Page) {
  const p = new PatternPage(page);
  // The clock is set before the app opens, so its first date calculation already sees 20 January
  // 2026. Thirty days back reaches late December, which keeps the rows of 5 January in range; with
  // the real date they could drop out and the sums would change.
  await page.clock.install({ time: NOW });
  const [seeded] = await p.seedAndOpen([sales]);
  await p.openDatabase('Sales');
  await p.tab('Board').click();
  return { p, seeded: seeded! };
}

/**
 * The button pattern accepts both languages so that both locale groups can share this helper, but
 * kind must be given in the language the page is showing.
 */
async function addCard(p: PatternPage, kind: RegExp | string) {
  await p.root.getByRole('button', { name: /^(Add card|添加卡片)$/ }).click();
  const chooser = p.app.route('sheet_chart_select');
  await chooser.getByRole('button', { name: kind }).click();
}

/**
 * The pause gives a write started by the done button time to finish before the page moves on. It
 * also gives weight to an empty result, since a late write would have had time to appear.
 */
async function storedCards(p: PatternPage, groupUid: string): Promise<StoredCard[]> {
  await p.page.waitForTimeout(400);
  await p.app.harness.open();
  return (await p.app.harness.seed('readCards', groupUid)) as StoredCard[];
}

test.describe('en-US', () => {
  test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

  test('a column chart: the preview draws the loaded rows, done stores the card on the view and closes', async ({ page }, info) => {
    const { p, seeded } = await openBoard(page);
    await addCard(p, 'Column Chart');
    const sheet = p.app.route('sheet_config_chart');
    await expect(sheet.getByTestId('card-preview-box')).toBeVisible();
    await expect(sheet.getByTestId('sheet-title')).toHaveText('Column Chart');
    await expect(sheet.getByRole('button', { name: 'X-axis' })).toHaveAttribute('aria-expanded', 'true');
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('sheet_config_chart_en.png') });
    // A settings card folds away and stays folded while the sheet lives.
    await sheet.getByRole('button', { name: 'Appearance' }).click();
    await expect(sheet.getByRole('button', { name: 'Appearance' })).toHaveAttribute('aria-expanded', 'false');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);
    const cards = await storedCards(p, seeded.uid);
    // The test picks no property or calculation, so Amount and sum are the editor's defaults.
    // Index 1 is Board, the second view in the seed.
    expect(cards.map((c) => [c.chartType, c.page, c.pageViewUid, c.patternUid, c.valueType])).toEqual([
      ['column', -1, seeded.views[1], seeded.properties['Amount'], 'sum'],
    ]);
    expect(cards[0]!.layout.order).toBeGreaterThan(0);
  });

  test('a value tile: the preview shows the sum; close stores nothing', async ({ page }, info) => {
    const { p, seeded } = await openBoard(page);
    await addCard(p, 'Summary');
    const sheet = p.app.route('sheet_config_value');
    // All three rows count: 4 + 6 + 10 = 20.
    await expect(sheet.getByTestId('value-chart')).toContainText('20');
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('sheet_config_value_en.png') });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await storedCards(p, seeded.uid)).toEqual([]);
  });

  test('a formula tile: back closes it without saving; opened again, done stores it', async ({ page }, info) => {
    const { p, seeded } = await openBoard(page);
    await addCard(p, 'Formula');
    const sheet = p.app.route('sheet_config_formula');
    await expect(sheet.getByTestId('card-preview-box')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('sheet_config_formula_en.png') });
    // Escape stands for back here. The proof that it saved nothing comes at the end: two editors
    // were opened, one was confirmed, and exactly one card is stored.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await addCard(p, 'Formula');
    // The same locator serves the second opening, because Playwright looks the element up again at
    // each use.
    await expect(sheet.getByTestId('card-preview-box')).toBeVisible();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);
    const cards = await storedCards(p, seeded.uid);
    expect(cards.map((c) => [c.valueType, c.page, c.pageViewUid])).toEqual([['formula', -1, seeded.views[1]]]);
  });
});

test.describe('zh-CN', () => {
  // Noon UTC is 20:00 in Shanghai, still 20 January, so the rows stay within the 30 days here too.
  test.use({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 } });

  test('the three editors in Chinese', async ({ page }, info) => {
    const { p } = await openBoard(page);
    for (const [kind, route] of [
      ['柱状图', 'sheet_config_chart'],
      ['统计数值', 'sheet_config_value'],
      ['统计公式', 'sheet_config_formula'],
    ] as const) {
      await addCard(p, kind);
      const sheet = p.app.route(route);
      await expect(sheet.getByTestId('card-preview-box')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`${route}_zh.png`) });
      await sheet.getByRole('button', { name: '关闭' }).click();
      // The sheet must be gone before the next pass, which needs the dashboard's add button again.
      await expect(sheet).toHaveCount(0);
    }
  });
});
