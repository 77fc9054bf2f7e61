import { MaterialColors, SHADE_KEYS, SWATCH_ORDER, type ShadeKey } from './material_colors';

// Colours are 32-bit ARGB integers (alpha in the top byte), kept unsigned.

/** Shade 200 of nine swatches: the cycle of colours given to new options. */
const OPTION_COLORS: readonly number[] = [
  MaterialColors.green[200],
  MaterialColors.cyan[200],
  MaterialColors.orange[200],
  MaterialColors.purple[200],
  MaterialColors.blue[200],
  MaterialColors.red[200],
  MaterialColors.indigo[200],
  MaterialColors.pink[200],
  MaterialColors.brown[200],
];

/** The colour of a new option given the colour of the option before it: the next of the cycle, green when none fits. */
export function generatePatternItemColor(previous: number | null | undefined): number {
  const at = previous === null || previous === undefined ? -1 : OPTION_COLORS.indexOf(previous >>> 0);
  return OPTION_COLORS[(at + 1) % OPTION_COLORS.length]!;
}

/** "#3F51B5" or "803F51B5" (any number of "#") as ARGB; six digits are opaque. Throws on non-hexadecimal text. */
export function fromHexString(text: string): number {
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new SyntaxError(`Not a hexadecimal colour: ${text}`);
  // Wider values keep their low 32 bits, as a colour value does.
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function colorToCss(argb: number): string {
  const v = argb >>> 0;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  const alpha = v >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** Which palette shades `shades(n)` picks for n from 1 to 10. */
const SHADE_PICKS: Readonly<Record<number, readonly ShadeKey[]>> = {
  1: [500],
  2: [300, 600],
  3: [300, 500, 700],
  4: [200, 400, 600, 800],
  5: [100, 300, 500, 700, 900],
  6: [100, 200, 300, 400, 500, 600],
  7: [100, 200, 300, 400, 500, 600, 700],
  8: [100, 200, 300, 400, 500, 600, 700, 800],
  9: [100, 200, 300, 400, 500, 600, 700, 800, 900],
  10: SHADE_KEYS,
};

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(argb: number): Hsl {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta > 0) {
    if (max === r) h = (60 * ((((g - b) / delta) % 6) + 6)) % 360;
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  const l = (max + min) / 2;
  // Every grey, black and white included, has saturation 0 (the formula divides by zero there).
  const s = delta === 0 || l === 1 || l === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * l - 1))));
  return { h, s, l };
}

function fromHsl({ h, s, l }: Hsl): number {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const secondary = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const match = l - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 60) [r, g] = [chroma, secondary];
  else if (h < 120) [r, g] = [secondary, chroma];
  else if (h < 180) [g, b] = [chroma, secondary];
  else if (h < 240) [g, b] = [secondary, chroma];
  else if (h < 300) [r, b] = [secondary, chroma];
  else [r, b] = [chroma, secondary];
  const channel = (x: number) => Math.round((x + match) * 255);
  return ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

function paletteShades(argb: number, n: number): number[] | null {
  const picks = SHADE_PICKS[n];
  if (!picks) return null;
  for (const name of SWATCH_ORDER) {
    const swatch = MaterialColors[name];
    if (SHADE_KEYS.some((key) => swatch[key] === argb)) return picks.map((key) => swatch[key]);
  }
  return null;
}

export const ColorExt = {
  /**
   * Colours related to argb from light to dark: n palette shades when argb is a palette shade and n
   * is 1 to 10, else a run in HSL around the colour's own lightness (which gives other than n
   * colours for very dark and very light colours).
   */
  shades(argb: number, n: number): number[] {
    const color = argb >>> 0;
    const fromPalette = n <= 10 ? paletteShades(color, n) : null;
    if (fromPalette) return fromPalette;

    const { h, s, l } = toHsl(color);
    const total = n + 7;
    const k = Math.round(l * total);
    const out: number[] = [];
    for (let i = 0; i <= k - 6; i++) out.push(fromHsl({ h, s: s - (s / k) * i, l: l - (l / k) * i }));
    for (let i = 1; i <= n + 5 - k; i++) out.unshift(fromHsl({ h, s, l: l + ((1 - l) / (total - k)) * i }));
    return out;
  },
};

/** Relative luminance of an ARGB colour's RGB (alpha ignored), as the contrast formula of WCAG defines it. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/**
 * The colour itself when text in it is readable on the background (contrast `minRatio`, 4.5 for
 * body text), else the least darkened shade of it that is. Option colours are light pastels
 * (shade 200), which as text on white would be near invisible.
 */
export function readableOn(argb: number, background = 0xffffffff, minRatio = 4.5): number {
  const color = (0xff000000 | (argb & 0xffffff)) >>> 0;
  if (contrastRatio(color, background) >= minRatio) return color;
  const mix = (k: number) => {
    const ch = (shift: number) => Math.round(((color >>> shift) & 0xff) * k) << shift;
    return (0xff000000 | ch(16) | ch(8) | ch(0)) >>> 0;
  };
  // Bisection on the share of the colour kept (black is always readable on a light background).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (contrastRatio(mix(mid), background) >= minRatio) low = mid;
    else high = mid;
  }
  return mix(low);
}
