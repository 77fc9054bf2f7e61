/*
 * Drives the editor session without rendering the sheet: a text goes in through `check`, and
 * `done` then evaluates whatever text the last `check` left in the session's expression. The
 * column fixtures are shared by the blocks, while formula columns and most sessions are built
 * where they are used. The closing table stands apart from the session and pins how a sample value
 * maps to a result type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { column, formulaColumn, options, ref } from '../../../tests/formula_rows_support';
import { useFormulaLocale } from '../../../tests/formula_support';
import { formulaResultTypeOf } from '../../formula/formula_sample_type';
import { FormulaDateTime } from '../../formula/lib/formula_date_time';
import { FormulaInt } from '../../formula/lib/formula_int';
import { formulaValueToString } from '../../formula/lib/formula_value';
import { PROP_CALL_LIMIT } from '../../formula/prop_call_guard';
import { FormulaEditorSession } from './formula_editor_session';

// Runs before each test, but a `describe` body runs earlier, while tests are collected, so the
// session of the live check is constructed before this hook.
beforeEach(() => useFormulaLocale('en_US'));

const pages = column('Pages', 'number');
const title = column('Title', 'text');
const laps = column('Laps', 'array', { itemType: 'number', items: options('Lap 1') });

describe('the live check', () => {
  const total = formulaColumn('Total');
  // One session serves all the rows, so a text is also checked after earlier ones have failed, and
  // a failure must not carry over.
  const session = new FormulaEditorSession([pages, title, laps, total], total, null, true);
  // Blank texts count as no error because `check` catches the empty-expression exception. The 600
  // opening and 600 closing parentheses balance, so that row can fail only on depth.
  it.each([
    { text: '', error: false, message: '' },
    { text: '  \n ', error: false, message: '' },
    { text: 'prop("Pages") * 2', error: false, message: '' },
    { text: 'sum(1,', error: true, message: 'Mismatched parentheses or double quote' },
    { text: 'foo(1)', error: true, message: 'Unknown function foo' },
    { text: 'prop("Nowhere")', error: true, message: 'Property Nowhere not find' },
    { text: 'abs('.repeat(600) + '1' + ')'.repeat(600), error: true, message: 'Formula is nested too deeply' },
  ])('$text', ({ text, error, message }) => {
    expect(session.check(text)).toEqual({ error, message: expect.stringContaining(message) });
    // The text is stored before it is evaluated, so it stays in the expression even when the
    // evaluation throws.
    expect(session.expressionText).toBe(text);
  });
});

describe('Done', () => {
  it('turns names into uids in row mode and hands back the sample', () => {
    const total = formulaColumn('Total');
    const session = new FormulaEditorSession([pages, title, laps, total], total, null, true);
    session.check('prop("Pages") + prop("Laps@Lap 1") + prop("Pages", -1)');
    const result = session.done();
    // A list item converts to its own uid, not that of `Laps`, and the second argument -1 is
    // carried over unchanged.
    expect(result.first).toBe(`prop(${ref(pages)}) + prop(${ref(laps.items![0]!)}) + prop(${ref(pages)}, -1)`);
    expect(formulaValueToString(result.second)).toBe('3');
  });

  it('turns props() names into uids in list mode, leaving prop() alone', () => {
    const session = new FormulaEditorSession([pages, title], null, null, false);
    session.check('sum(props("Pages"))');
    expect(session.done().first).toBe(`sum(props(${ref(pages)}))`);
  });

  // The empty text differs from the other two: `check` reports no error for it, yet `done` lets
  // the exception through.
  it.each(['sum(1,', '', 'foo(1)'])('refuses %j with the failure', (text) => {
    const session = new FormulaEditorSession([pages], null, null, true);
    session.check(text);
    expect(() => session.done()).toThrow();
  });

  it('refuses a formula that reaches itself through another formula column', () => {
    const total = formulaColumn('Total', 'prop("Twice")');
    const twice = formulaColumn('Twice');
    // Closes the loop: Total reads Twice by name, and Twice reads Total by uid.
    twice.config['formula_expression'] = `prop(${ref(total)}) * 2`;
    // A bare uid is enough here, since the constructor looks up the matching column, which
    // `startEval` then receives.
    const session = new FormulaEditorSession([pages, total, twice], { uid: total.uid }, 'prop("Twice")', true);
    expect(session.check('prop("Twice")')).toEqual({ error: true, message: 'Circular dependency error!' });
    expect(() => session.done()).toThrow('Circular dependency error!');
  });

  it('accepts a formula that passed its check even when it makes many guarded calls', () => {
    // Each reference to Double is one guarded call. Evaluating again at Done without starting a
    // fresh run would add these calls to the check's and refuse the formula over the limit.
    const double = formulaColumn('Double', `prop(${ref(pages)}) * 2`);
    const total = formulaColumn('Total');
    // One run uses 0.6 of the limit and passes; the runs of `check` and `done` counted together
    // would reach 1.2 times the limit.
    const calls = Math.floor(PROP_CALL_LIMIT * 0.6);
    const text = Array.from({ length: calls }, () => 'prop("Double")').join(' + ');
    const session = new FormulaEditorSession([pages, double, total], total, text, true);
    expect(session.check(text)).toEqual({ error: false, message: '' });
    // Pages samples as 1, so each Double adds 2.
    expect(formulaValueToString(session.done().second)).toBe(String(calls * 2));
  });
});

// `false` must still give a type although it is falsy, and a list gives null whatever its items
// are.
it.each([
  { sample: FormulaInt.of(3), type: 'number' },
  { sample: 2.5, type: 'number' },
  { sample: 'a', type: 'string' },
  { sample: false, type: 'boolean' },
  { sample: FormulaDateTime.fromMilliseconds(0), type: 'date' },
  { sample: [FormulaInt.of(1)], type: null },
  { sample: null, type: null },
  { sample: undefined, type: null },
])('the result type of sample $sample is $type', ({ sample, type }) => {
  expect(formulaResultTypeOf(sample)).toBe(type);
});
