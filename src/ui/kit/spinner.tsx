/*
 * Two progress indicators drawn in plain markup, both exposed as a busy progress bar. One is a
 * ring of rotated spokes whose opacity climbs from 0.25 to 1, the other a single SVG circle; the
 * turning is left to the style sheet.
 */
import { tr } from '../../strings/strings';
import styles from './spinner.module.css';

const SPOKES = 8;

/** The animating activity spinner of the given radius (eight fading spokes turning), named for screen readers. */
export function ActivitySpinner({ radius = 10, label }: { radius?: number; label?: string }) {
  const size = radius * 2;
  const spokeLength = radius * 0.55;
  // The floor of 2 takes over below a radius of 9; at the default 10 the width is about 2.2.
  const spokeWidth = Math.max(2, radius / 4.5);
  return (
    <span className={styles.activity} role="progressbar" aria-busy="true" aria-label={label ?? tr('a11y_loading')} style={{ width: size, height: size }}>
      {Array.from({ length: SPOKES }, (_, i) => (
        <span
          key={i}
          className={styles.spoke}
          style={{
            width: spokeWidth,
            height: spokeLength,
            marginLeft: -spokeWidth / 2,
            transformOrigin: `50% ${radius}px`,
            transform: `rotate(${(360 / SPOKES) * i}deg)`,
            opacity: 0.25 + (0.75 * i) / (SPOKES - 1),
          }}
        />
      ))}
    </span>
  );
}

/** The Material circular progress indicator. */
export function CircularProgress({ size = 36, strokeWidth = 4, color = 'var(--k-primary)' }: { size?: number; strokeWidth?: number; color?: string }) {
  // Converts pixels to the 40-unit view box: 4 px at size 36 is about 4.44 units. The radius then
  // gives up half of that, so the stroke's outer edge just touches the box.
  const stroke = (strokeWidth * 40) / size;
  const r = 20 - stroke / 2;
  return (
    <svg className={styles.circular} width={size} height={size} viewBox="0 0 40 40" role="progressbar" aria-busy="true">
      <circle cx="20" cy="20" r={r} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" />
    </svg>
  );
}
