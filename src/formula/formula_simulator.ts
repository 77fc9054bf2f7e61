import { logd } from '../common/log';
import { PatternUtil } from '../model/pattern_util';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternItem } from '../model/pattern_item';
import { Strings } from '../strings/strings';
import { TIMESTAMP_REFERENCE } from './formula_text';
import { propPosition } from './formula_prop_value';
import { ArrayFilterEval } from './lib/built_in/array_functions';
import { BUILT_IN_FAMILIES } from './lib/built_in/built_ins';
import { LazyIfNumber } from './lib/built_in/lazy_if_number';
import { Expression } from './lib/expression';
import { ExpressionException } from './lib/expression_exception';
import { FormulaInt } from './lib/formula_int';
import { NODE_BAD_NUMBER, NODE_BINARY, NODE_CALL, NODE_CONSTANT, NODE_UNARY, NODE_VARIABLE, type FormulaNode } from './lib/formula_node';
import { type FormulaNumber, isZeroNumber, numberDivide } from './lib/formula_number';
import { FormulaTables, type FormulaRegistry } from './lib/formula_tables';
import { type FormulaList, type FormulaValue, formulaValueToString } from './lib/formula_value';
import { FunctionImpl, LazyFunctionImpl, NumberBivariateFuncImpl } from './lib/lazy_function';
import { NumberOperatorImpl } from './lib/lazy_operator';
import { ParamType, checkParams } from './lib/param_check';
import { timeRangeValue } from './lib/time_range_value';
import { PropCallGuard } from './prop_call_guard';

// A simulation evaluates a formula without rows: every column reference gives a fixed value of the
// column's type, and what could fail only because of those values (a zero divisor, a text that is
// no number) is made tolerant. It checks a formula as the user types it and tells which row
// offsets a formula reads.

const ZERO = FormulaInt.of(0);
const ONE = FormulaInt.of(1);
const PROP_TYPES = [ParamType.String, ParamType.Number];
const PROPS_TYPES = [ParamType.String];

function simulatedDivide(a: FormulaNumber, b: FormulaNumber): FormulaValue {
  return isZeroNumber(b) ? ZERO : numberDivide(a, b);
}

/** The built-ins a simulation replaces: IF runs both branches, arrayFilter keeps every element. */
function addSimulationReplacements(registry: FormulaRegistry): void {
  registry.addFunc(new LazyFunctionImpl('IF', 3, (p) => new LazyIfNumber(p[0] ?? null, p[1] ?? null, p[2] ?? null, true)));
  const filter = new ArrayFilterEval(true);
  registry.addFunc(new FunctionImpl('ARRAYFILTER', 3, (params) => filter.eval(params)));
  registry.addOperator(new NumberOperatorImpl('/', 30, true, simulatedDivide));
  registry.addFunc(new NumberBivariateFuncImpl('DIVIDE', simulatedDivide));
  registry.addFunc(new FunctionImpl('TONUMBER', 1, () => ZERO));
}

let simulationTables: FormulaTables | null = null;

/**
 * The built-in tables with the replacements, built once: simulators share them (and the compiled
 * forms of their texts) rather than each replacing operators in a table of its own.
 */
function simulationFormulaTables(): FormulaTables {
  if (simulationTables === null) simulationTables = FormulaTables.build([...BUILT_IN_FAMILIES, addSimulationReplacements]);
  return simulationTables;
}

function nowValue(): FormulaValue {
  return FormulaInt.of(Date.now());
}

function propNotFind(name: string): ExpressionException {
  return new ExpressionException(Strings.translateParams('prop_not_find', { prop: name }));
}

export abstract class Simulate {
  readonly expression: Expression;

  constructor(text: string | null) {
    this.expression = new Expression(text ?? '', simulationFormulaTables());
  }

  /** Replaces the text; forced, so that the formula is parsed again even when unchanged. */
  updateExpression(text: string): void {
    this.expression.updateExpression(text, true);
  }

  /** The stand-in value of a column (of one option or element when one is named); null without a type. */
  static _simulatePropValue(pattern: Pattern, option: PatternItem | null): FormulaValue {
    const type = option !== null ? pattern.itemType : pattern.type;
    const withValues = PatternExt.patternItemValueEnable(pattern);
    switch (type) {
      case null:
      case 'formula':
      case 'record_time':
        return null;
      case 'array':
        return Object.freeze([ONE]) as FormulaList;
      case 'number':
      case 'progress':
      case 'rating':
      case 'duration':
      case 'time':
        return ONE;
      case 'text':
      case 'image':
      case 'single_select':
        return withValues ? ONE : '';
      case 'checkbox':
        return true;
      case 'multi_select':
        return Object.freeze([withValues ? ONE : '']) as FormulaList;
      case 'time_range':
        return timeRangeValue(ONE, FormulaInt.of(2), FormulaInt.of(3));
    }
  }
}

export interface SimulateEvalOptions {
  currentOffset?: number;
  stackIndex?: number;
}

/** Simulates a row formula of a formula column, with prop(name[, offset]). */
export class SimulateEval extends Simulate {
  private static readonly _offsets = new Set<number>();
  private static readonly _patternStack = new PropCallGuard();

  readonly patterns: readonly Pattern[];
  currentOffset: number;
  stackIndex: number;

  constructor(patterns: readonly Pattern[], text: string | null, { currentOffset = 0, stackIndex = 0 }: SimulateEvalOptions = {}) {
    super(text);
    this.patterns = patterns;
    this.currentOffset = currentOffset;
    this.stackIndex = stackIndex;
    this.registerFunctions();
  }

  registerFunctions(): void {
    this.expression.addFunc(new FunctionImpl('PROP', -1, (params) => this.prop(params)));
    this.expression.removeFunc('props');
  }

  /**
   * A top-level simulation for the column; a formula that reaches the column itself fails at once.
   * Null for a column not stored yet (a new property), which no other column can reach.
   */
  startEval(column: Pattern | null): FormulaValue {
    SimulateEval._offsets.clear();
    SimulateEval._patternStack.reset(column);
    return this.expression.eval();
  }

  /**
   * The row positions the formula reads, relative to its own row (0), nested formulas included.
   * The set is the shared one: the next simulation clears it, so a caller that keeps it copies it.
   */
  parseOffsets(column: Pattern): Set<number> {
    this.startEval(column);
    return SimulateEval._offsets;
  }

  private prop(params: FormulaValue[]): FormulaValue {
    checkParams('prop', params, PROP_TYPES, 1, 2);
    const name = formulaValueToString(params[0] ?? null);
    const position = propPosition(params[1], this.currentOffset);
    SimulateEval._offsets.add(position);
    if (name === TIMESTAMP_REFERENCE) return nowValue();
    const found = PatternUtil.findPatternOrItem(name, this.patterns);
    const pattern = found.first;
    if (pattern === null) {
      logd('prop_not_find: ', name);
      throw propNotFind(name);
    }
    if (pattern.type === 'record_time') return nowValue();
    SimulateEval._patternStack.check(pattern, this.stackIndex, (p) => logd('formula_circular_error: ', p));
    if (pattern.type === 'formula') {
      const nested = new SimulateEval(this.patterns, PatternExt.formulaExpression(pattern), {
        currentOffset: position,
        stackIndex: this.stackIndex + 1,
      });
      return nested.expression.eval();
    }
    return Simulate._simulatePropValue(pattern, found.second);
  }
}

/** Simulates a list formula of a dashboard tile, with props(name); references are by name. */
export class SimulateListEval extends Simulate {
  readonly patterns: readonly Pattern[];

  constructor(patterns: readonly Pattern[], text: string | null) {
    super(text);
    this.patterns = patterns;
    this.registerFunctions();
  }

  registerFunctions(): void {
    this.expression.addFunc(new FunctionImpl('PROPS', 1, (params) => this.props(params)));
    this.expression.removeFunc('prop');
  }

  eval(): FormulaValue {
    return this.expression.eval();
  }

  private props(params: FormulaValue[]): FormulaValue {
    checkParams('props', params, PROPS_TYPES);
    const name = params[0] as string;
    if (name === TIMESTAMP_REFERENCE) return Object.freeze([nowValue()]) as FormulaList;
    const found = PatternUtil.findPatternOrItemByName(name, this.patterns);
    const pattern = found.first;
    if (pattern === null) throw propNotFind(name);
    if (pattern.type === 'record_time') return Object.freeze([nowValue()]) as FormulaList;
    if (pattern.type === 'formula') {
      const value = new SimulateEval(this.patterns, PatternExt.formulaExpression(pattern)).startEval(pattern);
      return Object.freeze([value]) as FormulaList;
    }
    return Object.freeze([Simulate._simulatePropValue(pattern, found.second)]) as FormulaList;
  }
}

/**
 * Whether the formula's tree alone shows that it reads its own row only: every prop() names a
 * constant column that is not a formula column, with no offset. Then the simulation can only find
 * the offset 0 or fail on a stand-in value, and either way the column reads no other row; false
 * when only the simulation can tell (a computed name or offset, a nested formula, a name that
 * finds no column, a text that does not parse).
 * Far cheaper than a simulation for the plain formulas most columns hold.
 */
export function readsOwnRowOnly(text: string, patterns: readonly Pattern[]): boolean {
  let root: FormulaNode;
  try {
    root = ownRowProbe(text).compiledTree();
  } catch {
    return false;
  }
  const plain = (node: FormulaNode): boolean => {
    switch (node.kind) {
      case NODE_CONSTANT:
      case NODE_BAD_NUMBER:
      case NODE_VARIABLE:
        return true;
      case NODE_UNARY:
        return plain(node.operand);
      case NODE_BINARY:
        return plain(node.left) && plain(node.right);
      case NODE_CALL: {
        if (node.key !== 'prop') return node.args.every(plain);
        const name = node.args.length === 1 ? (node.args[0] as FormulaNode) : null;
        if (name === null || name.kind !== NODE_CONSTANT || typeof name.value !== 'string') return false;
        if (name.value === TIMESTAMP_REFERENCE) return true;
        // A name that finds nothing fails the simulation, which reports it.
        const found = PatternUtil.findPatternOrItem(name.value, patterns).first;
        return found !== null && found.type !== 'formula';
      }
    }
  };
  return plain(root);
}

/** Stands for prop() in a tree only looked at, never evaluated. */
const PROBE_PROP = Object.freeze(new FunctionImpl('PROP', -1, () => null));

/**
 * The text over the built-in tables with the functions a simulation has (prop() in, props()
 * out). The replacements a simulation makes keep their names, operands and precedence, so the
 * tree is the one a simulation would parse; yet the parse is the very one the row evaluators
 * reuse from the built-in operator table's cache, and the simulation's own tables (a few
 * milliseconds to build on first use) are built only when a simulation is needed.
 */
function ownRowProbe(text: string): Expression {
  const expression = new Expression(text);
  expression.addFunc(PROBE_PROP);
  expression.removeFunc('props');
  return expression;
}

const OFFSETS_CACHE_SIZE = 500;
const offsetsCache = new Map<string, ReadonlySet<number>>();

/**
 * Everything about the columns that a simulation's offsets can depend on: which columns a
 * reference finds (by uid or name), the stand-in values (type, option values) and the formulas
 * of nested columns.
 */
function columnsSignature(patterns: readonly Pattern[]): string {
  let s = '';
  for (const p of patterns) {
    s += p.uid + '\u0001' + p.name + '\u0001' + p.type + '\u0001' + (p.itemType ?? '') + '\u0001';
    s += (PatternExt.patternItemValueEnable(p) ? '1' : '0') + '\u0001';
    if (p.type === 'formula') s += (PatternExt.formulaExpression(p) ?? '') + '\u0001';
    for (const item of p.items ?? []) s += item.uid + '\u0002' + item.name + '\u0002';
    s += '\u0000';
  }
  return s;
}

/**
 * The row offsets a formula column reads (`parseOffsets`), kept per column, formula text and
 * columns, since the view engine asks it for every column at every refresh. A failing simulation
 * is not kept: its error reaches the caller each time.
 */
export function propOffsets(column: Pattern, patterns: readonly Pattern[]): ReadonlySet<number> {
  const text = PatternExt.formulaExpression(column) ?? '';
  const key = column.uid + '\u0003' + text + '\u0003' + columnsSignature(patterns);
  const cached = offsetsCache.get(key);
  if (cached !== undefined) return cached;
  const offsets: ReadonlySet<number> = new Set(new SimulateEval(patterns, text).parseOffsets(column));
  if (offsetsCache.size >= OFFSETS_CACHE_SIZE) offsetsCache.delete(offsetsCache.keys().next().value as string);
  offsetsCache.set(key, offsets);
  return offsets;
}
