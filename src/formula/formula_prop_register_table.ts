import { logd } from '../common/log';
import { type PatternOrItem, PatternUtil } from '../model/pattern_util';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternItem } from '../model/pattern_item';
import type { TRow } from '../model/t_row';
import { TIMESTAMP_REFERENCE } from './formula_text';
import { cellFormulaValue, columnFormulaValue, propPosition, rowTimeValue } from './formula_prop_value';
import { setFormulaValueToRow } from './formula_write_back';
import { Expression } from './lib/expression';
import type { FormulaList, FormulaValue } from './lib/formula_value';
import { FunctionImpl } from './lib/lazy_function';
import { ParamType, checkParams } from './lib/param_check';
import { PropCallGuard } from './prop_call_guard';

// Formulas over rows as the view engine holds them: a list of `TRow`, where a row's neighbours are
// the entries before and after it in the list the caller passes.

const PROP_TYPES = [ParamType.String, ParamType.Number];
const PROPS_TYPES = [ParamType.String];

/** Column references resolved once per evaluation family; the columns do not change during it. */
type Resolutions = Map<string, PatternOrItem>;

/** The base of the evaluators bound to rows in memory. */
export class ExpressionEval {
  readonly columns: ReadonlyMap<string, Pattern>;
  readonly expression: Expression = new Expression('');
  protected readonly resolutions: Resolutions;

  constructor(columns: ReadonlyMap<string, Pattern>, resolutions: Resolutions = new Map()) {
    this.columns = columns;
    this.resolutions = resolutions;
  }

  /** Evaluates a text; every failure reaches the caller. */
  eval(text: string): FormulaValue {
    return this.expression.updateExpression(text).eval();
  }

  /** Evaluates a text; any failure is logged and gives null. */
  evalSafe(text: string): FormulaValue {
    try {
      return this.eval(text);
    } catch (e) {
      logd('evalSafe error: ', e, e instanceof Error ? e.stack : null);
      return null;
    }
  }

  protected resolve(name: string): PatternOrItem {
    let found = this.resolutions.get(name);
    if (found === undefined) {
      found = PatternUtil.findPatternOrItemByUid(name, this.columns.values());
      this.resolutions.set(name, found);
    }
    return found;
  }

  /** The value a formula sees of a column in a row; `name` is the reference as written. */
  protected _getPropValue(pattern: Pattern, option: PatternItem | null, row: TRow, name: string): FormulaValue {
    const cells = row.cells;
    const cell = cells.get(name);
    if (cell !== undefined) {
      // Nearly always the named column itself; only then is the lookup skipped.
      const owner = cell.patternUid === pattern.uid ? pattern : this.columns.get(cell.patternUid);
      return owner === undefined ? null : cellFormulaValue(owner, cell, cell.patternItemUid);
    }
    if (option !== null) return null;
    if (pattern.type !== 'array' && pattern.type !== 'multi_select') return pattern.type === 'checkbox' ? false : null;
    return columnFormulaValue(
      pattern,
      (uid) => cells.get(uid),
      (item) => cells.get(item.uid)?.patternItemUid === item.uid,
    );
  }
}

export interface PropEvalOptions {
  currentOffset?: number;
  stackIndex?: number;
}

/** Evaluates a formula column for one row of a list, with prop(name[, offset]). */
export class PropEval extends ExpressionEval {
  private static readonly _patternStack = new PropCallGuard();

  /** Nesting depth: 0 for the top-level evaluation, one more for each formula column reached. */
  stackIndex: number;
  rows: readonly (TRow | null | undefined)[];
  /** The position in `rows` of the row being computed. */
  currentOffset: number;
  private registered = false;

  constructor(
    rows: readonly (TRow | null | undefined)[],
    columns: ReadonlyMap<string, Pattern>,
    { currentOffset = 0, stackIndex = 0 }: PropEvalOptions = {},
    resolutions?: Resolutions,
  ) {
    super(columns, resolutions);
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
    const text = PatternExt.formulaExpression(column) ?? '';
    try {
      this.expression.updateExpression(text);
      PropEval._patternStack.reset(null);
      return this.expression.eval();
    } catch (e) {
      logd('EVAL ERROR: ' + text, e);
      return null;
    }
  }

  private prop(params: FormulaValue[]): FormulaValue {
    checkParams('prop', params, PROP_TYPES, 1, 2);
    const name = params[0] as string;
    const position = propPosition(params[1], this.currentOffset);
    if (position < 0 || position >= this.rows.length) return null;
    const row = this.rows[position];
    if (row === null || row === undefined) return null;
    if (name === TIMESTAMP_REFERENCE) return rowTimeValue(row.time);
    const found = this.resolve(name);
    const pattern = found.first;
    if (pattern === null) return null;
    if (pattern.type === 'record_time') return rowTimeValue(row.time);
    PropEval._patternStack.check(pattern, this.stackIndex);
    if (pattern.type === 'formula') {
      const nested = new PropEval(this.rows, this.columns, { currentOffset: position, stackIndex: this.stackIndex + 1 }, this.resolutions);
      return nested.eval(PatternExt.formulaExpression(pattern) ?? '');
    }
    return this._getPropValue(pattern, found.second, row, name);
  }
}

/** Evaluates a formula over a whole list of rows, with props(name): one column's values in row order. */
export class PropListEval extends ExpressionEval {
  readonly rows: readonly (TRow | null | undefined)[];

  constructor(rows: readonly (TRow | null | undefined)[], columns: ReadonlyMap<string, Pattern>) {
    super(columns);
    this.rows = rows;
    this.expression.addFunc(new FunctionImpl('PROPS', 1, (params) => this.props(params)));
  }

  private props(params: FormulaValue[]): FormulaValue {
    checkParams('props', params, PROPS_TYPES);
    const name = params[0] as string;
    const out: FormulaValue[] = [];
    if (name === TIMESTAMP_REFERENCE) {
      for (const row of this.rows) if (row !== null && row !== undefined) out.push(rowTimeValue(row.time));
      return Object.freeze(out) as FormulaList;
    }
    const found = this.resolve(name);
    const pattern = found.first;
    if (pattern === null) return Object.freeze(out) as FormulaList;
    for (const row of this.rows) {
      if (row === null || row === undefined) continue;
      // Formula columns give the results already stored in the rows; nothing is evaluated here.
      const value = pattern.type === 'record_time' ? rowTimeValue(row.time) : this._getPropValue(pattern, found.second, row, name);
      if (value !== null) out.push(value);
    }
    return Object.freeze(out) as FormulaList;
  }
}

/**
 * Computes one formula column for every row of a list and writes each result into its row, with
 * one evaluator for the whole column: the formula text is compiled once and each reference is
 * resolved once, however many rows there are. Rows read their neighbours along this list.
 */
export function fillFormulaColumn(rows: readonly TRow[], columns: ReadonlyMap<string, Pattern>, column: Pattern): void {
  const evaluator = new PropEval(rows, columns);
  for (let i = 0; i < rows.length; i++) {
    evaluator.currentOffset = i;
    setFormulaValueToRow(evaluator.startEval(column), rows[i] as TRow, column);
  }
}
