// Test-only page (built only for the browser tests): each canvas chart kind drawn from an adapter
// fed with fixture rows, so that browser tests tap them and take screenshots. `?locale=zh_CN`
// switches the language.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CalendarAdapter } from '../../src/analysis/calendar_adapter';
import type { BaseAdapter } from '../../src/analysis/base_adapter';
import { createAdapter } from '../../src/analysis/create_adapter';
import type { HeatmapTimeAdapter } from '../../src/analysis/heatmap_adapter';
import type { RadarAdapter } from '../../src/analysis/radar_adapter';
import type { TimeRangeAdapter } from '../../src/analysis/time_range_adapter';
import { PatternItem } from '../../src/model/pattern_item';
import type { TRow } from '../../src/model/t_row';
import { Strings } from '../../src/strings/strings';
import { NumberAxisLayer, XTimeAxisLayer, YTimeAxisLayer } from '../../src/ui/chart/axis_layers';
import { Chart } from '../../src/ui/chart/chart';
import { CalendarLayer, EMPTY_CELL_COLOR, HeatmapLayer, RadarLayer, TimeRangeLayer, type TooltipConfig } from '../../src/ui/chart/chart_layers';
import { CalendarTooltip, HeatmapTooltip, RadarTooltip, TimeRangeTooltip } from '../../src/ui/chart/chart_tooltips';
import { LineStyle } from '../../src/ui/chart/painter_util';
import type { Tooltip } from '../../src/ui/chart/tooltip';
import { chartCard, table, type CardFields } from '../../tests/analysis_fixture';
import { column, memRow } from '../../tests/view_engine_fixture';
import '../../src/ui/kit/theme.css';

const locale = new URLSearchParams(location.search).get('locale') ?? 'en_US';
Strings.init(locale);
document.documentElement.lang = locale === 'zh_CN' ? 'zh-CN' : 'en';

const zh = locale === 'zh_CN';
const num = column('number', { uid: 'num', name: zh ? '时长' : 'Minutes' });
const mood = column('single_select', { uid: 'mood', name: zh ? '心情' : 'Mood' });
mood.items = [
  new PatternItem({ uid: 'm1', name: zh ? '平静' : 'Calm', color: 0xff4caf50 }),
  new PatternItem({ uid: 'm2', name: zh ? '忙碌' : 'Busy', color: 0xffff9800 }),
  new PatternItem({ uid: 'm3', name: zh ? '疲惫' : 'Tired', color: 0xff9c27b0 }),
];
const skill = column('single_select', { uid: 'skill', name: zh ? '技能' : 'Skill' });
skill.items = (zh ? ['阅读', '写作', '跑步', '烹饪', '编程', '音乐'] : ['Reading', 'Writing', 'Running', 'Cooking', 'Coding', 'Music']).map(
  (name, i) => new PatternItem({ uid: `s${i}`, name }),
);
const span = column('time_range', { uid: 'span', name: zh ? '时间段' : 'Session' });
/**
 * Serves both as the columns of the table and as the lookup in tooltipOf, so a column that a chart
 * uses has to be listed here.
 */
const all = [num, mood, skill, span];

const at = (d: number, h = 9, m = 0) => new Date(2024, 2, d, h, m).getTime();

/**
 * The compiler does not check T against the kind: the cast accepts any adapter type, so the caller
 * has to pair them, such as RadarAdapter with 'radar'. The rows are set first because adaptData
 * works from them.
 */
function adapted<T extends BaseAdapter>(type: 'calendar' | 'heatmap' | 'radar' | 'time_range', f: CardFields, rows: TRow[]): T {
  const adapter = createAdapter(chartCard(type, f), table(all, 0xff3f51b5), true) as T;
  adapter.rows = rows;
  adapter.adaptData();
  return adapter;
}

// A month of moods, one to three a day, in a fixed pattern.
const moodRows: TRow[] = [];
// Days 3, 10, 17, 24 and 31 are skipped and stay without a mood, so the calendars have empty cells
// too. The other days get their moods an hour apart: 5 March has three, at 08:00, 09:00 and 10:00.
for (let d = 1; d <= 31; d++) {
  if (d % 7 === 3) continue;
  const options = ['m1', 'm2', 'm3'].slice(0, (d % 3) + 1);
  options.forEach((o, i) => moodRows.push(memRow(`m${d}-${i}`, at(d, 8 + i), { mood: { patternItemUid: o } })));
}
const valueRows: TRow[] = [];
// Covers the same days as the x axis of the heatmap, 4 to 10 March; the two have to change
// together.
for (let d = 4; d <= 10; d++) {
  // The step between hours depends on the day: 4 March steps by 3 and gets six rows from 06:20 to
  // 21:20, 5 March steps by 4 and gets five, 6 March steps by 2 and gets nine. Values stay within
  // 5 to 54: day 4 at hour 6 has (28 + 18) % 50 + 5 = 51.
  for (let h = 6; h <= 22; h += (d % 3) + 2) valueRows.push(memRow(`v${d}-${h}`, at(d, h, 20), { num: { valueN: ((d * 7 + h * 3) % 50) + 5 } }));
}
/**
 * Pairs of option index and value; index 0 stands for uid s0, the first skill.
 */
const skillRows: TRow[] = [
  [0, 87],
  [1, 40],
  [2, 65],
  [3, 22],
  [4, 74],
  [5, 51],
].map(([s, v]) => memRow(`s${s}`, at(5), { skill: { patternItemUid: `s${s}` }, num: { valueN: v } }));
/**
 * Start day, hour and minute, end day, hour and minute, then the mood. The second and fifth
 * entries end on the day after they start, the fifth exactly at midnight.
 */
const spanRows: TRow[] = [
  [4, 9, 0, 4, 17, 30, 'm1'],
  [5, 22, 0, 6, 7, 0, 'm2'],
  [6, 13, 0, 6, 15, 45, 'm1'],
  [7, 8, 30, 7, 12, 0, 'm3'],
  [8, 20, 0, 9, 0, 0, 'm2'],
  [9, 6, 0, 9, 8, 0, 'm1'],
  [10, 10, 0, 10, 18, 0, 'm3'],
].map(([d1, h1, m1, d2, h2, m2, o], i) =>
  memRow(`t${i}`, at(d1 as number), {
    span: { valueN1: at(d1 as number, h1 as number, m1 as number), valueN2: at(d2 as number, h2 as number, m2 as number) },
    mood: { patternItemUid: o as string },
  }),
);

/**
 * Uses the column of the adapter's config unless another uid is passed. That uid must be in `all`:
 * the assertion only silences the compiler, and a missing one would reach the tooltip as
 * undefined.
 */
function tooltipOf(adapter: BaseAdapter, tooltip: Tooltip, pattern = adapter.config.patternUid): TooltipConfig {
  return { offset: { x: 0, y: -10 }, pattern: all.find((c) => c.uid === pattern)!, config: adapter.config, tooltip, color: adapter.color };
}

function Card({ name, height, children }: { name: string; height: number; children: React.ReactNode }) {
  return (
    <section data-testid={`chart-${name}`} style={{ background: '#fff', borderRadius: 8, boxShadow: '0 1px 3px rgba(0,0,0,0.12)', height, overflow: 'hidden' }}>
      {children}
    </section>
  );
}

/** A legend tap rebuilds the layers with the adapter's new hidden set, as the chart components do. */
function useHidden(): [Set<string>, (uid: string, selected: boolean) => void] {
  const [hidden, setHidden] = useState(() => new Set<string>());
  return [
    hidden,
    (uid, selected) =>
      setHidden((old) => {
        // A copy is needed because React skips the update when the state is the same object, so
        // changing the old set in place would leave the chart as it was.
        const next = new Set(old);
        // The set lists what is hidden, so a selected entry is taken out: switching Busy off gives
        // { m2 }, switching it on again gives the empty set.
        if (selected) next.delete(uid);
        else next.add(uid);
        return next;
      }),
  ];
}

/**
 * Adapter and tooltip live in state, so they survive the re-render that a legend tap causes, and
 * the rows are not adapted again. The hidden set goes to both the layer and the tooltip, which
 * keeps the two in step.
 */
function CalendarDemo({ style }: { style: number }) {
  const [adapter] = useState(() => adapted<CalendarAdapter>('calendar', { y: 'mood', params: { calendar_style: style, block_shape: 1 } }, moodRows));
  const [tooltip] = useState(() => new CalendarTooltip());
  const [hidden, toggle] = useHidden();
  // Built on each render, since the excluded moods are handed over at construction. The month
  // counts from 1 here, so 3 is March, unlike the index 2 in the Date calls.
  const layer = new CalendarLayer({
    color: adapter.color,
    blocks: adapter.blocks,
    year: 2024,
    month: 3,
    style,
    blockShape: 1,
    gridColor: EMPTY_CELL_COLOR,
    dateVisible: true,
    excludeSeries: [...hidden],
  });
  return (
    <Chart
      layers={[layer]}
      title={{ title: zh ? '心情日历' : 'Mood calendar', color: adapter.color }}
      legend={{ legends: adapter.legends, position: 'bottom', shade: false, onTap: (l) => toggle(l.uid, l.selected) }}
      tooltip={{ ...tooltipOf(adapter, tooltip), hiddenItems: [...hidden] }}
    />
  );
}

/**
 * Has no legend and so no hidden set; the adapter and tooltip made on the first render serve for
 * as long as the component is mounted.
 */
function HeatmapDemo() {
  const [adapter] = useState(() =>
    adapted<HeatmapTimeAdapter>('heatmap', { y: 'num', valueType: 'sum', params: { x_axis_type: 'day', shade_color: true, block_shape: 1 } }, valueRows),
  );
  const [tooltip] = useState(() => new HeatmapTooltip());
  const layer = new HeatmapLayer({ color: adapter.color, data: adapter.blocks, blockShape: 1 });
  return (
    <Chart
      layers={[layer]}
      xAxis={new XTimeAxisLayer(new Date(2024, 2, 4), new Date(2024, 2, 10), 'day', { labelFormat: 'EE' })}
      yAxis={new YTimeAxisLayer('day')}
      title={{ title: zh ? '每小时记录' : 'Minutes by hour', color: adapter.color }}
      tooltip={tooltipOf(adapter, tooltip)}
    />
  );
}

function RadarDemo() {
  const [adapter] = useState(() => adapted<RadarAdapter>('radar', { y: 'num', x: 'skill', valueType: 'sum' }, skillRows));
  const [tooltip] = useState(() => new RadarTooltip());
  // The number axis is given to the layer itself and not to Chart, unlike the time axes of the
  // heatmap and the sessions.
  const layer = new RadarLayer({
    color: adapter.color,
    data: adapter.data,
    yAxis: new NumberAxisLayer({ gridLineStyle: new LineStyle(0.6, 'solid', 0x42000000) }),
    valueVisible: true,
    decimalPlaces: 0,
  });
  return <Chart layers={[layer]} title={{ title: zh ? '技能' : 'Skills', color: adapter.color }} tooltip={tooltipOf(adapter, tooltip)} />;
}

/**
 * A legend tap changes the hidden set, and the next render passes it to a new layer while the
 * adapter stays the same. The x axis runs from 4 to 10 March, the first and last days of the
 * session rows.
 */
function TimeRangeDemo() {
  const [adapter] = useState(() => adapted<TimeRangeAdapter>('time_range', { y: 'span', z: 'mood', params: { x_axis_type: 'day' } }, spanRows));
  const [tooltip] = useState(() => new TimeRangeTooltip());
  const [hidden, toggle] = useHidden();
  const layer = new TimeRangeLayer({ color: adapter.color, data: adapter.data, excludeSeries: [...hidden] });
  return (
    <Chart
      layers={[layer]}
      xAxis={new XTimeAxisLayer(new Date(2024, 2, 4), new Date(2024, 2, 10), 'day', { labelFormat: 'd' })}
      yAxis={new YTimeAxisLayer('day')}
      title={{ title: zh ? '时间段' : 'Sessions', color: adapter.color }}
      legend={{ legends: adapter.legends, position: 'right', shade: false, onTap: (l) => toggle(l.uid, l.selected) }}
      tooltip={tooltipOf(adapter, tooltip)}
    />
  );
}

/**
 * The two calendars differ only in style. Each has its own adapter and hidden set, so a legend tap
 * in one leaves the other unchanged, though both read the same mood rows.
 */
function ChartDemo() {
  return (
    <main style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12, background: '#fafafa' }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>{zh ? '图表' : 'Charts'}</h1>
      <Card name="calendar" height={380}>
        <CalendarDemo style={2} />
      </Card>
      <Card name="calendar-dots" height={380}>
        <CalendarDemo style={1} />
      </Card>
      <Card name="heatmap" height={360}>
        <HeatmapDemo />
      </Card>
      <Card name="radar" height={340}>
        <RadarDemo />
      </Card>
      <Card name="time-range" height={300}>
        <TimeRangeDemo />
      </Card>
    </main>
  );
}

// In development StrictMode runs state initialisers twice, so building an adapter must not depend
// on running just once.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ChartDemo />
  </StrictMode>,
);
