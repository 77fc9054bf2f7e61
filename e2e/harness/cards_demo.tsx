// Test-only page (built only for the browser tests): every chart kind and tile kind of the
// dashboards drawn from adapters fed with fixture rows, on a four-column grid at phone width, and
// a card preview in a 400-wide area. `?locale=zh_CN` switches the language; `?points` shows
// instead every chart kind over March with one, two and many values, the few-value cases that a
// month of day buckets leaves mostly empty.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BaseAdapter } from '../../src/analysis/base_adapter';
import { createAdapter } from '../../src/analysis/create_adapter';
import { Tuple2 } from '../../src/common/tuple';
import { ValueConfig } from '../../src/model/analysis_config';
import type { ChartType } from '../../src/model/chart_type';
import type { JsonMap } from '../../src/model/json';
import { Layout } from '../../src/model/layout';
import { PatternItem } from '../../src/model/pattern_item';
import { TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC, TimeRange } from '../../src/model/time_range';
import type { TRow } from '../../src/model/t_row';
import type { ValueType } from '../../src/model/value_type';
import { Strings } from '../../src/strings/strings';
import { ChartOfAdapter } from '../../src/ui/dashboard/card_loaders';
import { CardGround } from '../../src/ui/dashboard/card_parts';
import { AnalysisCharCard, AnalysisValueCard } from '../../src/ui/dashboard/card_previews';
import { ValueChart } from '../../src/ui/dashboard/value_chart';
import { chartCard, table, type CardFields } from '../../tests/analysis_fixture';
import { column, memRow } from '../../tests/view_engine_fixture';
import '../../src/ui/kit/theme.css';

const locale = new URLSearchParams(location.search).get('locale') ?? 'en_US';
// Comes before the tiles and the preview adapter that are built further down while the module
// loads, so that any text they take from Strings is already in the chosen language.
Strings.init(locale);
document.documentElement.lang = locale === 'zh_CN' ? 'zh-CN' : 'en';
const zh = locale === 'zh_CN';
/**
 * Only the exact code zh_CN selects the Chinese text; with another locale the fixture names stay
 * English. The choice is made at load, so a change of language needs a page load.
 */
const t = (en: string, cn: string) => (zh ? cn : en);

const minutes = column('number', { uid: 'num', name: t('Minutes', '分钟'), config: { number_suffix: t('min', '分') } });
const mood = column('single_select', { uid: 'mood', name: t('Mood', '心情') });
mood.items = [
  new PatternItem({ uid: 'm1', name: t('Calm', '平静'), color: 0xff4caf50 }),
  new PatternItem({ uid: 'm2', name: t('Busy', '忙碌'), color: 0xffff9800 }),
  new PatternItem({ uid: 'm3', name: t('Tired', '疲惫'), color: 0xff9c27b0 }),
];
const skill = column('single_select', { uid: 'skill', name: t('Skill', '技能') });
skill.items = (zh ? ['阅读', '写作', '跑步', '烹饪', '编程', '音乐'] : ['Reading', 'Writing', 'Running', 'Cooking', 'Coding', 'Music']).map(
  (name, i) => new PatternItem({ uid: `s${i}`, name }),
);
const span = column('time_range', { uid: 'span', name: t('Session', '时间段') });
const spent = column('duration', { uid: 'dur', name: t('Time spent', '用时') });
const when = column('time', { uid: 'when', name: t('Due', '截止') });
const score = column('rating', { uid: 'score', name: t('Score', '评分') });
/**
 * Fields such as y: 'num' below name a column by its uid, so a new column has to be added here
 * before a chart can use it.
 */
const all = [minutes, mood, skill, span, spent, when, score];
const group = table(all, 0xff3f51b5);

/**
 * Local time of the browser. Month index 2 is March, so at(4) is 4 March 2024, 09:00; without an
 * hour the result is nine o'clock, not midnight.
 */
const at = (d: number, h = 9, m = 0) => new Date(2024, 2, d, h, m).getTime();
/**
 * Passes hour 0 because the default of `at` would start the range at 09:00. The end is the last
 * millisecond of the 31st, written with Date directly since `at` takes no seconds.
 */
const march = new TimeRange({ type: TIME_RANGE_STATIC, start: at(1, 0), end: new Date(2024, 2, 31, 23, 59, 59, 999).getTime() });
const week = new TimeRange({ type: TIME_RANGE_STATIC, start: at(4, 0), end: new Date(2024, 2, 10, 23, 59, 59, 999).getTime() });
const twoWeeks = new TimeRange({ type: TIME_RANGE_STATIC, start: at(4, 0), end: new Date(2024, 2, 17, 23, 59, 59, 999).getTime() });

/**
 * One list feeds all charts of the main page: mood, skill and session rows, each with cells for
 * only some columns. Kinds mix where they share a column: 5 March holds 40 + 53 + 16 minutes from
 * its mood rows and 339 from the skill rows, 448 in all. A row added for one chart can therefore
 * change others.
 */
const rows: TRow[] = [];
for (let d = 1; d <= 31; d++) {
  // Leaves 3, 10, 17, 24 and 31 March without mood rows, which gives the day charts gaps. The 10th
  // is also the last day of `week`.
  if (d % 7 === 3) continue;
  // One to three moods by day: 4 March gives 4 % 3 + 1 = 2, so m1 and m2; 5 March gives all three;
  // 6 March only m1.
  const options = ['m1', 'm2', 'm3'].slice(0, (d % 3) + 1);
  // Fixed arithmetic instead of random numbers keeps the data equal on each run. Minutes stay
  // within 5 to 54: the second row of day 4 has (28 + 13) % 50 + 5 = 46. Durations are in
  // milliseconds and span 10 to 99 minutes: the same row has (44 + 5) % 90 + 10 = 59.
  options.forEach((o, i) =>
    rows.push(
      memRow(`m${d}-${i}`, at(d, 8 + i * 3), {
        mood: { patternItemUid: o },
        num: { valueN: ((d * 7 + i * 13) % 50) + 5 },
        dur: { valueN: (((d * 11 + i * 5) % 90) + 10) * 60_000 },
      }),
    ),
  );
}
// s0 to s5 serve as row uids and as option uids, and the latter must match the uids given to the
// skill items. A seventh value would need a seventh skill name.
[87, 40, 65, 22, 74, 51].forEach((v, s) => rows.push(memRow(`s${s}`, at(5), { skill: { patternItemUid: `s${s}` }, num: { valueN: v } })));
// Each entry is start day, hour, minute, end day, hour, minute and mood. The second session runs
// over midnight, from 22:00 on the 5th to 07:00 on the 6th, and the fifth ends exactly at
// midnight. The row itself is dated 09:00 on the start day, whatever the session's own start. The
// casts are needed because numbers and a string share one array.
[
  [4, 9, 0, 4, 17, 30, 'm1'],
  [5, 22, 0, 6, 7, 0, 'm2'],
  [6, 13, 0, 6, 15, 45, 'm1'],
  [7, 8, 30, 7, 12, 0, 'm3'],
  [8, 20, 0, 9, 0, 0, 'm2'],
  [9, 6, 0, 9, 8, 0, 'm1'],
  [10, 10, 0, 10, 18, 0, 'm3'],
].forEach(([d1, h1, m1, d2, h2, m2, o], i) =>
  rows.push(
    memRow(`t${i}`, at(d1 as number), {
      span: { valueN1: at(d1 as number, h1 as number, m1 as number), valueN2: at(d2 as number, h2 as number, m2 as number) },
      mood: { patternItemUid: o as string },
    }),
  ),
);

/**
 * Builds a new card and adapter on each call. The rows go in before adaptData, which prepares them
 * for drawing. Charts that use the default source are all handed the same array, so code that
 * alters it in place would affect the others.
 */
function adapted(type: ChartType, title: string, f: CardFields, source: TRow[] = rows): BaseAdapter {
  const card = chartCard(type, f);
  card.title = title;
  const adapter = createAdapter(card, group, true) as BaseAdapter;
  adapter.rows = source;
  adapter.adaptData();
  return adapter;
}

/**
 * The name becomes the React key and the test id, as in card-column, so it must be unique and
 * stable. The second part is a function, which puts off building the adapter until it is called.
 * The first entry also supplies the preview card, so order matters.
 */
const CHARTS: [string, () => BaseAdapter][] = [
  [
    'column',
    () =>
      adapted('column', t('Minutes by day', '每日分钟'), {
        y: 'num',
        valueType: 'sum',
        timeRange: week,
        params: { x_axis_type: 'day', y_value_label_visible: true, y_value_decimal_places: 0 },
      }),
  ],
  [
    'stacked-column',
    () =>
      adapted('column', t('Minutes by mood', '各心情分钟'), {
        y: 'num',
        z: 'mood',
        valueType: 'sum',
        timeRange: week,
        params: { x_axis_type: 'day', y_value_decimal_places: 0 },
      }),
  ],
  [
    'grouped-column',
    () =>
      adapted('column', t('Moods side by side', '心情并列'), {
        y: 'num',
        z: 'mood',
        valueType: 'count',
        timeRange: week,
        params: { x_axis_type: 'day', merge_pattern_items: false, legend_position: 3 },
      }),
  ],
  [
    'line',
    () =>
      adapted('line', t('Minutes per day', '每日分钟'), {
        y: 'num',
        valueType: 'sum',
        timeRange: twoWeeks,
        params: { x_axis_type: 'day', drop_null_point: false, y_value_decimal_places: 0 },
      }),
  ],
  [
    'spline',
    () => adapted('line', t('Time spent by week', '每周用时'), { y: 'dur', valueType: 'sum', timeRange: march, params: { x_axis_type: 'week', spline: true } }),
  ],
  ['scatter', () => adapted('scatter', t('Minutes per entry', '每条分钟'), { y: 'num', valueType: 'sum', timeRange: week, params: { x_axis_type: 'day' } })],
  ['pie', () => adapted('pie', t('Moods', '心情'), { y: 'num', x: 'mood', valueType: 'count' })],
  [
    'semi-pie',
    () =>
      adapted('pie', t('Moods, half circle', '心情（半圆）'), { y: 'num', x: 'mood', valueType: 'sum', params: { pie_chart_semi: true, legend_position: 4 } }),
  ],
  [
    'doughnut',
    () =>
      adapted('pie', t('Minutes by mood', '各心情分钟'), {
        y: 'num',
        x: 'mood',
        valueType: 'sum',
        params: { pie_chart_shape: 1, value_suffix_visible: true, y_value_decimal_places: 0, description: t('All entries of March', '三月的全部记录') },
      }),
  ],
  ['calendar', () => adapted('calendar', t('Mood calendar', '心情日历'), { y: 'mood', timeRange: march, params: { calendar_style: 2, block_shape: 1 } })],
  [
    'heatmap',
    () =>
      adapted('heatmap', t('Minutes by hour', '每小时分钟'), {
        y: 'num',
        valueType: 'sum',
        timeRange: week,
        params: { x_axis_type: 'day', shade_color: true, block_shape: 1 },
      }),
  ],
  [
    'heatmap-options',
    () => adapted('heatmap', t('Moods by day', '每日心情'), { y: 'mood', timeRange: week, params: { x_axis_type: 'day', enum_y_axis: true } }),
  ],
  [
    'radar',
    () => adapted('radar', t('Skills', '技能'), { y: 'num', x: 'skill', valueType: 'sum', params: { y_value_label_visible: true, y_value_decimal_places: 0 } }),
  ],
  [
    'time-range',
    () => adapted('time_range', t('Sessions', '时间段'), { y: 'span', z: 'mood', timeRange: week, params: { x_axis_type: 'day', legend_position: 3 } }),
  ],
];

/** How many values the few-value page gives each chart. */
const POINT_COUNTS = { one: 1, two: 2, many: 24 } as const;

/** Rows on `count` days of March (the 10th, then the 20th, then the others), and one row per skill for the radar. */
function pointRows(count: number): TRow[] {
  // The 10th and 20th come first, so one or two values land inside the month and not at its edge.
  // The other days follow, again without those where d % 7 is 3, which makes 27 days at most; a
  // count of 24 reaches 27 March. The list is not in date order: 10, 20, 1, 2, 4 and on.
  const days = [10, 20, ...Array.from({ length: 31 }, (_, i) => i + 1).filter((d) => d !== 10 && d !== 20 && d % 7 !== 3)].slice(0, count);
  // Moods rotate by position, so two rows have two different moods. The first row, the 10th, gets
  // 70 % 40 + 10 = 40 minutes, a duration of 110 % 90 + 10 = 30 minutes and a session from 08:00
  // to 11:00. Every session lasts three hours.
  return days.map((d, i) =>
    memRow(`p${d}`, at(d, 9), {
      mood: { patternItemUid: ['m1', 'm2', 'm3'][i % 3]! },
      num: { valueN: ((d * 7) % 40) + 10 },
      dur: { valueN: (((d * 11) % 90) + 10) * 60_000 },
      span: { valueN1: at(d, 8 + (i % 6)), valueN2: at(d, 11 + (i % 6)) },
    }),
  );
}

/**
 * Capped at six, one row for each skill option: a count of 24 gives the full radar, a count of one
 * just the first skill with 87.
 */
function skillRows(count: number): TRow[] {
  return [87, 40, 65, 22, 74, 51]
    .slice(0, Math.min(count, 6))
    .map((v, s) => memRow(`ps${s}`, at(5), { skill: { patternItemUid: `s${s}` }, num: { valueN: v } }));
}

/**
 * Each function takes the number of rows to draw. The radar alone uses the skill rows, because the
 * day rows have no skill cell.
 */
const POINT_CHARTS: [string, (n: number) => BaseAdapter][] = [
  [
    'column',
    (n) => adapted('column', t('Minutes by day', '每日分钟'), { y: 'num', valueType: 'sum', timeRange: march, params: { x_axis_type: 'day' } }, pointRows(n)),
  ],
  [
    'line',
    (n) => adapted('line', t('Minutes per day', '每日分钟'), { y: 'num', valueType: 'sum', timeRange: march, params: { x_axis_type: 'day' } }, pointRows(n)),
  ],
  [
    'spline',
    (n) =>
      adapted(
        'line',
        t('Minutes, smooth', '每日分钟（平滑）'),
        { y: 'num', valueType: 'sum', timeRange: march, params: { x_axis_type: 'day', spline: true } },
        pointRows(n),
      ),
  ],
  [
    'line-by-mood',
    (n) =>
      adapted(
        'line',
        t('Minutes by mood', '各心情分钟'),
        { y: 'num', z: 'mood', valueType: 'sum', timeRange: march, params: { x_axis_type: 'day' } },
        pointRows(n),
      ),
  ],
  [
    'scatter',
    (n) =>
      adapted('scatter', t('Minutes per entry', '每条分钟'), { y: 'num', valueType: 'sum', timeRange: march, params: { x_axis_type: 'day' } }, pointRows(n)),
  ],
  ['pie', (n) => adapted('pie', t('Moods', '心情'), { y: 'num', x: 'mood', valueType: 'count' }, pointRows(n))],
  ['calendar', (n) => adapted('calendar', t('Mood calendar', '心情日历'), { y: 'mood', timeRange: march, params: { calendar_style: 2 } }, pointRows(n))],
  [
    'heatmap',
    (n) =>
      adapted('heatmap', t('Minutes by hour', '每小时分钟'), { y: 'num', valueType: 'sum', timeRange: march, params: { x_axis_type: 'day' } }, pointRows(n)),
  ],
  ['radar', (n) => adapted('radar', t('Skills', '技能'), { y: 'num', x: 'skill', valueType: 'sum' }, skillRows(n))],
  ['time-range', (n) => adapted('time_range', t('Sessions', '时间段'), { y: 'span', timeRange: march, params: { x_axis_type: 'day' } }, pointRows(n))],
];

/**
 * Every tile is configured on the number column without a time limit, even one that shows a date
 * or a rating; the value and the column to draw are passed beside it. Default params and layout
 * are created anew per call, so tiles do not share them.
 */
function tile(title: string, valueType: ValueType, params: JsonMap = {}, layout = new Layout(0, 0, 2, 2)): ValueConfig {
  const card = ValueConfig.Default(group.uid, 'num', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  card.title = title;
  card.valueType = valueType;
  card.params = params;
  card.layout = layout;
  return card;
}

/**
 * Values are given ready-made, not computed from the rows, and their form has to suit the tile: a
 * Tuple2 for a range, epoch milliseconds for a date, milliseconds for a duration (90 * 60_000 is
 * an hour and a half). Formula tiles take a boolean or text and no column.
 */
const TILES: [string, ValueConfig, unknown, typeof minutes | null][] = [
  ['number', tile(t('Total minutes', '总分钟'), 'sum', { value_suffix_visible: true }), 1234.5, minutes],
  ['duration', tile(t('Time spent', '用时'), 'sum', { duration_accuracy: 'minute' }), 90 * 60_000, spent],
  ['date', tile(t('Next due', '下次截止'), 'max'), new Date(2024, 4, 17).getTime(), when],
  ['range-dates', tile(t('Due dates', '截止日期'), 'range'), new Tuple2(new Date(2024, 0, 2).getTime(), new Date(2024, 11, 30).getTime()), when],
  ['range', tile(t('Minutes range', '分钟范围'), 'range'), new Tuple2(5, 54), minutes],
  ['progress-bar', tile(t('Goal', '目标'), 'sum', { number_display_type: 'progress', progress_value_visible: true }), 64, minutes],
  ['progress-ring', tile(t('Goal ring', '目标圆环'), 'sum', { number_display_type: 'progress', progress_shape: 1, progress_value_visible: true }), 72, minutes],
  ['rating', tile(t('Average score', '平均评分'), 'average', { number_display_type: 'rating' }), 3.5, score],
  ['check', tile(t('Done today', '今日完成'), 'formula'), true, null],
  ['cross', tile(t('Inbox empty', '收件箱清空'), 'formula'), false, null],
  ['text', tile(t('Status', '状态'), 'formula', { description: t('From the formula', '来自公式') }), t('On track for the month', '本月进度正常'), null],
  ['count', tile('', 'count'), 42, minutes],
];

function Cell({ name, w, h, children }: { name: string; w: number; h: number; children: ReactNode }) {
  return (
    <section
      data-testid={`card-${name}`}
      style={{ gridColumn: `span ${w}`, gridRow: `span ${h}`, borderRadius: 8, boxShadow: '0 0 4px rgba(0,0,0,0.118)', overflow: 'hidden', background: '#fff' }}
    >
      <CardGround>{children}</CardGround>
    </section>
  );
}

/**
 * Built once at module load, so the preview keeps its adapter across renders, separate from the
 * one the grid builds for the same chart.
 */
const previewChart = CHARTS[0]![1]();
const previewTile = TILES[0]!;

/**
 * A row is as high as the viewport less 24 px of side padding and three 8 px gaps, divided by
 * four: 81.75 px at a width of 375. Padding, gap and formula must change together or cells stop
 * being square. The adapters of the grid are made during render, so each render builds new ones.
 * The preview sources never change, hence the empty subscribe functions.
 */
function CardsDemo() {
  return (
    <main style={{ padding: 12, background: '#fafafa' }}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>{t('Dashboard cards', '看板卡片')}</h1>
      {/* The dashboard grid: four columns, a cell as high as it is wide. */}
      <div data-testid="grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gridAutoRows: 'calc((100vw - 24px - 24px) / 4)', gap: 8 }}>
        {CHARTS.map(([name, make]) => (
          <Cell key={name} name={name} w={4} h={3}>
            <ChartOfAdapter adapter={make()} />
          </Cell>
        ))}
        {TILES.map(([name, config, value, pattern]) => (
          <Cell key={name} name={name} w={2} h={2}>
            <ValueChart config={config} value={value} pattern={pattern} group={group} />
          </Cell>
        ))}
      </div>
      <h2 style={{ fontSize: 16 }}>{t('Previews', '预览')}</h2>
      {/* A 400-wide area, as in the sheets; scrolled inside so the page itself never gets wider than the phone. */}
      <div style={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label={t('Previews', '预览')}>
        <div style={{ width: 400, maxWidth: 'none' }} data-testid="preview-chart">
          <AnalysisCharCard source={{ config: previewChart.config, adapter: previewChart, subscribe: () => () => {} }} />
        </div>
        <div style={{ width: 400, marginTop: 8 }} data-testid="preview-tile">
          <AnalysisValueCard source={{ config: previewTile[1], value: previewTile[2], pattern: previewTile[3], group, subscribe: () => () => {} }} />
        </div>
      </div>
    </main>
  );
}

/**
 * The counts run inside the charts, so the three cards of a chart follow each other, with test ids
 * such as card-line-two.
 */
function PointsDemo() {
  return (
    <main style={{ padding: 12, background: '#fafafa' }}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>{t('Few values', '少量数值')}</h1>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gridAutoRows: 'calc((100vw - 24px - 24px) / 4)', gap: 8 }}>
        {POINT_CHARTS.flatMap(([name, make]) =>
          Object.entries(POINT_COUNTS).map(([label, n]) => (
            <Cell key={`${name}-${label}`} name={`${name}-${label}`} w={4} h={3}>
              <ChartOfAdapter adapter={make(n)} />
            </Cell>
          )),
        )}
      </div>
    </main>
  );
}

// Only the presence of the parameter counts, so `?points=0` shows the few-value page too.
createRoot(document.getElementById('root')!).render(
  <StrictMode>{new URLSearchParams(location.search).has('points') ? <PointsDemo /> : <CardsDemo />}</StrictMode>,
);
