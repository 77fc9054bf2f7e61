import {
  mdiCalendarMonth,
  mdiChartBar,
  mdiChartGantt,
  mdiChartPie,
  mdiChartScatterPlot,
  mdiChartTimelineVariant,
  mdiDotsGrid,
  mdiFunctionVariant,
  mdiNumeric,
  mdiRadar,
} from '@mdi/js';
import { useEffect, useState } from 'react';
import { ANALYSIS_FORMULA, ANALYSIS_VALUE, CHART_SELECT_KEYS, chartTypeOfKey, hasTimeRangeProperty } from '../../model/chart_select';
import { E_ChartType } from '../../model/chart_type';
import type { PatternGroupE } from '../../model/pattern_group';
import { tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useUnmount } from '../base/use_unmount';
import controls from '../kit/controls.module.css';
import { GroupRows, type RowData } from '../kit/group_rows';
import { Icon, type IconData } from '../kit/icons';
import { ReadView } from '../kit/read_view';
import { Toast } from '../kit/toast';
import { Colors } from '../kit/colors';
import { AnalysisPatternSelectState, findCardDatabase } from './chart_select_state';

const icon = (name: string, path: string): IconData => ({ name, path });
const ICONS: Record<string, IconData> = {
  analysis_value: icon('pin', mdiNumeric),
  analysis_formula: icon('function', mdiFunctionVariant),
  column: icon('bar_chart', mdiChartBar),
  line: icon('timeline', mdiChartTimelineVariant),
  pie: icon('pie_chart', mdiChartPie),
  radar: icon('radar_chart', mdiRadar),
  calendar: icon('calendar_month', mdiCalendarMonth),
  heatmap: icon('heatmap', mdiDotsGrid),
  scatter: icon('scatter_plot', mdiChartScatterPlot),
  time_range: icon('chart_range', mdiChartGantt),
};

export function chartSelectLabel(key: string): string {
  const type = chartTypeOfKey(key);
  return type ? E_ChartType.localName(type) : tr(key);
}

/** The kinds of a new card, two to a row; a tap closes the chooser with the kind's key. */
export function ChartSelectSheet() {
  const context = useBuildContext();
  return (
    <div data-testid="chart-select-sheet" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16, padding: 16 }}>
      {CHART_SELECT_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          data-key={key}
          className={`${controls.bare} ${controls.ink} ${controls.focus}`}
          style={{
            height: 46,
            borderRadius: 6,
            background: Colors.indigo50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            color: Colors.indigo,
            fontSize: 16,
            fontWeight: 500,
          }}
          onClick={() => context.navigator.pop(key)}
        >
          <Icon icon={ICONS[key]!} size={24} color={key === 'heatmap' ? Colors.pink : Colors.indigo} />
          {chartSelectLabel(key)}
        </button>
      ))}
    </div>
  );
}

import type { CardOpeners } from '../routes/route_types';

export type { CardOpeners };

/**
 * Opens the configuration sheet of the kind for the database. A time-range chart needs a property
 * that holds time ranges: without one the warning shows and nothing opens. Answers whether a
 * sheet opened.
 */
export function openCardConfig(context: BuildContext, key: string, database: PatternGroupE, viewUid: string | null, openers: CardOpeners): boolean {
  if (key === ANALYSIS_FORMULA) openers.formula(context, database, viewUid);
  else if (key === ANALYSIS_VALUE) openers.value(context, database, viewUid);
  else {
    const type = chartTypeOfKey(key);
    if (type === null) return false;
    if (type === 'time_range' && !hasTimeRangeProperty(database.patternList)) {
      Toast.warning(tr('no_time_range_pro_prompt'));
      return false;
    }
    openers.chart(context, database, type, viewUid);
  }
  return true;
}

/**
 * The kind chosen for a given database: loads it with its properties and opens the kind's sheet.
 * A database deleted meanwhile, or a caller that has gone, opens nothing.
 */
export async function openCardConfigFor(context: BuildContext, key: string, databaseUid: string, viewUid: string | null, openers: CardOpeners): Promise<void> {
  const database = await findCardDatabase(databaseUid);
  if (database === null || !context.mounted) return;
  openCardConfig(context, key, database, viewUid, openers);
}

/**
 * The database of a card chosen on the main dashboard: one row per database; for a time-range
 * chart the databases without a time-range property are disabled. A tap closes the chooser with
 * the database.
 */
export function AnalysisPatternSelectSheet({ kind }: { kind: string }) {
  const context = useBuildContext();
  const [state] = useState(() => new AnalysisPatternSelectState());
  useEffect(() => state.start(), [state]);
  useUnmount(() => state.dispose());
  return (
    <ReadView
      read={state.databases}
      ready={(groups) => {
        if (groups.length === 0)
          return (
            <p data-testid="analysis-pattern-empty" style={{ textAlign: 'center', padding: 30, color: Colors.black60 }}>
              {tr('no_data')}
            </p>
          );
        const rows: RowData[] = groups.map((group) => ({
          name: group.name,
          disabled: kind === 'time_range' && !hasTimeRangeProperty(group.patternList),
          onTap: () => context.navigator.pop(group),
        }));
        return (
          <div data-testid="analysis-pattern-select-sheet" style={{ padding: '20px 16px 30px' }}>
            <GroupRows rows={rows} message={tr('no_time_range_pro_prompt')} />
          </div>
        );
      }}
    />
  );
}
