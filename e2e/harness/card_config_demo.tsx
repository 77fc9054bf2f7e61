// Test-only page (built only for the browser tests): the data source card and the two axis cards
// of the chart card editor over a controller fed with fixture rows, at phone width, so that their
// rows, menus and sheets can be driven before a sheet hosts them. `?chart=<type>` picks the chart
// type, `?locale=zh_CN` the language.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BaseAdapter } from '../../src/analysis/base_adapter';
import { ConfigChartController } from '../../src/analysis/config/config_controller';
import { Controllers } from '../../src/analysis/config/id_controller';
import { createAdapter } from '../../src/analysis/create_adapter';
import { E_ChartType } from '../../src/model/chart_type';
import { PatternItem } from '../../src/model/pattern_item';
import { TIME_RANGE_DYNAMIC, TimeRange } from '../../src/model/time_range';
import type { TRow } from '../../src/model/t_row';
import type { Analytics } from '../../src/platform/analytics/types';
import { Strings } from '../../src/strings/strings';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { RestartWidget } from '../../src/ui/base/restart_widget';
import { ConfigXAxisCard, ConfigYAxisCard } from '../../src/ui/card_config/axis_cards';
import { DataSourceCard } from '../../src/ui/card_config/source_card';
import { ConfigSheetScope } from '../../src/ui/card_config/use_config_controller';
import { App } from '../../src/ui/home/app';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { chartCard, table } from '../../tests/analysis_fixture';
import { column, memRow } from '../../tests/view_engine_fixture';
import '../../src/ui/kit/theme.css';

/**
 * The query string fixes the language and the chart type, and everything else is built from those
 * two once, at module level: the columns, forty rows, the card, its adapter and a single
 * controller. React only renders after that, and the cards get the controller from the scope
 * around them. The test handle on `window` reads the same controller, so it reports what the cards
 * have changed. Changing a parameter takes a page reload.
 */
const query = new URLSearchParams(location.search);
/**
 * Only the exact value `zh_CN` selects Chinese; a missing parameter or a bare `zh` falls back to
 * English.
 */
const locale = query.get('locale') === 'zh_CN' ? 'zh_CN' : 'en_US';
Strings.init(locale);
const zh = locale === 'zh_CN';
const t = (en: string, cn: string) => (zh ? cn : en);
const chartType = E_ChartType.from(query.get('chart') ?? 'column');

const minutes = column('number', { uid: 'num', name: t('Minutes', '分钟'), config: { number_suffix: t('min', '分'), number_decimal_places: 1 } });
const mood = column('single_select', { uid: 'mood', name: t('Mood', '心情') });
// The item uids must stay `m1` and `m2`: the rows below refer to them in their `mood` cells.
mood.items = [new PatternItem({ uid: 'm1', name: t('Calm', '平静') }), new PatternItem({ uid: 'm2', name: t('Busy', '忙碌') })];
const tags = column('array', { uid: 'tags', name: t('Tags', '标签'), items: ['t1', 't2'] });
const due = column('time', { uid: 'due', name: t('Due date of the longest task name', '截止日期') });
const note = column('text', { uid: 'note', name: t('Note', '备注') });
const group = table([minutes, mood, tags, due, note], 0xff3f51b5);
group.name = t('Reading log', '阅读记录');

const rows: TRow[] = [];
const now = new Date();
// One row a day at 09:00 local time, going back from today. `Date` carries a day of zero or less
// into the month before, so on 5 March `d = 5` gives the last day of February.
for (let d = 0; d < 40; d++) {
  const time = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, 9).getTime();
  // The values climb by 7 and wrap below 50: day 7 gives 49, day 8 gives 56 % 50 = 6. The tags,
  // due and note columns get no cells.
  rows.push(memRow(`r${d}`, time, { num: { valueN: (d * 7) % 50 }, mood: { patternItemUid: d % 2 ? 'm1' : 'm2' } }));
}

/**
 * `num` and `t1` are uids from the fixture above, so renaming either there breaks the card.
 */
const card = chartCard(chartType, {
  y: 'num',
  valueType: 'sum',
  timeRange: chartType === 'calendar' ? new TimeRange({ type: TIME_RANGE_DYNAMIC, count: 1, unit: 'month' }) : new TimeRange({ type: TIME_RANGE_DYNAMIC }),
  params: { filter_items_tags: ['t1'] },
});
const adapter = createAdapter(card, group, true) as BaseAdapter;
// The page has no database: the fixture rows stand in for every load.
adapter.rows = rows;
// Set on the instance before the controller receives the adapter, so a load started through it
// resolves at once and leaves `rows` as assigned.
adapter.loadData = () => Promise.resolve();
const analytics: Analytics = { logEvent: () => {}, logScreen: () => {}, recordError: () => {}, setEnabled: () => {}, events: () => [], errors: () => [] };
/**
 * Created outside the components, so that StrictMode's repeated renders cannot make a second
 * controller.
 */
const controller = Controllers.put(new ConfigChartController(card, adapter, group, { ownsSource: () => false, onActionClick: () => {} }));
// Both entries are functions, so a test gets the state at the moment of its call and not the one
// at page load.
(window as unknown as { korvanaCardConfig: unknown }).korvanaCardConfig = { card: () => controller.config.toJson(), loaded: () => controller.isLoaded };

/**
 * A calendar chart is shown without the X axis card.
 */
function Cards() {
  return (
    <div data-testid="card-config-cards" style={{ padding: '12px 0', background: 'var(--k-page-background)' }}>
      <ConfigSheetScope controller={controller}>
        <DataSourceCard />
        {chartType === 'calendar' ? null : <ConfigXAxisCard />}
        <ConfigYAxisCard />
      </ConfigSheetScope>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RestartWidget>
      <App
        observer={new AnalyticsObserver(() => analytics)}
        home={() => <Scaffold appBar={<AppBar title={E_ChartType.localName(chartType)} />} body={<Cards />} />}
      />
    </RestartWidget>
  </StrictMode>,
);
