import type { FormulaNumber } from './formula_number';
import { type FormulaValue, formulaValueToString } from './formula_value';
import { ExpressionException } from './expression_exception';
import { boolRule, boolUnaryRule, numberRule, numberUnaryRule } from './lazy_function';
import { type LazyNumber, LazyNumberImpl } from './lazy_number';
import type { Token } from './token';

/**
 * An operator of the formula language. A two-operand operator is a key of the operator table under
 * its symbol, a unary operator under its symbol followed by "u".
 */
export interface ILazyOperator {
  readonly symbol: string;
  readonly precedence: number;
  readonly leftAssoc: boolean;
  readonly unary: boolean;
  evalLazy(left: LazyNumber, right: LazyNumber | null, token: Token | null): LazyNumber;
}

export abstract class AbstractLazyOperator implements ILazyOperator {
  constructor(
    readonly symbol: string,
    readonly precedence: number,
    readonly leftAssoc: boolean,
  ) {}

  get unary(): boolean {
    return false;
  }

  /** The table key: the symbol, followed by "u" for a unary operator. */
  get key(): string {
    return this.unary ? this.symbol + 'u' : this.symbol;
  }

  abstract evalLazy(left: LazyNumber, right: LazyNumber | null, token: Token | null): LazyNumber;
}

/** An operator of evaluated operands: the left operand is evaluated first, then the right. */
export abstract class AbstractOperator extends AbstractLazyOperator {
  evalLazy(left: LazyNumber, right: LazyNumber | null, token: Token | null): LazyNumber {
    return new OperatorLazyNumber(this, left, right, token);
  }

  abstract eval(left: FormulaValue, right: FormulaValue, token: Token | null): FormulaValue;
}

class OperatorLazyNumber implements LazyNumber {
  constructor(
    private readonly operator: AbstractOperator,
    private readonly left: LazyNumber,
    private readonly right: LazyNumber | null,
    private readonly token: Token | null,
  ) {}

  eval(): FormulaValue {
    const left = this.left.eval();
    const right = this.right === null ? null : this.right.eval();
    return this.operator.eval(left, right, this.token);
  }

  getString(): string {
    return formulaValueToString(this.eval());
  }
}

export abstract class AbstractUnaryOperator extends AbstractOperator {
  override get unary(): boolean {
    return true;
  }

  override evalLazy(operand: LazyNumber, right: LazyNumber | null, token: Token | null): LazyNumber {
    if (right !== null) throw new ExpressionException('Did not expect a second parameter for unary operator');
    return new LazyNumberImpl(() => this.evalUnary(operand.eval(), token));
  }

  eval(left: FormulaValue, _right: FormulaValue, token: Token | null): FormulaValue {
    return this.evalUnary(left, token);
  }

  abstract evalUnary(value: FormulaValue, token: Token | null): FormulaValue;
}

/**
 * Operators that give the same result for an integer operand holding a plain number (a literal
 * such as the 2 of `prop("A") * 2`) as for that number, when the other operand is a float: an
 * integer meeting a float counts as the float, and comparisons read both exactly. A compiled
 * formula hands such an operator the number instead of the integer, which spares the mixed-kind
 * checks in every row.
 */
const INT_MEETS_FLOAT = new WeakSet<AbstractOperator>();

/** Marks an operator as one of `INT_MEETS_FLOAT`; only for operators that keep that rule. */
export function intMeetsFloat<T extends AbstractOperator>(operator: T): T {
  INT_MEETS_FLOAT.add(operator);
  return operator;
}

export function takesIntAsFloat(operator: AbstractOperator): boolean {
  return INT_MEETS_FLOAT.has(operator);
}

/**
 * The float operations a compiled formula column may run on raw numbers, when both operands are
 * floats (or one is a float and the other a number literal): the result is then the JavaScript
 * operation itself, except that a zero divisor of "/" fails and "%" and "^" follow
 * `numberModulo` and `floatPow`. Only the built-in operators carry one (`floatOperation`).
 */
export const FLOAT_ADD = 1;
export const FLOAT_SUBTRACT = 2;
export const FLOAT_MULTIPLY = 3;
export const FLOAT_DIVIDE = 4;
export const FLOAT_MODULO = 5;
export const FLOAT_POW = 6;
export const FLOAT_NEGATE = 7;
export const FLOAT_PLUS = 8;

const FLOAT_OPERATIONS = new WeakMap<AbstractOperator, number>();

/** Marks a built-in arithmetic operator with its float operation (see `FLOAT_ADD`). */
export function floatOperation<T extends AbstractOperator>(operator: T, code: number): T {
  FLOAT_OPERATIONS.set(operator, code);
  return operator;
}

/** The float operation of an operator; 0 when it has none. */
export function floatOperationOf(operator: AbstractOperator): number {
  return FLOAT_OPERATIONS.get(operator) ?? 0;
}

export type OperatorCallback = (left: FormulaValue, right: FormulaValue, token: Token | null) => FormulaValue;

/** An operator whose callback makes its own checks. */
export class OperatorImpl extends AbstractOperator {
  constructor(
    symbol: string,
    precedence: number,
    leftAssoc: boolean,
    private readonly callback: OperatorCallback,
  ) {
    super(symbol, precedence, leftAssoc);
  }

  eval(left: FormulaValue, right: FormulaValue, token: Token | null): FormulaValue {
    return this.callback(left, right, token);
  }
}

export class NumberOperatorImpl extends AbstractOperator {
  constructor(
    symbol: string,
    precedence: number,
    leftAssoc: boolean,
    private readonly callback: (a: FormulaNumber, b: FormulaNumber) => FormulaValue,
    /** Stands in for a null operand (0 for "-"); with none a null operand gives null. */
    private readonly nullDefault: FormulaNumber | null = null,
  ) {
    super(symbol, precedence, leftAssoc);
  }

  eval(left: FormulaValue, right: FormulaValue, _token: Token | null): FormulaValue {
    return numberRule(left, right, this.nullDefault, this.callback, this.symbol, true);
  }
}

export class BoolOperatorImpl extends AbstractOperator {
  constructor(
    symbol: string,
    precedence: number,
    leftAssoc: boolean,
    private readonly callback: (a: boolean, b: boolean) => FormulaValue,
  ) {
    super(symbol, precedence, leftAssoc);
  }

  eval(left: FormulaValue, right: FormulaValue, _token: Token | null): FormulaValue {
    return boolRule(left, right, this.callback, this.symbol, true);
  }
}

export class NumberUnaryOperatorImpl extends AbstractUnaryOperator {
  constructor(
    symbol: string,
    precedence: number,
    leftAssoc: boolean,
    private readonly callback: (value: FormulaNumber) => FormulaValue,
  ) {
    super(symbol, precedence, leftAssoc);
  }

  evalUnary(value: FormulaValue, _token: Token | null): FormulaValue {
    return numberUnaryRule(value, this.callback, this.symbol, true);
  }
}

export class BoolUnaryOperatorImpl extends AbstractUnaryOperator {
  constructor(
    symbol: string,
    precedence: number,
    leftAssoc: boolean,
    private readonly callback: (value: boolean) => FormulaValue,
  ) {
    super(symbol, precedence, leftAssoc);
  }

  evalUnary(value: FormulaValue, _token: Token | null): FormulaValue {
    return boolUnaryRule(value, this.callback, this.symbol, true);
  }
}
