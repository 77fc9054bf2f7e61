/*
 * Turns a card's rows into time bars for a chart. A call to adaptData drops the previous output,
 * resolves the X, Y and Z columns, then hands each Y cell to convertCellToBlocks, which appends to
 * data. Without a Z column the bars carry no key and share the adapter's own colour; with one, the
 * rows are grouped first, and each group supplies a key, a name, a colour and a legend entry.
 */
import { logd } from '../common/log';
import { ChartConfigExt } from '../model/chart_config_ext';
import { PatternExt } from '../model/pattern_ext';
import { extractPatternCells } from '../model/row_conversion';
import type { TCell } from '../model/t_row';
import { isOptionColumn, XYZAdapter } from './base_adapter';
import { DataBlock, Legend } from './chart_block';
import { TimeRange } from './chart_time_range';
import { colorSeriesOf, paletteColor } from './color_series';

/** A bar from the start to the end of a time-range cell. */
export type TimeRangeBlock = DataBlock<Date, TimeRange>;

/** Bars of time-range cells, in series by Z when the card has one. */
export class TimeRangeAdapter extends XYZAdapter {
  data: TimeRangeBlock[] = [];
  hiddenKeys = new Set<string>();
  legends: Legend[] = [];
  /**
   * Also keeps the cells that gave no bar, so an index here need not match the same index in data.
   */
  cells: TCell[] = [];

  adaptData(): void {
    this.clear();
    this.updatePatternXYZ();
    logd('adaptData: ', this.patternX.name, this.patternY.name, this.patternZ?.name);
    const y = this.patternY;
    const z = this.patternZ;
    if (z === null) {
      for (const row of this.rows) {
        for (const cell of extractPatternCells(row, y)) {
          this.convertCellToBlocks(cell, null, null, null);
          this.cells.push(cell);
        }
      }
      return;
    }
    const seriesName = ChartConfigExt.colorSeries(this.config);
    // A colour series named in the config wins over the options' own colours.
    const optionColors = seriesName === null && isOptionColumn(z);
    const palette = colorSeriesOf(seriesName);
    let i = 0;
    for (const [key, rows] of this.groupRowsByKey(this.rows, z)) {
      const keyText = key === null ? '' : String(key);
      const name = this.groupKeyToName(key, z);
      // An option that has no colour, or is no longer found, gives null, and both the bar and the
      // legend then fall back to this.color.
      const color = optionColors ? (PatternExt.findPatternItem(z, keyText)?.color ?? null) : paletteColor(palette, i);
      for (const row of rows) {
        for (const cell of extractPatternCells(row, y)) {
          this.convertCellToBlocks(cell, keyText, name, color);
          this.cells.push(cell);
        }
      }
      this.legends.push(new Legend(keyText, color ?? this.color, name ?? '', !this.hiddenKeys.has(keyText)));
      i++;
    }
  }

  clear(): void {
    this.cells = [];
    this.hiddenKeys.clear();
    this.legends = [];
    this.data = [];
  }

  /** A cell without both a start and an end gives no bar. */
  convertCellToBlocks(cell: TCell, keyText: string | null, name: string | null, color: number | null): void {
    if (cell.valueN1 === null || cell.valueN2 === null) return;
    const start = new Date(Math.trunc(cell.valueN1));
    const end = new Date(Math.trunc(cell.valueN2));
    this.data.push(new DataBlock<Date, TimeRange>(start, new TimeRange(start, end), null, keyText, name, color ?? this.color));
  }
}
