/*
 * Walks one long user session twice, in English and in Chinese, through the same `journey`
 * function. Interface labels come from the translation tables, so the steps are shared and just
 * the texts and the database name change. The steps build on each other: the typed amounts decide
 * the formula values, the rows that pass the filter, the groups and the order compared after the
 * reload. At the end `stored` reads the saved database, and its settings are checked against the
 * column ids collected on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { A11Y_EN_US, A11Y_ZH_CN, type A11yKey } from '../../src/strings/a11y_texts';
import { EN_US_TEXTS, ZH_CN_TEXTS, type StringKey } from '../../src/strings/translation_table';
import { expectNoSeriousA11yViolations } from '../a11y';
import { PatternTablePage } from '../pattern_table_page';
import { addDatabase, columnId, firstStart, typeInCell, journeyTimeout } from './journey_kit';

// A first start on empty storage, in each language: a new database, a property of every type made
// on the property sheet, rows from the record editor and typed into the table, a formula that reads
// the previous row, then a filter, a grouping, a sort and a search; after a reload the page is as
// the user left it.

type Labels = (key: StringKey) => string;

/** The properties the user adds, one of each type: [type, name, options]. */
const PROPERTIES: [StringKey, string, string[]][] = [
  ['property_type_array', 'Laps', ['Lap 1', 'Lap 2']],
  ['property_type_number', 'Amount', []],
  ['property_type_text', 'Note', []],
  ['property_type_checkbox', 'Packed', []],
  ['property_type_image', 'Photo', []],
  ['property_type_progress', 'Level', []],
  ['property_type_rating', 'Stars', []],
  ['property_type_select', 'Kind', ['Home', 'Work']],
  ['property_type_multi_select', 'Tags', ['red', 'blue']],
  ['property_type_time_range', 'Span', []],
  ['property_type_duration', 'Spent', []],
  ['property_type_time', 'When', []],
  ['property_type_record_time', 'Logged', []],
];

/** Stored view settings and properties of the database, read after leaving the app. */
async function stored(p: PatternTablePage, name: string) {
  // Picks the first database with this name. If none matches, the next line throws on the missing
  // uid, so the test stops here instead of comparing empty data.
  const [database] = (await p.app.readDatabases()).filter((d) => d.name === name);
  const views = (await p.app.harness.seed('readViews', database!.uid)) as { uid: string; type: string }[];
  // Reads the settings of the first view. The journey adds no view of its own, so its filter,
  // grouping and sort are looked for there.
  const config = (await p.app.harness.seed('readViewConfig', { groupUid: database!.uid, viewUid: views[0]!.uid })) as Record<string, unknown>;
  const read = (await p.app.harness.seed('readPatternDatabase', database!.uid)) as {
    properties: { name: string; type: string; config: Record<string, unknown> }[];
  };
  return { database: database!, config, properties: read.properties };
}

/**
 * Property names such as Amount and Packed are the same in both languages, while labels, cell
 * texts and the database name follow `zh`. Number keys and expected counts are shared, so the two
 * sets of texts must match row for row.
 */
async function journey(page: Page, zh: boolean): Promise<void> {
  const t: Labels = (key) => (zh ? ZH_CN_TEXTS : EN_US_TEXTS)[key];
  const a: (key: A11yKey, index?: number) => string = (key, index) => (zh ? A11Y_ZH_CN : A11Y_EN_US)[key].replace('@index', String(index));
  const databaseName = zh ? '旅行清单' : 'Packing list';
  const p = new PatternTablePage(page);
  await firstStart(p.app, { zh });
  await addDatabase(p, databaseName, { add: t('create_database'), name: t('name') });
  await expectNoSeriousA11yViolations(page);

  // One property of every type, each through the types sheet and the property sheet.
  const types = p.app.route('sheet_pattern_types');
  // Locators are resolved at each use, so this one and `types` serve all the openings of their
  // sheets, including the formula column further down.
  const sheet = p.app.route('sheet_create_pattern');
  const openTypes = async () => {
    await p.table.getByRole('button', { name: t('add_property') }).click();
    await expect(types).toBeVisible();
  };
  for (const [i, [type, name, options]] of PROPERTIES.entries()) {
    await openTypes();
    // The types sheet is checked on the first pass only, while the property sheet is checked for
    // each type, as its content depends on the type.
    if (i === 0) await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_pattern_types"]' });
    await types.getByRole('button', { name: t(type), exact: true }).click();
    await expect(sheet).toBeVisible();
    const field = sheet.getByRole('textbox', { name: t('prop_name') });
    await expect(field).toBeFocused();
    // Clears any name the sheet starts with, as the typed characters would otherwise be added to
    // it.
    await field.fill('');
    await field.pressSequentially(name);
    // Types without options skip this loop. For Kind, pass 0 adds a row and types Home into it,
    // then pass 1 adds a second row and types Work; the index works because new rows are expected
    // at the end.
    for (const [n, option] of options.entries()) {
      // A group's elements are items, a select's choices options.
      await sheet.getByRole('button', { name: t(type === 'property_type_array' ? 'add_item' : 'add_option') }).click();
      await sheet
        .getByTestId('pattern-item-row')
        .nth(n)
        .getByRole('textbox', { name: t('name') })
        .pressSequentially(option);
    }
    await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_create_pattern"]' });
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Escape must close the sheet without raising a question. That the property was kept shows
    // later, when its column is looked up or its name is found in storage.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }

  // Rows typed into the table where they stand.
  const texts = zh ? ['苹果派', '香蕉', '苹果挞'] : ['apple pie', 'banana', 'apple tart'];
  // Later expectations are worked out from these values together with the 8 entered in the record
  // editor. Changing one means reworking the formula, filter, group and order checks.
  const amounts = ['5', '1', '3'];
  // This is the text column the new database starts with, named after its type in the current
  // language, not the Note column added above.
  const text = await columnId(p, t('property_type_text'));
  for (const [i, s] of texts.entries()) await typeInCell(p, i, text, s);
  const amount = await columnId(p, 'Amount');
  for (const [i, n] of amounts.entries()) await typeInCell(p, i, amount, n);
  await expect(p.cell(2, amount)).toHaveText('3');
  await expectNoSeriousA11yViolations(page);

  // A row from the record editor.
  const rowsBefore = await p.rows.count();
  await p.table.getByRole('button', { name: t('table_add_record') }).click();
  const editor = p.app.route('sheet_create_record');
  await expect(editor).toBeVisible();
  await editor.getByRole('textbox', { name: 'Amount', exact: true }).pressSequentially('8');
  await editor.getByRole('textbox', { name: t('property_type_text'), exact: true }).pressSequentially(zh ? '苹果酥' : 'apple crumble');
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_create_record"]' });
  await editor.getByRole('button', { name: t('add'), exact: true }).click();
  await expect(editor).toHaveCount(0);
  // Exactly one row more than before the editor opened. `rowsBefore` is used again at the end for
  // the stored row count.
  await expect(p.rows).toHaveCount(rowsBefore + 1);

  // A formula column that reads the previous row's amount.
  await openTypes();
  await types.getByRole('button', { name: t('property_type_formula'), exact: true }).click();
  const field = sheet.getByRole('textbox', { name: t('prop_name') });
  await field.fill('');
  await field.pressSequentially('Previous');
  await sheet.getByTestId('formula-box').click();
  const formula = p.app.route('sheet_formula_editor');
  await expect(formula.getByTestId('formula-input')).toBeVisible();
  await formula.getByTestId('formula-input').click();
  // Keyboard input goes to whatever has focus, hence the click on the input first. The value check
  // that follows makes sure the quotes and brackets arrived exactly as typed.
  await page.keyboard.type('prop("Amount", -1)');
  await expect(formula.getByTestId('formula-input')).toHaveValue('prop("Amount", -1)');
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_formula_editor"]' });
  await formula
    .getByTestId('sheet-title-bar')
    .getByRole('button', { name: t('confirm') })
    .click();
  await expect(formula).toHaveCount(0);
  // The confirmed expression must be back on the property sheet, which is still open beneath the
  // editor, before Escape closes that sheet too.
  await expect(sheet.getByTestId('formula-box')).toContainText('prop("Amount", -1)');
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_create_pattern"]' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  const previous = await columnId(p, 'Previous');
  // With amounts 5, 1, 3 an offset of -1 gives nothing for row 0, which has no row before it, then
  // 5 for row 1 and 1 for row 2.
  await expect(p.cell(0, previous)).toHaveText('');
  await expect(p.cell(1, previous)).toHaveText('5');
  await expect(p.cell(2, previous)).toHaveText('1');

  // One row packed, for the grouping below.
  const packed = await columnId(p, 'Packed');
  // Row 0 has amount 5, so it passes the filter set next and still supplies the checked group.
  await p.cell(0, packed).click();

  // Filter: amount at least 3.
  await p.root.getByRole('button', { name: t('pattern_view_settings') }).click();
  const config = p.app.route('sheet_pattern_view_config');
  await expect(config).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_pattern_view_config"]' });
  // Matches only the start of the button's name, so further text after the label does no harm.
  await config.getByRole('button', { name: new RegExp(`^${t('table_filter')}`) }).click();
  const filter = p.app.route('sheet_filter_config');
  await expect(filter.getByTestId('filter-config-sheet')).toBeVisible();
  await filter.getByRole('button', { name: t('add_filter') }).click();
  await filter.getByLabel(a('a11y_filter_property', 1)).selectOption({ label: 'Amount' });
  await filter.getByLabel(a('a11y_filter_operator', 1)).selectOption({ label: '≥' });
  await filter.getByLabel(a('a11y_filter_value', 1)).pressSequentially('3');
  // Of the amounts 5, 1, 3 and 8, only the 1 falls below 3, and rows without an amount drop out as
  // well, which leaves three.
  await expect(p.rows).toHaveCount(3);
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_filter_config"]' });
  await page.keyboard.press('Escape');
  await expect(filter).toHaveCount(0);

  // Group by the checkbox, sort by amount, descending.
  await p.root.getByRole('button', { name: t('pattern_view_settings') }).click();
  await config.getByRole('button', { name: new RegExp(`^${t('table_group')}`) }).click();
  const section = p.app.route('sheet_section_config');
  await expect(section.getByTestId('section-config-sheet')).toBeVisible();
  await section.getByRole('button', { name: t('group_by') }).click();
  await page.getByRole('menuitem', { name: 'Packed' }).click();
  // The filtered rows split into the checked one with 5 and the unchecked ones with 3 and 8.
  await expect(p.groups).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_section_config"]' });
  await page.keyboard.press('Escape');
  await expect(section).toHaveCount(0);

  await p.root.getByRole('button', { name: t('pattern_view_settings') }).click();
  await config.getByRole('button', { name: new RegExp(`^${t('table_sort')}`) }).click();
  // Sorting is set on the settings sheet itself, so the steps stay on `config` where filter and
  // grouping each opened a sheet of their own.
  await config.getByRole('button', { name: t('sort_by') }).click();
  await page.getByRole('menuitem', { name: 'Amount' }).click();
  await config.getByRole('checkbox', { name: t('sort_descending') }).check();
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_pattern_view_config"]' });
  await page.keyboard.press('Escape');
  await expect(config).toHaveCount(0);
  // Reads the amounts in the order shown. A row whose Amount cell is empty or not in the page
  // gives an empty string and is dropped, so the column is revealed before each reading.
  const shownAmounts = async () =>
    (await p.rows.evaluateAll((rows, id) => rows.map((r) => r.querySelector(`[data-column-id="${id}"]`)?.textContent ?? ''), amount)).filter((s) => s !== '');
  await p.reveal('Amount');
  const grouped = await shownAmounts();
  // Sorts a copy, so `grouped` keeps the displayed order for the comparison after the reload.
  // Sorting as text is enough for single digits.
  expect([...grouped].sort()).toEqual(['3', '5', '8']);

  // Search the text column.
  await p.root.getByRole('button', { name: t('pattern_search'), exact: true }).click();
  // The rows with 5, 3 and 8 all contain the search term, and banana, with 1, is already filtered
  // out, so the count stays at three.
  await p.root.getByRole('searchbox', { name: t('pattern_search_text') }).pressSequentially(zh ? '苹果' : 'apple');
  await expect(p.rows).toHaveCount(3);
  await expectNoSeriousA11yViolations(page);
  await p.root.getByRole('searchbox', { name: t('pattern_search_text') }).press('Escape');

  // Reload: the same database, columns, rows, view settings and formula values.
  await page.reload();
  await p.app.expectHomeShown();
  await p.openDatabase(databaseName);
  await expect(p.groups).toHaveCount(2);
  await expect(p.rows).toHaveCount(3);
  await p.reveal('Amount');
  // Compares order as well as content, so a lost sort or a changed group order fails even though
  // the same three rows are shown.
  expect(await shownAmounts()).toEqual(grouped);
  await expectNoSeriousA11yViolations(page);
  await p.app.back();

  const after = await stored(p, databaseName);
  expect(after.properties.map((q) => q.name)).toEqual(expect.arrayContaining([...PROPERTIES.map(([, name]) => name), 'Previous']));
  // Comparing sets ignores order and repeats, which matters because the starting text and number
  // columns share their types with added ones.
  expect(new Set(after.database.propertyTypes)).toEqual(
    new Set([
      'array',
      'formula',
      'number',
      'text',
      'checkbox',
      'image',
      'progress',
      'rating',
      'single_select',
      'multi_select',
      'time_range',
      'duration',
      'time',
      'record_time',
    ]),
  );
  // The name inside the quotes may be stored differently from what was typed, so only the shape
  // and the offset -1 are fixed.
  expect(after.properties.find((q) => q.name === 'Previous')!.config['formula_expression']).toMatch(/^prop\("[^"]+", -1\)$/);
  // The ≥ chosen in the list is stored as num_gte, and the limit stays the text '3', not a number.
  expect(after.config['filters']).toEqual([expect.objectContaining({ columnId: amount, action: 'num_gte', value: '3' })]);
  expect([after.config['sort_column_id'], after.config['sort_asc']]).toEqual([amount, false]);
  // Counts stored rows, not visible ones: the filter hides rows without removing them, so the
  // total is the earlier count plus the editor's row.
  expect(after.database.rowCount).toBe(rowsBefore + 1);
}

test.describe('en-US', () => {
  test.use({ locale: 'en-US' });
  test('first start, a database with every type, rows by editor and in place, a formula of the previous row, filter, group, sort, search, reload', async ({
    page,
  }) => {
    journeyTimeout(120_000);
    await journey(page, false);
  });
});

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });
  test('the same journey in Chinese', async ({ page }) => {
    journeyTimeout(120_000);
    await journey(page, true);
  });
});
