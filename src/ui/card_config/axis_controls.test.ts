import { describe, expect, it } from 'vitest';
import type { ChartType } from '../../model/chart_type';
import { axisControls, xDateFormats, type AxisControls, type AxisFacts } from './axis_controls';

// Every conditional control in two worlds: where its condition holds and where it does not.
const holds: Omit<AxisFacts, 'chartType'> = { xType: 'record_time', zType: 'time', yHasItems: true, continuousTimeX: true, hasUnit: true };
const fails: Omit<AxisFacts, 'chartType'> = { xType: 'text', zType: 'number', yHasItems: false, continuousTimeX: false, hasUnit: false };

type Row = readonly [keyof AxisControls, ...boolean[]];
// Per control, the eight chart types in this order, first where the conditions hold, then where
// they fail (a control that does not depend on a condition has the same value in both halves).
const order: ChartType[] = ['column', 'line', 'pie', 'radar', 'scatter', 'calendar', 'heatmap', 'time_range'];
const Y = true;
const N = false;
// prettier-ignore
const table: Row[] = [
  //                 column line pie  radar scat cal  heat range | column line pie radar scat cal heat range
  ['xCard',          Y, Y, Y, Y, Y, N, Y, Y,   Y, Y, Y, Y, Y, N, Y, Y],
  ['xProperty',      Y, Y, Y, Y, Y, N, N, N,   Y, Y, Y, Y, Y, N, N, N],
  ['xUnitAndFormat', Y, Y, Y, Y, Y, N, Y, Y,   N, N, N, N, N, N, N, N],
  ['xLabel',         Y, Y, N, Y, Y, N, Y, Y,   Y, Y, N, Y, Y, N, Y, Y],
  ['yProperty',      Y, Y, Y, Y, Y, Y, Y, Y,   Y, Y, Y, Y, Y, Y, Y, Y],
  ['valueType',      Y, Y, Y, Y, Y, Y, Y, N,   Y, Y, Y, Y, Y, Y, Y, N],
  ['group',          Y, Y, N, N, Y, N, N, Y,   Y, Y, N, N, Y, N, N, Y],
  ['zUnit',          Y, Y, N, N, Y, N, N, Y,   N, N, N, N, N, N, N, N],
  ['sort',           N, N, N, N, N, N, N, N,   Y, N, N, N, N, N, N, N],
  ['accumulate',     Y, Y, N, N, N, N, N, N,   N, N, N, N, N, N, N, N],
  ['yAxisType',      N, N, N, N, N, N, Y, N,   N, N, N, N, N, N, N, N],
  ['yAxisLabel',     Y, Y, N, Y, Y, N, Y, Y,   Y, Y, N, Y, Y, N, Y, Y],
  ['valueLabel',     Y, Y, Y, Y, Y, Y, N, N,   Y, Y, Y, Y, Y, Y, N, N],
  ['unit',           Y, Y, Y, Y, Y, Y, N, N,   N, N, N, N, N, N, N, N],
  ['date',           N, N, N, N, N, Y, N, N,   N, N, N, N, N, Y, N, N],
];

describe('axisControls', () => {
  const cases = order.flatMap((chartType, i) => [
    { chartType, world: 'conditions hold', facts: { ...holds, chartType }, column: i + 1 },
    { chartType, world: 'conditions fail', facts: { ...fails, chartType }, column: i + 1 + order.length },
  ]);

  it.each(cases)('$chartType with $world', ({ facts, column }) => {
    const expected = Object.fromEntries(table.map((row) => [row[0], row[column]]));
    expect(axisControls(facts)).toEqual(expected);
  });

  it('treats a time property on X like the row time', () => {
    expect(axisControls({ ...fails, chartType: 'line', xType: 'time' }).xUnitAndFormat).toBe(true);
  });
});

describe('xDateFormats', () => {
  it('offers the weekday format only while the unit is day', () => {
    expect(xDateFormats('day')).toEqual([0, 1, 2]);
    expect(xDateFormats('week')).toEqual([0, 1]);
    expect(xDateFormats('hour')).toEqual([0, 1]);
  });
});
