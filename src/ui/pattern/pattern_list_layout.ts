import type { TColumn } from '../../model/t_column';

/** Cards across a grid view: the stored count kept to what a phone can show (1 to 4). */
export function gridColumnCount(stored: number): number {
  if (!Number.isFinite(stored)) return 2;
  return Math.max(1, Math.min(4, Math.trunc(stored)));
}

/** Space between two grid cards, both ways: more columns, tighter cards (4 across touch). */
export function gridSpacing(count: number): number {
  return Math.max(0, Math.min(3, 4 - count));
}

/** Side padding of a grid: 7, 6, 5, 4 for 1 to 4 columns. */
export function gridSidePadding(count: number): number {
  return Math.max(0, Math.min(8, 8 - count));
}

export const GRID_PADDING_TOP = 8;
/** Room below the last card (and list item) for the floating add button. */
export const BOTTOM_ROOM = 100;
export const LIST_PADDING = 8;

/** The width of one grid column inside `width`. */
export function gridCardWidth(width: number, count: number): number {
  const spacing = gridSpacing(count);
  return Math.max(0, (width - 2 * gridSidePadding(count) - spacing * (count - 1)) / count);
}

/** A cover is as high as the card is wide, but never more than 0.8 × the screen's width. */
export function coverHeight(cardWidth: number, screenWidth: number): number {
  return Math.max(0, Math.min(cardWidth, 0.8 * screenWidth));
}

/** The pager dots of a cover: their size, and how far above the bottom edge they sit. */
export function coverDotSize(cardWidth: number): number {
  return Math.max(4, Math.min(8, cardWidth / 18));
}

/** The image tiles of an image line, 3 across a value area `width` wide: gap (and corner radius) and side. */
export function imageTiles(width: number): { gap: number; side: number } {
  const gap = 0.02 * width;
  return { gap, side: Math.max(0, Math.floor((width - 2 * gap) / 3)) };
}

/** The column whose images make the cover: the first image property, hidden or not. */
export function coverColumn(columns: readonly TColumn[]): TColumn | null {
  return columns.find((c) => c.pattern.type === 'image') ?? null;
}
