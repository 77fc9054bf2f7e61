/*
 * Drives the three deletion questions through a rendered app, with the DBHelper calls they rest on
 * replaced by spies, so each test picks how many stored values there are. A test opens a question
 * and, where a dialog is due, keeps the promise unawaited, lets the count read settle, types and
 * presses in the dialog, and then checks the answer. Toast texts land in two arrays that are
 * renewed before each test, so a refusal can be told from a failure. The property and option
 * questions are checked for their answer, the database question also for the deletion and the
 * change event.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderApp, settle } from '../../../tests/ui_harness';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { EVENT_PATTERN_GROUP_CHANGED, EventBus } from '../../event/event_bus';
import { Pattern } from '../../model/pattern';
import { PatternGroup } from '../../model/pattern_group';
import { PatternItem } from '../../model/pattern_item';
import type { PatternType } from '../../model/pattern_type';
import { Strings } from '../../strings/strings';
import { Toast } from './toast';
import { checkDeletePattern, checkDeletePatternItem, deletePatternGroup } from './delete_confirmations';

/**
 * The log level outlives a single test, so it is kept here and put back afterwards.
 */
let savedLevel: LogLevel;
/**
 * Texts given to Toast.show, in call order; Toast.error has its own list below, so a wrong name
 * and a failed deletion cannot be mixed up.
 */
let toasts: string[];
let errors: string[];
beforeEach(() => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  // The assertions compare literal English texts, so the language has to be set before a dialog
  // translates its title, message or hint.
  Strings.init('en_US');
  toasts = [];
  errors = [];
  vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(Toast, 'error').mockImplementation((text) => void errors.push(text));
});
// Unmounting comes before the spies are restored, so a tree still on screen never meets the real
// Toast or DBHelper methods. Restoring also keeps one test's counts out of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogLevel(savedLevel);
});

/**
 * The config carries what the checks look at besides the type: notion_type marks a title property,
 * formula_expression holds the text searched for other properties' uids.
 */
function property(uid: string, name: string, type: PatternType = 'text', config: Record<string, unknown> = {}): Pattern {
  return new Pattern({ uid, groupUid: 'g1', name, type, config });
}

/**
 * Uses the query form, which gives null instead of throwing, so the same helper serves checks that
 * a dialog is there and that it is gone.
 */
function dialog(): HTMLElement | null {
  return screen.queryByRole('alertdialog');
}

/**
 * Replaces the whole value of the field rather than appending to it. React reports no change when
 * the value stays the same, so typing an empty text only counts after something else was typed.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.change(screen.getByTestId('delete-confirm-field'), { target: { value: text } });
  });
}

/**
 * A string name must match the button's whole accessible name. The click handler runs inside act.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  // The question goes on asynchronously after its dialog closes, for example to the deletion or
  // the next count read, so this waits for those steps before the test looks at the screen.
  await settle();
}

/** Resolves the pending answer, or says it is still pending. */
async function answerOf<T>(pending: Promise<T>): Promise<T | 'pending'> {
  // Keeps this value unless the promise fulfils before settling ends.
  let out: T | 'pending' = 'pending';
  // Not awaited, since awaiting a question whose dialog is still open would hang the test.
  void pending.then((v) => (out = v));
  await settle();
  return out;
}

describe('the property question', () => {
  it('asks for the exact name when the property has values; blanks count and a wrong name keeps the dialog', async () => {
    // Any count above zero brings up the typed-name dialog; 7 is also the number the message must
    // show.
    vi.spyOn(DBHelper, 'findPatternRecordCount').mockResolvedValue(7);
    const app = renderApp();
    const done = property('p1', 'Done');
    const pending = open(() => checkDeletePattern(app.home, [done], done));
    await settle();

    const shown = dialog();
    expect(shown?.textContent).toContain('Do you want to delete this property?');
    expect(shown?.textContent).toContain('This property has 7 records. Please enter Done before delete');
    // The count and the name are the bold parts.
    expect(
      [...(shown?.querySelectorAll('span[data-kit="HighlightText"] span') ?? [])]
        .filter((s) => (s as HTMLElement).style.fontWeight === '700')
        .map((s) => s.textContent),
    ).toEqual(['7', 'Done']);
    // The hint is the field's aria-label as well as the toast for a wrong name, which is why the
    // same text is expected below.
    expect(screen.getByRole('textbox', { name: 'Please enter: Done' })).toBeTruthy();

    // The property question compares strictly with "Done": a trailing blank, another case and an
    // empty text each miss. The empty text comes last because the field starts empty and would
    // otherwise see no change.
    for (const wrong of ['Done ', 'done', '']) {
      await type(wrong);
      await press('Delete');
      expect(dialog()).not.toBeNull();
    }
    expect(toasts).toEqual(['Please enter: Done', 'Please enter: Done', 'Please enter: Done']);
    // A wrong name returns from the button callback without popping the route, so the promise has
    // nothing to resolve with yet.
    expect(await answerOf(pending)).toBe('pending');

    await type('Done');
    await press('Delete');
    expect(dialog()).toBeNull();
    expect(await pending).toBe(true);
  });

  // Cancel resolves the dialog with false and Escape with undefined; checkDeletePattern compares
  // the result with true, so both come out as false.
  it.each([
    ['Cancel', () => press('Cancel')],
    ['a dismissal', async () => act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })))],
  ])('answers false for %s', async (_name, leave) => {
    vi.spyOn(DBHelper, 'findPatternRecordCount').mockResolvedValue(2);
    const app = renderApp();
    const p = property('p1', 'Done');
    const pending = open(() => checkDeletePattern(app.home, [p], p));
    await settle();
    // The right name is typed first, so the false answer can only come from the way the dialog was
    // left.
    await type('Done');
    await leave();
    expect(await pending).toBe(false);
  });

  it('lets a property without values go without any dialog', async () => {
    vi.spyOn(DBHelper, 'findPatternRecordCount').mockResolvedValue(0);
    const app = renderApp();
    const p = property('p1', 'Empty');
    // Awaited directly: with a count of 0 the check returns before it opens a dialog. If one did
    // open, nothing here would answer it.
    expect(await open(() => checkDeletePattern(app.home, [p], p))).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('refuses a Notion title property with a toast and reads nothing', async () => {
    // The count of 3 is never used. The spy is there to show that the title check returns before
    // the database is read.
    const count = vi.spyOn(DBHelper, 'findPatternRecordCount').mockResolvedValue(3);
    const app = renderApp();
    const title = property('p1', 'Name', 'text', { notion_type: 'title' });
    expect(await open(() => checkDeletePattern(app.home, [title], title))).toBe(false);
    expect(toasts).toEqual(["Notion Title type can't be deleted"]);
    expect(count).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('refuses a property read by a formula at once, naming the first formula that reads it', async () => {
    const count = vi.spyOn(DBHelper, 'findPatternRecordCount').mockResolvedValue(3);
    const app = renderApp();
    const km = property('km', 'Distance', 'number');
    // Does not contain "km", so the search passes over it although it is a formula and comes
    // earlier in the list.
    const other = property('f0', 'Other', 'formula', { formula_expression: 'prop("x") + 1' });
    const cost = property('f1', 'Cost', 'formula', { formula_expression: 'prop("km") * 2' });
    // Reads "km" too, but the search stops at the first match, so the alert names Cost and not
    // Speed.
    const speed = property('f2', 'Speed', 'formula', { formula_expression: 'prop("km") / 3' });
    // The answer comes before the alert is answered.
    expect(await open(() => checkDeletePattern(app.home, [km, other, cost, speed], km))).toBe(false);
    expect(dialog()?.textContent).toContain(
      'Distance is being referenced by the formula of Cost. To delete Distance, please remove its reference in the formula first.',
    );
    expect(count).not.toHaveBeenCalled();
    // Closes an alert whose result checkDeletePattern does not wait for; its answer was given
    // already.
    await press('Confirm');
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Confirm then no values', true, true],
    ['a dismissal', false, false],
  ])('asks a formula property the one-button question first: %s', async (_name, confirm, expected) => {
    // With no stored values, no typed-name dialog follows the first question, so the final answer
    // depends on that question alone.
    vi.spyOn(DBHelper, 'findPatternRecordCount').mockResolvedValue(0);
    const app = renderApp();
    const f = property('f1', 'Cost', 'formula', { formula_expression: '1 + 1' });
    const pending = open(() => checkDeletePattern(app.home, [f], f));
    await settle();
    expect(dialog()?.textContent).toContain('Do you want to delete this property?');
    // Only a positive label is passed, so leaving without consent means dismissing the dialog,
    // which gives undefined and ends as false.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    if (confirm) await press('Confirm');
    else act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(await pending).toBe(expected);
  });
});

describe('the option question', () => {
  it('removes an unused option at once and asks for the exact name of a used one', async () => {
    // The spy is kept so that the same option can be unused in the first half and used in the
    // second.
    const count = vi.spyOn(DBHelper, 'findPatternItemRecordCount').mockResolvedValue(0);
    const app = renderApp();
    const item = new PatternItem({ uid: 'o1', name: 'Done' });
    expect(await open(() => checkDeletePatternItem(app.home, item))).toBe(true);
    expect(dialog()).toBeNull();

    count.mockResolvedValue(4);
    const pending = open(() => checkDeletePatternItem(app.home, item));
    await settle();
    expect(dialog()?.textContent).toContain('Delete this item？');
    expect(dialog()?.textContent).toContain('This item has 4 records. Please enter Done before delete');
    // Options share the strict dialog with properties, so one trailing blank is enough to refuse.
    // The database question trims instead.
    await type('Done ');
    await press('Delete');
    expect(toasts).toEqual(['Please enter: Done']);
    expect(dialog()).not.toBeNull();
    await type('Done');
    await press('Delete');
    expect(await pending).toBe(true);
  });

  // Unlike the property question, this one keeps a dismissal apart from Cancel: undefined becomes
  // null, while Cancel stays false.
  it('answers null when the dialog is dismissed', async () => {
    vi.spyOn(DBHelper, 'findPatternItemRecordCount').mockResolvedValue(1);
    const app = renderApp();
    const pending = open(() => checkDeletePatternItem(app.home, new PatternItem({ uid: 'o1', name: 'Done' })));
    await settle();
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(await pending).toBeNull();
  });
});

describe('the database question', () => {
  // A function, so that each test works on a group of its own.
  const database = () => new PatternGroup({ uid: 'g1', name: 'Habits', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} });

  // Columns are the case, the typed text, whether the deletion happens, and the toasts. Both sides
  // are trimmed before comparing, so "Habits " equals "Habits", while "Habit" differs and gives
  // the hint.
  it.each([
    ['the name with blanks around it deletes', 'Habits ', true, []],
    ['the exact name deletes', 'Habits', true, []],
    ['a wrong name deletes nothing', 'Habit', false, ['Please enter: Habits']],
  ])('%s', async (_name, typed, deleted, expectedToasts) => {
    vi.spyOn(DBHelper, 'findPatternRecordGroupCount').mockResolvedValue(12);
    const remove = vi.spyOn(DBHelper, 'deletePatternGroup').mockResolvedValue();
    const events: unknown[] = [];
    // Subscribes through its own EventBus object, while deletePatternGroup emits through another;
    // the events still arrive here, so the listeners are shared between instances.
    new EventBus().on(EVENT_PATTERN_GROUP_CHANGED, (g) => events.push(g));
    const app = renderApp();
    const group = database();
    const pending = open(() => deletePatternGroup(app.home, group));
    await settle();
    expect(dialog()?.textContent).toContain('This database has 12 records. Please enter Habits before delete');
    await type(typed);
    await press('Delete');
    // The dialog closes whatever was typed.
    expect(dialog()).toBeNull();
    expect(await pending).toBe(deleted);
    expect(remove).toHaveBeenCalledTimes(deleted ? 1 : 0);
    // The event carries the deleted group itself, and a refused deletion sends none.
    expect(events).toEqual(deleted ? [group] : []);
    expect(toasts).toEqual(expectedToasts);
  });

  it('asks a database without rows without a field', async () => {
    vi.spyOn(DBHelper, 'findPatternRecordGroupCount').mockResolvedValue(0);
    const remove = vi.spyOn(DBHelper, 'deletePatternGroup').mockResolvedValue();
    const app = renderApp();
    const pending = open(() => deletePatternGroup(app.home, database()));
    await settle();
    expect(dialog()?.textContent).toContain('Do you want to delete this database?');
    // With a count of 0 the dialog gets a message instead of the field, and the name comparison is
    // skipped, so Delete alone is enough.
    expect(screen.queryByTestId('delete-confirm-field')).toBeNull();
    await press('Delete');
    expect(await pending).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('waits for the deletion and reports a failure instead of answering true', async () => {
    vi.spyOn(DBHelper, 'findPatternRecordGroupCount').mockResolvedValue(0);
    // Set when the deletion is called, because the promise executor runs at that moment; it can be
    // used only after Delete was pressed.
    let fail!: (e: Error) => void;
    vi.spyOn(DBHelper, 'deletePatternGroup').mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const events: unknown[] = [];
    new EventBus().on(EVENT_PATTERN_GROUP_CHANGED, (g) => events.push(g));
    const app = renderApp();
    const pending = open(() => deletePatternGroup(app.home, database()));
    await settle();
    await press('Delete');
    // Still deleting: no answer yet, so the caller cannot close the page early.
    expect(await answerOf(pending)).toBe('pending');
    // The rejection is caught inside deletePatternGroup, which shows the error and returns before
    // the emit. So the answer is false rather than a rejection, and no event goes out.
    fail(new Error('disk I/O error'));
    expect(await pending).toBe(false);
    expect(errors).toEqual(['The database could not be deleted. Nothing was changed.']);
    expect(events).toEqual([]);
  });
});
