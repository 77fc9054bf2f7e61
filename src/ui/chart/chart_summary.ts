/*
 * Turns a chart's layers into one line of text, which the chart sets as the canvas cell's
 * aria-label. Each layer is matched by class and gets its own sentence, and the sentences are
 * joined with spaces in drawing order. Counts follow the layers' excluded series, so hiding a
 * series through the legend changes the text too.
 */
import { formatDatePattern } from '../../common/date_format';
import { localDateTime } from '../../common/date';
import { DoubleExt } from '../../common/number';
import { MixColorBlock } from '../../analysis/chart_block';
import { Strings } from '../../strings/strings';
import { CalendarLayer, HeatmapLayer, RadarLayer, TimeRangeLayer, type ContentLayer } from './chart_layers';
import { radarLabel } from './radar_painter';

/**
 * The text a screen reader gives for a chart canvas, which it cannot read: what kind of chart, and
 * how much it shows (the radar's points in full, since they are few).
 */
export function chartSummary(layers: readonly ContentLayer[], title: string | null): string {
  const texts = layers.map((layer) => layerSummary(layer, title));
  return texts.join(' ');
}

/**
 * Counts blocks with something left to show. A mixed block counts once while at least one part is
 * not excluded, and `uidOf` is not asked for it. A null uid is never excluded: uids a, b and null
 * with a excluded give 2.
 */
function visibleCount<T>(layer: ContentLayer, blocks: Iterable<T>, uidOf: (b: T) => string | null): number {
  let n = 0;
  for (const b of blocks) {
    if (b instanceof MixColorBlock) {
      if (b.parts.some((p) => !layer.isExcluded(p.uid))) n++;
    } else if (!layer.isExcluded(uidOf(b))) n++;
  }
  return n;
}

function layerSummary(layer: ContentLayer, title: string | null): string {
  const named = (key: string) => title ?? Strings.translate(key);
  if (layer instanceof CalendarLayer) {
    const name = named('chart_type_calendar');
    const month = formatDatePattern(localDateTime(layer.year, layer.month, 1), 'yMMMM', Strings.currentLocale);
    // Plain calendar blocks pass a null uid, so they all count; a month with no blocks still gets
    // this sentence, with count 0.
    return Strings.translateParams('chart_summary_calendar', { name, month, count: visibleCount(layer, layer.blocks.values(), () => null) });
  }
  if (layer instanceof HeatmapLayer) {
    const name = named('chart_type_heatmap');
    const count = visibleCount(layer, layer.data, (b) => b.uid);
    return count === 0 ? Strings.translateParams('chart_summary_empty', { name }) : Strings.translateParams('chart_summary_heatmap', { name, count });
  }
  if (layer instanceof RadarLayer) {
    const name = named('chart_type_radar');
    if (layer.data.length === 0) return Strings.translateParams('chart_summary_empty', { name });
    // `|| 0` reads a NaN value as 0. Excluded series are not filtered out here.
    const points = layer.data
      .map((b) => `${radarLabel(b.x, layer.xAxis.labelFormat)} ${DoubleExt.keepDecimals(Number(b.y) || 0, layer.decimalPlaces)}`)
      .join(', ');
    return Strings.translateParams('chart_summary_radar', { name, points });
  }
  if (layer instanceof TimeRangeLayer) {
    const name = named('chart_type_range_column');
    const count = visibleCount(layer, layer.data, (b) => b.uid);
    return count === 0 ? Strings.translateParams('chart_summary_empty', { name }) : Strings.translateParams('chart_summary_time_range', { name, count });
  }
  // Any other layer class contributes just the title, or an empty string without one.
  return title ?? '';
}
