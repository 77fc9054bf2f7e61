import { CompiledFormula, compileFormula, type OperatorSource } from './formula_compiler';
import type { ILazyFunction } from './lazy_function';
import type { LazyNumber } from './lazy_number';
import type { ILazyOperator } from './lazy_operator';

/** Where operators, functions and variables are registered: a table builder or an `Expression`. */
export interface FormulaRegistry {
  /** Stores the operator under its symbol (a unary operator under its symbol followed by "u"). */
  addOperator(operator: ILazyOperator): ILazyOperator;
  /** Stores the function under its name, replacing one whose name matches ignoring case. */
  addFunc(fn: ILazyFunction): ILazyFunction;
  /** Stores a variable; a null entry is a variable whose value is null (NULL). */
  addVariable(name: string, value: LazyNumber | null): void;
}

/** One family of built-ins (operators, math, strings, ...), registered in a fixed order. */
export type FormulaFamily = (registry: FormulaRegistry) => void;

export function operatorKey(operator: ILazyOperator): string {
  return (operator.unary ? operator.symbol + 'u' : operator.symbol).toLowerCase();
}

/** How many compiled formulas one operator table keeps; old entries go first. */
const COMPILE_CACHE_SIZE = 2000;

/**
 * An immutable operator table with the cache of formulas compiled against it. The tokenizer and
 * the conversion depend on the operators alone, so compiled formulas are cached here, by text.
 */
export class OperatorTable implements OperatorSource {
  private readonly cache = new Map<string, CompiledFormula>();
  readonly longestOperatorLength: number;

  constructor(private readonly operators: ReadonlyMap<string, ILazyOperator>) {
    // Lower-casing never shortens a text, so an input longer than every key matches none.
    let longest = 0;
    for (const key of operators.keys()) longest = Math.max(longest, key.length);
    this.longestOperatorLength = longest;
  }

  getOperator(text: string): ILazyOperator | undefined {
    return this.operators.get(text.toLowerCase());
  }

  hasOperator(text: string): boolean {
    return this.operators.has(text.toLowerCase());
  }

  get entries(): ReadonlyMap<string, ILazyOperator> {
    return this.operators;
  }

  /** A new table with one operator added or replaced, with a cache of its own. */
  with(operator: ILazyOperator): OperatorTable {
    const copy = new Map(this.operators);
    copy.set(operatorKey(operator), operator);
    return new OperatorTable(copy);
  }

  /** The compiled form of a text, compiled on first request. */
  compile(text: string): CompiledFormula {
    let compiled = this.cache.get(text);
    if (compiled === undefined) {
      compiled = compileFormula(text, this);
      if (this.cache.size >= COMPILE_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(text, compiled);
    }
    return compiled;
  }
}

/**
 * The operator, function and variable tables an expression starts from. Built once from a list of
 * families and never changed afterwards: every expression shares them, and what an expression adds
 * or removes lives in the expression itself.
 */
export class FormulaTables {
  private constructor(
    readonly operators: OperatorTable,
    readonly functions: ReadonlyMap<string, ILazyFunction>,
    readonly variables: ReadonlyMap<string, LazyNumber | null>,
  ) {}

  /**
   * Runs the families in order into fresh tables; a later entry replaces an earlier one. Entries
   * are frozen, since every expression shares them: a function that needs state keeps it outside
   * itself (in a closure), never in its own fields.
   */
  static build(families: readonly FormulaFamily[]): FormulaTables {
    const operators = new Map<string, ILazyOperator>();
    const functions = new Map<string, ILazyFunction>();
    const variables = new Map<string, LazyNumber | null>();
    const registry: FormulaRegistry = {
      addOperator(operator) {
        operators.set(operatorKey(operator), Object.freeze(operator));
        return operator;
      },
      addFunc(fn) {
        functions.set(fn.name.toLowerCase(), Object.freeze(fn));
        return fn;
      },
      addVariable(name, value) {
        variables.set(name.toLowerCase(), value === null ? null : Object.freeze(value));
      },
    };
    for (const family of families) family(registry);
    return new FormulaTables(new OperatorTable(operators), functions, variables);
  }
}
