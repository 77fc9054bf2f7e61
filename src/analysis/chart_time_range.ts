import type { TimeUnit } from '../common/time_unit';
import { dateAddCount, dateDiffCount, dateEndByTimeUnit, dateStartByTimeUnit } from './time_unit_adapter';

/**
 * The span of one time-range bar: the chart's own pair of date-times, not the stored time filter
 * of a card (`model/time_range`), which describes a window to resolve.
 */
export class TimeRange {
  constructor(
    public start: Date,
    public end: Date,
  ) {}

  /**
   * The span cut at the unit's boundaries: the first piece from the start to the end of its unit,
   * whole units between, the last from the start of the end's unit to the end. A span inside one
   * unit stays whole.
   */
  split(unit: TimeUnit): TimeRange[] {
    // A reversed span would be cut into pieces running backwards; it stays one piece.
    if (this.end.getTime() <= this.start.getTime()) return [this];
    const n = dateDiffCount(unit, this.start, this.end);
    if (n < 1) return [this];
    const pieces = [new TimeRange(this.start, dateEndByTimeUnit(unit, this.start))];
    for (let i = 1; i < n; i++) {
      const at = dateAddCount(unit, this.start, i);
      pieces.push(new TimeRange(dateStartByTimeUnit(unit, at), dateEndByTimeUnit(unit, at)));
    }
    pieces.push(new TimeRange(dateStartByTimeUnit(unit, this.end), this.end));
    return pieces;
  }

  toString(): string {
    return `TimeRange{start: ${this.start.toISOString()}, end: ${this.end.toISOString()}}`;
  }
}
