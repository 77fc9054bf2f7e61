// The 2014 Material Design palette: ten swatches with the shades 50 to 900, as ARGB values.

export type SwatchName = 'red' | 'pink' | 'orange' | 'yellow' | 'green' | 'cyan' | 'blue' | 'indigo' | 'purple' | 'brown';

export const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof SHADE_KEYS)[number];

export type Swatch = Readonly<Record<ShadeKey, number>>;

function swatch(...rgb: number[]): Swatch {
  const out = {} as Record<ShadeKey, number>;
  SHADE_KEYS.forEach((key, i) => (out[key] = (0xff000000 | rgb[i]!) >>> 0));
  return out;
}

/** In the order in which shades are looked up. */
export const MaterialColors: Readonly<Record<SwatchName, Swatch>> = {
  red: swatch(0xffebee, 0xffcdd2, 0xef9a9a, 0xe57373, 0xef5350, 0xf44336, 0xe53935, 0xd32f2f, 0xc62828, 0xb71c1c),
  pink: swatch(0xfce4ec, 0xf8bbd0, 0xf48fb1, 0xf06292, 0xec407a, 0xe91e63, 0xd81b60, 0xc2185b, 0xad1457, 0x880e4f),
  orange: swatch(0xfff3e0, 0xffe0b2, 0xffcc80, 0xffb74d, 0xffa726, 0xff9800, 0xfb8c00, 0xf57c00, 0xef6c00, 0xe65100),
  yellow: swatch(0xfffde7, 0xfff9c4, 0xfff59d, 0xfff176, 0xffee58, 0xffeb3b, 0xfdd835, 0xfbc02d, 0xf9a825, 0xf57f17),
  green: swatch(0xe8f5e9, 0xc8e6c9, 0xa5d6a7, 0x81c784, 0x66bb6a, 0x4caf50, 0x43a047, 0x388e3c, 0x2e7d32, 0x1b5e20),
  cyan: swatch(0xe0f7fa, 0xb2ebf2, 0x80deea, 0x4dd0e1, 0x26c6da, 0x00bcd4, 0x00acc1, 0x0097a7, 0x00838f, 0x006064),
  blue: swatch(0xe3f2fd, 0xbbdefb, 0x90caf9, 0x64b5f6, 0x42a5f5, 0x2196f3, 0x1e88e5, 0x1976d2, 0x1565c0, 0x0d47a1),
  indigo: swatch(0xe8eaf6, 0xc5cae9, 0x9fa8da, 0x7986cb, 0x5c6bc0, 0x3f51b5, 0x3949ab, 0x303f9f, 0x283593, 0x1a237e),
  purple: swatch(0xf3e5f5, 0xe1bee7, 0xce93d8, 0xba68c8, 0xab47bc, 0x9c27b0, 0x8e24aa, 0x7b1fa2, 0x6a1b9a, 0x4a148c),
  brown: swatch(0xefebe9, 0xd7ccc8, 0xbcaaa4, 0xa1887f, 0x8d6e63, 0x795548, 0x6d4c41, 0x5d4037, 0x4e342e, 0x3e2723),
};

export const SWATCH_ORDER: readonly SwatchName[] = ['red', 'pink', 'orange', 'yellow', 'green', 'cyan', 'blue', 'indigo', 'purple', 'brown'];

/** The app's primary swatch. */
export const PRIMARY = MaterialColors.indigo;

/**
 * The grey swatch, kept apart from the ten coloured ones: nothing that walks `SWATCH_ORDER` (option
 * colours, shades of a base colour) offers grey.
 */
export const MaterialGrey: Swatch = swatch(0xfafafa, 0xf5f5f5, 0xeeeeee, 0xe0e0e0, 0xbdbdbd, 0x9e9e9e, 0x757575, 0x616161, 0x424242, 0x212121);
