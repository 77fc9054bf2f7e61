export const TokenType = {
  variable: 'variable',
  function: 'function',
  /** A decimal number. */
  literal: 'literal',
  hexLiteral: 'hexLiteral',
  /** A two-operand operator. */
  operator: 'operator',
  unaryOperator: 'unaryOperator',
  openParen: 'openParen',
  closeParen: 'closeParen',
  comma: 'comma',
  /** A string literal. */
  stringParam: 'stringParam',
} as const;
export type TokenType = (typeof TokenType)[keyof typeof TokenType];

/**
 * One token of a formula. A string literal holds the characters between its quotes; a unary
 * operator holds its symbol followed by "u" ("-u"). The type is null for an unterminated string.
 *
 * Tokens inside a compiled formula are frozen, because compiled formulas are shared between
 * expressions; `append` on one of them throws.
 */
export class Token {
  text = '';
  type: TokenType | null = null;
  /** Index of the first character in the right-trimmed formula; the opening quote of a string. */
  position = 0;

  constructor(text = '', type: TokenType | null = null, position = 0) {
    this.text = text;
    this.type = type;
    this.position = position;
  }

  append(text: string): string {
    this.text += text;
    return this.text;
  }

  get length(): number {
    return this.text.length;
  }

  toString(): string {
    return this.text;
  }
}

export function isNumberToken(token: Token | null): boolean {
  return token !== null && (token.type === TokenType.literal || token.type === TokenType.hexLiteral);
}
