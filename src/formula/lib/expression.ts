import { Strings } from '../../strings/strings';
import { builtInTables, mathTables } from './built_in/built_ins';
import { type CompiledFormula, failureException } from './formula_compiler';
import { type EvalScope, type FormulaNode, evalNode } from './formula_node';
import type { FormulaValue } from './formula_value';
import { type FormulaRegistry, type FormulaTables, OperatorTable } from './formula_tables';
import type { ILazyFunction } from './lazy_function';
import { type LazyNumber, LazyNumberImpl } from './lazy_number';
import type { ILazyOperator } from './lazy_operator';
import type { Token } from './token';
import { Tokenizer } from './tokenizer';

/**
 * One formula text with the operators, functions and variables it may use, evaluated to a single
 * value.
 *
 * The built-in tables are shared by every expression and never change; what an expression adds or
 * removes (`addFunc`, `removeFunc`, `addOperator`, `addVariable`) is kept in the expression itself,
 * so it affects no other expression. Creating an expression costs a few fields, and the compiled
 * form of a text is shared through the operator table's cache: creating one expression per row
 * parses each distinct text once.
 */
export class Expression implements FormulaRegistry, EvalScope {
  /** The language of this expression's parse and evaluation messages, from the locale now. */
  readonly isEnglish: boolean;
  private expressionText: string;
  private operators: OperatorTable;
  private readonly functions: ReadonlyMap<string, ILazyFunction>;
  private readonly variables: ReadonlyMap<string, LazyNumber | null>;
  /** Functions added or removed here (null marks a built-in removed), or null when none. */
  private ownFunctions: Map<string, ILazyFunction | null> | null = null;
  private ownVariables: Map<string, LazyNumber | null> | null = null;
  private compiled: CompiledFormula | null = null;

  constructor(text: string, tables: FormulaTables = builtInTables()) {
    this.isEnglish = Strings.isEnLocale;
    this.expressionText = text;
    this.operators = tables.operators;
    this.functions = tables.functions;
    this.variables = tables.variables;
  }

  /** An expression with the arithmetic operators and their function forms only (number inputs). */
  static math(text: string): Expression {
    return new Expression(text, mathTables());
  }

  get text(): string {
    return this.expressionText;
  }

  /** The formula's value; throws the parse, validation and evaluation failures of the formula. */
  eval(): FormulaValue {
    const compiled = this.compiled ?? this.compile();
    return evalNode(compiled.root as NonNullable<CompiledFormula['root']>, this);
  }

  /**
   * The evaluation tree of the formula, for callers that turn it into code of their own (the view
   * engine's formula columns); throws the parse and validation failures as `eval` does.
   */
  compiledTree(): FormulaNode {
    const compiled = this.compiled ?? this.compile();
    return compiled.root as FormulaNode;
  }

  /** The postfix list of the formula, built and validated on first use and kept while it is valid. */
  getRPN(): readonly Token[] {
    return (this.compiled ?? this.compile()).rpn;
  }

  private compile(): CompiledFormula {
    const compiled = this.operators.compile(this.expressionText);
    const failure = compiled.checkFunctions((key) => this.lookupFunction(key));
    // Nothing is kept on failure, so every later evaluation fails the same way.
    if (failure !== null) throw failureException(failure, this.isEnglish);
    this.compiled = compiled;
    return compiled;
  }

  /** Replaces the text and drops the compiled form, unless the text is unchanged and not forced. */
  updateExpression(text: string, force = false): this {
    if (!force && text === this.expressionText) return this;
    this.expressionText = text;
    this.compiled = null;
    return this;
  }

  addFunc(fn: ILazyFunction): ILazyFunction {
    (this.ownFunctions ??= new Map()).set(fn.name.toLowerCase(), fn);
    return fn;
  }

  /** Removes the function whose name matches ignoring case; returns it, or null when there was none. */
  removeFunc(name: string): ILazyFunction | null {
    const key = name.toLowerCase();
    const fn = this.lookupFunction(key) ?? null;
    if (fn !== null) (this.ownFunctions ??= new Map()).set(key, null);
    return fn;
  }

  /** Adds an operator to this expression only; the formula is compiled again with it. */
  addOperator(operator: ILazyOperator): ILazyOperator {
    this.operators = this.operators.with(operator);
    this.compiled = null;
    return operator;
  }

  addVariable(name: string, value: LazyNumber | null): void {
    (this.ownVariables ??= new Map()).set(name.toLowerCase(), value);
  }

  createLazyNumber(value: FormulaValue): LazyNumber {
    return new LazyNumberImpl(() => value);
  }

  /** A tokenizer over the current text with this expression's operators (for colouring, renaming). */
  getExpressionTokenizer(): Tokenizer {
    return new Tokenizer(this.operators, this.expressionText);
  }

  /** The operator under a table key ("+", "-u"), letter case ignored. */
  getOperator(key: string): ILazyOperator | undefined {
    return this.operators.getOperator(key);
  }

  /** The function of a name, letter case ignored. */
  getFunction(name: string): ILazyFunction | undefined {
    return this.lookupFunction(name.toLowerCase());
  }

  lookupFunction(key: string): ILazyFunction | undefined {
    const own = this.ownFunctions;
    if (own !== null) {
      const fn = own.get(key);
      if (fn !== undefined) return fn ?? undefined;
    }
    return this.functions.get(key);
  }

  lookupVariable(key: string): LazyNumber | null | undefined {
    const own = this.ownVariables;
    if (own !== null) {
      const v = own.get(key);
      if (v !== undefined) return v;
    }
    return this.variables.get(key);
  }
}
