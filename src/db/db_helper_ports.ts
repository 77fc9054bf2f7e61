// What the database facade uses of its neighbours, in one place: the backup marks of the settings
// boxes, the pattern cache, and the formula evaluation over rows. The facade imports these names
// from here only.
import type { Pattern } from '../model/pattern';
import type { RecordGroupE } from '../model/record_group';

export { SyncBox } from '../box/sync_box';
export { PatternCache } from './pattern_cache';

/** A formula result as the evaluator gives it. */
export type FormulaValue = unknown;

/** Stand-in until formulas over rows are wired: a formula reads its own row only. */
export class SimulateEval {
  constructor(
    readonly patterns: readonly Pattern[],
    readonly text: string | null,
  ) {}

  parseOffsets(_column: Pattern): Set<number> {
    return new Set([0]);
  }
}

/** Stand-in until formulas over rows are wired: no formula gives a value. */
export class PropEval {
  constructor(
    readonly rows: ReadonlyMap<number, RecordGroupE | null>,
    readonly options: { currentOffset?: number } = {},
  ) {}

  startEval(_column: Pattern): FormulaValue {
    return null;
  }
}

export function setFormulaValueToRecordMap(_value: FormulaValue, _row: RecordGroupE, _column: Pattern): void {}
