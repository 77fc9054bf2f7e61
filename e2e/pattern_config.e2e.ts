/*
 * Playwright tests that drive the sheets for creating and editing a database property, checking
 * both what is on screen and what ends up stored. A test seeds a database built from `journal`,
 * opens it through PatternTablePage and works the sheets through the Sheets helper. Pressing
 * Escape is what commits an edit: the sheet either goes away or an alert holds it open, and the
 * test must assert which before its next step. Stored data is read back after the last step in the
 * app. The closing loop repeats one walk through three property types in two languages, for
 * screenshots and accessibility checks.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The property sheet and the property types sheet, opened from the table's add control and from a
// formula cell; what a close stores is read back from the database file.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

interface StoredProperty {
  uid: string;
  name: string;
  type: string;
  /**
   * The select test reads this with a non-null assertion, so a null there makes the test throw
   * rather than fail on a comparison.
   */
  items: { uid: string; name: string; value: number | null }[] | null;
  config: Record<string, unknown>;
}

/**
 * Both `patterns` lists hold property uids in display order, one for the database and one for each
 * view.
 */
interface StoredDatabase {
  patterns: string[];
  views: { uid: string; patterns: string[] }[];
  properties: StoredProperty[];
  /**
   * Here `pattern` is matched against the property's name, such as 'Amount', and not against a uid
   * as in the lists above.
   */
  cells: { pattern: string; valueN: number | null; valueS: string | null; option: string | null }[];
}

/**
 * The order and values matter to the tests. Four properties put the first one added at index 4,
 * and of the two notes '2026/01/05' can be read as a date while 'later' cannot, which gives the
 * time conversion one success and one failure.
 */
const journal: PatternDatabaseSeed = {
  name: 'Journal',
  properties: [
    { name: 'Amount', type: 'number', config: { number_suffix: 'kg' } },
    { name: 'Note', type: 'text' },
    { name: 'Kind', type: 'single_select', options: [{ name: 'Alpha', color: 0xff4caf50 }, { name: 'Beta' }] },
    { name: 'Double', type: 'formula', config: { formula_expression: 'prop("{{Amount}}") * 2', formula_result_type: 'number' } },
  ],
  views: [{ name: 'All', type: 'table' }],
  rows: [
    { Amount: 2.5, Note: '2026/01/05' },
    { Amount: 3, Note: 'later' },
  ],
};

/**
 * The getters return locators, which Playwright resolves when they are used, so they can be taken
 * before a sheet exists and stay valid when it closes and opens again. `page` and `p` must belong
 * to the same browser page.
 */
class Sheets {
  constructor(
    readonly page: Page,
    readonly p: PatternTablePage,
  ) {}

  get types(): Locator {
    return this.p.app.route('sheet_pattern_types');
  }

  get sheet(): Locator {
    return this.p.app.route('sheet_create_pattern');
  }

  get alert(): Locator {
    return this.page.getByRole('alertdialog');
  }

  get name(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Property name' });
  }

  /**
   * Goes the way a user does, through the types sheet to the property sheet, and returns once the
   * latter is visible. Both labels are matched as shown on screen, so a test in another language
   * has to pass the translated type and `add`.
   */
  async addProperty(type: string, add = 'Add property'): Promise<void> {
    await this.p.table.getByRole('button', { name: add }).click();
    await expect(this.types).toBeVisible();
    // Without `exact`, names match by substring: 'Time' would also find 'Time range' and 'Record
    // Time', and the click would fail on more than one match.
    await this.types.getByRole('button', { name: type, exact: true }).click();
    await expect(this.sheet).toBeVisible();
  }

  /**
   * Returns without waiting, because the key may close the sheet or raise an alert. The caller
   * asserts the outcome it expects.
   */
  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /**
   * Checks the message and, through the array, the number and order of the buttons. The alert is
   * left open, so the caller must press Continue or Discard before touching the sheet again.
   */
  async expectRefused(message: string): Promise<void> {
    await expect(this.alert).toContainText(message);
    await expect(this.alert.getByRole('button')).toHaveText(['Discard', 'Continue']);
  }

  /**
   * The harness is opened before the seed function is called. The cast is not checked at run time,
   * so a change in the returned shape shows up as failing expectations and not as a type error.
   */
  async read(uid: string): Promise<StoredDatabase> {
    await this.p.app.harness.open();
    return (await this.p.app.harness.seed('readPatternDatabase', uid)) as StoredDatabase;
  }
}

test('the types sheet lists the fourteen types; number closed at once adds nothing, record time adds one and refuses a second', async ({ page }) => {
  const p = new PatternTablePage(page);
  const s = new Sheets(page, p);
  const [seeded] = await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');

  await p.table.getByRole('button', { name: 'Add property' }).click();
  // An array here pins the full text, the count and the order, so adding or moving a type means
  // changing this list.
  await expect(s.types.getByRole('button')).toHaveText([
    'Group',
    'Formula',
    'Number',
    'Text',
    'Checkbox',
    'Image',
    'Progress',
    'Rating',
    'Select',
    'Multi-select',
    'Time range',
    'Duration',
    'Time',
    'Record Time',
  ]);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath('types-en.png') });
  await s.types.getByRole('button', { name: 'Number', exact: true }).click();
  await expect(s.sheet).toBeVisible();
  await expect(s.types).toHaveCount(0);
  await expect(s.name).toBeFocused();
  await s.close();
  await expect(s.sheet).toHaveCount(0);

  await s.addProperty('Record Time');
  // The name is already filled in, which is why closing straight away stores the property without
  // any typing.
  await expect(s.name).toHaveValue('Record Time');
  await s.close();
  await expect(s.sheet).toHaveCount(0);
  await expect(p.header('Record Time')).toHaveCount(1);

  // The second one starts with the same name as the first, so closing it runs into the duplicate
  // check.
  await s.addProperty('Record Time');
  await s.close();
  await s.expectRefused('There are duplicates in property names');
  await s.alert.getByRole('button', { name: 'Continue' }).click();
  await expect(s.sheet).toBeVisible();
  // Continue kept the sheet and its refused name, so closing again raises the same alert, this
  // time to try Discard.
  await s.close();
  await s.alert.getByRole('button', { name: 'Discard' }).click();
  await expect(s.sheet).toHaveCount(0);

  const stored = await s.read(seeded!.uid);
  // Exactly one name follows the four seeded ones, which shows that neither the untouched Number
  // nor the discarded second Record Time left anything behind.
  expect(stored.properties.map((q) => q.name)).toEqual(['Amount', 'Note', 'Kind', 'Double', 'Record Time']);
  const added = stored.properties[4]!;
  // A new property goes to the end of the database's order and of the first view's.
  expect(stored.patterns.at(-1)).toBe(added.uid);
  expect(stored.views[0]!.patterns.at(-1)).toBe(added.uid);
  // Other keys in the config are ignored by this match.
  expect(added.config).toMatchObject({ time_format: 'MMMd', time_include_ms: true });
});

test('the name field takes the focus as the sheet rises without scrolling the page under it', async ({ page }) => {
  const p = new PatternTablePage(page);
  const s = new Sheets(page, p);
  await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');
  const back = p.root.getByRole('button', { name: 'Back' });
  // Every vertical scroll of a box holding the page's bar is noted: the page may not move even
  // for the moment before it would be put back.
  await back.evaluate((button) => {
    const w = window as unknown as { pageScrolls: number[] };
    w.pageScrolls = [];
    // Scroll events on elements do not bubble, so the listener is registered for the capture phase
    // (the `true` below) to see them from the document.
    document.addEventListener(
      'scroll',
      (e) => {
        const box = e.target;
        // A box that does not contain the Back button can scroll freely without being noted.
        if (box instanceof Element && box.contains(button) && box.scrollTop !== 0) w.pageScrolls.push(box.scrollTop);
      },
      true,
    );
  });
  await s.addProperty('Number');
  await expect(s.name).toBeFocused();
  // This checks where the bar ends up; the recorded list below also catches a shift that was
  // undone in between.
  await expect(back).toBeInViewport({ ratio: 1 });
  // Scroll events are sent with the next frame: two frames on, any scroll has been noted.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.evaluate(() => (window as unknown as { pageScrolls: number[] }).pageScrolls)).toEqual([]);
});

test('names: "timestamp" is refused and "Timestamp" taken; the field drops "@,:>" and stops at 50 characters', async ({ page }) => {
  const p = new PatternTablePage(page);
  const s = new Sheets(page, p);
  const [seeded] = await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');

  await s.addProperty('Text');
  // The four barred characters vanish from 'a@b,c:d>e', leaving 'abcde', and 60 letters are cut to
  // 50. `fill` replaces the whole value, so the cases do not add up.
  for (const [typed, shown] of [
    ['a@b,c:d>e', 'abcde'],
    ['x'.repeat(60), 'x'.repeat(50)],
  ] as const) {
    await s.name.fill(typed);
    await expect(s.name).toHaveValue(shown);
  }
  await s.name.fill('timestamp');
  await s.close();
  await s.expectRefused("Property name can't be timestamp");
  await s.alert.getByRole('button', { name: 'Continue' }).click();
  await s.name.fill('Timestamp');
  await s.close();
  await expect(s.sheet).toHaveCount(0);

  const stored = await s.read(seeded!.uid);
  // Compares the pair by value; `toContain` would look for the same array object and not find it.
  expect(stored.properties.map((q) => [q.name, q.type])).toContainEqual(['Timestamp', 'text']);
});

test('a new select needs a named option, and with option values on every option needs a value', async ({ page }) => {
  const p = new PatternTablePage(page);
  const s = new Sheets(page, p);
  const [seeded] = await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');

  await s.addProperty('Select');
  await s.name.fill('Mood');
  const options = s.sheet.getByTestId('pattern-item-row');
  await s.sheet.getByRole('button', { name: 'Add Option' }).click();
  await s.sheet.getByRole('button', { name: 'Add Option' }).click();
  await expect(options).toHaveCount(2);
  // Three spaces count as no name. With the second option left untouched, neither is usable and
  // the close is refused.
  await options.nth(0).getByRole('textbox', { name: 'Name' }).fill('   ');
  await s.close();
  await s.expectRefused('Add at least 1 item');
  await s.alert.getByRole('button', { name: 'Continue' }).click();
  // The blank options went with the failed check.
  await expect(options).toHaveCount(0);

  await s.sheet.getByRole('button', { name: 'Add Option' }).click();
  await options.nth(0).getByRole('textbox', { name: 'Name' }).fill('Good');
  // The option now has a name but no value, so the next close passes the first check and stops at
  // the value check.
  await s.sheet.getByRole('switch', { name: 'Option value' }).click();
  await expect(options.nth(0).getByRole('textbox', { name: /^Value/ })).toBeVisible();
  await s.close();
  await s.expectRefused("Option value can't be empty");
  await s.alert.getByRole('button', { name: 'Continue' }).click();
  await options
    .nth(0)
    .getByRole('textbox', { name: /^Value/ })
    .fill('4.5');
  // Copy puts a new option above the original.
  await options.nth(0).getByRole('button', { name: 'Copy Good' }).click();
  await expect(options).toHaveCount(2);
  // Index 0 is now the copy, so this renames the copy and leaves 'Good' at index 1. The copy took
  // over the value 4.5, which is why both are stored with it.
  await options.nth(0).getByRole('textbox', { name: 'Name' }).fill('Fine');
  await expectNoSeriousA11yViolations(page);
  await s.close();
  await expect(s.sheet).toHaveCount(0);

  const stored = await s.read(seeded!.uid);
  const mood = stored.properties.find((q) => q.name === 'Mood')!;
  expect(mood.type).toBe('single_select');
  expect(mood.items!.map((i) => [i.name, i.value])).toEqual([
    ['Fine', 4.5],
    ['Good', 4.5],
  ]);
  // The copy must get a uid of its own; a set of size 2 rules out a shared one.
  expect(new Set(mood.items!.map((i) => i.uid)).size).toBe(2);
});

test('converting a stored number asks about a backup; number to text and back saves without rewriting; into time asks for a format', async ({ page }) => {
  const p = new PatternTablePage(page);
  const s = new Sheets(page, p);
  const [seeded] = await p.seedAndOpen([journal]);
  await p.openDatabase('Journal');
  // Opens the sheet through the probe object on `window`, by property name. The name is passed as
  // an argument because the callback runs in the browser and cannot see this scope.
  const open = (name: string) =>
    page.evaluate((n) => (window as unknown as { korvanaProbe: { openPatternConfig(n: string): void } }).korvanaProbe.openPatternConfig(n), name);
  // Picks a type from the list behind the sheet's title and waits for the list to go. The backup
  // question is left to the caller, since going back to the stored type does not raise it.
  const convertTo = async (type: string) => {
    await s.sheet.getByTestId('sheet-title').click();
    const list = p.app.route('sheet_list_menu');
    await expect(list).toContainText(/Type conversion/i);
    await list.getByRole('button', { name: type, exact: true }).click();
    await expect(list).toHaveCount(0);
  };

  await open('Amount');
  await expect(s.sheet.getByTestId('sheet-title')).toHaveText('Number');
  await convertTo('Text');
  // The question mark in this text is the full-width character, and the match depends on it.
  await expect(s.alert).toContainText('Backup data before type conversion？');
  await expect(s.alert.getByRole('button')).toHaveText(['No', 'Backup']);
  await s.alert.getByRole('button', { name: 'No' }).click();
  await expect(s.sheet.getByTestId('sheet-title')).toHaveText('Text');
  // Back to the stored type: the list offers it, and nothing will be rewritten.
  await convertTo('Number');
  await expect(s.alert).toHaveCount(0);
  await expect(s.sheet.getByTestId('sheet-title')).toHaveText('Number');
  await s.close();
  await expect(s.sheet).toHaveCount(0);

  await open('Note');
  await convertTo('Time');
  await s.alert.getByRole('button', { name: 'No' }).click();
  const formats = p.app.route('sheet_list_select');
  await expect(formats).toContainText(/Choose a time format for parsing/i);
  await expect(formats.getByRole('option')).toHaveCount(10);
  await formats.getByRole('option', { name: 'YYYY/MM/DD HH:mm', exact: true }).click();
  await expect(formats).toHaveCount(0);
  await expect(s.sheet.getByRole('button', { name: /Date format/ })).toContainText('YYYY/MM/DD HH:mm');
  await s.close();
  await expect(s.sheet).toHaveCount(0);

  const stored = await s.read(seeded!.uid);
  const amount = stored.properties.find((q) => q.name === 'Amount')!;
  expect(amount.type).toBe('number');
  // A null `valueS` beside each number shows that the detour through Text wrote no text into the
  // cells.
  expect(stored.cells.filter((c) => c.pattern === 'Amount').map((c) => [c.valueN, c.valueS])).toEqual([
    [2.5, null],
    [3, null],
  ]);
  // The texts were read in the chosen format: the one that fits it became a time, the other none.
  const note = stored.properties.find((q) => q.name === 'Note')!;
  // The stored format is a different string from the label that was tapped, so the two must not be
  // compared with each other.
  expect([note.type, note.config['time_format']]).toEqual(['time', 'yyyy/MM/dd']);
  // Sorting makes the check independent of row order: the default sort compares as strings, and
  // digits come before letters. The source text stays in `valueS` beside the parsed time, which is
  // midnight UTC of 5 January, the month in `Date.UTC` counting from 0.
  expect(
    stored.cells
      .filter((c) => c.pattern === 'Note')
      .map((c) => [c.valueS, c.valueN])
      .sort(),
  ).toEqual([
    ['2026/01/05', Date.UTC(2026, 0, 5)],
    ['later', null],
  ]);
});

test('a linked database without a Notion token: the edit is stored first, the push is refused with a warning, the sheet closes', async ({ page }) => {
  const p = new PatternTablePage(page);
  const s = new Sheets(page, p);
  // The `notionId` is what makes this copy of the journal a linked database.
  const [seeded] = await p.seedAndOpen([{ ...journal, name: 'Linked', notionId: 'notion-db-1' }]);
  await p.openDatabase('Linked');
  await page.evaluate(() => (window as unknown as { korvanaProbe: { openPatternConfig(n: string): void } }).korvanaProbe.openPatternConfig('Amount'));
  await expect(s.sheet).toBeVisible();
  await s.name.fill('Weight');
  await s.close();
  await expect(page.getByText('Notion token not find!')).toBeVisible();
  await expect(s.sheet).toHaveCount(0);
  await expect(p.header('Weight')).toHaveCount(1);
  // Reading the file back shows that the refused push did not undo the rename.
  const stored = await s.read(seeded!.uid);
  expect(stored.properties.map((q) => q.name)).toContain('Weight');
});

/**
 * Waits for the sheet, then saves a picture in the test's output folder. Nothing is compared with
 * an earlier picture.
 */
async function shoot(page: Page, s: Sheets, name: string): Promise<void> {
  await expect(s.sheet).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(name) });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`screens in ${locale}`, () => {
    // Replaces the file's locale for this group; the time zone and viewport set at the top still
    // apply.
    test.use({ locale });
    test(`the sheet for number, single select and formula properties (${locale})`, async ({ page }) => {
      const p = new PatternTablePage(page);
      const s = new Sheets(page, p);
      await p.seedAndOpen([journal]);
      await p.openDatabase('Journal');
      const zh = locale === 'zh-CN';
      const add = zh ? '添加属性' : 'Add property';
      await s.addProperty(zh ? '数字' : 'Number', add);
      await shoot(page, s, `number-${locale}.png`);
      await expectNoSeriousA11yViolations(page);
      await s.close();
      await s.addProperty(zh ? '单选' : 'Select', add);
      await s.sheet.getByRole('button', { name: zh ? '添加选项' : 'Add Option' }).click();
      // Taking the text box by position works in both languages, where a label would need
      // translating.
      await s.sheet.getByTestId('pattern-item-row').getByRole('textbox').first().fill('Alpha');
      await s.sheet.getByRole('button', { name: zh ? '添加选项' : 'Add Option' }).click();
      await s.sheet.getByTestId('pattern-item-row').nth(1).getByRole('textbox').first().fill('Beta');
      await shoot(page, s, `select-${locale}.png`);
      await expectNoSeriousA11yViolations(page);
      await s.close();
      // Closing with two named options still raises an alert here. Its first button is Discard, in
      // the order `expectRefused` checks, and is again taken by position.
      await s.alert.getByRole('button').first().click();
      await expect(s.sheet).toHaveCount(0);
      await s.addProperty(zh ? '公式' : 'Formula', add);
      await shoot(page, s, `formula-${locale}.png`);
      await expectNoSeriousA11yViolations(page);
    });
  });
}
