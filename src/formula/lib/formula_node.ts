import type { FormulaValue } from './formula_value';
import { formulaValueToString } from './formula_value';
import { ExpressionException, FormulaFormatException } from './expression_exception';
import { AbstractFunction, type ILazyFunction } from './lazy_function';
import type { LazyNumber } from './lazy_number';
import { AbstractOperator, AbstractUnaryOperator, type ILazyOperator } from './lazy_operator';
import type { Token } from './token';

/** What evaluation needs of an expression: its function and variable tables and its language. */
export interface EvalScope {
  readonly isEnglish: boolean;
  /** The function under a lower-case key, or undefined. */
  lookupFunction(key: string): ILazyFunction | undefined;
  /** The variable under a lower-case key: undefined when absent, null for a null entry (NULL). */
  lookupVariable(key: string): LazyNumber | null | undefined;
}

// The evaluation tree of a compiled formula, built once from the validated postfix list. It holds
// no per-evaluation state, so one tree serves every expression with the same operators and text;
// functions and variables are looked up at evaluation, because each expression may have its own.

export const NODE_CONSTANT = 0;
export const NODE_BAD_NUMBER = 1;
export const NODE_VARIABLE = 2;
export const NODE_UNARY = 3;
export const NODE_BINARY = 4;
export const NODE_CALL = 5;

/** How an operator node evaluates: directly on values, or through the lazy interface. */
export const MODE_DIRECT = 0;
const MODE_LAZY = 1;

export type FormulaNode = ConstantNode | BadNumberNode | VariableNode | UnaryNode | BinaryNode | CallNode;

export class ConstantNode {
  readonly kind = NODE_CONSTANT;
  constructor(readonly value: FormulaValue) {}
}

/** A number literal that does not parse; it fails only when evaluated (IF may never reach it). */
export class BadNumberNode {
  readonly kind = NODE_BAD_NUMBER;
  constructor(
    readonly text: string,
    readonly hex: boolean,
  ) {}
}

export class VariableNode {
  readonly kind = NODE_VARIABLE;
  constructor(
    readonly key: string,
    readonly token: Token,
  ) {}
}

export class UnaryNode {
  readonly kind = NODE_UNARY;
  readonly mode: number;
  constructor(
    readonly operator: ILazyOperator,
    readonly operand: FormulaNode,
    readonly token: Token,
  ) {
    this.mode = operator instanceof AbstractUnaryOperator ? MODE_DIRECT : MODE_LAZY;
  }
}

export class BinaryNode {
  readonly kind = NODE_BINARY;
  readonly mode: number;
  constructor(
    readonly operator: ILazyOperator,
    readonly left: FormulaNode,
    readonly right: FormulaNode,
    readonly token: Token,
  ) {
    this.mode = operator instanceof AbstractOperator ? MODE_DIRECT : MODE_LAZY;
  }
}

export class CallNode {
  readonly kind = NODE_CALL;
  constructor(
    readonly key: string,
    readonly args: readonly FormulaNode[],
    readonly token: Token,
  ) {}
}

/**
 * The value of a node: operands left before right, function arguments once each in written order,
 * and lazy functions (IF) given unevaluated arguments so that a branch not taken costs nothing.
 */
export function evalNode(node: FormulaNode, scope: EvalScope): FormulaValue {
  switch (node.kind) {
    case NODE_CONSTANT:
      return node.value;
    case NODE_BINARY: {
      if (node.mode === MODE_DIRECT) {
        const left = evalNode(node.left, scope);
        const right = evalNode(node.right, scope);
        return (node.operator as AbstractOperator).eval(left, right, node.token);
      }
      return node.operator.evalLazy(new NodeLazyNumber(node.left, scope), new NodeLazyNumber(node.right, scope), node.token).eval();
    }
    case NODE_VARIABLE: {
      const variable = scope.lookupVariable(node.key);
      if (variable === undefined) throw unknownVariable(node.token.text, scope.isEnglish);
      return variable === null ? null : variable.eval();
    }
    case NODE_CALL:
      return evalCall(node, scope);
    case NODE_UNARY: {
      if (node.mode === MODE_DIRECT) {
        return (node.operator as AbstractUnaryOperator).evalUnary(evalNode(node.operand, scope), node.token);
      }
      return node.operator.evalLazy(new NodeLazyNumber(node.operand, scope), null, node.token).eval();
    }
    case NODE_BAD_NUMBER:
      throw new FormulaFormatException(node.hex ? 'Invalid radix-16 number' : 'Invalid number', node.text);
  }
}

function evalCall(node: CallNode, scope: EvalScope): FormulaValue {
  const fn = scope.lookupFunction(node.key);
  // Validation saw the function; it can only be missing when it was removed afterwards.
  if (fn === undefined) throw unknownFunction(node.token, scope.isEnglish);
  const args = node.args;
  const count = args.length;
  if (fn instanceof AbstractFunction) {
    const values: FormulaValue[] = new Array<FormulaValue>(count);
    for (let i = 0; i < count; i++) values[i] = evalNode(args[i] as FormulaNode, scope);
    return fn.evalOwned(values, node.token);
  }
  const lazies: LazyNumber[] = new Array<LazyNumber>(count);
  for (let i = 0; i < count; i++) lazies[i] = new NodeLazyNumber(args[i] as FormulaNode, scope);
  return fn.lazyEval(lazies, node.token).eval();
}

/** A node handed to a lazy function or operator as an unevaluated argument. */
class NodeLazyNumber implements LazyNumber {
  constructor(
    private readonly node: FormulaNode,
    private readonly scope: EvalScope,
  ) {}

  eval(): FormulaValue {
    return evalNode(this.node, this.scope);
  }

  getString(): string {
    // A variable's text is its own (a variable may define one); every other text is the value's.
    if (this.node.kind === NODE_VARIABLE) {
      const variable = this.scope.lookupVariable(this.node.key);
      if (variable === undefined) throw unknownVariable(this.node.token.text, this.scope.isEnglish);
      return variable === null ? 'null' : variable.getString();
    }
    return formulaValueToString(this.eval());
  }
}

export function unknownVariable(name: string, english: boolean): ExpressionException {
  return new ExpressionException((english ? 'Unknown operator or function: ' : '未定义操作符或函数：') + name);
}

export function unknownFunction(token: Token, english: boolean): ExpressionException {
  return new ExpressionException((english ? 'Unknown function ' : '未知函数：') + token.text, token.position + 1);
}
