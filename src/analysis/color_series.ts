// The named five-colour palettes of series, slices and time-range groups. A card stores the name
// of its palette under params "color_series"; a name that is missing or unknown means the first.

const entries: readonly (readonly [string, readonly number[]])[] = [
  ['s1', [0xffe06aa3, 0xff32cd99, 0xffffa812, 0xff9b59b6, 0xff4a90e2]],
  ['s2', [0xff4b87b9, 0xffc06c84, 0xfff67280, 0xfff8b195, 0xff74b49b]],
  ['s3', [0xff9b5de5, 0xfff15bb5, 0xfffee440, 0xff00bbf9, 0xff00f5d4]],
  ['s4', [0xff00bcd9, 0xffffc7c0, 0xfffa632a, 0xff0062ec, 0xff13bf93]],
  ['s5', [0xffd88c9a, 0xfff2d0a9, 0xfff1e3d3, 0xff99c1b9, 0xff8e7dbe]],
  ['s6', [0xffffcfd2, 0xfff1c0e8, 0xffcfbaf0, 0xffa3c4f3, 0xff90dbf4]],
  ['s7', [0xffb9fbc0, 0xff98f5e1, 0xffa3c4f3, 0xfff1c0e8, 0xfffde4cf]],
  ['s8', [0xff3c096c, 0xff7b2cbf, 0xff9d4edd, 0xffc77dff, 0xffe0aaff]],
  ['s9', [0xff1b4332, 0xff2d6a4f, 0xff40916c, 0xff52b788, 0xff74c69d]],
  ['s10', [0xff0d47a1, 0xff1976d2, 0xff2196f3, 0xff42a5f5, 0xff90caf9]],
  ['s11', [0xffcc5803, 0xffe2711d, 0xffff9505, 0xffffb627, 0xffffc971]],
  ['s12', [0xff583101, 0xff6f4518, 0xff8b5e34, 0xffa47148, 0xffbc8a5f]],
  ['s13', [0xff000000, 0xff3d3d3d, 0xff666666, 0xff999999, 0xffc2c2c2]],
];

/** Palette name to its five opaque ARGB colours, in the order the colour series sheet lists them. */
export const COLOR_SERIES: ReadonlyMap<string, readonly number[]> = new Map(entries.map(([name, colors]) => [name, Object.freeze([...colors])]));

export const DEFAULT_COLOR_SERIES = 's1';

/** The palette of that name; the first ("s1") for none or a name that is no palette. */
export function colorSeriesOf(name: string | null | undefined): readonly number[] {
  return (name === null || name === undefined ? undefined : COLOR_SERIES.get(name)) ?? (COLOR_SERIES.get(DEFAULT_COLOR_SERIES) as readonly number[]);
}

/** The colour of the i-th item (from 0) that takes palette colours: they repeat after five. */
export function paletteColor(palette: readonly number[], i: number): number {
  return palette[i % palette.length] as number;
}
