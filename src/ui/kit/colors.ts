// Colours of the kit as CSS texts. Stored colours are 32-bit ARGB integers; `argb` turns one into CSS.
export const Colors = {
  indigo: '#3F51B5',
  indigo50: '#E8EAF6',
  indigo100: '#C5CAE9',
  indigo300: '#7986CB',
  panel: '#FAFAFA',
  white: '#FFFFFF',
  black: '#000000',
  black12: 'rgba(0, 0, 0, 0.12)',
  black26: 'rgba(0, 0, 0, 0.26)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black54: 'rgba(0, 0, 0, 0.54)',
  grey: '#9E9E9E',
  red: '#F44336',
  red50: '#FFEBEE',
  orange: '#FF9800',
  orange50: '#FFF3E0',
  green: '#4CAF50',
  green50: '#E8F5E9',
} as const;

/** 0xAARRGGBB to a CSS colour: the one conversion of the common colour helpers. */
export { colorToCss as argb } from '../../common/color_ext';

/** 0xAARRGGBB with its alpha replaced by `opacity` (0 to 1), as a CSS colour. */
export function argbWithOpacity(value: number, opacity: number): string {
  const v = value >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Math.max(0, Math.min(1, opacity))})`;
}
