/*
 * Paints heatmap and time range layers through the shared chart fixture and checks what comes out.
 * Positions of cells and bars are read from the shapes in the hit registry, label positions from
 * the recorded fillText calls, and tap results from the fixture's list of taps. Expected heights
 * are fractions of the plot height, which is the canvas height less the X label strip. Dates are
 * built with the local helper, because rows and columns follow local calendar fields.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ColorPart, DataBlock, MixColorBlock } from '../../analysis/chart_block';
import { TimeRange } from '../../analysis/chart_time_range';
import type { TimeUnit } from '../../common/time_unit';
import { Strings } from '../../strings/strings';
import { paintChart } from '../../../tests/chart_fixture';
import { RecordingCanvas } from '../../../tests/recording_canvas';
import { local } from '../../../tests/time_zone';
import { LABEL_SPACING, XTimeAxisLayer, YAxisLayer, YTimeAxisLayer } from './axis_layers';
import { HeatmapLayer, TimeRangeLayer, type HeatmapBlock } from './chart_layers';
import { Rects, Shapes, type Rect } from './geometry';
import { CANVAS_TOP_ROOM } from './painter_util';

// The expected labels, such as "Mar 1", are English, so the locale is set before any chart is
// painted.
beforeAll(() => Strings.init('en_US'));

const RED = 0xffff0000;
const SIZE = { width: 390, height: 300 };

function xAxis(start: Date, end: Date, unit: TimeUnit) {
  // By day the labels are bare numbers, "1" to "7" for the first week of March, and the hour label
  // test relies on that to tell where the X labels begin.
  return new XTimeAxisLayer(start, end, unit, { labelFormat: unit === 'month' ? 'MMM' : 'd' });
}

/** The plot height the Y axis leaves above the X labels. */
function plotHeight(x: XTimeAxisLayer): number {
  // The height is asked for with a canvas of its own, so nothing done for it ends up in the calls
  // recorded for the chart under test.
  return SIZE.height - x.height(new RecordingCanvas());
}

describe('heatmap', () => {
  function cellOf(block: HeatmapBlock, x: XTimeAxisLayer, y: YAxisLayer, rows: number) {
    const layer = new HeatmapLayer({ color: RED, data: [block], blockShape: 0 });
    const { registry, taps } = paintChart(layer, SIZE, x, y);
    // Background cells are not registered, so with a single block the last shape is that block's
    // cell.
    const bounds = Shapes.bounds(registry.shapes[registry.size - 1]!);
    const centre = Rects.center(bounds);
    registry.hitTest(centre);
    // The centre is used because the cell is shrunk by the gap; its edges do not lie on the row
    // boundaries. Dividing by the row height and rounding down gives the row from the top.
    return { row: Math.floor(centre.y / (plotHeight(x) / rows)), column: taps[0]!.b, tapped: taps[0]!.data };
  }

  it('by day, 2024-03-05 14:20 lands in the column of March 5 and row 9 of 24 from the top', () => {
    const block = new DataBlock<Date, Date, number>(local(2024, 3, 5), local(2024, 3, 5, 14, 20), 3, null, null, RED);
    // The hour alone picks the row: 24 - 14 - 1 = 9, and the 20 minutes do not count. The column
    // is the number of days from the axis start, 5 - 1 = 4.
    expect(cellOf(block, xAxis(local(2024, 3, 1), local(2024, 3, 7), 'day'), new YTimeAxisLayer('day'), 24)).toEqual({ row: 9, column: 4, tapped: block });
  });

  // Weeks start on Monday here, so Monday has index 0 and row 7 - 0 - 1 = 6 at the bottom, while
  // Sunday has index 6 and row 0 at the top.
  it.each<[string, Date, number]>([
    ['Monday', local(2024, 3, 4, 8), 6],
    ['Sunday', local(2024, 3, 10, 8), 0],
  ])('by week, %s is row %i of 7', (_day, at, row) => {
    const block = new DataBlock<Date, Date, number>(local(2024, 3, 7), at, 1, null, null, RED);
    expect(cellOf(block, xAxis(local(2024, 3, 7), local(2024, 3, 28), 'week'), new YTimeAxisLayer('week'), 7).row).toBe(row);
  });

  it('an option heatmap of 5 options puts option 4 in the bottom row', () => {
    const block = new DataBlock<Date, number, number>(local(2024, 3, 2), 4, 1, 'o4', null, RED);
    // An integer Y value is the row itself and is not turned over as a date is, so option 4 of 0
    // to 4 is the lowest of five rows.
    const y = new YAxisLayer(0, 4, { labelMapper: (v) => `opt ${v}` });
    expect(cellOf(block, xAxis(local(2024, 3, 1), local(2024, 3, 7), 'day'), y, 5)).toMatchObject({ row: 4, column: 1 });
  });

  it('a mixed cell whose options are all hidden is not drawn and takes no tap', () => {
    const block = new MixColorBlock<Date, Date, number>(local(2024, 3, 5), local(2024, 3, 5, 14), 2);
    // Both uids are in excludeSeries below, so filtering leaves no part and the painter returns
    // before it draws or registers the cell.
    block.parts = [new ColorPart('a', 'a', 1, RED), new ColorPart('b', 'b', 1, RED)];
    const layer = new HeatmapLayer({ color: RED, data: [block], excludeSeries: ['a', 'b'] });
    const { registry } = paintChart(layer, SIZE, xAxis(local(2024, 3, 1), local(2024, 3, 7), 'day'), new YTimeAxisLayer('day'));
    expect(registry.size).toBe(0);
  });

  it.each([
    ['a month of days', local(2024, 3, 1), local(2024, 3, 31), 'Mar 1', 'Mar 31'],
    ['a week of days', local(2024, 3, 4), local(2024, 3, 10), 'Mar 4', 'Mar 10'],
  ])('over %s the X labels keep their spacing, and both ends stay named', (_name, start, end, first, last) => {
    const x = new XTimeAxisLayer(start, end, 'day', { labelFormat: 'MMM d' });
    // The data is empty because the labels depend on the axes alone.
    const { ctx } = paintChart(new HeatmapLayer({ color: RED, data: [] }), SIZE, x, new YTimeAxisLayer('day'));
    // The recorded arguments are text, x and y. Keeping only texts that start with "Mar" drops the
    // hour labels of the Y axis.
    const labels = ctx
      .named('fillText')
      .filter((t) => String(t[0]).startsWith('Mar'))
      .map((t) => ({ text: t[0] as string, left: t[1] as number, width: ctx.measureText(t[0] as string).width }));
    expect(labels[0]?.text).toBe(first);
    expect(labels[labels.length - 1]?.text).toBe(last);
    // Each label must start at least LABEL_SPACING after the right edge of the one before it, so a
    // last label added to name the end may not crowd its neighbour.
    for (let i = 1; i < labels.length; i++)
      expect(labels[i]!.left, labels[i]!.text).toBeGreaterThanOrEqual(labels[i - 1]!.left + labels[i - 1]!.width + LABEL_SPACING);
    expect(labels[labels.length - 1]!.left + labels[labels.length - 1]!.width).toBeLessThanOrEqual(SIZE.width);
  });

  it('24 hour rows are labelled on their boundaries with whole steps of hours, the largest at the top', () => {
    const { ctx } = paintChart(new HeatmapLayer({ color: RED, data: [] }), SIZE, xAxis(local(2024, 3, 1), local(2024, 3, 7), 'day'), new YTimeAxisLayer('day'));
    const labels = ctx.named('fillText').map((t) => t[0] as string);
    // The Y labels are recorded before the X labels, so everything ahead of the first "1", the
    // label of March 1, is an hour. This holds as long as the hour steps are larger than one.
    const hours = labels.slice(0, labels.indexOf('1'));
    expect(hours[0]).toBe('24');
    expect(hours[hours.length - 1]).toBe('0');
    // One label more than there are steps: five labels would mean four steps of 6 hours. A step
    // count that divides 24 puts every label on a whole hour.
    expect(24 % (hours.length - 1)).toBe(0);
    expect(labels.slice(hours.length)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });
});

describe('Y labels', () => {
  const days = xAxis(local(2024, 3, 1), local(2024, 3, 7), 'day');
  const months = xAxis(local(2024, 1, 1), local(2024, 3, 1), 'month');

  /** The middles of the Y labels, top first, and the label height. */
  function labelMiddles(x: XTimeAxisLayer, height: number, fontSize: number): { ys: number[]; h: number } {
    // A day axis is paired with hour rows and a month axis with day rows. The style sets no line
    // height, so the default applies.
    const y = new YTimeAxisLayer(x.unit === 'day' ? 'day' : 'month', { labelStyle: { color: RED, fontSize } });
    const { ctx } = paintChart(new HeatmapLayer({ color: RED, data: [] }), { width: 390, height }, x, y);
    const plot = height - x.height(new RecordingCanvas());
    // The third argument is the y of the text's middle. Labels below the plot belong to the X axis
    // and are dropped, and sorting puts the top label first.
    const ys = ctx
      .named('fillText')
      .map((t) => t[2] as number)
      .filter((v) => v <= plot)
      .sort((a, b) => a - b);
    // 1.2 is the default line height of the painters; at size 12 a label is 14.4 high.
    return { ys, h: fontSize * 1.2 };
  }

  it.each<[string, XTimeAxisLayer, number]>([
    ['hours of a day, 200 high', days, 200],
    ['hours of a day, 300 high', days, 300],
    ['days of a month, 300 high', months, 300],
    ['days of a month, 200 high', months, 200],
  ])('%s: centred on their lines, evenly spaced, none closer than a label height, the top one in the room above', (_name, x, height) => {
    const { ys, h } = labelMiddles(x, height, 12);
    expect(ys.length).toBeGreaterThan(3);
    const gaps = ys.slice(1).map((v, i) => v - ys[i]!);
    for (const gap of gaps) {
      // The tiny allowance absorbs floating point error when the gap equals the label height.
      expect(gap).toBeGreaterThanOrEqual(h - 1e-9);
      expect(gap).toBeCloseTo(gaps[0]!, 6);
    }
    // At size 12 half a label is 7.2, which fits in the room of 8 above the plot, so the top label
    // can stay centred on its line at 0.
    expect(ys[0]! - h / 2).toBeGreaterThanOrEqual(-CANVAS_TOP_ROOM);
  });

  it('labels taller than the room above: the top one is pushed down and still does not cover the next', () => {
    const { ys, h } = labelMiddles(days, 200, 20);
    // At size 20 a label is 24 high and half of it, 12, exceeds the room of 8. The top label's
    // middle therefore moves down from 0 to 4.
    expect(ys[0]! - h / 2).toBeCloseTo(-CANVAS_TOP_ROOM, 6);
    for (let i = 1; i < ys.length; i++) expect(ys[i]! - ys[i - 1]!).toBeGreaterThanOrEqual(h);
  });
});

describe('time range bars', () => {
  // Turns each span into a block placed at its start and returns the bounds of every bar that was
  // registered. One span can give several bars, one for each column it touches.
  function bars(spans: [Date, Date][], x: XTimeAxisLayer, uid: string | null = null, exclude: string[] = []): Rect[] {
    const data = spans.map(([s, e]) => new DataBlock<Date, TimeRange>(s, new TimeRange(s, e), null, uid, null, RED));
    const { registry } = paintChart(new TimeRangeLayer({ color: RED, data, excludeSeries: exclude }), SIZE, x, new YTimeAxisLayer(x.unit));
    return registry.shapes.map((s) => Shapes.bounds(s));
  }
  const days = xAxis(local(2024, 3, 1), local(2024, 3, 3), 'day');

  // The end of a span is exclusive, so midnight closes the bar at the top of March 1 and leaves no
  // empty piece in the next column.
  it('22:00 to 00:00 by day is one bar from 22:00 to the top of March 1 and none on March 2', () => {
    const [bar, ...rest] = bars([[local(2024, 3, 1, 22), local(2024, 3, 2)]], days);
    const H = plotHeight(days);
    expect(rest).toEqual([]);
    expect(bar!.bottom).toBeCloseTo(H * (1 - 22 / 24));
    expect(bar!.top).toBeCloseTo(0, 3);
    // The first of three columns lies in the left half of the canvas.
    expect(Rects.center(bar!).x).toBeLessThan(SIZE.width / 2);
  });

  it('09:00 to 17:30 covers 9/24 to 17.5/24 of the height from the bottom, 0.7 of the column wide at most 50', () => {
    const [bar] = bars([[local(2024, 3, 2, 9), local(2024, 3, 2, 17, 30)]], days);
    const H = plotHeight(days);
    // Y grows downwards, so a time is measured from the top as one minus its share of the day:
    // 09:00 gives 1 - 9/24 = 15/24.
    expect(bar!.bottom).toBeCloseTo(H * (15 / 24));
    expect(bar!.top).toBeCloseTo(H * (1 - 17.5 / 24));
    expect(Rects.width(bar!)).toBeLessThanOrEqual(50);
  });

  // Every month column has 31 rows, so a full February stops at 28/31 or 29/31 of the height
  // instead of being stretched to the top.
  it.each<[number, number]>([
    [2023, 28],
    [2024, 29],
  ])('February 1 to March 1 %i by month reaches %i/31 of the height', (year, days31) => {
    const months = xAxis(local(year, 1, 1), local(year, 4, 1), 'month');
    const all = bars([[local(year, 2, 1), local(year, 3, 1)]], months);
    expect(all).toHaveLength(1);
    const H = plotHeight(months);
    expect(all[0]!.bottom).toBeCloseTo(H);
    expect(H - all[0]!.top).toBeCloseTo((H * days31) / 31, 3);
  });

  it('a span from before the axis start shows only its pieces from the first column on', () => {
    const fromMarch2 = xAxis(local(2024, 3, 2), local(2024, 3, 4), 'day');
    // The span has a piece on March 1 and one on March 2. The axis starts on March 2, so only the
    // second is drawn.
    expect(bars([[local(2024, 3, 1, 10), local(2024, 3, 2, 8)]], fromMarch2)).toHaveLength(1);
    const weeks = xAxis(local(2024, 3, 4), local(2024, 3, 24), 'week');
    // The piece in the week before the axis is column -1: not drawn (an unsigned week count would put it in column 1).
    expect(bars([[local(2024, 2, 28), local(2024, 3, 5)]], weeks)).toHaveLength(1);
  });

  it('a tap on one bar outlines every bar of its span; hidden series are not drawn', () => {
    const data = [new DataBlock<Date, TimeRange>(local(2024, 3, 1), new TimeRange(local(2024, 3, 1, 10), local(2024, 3, 3, 8)), null, 's', null, RED)];
    const { registry, taps } = paintChart(new TimeRangeLayer({ color: RED, data }), SIZE, days, new YTimeAxisLayer('day'));
    // From March 1 10:00 to March 3 08:00 the span touches three days and gives three bars. The
    // middle one is tapped, and the callback still receives all three shapes.
    expect(registry.size).toBe(3);
    registry.hitTest(Rects.center(Shapes.bounds(registry.shapes[1]!)));
    expect(taps[0]!.shapes).toHaveLength(3);
    expect(bars([[local(2024, 3, 1, 10), local(2024, 3, 1, 12)]], days, 's', ['s'])).toEqual([]);
  });
});
