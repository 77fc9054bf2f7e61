import { Log, logd } from '../common/log';
import { PatternUtil } from '../model/pattern_util';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternItem } from '../model/pattern_item';
import type { RecordGroupE } from '../model/record_group';
import { TIMESTAMP_REFERENCE } from './formula_text';
import { cellFormulaValue, columnFormulaValue, propPosition, rowTimeValue } from './formula_prop_value';
import { Expression } from './lib/expression';
import type { FormulaValue } from './lib/formula_value';
import { FunctionImpl } from './lib/lazy_function';
import { ParamType, checkParams } from './lib/param_check';
import { PropCallGuard } from './prop_call_guard';

// Formulas over rows read with their cells (`RecordGroupE`): the record editor's row alone at
// position 0, or the facade's rows by position, with neighbours fetched beyond both ends.

const PROP_TYPES = [ParamType.String, ParamType.Number];

/** Row positions to rows; a position whose neighbour does not exist holds null or nothing. */
export type RecordGroupPositions = ReadonlyMap<number, RecordGroupE | null>;

export class ExpressionEval {
  readonly expression: Expression = new Expression('');

  eval(text: string): FormulaValue {
    return this.expression.updateExpression(text).eval();
  }

  /** The value a formula sees of a column in a row; `name` is the reference as written. */
  protected _getPropValue(pattern: Pattern, option: PatternItem | null, row: RecordGroupE, name: string): FormulaValue {
    const records = row.recordMap;
    const record = records.get(name);
    // The record's own column decides, so an element uid reads as the array's item type.
    if (record !== undefined) return cellFormulaValue(record.pattern, record, record.valueS);
    // An option without a value is no value, as for rows in memory; it does not stand for its column.
    if (option !== null) return null;
    return columnFormulaValue(
      pattern,
      (uid) => records.get(uid),
      (item) => records.has(item.uid),
    );
  }
}

export interface PropEvalOptions {
  currentOffset?: number;
  stackIndex?: number;
}

/** Evaluates a formula column for the row at one position, with prop(name[, offset]). */
export class PropEval extends ExpressionEval {
  private static readonly _patternStack = new PropCallGuard();

  stackIndex: number;
  rows: RecordGroupPositions;
  currentOffset: number;
  private registered = false;

  constructor(rows: RecordGroupPositions, { currentOffset = 0, stackIndex = 0 }: PropEvalOptions = {}) {
    super();
    this.rows = rows;
    this.currentOffset = currentOffset;
    this.stackIndex = stackIndex;
    this.registerPropFunc();
  }

  registerPropFunc(): void {
    if (this.registered) return;
    this.registered = true;
    this.expression.addFunc(new FunctionImpl('PROP', -1, (params) => this.prop(params)));
  }

  /** The column's formula for the row at `currentOffset`; never fails (errors give null). */
  startEval(column: Pattern): FormulaValue {
    try {
      this.expression.updateExpression(PatternExt.formulaExpression(column) ?? '');
      PropEval._patternStack.reset(null);
      return this.expression.eval();
    } catch (e) {
      Log.e('startEval: ' + column.name, e);
      return null;
    }
  }

  private prop(params: FormulaValue[]): FormulaValue {
    checkParams('prop', params, PROP_TYPES, 1, 2);
    const name = params[0] as string;
    const position = propPosition(params[1], this.currentOffset);
    const row = this.rows.get(position);
    if (row === null || row === undefined) return null;
    if (name === TIMESTAMP_REFERENCE) return rowTimeValue(row.time);
    const found = PatternUtil.findPatternOrItemByUid(name, row.patternList);
    const pattern = found.first;
    if (pattern === null) return null;
    if (pattern.type === 'record_time') return rowTimeValue(row.time);
    PropEval._patternStack.check(pattern, this.stackIndex, (p) => logd('formula_circular_error: ', p));
    if (pattern.type === 'formula') {
      // A result already in the row (the record editor fills columns in order) is taken as it is.
      const stored = row.recordMap.get(name);
      if (stored !== undefined) return stored.valueN ?? stored.valueS;
      const nested = new PropEval(this.rows, { currentOffset: position, stackIndex: this.stackIndex + 1 });
      return nested.eval(PatternExt.formulaExpression(pattern) ?? '');
    }
    return this._getPropValue(pattern, found.second, row, name);
  }
}
