import { logd } from '../common/log';
import { type PatternOrItem, PatternUtil } from '../model/pattern_util';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternItem } from '../model/pattern_item';
import { cellsVersion, type TRow } from '../model/t_row';
import { TIMESTAMP_REFERENCE } from './formula_text';
import { cellFormulaValue, columnFormulaValue, propPosition, rowTimeValue } from './formula_prop_value';
import { formulaResultNumber, setFormulaValueToRow } from './formula_write_back';
import { Expression } from './lib/expression';
import { FormulaInt } from './lib/formula_int';
import { MODE_DIRECT, NODE_BINARY, NODE_CALL, NODE_CONSTANT, NODE_UNARY, type FormulaNode, evalNode } from './lib/formula_node';
import { type AbstractOperator, type AbstractUnaryOperator, takesIntAsFloat } from './lib/lazy_operator';
import { formulaValueToString, type FormulaList, type FormulaValue } from './lib/formula_value';
import { AbstractFunction, FunctionImpl, type ILazyFunction } from './lib/lazy_function';
import { ParamType, checkParams } from './lib/param_check';
import { numberProgram, type NumberProgram } from './number_program';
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
    this.propFunction = this.expression.addFunc(new FunctionImpl('PROP', -1, (params) => this.prop(params)));
  }

  /** This evaluator's prop(), as registered in its expression. */
  propFunction: ILazyFunction | null = null;

  /** Starts the top-level evaluation of one row, as `startEval` does before it evaluates. */
  static startRow(): void {
    PropEval._patternStack.reset(null);
  }

  /** The column or option a prop() name stands for, resolved once per evaluator family. */
  resolveName(name: string): PatternOrItem {
    return this.resolve(name);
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

// Formula columns compiled into closures -------------------------------------------------------

/** Where a compiled formula column reads the cells of plain columns: the view engine's column store. */
export interface FormulaColumnSource {
  /**
   * The reader of one key's cells by slot, as a formula sees a column of that kind: a number
   * (null without one), a text (null without one) or a checkbox (true for the number 1). Null when
   * the store cannot answer for the key exactly; the rows are then asked.
   */
  reader(key: string, kind: 'number' | 'text' | 'checkbox'): ((slot: number) => FormulaValue) | null;
  /** Where the results of one formula column go. */
  target(key: string): FormulaTarget;
}

/** The results of one formula column in the store. */
export interface FormulaTarget {
  /**
   * Whether the slot's row already holds exactly this result, as the write-back would store it
   * (number and text null: no result cell); then nothing is written.
   */
  holds(slot: number, row: TRow, number: number | null, text: string | null): boolean;
  /** After a result was written into a slot's row; `before` is the row's change count just before. */
  written(slot: number, row: TRow, before: number): void;
  /**
   * Keeps a non-null result (as the write-back would store it) for the slot's row without a cell
   * object, when the row can make the cell itself on first read; false when it must be written.
   */
  keep?(slot: number, row: TRow, number: number | null, text: string | null): boolean;
  /**
   * Computes a formula of plain arithmetic (`program`) for every row of the list and keeps, writes
   * or leaves each result as `holds`, `keep` and the write-back would, in one loop over the rows;
   * a row it does not decide itself is left to `other` (its position in the list), which computes
   * and stores it the usual way.
   */
  fillNumbers?(program: NumberProgram, rows: readonly TRow[], slots: Int32Array, other: (i: number) => void): void;
}

/** A compiled node: its value for the row at list position `i`. */
type Compiled = (i: number) => FormulaValue;

const READ_KIND: Partial<Record<string, 'number' | 'text' | 'checkbox'>> = {
  number: 'number',
  progress: 'number',
  rating: 'number',
  duration: 'number',
  time: 'number',
  text: 'text',
  image: 'text',
  checkbox: 'checkbox',
};

/**
 * Turns a formula's evaluation tree into closures for one column over one row list. prop() of a
 * plain column named by a constant reads the store; every other node runs as the tree would, with
 * the evaluator's position set to the row: functions and operators are the same objects, arguments
 * are evaluated once each in written order, and prop() of a formula column, lazy functions (IF),
 * variables and anything unusual go through the evaluator itself, guard and all.
 */
class ColumnCompiler {
  /**
   * Whether a compiled node runs through the evaluator (its position and the call guard); when
   * none does, the rows need not set them.
   */
  reachesEvaluator = false;

  constructor(
    private readonly evaluator: PropEval,
    private readonly rows: readonly TRow[],
    private readonly slots: Int32Array,
    private readonly source: FormulaColumnSource,
  ) {}

  compile(node: FormulaNode): Compiled {
    const scope = this.evaluator.expression;
    switch (node.kind) {
      case NODE_CONSTANT: {
        const value = node.value;
        return () => value;
      }
      case NODE_BINARY:
        if (node.mode === MODE_DIRECT) {
          const op = node.operator as AbstractOperator;
          const left = this.compile(node.left);
          const right = this.compile(node.right);
          const token = node.token;
          // An integer literal beside a float is handed over as its number (see `takesIntAsFloat`).
          const asFloat = (side: FormulaNode): number | null =>
            takesIntAsFloat(op) && side.kind === NODE_CONSTANT && side.value instanceof FormulaInt && typeof side.value.value === 'number'
              ? side.value.value
              : null;
          const rightFloat = asFloat(node.right);
          const leftFloat = asFloat(node.left);
          if (rightFloat !== null) {
            const c = (node.right as FormulaNode & { kind: typeof NODE_CONSTANT }).value;
            return (i) => {
              const l = left(i);
              return typeof l === 'number' ? op.eval(l, rightFloat, token) : op.eval(l, c, token);
            };
          }
          if (leftFloat !== null) {
            const c = (node.left as FormulaNode & { kind: typeof NODE_CONSTANT }).value;
            return (i) => {
              const r = right(i);
              return typeof r === 'number' ? op.eval(leftFloat, r, token) : op.eval(c, r, token);
            };
          }
          return (i) => {
            const l = left(i);
            return op.eval(l, right(i), token);
          };
        }
        break;
      case NODE_UNARY:
        if (node.mode === MODE_DIRECT) {
          const op = node.operator as AbstractUnaryOperator;
          const operand = this.compile(node.operand);
          const token = node.token;
          return (i) => op.evalUnary(operand(i), token);
        }
        break;
      case NODE_CALL: {
        const fn = scope.lookupFunction(node.key);
        if (fn !== undefined && fn === this.evaluator.propFunction) {
          const read = this.compileProp(node);
          if (read !== null) return read;
          // Called as a function below: the evaluator's own prop() reads its position.
          this.reachesEvaluator = true;
        }
        if (fn instanceof AbstractFunction) {
          const args = node.args.map((a) => this.compile(a));
          const token = node.token;
          const count = args.length;
          return (i) => {
            const values = new Array<FormulaValue>(count);
            for (let k = 0; k < count; k++) values[k] = (args[k] as Compiled)(i);
            return fn.evalOwned(values, token);
          };
        }
        break;
      }
    }
    this.reachesEvaluator = true;
    return () => evalNode(node, scope);
  }

  /**
   * The key of the number column that prop(name) or prop(name, 0) reads in the row itself, as
   * `compileProp` would read it from the store; null for every other call.
   */
  leafOf(node: FormulaNode & { kind: typeof NODE_CALL }): string | null {
    if (this.evaluator.expression.lookupFunction(node.key) !== this.evaluator.propFunction) return null;
    const args = node.args;
    if (args.length < 1 || args.length > 2) return null;
    const name = this.constant(args[0]);
    if (typeof name !== 'string' || name === TIMESTAMP_REFERENCE) return null;
    if (args.length === 2) {
      const o = this.constant(args[1]);
      if (!(o instanceof FormulaInt) || o.value !== 0) return null;
    }
    const found = this.evaluator.resolveName(name);
    const pattern = found.first;
    if (pattern === null || found.second !== null || pattern.uid !== name || pattern.itemType !== null) return null;
    return READ_KIND[pattern.type] === 'number' ? name : null;
  }

  /** A constant argument's value; undefined when the argument is not a constant. */
  private constant(node: FormulaNode | undefined): FormulaValue | undefined {
    if (node === undefined) return undefined;
    if (node.kind === NODE_CONSTANT) return node.value;
    // A negative offset is written as the minus operator on a number.
    if (node.kind === NODE_UNARY && node.mode === MODE_DIRECT && node.operand.kind === NODE_CONSTANT) {
      try {
        return (node.operator as AbstractUnaryOperator).evalUnary(node.operand.value, node.token);
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  /** prop(name[, offset]) with constants, read from the store; null when only the evaluator can tell. */
  private compileProp(node: FormulaNode & { kind: typeof NODE_CALL }): Compiled | null {
    const args = node.args;
    if (args.length < 1 || args.length > 2) return null;
    const name = this.constant(args[0]);
    if (typeof name !== 'string') return null;
    let offset = 0;
    if (args.length === 2) {
      const o = this.constant(args[1]);
      if (!(o instanceof FormulaInt) || typeof o.value !== 'number') return null;
      offset = o.value;
    }
    const rows = this.rows;
    const slots = this.slots;
    const count = rows.length;
    if (name === TIMESTAMP_REFERENCE) return null;
    const found = this.evaluator.resolveName(name);
    const pattern = found.first;
    if (pattern === null || found.second !== null || pattern.uid !== name || pattern.itemType !== null) return null;
    const kind = READ_KIND[pattern.type];
    if (kind === undefined) return null;
    const read = this.source.reader(name, kind);
    if (read === null) return null;
    // The row's own cell: the position is always in the list.
    if (offset === 0) return (i) => read(slots[i] as number);
    return (i) => {
      const position = i + offset;
      if (position < 0 || position >= count) return null;
      return read(slots[position] as number);
    };
  }
}

/**
 * `fillFormulaColumn` over a row list that the column store holds (`slots` are the rows' slots):
 * the formula is compiled into closures once for the list, and each result is written into its row
 * as before and reported to the store. The results are those of `fillFormulaColumn`, row for row.
 */
export function fillFormulaColumnCompiled(
  rows: readonly TRow[],
  slots: Int32Array,
  source: FormulaColumnSource,
  columns: ReadonlyMap<string, Pattern>,
  column: Pattern,
): void {
  const evaluator = new PropEval(rows, columns);
  const text = PatternExt.formulaExpression(column) ?? '';
  const target = source.target(column.uid);
  const keep = target.keep;
  const compiler = new ColumnCompiler(evaluator, rows, slots, source);
  let tree: FormulaNode | null = null;
  let program: NumberProgram | null = null;
  try {
    evaluator.expression.updateExpression(text);
    tree = evaluator.expression.compiledTree();
  } catch (e) {
    // Every row would fail the same way; logged once rather than once per row.
    logd('EVAL ERROR: ' + text, e);
  }
  if (tree !== null && target.fillNumbers !== undefined) program = numberProgram(tree, (node) => compiler.leafOf(node));
  let compiled: Compiled | null = null;
  let reachesEvaluator = true;
  // A plain arithmetic formula compiles its closures only if a row needs them (see `fillNumbers`).
  let pending = tree !== null;
  const compile = (): void => {
    pending = false;
    try {
      compiled = compiler.compile(tree as FormulaNode);
      reachesEvaluator = compiler.reachesEvaluator;
    } catch (e) {
      logd('EVAL ERROR: ' + text, e);
    }
  };
  const fill = (i: number): void => {
    if (pending) compile();
    let value: FormulaValue = null;
    if (compiled !== null) {
      if (reachesEvaluator) {
        evaluator.currentOffset = i;
        PropEval.startRow();
      }
      try {
        value = (compiled as Compiled)(i);
      } catch (e) {
        logd('EVAL ERROR: ' + text, e);
        value = null;
      }
    }
    const row = rows[i] as TRow;
    const slot = slots[i] as number;
    // A float, the usual result, is stored as itself: the write-back's test is not called per row.
    const number = value === null ? null : typeof value === 'number' ? value : formulaResultNumber(value);
    const resultText = value === null || number !== undefined ? null : formulaValueToString(value);
    if (target.holds(slot, row, number ?? null, resultText)) return;
    if (value !== null && keep !== undefined && keep(slot, row, number ?? null, resultText)) return;
    const before = cellsVersion(row.cells);
    setFormulaValueToRow(value, row, column);
    target.written(slot, row, before);
  };
  if (program !== null && target.fillNumbers !== undefined) {
    target.fillNumbers(program, rows, slots, fill);
    return;
  }
  if (pending) compile();
  for (let i = 0; i < rows.length; i++) fill(i);
}
