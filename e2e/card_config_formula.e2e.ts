/*
 * Opens the formula tile editor on a seeded dashboard, types a formula in the editor nested above
 * it, and checks both the tile preview and the stored card. openFormulaSheet brings each test to
 * the same starting point, with the tile editor open and its formula box visible. One test stops
 * after the nested confirm and expects no stored card; the other confirms both levels and inspects
 * the result. storedCards comes last because it opens the harness on the same page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

// The formula card inside the formula tile editor: the formula editor opens on top of it, and its
// confirm button belongs to the editor alone: the tile editor stays open and nothing is stored
// until the tile editor's own done button.

const sales: PatternDatabaseSeed = {
  name: 'Sales',
  properties: [{ name: 'Amount', type: 'number' }],
  views: [
    { name: 'All', type: 'table' },
    { name: 'Board', type: 'dashboard' },
  ],
  rows: [{ Amount: 4 }, { Amount: 6 }, { Amount: 10 }],
};

const NOW = Date.UTC(2026, 0, 20, 12);

/**
 * Only the fields these tests read are typed; the formula and its result type sit in params under
 * their own keys.
 */
interface StoredCard {
  valueType: string;
  params: Record<string, unknown>;
}

async function storedCards(p: PatternPage, groupUid: string): Promise<StoredCard[]> {
  await p.page.waitForTimeout(400);
  await p.app.harness.open();
  return (await p.app.harness.seed('readCards', groupUid)) as StoredCard[];
}

async function openFormulaSheet(page: Page) {
  const p = new PatternPage(page);
  // Installed before the app opens, so that its first reading of the date already uses NOW.
  await page.clock.install({ time: NOW });
  const [seeded] = await p.seedAndOpen([sales]);
  await p.openDatabase('Sales');
  await p.tab('Board').click();
  await p.root.getByRole('button', { name: /^(Add card|添加卡片)$/ }).click();
  await p.app.route('sheet_chart_select').getByRole('button', { name: 'Formula' }).click();
  const sheet = p.app.route('sheet_config_formula');
  await expect(sheet.getByTestId('formula-box')).toBeVisible();
  return { p, seeded: seeded!, sheet };
}

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

test('confirming the nested formula editor neither saves nor closes the formula sheet', async ({ page }, info) => {
  const { p, seeded, sheet } = await openFormulaSheet(page);
  await sheet.getByTestId('formula-box').click();
  const editor = p.app.route('sheet_formula_editor');
  await expect(editor.getByTestId('formula-editor-sheet')).toBeVisible();
  await editor.getByTestId('formula-input').fill('sum(props("Amount")) * 2');
  // The tile editor underneath has a Confirm button of its own, so the search is limited to the
  // nested editor's title bar.
  await editor.getByTestId('sheet-title-bar').getByRole('button', { name: 'Confirm' }).click();
  await expect(editor).toHaveCount(0);
  // The tile editor is still there, showing the new formula and its number rows.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('formula-box')).toHaveText('sum(props("Amount")) * 2');
  await expect(sheet.getByTestId('display-type')).toBeVisible();
  // The preview already uses the unsaved formula: (4 + 6 + 10) x 2 = 40.
  await expect(sheet.getByTestId('card-preview-box')).toContainText('40');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath('formula_sheet_after_editor.png') });
  // The tile editor was not confirmed, so the list must still be empty after the pause in
  // storedCards.
  expect(await storedCards(p, seeded.uid)).toEqual([]);
});

test('the formula stored by the tile editor done button holds uids and the result type', async ({ page }) => {
  const { p, seeded, sheet } = await openFormulaSheet(page);
  await sheet.getByTestId('formula-box').click();
  const editor = p.app.route('sheet_formula_editor');
  await editor.getByTestId('formula-input').fill('sum(props("Amount"))');
  await editor.getByTestId('sheet-title-bar').getByRole('button', { name: 'Confirm' }).click();
  // The nested editor has to be gone before the second Confirm, which belongs to the tile editor
  // below it.
  await expect(editor).toHaveCount(0);
  await sheet.getByTestId('sheet-title-bar').getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  const cards = await storedCards(p, seeded.uid);
  expect(cards).toHaveLength(1);
  // The formula is typed with the property's name but stored with its uid, so the expected text is
  // built from the seeded record.
  expect(cards[0]!.params['formula_expression']).toBe(`sum(props("${seeded.properties['Amount']}"))`);
  expect(cards[0]!.params['formula_result_type']).toBe('number');
});
