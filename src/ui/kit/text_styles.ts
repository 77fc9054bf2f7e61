import type { CSSProperties } from 'react';
import { sp } from './size_factor';

/** The kit's text styles; sizes go through the platform factor when read. */
export const TextStyles = {
  /** Label of a form row: black, 16. */
  get rowName(): CSSProperties {
    return { color: '#000000', fontSize: sp(16) };
  },
  /** Hint of a form row: black at 45 %, 16. */
  get rowHint(): CSSProperties {
    return { color: 'rgba(0, 0, 0, 0.45)', fontSize: sp(16) };
  },
  get black16R(): CSSProperties {
    return { color: '#000000', fontSize: sp(16), fontWeight: 400 };
  },
  /** The theme's medium title. */
  get titleMedium(): CSSProperties {
    return { color: 'rgba(0, 0, 0, 0.87)', fontSize: 16, fontWeight: 500, letterSpacing: 0.15 };
  },
};
