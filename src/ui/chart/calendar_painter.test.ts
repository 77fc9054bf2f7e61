/*
 * Paints a calendar layer through `paintChart` and checks what comes back: the recorded context
 * calls, the number of registered tap shapes and the taps delivered. `mix` builds a day of several
 * coloured parts and `calendar` a layer for February 2021, which starts on Monday and has four
 * rows, so a 700 x 400 canvas gives 100 x 100 cells with the 1st at the top left. Most expected
 * coordinates and angles follow from that grid.
 */
import { describe, expect, it } from 'vitest';
import { ColorPart, DataBlock, MixColorBlock } from '../../analysis/chart_block';
import type { CalendarBlock } from '../../analysis/calendar_adapter';
import { fillsOf, paintChart } from '../../../tests/chart_fixture';
import { monthGrid } from './calendar_painter';
import { CalendarLayer } from './chart_layers';

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;

/**
 * The block's own value is the sum of its parts, and each uid is what `excludeSeries` matches
 * against.
 */
function mix(day: string, parts: [string, number, number][]): MixColorBlock<string, number> {
  const b = new MixColorBlock<string, number>(
    day,
    parts.reduce((s, p) => s + p[1], 0),
  );
  b.parts = parts.map(([uid, value, color]) => new ColorPart(uid, uid, value, color));
  return b;
}

/**
 * Overrides are spread last, so a test names just the settings it depends on.
 */
function calendar(o: Partial<ConstructorParameters<typeof CalendarLayer>[0]> & { blocks?: Map<string, CalendarBlock> }) {
  return new CalendarLayer({ color: BLUE, year: 2021, month: 2, style: 2, blockShape: 0, blocks: new Map(), ...o });
}

describe('month grid', () => {
  // The rows cover the extremes: 0 + 28 cells fill exactly 4 weeks, while 5 + 31 = 36 spill one
  // day into a sixth.
  it.each<[number, number, number, number]>([
    [2021, 2, 0, 4],
    [2021, 3, 0, 5],
    [2021, 5, 5, 6],
    [2021, 8, 6, 6],
  ])('%i-%i starts at offset %i and has %i rows', (year, month, offset, rows) => {
    expect(monthGrid(year, month)).toMatchObject({ offset, rows });
  });

  it('a month starting on Sunday writes its 1st in the last column', () => {
    const { ctx } = paintChart(calendar({ year: 2021, month: 8, style: 0 }), { width: 700, height: 600 });
    const texts = ctx.named('fillText');
    expect(texts).toHaveLength(31);
    // Offset 6 puts the 1st in the column from 600 to 700, and the text is centred at 650.
    expect(texts[0]!.slice(0, 2)).toEqual(['1', 650]);
  });

  it.each<[number, string]>([
    [70, '6px'],
    [350, '12.'],
    [2000, '18px'],
  ])('text size at width %i is clamped to 6..18 (%s)', (width, size) => {
    const { ctx } = paintChart(calendar({ style: 0 }), { width, height: 400 });
    // The leading space stops `6px` from matching inside a size such as `16px`.
    expect((ctx.named('fillText')[0]![3] as { font: string }).font).toContain(` ${size}`);
  });
});

describe('dots', () => {
  // Degrees clockwise from the lowest point of the cell's circle (to the left for positive angles).
  function dotAngles(n: number): number[] {
    const parts = [RED, GREEN, BLUE, RED].slice(0, n).map((c, i): [string, number, number] => [`o${i}`, 1, c]);
    const { ctx } = paintChart(calendar({ style: 1, blocks: new Map([['2021-02-01', mix('2021-02-01', parts)]]) }), { width: 700, height: 400 });
    // Feb 1 2021 is the top-left cell: 100 x 100 shrunk by 2.5 on every side.
    const c = { x: 50, y: 50 };
    // Inverts the painter's sine and cosine to recover each angle. Adding 0 turns the -0 of the
    // bottom dot into 0, which `toEqual` tells apart.
    return ctx.named('arc').map(([x, y]) => Math.round((Math.atan2(-((x as number) - c.x), (y as number) - c.y) * 180) / Math.PI) + 0);
  }

  it('one dot at the bottom, two at -10 and +10 degrees, three at 0, +20 and -20', () => {
    expect(dotAngles(1)).toEqual([0]);
    expect(dotAngles(2)).toEqual([-10, 10]);
    expect(dotAngles(3)).toEqual([0, 20, -20]);
  });

  it('a day whose options are all hidden draws no dot and takes no tap, but keeps its number', () => {
    const layer = calendar({
      style: 1,
      excludeSeries: ['a', 'b'],
      blocks: new Map([
        [
          '2021-02-01',
          mix('2021-02-01', [
            ['a', 1, RED],
            ['b', 1, GREEN],
          ]),
        ],
      ]),
    });
    // Hiding both parts ends the dot drawing before it registers a shape; the day number is
    // written by a separate step.
    const { ctx, registry } = paintChart(layer, { width: 700, height: 400 });
    expect(ctx.named('arc')).toHaveLength(0);
    expect(registry.size).toBe(0);
    expect(ctx.named('fillText')[0]![0]).toBe('1');
  });
});

describe('colour blocks', () => {
  // Values 1, 2 and 1 give shares of a quarter, a half and a quarter.
  const three = () =>
    new Map([
      [
        '2021-02-01',
        mix('2021-02-01', [
          ['a', 1, RED],
          ['b', 2, GREEN],
          ['c', 1, BLUE],
        ]),
      ],
    ]);

  it('three parts in a tall stretched cell are horizontal bands from the top by share', () => {
    // Cells are 30 x 200 before the gap, taller than wide, which selects bands stacked from the
    // top.
    const { ctx } = paintChart(calendar({ blocks: three() }), { width: 210, height: 800 });
    // The mask drops the alpha byte, and the padding restores leading zeros: green would otherwise
    // come out as `ff00`.
    const bands = [RED, GREEN, BLUE].map((c) => fillsOf(ctx, `#${(c & 0xffffff).toString(16).padStart(6, '0')}`)[0]!);
    const heights = bands.map((b) => Math.max(...b.map((p) => p.y)) - Math.min(...b.map((p) => p.y)));
    expect(heights[1]! / heights[0]!).toBeCloseTo(2);
    expect(bands.map((b) => Math.min(...b.map((p) => p.y)))).toEqual([...bands.map((b) => Math.min(...b.map((p) => p.y)))].sort((x, y) => x - y));
    expect(new Set(bands.map((b) => Math.min(...b.map((p) => p.x)))).size).toBe(1);
  });

  it('in a circle they are pie slices starting at 3 o clock', () => {
    const { ctx } = paintChart(calendar({ blockShape: 2, blocks: three() }), { width: 700, height: 400 });
    // Index 3 of an arc call is its start angle. Sweeps of 90, 180 and 90 degrees put the starts
    // at 0, 90 and 270.
    const starts = ctx.named('arc').map((a) => a[3] as number);
    expect(starts[0]).toBe(0);
    expect(starts[1]).toBeCloseTo(Math.PI / 2);
    expect(starts[2]).toBeCloseTo((3 * Math.PI) / 2);
  });

  it('a tap on the block reaches the painter callback with the block', () => {
    const block = new DataBlock<string, number>('2021-02-02', 4, null, null, null, RED);
    const { registry, taps } = paintChart(calendar({ blocks: new Map([['2021-02-02', block]]) }), { width: 700, height: 400 });
    // February 2 is row 0, column 1, so (150, 50) is its centre. The 1st has no block and must not
    // respond.
    expect(registry.hitTest({ x: 150, y: 50 })).toBe(true);
    expect(taps.map((t) => [t.data, t.a, t.b])).toEqual([[block, 0, 1]]);
    expect(registry.hitTest({ x: 50, y: 50 })).toBe(false);
  });
});

it('a progress of half the maximum is a half ring from 12 through 3 to 6 o clock', () => {
  const block = new DataBlock<string, number>('2021-02-01', 50, null, null, null, RED);
  const { ctx } = paintChart(calendar({ style: 3, maxValue: 100, blocks: new Map([['2021-02-01', block]]) }), { width: 700, height: 400 });
  const arcs = ctx.named('arc');
  // The first arc is the full track, the second the value: 50 of 100 sweeps half a turn from -90
  // to 90 degrees.
  expect(arcs).toHaveLength(2);
  expect(arcs[0]!.slice(3, 5)).toEqual([0, 2 * Math.PI]);
  expect(arcs[1]![3]).toBeCloseTo(-Math.PI / 2);
  expect(arcs[1]![4]).toBeCloseTo(Math.PI / 2);
  expect(arcs[1]![5]).toBe(false);
});
