// Planted colour literals for the theme rule: each line marked "refused" must be reported, and
// nothing else.
import { argb } from '../../../src/ui/kit/colors';

export const short = '#fff'; // refused
export const long = '#3F51B5'; // refused
export const withAlpha = '#3f51b580'; // refused
export const fn = 'rgba(0, 0, 0, 0.12)'; // refused
export const opaque = 'rgb(0 0 0)'; // refused
export const hue = 'hsl(231, 48%, 48%)'; // refused
export const inside = '1px solid #F2F2F2'; // refused
export const template = `0 0 4px ${argb(0x1f000000)}, 0 0 2px rgba(0, 0, 0, 0.2)`; // refused

export const none = 'transparent';
export const current = 'currentColor';
export const inherited = 'inherit';
export const converted = argb(0xff3f51b5);
export const anchor = 'page#top';
export const notHex = '#fffff';
export const id = '#root';

export function Dot() {
  return <span style={{ color: 'currentColor' }} data-color="#000000" />; // refused
}
