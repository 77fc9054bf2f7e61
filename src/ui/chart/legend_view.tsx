import type { CSSProperties } from 'react';
import { ColorExt } from '../../common/color_ext';
import type { Legend } from '../../analysis/chart_block';
import { tr } from '../../strings/strings';
import { argb } from '../kit/colors';
import type { LegendConfig } from './chart_layers';
import styles from './chart.module.css';

/** The swatch of an entry: its colour, its shade scale, or a faint grey while switched off. */
function swatchStyle(entry: Legend, shade: boolean): CSSProperties {
  if (!entry.selected) return { background: argb(0x1f000000) };
  if (shade) {
    const shades = ColorExt.shades(entry.color, 9);
    return { background: `linear-gradient(to right, ${argb(shades[0] ?? entry.color)}, ${argb(shades[shades.length - 1] ?? entry.color)})` };
  }
  return { background: argb(entry.color) };
}

/**
 * The legend of a canvas chart: a scrollable strip of toggle buttons, vertical beside the chart and
 * horizontal above or below it. A tap (or Enter, Space) flips the entry and tells the chart.
 */
export function LegendView({ config }: { config: LegendConfig }) {
  const vertical = config.position === 'left' || config.position === 'right';
  return (
    <div data-key="legend" role="group" aria-label={tr('chart_legend')} className={vertical ? styles.legendVertical : styles.legendHorizontal}>
      {config.legends.map((entry) => (
        <button
          key={entry.uid}
          type="button"
          aria-pressed={entry.selected}
          className={styles.legendEntry}
          style={{ padding: vertical ? '2px 6px' : '4px 6px' }}
          onClick={() => {
            entry.selected = !entry.selected;
            config.onTap(entry);
          }}
        >
          <span className={styles.swatch} style={swatchStyle(entry, config.shade)} />
          {/* A series without a name (rows without the option) is still named, for the eye and for screen readers. */}
          <span className={styles.legendName}>{entry.name === '' ? tr('empty') : entry.name}</span>
        </button>
      ))}
    </div>
  );
}
