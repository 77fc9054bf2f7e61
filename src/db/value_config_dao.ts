/*
 * Binds the shared card columns and row conversions to the value-card table, so that the
 * data-access class takes its behaviour from `AnalysisConfigDao` and adds only a constructor.
 */
import { ValueConfig } from '../model/analysis_config';
import type { SqlConnection } from '../platform/sqlite/types';
import { AnalysisConfigDao, CARD_COLUMNS, cardFields, cardRow } from './analysis_config_dao';
import type { DaoMapping } from './base_dao';
import type { ChangeStream } from './change_stream';
import { TABLE_VALUE_CONFIG } from './schema';

export const valueConfigMapping: DaoMapping<ValueConfig> = {
  table: TABLE_VALUE_CONFIG,
  columns: CARD_COLUMNS,
  toRow: cardRow,
  fromRow: (r) => new ValueConfig(cardFields(r)),
  idOf: (c) => c.id,
};

/** Value and formula cards (table `analysis_config_value`). */
export class ValueConfigDao extends AnalysisConfigDao<ValueConfig> {
  /**
   * The mapping is fixed here; callers supply only the connection and the change stream.
   */
  constructor(database: SqlConnection, changes: ChangeStream) {
    super(database, changes, valueConfigMapping);
  }
}
