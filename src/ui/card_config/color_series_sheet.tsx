/*
 * Lists the chart palettes as rows of colour swatches, with an optional first entry that stands
 * for no palette. Both kinds of entry go through one handler, which reports the choice and then
 * pops the route, so a sheet dismissed without a tap reports nothing.
 */
import { COLOR_SERIES } from '../../analysis/color_series';
import { colorToCss } from '../../common/color_ext';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import controls from '../kit/controls.module.css';
import styles from './color_series_sheet.module.css';

/**
 * Sizes in pixels. The entry without a palette is 5 × 50 = 250 wide, which matches a row of five
 * swatches.
 */
export const SWATCH_WIDTH = 50;
export const SWATCH_HEIGHT = 30;

export interface ColorSeriesSheetProps {
  /** Offer the entry that keeps the options' own colours (chosen as null). */
  showItemOption: boolean;
  /**
   * Gets the palette's key in COLOR_SERIES, or null for the options' own colours; null is a
   * choice, not a cancel.
   */
  onSelected: (name: string | null) => void;
}

/** The palettes of chart series, in their fixed order; a tap hands the choice over and closes the sheet. */
export function ColorSeriesSheet({ showItemOption, onSelected }: ColorSeriesSheetProps) {
  const context = useBuildContext();
  // The callback runs before the pop, so the caller has the choice by the time the sheet starts to
  // close.
  const choose = (name: string | null) => {
    onSelected(name);
    context.navigator.pop();
  };
  return (
    <div className={styles.sheet} data-testid="color-series-sheet" role="group" aria-label={tr('color_series')}>
      {showItemOption ? (
        <button type="button" className={`${controls.bare} ${controls.focus} ${styles.palette}`} data-series="" onClick={() => choose(null)}>
          <span className={styles.itemOption} style={{ width: SWATCH_WIDTH * 5, height: SWATCH_HEIGHT }}>
            {tr('item_color_series')}
          </span>
        </button>
      ) : null}
      {[...COLOR_SERIES].map(([name, colors], i) => (
        <button
          key={name}
          type="button"
          className={`${controls.bare} ${controls.focus} ${styles.palette}`}
          aria-label={Strings.translateParams('a11y_color_series_palette', { index: String(i + 1) })}
          data-series={name}
          onClick={() => choose(name)}
        >
          {colors.map((c, j) => (
            <span key={j} style={{ width: SWATCH_WIDTH, height: SWATCH_HEIGHT, background: colorToCss(c) }} />
          ))}
        </button>
      ))}
    </div>
  );
}
