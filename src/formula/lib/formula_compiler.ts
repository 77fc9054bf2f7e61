import { FormulaInt } from './formula_int';
import { missingParametersForOperator } from './formula_locale';
import { parseNumberLiteral } from './formula_number';
import { BadNumberNode, BinaryNode, CallNode, ConstantNode, type FormulaNode, UnaryNode, VariableNode } from './formula_node';
import { EmptyExpressionException, ExpressionException } from './expression_exception';
import type { ILazyFunction } from './lazy_function';
import type { ILazyOperator } from './lazy_operator';
import { Token, TokenType, isNumberToken } from './token';
import { type OperatorKeys, Tokenizer } from './tokenizer';

/** The operator table as the compiler reads it. */
export interface OperatorSource extends OperatorKeys {
  getOperator(text: string): ILazyOperator | undefined;
}

export const FailureKind = {
  missingOperator: 'missingOperator',
  unknownOperator: 'unknownOperator',
  unknownUnaryOperator: 'unknownUnaryOperator',
  missingParameters: 'missingParameters',
  unexpectedComma: 'unexpectedComma',
  mismatchedParentheses: 'mismatchedParentheses',
  mismatchedParenthesesOrQuote: 'mismatchedParenthesesOrQuote',
  unknownFunction: 'unknownFunction',
  wrongParameterCount: 'wrongParameterCount',
  syntaxError: 'syntaxError',
  tooDeep: 'tooDeep',
  empty: 'empty',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

/**
 * A parse or validation failure, kept apart from its message so that one compiled formula serves
 * expressions of either language.
 */
export interface FormulaFailure {
  readonly kind: FailureKind;
  /** The operator or function text the message names ("" when it names none). */
  readonly subject: string;
  readonly position: number | null;
  readonly expected?: number;
  readonly given?: number;
}

/** A function call of the postfix list, checked against each expression's function table. */
export interface FunctionCallCheck {
  readonly key: string;
  readonly token: Token;
  readonly argumentCount: number;
}

/**
 * The result of converting and checking one formula text against one operator table. Immutable
 * and shared: the tokens are frozen and the tree holds no evaluation state.
 *
 * Validation has two halves. The structural half (operand counts, the outermost value) does not
 * depend on which functions exist, so it is done here once; the function half (unknown names,
 * argument counts) is done per expression by `checkFunctions`, in postfix order, up to the point
 * where the structural half failed, so the first failure is reported exactly as a single pass
 * over the list would.
 */
export class CompiledFormula {
  constructor(
    readonly rpn: readonly Token[],
    readonly root: FormulaNode | null,
    readonly calls: readonly FunctionCallCheck[],
    readonly failure: FormulaFailure | null,
  ) {}

  /** The first failure for an expression with these functions, or null when the formula is valid. */
  checkFunctions(lookup: (key: string) => ILazyFunction | undefined): FormulaFailure | null {
    for (const call of this.calls) {
      const fn = lookup(call.key);
      if (fn === undefined) {
        return { kind: FailureKind.unknownFunction, subject: call.token.text, position: call.token.position + 1 };
      }
      if (fn.numParams !== -1 && fn.numParams !== call.argumentCount) {
        return {
          kind: FailureKind.wrongParameterCount,
          subject: call.token.text,
          position: null,
          expected: fn.numParams,
          given: call.argumentCount,
        };
      }
    }
    return this.failure;
  }
}

class ShuntingYardFailure {
  constructor(readonly failure: FormulaFailure) {}
}

function fail(kind: FailureKind, subject: string, position: number | null): never {
  throw new ShuntingYardFailure({ kind, subject, position });
}

/** Converts and structurally validates a formula text. Never throws: failures are in the result. */
export function compileFormula(text: string, operators: OperatorSource): CompiledFormula {
  let rpn: Token[];
  try {
    rpn = shuntingYard(text, operators);
  } catch (e) {
    if (e instanceof ShuntingYardFailure) return new CompiledFormula([], null, [], e.failure);
    throw e;
  }
  for (const token of rpn) Object.freeze(token);
  return buildTree(Object.freeze(rpn), operators);
}

/**
 * Shunting-yard conversion to postfix order. A function call's "(" goes into the output before the
 * arguments as their start marker; a "(" right after a number, a variable or ")" gets an implicit
 * multiplication pushed before it without popping anything, so it binds tighter than the operators
 * already waiting: 2^3(4) is 2^(3*4).
 */
export function shuntingYard(text: string, operators: OperatorSource): Token[] {
  const output: Token[] = [];
  const stack: Token[] = [];
  const tokenizer = new Tokenizer(operators, text);
  let previous: Token | null = null;
  let functionSeen = false;
  while (tokenizer.moveNext()) {
    const token = tokenizer.current as Token;
    switch (token.type) {
      case TokenType.stringParam:
      case TokenType.variable:
        output.push(token);
        break;
      case TokenType.literal:
      case TokenType.hexLiteral:
        if (isNumberToken(previous)) fail(FailureKind.missingOperator, '', token.position);
        output.push(token);
        break;
      case TokenType.function:
        stack.push(token);
        functionSeen = true;
        break;
      case TokenType.comma:
        if (previous !== null && previous.type === TokenType.operator) {
          fail(FailureKind.missingParameters, previous.text, previous.position);
        }
        while (stack.length > 0 && (stack[stack.length - 1] as Token).type !== TokenType.openParen) {
          output.push(stack.pop() as Token);
        }
        // A comma outside parentheses is only an error before the first function of the formula.
        if (stack.length === 0 && !functionSeen) fail(FailureKind.unexpectedComma, '', token.position);
        break;
      case TokenType.operator: {
        const op = operators.getOperator(token.text);
        if (op === undefined) fail(FailureKind.unknownOperator, token.text, token.position + 1);
        shuntOperators(output, stack, op, operators);
        stack.push(token);
        break;
      }
      case TokenType.unaryOperator: {
        const op = operators.getOperator(token.text);
        if (op === undefined) fail(FailureKind.unknownUnaryOperator, token.text.slice(0, -1), token.position);
        shuntOperators(output, stack, op, operators);
        stack.push(token);
        break;
      }
      case TokenType.openParen:
        if (previous !== null && (isNumberToken(previous) || previous.type === TokenType.variable || previous.type === TokenType.closeParen)) {
          stack.push(new Token('*', TokenType.operator, 0));
        }
        if (previous !== null && previous.type === TokenType.function) output.push(token);
        stack.push(token);
        break;
      case TokenType.closeParen: {
        if (previous !== null && previous.type === TokenType.operator) {
          fail(FailureKind.missingParameters, previous.text, previous.position);
        }
        while (stack.length > 0 && (stack[stack.length - 1] as Token).type !== TokenType.openParen) {
          output.push(stack.pop() as Token);
        }
        if (stack.length === 0) fail(FailureKind.mismatchedParentheses, '', null);
        stack.pop();
        const top = stack[stack.length - 1];
        if (top !== undefined && top.type === TokenType.function) output.push(stack.pop() as Token);
        break;
      }
      default:
        // An unterminated string literal: nothing to convert.
        break;
    }
    previous = token;
  }
  while (stack.length > 0) {
    const token = stack.pop() as Token;
    if (token.type === TokenType.openParen || token.type === TokenType.closeParen) {
      fail(FailureKind.mismatchedParenthesesOrQuote, '', token.position);
    }
    output.push(token);
  }
  return output;
}

/** Moves waiting operators to the output as precedence and associativity demand. */
export function shuntOperators(output: Token[], stack: Token[], o1: ILazyOperator, operators: OperatorSource): void {
  while (stack.length > 0) {
    const top = stack[stack.length - 1] as Token;
    if (top.type !== TokenType.operator && top.type !== TokenType.unaryOperator) return;
    const precedence = operators.getOperator(top.text)?.precedence ?? 0;
    if ((o1.leftAssoc && o1.precedence <= precedence) || o1.precedence < precedence) output.push(stack.pop() as Token);
    else return;
  }
}

/** Marks where a call's arguments begin on the tree-building stack. */
const PARAMS_START = null;

/**
 * The most operators and calls a formula may nest within one another. Evaluation recurses once per
 * level, a few frames each (a lazy IF costs the most, about 560 bytes a level in V8), and a browser
 * thread's stack is about 1 MB, part of it already used by whoever evaluates; without a bound, a
 * long chain such as 1+1+…+1 (a left-nested tree as deep as it is long) or thousands of nested
 * calls overflow the stack with a RangeError instead of failing as a formula. No formula written by
 * hand comes near this, and it costs at most about a quarter of the stack.
 */
export const MAX_FORMULA_DEPTH = 500;

/**
 * The structural validation of the postfix list, building the evaluation tree as it goes. The
 * stack mirrors the evaluation stack, so the number of nodes above the last call marker is the
 * counter of values at the current level.
 */
function buildTree(rpn: readonly Token[], operators: OperatorSource): CompiledFormula {
  const stack: (FormulaNode | typeof PARAMS_START)[] = [];
  // The nesting depth of each entry of the stack (0 for leaves and markers), measured as the tree
  // is built so that no pass over it (which would itself recurse) is needed.
  const depths: number[] = [];
  const markers: number[] = [];
  const calls: FunctionCallCheck[] = [];
  const level = () => stack.length - (markers.length === 0 ? 0 : (markers[markers.length - 1] as number) + 1);
  const stop = (failure: FormulaFailure) => new CompiledFormula(rpn, null, calls, failure);
  const tooDeep = (token: Token) => stop({ kind: FailureKind.tooDeep, subject: '', position: token.position });

  for (const token of rpn) {
    switch (token.type) {
      case TokenType.unaryOperator: {
        if (level() < 1) return stop({ kind: FailureKind.missingParameters, subject: token.text.slice(0, -1), position: null });
        const depth = (depths.pop() as number) + 1;
        if (depth > MAX_FORMULA_DEPTH) return tooDeep(token);
        depths.push(depth);
        const operand = stack.pop() as FormulaNode;
        stack.push(new UnaryNode(operators.getOperator(token.text) as ILazyOperator, operand, token));
        break;
      }
      case TokenType.operator: {
        if (level() < 2) return stop({ kind: FailureKind.missingParameters, subject: token.text, position: null });
        const right = stack.pop() as FormulaNode;
        const left = stack.pop() as FormulaNode;
        const op = operators.getOperator(token.text);
        // Only the inserted multiplication skips the table check of the conversion.
        if (op === undefined) return stop({ kind: FailureKind.unknownOperator, subject: token.text, position: token.position + 1 });
        const depth = Math.max(depths.pop() as number, depths.pop() as number) + 1;
        if (depth > MAX_FORMULA_DEPTH) return tooDeep(token);
        depths.push(depth);
        stack.push(new BinaryNode(op, left, right, token));
        break;
      }
      case TokenType.function: {
        const argumentCount = level();
        let depth = 0;
        for (let i = stack.length - argumentCount; i < stack.length; i++) depth = Math.max(depth, depths[i] as number);
        if (++depth > MAX_FORMULA_DEPTH) return tooDeep(token);
        const args = stack.splice(stack.length - argumentCount, argumentCount) as FormulaNode[];
        if (markers.length > 0) stack.length = markers.pop() as number;
        depths.length = stack.length;
        depths.push(depth);
        calls.push({ key: token.text.toLowerCase(), token, argumentCount });
        stack.push(new CallNode(token.text.toLowerCase(), args, token));
        break;
      }
      case TokenType.openParen:
        markers.push(stack.length);
        stack.push(PARAMS_START);
        depths.push(0);
        break;
      case TokenType.literal:
        stack.push(numberNode(token.text));
        depths.push(0);
        break;
      case TokenType.hexLiteral: {
        const value = FormulaInt.parse(token.text.slice(2), 16);
        stack.push(value === null ? new BadNumberNode(token.text.slice(2), true) : new ConstantNode(value));
        depths.push(0);
        break;
      }
      case TokenType.stringParam:
        stack.push(new ConstantNode(token.text));
        depths.push(0);
        break;
      default:
        stack.push(new VariableNode(token.text.toLowerCase(), token));
        depths.push(0);
        break;
    }
  }
  // Markers are always closed by their call (an unclosed "(" fails the conversion), so the stack
  // now holds the outermost values only.
  if (markers.length > 0 || stack.length > 1) return stop({ kind: FailureKind.syntaxError, subject: '', position: null });
  if (stack.length === 0) return stop({ kind: FailureKind.empty, subject: '', position: null });
  return new CompiledFormula(rpn, stack[0] as FormulaNode, calls, null);
}

function numberNode(text: string): FormulaNode {
  const value = parseNumberLiteral(text);
  return value === null ? new BadNumberNode(text, false) : new ConstantNode(value);
}

/** The exception for a failure, in English or Chinese. */
export function failureException(failure: FormulaFailure, english: boolean): ExpressionException {
  const s = failure.subject;
  const at = failure.position;
  switch (failure.kind) {
    case FailureKind.missingOperator:
      return new ExpressionException(english ? 'Missing operator' : '缺少操作符', at);
    case FailureKind.unknownOperator:
      return new ExpressionException((english ? 'Unknown operator ' : '未定义操作符：') + s, at);
    case FailureKind.unknownUnaryOperator:
      return new ExpressionException((english ? 'Unknown unary operator ' : '未定义一元操作符：') + s, at);
    case FailureKind.missingParameters:
      // The suffix follows the run's fixed language, not the expression's.
      return new ExpressionException(s + missingParametersForOperator(), at);
    case FailureKind.unexpectedComma:
      return new ExpressionException(english ? 'Unexpected comma' : '语法错误', at);
    case FailureKind.mismatchedParentheses:
      return new ExpressionException(english ? 'Mismatched parentheses' : '缺少括号', at);
    case FailureKind.mismatchedParenthesesOrQuote:
      return new ExpressionException(english ? 'Mismatched parentheses or double quote' : '缺少成对括号或双引号', at);
    case FailureKind.unknownFunction:
      return new ExpressionException((english ? 'Unknown function ' : '未知函数：') + s, at);
    case FailureKind.wrongParameterCount: {
      const expected = failure.expected ?? 0;
      const given = failure.given ?? 0;
      if (english) return new ExpressionException('Function ' + s + ' expected ' + expected + ' parameters, got ' + given, at);
      const more = given > expected;
      return new ExpressionException('函数 ' + s + ' ' + (more ? '多出' : '还需要') + Math.abs(given - expected) + '个参数', at);
    }
    case FailureKind.syntaxError:
      return new ExpressionException(english ? 'Syntax error' : '语法错误', at);
    case FailureKind.tooDeep:
      return new ExpressionException(english ? 'Formula is nested too deeply' : '公式嵌套层级过深', at);
    case FailureKind.empty:
      return new EmptyExpressionException();
  }
}
