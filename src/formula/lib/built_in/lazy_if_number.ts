import { Strings } from '../../../strings/strings';
import { isFormulaNumber } from '../formula_number';
import { type FormulaValue, formulaKindName, formulaValueToString } from '../formula_value';
import { FormulaAssertionError } from '../expression_exception';
import type { LazyNumber } from '../lazy_number';

/** The value of IF: only the boolean true selects the then-value, and only the chosen branch runs. */
export class LazyIfNumber implements LazyNumber {
  constructor(
    private readonly condition: LazyNumber | null,
    private readonly thenValue: LazyNumber | null,
    private readonly elseValue: LazyNumber | null,
    /** Set by the formula simulators: both branches run and must agree in kind. */
    private readonly simulation = false,
  ) {}

  eval(): FormulaValue {
    if (!this.simulation) {
      const condition = this.condition === null ? null : this.condition.eval();
      const chosen = condition === true ? this.thenValue : this.elseValue;
      return chosen === null ? null : chosen.eval();
    }
    const a = this.thenValue === null ? null : this.thenValue.eval();
    const b = this.elseValue === null ? null : this.elseValue.eval();
    if (a !== null && b !== null && formulaKindName(a) !== formulaKindName(b) && !(isFormulaNumber(a) && isFormulaNumber(b))) {
      const ta = formulaKindName(a);
      const tb = formulaKindName(b);
      // Unlike the other argument messages, this one reads the locale at every check.
      throw new FormulaAssertionError(
        Strings.isEnLocale
          ? 'The second param(' + ta + ') and the third param(' + tb + ') type must be same'
          : '第二个参数(' + ta + ')与第三个参数(' + tb + ')需要是相同类型',
      );
    }
    return a ?? b;
  }

  getString(): string {
    return formulaValueToString(this.eval());
  }
}
