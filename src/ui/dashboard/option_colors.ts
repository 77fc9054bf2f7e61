import { isOptionColumn } from '../../analysis/base_adapter';
import { ColorPart, DataBlock, Legend, MixColorBlock } from '../../analysis/chart_block';
import type { ColorShadeMapper } from '../../analysis/color_shade_mapper';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import { placeColor } from '../chart/series_colors';

// The option colours of the calendar and the time heatmap, whose legend has an entry per option and
// whose blocks are drawn in a share per option, and of the time-range card's series of options. The
// adapters give an option without a colour of its own (as options of imported or shared tables
// often are) the one table colour, so every such entry and share looked alike; here each takes the
// first palette's colour of its legend place, as pie slices and chart series do. The adapters'
// records are left as they are: the chart draws copies, and an option of its own colour keeps it.

/**
 * The new colour of each legend entry whose option has no colour of its own: the palette colour of
 * the entry's place (from 0, the legend's order, which is the options' order). Entries of options
 * with a colour, and entries that are no option of Y, are not in the map; an empty map means the
 * chart stays as the adapter made it.
 */
export function optionPlaceColors(y: Pattern, legends: readonly Legend[]): Map<string, number> {
  const own = new Map((y.items ?? []).map((item) => [item.uid, item.color]));
  const colors = new Map<string, number>();
  legends.forEach((legend, place) => {
    if (own.has(legend.uid) && own.get(legend.uid) === null) colors.set(legend.uid, placeColor(null, place));
  });
  return colors;
}

/**
 * The legend with those colours. Entries are copies: the legend view flips `selected` on the copy,
 * so the tap handler hands that on to the adapter's entry (see `syncSelected`).
 */
export function placeColoredLegends(legends: readonly Legend[], colors: ReadonlyMap<string, number>): readonly Legend[] {
  if (colors.size === 0) return legends;
  return legends.map((l) => new Legend(l.uid, colors.get(l.uid) ?? l.color, l.name, l.selected));
}

/** Keeps the adapter's entry in step with a tapped copy, so that the next build shows the tap. */
export function syncSelected(legends: readonly Legend[], tapped: Legend): void {
  for (const l of legends) if (l.uid === tapped.uid) l.selected = tapped.selected;
}

/**
 * A block whose option shares take those colours, shaded by the block's value as the adapter shaded
 * its own (`shade` is the adapter's mapper, null when it shaded nothing). The block itself when no
 * share changes; otherwise a copy, the adapter's block untouched.
 */
export function placeColoredBlock<B extends DataBlock<unknown, unknown, unknown>>(
  block: B,
  colors: ReadonlyMap<string, number>,
  shade: ColorShadeMapper | null,
  value: number,
): B {
  if (!(block instanceof MixColorBlock) || !block.parts.some((p) => colors.has(p.uid))) return block;
  const copy = new MixColorBlock(block.x, block.y, block.value, block.uid, block.name, block.color);
  copy.parts = block.parts.map((p) => {
    const color = colors.get(p.uid);
    if (color === undefined) return p;
    return new ColorPart(p.uid, p.name, p.value, shade === null ? color : shade.getShadeColor(color, value));
  });
  return copy as unknown as B;
}

/**
 * The new colour of each series of a time-range card that has none of its own: with the options'
 * colours (no palette chosen and Z a column of options), a series of an option without colour, and
 * the series of rows without option, take the palette colour of their place in the legend, as the
 * series of the other charts do. A card with a palette has a colour for every series already.
 */
export function seriesPlaceColors(z: Pattern | null, colorSeries: string | null, legends: readonly Legend[]): Map<string, number> {
  const colors = new Map<string, number>();
  if (z === null || colorSeries !== null || !isOptionColumn(z)) return colors;
  legends.forEach((legend, place) => {
    if ((PatternExt.findPatternItem(z, legend.uid)?.color ?? null) === null) colors.set(legend.uid, placeColor(null, place));
  });
  return colors;
}

/** A bar of a series with a new colour as a copy; the bar itself otherwise. */
export function placeColoredBar<X, Y>(block: DataBlock<X, Y>, colors: ReadonlyMap<string, number>): DataBlock<X, Y> {
  const color = block.uid === null ? undefined : colors.get(block.uid);
  return color === undefined ? block : new DataBlock<X, Y>(block.x, block.y, block.value, block.uid, block.name, color);
}
