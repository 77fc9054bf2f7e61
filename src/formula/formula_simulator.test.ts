import { beforeEach, describe, expect, it } from 'vitest';
import type { Pattern } from '../model/pattern';
import { SimulateEval, SimulateListEval, propOffsets, readsOwnRowOnly } from './formula_simulator';
import { FormulaUtil } from './formula_util';
import { int, useFormulaLocale } from '../../tests/formula_support';
import { column, formulaColumn, options, ref } from '../../tests/formula_rows_support';

beforeEach(() => useFormulaLocale('en_US'));

/** The simulated value of a formula column's own text, or the failure's text. */
function simulate(f: Pattern, patterns: Pattern[]): unknown {
  try {
    return new SimulateEval(patterns, f.config['formula_expression'] as string).startEval(f);
  } catch (e) {
    // The expected texts carry no "Error: " prefix, so they rely on the exception's string form
    // being its bare message. A formula whose value is a string would look like a failure here.
    return String(e);
  }
}

describe('parseOffsets', () => {
  it('collects the offset of every prop() call, 0 for a call without one', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}) + prop(${ref(n)}, -1)`);
    expect([...new SimulateEval([n, f], f.config['formula_expression'] as string).parseOffsets(f)].sort((x, y) => x - y)).toEqual([-1, 0]);
  });

  // Offsets are relative to A's row: B is read at 1, and C at 1 - 1 = 0, so B's own -1 does not
  // appear.
  it('accumulates offsets through nested formula columns', () => {
    const c = column('C', 'number');
    const b = formulaColumn('B', `prop(${ref(c)}, -1)`);
    const a = formulaColumn('A', `prop(${ref(b)}, 1)`);
    const offsets = new SimulateEval([a, b, c], a.config['formula_expression'] as string).parseOffsets(a);
    expect([...offsets].sort((x, y) => x - y)).toEqual([0, 1]);
  });

  // The two runs use separate simulators, so a 3 in the second result could only come from state
  // that outlives one of them.
  it('clears the offsets of the previous simulation', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}, 3)`);
    const g = formulaColumn('G', `prop(${ref(n)})`);
    new SimulateEval([n], f.config['formula_expression'] as string).parseOffsets(f);
    expect([...new SimulateEval([n], g.config['formula_expression'] as string).parseOffsets(g)]).toEqual([0]);
  });

  it('lets the error of a reference to no column reach the caller', () => {
    const f = formulaColumn('F', 'prop("Nowhere", -1)');
    expect(() => new SimulateEval([f], 'prop("Nowhere", -1)').parseOffsets(f)).toThrow('Property Nowhere not find');
  });
});

describe('simulated prop()', () => {
  // A number column stands in as the integer 1, so the divisor is 1 - 1 = 0. Rows with other
  // numbers can divide normally, hence a value and not an error.
  it('gives 0 for a division by zero that only the stand-in values cause', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `10 / (prop(${ref(n)}) - 1)`);
    expect(simulate(f, [n, f])).toEqual(int(0));
    expect(new SimulateEval([n], 'divide(3, prop("N") - 1) + toNumber("abc")').startEval(f)).toEqual(int(0));
  });

  it('finds columns by name as well as by uid, options as "Column@Option"', () => {
    const [x] = options('x');
    const arr = column('Sets', 'array', { itemType: 'time_range', items: [x!] });
    const n = column('N', 'number');
    const f = formulaColumn('F');
    // The text given to the constructor is what runs; the column passed to startEval() was created
    // without one.
    expect(new SimulateEval([n, arr], 'prop("N") + 1').startEval(f)).toEqual(int(2));
    expect(new SimulateEval([n, arr], 'timeRangeDuration(prop("Sets@x"))').startEval(f)).toEqual(int(3));
  });

  it.each([
    ['en_US', 'Property Distance not find'],
    ['zh_CN', '属性"Distance"未找到'],
  ] as const)('names the missing column (%s)', (locale, message) => {
    useFormulaLocale(locale);
    const f = formulaColumn('F', 'prop("Distance") * 2');
    expect(simulate(f, [f])).toBe(message);
  });

  it.each([
    ['en_US', 'Circular dependency error!'],
    ['zh_CN', '循环引用错误!'],
  ] as const)('fails at once for a formula that reads its own column (%s)', (locale, message) => {
    useFormulaLocale(locale);
    const f = formulaColumn('F');
    f.config['formula_expression'] = `prop(${ref(f)}) + 1`;
    expect(simulate(f, [f])).toBe(message);
  });

  // The circle is B, C, B and never returns to A, so comparing with the starting column alone
  // would miss it.
  it('fails for a chain that comes back to a column on the way', () => {
    const a = formulaColumn('A');
    const b = formulaColumn('B');
    const c = formulaColumn('C');
    a.config['formula_expression'] = `prop(${ref(b)})`;
    b.config['formula_expression'] = `prop(${ref(c)})`;
    c.config['formula_expression'] = `prop(${ref(b)})`;
    expect(simulate(a, [a, b, c])).toBe('Circular dependency error!');
  });

  it.each([
    [100, 'ok'],
    [101, 'Exceeded the maximum number of prop function calls'],
  ])('with %i calls into a formula column that calls prop(): %s', (calls, expected) => {
    const n = column('N', 'number');
    const h = formulaColumn('H', `prop(${ref(n)})`);
    // Every call enters H, which calls prop() itself. The limit is inclusive: 100 such calls pass
    // and 101 fail.
    const f = formulaColumn('F', Array.from({ length: calls }, () => `prop(${ref(h)})`).join(' + '));
    const outcome = simulate(f, [n, h, f]);
    expect(typeof outcome === 'string' ? outcome : 'ok').toBe(expected);
  });

  // With N = 1 the first condition is true, yet the unused "x" still fails the formula. In the
  // second the condition is false and the result is still the first branch, 1; an integer and a
  // real count as the same kind.
  it('runs both branches of IF and requires them to agree in kind', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F');
    expect(() => new SimulateEval([n], 'if(prop("N") > 0, 1, "x")').startEval(f)).toThrow('type must be same');
    expect(new SimulateEval([n], 'if(prop("N") > 5, prop("N"), 2.5)').startEval(f)).toEqual(int(1));
  });

  it('keeps every element in arrayFilter', () => {
    const [x, y] = options('x', 'y');
    const arr = column('Sets', 'array', { itemType: 'number', items: [x!, y!] });
    expect(new SimulateEval([arr], 'arrayCount(arrayFilter(prop("Sets"), ">", 5))').startEval(formulaColumn('F'))).toEqual(int(1));
  });

  // There are no columns either, so the message shows that the unknown function is reported ahead
  // of the missing column.
  it('does not know props()', () => {
    expect(() => new SimulateEval([], 'props("N")').startEval(formulaColumn('F'))).toThrow('Unknown function props');
  });

  it('parses the text again after a forced update', () => {
    const n = column('N', 'number');
    const sim = new SimulateEval([n], 'prop("N")');
    const f = formulaColumn('F');
    expect(sim.startEval(f)).toEqual(int(1));
    sim.updateExpression('prop("N") + 1');
    expect(sim.startEval(f)).toEqual(int(2));
  });
});

describe('simulated props()', () => {
  it('gives one stand-in value per column: a multi-select without option values as a list of the empty text', () => {
    const m = column('Tags', 'multi_select', { items: options('a') });
    expect(new SimulateListEval([m], 'props("Tags")').eval()).toEqual([['']]);
    m.config['pattern_item_value_enable'] = true;
    expect(new SimulateListEval([m], 'props("Tags")').eval()).toEqual([[int(1)]]);
  });

  // F stands in as 1 * 3 = 3, and the sum runs over that one element. F's own text may use prop()
  // although the outer text may not.
  it('simulates a formula column it lists', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', 'prop("N") * 3');
    expect(new SimulateListEval([n, f], 'sum(props("F"))').eval()).toEqual(int(3));
  });

  it('finds columns by name only and does not know prop()', () => {
    const n = column('N', 'number');
    expect(() => new SimulateListEval([n], `props(${ref(n)})`).eval()).toThrow('not find');
    expect(() => new SimulateListEval([n], 'prop("N")').eval()).toThrow('Unknown function prop');
  });
});

// An explicit offset of 0 does not count, since it stays in the same row.
describe('isContainsPropOffset', () => {
  it.each([
    ['prop("N") + prop("N", -1)', true],
    ['prop("N", 0) * 2', false],
    ['1 + 2', false],
    ['', false],
  ])('%s gives %s', (text, expected) => {
    const n = column('N', 'number');
    const f = formulaColumn('F', text);
    expect(FormulaUtil.isContainsPropOffset(f, [n, f])).toBe(expected);
  });

  // The column's type decides, even when its config holds a formula text.
  it('is false for a column that is not a formula', () => {
    const n = column('N', 'number');
    n.config['formula_expression'] = 'prop("N", -1)';
    expect(FormulaUtil.isContainsPropOffset(n, [n])).toBe(false);
  });

  // A's text is the same in both calls, so an answer remembered for A's text alone would still be
  // false after B changes.
  it('follows a change of a nested formula although the column asked about is unchanged', () => {
    const n = column('N', 'number');
    const b = formulaColumn('B', 'prop("N")');
    const a = formulaColumn('A', 'prop("B") * 2');
    expect(FormulaUtil.isContainsPropOffset(a, [n, b, a])).toBe(false);
    b.config['formula_expression'] = 'prop("N", -1)';
    expect(FormulaUtil.isContainsPropOffset(a, [n, b, a])).toBe(true);
    expect([...propOffsets(a, [n, b, a])].sort((x, y) => x - y)).toEqual([-1, 0]);
  });

  // The error is thrown, not turned into false, so a caller has to handle it.
  it('fails as the simulation does for a reference that names no column', () => {
    const f = formulaColumn('F', 'prop("gone", -1)');
    expect(() => FormulaUtil.isContainsPropOffset(f, [f])).toThrow('Property gone not find');
  });
});

// A false answer means "not proven", not "reads another row": an explicit offset 0 and the formula
// column G both give false although they stay in the row.
describe('readsOwnRowOnly', () => {
  // Where the tree says "own row only" the simulation must find no other row (or fail, which the
  // view engine counts as own row too); where it cannot tell, the simulation decides.
  it.each([
    ['prop("N") * 2 + prop("T")', true],
    ['if(prop("C"), prop("N"), 0 - prop("N")) + length(prop("S"))', true],
    ['prop("timestamp") - prop("N")', true],
    ['prop("S") * 2', true],
    ['prop("N", -1) + 1', false],
    ['prop("N", 0) * 2', false],
    ['if(prop("C"), 0, prop("N", 1))', false],
    ['prop(concat("N", "")) * 2', false],
    ['prop("G") * 2', false],
    ['prop("O") + 1', false],
    ['prop("gone") + 1', false],
    ['prop("N") +', false],
    ['nosuch(prop("N"))', false],
    // The tree is parsed with the functions a simulation has, whatever tables it is parsed over.
    ['props("N")', false],
    ['sum(props("N")) + prop("N")', false],
    ['divide(prop("N"), 0) + prop("T") / 0 / 2', true],
    ['tonumber(prop("S")) + arrayFilter(prop("S"), "x", true)', true],
  ])('%s gives %s', (text, expected) => {
    const n = column('N', 'number');
    const t = column('T', 'number');
    const c = column('C', 'checkbox');
    const s = column('S', 'text');
    // G stays in its own row and O does not, but a reference to either gives false, so the kind of
    // column is enough to leave the question open.
    const g = formulaColumn('G', 'prop("N")');
    const o = formulaColumn('O', 'prop("N", -1)');
    const f = formulaColumn('F', text);
    const patterns = [n, t, c, s, g, o, f];
    const own = readsOwnRowOnly(text, patterns);
    expect(own).toBe(expected);
    // Only a true answer is compared with the simulation, because a false one may go either way. A
    // failed simulation keeps the initial [0].
    if (own) {
      let offsets: number[] = [0];
      try {
        offsets = [...propOffsets(f, patterns)];
      } catch {
        // A failing simulation reads no other row either.
      }
      expect(offsets).toEqual([0]);
    }
  });
});
