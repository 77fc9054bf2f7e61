/**
 * A failure of the formula language itself: a message in the expression's language and, for most
 * parse errors, the character position of the offending token. Its text form is the message alone,
 * which is what the formula editor shows.
 */
export class ExpressionException extends Error {
  readonly position: number | null;

  constructor(message: string, position: number | null = null) {
    super(message);
    this.name = 'ExpressionException';
    this.position = position;
  }

  override toString(): string {
    return this.message;
  }
}

/** Nothing to evaluate; the formula editor shows an empty result rather than an error. */
export class EmptyExpressionException extends ExpressionException {
  constructor(message = 'Empty expression') {
    super(message);
    this.name = 'EmptyExpressionException';
  }
}

export class DivideZeroException extends ExpressionException {
  constructor(message: string) {
    super(message);
    this.name = 'DivideZeroException';
  }
}

/** A formula column that reaches itself through its column references. */
export class CircleExpressionException extends ExpressionException {
  constructor(message: string) {
    super(message);
    this.name = 'CircleExpressionException';
  }
}

/** A number literal that is not a number ("1.2.3", "2e", "0x1x2"), met when it is evaluated. */
export class FormulaFormatException extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.name = 'FormatException';
    this.source = source;
  }

  override toString(): string {
    return 'FormatException: ' + this.message + '\n' + this.source;
  }
}

/** A broken invariant that a caller asked to be checked (the simulation's same-type rule of IF). */
export class FormulaAssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssertionError';
  }

  override toString(): string {
    return 'Assertion failed: ' + this.message;
  }
}
