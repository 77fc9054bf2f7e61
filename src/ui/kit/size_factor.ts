import type { CSSProperties } from 'react';
import type { TextStyle } from '../../common/styles';

// The platform text factor and the named styles live in common/styles.ts; this is the kit's one
// conversion of a named style into a React style.
export { ANDROID_TEXT_FACTOR, setAndroidTextFactor, sp, textFactor } from '../../common/styles';

/**
 * A named text style as a React style. Its line height is in pixels: a bare number would be read
 * as a multiple of the font size (24 would give lines 24 times the text's height).
 */
export function textCss(style: TextStyle): CSSProperties {
  const { lineHeight, ...rest } = style;
  return lineHeight === undefined ? { ...rest } : { ...rest, lineHeight: `${lineHeight}px` };
}
