/*
 * Checks how column references in formula texts are rewritten between names and uids, and how a
 * text is recognised as containing the word prop. Each rewriting case builds columns in memory,
 * passes a text through `FormulaUtil` and compares the whole resulting string, so spacing, offsets
 * and untouched references count too. Expected texts take their uids from the column objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Pattern } from '../model/pattern';
import { FormulaUtil } from './formula_util';
import { Expression } from './lib/expression';
import { useFormulaLocale } from '../../tests/formula_support';
import { column, options } from '../../tests/formula_rows_support';

beforeEach(() => useFormulaLocale('en_US'));

const toUids = (text: string, patterns: Pattern[], isProp = true) => FormulaUtil.convertExpressionProps(true, new Expression(text), patterns, isProp);
const toNames = (text: string, patterns: Pattern[], isProp = true) => FormulaUtil.convertExpressionProps(false, new Expression(text), patterns, isProp);

describe('convertExpressionProps', () => {
  const distance = column('Distance', 'number');
  const price = column('Price', 'number');
  const [morning, evening] = options('Morning', 'Evening');
  const sets = column('Sets', 'array', { itemType: 'number', items: [morning!, evening!] });
  const patterns = [distance, price, sets];

  it('rewrites names to uids and leaves the offset alone', () => {
    expect(toUids('prop("Distance") * prop("Price", -1)', patterns)).toBe(`prop("${distance.uid}") * prop("${price.uid}", -1)`);
  });

  it('rewrites an option uid to "Column@Option" with the current names, and back', () => {
    // An option is stored by its own uid alone; the lookup finds the column that holds it, which
    // supplies the part before the "@".
    const stored = `prop("${evening!.uid}") + 1`;
    expect(toNames(stored, patterns)).toBe('prop("Sets@Evening") + 1');
    expect(toUids(toNames(stored, patterns), patterns)).toBe(stored);
  });

  it('rewrites a name used twice at both places', () => {
    // Each replacement shifts what follows: were the uid 9 characters long, replacing "Price" (5)
    // would move the second search start by 4.
    expect(toUids('prop("Price") + prop("Price", 1)', patterns)).toBe(`prop("${price.uid}") + prop("${price.uid}", 1)`);
  });

  it('replaces a name that is the prefix of another argument only at its own position', () => {
    const p = column('P', 'number');
    const pp = column('PP', 'number');
    expect(toUids('prop("PP") + prop("P")', [p, pp])).toBe(`prop("${pp.uid}") + prop("${p.uid}")`);
  });

  it('stops at the first reference it cannot resolve and keeps the rest as it was', () => {
    const already = `prop("${distance.uid}") + prop("Price")`;
    expect(toUids(already, patterns)).toBe(already);
    // "Price" is converted before "Nope" ends the loop, so the partly converted text is returned
    // and "Distance" keeps its name.
    expect(toUids('prop("Price") + prop("Nope") + prop("Distance")', patterns)).toBe(`prop("${price.uid}") + prop("Nope") + prop("Distance")`);
    // A number is not a string argument, so rewriting ends at the first call and the valid uid
    // after it stays.
    expect(toNames(`prop(1) + prop("${price.uid}")`, patterns)).toBe(`prop(1) + prop("${price.uid}")`);
  });

  it('never rewrites "timestamp", even with a column of that name', () => {
    const timestamp = column('timestamp', 'number');
    // The timestamp reference is skipped rather than ending the loop, so "Price" after it is still
    // converted.
    expect(toUids('prop("timestamp") - prop("Price")', [timestamp, price])).toBe(`prop("timestamp") - prop("${price.uid}")`);
  });

  it('rewrites the arguments of the chosen function only', () => {
    const list = 'sum(props("Price")) + prop("Price")';
    expect(toUids(list, patterns, false)).toBe(`sum(props("${price.uid}")) + prop("Price")`);
    expect(toUids('sum(props("Price"))', patterns, true)).toBe('sum(props("Price"))');
  });

  it('keeps the expression itself unchanged', () => {
    const e = new Expression('prop("Price")');
    FormulaUtil.convertExpressionProps(true, e, patterns, true);
    expect(e.text).toBe('prop("Price")');
  });
});

// Tokens are compared whole, so props does not match, while the string "prop" inside concat does.
describe('isContainFunc', () => {
  it.each([
    ['prop("a") + 1', true],
    ['PROP("a")', true],
    ['concat("prop", "x")', true],
    ['sum(props("a"))', false],
    ['1 + 2', false],
    ['', false],
    [null, false],
  ])('%s gives %s', (text, expected) => {
    expect(FormulaUtil.isContainFunc(text)).toBe(expected);
  });
});
