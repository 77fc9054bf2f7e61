// Test-only page: a home page that opens the formula editor through SheetNav.showFormulaEditorSheet
// as the property sheet does (stored uids turned into names first; on a result, the expression and
// the result type of the sample stored in the property) and reports what came back.
// `window.korvanaFormula.open(rowMode, storedExpression)` resolves with that report.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { formulaResultTypeOf } from '../../src/formula/formula_sample_type';
import { convertExpressionProps } from '../../src/formula/formula_text';
import { Expression } from '../../src/formula/lib/expression';
import { formulaValueToString, type FormulaValue } from '../../src/formula/lib/formula_value';
import { Pattern } from '../../src/model/pattern';
import { PatternItem } from '../../src/model/pattern_item';
import type { PatternType } from '../../src/model/pattern_type';
import type { Analytics } from '../../src/platform/analytics/types';
import { Strings } from '../../src/strings/strings';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { useBuildContext, type BuildContext } from '../../src/ui/base/build_context';
import { RestartWidget } from '../../src/ui/base/restart_widget';
import { App } from '../../src/ui/home/app';
import '../../src/ui/kit/theme.css';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { SheetNav } from '../../src/ui/routes/sheet_nav';

const GROUP = 'group-formula-demo';
/**
 * `extra` is spread last and can replace the defaults. Each column gets its own config object, so
 * writing to that of `total` leaves the others alone.
 */
const col = (uid: string, name: string, type: PatternType, extra: Partial<ConstructorParameters<typeof Pattern>[0]> = {}) =>
  new Pattern({ uid, groupUid: GROUP, name, type, config: {}, ...extra });

// Uids long enough to be taken as uids by the formula's references.
const pages = col('00000000-0000-4000-8000-000000000001', 'Pages', 'number');
const title = col('00000000-0000-4000-8000-000000000002', 'Title', 'text');
const done = col('00000000-0000-4000-8000-000000000003', 'Done', 'checkbox');
const laps = col('00000000-0000-4000-8000-000000000004', 'Laps', 'array', {
  itemType: 'number',
  items: [
    new PatternItem({ uid: '00000000-0000-4000-8000-0000000000a1', name: 'Lap 1' }),
    new PatternItem({ uid: '00000000-0000-4000-8000-0000000000a2', name: 'Lap 2' }),
  ],
});
/**
 * Stands for the property being edited: `open` resets its config and then stores the result there.
 */
const total = col('00000000-0000-4000-8000-000000000005', 'Total', 'formula');
const columns = [pages, title, done, laps, total];

const analytics: Analytics = { logEvent: () => {}, logScreen: () => {}, recordError: () => {}, setEnabled: () => {}, events: () => [], errors: () => [] };
/**
 * Null until the effect in Home has run; `open` relies on it being set.
 */
let context: BuildContext | null = null;

/**
 * When the editor is closed without a result, `expression` and `sample` are left out; `stored` is
 * there in both cases.
 */
export interface FormulaReport {
  closed: boolean;
  /** What the editor returned, with uids. */
  expression?: string;
  sample?: string;
  /** What the property holds afterwards. */
  stored: { formula_expression: unknown; formula_result_type: unknown };
}

const api = {
  async open(rowMode: boolean, stored: string): Promise<FormulaReport> {
    // A new config drops the expression and result type that an earlier call left behind.
    total.config = stored === '' ? {} : { formula_expression: stored };
    const display = convertExpressionProps(false, new Expression(stored), columns, rowMode);
    // The promise settles when the sheet is done, and undefined means no result. Only row mode
    // passes the property itself, but a result is stored in `total` in both modes.
    const result = await SheetNav.showFormulaEditorSheet(context!, columns, rowMode ? total : null, display, rowMode);
    if (result !== undefined) {
      total.config['formula_expression'] = result.first;
      const type = formulaResultTypeOf(result.second);
      // Without a result type the key is removed rather than set to null.
      if (type === null) delete total.config['formula_result_type'];
      else total.config['formula_result_type'] = type;
    }
    // Copies the values, so a later `open` cannot change a report already given. Missing keys are
    // reported as null.
    const storedNow = { formula_expression: total.config['formula_expression'] ?? null, formula_result_type: total.config['formula_result_type'] ?? null };
    if (result === undefined) return { closed: true, stored: storedNow };
    return { closed: false, expression: result.first, sample: formulaValueToString(result.second as FormulaValue), stored: storedNow };
  },
  // Maps names to uids, such as Pages to its uid, so a test can write stored expressions without
  // repeating them.
  uids: () => Object.fromEntries(columns.map((c) => [c.name, c.uid])),
};
(window as unknown as { korvanaFormula: typeof api }).korvanaFormula = api;

function Home() {
  const ctx = useBuildContext();
  // The context is set before the ready mark, so a test that waits for the mark can call `open` at
  // once. A changed context replaces the old one.
  useEffect(() => {
    context = ctx;
    document.body.dataset['formula'] = 'ready';
  }, [ctx]);
  return <Scaffold appBar={<AppBar title="Formula" />} body={<p style={{ padding: 16 }}>The editor opens from the test.</p>} />;
}

const query = new URLSearchParams(location.search);
// The parameter is `lang` here, not `locale` as on the chart pages, and any value but zh_CN means
// English. Runs before the first render, which may already need the texts.
Strings.init(query.get('lang') === 'zh_CN' ? 'zh_CN' : 'en_US');
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RestartWidget>
      <App observer={new AnalyticsObserver(() => analytics)} home={() => <Home />} />
    </RestartWidget>
  </StrictMode>,
);
