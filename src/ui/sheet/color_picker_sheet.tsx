/*
 * Shows a ten-column grid of palette colours and reports the one tapped. Each cell's index goes
 * through swatchColor, which turns it into a palette (column) and a shade (row), and the resulting
 * number is used for drawing, for the data attribute and for the callback. The caller's current
 * colour is not passed in, so nothing is marked when the sheet opens.
 */
import { useState } from 'react';
import { colorToCss } from '../../common/color_ext';
import { MaterialColors, SWATCH_ORDER, type ShadeKey } from '../../common/material_colors';
import { Strings } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import controls from '../kit/controls.module.css';
import { Colors } from '../kit/colors';

const COLUMNS = 10;
const SWATCHES = 50;

/** Swatch i: palette i mod 10 in the fixed order, shade 500 down by 100 per row, never below 50. */
export function swatchColor(i: number): number {
  // Index 23 gives column 3 and row 2, so the fourth palette in SWATCH_ORDER at shade 500 - 200 =
  // 300. The fifth and last row ends at shade 100; the floor of 50 would first apply at index 50.
  const palette = MaterialColors[SWATCH_ORDER[i % COLUMNS]!];
  const shade = Math.max(50, 500 - 100 * Math.floor(i / COLUMNS)) as ShadeKey;
  return palette[shade];
}

/** Fifty swatches; a tap hands the colour (32-bit ARGB) to the callback and closes the sheet. */
export function ColorPickerSheet({ onColorSelected }: { onColorSelected: (color: number) => void }) {
  const context = useBuildContext();
  // -1 matches no index, so no swatch starts as pressed.
  const [selected, setSelected] = useState(-1);
  return (
    <div
      data-testid="color-picker-sheet"
      role="group"
      style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, padding: '20px 10px', rowGap: 8 }}
    >
      {Array.from({ length: SWATCHES }, (_, i) => {
        const color = swatchColor(i);
        const size = i === selected ? 28 : 24;
        return (
          <button
            key={i}
            type="button"
            className={`${controls.bare} ${controls.focus}`}
            style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 22 }}
            aria-label={Strings.translateParams('a11y_color_swatch', { index: String(i + 1) })}
            aria-pressed={i === selected}
            data-color={color}
            data-testid="color-swatch"
            onClick={() => {
              // The callback runs before the pop, while the sheet is still open; if it throws, the
              // sheet stays.
              setSelected(i);
              onColorSelected(color);
              context.navigator.pop();
            }}
          >
            <span
              style={{
                width: size,
                height: size,
                borderRadius: '50%',
                background: colorToCss(color),
                boxSizing: 'border-box',
                ...(i === selected ? { border: `2px solid ${Colors.white}`, boxShadow: `0 0 4px ${Colors.black38}` } : {}),
              }}
            />
          </button>
        );
      })}
    </div>
  );
}
