/*
 * Thin React components that join an adapter to the shared Chart component. Each one keeps a
 * single tooltip object for its lifetime and passes it, with the adapter, to the matching function
 * of the chart model, whose result is spread into Chart as props. The three charts with a legend
 * also pass a redraw callback, because the hidden set is changed in place and React would not
 * notice that by itself.
 */
import { useReducer, useState } from 'react';
import type { CalendarAdapter } from '../../analysis/calendar_adapter';
import type { HeatmapEnumAdapter, HeatmapTimeAdapter } from '../../analysis/heatmap_adapter';
import type { RadarAdapter } from '../../analysis/radar_adapter';
import type { TimeRangeAdapter } from '../../analysis/time_range_adapter';
import { Chart } from '../chart/chart';
import { CalendarTooltip, HeatmapTooltip, RadarTooltip, TimeRangeTooltip } from '../chart/chart_tooltips';
import { calendarChart, heatmapEnumChart, heatmapTimeChart, radarChart, timeRangeChart } from './canvas_chart_model';

// The five canvas chart cards. Each builds its chart description from the adapter on every build,
// so a reloaded or re-adapted adapter shows at once; a legend tap changes only the adapter's hidden
// set and redraws.

function useRedraw(): () => void {
  // The counter's value is never read; a new number on each call is what makes React render again.
  // The dispatch function keeps its identity between renders.
  return useReducer((n: number) => n + 1, 0)[1] as () => void;
}

export function CalendarChart({ adapter }: { adapter: CalendarAdapter }) {
  // The initialiser function runs only on the first render, so the tooltip object survives every
  // redraw instead of being replaced with each new description.
  const [tooltip] = useState(() => new CalendarTooltip());
  const redraw = useRedraw();
  return <Chart {...calendarChart(adapter, tooltip, redraw)} />;
}

export function HeatmapTimeChart({ adapter }: { adapter: HeatmapTimeAdapter }) {
  const [tooltip] = useState(() => new HeatmapTooltip());
  const redraw = useRedraw();
  return <Chart {...heatmapTimeChart(adapter, tooltip, redraw)} />;
}

export function HeatmapEnumChart({ adapter }: { adapter: HeatmapEnumAdapter }) {
  const [tooltip] = useState(() => new HeatmapTooltip());
  return <Chart {...heatmapEnumChart(adapter, tooltip)} />;
}

export function RadarChart({ adapter }: { adapter: RadarAdapter }) {
  const [tooltip] = useState(() => new RadarTooltip());
  return <Chart {...radarChart(adapter, tooltip)} />;
}

export function TimeRangeChart({ adapter }: { adapter: TimeRangeAdapter }) {
  const [tooltip] = useState(() => new TimeRangeTooltip());
  const redraw = useRedraw();
  return <Chart {...timeRangeChart(adapter, tooltip, redraw)} />;
}
