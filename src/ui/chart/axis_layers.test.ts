/*
 * Checks where axis labels go, by calling the layout arithmetic directly without painting a chart.
 * The first suite covers segments, enumerations and row counts of Y axes. The second lays out
 * texts on a recording canvas and passes their widths to the X axis's step search.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../tests/recording_canvas';
import { XTimeAxisLayer, YAxisLayer, YTimeAxisLayer } from './axis_layers';
import { heatmapRows } from './chart_painter';
import { layoutText } from './painter_util';

describe('Y axis segments', () => {
  // Each pair is (segments, step). For hours the search goes down from 10: 24/10 and 24/9 are not
  // whole, 24/8 = 3 is. With n 0 the search never starts and the whole span is one segment.
  it.each<[string, YAxisLayer, number, [number, number]]>([
    ['hours 0..24', new YTimeAxisLayer('day'), 10, [8, 3]],
    ['minutes 0..60', new YTimeAxisLayer('hour'), 10, [10, 6]],
    ['weekdays 1..7', new YTimeAxisLayer('week'), 10, [6, 1]],
    ['days 1..31 with room for one label', new YTimeAxisLayer('month'), 1, [1, 30]],
    ['no room at all', new YTimeAxisLayer('day'), 0, [1, 24]],
  ])('splitSegmentCount of %s with n %i', (_name, axis, n, pair) => {
    expect(axis.splitSegmentCount(n)).toEqual(pair);
  });

  // For n 4 the step is ceil(11/4) = 3, giving the pairs 1 with 12 and 4 with 9; 7 lies past the
  // middle.
  it.each<[number, number[]]>([
    [4, [1, 4, 9, 12]],
    [6, [1, 3, 5, 8, 10, 12]],
    [11, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('splitSegment of months with n %i', (n, values) => {
    expect(new YTimeAxisLayer('year').splitSegment(n)).toEqual(values);
  });

  it('enumeration or segments: prime spans and months are enumerations', () => {
    expect(new YTimeAxisLayer('year').isEnumAxis).toBe(true);
    expect(new YTimeAxisLayer('month').isEnumAxis).toBe(false);
    expect(new YAxisLayer(0, 5).isEnumAxis).toBe(true);
    expect(new YAxisLayer(0, 4).isEnumAxis).toBe(false);
    expect(new YAxisLayer(0, 4).splitSegmentCount(4)).toEqual([4, 1]);
    // Not an enumeration, so just the two ends come back, whatever n is.
    expect(new YAxisLayer(0, 4).splitSegment(3)).toEqual([0, 4]);
  });

  it('heatmap rows: 24 hours, 60 minutes, 7 weekdays, 5 options', () => {
    expect([new YTimeAxisLayer('day'), new YTimeAxisLayer('hour'), new YTimeAxisLayer('week'), new YAxisLayer(0, 4)].map(heatmapRows)).toEqual([24, 60, 7, 5]);
  });
});

describe('X label step', () => {
  const ctx = new RecordingCanvas();
  const style = { color: 0xff000000, fontSize: 10 };
  const labels = (texts: string[]) => texts.map((t) => layoutText(ctx, t, style));
  // The dates do not affect the step, which depends on widths and counts.
  const axis = new XTimeAxisLayer(new Date(), new Date(), 'day');

  it('narrow labels label every column', () => {
    expect(axis.matchGroupSize(7, 1, labels(['1', '2', '3', '4', '5', '6', '7']), 40)).toBe(1);
  });

  it('31 two-digit labels (12 wide) in 10-wide columns: every second column leaves 6 between them', () => {
    const days = labels(Array.from({ length: 31 }, (_, i) => String(i + 10)));
    // 1 x 10 < 12 + 6, 2 x 10 >= 18.
    expect(axis.matchGroupSize(31, 1, days, 10)).toBe(2);
    // 3 x 5 < 18, 4 x 5 >= 18.
    expect(axis.matchGroupSize(31, 1, days, 5)).toBe(4);
  });

  it('never more than the column count', () => {
    expect(axis.matchGroupSize(3, 1, labels(['a very long label', 'another long label', 'third']), 2)).toBe(3);
  });
});
