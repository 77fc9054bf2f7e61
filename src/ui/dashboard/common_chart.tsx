import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChartAdapter } from '../../analysis/chart_adapter';
import { DoubleExt } from '../../common/number';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { Strings } from '../../strings/strings';
import { AutoSizeText } from './auto_size_text';
import { CardTitleRow, useBoxSize } from './card_parts';
import { cartesianPlan, pieCentreSpans, piePlan, type PiePlan } from './common_chart_model';
import { cartesianOption, pieOption } from './echarts_option';
import styles from './dashboard.module.css';
import { Colors } from '../kit/colors';

type EChartsLib = typeof import('./echarts_lib');
type ECharts = ReturnType<EChartsLib['init']>;

let loadedLib: EChartsLib | null = null;
let loadingLib: Promise<EChartsLib> | null = null;

/** The chart library, fetched once on the first chart drawn (never with the app's first page). */
export function loadChartLibrary(): Promise<EChartsLib> {
  loadingLib ??= import('./echarts_lib').then((lib) => (loadedLib = lib));
  return loadingLib;
}

/** The pie's centre and radii in pixels: inside the area left by the legend, never cut at the sides. */
export function pieGeometry(plan: PiePlan, width: number, height: number): { cx: number; cy: number; r: number; inner: number } {
  const band =
    plan.legend === null
      ? { l: 0, r: 0, t: 0, b: 0 }
      : ({ left: { l: 84, r: 0, t: 0, b: 0 }, right: { l: 0, r: 84, t: 0, b: 0 }, top: { l: 0, r: 0, t: 26, b: 0 } }[
          plan.legend.position as 'left' | 'right' | 'top'
        ] ?? { l: 0, r: 0, t: 0, b: 26 });
  const w = Math.max(0, width - band.l - band.r);
  const h = Math.max(0, height - band.t - band.b);
  const half = Math.min(w, h) / 2;
  const pct = (p: string) => Number.parseFloat(p) / 100;
  const cx = band.l + w / 2;
  const cy = band.t + h * pct(plan.centreY);
  let r = half * pct(plan.radius);
  if (plan.semi) r = Math.min(r, w / 2 - 2, cy - band.t - 2);
  // The inner radius is a share of the outer one.
  const inner = plan.innerRadius === null ? 0 : r * pct(plan.innerRadius);
  return { cx, cy, r: Math.max(0, r), inner: Math.max(0, inner) };
}

/** What a screen reader hears for the chart: its name and its values in short. */
function summary(adapter: ChartAdapter): string {
  const name = adapter.config.title ?? adapter.patternY.name;
  const decimals = AnalysisConfigExt.valueDecimalPlaces(adapter.config);
  if (adapter.config.chartType === 'pie') {
    const slices = piePlan(adapter)
      .slices.map((s) => `${s.name} ${DoubleExt.keepDecimals(s.value, decimals)}`)
      .join(', ');
    return slices === '' ? Strings.translateParams('chart_summary_empty', { name }) : Strings.translateParams('chart_summary_pie', { name, slices });
  }
  const values = cartesianPlan(adapter)
    .series.flatMap((s) => s.points.map((p) => p.y))
    .filter((y): y is number => y !== null);
  if (values.length === 0) return Strings.translateParams('chart_summary_empty', { name });
  return Strings.translateParams('chart_summary_series', { name, count: values.length, max: DoubleExt.keepDecimals(Math.max(...values), decimals) });
}

/** A column, line, scatter or pie card drawn by the charting library. */
export function CommonChart({ adapter }: { adapter: ChartAdapter }) {
  const [lib, setLib] = useState<EChartsLib | null>(loadedLib);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const chartRef = useRef<ECharts | null>(null);
  const pie = adapter.config.chartType === 'pie';
  // Only the pie's geometry needs the size: measuring it for the other charts built them again,
  // and set their whole description a second time, as soon as they were first shown.
  const [areaRef, size] = useBoxSize<HTMLDivElement>(pie);
  const plan = pie ? piePlan(adapter) : null;
  const geometry = plan !== null && size !== null ? pieGeometry(plan, size.width, size.height) : null;

  useEffect(() => {
    if (lib !== null) return;
    let live = true;
    void loadChartLibrary().then((l) => live && setLib(l));
    return () => {
      live = false;
    };
  }, [lib]);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (lib === null || host === null) return;
    const chart = lib.init(host, null, { renderer: 'canvas' });
    chartRef.current = chart;
    // An observer reports the size it finds when it starts, which is the size the chart was made
    // at: laying the chart out again for it took as long as drawing it. Only a new size redraws.
    const resize = () => {
      if (host.clientWidth !== chart.getWidth() || host.clientHeight !== chart.getHeight()) chart.resize();
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(host);
    return () => {
      observer?.disconnect();
      chart.dispose();
      chartRef.current = null;
    };
  }, [lib]);

  // Every build sets the whole description again: a reloaded adapter shows its new data.
  useLayoutEffect(() => {
    const chart = chartRef.current;
    // A pie waits for its size, measured in this same frame: a description without its centre
    // and radius would be laid out and at once replaced.
    if (chart === null || (pie && geometry === null)) return;
    const option = pie ? pieOption(adapter) : cartesianOption(adapter);
    if (pie && geometry !== null) {
      const series = (option['series'] as Record<string, unknown>[])[0]!;
      series['center'] = [geometry.cx, geometry.cy];
      series['radius'] = plan?.innerRadius === null ? geometry.r : [geometry.inner, geometry.r];
    }
    chart.setOption(option, { notMerge: true });
  });

  const centre = plan !== null && plan.doughnut && geometry !== null && geometry.inner > 0 ? geometry : null;
  const centreBox =
    centre === null
      ? null
      : plan?.semi
        ? { w: centre.inner * 1.6, h: centre.inner * 0.75, top: centre.cy - centre.inner * 0.75 }
        : { w: centre.inner * 1.4, h: centre.inner * 1.0, top: centre.cy - centre.inner * 0.5 };

  return (
    <div className={styles.column} data-testid="common-chart" data-chart-type={adapter.config.chartType}>
      <CardTitleRow
        title={adapter.config.title}
        color={adapter.patternY.defaultColor}
        description={AnalysisConfigExt.description(adapter.config)}
        tile={false}
      />
      <div ref={areaRef} className={styles.fill} role="img" aria-label={summary(adapter)}>
        <div ref={hostRef} className={styles.echarts} />
        {centre !== null && centreBox !== null ? (
          <div
            className={styles.centre}
            style={{ left: centre.cx, top: centreBox.top + centreBox.h / 2, width: centreBox.w, height: centreBox.h }}
            data-testid="pie-centre"
          >
            <AutoSizeText spans={pieCentreSpans(adapter)} baseSize={80} color={Colors.black} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
