import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../a11y';
import { PatternTablePage } from '../pattern_table_page';
import { AccountScreens, addDatabase, columnId, firstStart, freshContext, readRows, toast, typeInCell, unique, journeyTimeout } from './journey_kit';

// An author makes a database with rows, a formula column and a chart card, signs up and shares it
// from the databases tab; on a second profile a reader finds it among the community templates,
// previews it and copies it with its rows. The copy is a database of the reader's own: its
// formula computes, its card draws, and an edit there leaves the author's rows as they were.
// The catalogue is shared with every other test running meanwhile: the template is found by its
// uid, never by its place in the list.

test.use({ locale: 'en-US' });

test('a database shared as a template is copied with its rows on a second profile into an independent, working database', async ({ page, browser }) => {
  journeyTimeout(90_000);
  const name = `Pantry ${unique().slice(-6)}`;

  // The author's database: two amounts, a formula doubling them, a chart of the amounts by day.
  const p = new PatternTablePage(page);
  await firstStart(p.app);
  await addDatabase(p, name);
  const number = await columnId(p, 'Number');
  await typeInCell(p, 0, number, '4');
  await typeInCell(p, 1, number, '6');
  await p.table.getByRole('button', { name: 'Add property' }).click();
  await p.app.route('sheet_pattern_types').getByRole('button', { name: 'Formula', exact: true }).click();
  const sheet = p.app.route('sheet_create_pattern');
  const field = sheet.getByRole('textbox', { name: 'Property name' });
  await field.fill('');
  await field.pressSequentially('Double');
  await sheet.getByTestId('formula-box').click();
  const formula = p.app.route('sheet_formula_editor');
  await formula.getByTestId('formula-input').click();
  await page.keyboard.type('prop("Number") * 2');
  await expect(formula.getByTestId('formula-input')).toHaveValue('prop("Number") * 2');
  await formula.getByTestId('sheet-title-bar').getByRole('button', { name: 'Confirm' }).click();
  await expect(formula).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  const double = await columnId(p, 'Double');
  await expect(p.cell(1, double)).toHaveText('12');
  await expectNoSeriousA11yViolations(page);
  await p.app.back();
  await p.app.expectHomeShown();

  await p.app.selectTab('Kanban');
  const tab = page.getByTestId('tab-dashboard');
  await tab.getByRole('button', { name: 'Add', exact: true }).first().click();
  await p.app.route('sheet_chart_select').getByRole('button', { name: 'Column Chart' }).click();
  await p.app.route('sheet_analysis_pattern_select').getByRole('button', { name }).click();
  const chart = p.app.route('sheet_config_chart');
  await expect(chart.getByTestId('card-preview-box')).toBeVisible();
  await chart.getByRole('button', { name: 'Confirm' }).click();
  await expect(chart).toHaveCount(0);
  await expect(tab.getByTestId('common-chart').getByRole('img')).toHaveAccessibleName(/largest 10$/);

  // Signed up, the author shares it from the databases tab.
  const author = new AccountScreens(p.app);
  await author.signUp(`journey-template-${unique()}@example.com`, 'secret12');
  await p.app.selectTab('Korvana');
  await p.app.itemMenu(p.app.item(name), 'Share');
  const share = p.app.route('page_template_share');
  await expect(share.getByTestId('template-share-page')).toBeVisible();
  await share.getByTestId('share-intro').getByRole('textbox').pressSequentially('What is left in the cupboard.');
  await expectNoSeriousA11yViolations(page);
  await share.getByTestId('template-share-button').click();
  await expect(share).toHaveCount(0, { timeout: 15_000 });
  await expect(toast(page, 'Shared success !')).toBeVisible();
  const [original] = (await p.app.readDatabases()).filter((d) => d.name === name);
  const authorRows = await readRows(p.app, original!.uid);
  expect(authorRows.map((r) => r.cells['Number']?.['n'] ?? null).filter((n) => n !== null)).toEqual([4, 6]);

  // The reader, on a profile of their own: the templates tab, the community page, the card.
  const second = await freshContext(browser);
  try {
    const readerPage = await second.newPage();
    const reader = new PatternTablePage(readerPage);
    await firstStart(reader.app);
    await readerPage.locator('button[data-tab="template"]').click();
    await expect(readerPage.getByTestId('tab-tab_home_template')).toHaveAttribute('data-loaded', 'true');
    await expectNoSeriousA11yViolations(readerPage);
    await readerPage.getByTestId('community-header').click();
    const community = reader.app.route('page_community_templates');
    await expect(community).toBeVisible();
    const card = community.locator(`[data-testid="template-card"][data-uid="${original!.uid}"]`);
    await expect(card).toHaveAttribute('data-name', name);
    await expectNoSeriousA11yViolations(readerPage);

    // The preview, then the copy with the example rows.
    await card.getByRole('button', { name }).click();
    const home = readerPage.getByTestId('template-home');
    await expect(home).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
    await expect(home.getByTestId('template-dashboard').first()).toBeVisible();
    // The preview-only prompt comes a second after the page; the reader closes it.
    await readerPage.getByTestId('template-prompt-got-it').click();
    await expect(readerPage.getByTestId('template-prompt-got-it')).toBeHidden();
    await expectNoSeriousA11yViolations(readerPage);
    await readerPage.getByTestId('template-copy').click();
    const question = readerPage.getByRole('alertdialog');
    await question.getByRole('checkbox', { name: 'Use example data' }).check();
    await expectNoSeriousA11yViolations(readerPage);
    await question.getByRole('button', { name: 'Download' }).click();
    await expect(home).toHaveCount(0);
    await expect(toast(readerPage, 'Template downloaded')).toBeVisible();
    while (!(await reader.app.databasesTab.isVisible())) await reader.app.back();
    await readerPage.locator('button[data-tab="dataset"]').click();
    await expect(reader.app.item(name)).toHaveCount(1);

    // The copy's formula computes, and its card draws on the reader's main dashboard.
    await reader.openDatabase(name);
    const copiedDouble = await columnId(reader, 'Double');
    const copiedNumber = await columnId(reader, 'Number');
    await expect(reader.cell(0, copiedDouble)).toHaveText('8');
    await typeInCell(reader, 1, copiedNumber, '10');
    await expect(reader.cell(1, copiedDouble)).toHaveText('20');
    await expectNoSeriousA11yViolations(readerPage);
    await reader.app.back();
    await reader.app.selectTab('Kanban');
    await expect(readerPage.getByTestId('tab-dashboard').getByTestId('common-chart').getByRole('img')).toHaveAccessibleName(/largest 14$/);
    await expectNoSeriousA11yViolations(readerPage);

    // By SQL: the copy is a table of its own with the edit; the author's rows are untouched.
    const [copy] = (await reader.app.readDatabases()).filter((d) => d.name === name);
    expect(copy!.uid).not.toBe(original!.uid);
    const copiedRows = await readRows(reader.app, copy!.uid);
    expect(copiedRows.map((r) => r.cells['Number']?.['n'] ?? null).filter((n) => n !== null)).toEqual([4, 10]);
    expect(copiedRows.map((r) => r.uid).filter((uid) => authorRows.some((a) => a.uid === uid))).toEqual([]);
  } finally {
    await second.close();
  }
  expect(await readRows(p.app, original!.uid)).toEqual(authorRows);
});
