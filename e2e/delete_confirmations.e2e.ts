/*
 * Asks to delete four properties of one seeded database, one after another, and checks both the
 * dialog or toast shown and the answer that comes back. Questions go in through a probe object on
 * the page's window, and the answers collect there in the order asked, so the whole list is
 * compared at the end. The same run is repeated in English and Chinese.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The property question in the browser, asked the way the column sheet and the property list ask
// it: typed name for stored values, refusals for a formula's input and a Notion title.

interface DeleteProbe {
  askDeleteProperty(name: string): void;
  deleteAnswers(): [string, boolean][];
}

/**
 * Each property stands for one case. Name has a value in all three rows, Distance has two values
 * but is read by Cost's formula, Title carries the Notion title type, and Spare has no value in
 * any row.
 */
const database: PatternDatabaseSeed = {
  name: 'Trips',
  properties: [
    { name: 'Name', type: 'text' },
    { name: 'Distance', type: 'number' },
    { name: 'Cost', type: 'formula', config: { formula_expression: 'prop("{{Distance}}") * 2', formula_result_type: 'number' } },
    { name: 'Title', type: 'text', config: { notion_type: 'title' } },
    { name: 'Spare', type: 'number' },
  ],
  views: [{ type: 'table' }],
  rows: [{ Name: 'a', Distance: 1, Title: 't' }, { Name: 'b', Distance: 2 }, { Name: 'c' }],
};

/**
 * Returns once the question has been put, not when it is answered, so the test can work the dialog
 * in between. The outcome is read separately through answers.
 */
async function ask(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { korvanaProbe: DeleteProbe }).korvanaProbe.askDeleteProperty(n), name);
}

async function answers(page: Page): Promise<[string, boolean][]> {
  return page.evaluate(() => (window as unknown as { korvanaProbe: DeleteProbe }).korvanaProbe.deleteAnswers());
}

function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

    test('a property with values needs its exact name; a formula input and a Notion title are refused; an empty one goes at once', async ({ page }) => {
      const en = locale === 'en-US';
      const p = new PatternTablePage(page);
      await p.seedAndOpen([database]);
      await p.openDatabase('Trips');
      await expect(p.rows).toHaveCount(3);

      await ask(page, 'Name');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(en ? 'This property has 3 records. Please enter Name before delete' : '该属性下有3条记录， 在下方输入Name后才能删除');
      const field = dialog.getByRole('textbox', { name: en ? 'Please enter: Name' : '请输入: Name' });
      await expect(field).toBeFocused();
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: test.info().outputPath(`delete-property-${locale}.png`) });
      // The trailing space must be refused: the property's name is compared exactly. The dialog
      // stays open after the refusal, so the same field is filled again below.
      await field.fill('Name ');
      await dialog.getByRole('button', { name: en ? 'Delete' : '删除' }).click();
      await expect(toast(page, en ? 'Please enter: Name' : '请输入: Name')).toBeVisible();
      await expect(dialog).toBeVisible();
      await field.fill('Name');
      await dialog.getByRole('button', { name: en ? 'Delete' : '删除' }).click();
      await expect(dialog).toHaveCount(0);

      await ask(page, 'Distance');
      await expect(dialog).toContainText(
        en
          ? 'Distance is being referenced by the formula of Cost. To delete Distance, please remove its reference in the formula first.'
          : 'Distance正被Cost的公式所引用',
      );
      // Confirm only closes this notice. The answer recorded for Distance is still false, as the
      // list at the end shows.
      await dialog.getByRole('button', { name: en ? 'Confirm' : '确定' }).click();
      await expect(dialog).toHaveCount(0);

      await ask(page, 'Title');
      await expect(toast(page, en ? "Notion Title type can't be deleted" : 'Notion Title 不能删除')).toBeVisible();

      await ask(page, 'Spare');
      // Polled because Spare's answer may arrive a little after the question. It is true without
      // any dialog, while both refusals are recorded as false rather than left out.
      await expect
        .poll(() => answers(page))
        .toEqual([
          ['Name', true],
          ['Distance', false],
          ['Title', false],
          ['Spare', true],
        ]);
      await expect(dialog).toHaveCount(0);
    });
  });
}
