/*
 * Checks how the action bar chooses and names its search column, through the exported helpers and
 * without rendering the component. The columns are first filtered by the type of their values,
 * then a starting column is picked from what is left.
 */
import { describe, expect, it } from 'vitest';
import { Pattern } from '../../model/pattern';
import { PatternItem } from '../../model/pattern_item';
import type { PatternType } from '../../model/pattern_type';
import { TColumn } from '../../model/t_column';
import { columnName, defaultSearchColumn, searchableColumns } from './table_action_bar';

/**
 * With `item` the column stands for one option of an array property; without it patternItem is
 * null.
 */
function column(name: string, type: PatternType, extra: { itemType?: PatternType; item?: string; config?: Record<string, unknown> } = {}): TColumn {
  const p = new Pattern({ uid: `u-${name}`, groupUid: 'g', name, type, itemType: extra.itemType ?? null, config: extra.config ?? {} });
  return new TColumn(p, extra.item ? new PatternItem({ uid: `i-${extra.item}`, name: extra.item }) : null);
}

describe('the search columns of the action bar', () => {
  const done = column('Done', 'checkbox');
  const stars = column('Stars', 'rating');
  const cover = column('Cover', 'image');
  // Neither 'array' nor 'formula' is itself an excluded type, so this column and Flag drop out
  // only if the filter looks at the element type and the formula's result type.
  const ratings = column('Scores', 'array', { itemType: 'rating', item: 'First' });
  const flag = column('Flag', 'formula', { config: { formula_expression: '1 > 0', formula_result_type: 'boolean' } });
  const pages = column('Pages', 'number');
  const title = column('Title', 'text');
  const kind = column('Kind', 'single_select');

  it('leave out checkbox, rating and image values, also of array elements and formula results', () => {
    expect(searchableColumns([done, stars, cover, ratings, flag, pages, title, kind]).map((c) => c.pattern.name)).toEqual(['Pages', 'Title', 'Kind']);
  });

  it.each([
    ['the first text column', [kind, pages, title, column('Later', 'text')], 'Title'],
    ['else the first number column', [kind, pages, column('More', 'number')], 'Pages'],
    ['else the first searchable one', [kind, column('When', 'time')], 'Kind'],
    ['else none', [], null],
  ])('start on %s', (_, columns, expected) => {
    // In the first case Title comes third, behind two searchable columns, so type outranks
    // position; position decides only between Title and Later.
    expect(defaultSearchColumn(searchableColumns(columns))?.pattern.name ?? null).toBe(expected);
  });

  it('name an array element column by its option, other columns by their property', () => {
    expect(columnName(column('Scores', 'array', { itemType: 'number', item: 'Morning' }))).toBe('Morning');
    expect(columnName(title)).toBe('Title');
    expect(columnName(null)).toBe('');
  });
});
