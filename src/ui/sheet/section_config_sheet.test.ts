/*
 * Checks which columns can be used for grouping, with one property of each relevant kind. Formulas
 * are judged by what they read, directly or through another formula.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { column, formulaColumn, options, ref } from '../../../tests/formula_rows_support';
import { useFormulaLocale } from '../../../tests/formula_support';
import { Pattern } from '../../model/pattern';
import { TColumn } from '../../model/t_column';
import { groupCandidates } from './section_config_sheet';

beforeEach(() => useFormulaLocale('en_US'));

describe('the columns offered for grouping', () => {
  it('leaves out the row time, images and formulas that read other rows; array elements come one by one', () => {
    const amount = column('Amount', 'number');
    const created = Pattern.createTime({ uid: 'g', color: null });
    const photo = column('Photo', 'image');
    const sizes = column('Sizes', 'array', { itemType: 'number', items: options('S', 'M') });
    const double = formulaColumn('Double', `prop(${ref(amount)}) * 2`);
    // The second argument, -1, makes this formula read another row, unlike the one above, which
    // stays within its own.
    const previous = formulaColumn('Previous', `prop(${ref(amount)}, -1)`);
    // Reads other rows only through another formula: left out too.
    const nested = formulaColumn('Nested', `prop(${ref(previous)}) + 1`);
    const patterns = [amount, created, photo, sizes, double, previous, nested];
    // The array gives one column per element, so seven properties make eight columns.
    const columns = [
      new TColumn(amount),
      new TColumn(created),
      new TColumn(photo),
      ...sizes.items!.map((item) => new TColumn(sizes, item)),
      new TColumn(double),
      new TColumn(previous),
      new TColumn(nested),
    ];
    // Element columns are compared by the element's name. Four of the eight remain, and their
    // order must be kept too.
    expect(groupCandidates(columns, patterns).map((c) => c.patternItem?.name ?? c.pattern.name)).toEqual(['Amount', 'S', 'M', 'Double']);
  });
});
