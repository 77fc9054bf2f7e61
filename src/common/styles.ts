import { colorToCss } from './color_ext';
import { PRIMARY } from './material_colors';

// Named text and button styles as plain style values (a CSS colour and a font size in pixels); every
// attribute they do not name comes from the surrounding style.

export interface TextStyle {
  readonly color?: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

/** Body sizes of these styles are the nominal size scaled by this factor. */
const SCALE = 0.94;

const BLACK = colorToCss(0xff000000);
/** Black at 45 % opacity. */
const BLACK_45 = colorToCss(0x73000000);
const INDIGO = colorToCss(PRIMARY[500]);

// Rounded to two decimals so that 16 × 0.94 is 15.04 and not 15.040000000000001.
const scaled = (size: number) => Math.round(size * SCALE * 100) / 100;

const rowName: TextStyle = { color: BLACK, fontSize: scaled(16) };

export const TextStyles = {
  black16R: rowName,
  rowName,
  black15R: { color: BLACK, fontSize: scaled(15) } as TextStyle,
  black18R: { color: BLACK, fontSize: scaled(18) } as TextStyle,
  rowHint: { color: BLACK_45, fontSize: scaled(16) } as TextStyle,
  clickText16: { color: INDIGO, fontSize: 16 } as TextStyle,
  clickText15: { color: INDIGO, fontSize: 15 } as TextStyle,

  /** The theme's medium title. */
  titleMedium(): TextStyle {
    return { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, lineHeight: 24 };
  },

  /** The theme's large title. */
  titleLarge(): TextStyle {
    return { fontSize: 22, fontWeight: 400, lineHeight: 28 };
  },
};

export interface ButtonStyle {
  /** The background in every state (rest, hovered, focused, pressed, disabled). */
  readonly backgroundColor: string;
}

export const ButtonStyles = {
  light: { backgroundColor: colorToCss(PRIMARY[50]) } as ButtonStyle,
};
