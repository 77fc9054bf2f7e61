import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BaseAdapter } from '../../analysis/base_adapter';
import { CalendarAdapter } from '../../analysis/calendar_adapter';
import { ChartAdapter } from '../../analysis/chart_adapter';
import { HeatmapEnumAdapter, HeatmapTimeAdapter } from '../../analysis/heatmap_adapter';
import { RadarAdapter } from '../../analysis/radar_adapter';
import { TimeRangeAdapter } from '../../analysis/time_range_adapter';
import type { ChartConfig, ValueConfig } from '../../model/analysis_config';
import { CalendarChart, HeatmapEnumChart, HeatmapTimeChart, RadarChart, TimeRangeChart } from './canvas_charts';
import { appCardEnv, ChartLoaderState, ValueLoaderState, type CardEnv, type LoaderState } from './card_loader_state';
import { CardGround, CardLoadError } from './card_parts';
import { CommonChart, loadChartLibrary } from './common_chart';
import { ValueChart } from './value_chart';

/**
 * A loader state for the component's life: made and set up after the first frame, handed every
 * new card object, disposed with the component. It is made inside the effect so that a remount
 * (React's strict mode runs effects twice) gets a fresh state rather than a disposed one. A host
 * that keys the component "<uid>-<time>" keeps one state per card and time across rebuilds.
 */
function useLoaderState<C extends ChartConfig | ValueConfig, S extends LoaderState<C>>(make: (config: C) => S, config: C): S | null {
  const [state, setState] = useState<S | null>(null);
  const latest = useRef(config);
  latest.current = config;
  useEffect(() => {
    const made = make(latest.current);
    setState(made);
    void made.initAsync();
    return () => made.dispose();
    // Made once per mount; later cards reach it through `update`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => state?.update(config), [state, config]);
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        if (state === null) return () => {};
        state.addListener(onChange);
        return () => state.removeListener(onChange);
      },
      [state],
    ),
    () => (state === null ? -1 : state.notificationCount),
  );
  return state;
}

function FailedCard({ state }: { state: LoaderState<ChartConfig> | LoaderState<ValueConfig> }) {
  return (
    <CardGround>
      <CardLoadError onRetry={() => void state.retry()} />
    </CardGround>
  );
}

/** Chart types drawn by the charting library (`CommonChart`); the others paint their own canvas. */
function drawnByLibrary(type: ChartConfig['chartType']): boolean {
  return type === 'column' || type === 'line' || type === 'pie' || type === 'scatter';
}

/** The drawing component of a chart card by its chart type and adapter. */
export function ChartOfAdapter({ adapter }: { adapter: BaseAdapter | null }) {
  if (adapter === null) return <div style={{ width: 0, height: 0 }} />;
  switch (adapter.config.chartType) {
    case 'column':
    case 'line':
    case 'pie':
    case 'scatter':
      return adapter instanceof ChartAdapter ? <CommonChart adapter={adapter} /> : null;
    case 'radar':
      return adapter instanceof RadarAdapter ? <RadarChart adapter={adapter} /> : null;
    case 'calendar':
      return adapter instanceof CalendarAdapter ? <CalendarChart adapter={adapter} /> : null;
    case 'heatmap':
      if (adapter instanceof HeatmapTimeAdapter) return <HeatmapTimeChart adapter={adapter} />;
      return adapter instanceof HeatmapEnumAdapter ? <HeatmapEnumChart adapter={adapter} /> : null;
    case 'time_range':
      return adapter instanceof TimeRangeAdapter ? <TimeRangeChart adapter={adapter} /> : null;
  }
}

export interface ChartLoaderWidgetProps {
  config: ChartConfig;
  /** True reads the main database, false the template file. */
  useMainDB: boolean;
  /** Tests and benchmarks; the app's files otherwise. */
  env?: CardEnv;
}

/** A chart card of a dashboard: loads through its adapter and reloads when its data change. */
export function ChartLoaderWidget({ config, useMainDB, env = appCardEnv }: ChartLoaderWidgetProps) {
  const state = useLoaderState((c: ChartConfig) => new ChartLoaderState(c, useMainDB, env), config);
  const library = drawnByLibrary(config.chartType);
  // The charting library is fetched while the card's rows are read. Fetched by the chart once it
  // had its data, it came only after the rows (a dashboard's slowest step) and cost one more
  // build before the chart was drawn. A failed fetch is the chart's to handle when it asks.
  useEffect(() => {
    if (library) loadChartLibrary().catch(() => {});
  }, [library]);
  if (state === null || !state.loaded) return <div style={{ width: 0, height: 0 }} data-testid="async-placeholder" />;
  if (state.loadError !== null) return <FailedCard state={state} />;
  return (
    <CardGround>
      <ChartOfAdapter adapter={state.adapter} />
    </CardGround>
  );
}

export interface ValueLoaderWidgetProps {
  config: ValueConfig;
  useMainDB: boolean;
  env?: CardEnv;
}

/** A value or formula tile of a dashboard. */
export function ValueLoaderWidget({ config, useMainDB, env = appCardEnv }: ValueLoaderWidgetProps) {
  const state = useLoaderState((c: ValueConfig) => new ValueLoaderState(c, useMainDB, env), config);
  if (state === null || !state.loaded) return <div style={{ width: 0, height: 0 }} data-testid="async-placeholder" />;
  if (state.loadError !== null) return <FailedCard state={state} />;
  return (
    <CardGround>
      <ValueChart config={state.config} value={state.value} pattern={state.pattern} group={state.group} />
    </CardGround>
  );
}
