import { ColorExt } from '../common/color_ext';
import { NumberAxisLayer, type CountStep } from './number_axis';

/**
 * Shades a block colour by its value: the range minValue..maxValue is cut into at most ten round
 * steps, and a value takes the shade of its step, lighter for smaller values.
 */
export class ColorShadeMapper extends NumberAxisLayer {
  readonly shadeCountStep: CountStep;
  private readonly cache = new Map<number, number[]>();

  constructor(
    maxValue: number | null,
    minValue: number | null,
    readonly blockCount: number,
  ) {
    super(minValue, maxValue);
    this.shadeCountStep = this.findCountStepPair(Math.min(blockCount, 10));
  }

  /** The shade of the colour for the value; the colour itself when there is no spread or no step fits. */
  getShadeColor(color: number, value: number): number {
    if (this.maxValue === null || this.maxValue === this.minValue) return color;
    const count = this.shadeCountStep.first;
    const step = this.shadeCountStep.second;
    const argb = color >>> 0;
    let shades = this.cache.get(argb);
    if (shades === undefined) {
      shades = ColorExt.shades(argb, count);
      this.cache.set(argb, shades);
    }
    const offset = value - (this.minValue ?? 0);
    for (let i = 1; i <= count; i++) if (offset <= i * step) return shades[i - 1] ?? color;
    return color;
  }
}
