/*
 * Paints radar layers on a square canvas of 300, whose centre is therefore at 150, 150, and checks
 * the recorded canvas calls and the hit registry. The order of the calls matters as much as their
 * content: spoke labels come first, then the value polygon with its dots, then the ring values.
 * Rotations are read back in degrees to tell how labels are turned.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DataBlock } from '../../analysis/chart_block';
import { Strings } from '../../strings/strings';
import { fillsOf, paintChart } from '../../../tests/chart_fixture';
import { NumberAxisLayer } from './axis_layers';
import { RadarLayer } from './chart_layers';
import { Shapes } from './geometry';

beforeAll(() => Strings.init('en_US'));

const COLOR = 0xff3f51b5;
const SIZE = { width: 300, height: 300 };

/**
 * Each call makes a new Y axis, because the painter stores the maximum it finds on the axis and a
 * shared one would carry it into the next test.
 */
function radar(values: [unknown, number][]) {
  return new RadarLayer({ color: COLOR, data: values.map(([x, y]) => new DataBlock<unknown, number>(x, y)), yAxis: new NumberAxisLayer(), decimalPlaces: 2 });
}

describe('radar', () => {
  it('a largest value of 87 gives the maximum 90 and rings labelled 18 to 90', () => {
    const layer = radar([
      ['a', 87],
      ['b', 40],
      ['c', 10],
    ]);
    const { ctx } = paintChart(layer, SIZE);
    // Five rings in steps of 18 give 90, the round maximum at or above 87.
    expect(layer.yAxis.maxValue).toBe(90);
    const texts = ctx.named('fillText').map((t) => t[0]);
    expect(texts.slice(0, 3)).toEqual(['a', 'b', 'c']);
    expect(texts.slice(3)).toEqual(['18', '36', '54', '72', '90']);
  });

  it('the ring values stand over the value polygon, each on a ground of its own, right of the first spoke', () => {
    const { ctx } = paintChart(
      radar([
        ['a', 87],
        ['b', 40],
        ['c', 10],
      ]),
      SIZE,
    );
    const calls = ctx.calls;
    // The polygon is filled with the layer colour at alpha 150, which is 96 in hex. Its index in
    // the call list tells when it was painted.
    const polygon = calls.findIndex(([name, arg]) => name === 'fill' && (arg as { fillStyle: string }).fillStyle === '#3f51b596');
    // The spoke labels are letters here, so texts made of digits alone are the ring values.
    const rings = calls.flatMap(([name, text, x], i) => (name === 'fillText' && /^\d+$/.test(String(text)) ? [{ i, x: x as number }] : []));
    expect(rings).toHaveLength(5);
    expect(polygon).toBeGreaterThan(-1);
    for (const ring of rings) {
      expect(ring.i).toBeGreaterThan(polygon);
      expect(ring.x).toBeGreaterThan(150);
    }
    // The colour is white with alpha d9, the ground painted behind each of the five ring values.
    expect(fillsOf(ctx, '#ffffffd9')).toHaveLength(5);
  });

  it('a lone spoke keeps its label upright across it', () => {
    const { ctx } = paintChart(radar([['Reading', 87]]), SIZE);
    const label = ctx.calls.findIndex(([name, text]) => name === 'fillText' && text === 'Reading');
    // Only rotations made before the label is drawn can affect it, so later ones are left out.
    const turns = ctx.calls
      .slice(0, label)
      .filter(([name]) => name === 'rotate')
      .map(([, angle]) => Math.round(((angle as number) * 180) / Math.PI));
    expect(turns.every((deg) => deg % 360 === 0)).toBe(true);
  });

  it('three blocks give spokes at 12, 4 and 8 o clock', () => {
    const { registry } = paintChart(
      radar([
        ['a', 10],
        ['b', 10],
        ['c', 10],
      ]),
      SIZE,
    );
    const [polygon] = registry.shapes;
    expect(polygon?.kind).toBe('path');
    // The start of the closed contour and the ends of its first two segments are the three
    // corners, in spoke order.
    const points =
      polygon!.kind === 'path'
        ? [polygon!.path.contours[0]!.start, ...polygon!.path.contours[0]!.segments.slice(0, 2).map((s) => (s.kind === 'line' ? s.to : s.center))]
        : [];
    // With these arguments atan2 measures clockwise from 12 o'clock. The third point gives -120,
    // which becomes 240 degrees, and 240 / 30 = 8.
    const clock = points.map((p) => Math.round(((Math.atan2(p.x - 150, 150 - p.y) * 180) / Math.PI + 360) % 360) / 30);
    expect(clock).toEqual([0, 4, 8]);
  });

  it('all zeros: two rings labelled 0 and no value polygon or dots', () => {
    const layer = radar([
      ['a', 0],
      ['b', 0],
      ['c', 0],
    ]);
    const { ctx, registry } = paintChart(layer, SIZE);
    // With a maximum of 0 the painter makes no points, which avoids dividing by zero, so neither
    // polygon nor dots are painted and no tap area is registered.
    expect(layer.yAxis.maxValue).toBe(0);
    expect(
      ctx
        .named('fillText')
        .map((t) => t[0])
        .slice(3),
    ).toEqual(['0', '0']);
    expect(registry.size).toBe(0);
    expect(ctx.named('arc')).toHaveLength(0);
    expect(fillsOf(ctx, '#3f51b596')).toHaveLength(0);
  });

  it('repainting the same layer keeps its first maximum', () => {
    const layer = radar([
      ['a', 87],
      ['b', 1],
    ]);
    paintChart(layer, SIZE);
    // The first paint fixed the maximum at 90. It is found only while the axis holds null, so the
    // new value of 400 does not change it.
    layer.data[0]!.y = 400;
    paintChart(layer, SIZE);
    expect(layer.yAxis.maxValue).toBe(90);
  });

  it('a point without label is "Empty"; a tap on the polygon hands over every block', () => {
    const layer = radar([
      ['a', 5],
      [null, 3],
      ['c', 4],
    ]);
    const { ctx, registry, taps } = paintChart(layer, SIZE);
    expect(ctx.named('fillText').map((t) => t[0])).toContain('Empty');
    expect(registry.hitTest({ x: 150, y: 150 })).toBe(true);
    // The polygon stands for all points at once, so the tap hands over the layer's own data array,
    // not a single block.
    expect(taps[0]!.data).toBe(layer.data);
    expect(Shapes.contains(registry.shapes[0]!, { x: 5, y: 5 })).toBe(false);
  });

  it('spoke and value labels on the lower half are turned over so that none reads upside down', () => {
    const layer = radar([
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
      ['e', 5],
      ['f', 6],
    ]);
    // The same data goes into a layer with visible values, so that value labels are rotated as
    // well as spoke labels.
    const { ctx } = paintChart(new RadarLayer({ color: COLOR, data: layer.data, yAxis: new NumberAxisLayer(), valueVisible: true }), SIZE);
    const turns = ctx.named('rotate').map((r) => Math.round(((r[0] as number) * 180) / Math.PI));
    expect(turns.length).toBeGreaterThan(6);
    // Brings each angle into -180 to 180 before comparing: a turn of 300 becomes -60 and counts as
    // upright, since it lies within 90 degrees of level.
    for (const t of turns) expect(Math.abs(((((t + 180) % 360) + 360) % 360) - 180)).toBeLessThanOrEqual(90);
  });

  it('labels wider than the gap between spokes turn along them', () => {
    // Used for all six spokes, so the share of labels that are too wide is well over the third at
    // which they are turned.
    const long = 'a rather long spoke label';
    const layer = radar([
      [long, 1],
      [long, 2],
      [long, 3],
      [long, 4],
      [long, 5],
      [long, 6],
    ]);
    const { ctx } = paintChart(layer, SIZE);
    // The first spoke points up, so its label turned along it is rotated by -90 degrees.
    expect(ctx.named('rotate').map((r) => Math.round(((r[0] as number) * 180) / Math.PI))).toContain(-90);
  });
});
