/*
 * Checks when a chart position counts as having nothing to show: its label is null or empty and no
 * series holds a value. A value of 0 or a Date at time 0 is enough to keep the position.
 */
import { describe, expect, it } from 'vitest';
import { ColumnY, SectionColumn } from './chart_column';

function section(xValue: Date | string | null, yValues: (number | null)[]): SectionColumn {
  const s = new SectionColumn([], 'k');
  s.xValue = xValue;
  yValues.forEach((v, i) => {
    const y = new ColumnY([]);
    y.yValue = v;
    s.yMap.set(`s${i}`, y);
  });
  return s;
}

describe('SectionColumn.isEmpty', () => {
  it.each([
    ['empty label, every value null', '', [null, null], true],
    ['no label, no series', null, [], true],
    ['empty label, one value 0', '', [null, 0], false],
    ['a text label', 'Mon', [null], false],
    ['a date-time label', new Date(0), [null], false],
  ])('%s: %s', (_case, xValue, ys, empty) => {
    expect(section(xValue, ys).isEmpty).toBe(empty);
  });
});
