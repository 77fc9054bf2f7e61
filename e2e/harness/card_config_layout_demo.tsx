// Test-only page (built only for the browser tests): the appearance, legend, title, value setup and
// formula cards of the card editors on a phone-width page, over a live controller of the kind in
// "?kind=" (pie, line, calendar, heatmap, column, value, formula, formula-progress). The controllers read fixture
// rows instead of the database. `?locale=zh_CN` switches the language; `window.korvanaCardConfig`
// hands the tests the card being edited.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BaseAdapter } from '../../src/analysis/base_adapter';
import {
  ConfigChartController,
  ConfigFormulaController,
  ConfigValueController,
  type ConfigController,
  type OnActionClickListener,
} from '../../src/analysis/config/config_controller';
import { Controllers } from '../../src/analysis/config/id_controller';
import { createAdapter } from '../../src/analysis/create_adapter';
import { ValueConfig, type AnalysisConfig } from '../../src/model/analysis_config';
import type { ChartType } from '../../src/model/chart_type';
import type { JsonMap } from '../../src/model/json';
import { PatternItem } from '../../src/model/pattern_item';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../../src/model/time_range';
import type { TRow } from '../../src/model/t_row';
import type { Analytics } from '../../src/platform/analytics/types';
import { Strings } from '../../src/strings/strings';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { useBuildContext } from '../../src/ui/base/build_context';
import { RestartWidget } from '../../src/ui/base/restart_widget';
import { ConfigLayoutCard, ConfigLegendCard, ConfigTitleCard } from '../../src/ui/card_config/layout_cards';
import { ConfigSheetScope } from '../../src/ui/card_config/use_config_controller';
import { FormulaCard, ValueSetupCard } from '../../src/ui/card_config/value_cards';
import { App } from '../../src/ui/home/app';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { chartCard, table } from '../../tests/analysis_fixture';
import { column, memRow } from '../../tests/view_engine_fixture';
import '../../src/ui/kit/theme.css';

/**
 * The `kind` parameter picks one controller factory, and the page shows the cards that fit the
 * controller it makes. Chart kinds get an adapter whose load hands over the fixture rows, while
 * value and formula kinds get a replaced data loader; both paths end in the same twenty rows. The
 * controller is made once at module level and shared by the cards, the handle on `window` and the
 * effect that marks the page as ready. Tests can wait for that mark on the body before they look
 * at the cards.
 */
const query = new URLSearchParams(location.search);
const locale = query.get('locale') === 'zh_CN' ? 'zh_CN' : 'en_US';
Strings.init(locale);
// The `lang` attribute takes language tags with a hyphen, unlike the underscore form of the app's
// locale names.
document.documentElement.lang = locale === 'zh_CN' ? 'zh-CN' : 'en';
const zh = locale === 'zh_CN';
const t = (en: string, cn: string) => (zh ? cn : en);

const minutes = column('number', { uid: 'num', name: t('Minutes', '分钟'), config: { number_suffix: t('min', '分') } });
const mood = column('single_select', { uid: 'mood', name: t('Mood', '心情') });
// The rows refer to these items by uid, so `m1` and `m2` must match the `mood` cells below.
mood.items = [
  new PatternItem({ uid: 'm1', name: t('Calm', '平静'), color: 0xff4caf50 }),
  new PatternItem({ uid: 'm2', name: t('Busy', '忙碌'), color: 0xffff9800 }),
];
const score = column('rating', { uid: 'score', name: t('Score', '评分') });
const note = column('text', { uid: 'note', name: t('Note', '备注') });
const group = table([minutes, mood, score, note], 0xff3f51b5);

/**
 * Months count from zero, so 2 is March. The fixed dates keep the fixture the same on whatever day
 * the tests run.
 */
const at = (d: number, h = 9) => new Date(2024, 2, d, h).getTime();
const rows: TRow[] = [];
// Minutes wrap below 40 (day 5 gives 35, day 6 gives 42 % 40 = 2) and scores run from 0 to 5, with
// day 6 back at 0. The minutes add up to 390, so the expression of `formula-progress` comes to 390
// / 60 = 6.5 over these rows. Changing the count or the factor changes that result.
for (let d = 1; d <= 20; d++)
  rows.push(memRow(`r${d}`, at(d), { num: { valueN: (d * 7) % 40 }, mood: { patternItemUid: d % 2 === 0 ? 'm1' : 'm2' }, score: { valueN: d % 6 } }));

const sheet: OnActionClickListener = { ownsSource: () => false, onActionClick: () => {} };

/** Fixture rows in place of the database reads. */
function fakeLoader() {
  // Both steps return the one shared array, not a copy, so a change made to it through one loader
  // shows up in the others.
  return { loadData: async () => rows, initViewData: () => rows };
}

/**
 * Builds a chart card over the fixture table. The `y`, `x` and `z` values that name a column must
 * be uids from that table. `valueType` comes after the spread, so the sum applies to each chart
 * kind.
 */
function chartController(type: ChartType, f: { y: string; x?: string | null; z?: string | null; params?: JsonMap }): ConfigChartController {
  const card = chartCard(type, { ...f, valueType: 'sum' });
  card.title = t('Minutes', '分钟');
  // The load is replaced before the controller gets the adapter. The fixture rows arrive only when
  // `loadData` runs, so the controller still goes through a load as it would with stored data.
  const adapter = createAdapter(card, group, true) as BaseAdapter;
  adapter.loadData = async () => {
    adapter.rows = rows;
  };
  return new ConfigChartController(card, adapter, group, sheet);
}

/**
 * Prepares a card for a single value or a formula and leaves the choice of controller class to
 * `make`, so the caller gets the concrete type back. The formula kinds pass an empty `uid`, as
 * their value comes from an expression and not from one column.
 */
function tileController<T extends ConfigValueController | ConfigFormulaController>(
  make: (card: ValueConfig) => T,
  uid: string,
  valueType: ValueConfig['valueType'],
  params: JsonMap,
): T {
  const card = ValueConfig.Default(group.uid, uid, new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  // The value type and the parameters are set before `make` runs, so the controller's constructor
  // already sees the finished card.
  card.valueType = valueType;
  card.params = params;
  const c = make(card);
  // Replaced on the finished instance, so it serves the loads that start after construction; a
  // loader created inside the constructor would not be this one. The cast gets past the declared
  // type of the controller.
  (c as unknown as { newDataLoader: () => unknown }).newDataLoader = fakeLoader;
  return c;
}

const kind = query.get('kind') ?? 'pie';
/**
 * Factories and not instances, so that only the requested controller is built.
 */
const controllers: Record<string, () => ConfigController> = {
  pie: () => chartController('pie', { y: 'num', x: 'mood', params: { legend_position: 0 } }),
  line: () => chartController('line', { y: 'num', x: 'record_time', z: 'mood' }),
  column: () => chartController('column', { y: 'num', x: 'record_time', z: 'mood' }),
  calendar: () => chartController('calendar', { y: 'score', params: { calendar_style: 2 } }),
  heatmap: () => chartController('heatmap', { y: 'num', x: 'record_time' }),
  value: () => tileController((card) => new ConfigValueController(card, group, sheet), 'num', 'sum', { number_display_type: 'rating' }),
  // Starts without an expression, which gives the formula card in its unfilled state; the next
  // kind has one filled in.
  formula: () => tileController((card) => new ConfigFormulaController(card, group, sheet), '', 'formula', {}),
  'formula-progress': () =>
    tileController((card) => new ConfigFormulaController(card, group, sheet), '', 'formula', {
      formula_expression: 'sum(props("num")) / 60',
      formula_result_type: 'number',
      number_display_type: 'progress',
      progress_value_visible: true,
    }),
};
/**
 * An unknown kind falls back to the pie chart instead of failing.
 */
const controller = Controllers.put((controllers[kind] ?? controllers['pie']!)());

const analytics: Analytics = { logEvent: () => {}, logScreen: () => {}, recordError: () => {}, setEnabled: () => {}, events: () => [], errors: () => [] };
/**
 * Reads `config` on each call and returns the live object, so a test sees the edits made up to
 * then.
 */
const api = { card: (): AnalysisConfig => controller.config };
(window as unknown as { korvanaCardConfig: typeof api }).korvanaCardConfig = api;

/**
 * Chooses the cards by the controller's class. The legend card appears for chart controllers only,
 * and the title card comes last for all of them. The keys are needed because the cards are
 * returned as an array.
 */
function Cards(): ReactNode {
  if (controller instanceof ConfigValueController) return [<ValueSetupCard key="v" />, <ConfigLayoutCard key="l" />, <ConfigTitleCard key="t" />];
  if (controller instanceof ConfigFormulaController) return [<FormulaCard key="f" />, <ConfigLayoutCard key="l" />, <ConfigTitleCard key="t" />];
  return [<ConfigLayoutCard key="l" />, <ConfigLegendCard key="g" />, <ConfigTitleCard key="t" />];
}

function Home() {
  const ctx = useBuildContext();
  useEffect(() => {
    const ready = () => {
      // The mark is set once and not cleared, so it tells of the first finished load and not of
      // later reloads.
      if (controller.isLoaded) document.body.dataset['cards'] = 'ready';
    };
    // Checked once right away: if the load ended before this effect ran, the listener might not be
    // called again and the mark would be missing.
    ready();
    controller.addListener(ready);
    // Removes the same function that was added. StrictMode runs effects twice in development, and
    // without this a second listener would stay behind.
    return () => controller.removeListener(ready);
  }, [ctx]);
  return (
    <Scaffold
      appBar={<AppBar title={t('Card settings', '卡片设置')} />}
      backgroundColor="#FAFAFA"
      body={
        <div style={{ paddingTop: 12 }}>
          <ConfigSheetScope controller={controller}>
            <Cards />
          </ConfigSheetScope>
        </div>
      }
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RestartWidget>
      <App observer={new AnalyticsObserver(() => analytics)} home={() => <Home />} />
    </RestartWidget>
  </StrictMode>,
);
