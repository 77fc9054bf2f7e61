/*
 * Checks the formula editor by typing, tapping tags and pressing its buttons, then reading back
 * the field's text, cursor, token colours and error message. openHarness loads the page on a
 * controllable clock, and openEditor starts the editor and hands back a promise that settles when
 * the sheet closes; a test therefore presses Done or Close before it awaits the report. Many steps
 * are followed by a runFor that lets the page's timers play out before the next action.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FormulaColors } from '../src/formula/rich_text_builder';
import { expectNoSeriousA11yViolations } from './a11y';

// The formula editor, opened through SheetNav.showFormulaEditorSheet from a harness home page that
// acts as the property sheet does: the stored formula's uids become names before the editor opens,
// and a result is stored back with the result type of its sample. The columns: Pages (number),
// Title (text), Done (checkbox), Laps (number array with Lap 1 and Lap 2) and Total, the formula
// being edited.

interface Report {
  /**
   * What the harness hands back after the sheet closes: closed is true after Close and false after
   * Done, and stored holds the property as it stands then. The Close test expects no expression or
   * sample.
   */
  closed: boolean;
  expression?: string;
  sample?: string;
  stored: { formula_expression: unknown; formula_result_type: unknown };
}

/**
 * Taken from the app's own table, so the tests compare with the same numbers that the highlight
 * names carry in hex.
 */
const { string: STR, operator: OP, number: NUM, variable: VAR, paren: PAREN, function: FN } = FormulaColors;

const PAGES = '00000000-0000-4000-8000-000000000001';
const TITLE = '00000000-0000-4000-8000-000000000002';
const LAP_1 = '00000000-0000-4000-8000-0000000000a1';

async function openHarness(page: Page, lang = 'en_US'): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-15T10:30:00') });
  await page.goto(`/e2e/harness/formula.html?lang=${lang}`);
  // openEditor calls an object that the page puts on window, so the ready mark has to be there
  // first.
  await page.clock.runFor(100);
  await expect(page.locator('body[data-formula="ready"]')).toBeAttached();
}

/** Opens the editor; the promise resolves with the report of the harness once it closes. */
async function openEditor(page: Page, rowMode: boolean, stored = ''): Promise<{ report: Promise<Report> }> {
  // Not awaited here: the call stays pending until the editor closes, and the test has yet to do
  // its work in it. The mode and the formula go in as arguments because the function runs in the
  // page and can't see variables of the test.
  const report = page.evaluate(
    ([r, s]) => (window as unknown as { korvanaFormula: { open(r: boolean, s: string): Promise<Report> } }).korvanaFormula.open(r as boolean, s as string),
    [rowMode, stored] as const,
  );
  // A test that ends with the sheet open never reads the report; the page closing rejects it.
  report.catch(() => {});
  await expect(page.getByTestId('formula-editor-sheet')).toBeVisible();
  await page.clock.runFor(400);
  // Wrapped: an async function returning the promise itself would wait for it.
  return { report };
}

const field = (page: Page): Locator => page.getByTestId('formula-input');
const sheet = (page: Page): Locator => page.locator('[data-route="sheet_formula_editor"]');
/**
 * The button's accessible name is Confirm. The search is confined to the title bar of the editor's
 * own sheet, so a button of that name elsewhere doesn't match.
 */
const done = (page: Page) => sheet(page).getByTestId('sheet-title-bar').getByRole('button', { name: 'Confirm' });
const close = (page: Page) => sheet(page).getByTestId('sheet-title-bar').getByRole('button', { name: 'Close' });

async function openCard(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.clock.runFor(300);
}

/**
 * Two equal numbers mean a plain cursor with nothing selected.
 */
async function selection(page: Page): Promise<[number, number]> {
  return field(page).evaluate((e: HTMLTextAreaElement) => [e.selectionStart, e.selectionEnd]);
}

/**
 * The coloured pieces of the field, in text order: [characters, token colour]. The field colours its
 * text with custom highlights named after the token colour.
 */
async function coloured(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => {
    const out: [number, string, number][] = [];
    for (const [name, highlight] of CSS.highlights) {
      // CSS.highlights is shared by the whole document, so highlights of other names are passed
      // over.
      if (!name.startsWith('k-formula-')) continue;
      for (const range of highlight as unknown as Iterable<StaticRange>) {
        // A StaticRange has no text of its own, so the piece is cut out of the text node by its
        // offsets. This holds while a range starts and ends in the same node.
        const text = (range.startContainer as Text).data.slice(range.startOffset, range.endOffset);
        out.push([range.startOffset, text, parseInt(name.slice('k-formula-'.length), 16)]);
      }
    }
    // Pieces arrive grouped by colour and not by place. In '-2 * (x)' one highlight holds both
    // operators, at offsets 0 and 3, although the 2 stands between them; sorting by start offset
    // restores the reading order.
    return out.sort((a, b) => a[0] - b[0]).map(([, text, color]) => [text, color] as [string, number]);
  });
}

test.describe('formula editor', () => {
  test('a tag tapped while the field is unfocused goes in 600 ms later, the cursor between the parentheses', async ({ page }) => {
    await openHarness(page);
    const { report } = await openEditor(page, true, '');
    await openCard(page, 'Math functions');
    await page.getByRole('button', { name: 'sum', exact: true }).click();
    // The two steps bracket the 600 ms delay: at 550 ms the field is still empty, at 650 ms the
    // tag is in. Cursor 4 is the place right after 'sum('.
    await page.clock.runFor(550);
    await expect(field(page)).toHaveValue('');
    await page.clock.runFor(100);
    await expect(field(page)).toHaveValue('sum()');
    expect(await selection(page)).toEqual([4, 4]);
    await expect(field(page)).toBeFocused();
    // Focused now: the next tag goes in at once, at the cursor, with blanks around the operator.
    await page.keyboard.type('2');
    await openCard(page, 'Operators');
    await page.getByRole('button', { name: '+', exact: true }).click();
    // Typing 2 gave 'sum(2)' with the cursor at 5; the operator with its blanks adds three
    // characters, which puts the cursor at 8, before the closing parenthesis.
    await expect(field(page)).toHaveValue('sum(2 + )');
    expect(await selection(page)).toEqual([8, 8]);
    await close(page).click();
    expect((await report).closed).toBe(true);
  });

  test('colours come from the tokenizer: a string with its quotes, a unary minus over one character', async ({ page }) => {
    await openHarness(page);
    await openEditor(page, true, '');
    const cases: { text: string; pieces: [string, number][] }[] = [
      {
        text: '"ab" + 1',
        pieces: [
          ['"ab"', STR],
          ['+', OP],
          ['1', NUM],
        ],
      },
      {
        text: '-2 * (x)',
        pieces: [
          ['-', OP],
          ['2', NUM],
          ['*', OP],
          ['(', PAREN],
          ['x', VAR],
          [')', PAREN],
        ],
      },
      // An unterminated quote and the comma keep the field's colour.
      {
        text: 'sum(1, "x',
        pieces: [
          ['sum', FN],
          ['(', PAREN],
          ['1', NUM],
        ],
      },
    ];
    for (const c of cases) {
      await field(page).fill(c.text);
      // The colours are read once, without retrying, so they must be up to date as soon as fill
      // returns. Blanks belong to no piece, whereas the coloured element checked next holds the
      // full text.
      expect(await coloured(page), c.text).toEqual(c.pieces);
      await expect(page.getByTestId('formula-colored')).toHaveText(c.text);
    }
  });

  test('the live check: red for an incomplete formula, nothing when empty; Done refuses a failing formula', async ({ page }) => {
    await openHarness(page);
    const { report } = await openEditor(page, true, '');
    const message = page.getByTestId('formula-message');
    // A null message means that no message element exists at all. The last case nests 600 calls,
    // 3,001 characters in all, and expects a readable error.
    const cases: { text: string; message: RegExp | null; refused: boolean }[] = [
      { text: 'sum(1,', message: /./, refused: true },
      { text: '', message: null, refused: true },
      { text: 'prop("Pages") + 1', message: null, refused: false },
      { text: 'foo(1)', message: /Unknown function foo/, refused: true },
      { text: 'abs('.repeat(600) + '1' + ')'.repeat(600), message: /nested too deeply/, refused: true },
    ];
    for (const c of cases) {
      await field(page).fill(c.text);
      if (c.message === null) await expect(message).toHaveCount(0);
      else await expect(message).toHaveText(c.message);
      // Done is pressed just for the cases that expect a message. A valid formula would close the
      // sheet and leave the later cases without a field.
      if (c.refused && c.message !== null) {
        await done(page).click();
        await page.clock.runFor(100);
        // The sheet stays open with the error in a toast.
        await expect(sheet(page)).toBeVisible();
        // The same words also stand in the editor's message, so the search is limited to live
        // regions, where the toast is announced. The five seconds after it let the toast go before
        // the next case.
        await expect(page.getByRole('status').or(page.locator('[aria-live="polite"]')).getByText(c.message)).toBeVisible();
        await page.clock.runFor(5000);
      }
    }
    await close(page).click();
    expect((await report).closed).toBe(true);
  });

  test('Done stores the formula with uids and the result type of the sample; Close changes nothing', async ({ page }) => {
    await openHarness(page);
    const cases = [
      { stored: `prop("${PAGES}") * 2`, shown: 'prop("Pages") * 2', append: '', type: 'number' },
      { stored: `prop("${TITLE}")`, shown: 'prop("Title")', append: ' + "!"', type: 'string' },
      { stored: `prop("${LAP_1}")`, shown: 'prop("Laps@Lap 1")', append: ' > 0', type: 'boolean' },
    ];
    // Each case opens the same stored formula twice. The first time the edit is dropped with
    // Close, and the result type stays null; the second time Done saves it.
    for (const c of cases) {
      let { report } = await openEditor(page, true, c.stored);
      await expect(field(page)).toHaveValue(c.shown);
      // The formula being edited is not offered as a tag of itself.
      await expect(page.getByRole('button', { name: 'Total', exact: true })).toHaveCount(0);
      await field(page).click();
      await page.keyboard.press('End');
      await page.keyboard.type(c.append);
      await close(page).click();
      expect(await report).toEqual({ closed: true, stored: { formula_expression: c.stored, formula_result_type: null } });
      await page.clock.runFor(500);

      // The parentheses are needed: a statement that starts with a brace would be read as a block.
      ({ report } = await openEditor(page, true, c.stored));
      await field(page).click();
      await page.keyboard.press('End');
      await page.keyboard.type(c.append);
      await done(page).click();
      const r = await report;
      expect(r.closed).toBe(false);
      // The field showed names, but the saved text has to carry the uids again. For Title that is
      // the stored prop call followed by ' + "!"', with type string.
      expect(r.stored).toEqual({ formula_expression: c.stored + c.append, formula_result_type: c.type });
      await page.clock.runFor(500);
    }
  });

  test('the help sheet shows syntax and example; a list formula example ends in " == [10]"', async ({ page }) => {
    await openHarness(page);
    let { report } = await openEditor(page, true, '');
    await page.getByRole('button', { name: 'Help for Pages' }).click();
    const intro = page.getByTestId('func-intro-sheet');
    await expect(intro).toBeVisible();
    await expect(intro.getByRole('heading', { name: 'Pages' })).toBeVisible();
    await expect(intro.getByText('Get value of Pages')).toBeVisible();
    await expect(page.getByTestId('func-intro-syntax')).toHaveText('prop(name)\nprop(name, offset)');
    // Given a string, toHaveText treats any run of whitespace as one blank, so the line break here
    // also matches a blank. The comment follows the code directly, with nothing in between.
    await expect(page.getByTestId('func-intro-example')).toHaveText('prop("Pages")\nprop("Pages", -1)// Get the value of the previous record');
    await page.clock.runFor(400);
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await expect(intro).toHaveCount(0);
    await close(page).click();
    await report;
    await page.clock.runFor(500);

    // With rowMode false the help describes props, which yields a list, in place of prop with its
    // offset.
    ({ report } = await openEditor(page, false, ''));
    await page.getByRole('button', { name: 'Help for Pages' }).click();
    await expect(page.getByTestId('func-intro-syntax')).toHaveText('props(name)');
    await expect(page.getByTestId('func-intro-example')).toHaveText('props("Pages") == [10]');
    await expect(page.getByTestId('func-intro-example')).toHaveText(/ == \[10\]$/);
  });

  test('undo and redo take back typing and tag inserts alike', async ({ page }) => {
    await openHarness(page);
    await openEditor(page, true, '');
    const undo = page.getByTestId('formula-undo');
    const redo = page.getByTestId('formula-redo');
    await expect(undo).toBeDisabled();
    await field(page).click();
    await page.keyboard.type('1');
    // A second passes between typing and the tag, and the steps below expect the two to be undone
    // one at a time.
    await page.clock.runFor(1000);
    await openCard(page, 'Operators');
    await page.getByRole('button', { name: '*', exact: true }).click();
    await expect(field(page)).toHaveValue('1 * ');
    const steps: { press: Locator | string; value: string; cursor: number }[] = [
      { press: undo, value: '1', cursor: 1 },
      { press: undo, value: '', cursor: 0 },
      { press: redo, value: '1', cursor: 1 },
      { press: 'Control+Shift+Z', value: '1 * ', cursor: 4 },
      { press: 'Control+Z', value: '1', cursor: 1 },
    ];
    for (const step of steps) {
      if (typeof step.press === 'string') await page.keyboard.press(step.press);
      else await step.press.click();
      // The value is waited for first because selection reads the cursor once, without retrying.
      // The last step ends on '1' with the operator still to be redone, which is what the check
      // after the loop needs.
      await expect(field(page)).toHaveValue(step.value);
      expect(await selection(page)).toEqual([step.cursor, step.cursor]);
    }
    await expect(redo).toBeEnabled();
    // A new edit after an undo drops what could be redone.
    await page.keyboard.type('9');
    await expect(redo).toBeDisabled();
  });

  test('cursor keys move one character; a 2,000-character formula stays editable and coloured', async ({ page }) => {
    await openHarness(page);
    await openEditor(page, true, '');
    const long = Array.from({ length: 400 }, (_, i) => String(i % 10))
      .join(' + ')
      .slice(0, 2000);
    await field(page).fill(long);
    await field(page).focus();
    await field(page).evaluate((e: HTMLTextAreaElement) => e.setSelectionRange(10, 10));
    // From 10, one step left gives 9 and two steps right give 11.
    await page.getByRole('button', { name: 'Move cursor left' }).click();
    expect(await selection(page)).toEqual([9, 9]);
    await page.getByRole('button', { name: 'Move cursor right' }).click();
    await page.getByRole('button', { name: 'Move cursor right' }).click();
    expect(await selection(page)).toEqual([11, 11]);
    // Control+End goes to the end of the whole text; End alone would stop at the end of a wrapped
    // line.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' + 7');
    await expect(field(page)).toHaveValue(long + ' + 7');
    await expect(page.getByTestId('formula-colored')).toHaveText(long + ' + 7');
    expect((await coloured(page)).at(-1)).toEqual(['7', NUM]);
  });

  for (const lang of ['en_US', 'zh_CN']) {
    test(`looks right and passes axe at phone size (${lang})`, async ({ page }) => {
      await openHarness(page, lang);
      // The missing closing parenthesis is deliberate: it brings up the error message, so axe and
      // the screenshot cover that state too.
      await openEditor(page, true, `prop("${PAGES}") * 2 + sum(1, "a"`);
      await expect(page.getByTestId('formula-message')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: test.info().outputPath(`formula-editor-${lang}.png`) });
    });
  }
});
