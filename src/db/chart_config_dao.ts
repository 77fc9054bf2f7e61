import { ChartConfig } from '../model/analysis_config';
import type { SqlConnection } from '../platform/sqlite/types';
import { AnalysisConfigDao, CARD_COLUMNS, cardFields, cardRow } from './analysis_config_dao';
import type { DaoMapping } from './base_dao';
import type { ChangeStream } from './change_stream';
import { ConfigChartTypeConverter } from './converters';
import { TABLE_CHART_CONFIG } from './schema';

/** A chart card's row: the three chart columns first, then those of every card. */
export const chartConfigMapping: DaoMapping<ChartConfig> = {
  table: TABLE_CHART_CONFIG,
  columns: ['patternUidX', 'patternUidZ', 'chartType', ...CARD_COLUMNS],
  toRow: (c) => ({
    patternUidX: c.patternUidX,
    patternUidZ: c.patternUidZ,
    chartType: ConfigChartTypeConverter.encode(c.chartType),
    ...cardRow(c),
  }),
  // The chart type first: a stored type that is no member fails the read ("No element") before
  // anything else of the row is looked at.
  fromRow: (r) => {
    const chartType = ConfigChartTypeConverter.decode(r.string('chartType'));
    const patternUidX = r.optString('patternUidX');
    const patternUidZ = r.optString('patternUidZ');
    return new ChartConfig({ ...cardFields(r), patternUidX, patternUidZ, chartType });
  },
  idOf: (c) => c.id,
};

/** Chart cards (table `analysis_config_chart`). */
export class ChartConfigDao extends AnalysisConfigDao<ChartConfig> {
  constructor(database: SqlConnection, changes: ChangeStream) {
    super(database, changes, chartConfigMapping);
  }
}
