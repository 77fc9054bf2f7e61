import type { ChartCanvasContext } from '../../common/canvas_ext';
import type { TimeUnit } from '../../common/time_unit';
import { NumberAxisLayer as NumberRange } from '../../analysis/number_axis';
import { timeUnitRange } from '../../analysis/time_unit_adapter';
import { LineStyle, measureText, type ChartTextStyle, type LaidOutText } from './painter_util';

// The axes of the canvas charts: what they look like and the pure arithmetic of where their labels go.

export interface AxisStyleOptions {
  labelStyle?: ChartTextStyle;
  showLabel?: boolean;
  showTickLine?: boolean;
  showGridLine?: boolean;
  tickLineStyle?: LineStyle;
  gridLineStyle?: LineStyle;
  labelMapper?: ((value: number) => string) | null;
  labelFormat?: string | null;
}

export const DEFAULT_LABEL_STYLE: ChartTextStyle = { color: 0x8a000000, fontSize: 12 };
export const TICK_LENGTH = 4;

/** The look of an axis; the subclasses say where its labels are. */
export class AxisLayer {
  readonly labelStyle: ChartTextStyle;
  readonly showLabel: boolean;
  readonly showTickLine: boolean;
  readonly showGridLine: boolean;
  readonly tickLineStyle: LineStyle;
  readonly gridLineStyle: LineStyle;
  readonly labelMapper: ((value: number) => string) | null;
  readonly labelFormat: string | null;
  readonly tickLength = TICK_LENGTH;

  constructor(o: AxisStyleOptions = {}) {
    this.labelStyle = o.labelStyle ?? DEFAULT_LABEL_STYLE;
    this.showLabel = o.showLabel ?? true;
    this.showTickLine = o.showTickLine ?? true;
    this.showGridLine = o.showGridLine ?? true;
    this.tickLineStyle = o.tickLineStyle ?? new LineStyle(0.6, 'solid', 0x61000000);
    this.gridLineStyle = o.gridLineStyle ?? new LineStyle(0.6, 'dash', 0x61000000);
    this.labelMapper = o.labelMapper ?? null;
    this.labelFormat = o.labelFormat ?? null;
  }

  /** The strip the axis needs below the plot: its labels and ticks, nothing without labels. */
  height(ctx: ChartCanvasContext): number {
    if (!this.showLabel) return 0;
    return measureText(ctx, this.labelStyle).height + (this.showTickLine ? this.tickLength : 0);
  }
}

/** Minimum free space between two neighbouring X labels. */
export const LABEL_SPACING = 6;

/** One column per unit from start to end. */
export class XTimeAxisLayer extends AxisLayer {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly unit: TimeUnit,
    o: AxisStyleOptions = {},
  ) {
    super(o);
  }

  /**
   * Every how many columns a label fits: the smallest step at which every two neighbouring labels,
   * centred on columns step apart, leave 6 between them; never more than the column count.
   */
  matchGroupSize(count: number, depth: number, labels: readonly LaidOutText[], columnWidth: number): number {
    let step = depth;
    const clashes = (s: number) => {
      for (let i = 0; i + 1 < labels.length; i++) {
        if (s * columnWidth < (labels[i]!.width + labels[i + 1]!.width) / 2 + LABEL_SPACING) return true;
      }
      return false;
    };
    while (step < count && clashes(step)) step++;
    return Math.max(1, Math.min(step, count));
  }
}

/** A row per value from min to max (the rows of an option heatmap). */
export class YAxisLayer extends AxisLayer {
  constructor(
    readonly min: number,
    readonly max: number,
    o: AxisStyleOptions = {},
  ) {
    super({ showTickLine: false, ...o });
  }

  /** Whether labels stand on the boundaries between rows (minutes, hours) rather than on the rows. */
  get labelsBoundaries(): boolean {
    return false;
  }

  /** Whether the axis is drawn as an enumeration (labels on chosen rows) or cut into equal segments. */
  get isEnumAxis(): boolean {
    const d = this.max - this.min;
    for (let i = 2; i * i <= d; i++) if (d % i === 0) return false;
    return true;
  }

  gridCount(): number {
    return this.max - this.min + (this.labelsBoundaries ? 0 : 1);
  }

  /**
   * (count, step) of a segmented axis with room for n labels: the most segments, at most n, whose
   * whole step is 1 or a multiple of 2 or 3, so that labels fall on round values.
   */
  splitSegmentCount(n: number): [number, number] {
    const k = this.labelsBoundaries ? 0 : 1;
    const d = this.max - this.min;
    for (let m = Math.trunc(n); m + k >= 2 && m >= 1; m--) {
      const x = d / m;
      if (x === 1 || x % 2 === 0 || x % 3 === 0) return [m, x];
    }
    return [1, d];
  }

  /**
   * The labelled values of an enumeration with room for n labels: both ends and values stepping in
   * from them in mirrored pairs, so that the labels are spread evenly from both sides.
   */
  splitSegment(n: number): number[] {
    const { min, max } = this;
    if (!this.isEnumAxis) return [min, max];
    const d = max - min;
    if (n >= d) return Array.from({ length: d + 1 }, (_, i) => min + i);
    const t = Math.ceil(d / Math.max(n, 1));
    const front: number[] = [];
    const back: number[] = [];
    // Measured from min: the pairs meet in the middle of the range, whatever its first value.
    for (let c = min; c < min + d / 2; c += t) {
      const m = min + max - c;
      if (m - c >= t) {
        front.push(c);
        back.push(m);
      }
    }
    if (front.length === 0) return [min, max];
    return [...front, ...back.reverse()];
  }
}

/** Rows of the sub-units of the X unit: minutes, hours, weekdays, days of the month or months. */
export class YTimeAxisLayer extends YAxisLayer {
  constructor(
    readonly unit: TimeUnit,
    o: AxisStyleOptions = {},
  ) {
    const [min, max] = timeUnitRange(unit);
    super(min, max, o);
  }

  override get labelsBoundaries(): boolean {
    return this.unit === 'hour' || this.unit === 'day';
  }

  /** Only months (1..12) are few and uneven enough to be labelled as an enumeration. */
  override get isEnumAxis(): boolean {
    return this.min === 1 && (this.max === 12 || this.max === 24);
  }
}

/**
 * A numeric axis (the radar's rings): the round-number searches of the analysis layer with an
 * axis's look. `maxValue` is filled on the first paint and kept by later paints of the same layer.
 */
export class NumberAxisLayer extends NumberRange {
  readonly style: AxisLayer;

  constructor(o: AxisStyleOptions & { minValue?: number; maxValue?: number | null } = {}) {
    super(o.minValue ?? 0, o.maxValue ?? null);
    this.style = new AxisLayer(o);
  }
}
