/**
 * The span of one time-range bar: the chart's own pair of date-times, not the stored time filter
 * of a card (`model/time_range`), which describes a window to resolve.
 */
export class TimeRange {
  constructor(
    public start: Date,
    public end: Date,
  ) {}

  toString(): string {
    return `TimeRange{${this.start.toISOString()} -> ${this.end.toISOString()}}`;
  }
}
