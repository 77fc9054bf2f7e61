import type { ReactNode } from 'react';
import { Colors } from './colors';
import styles from './rating_grid_view.module.css';

/**
 * Where a rating falls: the 1-based number of the symbol it lies in (the whole part + 1) and how
 * much of that symbol is filled. A value that is not a number counts as 0, so no symbol is filled
 * rather than every one.
 */
export function ratingParts(rating: number): { partialIndex: number; fraction: number } {
  const value = Number.isFinite(rating) ? rating : 0;
  const whole = Math.trunc(value);
  return { partialIndex: whole + 1, fraction: value - whole };
}

/** The clip of the filled part of the partial symbol, as a CSS inset from the unfilled side. */
export function indicatorClip(fraction: number, rightToLeft: boolean): string {
  const hidden = `${Math.round((1 - Math.min(1, Math.max(0, fraction))) * 10000) / 100}%`;
  return rightToLeft ? `inset(0 0 0 ${hidden})` : `inset(0 ${hidden} 0 0)`;
}

export interface RatingGridViewProps {
  /** Draws symbol number `index` (from 0); called once per symbol and once more for the partial one. */
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Symbols per grid row. */
  columns: number;
  rating: number;
  /** Side of a cell in px; without it the columns share the width. */
  cellSize?: number;
  /** The name read out for the whole grid (the value it shows). */
  label?: string;
  /** Colour of the unfilled symbols. */
  unratedColor?: string;
  /** The text direction; the document's when not given. */
  direction?: 'ltr' | 'rtl';
}

/**
 * A rating as a grid of symbols: those below the value in their own colours, the one the value
 * falls into filled in part over its tinted shape, the rest tinted. The grid does not scroll and
 * is as high as its rows.
 */
export function RatingGridView({
  itemBuilder,
  itemCount,
  columns,
  rating,
  cellSize,
  label,
  unratedColor = Colors.black12,
  direction = documentDirection(),
}: RatingGridViewProps) {
  const { partialIndex, fraction } = ratingParts(rating);
  const count = Math.max(0, Math.trunc(itemCount));
  const cols = Math.max(1, Math.trunc(columns));
  const track = cellSize === undefined ? 'minmax(0, 1fr)' : `${cellSize}px`;
  return (
    <div
      data-kit="RatingGridView"
      dir={direction}
      role="img"
      aria-label={label}
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${cols}, ${track})`, ['--rating-unrated' as string]: unratedColor }}
    >
      {Array.from({ length: count }, (_, i) => {
        const full = i + 1 < partialIndex;
        return (
          <div
            key={i}
            className={styles.cell}
            data-fill={full ? 'full' : i + 1 === partialIndex ? 'partial' : 'empty'}
            aria-hidden="true"
            style={cellSize === undefined ? undefined : { width: cellSize }}
          >
            <div className={full ? styles.layer : `${styles.layer} ${styles.tinted}`}>{itemBuilder(i)}</div>
            {i + 1 === partialIndex ? (
              <div className={styles.layer} data-overlay="" style={{ clipPath: indicatorClip(fraction, direction === 'rtl') }}>
                {itemBuilder(i)}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

function documentDirection(): 'ltr' | 'rtl' {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

/** A text symbol (an emoji) sized to its cell. */
export function RatingSymbol({ text, size }: { text: string; size?: number }) {
  return (
    <span className={styles.symbol} style={size === undefined ? undefined : { fontSize: size }}>
      {text}
    </span>
  );
}
