import { FormulaDateTime } from './formula_date_time';
import { FormulaInt } from './formula_int';
import { type FormulaNumber, isFormulaNumber } from './formula_number';
import { type FormulaValue, formulaValueToString } from './formula_value';
import { ExpressionException } from './expression_exception';
import type { LazyNumber } from './lazy_number';
import { ParamPosition, ParamType, paramLimitMsg } from './param_check';
import type { Token } from './token';

/** A function of the formula language; `numParams` is -1 for a function of any number of arguments. */
export interface ILazyFunction {
  /** The name in upper case; lookups ignore letter case. */
  readonly name: string;
  readonly numParams: number;
  lazyEval(lazyParams: readonly LazyNumber[], token: Token | null): LazyNumber;
}

export abstract class AbstractLazyFunction implements ILazyFunction {
  readonly name: string;
  readonly numParams: number;

  constructor(name: string, numParams: number) {
    this.name = name.toUpperCase();
    this.numParams = numParams;
  }

  get isVariadic(): boolean {
    return this.numParams < 0;
  }

  abstract lazyEval(lazyParams: readonly LazyNumber[], token: Token | null): LazyNumber;
}

/** A function of evaluated arguments: each argument is evaluated once, in written order. */
export abstract class AbstractFunction extends AbstractLazyFunction {
  lazyEval(lazyParams: readonly LazyNumber[], token: Token | null): LazyNumber {
    return new FunctionCallLazyNumber(this, lazyParams, token);
  }

  abstract eval(params: readonly FormulaValue[], token: Token | null): FormulaValue;

  /**
   * `eval` for a list that the caller made for this call alone and will not use again, so the
   * function may keep or change it without copying. The evaluator calls this.
   */
  evalOwned(params: FormulaValue[], token: Token | null): FormulaValue {
    return this.eval(params, token);
  }

  /** The name for messages: the call as written, else the stored name. */
  protected nameOf(token: Token | null): string {
    return token === null ? this.name : token.text;
  }
}

/** The lazy value of one call of an `AbstractFunction`; its arguments are evaluated once, on need. */
class FunctionCallLazyNumber implements LazyNumber {
  private params: FormulaValue[] | null = null;

  constructor(
    private readonly fn: AbstractFunction,
    private readonly lazyParams: readonly LazyNumber[],
    private readonly token: Token | null,
  ) {}

  eval(): FormulaValue {
    if (this.params === null) {
      const params: FormulaValue[] = [];
      for (const p of this.lazyParams) params.push(p.eval());
      this.params = params;
    }
    return this.fn.eval(this.params, this.token);
  }

  getString(): string {
    return formulaValueToString(this.eval());
  }
}

/** Every list argument replaced by its elements, recursively, in order. */
export function flatParams(params: readonly FormulaValue[]): FormulaValue[] {
  const out: FormulaValue[] = [];
  const add = (values: readonly FormulaValue[]) => {
    for (const v of values) {
      if (Array.isArray(v)) add(v);
      else out.push(v as FormulaValue);
    }
  };
  add(params);
  return out;
}

function hasList(params: readonly FormulaValue[]): boolean {
  for (const v of params) if (Array.isArray(v)) return true;
  return false;
}

export type FunctionCallback = (params: FormulaValue[], token: Token | null) => FormulaValue;

/**
 * A function over its evaluated arguments. A variadic function receives list arguments flattened
 * into their elements; a function with a fixed count receives a list argument whole.
 */
export class FunctionImpl extends AbstractFunction {
  constructor(
    name: string,
    numParams: number,
    private readonly callback: FunctionCallback,
  ) {
    super(name, numParams);
  }

  eval(params: readonly FormulaValue[], token: Token | null): FormulaValue {
    return this.callback(this.isVariadic ? flatParams(params) : params.slice(), token);
  }

  override evalOwned(params: FormulaValue[], token: Token | null): FormulaValue {
    return this.callback(this.isVariadic && hasList(params) ? flatParams(params) : params, token);
  }
}

export type LazyFunctionCallback = (lazyParams: LazyNumber[], token: Token | null) => LazyNumber;

/** A function over unevaluated arguments, which it evaluates as it chooses (IF). */
export class LazyFunctionImpl extends AbstractLazyFunction {
  constructor(
    name: string,
    numParams: number,
    private readonly callback: LazyFunctionCallback,
  ) {
    super(name, numParams);
  }

  lazyEval(lazyParams: readonly LazyNumber[], token: Token | null): LazyNumber {
    return this.callback(lazyParams.slice(), token);
  }
}

export class NumberUnaryFuncImpl extends AbstractFunction {
  constructor(
    name: string,
    private readonly callback: (value: FormulaNumber) => FormulaValue,
  ) {
    super(name, 1);
  }

  /** Null gives null; anything but a number (a date-time included) fails. */
  eval(params: readonly FormulaValue[], token: Token | null): FormulaValue {
    const value = params[0] ?? null;
    if (value === null) return null;
    if (!isFormulaNumber(value)) {
      throw new ExpressionException(paramLimitMsg(this.nameOf(token), ParamPosition.none, ParamType.Number, false));
    }
    return this.callback(value);
  }
}

export class NumberBivariateFuncImpl extends AbstractFunction {
  constructor(
    name: string,
    private readonly callback: (a: FormulaNumber, b: FormulaNumber) => FormulaValue,
    /** Stands in for a null argument (0 for SUBTRACT); with none a null argument gives null. */
    private readonly nullDefault: FormulaNumber | null = null,
  ) {
    super(name, 2);
  }

  eval(params: readonly FormulaValue[], token: Token | null): FormulaValue {
    const left = params.length > 0 ? (params[0] as FormulaValue) : null;
    const right = params.length > 0 ? (params[params.length - 1] as FormulaValue) : null;
    return numberRule(left, right, this.nullDefault, this.callback, this.nameOf(token), false);
  }
}

export class BoolOperatorFuncImpl extends AbstractFunction {
  constructor(
    name: string,
    private readonly callback: (a: boolean, b: boolean) => FormulaValue,
  ) {
    super(name, 2);
  }

  eval(params: readonly FormulaValue[], token: Token | null): FormulaValue {
    const left = params.length > 0 ? (params[0] as FormulaValue) : null;
    const right = params.length > 0 ? (params[params.length - 1] as FormulaValue) : null;
    return boolRule(left, right, this.callback, this.nameOf(token), false);
  }
}

export class BoolUnaryOperatorFuncImpl extends AbstractFunction {
  constructor(
    name: string,
    private readonly callback: (value: boolean) => FormulaValue,
  ) {
    super(name, 1);
  }

  /** Names itself by its stored upper-case name (NOT), not by the call as written. */
  eval(params: readonly FormulaValue[], _token: Token | null): FormulaValue {
    return boolUnaryRule(params[0] ?? null, this.callback, this.name, false);
  }
}

/**
 * The two-number rule of operators and functions: a null operand takes the default, a still-null
 * operand gives null, a date-time counts as its milliseconds, anything else must be a number.
 */
export function numberRule(
  left: FormulaValue,
  right: FormulaValue,
  nullDefault: FormulaNumber | null,
  callback: (a: FormulaNumber, b: FormulaNumber) => FormulaValue,
  name: string,
  operand: boolean,
): FormulaValue {
  let a = left ?? nullDefault;
  let b = right ?? nullDefault;
  if (a === null || b === null) return null;
  if (typeof a === 'number' && typeof b === 'number') return callback(a, b);
  if (a instanceof FormulaDateTime) a = dateTimeMilliseconds(a);
  if (b instanceof FormulaDateTime) b = dateTimeMilliseconds(b);
  if (!isFormulaNumber(a)) throw new ExpressionException(paramLimitMsg(name, ParamPosition.first, ParamType.Number, operand));
  if (!isFormulaNumber(b)) throw new ExpressionException(paramLimitMsg(name, ParamPosition.second, ParamType.Number, operand));
  return callback(a, b);
}

export function numberUnaryRule(value: FormulaValue, callback: (value: FormulaNumber) => FormulaValue, name: string, operand: boolean): FormulaValue {
  if (value === null) return null;
  if (!isFormulaNumber(value)) throw new ExpressionException(paramLimitMsg(name, ParamPosition.none, ParamType.Number, operand));
  return callback(value);
}

/** Null counts as false; anything but a boolean or null fails. */
export function boolRule(
  left: FormulaValue,
  right: FormulaValue,
  callback: (a: boolean, b: boolean) => FormulaValue,
  name: string,
  operand: boolean,
): FormulaValue {
  if (left !== null && typeof left !== 'boolean') {
    throw new ExpressionException(paramLimitMsg(name, ParamPosition.first, ParamType.Boolean, operand));
  }
  if (right !== null && typeof right !== 'boolean') {
    throw new ExpressionException(paramLimitMsg(name, ParamPosition.second, ParamType.Boolean, operand));
  }
  return callback(left === true, right === true);
}

export function boolUnaryRule(value: FormulaValue, callback: (value: boolean) => FormulaValue, name: string, operand: boolean): FormulaValue {
  if (value !== null && typeof value !== 'boolean') {
    throw new ExpressionException(paramLimitMsg(name, ParamPosition.none, ParamType.Boolean, operand));
  }
  return callback(value === true);
}

function dateTimeMilliseconds(d: FormulaDateTime): FormulaInt {
  return FormulaInt.of(d.millisecondsSinceEpoch);
}
