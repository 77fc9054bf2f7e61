// The theme's colours as CSS texts, for code that needs a colour as a value (inline styles, canvas,
// chart options). Style sheets use the same colours as the --k- variables of theme.css; a test holds
// each entry here to a variable there, and lint refuses colour literals in UI code outside this file.
// Stored colours (a user's option colour, the palettes of common/material_colors.ts) are 32-bit ARGB
// integers; `argb` turns one into CSS.
export const Colors = {
  indigo: '#3F51B5',
  indigo50: '#E8EAF6',
  indigo100: '#C5CAE9',
  indigo300: '#7986CB',
  indigo700: '#303F9F',
  /** The primary colour at 30.2 % opacity. */
  indigo30_2: 'rgba(63, 81, 181, 0.302)',
  panel: '#FAFAFA',
  white: '#FFFFFF',
  black: '#000000',
  // Black with a number is that opacity in percent; black12_2 is 12.2 %.
  black11_8: 'rgba(0, 0, 0, 0.118)',
  black12: 'rgba(0, 0, 0, 0.12)',
  black12_2: 'rgba(0, 0, 0, 0.122)',
  black20: 'rgba(0, 0, 0, 0.2)',
  black24: 'rgba(0, 0, 0, 0.24)',
  black26: 'rgba(0, 0, 0, 0.26)',
  black38: 'rgba(0, 0, 0, 0.38)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black54: 'rgba(0, 0, 0, 0.54)',
  black54_1: 'rgba(0, 0, 0, 0.541)',
  black60: 'rgba(0, 0, 0, 0.6)',
  black70: 'rgba(0, 0, 0, 0.7)',
  black87: 'rgba(0, 0, 0, 0.87)',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  /** Card borders. */
  greyF2: '#F2F2F2',
  /** Progress tracks. */
  greyE9: '#E9E9E9',
  red: '#F44336',
  red50: '#FFEBEE',
  red700: '#D32F2F',
  red900: '#B71C1C',
  pink: '#E91E63',
  orange: '#FF9800',
  orange50: '#FFF3E0',
  deepOrange900: '#BF360C',
  amber: '#FFC107',
  amber600: '#FFB300',
  /** Yellow at 39 % opacity: the mark behind a formula error. */
  yellow39: 'rgba(255, 235, 59, 0.39)',
  green: '#4CAF50',
  green50: '#E8F5E9',
  green900: '#1B5E20',
} as const;

/** The skin tones the emoji sheet offers, lightest yellow first: data, not theme roles. */
export const EMOJI_SKIN_SWATCHES: readonly string[] = ['#FFCC4D', '#F7DECE', '#F3D2A2', '#D5AB88', '#AF7E57', '#7C533E'];

/** 0xAARRGGBB to a CSS colour: the one conversion of the common colour helpers. */
export { colorToCss as argb } from '../../common/color_ext';

/** 0xAARRGGBB with its alpha replaced by `opacity` (0 to 1), as a CSS colour. */
export function argbWithOpacity(value: number, opacity: number): string {
  const v = value >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Math.max(0, Math.min(1, opacity))})`;
}

/** Red, green, blue (0 to 255) and an opacity (0 to 1) as CSS: `rgb(...)` when opaque, `rgba(...)` otherwise. */
export function rgbCss(red: number, green: number, blue: number, alpha = 1): string {
  return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
