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

/**
 * Design text sizes are scaled by this factor on Android phones (16 gives 15.04) and used
 * unchanged elsewhere.
 */
export const ANDROID_TEXT_FACTOR = 0.94;

// The platform's factor. It starts as Android's, the platform the design sizes were written for;
// the app frame sets it once at start from the device (`setAndroidTextFactor`).
let factor = ANDROID_TEXT_FACTOR;

export function setAndroidTextFactor(isAndroid: boolean): void {
  factor = isAndroid ? ANDROID_TEXT_FACTOR : 1;
}

export function textFactor(): number {
  return factor;
}

/** A design text size in pixels after the platform factor, rounded so that 16 × 0.94 is 15.04 and not 15.040000000000001. */
export function sp(size: number): number {
  return Math.round(size * factor * 1000) / 1000;
}

const BLACK = colorToCss(0xff000000);
/** Black at 45 % opacity. */
const BLACK_45 = colorToCss(0x73000000);
const INDIGO = colorToCss(PRIMARY[500]);

/** The styles are read at every use, so that they follow the factor the app frame set. */
export const TextStyles = {
  get black16R(): TextStyle {
    return { color: BLACK, fontSize: sp(16) };
  },
  /** Label of a form row. */
  get rowName(): TextStyle {
    return { color: BLACK, fontSize: sp(16) };
  },
  get black15R(): TextStyle {
    return { color: BLACK, fontSize: sp(15) };
  },
  get black18R(): TextStyle {
    return { color: BLACK, fontSize: sp(18) };
  },
  /** Hint of a form row. */
  get rowHint(): TextStyle {
    return { color: BLACK_45, fontSize: sp(16) };
  },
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
