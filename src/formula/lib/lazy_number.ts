import { type FormulaValue, formulaValueToString } from './formula_value';

/** A value computed on demand. */
export interface LazyNumber {
  eval(): FormulaValue;
  getString(): string;
}

/** A lazy value from a callback, with an optional callback for its text. */
export class LazyNumberImpl implements LazyNumber {
  constructor(
    private readonly valueCallback: () => FormulaValue,
    private readonly textCallback: (() => string | null) | null = null,
  ) {}

  eval(): FormulaValue {
    return this.valueCallback();
  }

  getString(): string {
    const text = this.textCallback === null ? null : this.textCallback();
    return text ?? formulaValueToString(this.eval());
  }
}
