import { DEFAULT_RATING_EMOJI } from '../../model/pattern_ext';
import { Icon, Icons } from './icons';
import styles from './rating_symbols.module.css';

export interface RatingSymbolsProps {
  value: number;
  count: number;
  emoji: string;
  /** Side of the drawn default star in px; an emoji follows the font size of `className`. */
  size?: number;
  /** The name read out for the whole row; "value / count" when not given. */
  label?: string;
  className?: string;
}

/**
 * A rating drawn as a row of symbols, each filled as far as the value reaches it: 1.5 fills one
 * symbol and the left half of the next. Rounding would show a half rating as the whole one above
 * it. The default star is drawn, so it shows on a device without an emoji font.
 */
export function RatingSymbols({ value, count, emoji, size = 15, label, className }: RatingSymbolsProps) {
  const n = Math.max(1, Math.min(10, Math.trunc(count)));
  const v = Number.isFinite(value) ? value : 0;
  const symbol = emoji === DEFAULT_RATING_EMOJI ? <Icon icon={Icons.star} size={size} color="currentColor" /> : emoji;
  return (
    <span
      className={className === undefined ? styles.rating : `${styles.rating} ${className}`}
      role="img"
      aria-label={label ?? `${Math.round(v * 100) / 100} / ${n}`}
    >
      {Array.from({ length: n }, (_, i) => {
        const lit = Math.max(0, Math.min(1, v - i));
        return (
          <span key={i} className={styles.symbol} data-lit={lit} aria-hidden="true">
            <span className={styles.off}>{symbol}</span>
            {lit > 0 ? (
              <span className={styles.lit} style={{ width: `${lit * 100}%` }}>
                {symbol}
              </span>
            ) : null}
          </span>
        );
      })}
    </span>
  );
}
