import { Strings } from '../src/strings/strings';
import { Expression } from '../src/formula/lib/expression';
import { FormulaInt } from '../src/formula/lib/formula_int';
import { resetFormulaLocale } from '../src/formula/lib/formula_locale';
import { type FormulaValue, formulaValueToString } from '../src/formula/lib/formula_value';

/** Sets the app locale and makes the formula messages read it again. */
export function useFormulaLocale(locale: 'en_US' | 'zh_CN'): void {
  Strings.init(locale);
  resetFormulaLocale();
}

/** The integer kind of a formula number. */
export function int(n: number | bigint): FormulaInt {
  return typeof n === 'bigint' ? FormulaInt.fromBigInt(n) : FormulaInt.of(n);
}

/** What evaluating a text gives: the value, or the failure's text form and position. */
export type Outcome = { value: FormulaValue; text: string } | { error: string; position: number | null | undefined; kind: string };

export function outcome(text: string, make: (t: string) => Expression = (t) => new Expression(t)): Outcome {
  try {
    const value = make(text).eval();
    return { value, text: formulaValueToString(value) };
  } catch (e) {
    const err = e as Error & { position?: number | null };
    return { error: String(err), position: err.position, kind: err.name };
  }
}

/** The failure of evaluating a text; fails the test when the text evaluates. */
export function failureOf(text: string, make?: (t: string) => Expression): { message: string; position: number | null | undefined; kind: string } {
  const o = outcome(text, make);
  if ('value' in o) throw new Error(`expected ${JSON.stringify(text)} to fail, got ${o.text}`);
  return { message: o.error, position: o.position, kind: o.kind };
}
