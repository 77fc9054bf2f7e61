import { legendPositionLocalName } from '../strings/key_families';

/** Where a chart's legend stands. Unlike the other enumerations it is stored as its index 0 to 4. */
export type LegendPosition = 'auto' | 'bottom' | 'left' | 'right' | 'top';

const values: readonly LegendPosition[] = ['auto', 'bottom', 'left', 'right', 'top'];

export const LegendPosition = {
  auto: 'auto',
  bottom: 'bottom',
  left: 'left',
  right: 'right',
  top: 'top',
  values,
} as const;

export const E_LegendPosition = {
  /** The stored integer: auto 0, bottom 1, left 2, right 3, top 4. */
  value(position: LegendPosition): number {
    return values.indexOf(position);
  },
  /** The member of that stored integer; bottom for null or any other number. */
  from(stored: number | null | undefined): LegendPosition {
    if (typeof stored !== 'number' || !Number.isInteger(stored)) return 'bottom';
    return values[stored] ?? 'bottom';
  },
  /** `auto` has no label of its own: the empty text. */
  localName(position: LegendPosition): string {
    return legendPositionLocalName(position);
  },
} as const;
