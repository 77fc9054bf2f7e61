import { Strings } from '../strings/strings';

/** A text field's value as an input filter sees it; selection and composing range pass through untouched. */
export interface TextEditingValue {
  readonly text: string;
}

/** What the filter needs of the field's UI context: a way to warn the user. */
export interface NumberInputContext {
  warning(message: string): void;
}

const integerPattern = /\d*/y;
const decimalPattern = /\d*(\.\d*)?/y;

/**
 * Keeps a number field numeric while the user types: digits only, or digits with at most one
 * decimal point. A refused edit keeps the old value, and with a context the user is told why.
 */
export class NumberFormatter {
  constructor(
    readonly context: NumberInputContext | null = null,
    readonly integerOnly = false,
  ) {}

  formatEditUpdate<V extends TextEditingValue>(oldValue: V, newValue: V): V {
    // A deletion always goes through, so a field holding a non-number can still be emptied.
    if (newValue.text.length < oldValue.text.length) return newValue;
    if (NumberFormatter.accepts(newValue.text, this.integerOnly)) return newValue;
    this.context?.warning(Strings.translate('input_number_prompt'));
    return oldValue;
  }

  /** Whether the first match of the field's pattern is the whole text (an empty text matches). */
  static accepts(text: string, integerOnly: boolean): boolean {
    const pattern = integerOnly ? integerPattern : decimalPattern;
    pattern.lastIndex = 0;
    const m = pattern.exec(text);
    return m !== null && m[0].length === text.length;
  }
}
