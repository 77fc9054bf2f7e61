import type { ChartAdapter } from '../../analysis/chart_adapter';
import { argb, Colors } from '../kit/colors';
import type { LegendPosition } from '../../model/legend_position';
import { cartesianPlan, dataLabelText, piePlan, pieTooltip, trackballContent, yAxisLabel, type SeriesPlan, type TooltipContent } from './common_chart_model';

// The charting component's options from the chart description. Plain objects: the component is
// loaded only when a chart is drawn, and these are tested without it.

type Option = Record<string, unknown>;

const GRID_DASH = [6, 3];
const AXIS_TEXT = Colors.black54;
const GRID_COLOR = Colors.black12;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", "Noto Sans CJK SC", sans-serif';

/** Texts of names and values are the user's own: never markup in the tooltip. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** The tooltip card's markup: the X line, then a dot and the text of each row. */
export function tooltipHtml(content: TooltipContent): string {
  const rows = content.rows
    .map(
      (r) =>
        `<div style="display:flex;align-items:center;gap:6px;line-height:17px"><span style="flex:none;width:6px;height:6px;border-radius:3px;background:${argb(r.color)}"></span><span>${escapeHtml(r.text)}</span></div>`,
    )
    .join('');
  return `<div style="font-size:12px;color:${Colors.black87};max-height:inherit;overflow:auto"><div style="line-height:17px">${escapeHtml(content.title)}</div>${rows}</div>`;
}

function legendOption(legend: { position: LegendPosition } | null): Option {
  if (legend === null) return { show: false };
  const common = {
    show: true,
    type: 'scroll',
    itemWidth: 10,
    itemHeight: 10,
    textStyle: { fontSize: 11, color: AXIS_TEXT, fontFamily: FONT },
    pageIconSize: 10,
  };
  switch (legend.position) {
    case 'left':
      return { ...common, orient: 'vertical', left: 0, top: 'middle' };
    case 'right':
      return { ...common, orient: 'vertical', right: 0, top: 'middle' };
    case 'top':
      return { ...common, orient: 'horizontal', top: 0, left: 'center' };
    default:
      return { ...common, orient: 'horizontal', bottom: 0, left: 'center' };
  }
}

/** Room the legend takes from the plot, so that it never sits on the axes. */
function gridOption(legend: { position: LegendPosition } | null, xLabels: boolean, yLabels: boolean): Option {
  const grid: Option = { left: yLabels ? 4 : 2, right: 8, top: 12, bottom: xLabels ? 4 : 2, containLabel: true };
  if (legend === null) return grid;
  switch (legend.position) {
    case 'left':
      return { ...grid, left: 84 };
    case 'right':
      return { ...grid, right: 84 };
    case 'top':
      return { ...grid, top: 30 };
    default:
      return { ...grid, bottom: (xLabels ? 4 : 2) + 24 };
  }
}

function seriesOption(plan: SeriesPlan, labels: boolean, label: (v: number | null) => string | null): Option {
  const data = plan.points.map((p) => {
    const y = p.y === null && plan.emptyPoints === 'zero' ? 0 : p.y;
    return p.color === null ? y : { value: y, itemStyle: { color: argb(p.color) } };
  });
  const common: Option = {
    name: plan.name ?? '',
    data,
    itemStyle: { color: argb(plan.color), opacity: plan.opacity },
    label: {
      show: labels,
      position: 'top',
      fontSize: 10,
      color: AXIS_TEXT,
      formatter: (p: { value: unknown }) => label(typeof p.value === 'number' ? p.value : ((p.value as { value?: number } | null)?.value ?? null)) ?? '',
    },
    labelLayout: { moveOverlap: 'shiftY' },
    emphasis: { disabled: true },
    animationDuration: 300,
  };
  switch (plan.kind) {
    case 'column':
    case 'stackedColumn':
      return { ...common, type: 'bar', stack: plan.kind === 'stackedColumn' ? 'total' : undefined, barMaxWidth: 32 };
    case 'scatter':
      return { ...common, type: 'scatter', symbolSize: 8 };
    default:
      return {
        ...common,
        type: 'line',
        smooth: plan.kind === 'spline',
        // The fast kind draws without animation or sampling work for the short lists it serves.
        animation: plan.kind !== 'fastLine',
        showSymbol: plan.markers,
        // Left to itself the component shows a marker only where an axis label stands, and
        // thins the rest out: on a month of days with a value or two, those few were hidden.
        showAllSymbol: true,
        symbol: 'circle',
        symbolSize: 8,
        itemStyle: { color: argb(plan.color), borderWidth: 2, borderColor: argb(plan.color) },
        lineStyle: { width: 2, color: argb(plan.color) },
        // A dropped empty position is left out of the line, which joins its neighbours across
        // it; breaking the line there left two values ten days apart as two unconnected dots.
        connectNulls: plan.emptyPoints === 'drop',
      };
  }
}

/** The cartesian chart's options; the series list in `series` order (the tooltip maps indices back). */
export function cartesianOption(adapter: ChartAdapter): Option {
  const plan = cartesianPlan(adapter);
  const label = (v: number | null) => dataLabelText(adapter, v);
  const axisLabel = (show: boolean, extra: Option = {}): Option =>
    show ? { show: true, fontSize: 12, color: AXIS_TEXT, fontFamily: FONT, hideOverlap: true, ...extra } : { show: false };
  const series = plan.series;
  return {
    animation: true,
    textStyle: { fontFamily: FONT },
    grid: gridOption(plan.legend, plan.xAxis.labels, plan.yAxis.labels),
    legend: legendOption(plan.legend),
    xAxis: {
      type: 'category',
      data: plan.categories,
      boundaryGap: plan.series.some((s) => s.kind === 'column' || s.kind === 'stackedColumn') || plan.xAxis.single,
      // The room kept for the labels is reckoned before their spacing is final, so the label of
      // the last position could come out wider than that room ("3月31" cut to "3月3"): it ends
      // at its position instead of standing centred on it, and is always shown (a neighbour too
      // close to it gives way), so that the axis says where it ends.
      axisLabel: axisLabel(plan.xAxis.labels, { alignMaxLabel: 'right', showMaxLabel: true }),
      axisTick: plan.xAxis.labels ? { show: true, length: 5, lineStyle: { width: 0.7 } } : { show: false },
      axisLine: { lineStyle: { color: GRID_COLOR } },
      splitLine: { show: plan.xAxis.gridLines, lineStyle: { type: GRID_DASH, width: 0.7, color: GRID_COLOR } },
    },
    yAxis: {
      type: 'value',
      min: plan.yAxis.duration !== null ? 0 : undefined,
      max: plan.yAxis.duration !== null && plan.yAxis.duration.max > 0 ? plan.yAxis.duration.max : undefined,
      interval: plan.yAxis.duration !== null && plan.yAxis.duration.interval > 0 ? plan.yAxis.duration.interval : undefined,
      axisLabel: axisLabel(plan.yAxis.labels, { formatter: (v: number) => yAxisLabel(plan, v) }),
      axisTick: { show: false },
      splitLine: { show: plan.yAxis.gridLines, lineStyle: { type: GRID_DASH, width: 0.7, color: GRID_COLOR } },
    },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      confine: true,
      hideDelay: 5500,
      padding: [4, 8],
      borderRadius: 4,
      borderWidth: 0,
      backgroundColor: Colors.white,
      extraCssText: `box-shadow:0 0 4px ${Colors.black11_8};max-height:calc(100% - 30px);`,
      axisPointer: { type: 'line', lineStyle: { type: GRID_DASH, color: Colors.black, width: 2 } },
      formatter: (params: unknown) => {
        const list = Array.isArray(params) ? (params as { dataIndex: number; seriesIndex: number }[]) : [];
        const first = list[0];
        if (first === undefined) return '';
        const shown = new Set(list.map((p) => p.seriesIndex));
        const content = trackballContent(adapter, first.dataIndex, (i) => shown.has(i));
        return content === null ? '' : tooltipHtml(content);
      },
    },
    series: series.map((s) => seriesOption(s, plan.labels, label)),
  };
}

export function pieOption(adapter: ChartAdapter): Option {
  const plan = piePlan(adapter);
  return {
    textStyle: { fontFamily: FONT },
    legend: legendOption(plan.legend),
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      confine: true,
      hideDelay: 3000,
      padding: [4, 8],
      borderRadius: 4,
      borderWidth: 0,
      backgroundColor: Colors.white,
      extraCssText: `box-shadow:0 0 4px ${Colors.black11_8};`,
      formatter: (p: { dataIndex: number }) => {
        const content = pieTooltip(adapter, p.dataIndex);
        return content === null ? '' : tooltipHtml(content);
      },
    },
    series: [
      {
        type: 'pie',
        startAngle: plan.startAngle,
        endAngle: plan.endAngle,
        clockwise: true,
        center: ['50%', plan.centreY],
        radius: plan.innerRadius === null ? plan.radius : [plan.innerRadius, plan.radius],
        avoidLabelOverlap: true,
        emphasis: { disabled: true },
        label: plan.labels
          ? { show: true, position: 'inside', fontSize: 10, formatter: (p: { value: number }) => dataLabelText(adapter, p.value) ?? '' }
          : { show: false },
        labelLine: { show: false },
        data: plan.slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: argb(s.color) } })),
      },
    ],
  };
}
