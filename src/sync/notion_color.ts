import { MaterialColors, MaterialGrey, SHADE_KEYS, type Swatch } from '../common/material_colors';

// Notion knows ten option colour names; the app keeps ARGB values. Reading takes one fixed shade
// per name; writing folds every shade of a swatch onto its name, so an option keeps its Notion
// colour name across a trip to the app and back even though the app's value may change.

/** What "default" and every unknown name read as: black at 12% opacity. */
export const NOTION_DEFAULT_COLOR = 0x1f000000;

const fromNotion: Readonly<Record<string, number>> = {
  default: NOTION_DEFAULT_COLOR,
  gray: MaterialGrey[400],
  blue: MaterialColors.blue[200],
  brown: MaterialColors.brown[200],
  green: MaterialColors.green[200],
  orange: MaterialColors.orange[200],
  pink: MaterialColors.pink[200],
  purple: MaterialColors.purple[200],
  red: MaterialColors.red[200],
  yellow: MaterialColors.yellow[200],
};

/** Tested in this order; cyan has no Notion name of its own and goes out as blue. */
const toNotion: ReadonlyArray<readonly [Swatch, string]> = [
  [MaterialColors.red, 'red'],
  [MaterialColors.pink, 'pink'],
  [MaterialColors.orange, 'orange'],
  [MaterialColors.yellow, 'yellow'],
  [MaterialColors.green, 'green'],
  [MaterialColors.blue, 'blue'],
  [MaterialColors.cyan, 'blue'],
  [MaterialColors.purple, 'purple'],
  [MaterialColors.brown, 'brown'],
  [MaterialGrey, 'gray'],
];

export const NotionColor = {
  /** The ten names Notion gives option colours. */
  names: Object.keys(fromNotion) as readonly string[],

  /** The app colour (ARGB) of a Notion colour name. */
  colorFromNotion(name: unknown): number {
    return (typeof name === 'string' && Object.hasOwn(fromNotion, name) ? fromNotion[name] : undefined) ?? NOTION_DEFAULT_COLOR;
  },

  /** The Notion colour name of an ARGB colour; indigo, teal and all others are "default". */
  colorToNotion(color: number | null | undefined): string {
    if (color === null || color === undefined) return 'default';
    // Stored colours may come back as signed 32-bit integers.
    const argb = color >>> 0;
    // Grey 200 is the app's "no colour" look of an option, not a grey the user chose.
    if (argb === MaterialGrey[200]) return 'default';
    for (const [swatch, name] of toNotion) {
      if (SHADE_KEYS.some((key) => swatch[key] === argb)) return name;
    }
    return 'default';
  },
} as const;
