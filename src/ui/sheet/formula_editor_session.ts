import { Tuple2 } from '../../common/tuple';
import { logd } from '../../common/log';
import { SimulateEval, SimulateListEval, type Simulate } from '../../formula/formula_simulator';
import { convertExpressionProps } from '../../formula/formula_text';
import { EmptyExpressionException } from '../../formula/lib/expression_exception';
import type { FormulaValue } from '../../formula/lib/formula_value';
import { Pattern } from '../../model/pattern';

/** The edited property as the editor needs it: its uid (a full `Pattern` when the caller has one). */
export interface EditedProperty {
  readonly uid: string;
}

/** What the field shows under the formula: nothing, or an error in red. */
export interface FormulaCheck {
  readonly error: boolean;
  readonly message: string;
}

/**
 * The editor's one simulator and what it does with it: the live check of every change and the
 * final evaluation of Done. The field, the colouring and the checks all work on the simulator's one
 * `Expression`, so they never disagree about the text.
 */
export class FormulaEditorSession {
  readonly simulate: Simulate;
  /** The edited column among the columns (or the caller's own object), null in list mode or when new. */
  readonly pattern: Pattern | null;

  constructor(
    readonly columns: readonly Pattern[],
    property: EditedProperty | null,
    expression: string | null,
    readonly rowMode: boolean,
  ) {
    this.simulate = rowMode ? new SimulateEval(columns, expression) : new SimulateListEval(columns, expression);
    this.pattern = property === null ? null : property instanceof Pattern ? property : (columns.find((c) => c.uid === property.uid) ?? null);
  }

  get expressionText(): string {
    return this.simulate.expression.text;
  }

  /** The value of the formula now; throws the formula's failure. */
  private evaluate(): FormulaValue {
    const simulate = this.simulate;
    // Every evaluation starts a fresh run of the circular-call guard: one that went on from the
    // previous check would count that check's calls too and refuse a formula that is fine.
    return simulate instanceof SimulateEval ? simulate.startEval(this.pattern) : (simulate as SimulateListEval).eval();
  }

  /** The live check of a text: an error shows its message, an empty formula and a value show none. */
  check(text: string): FormulaCheck {
    logd('onTextChanged: ', text);
    this.simulate.updateExpression(text);
    try {
      this.evaluate();
      // The value itself is never shown: the field tells only what is wrong.
      return { error: false, message: '' };
    } catch (e) {
      if (e instanceof EmptyExpressionException) return { error: false, message: '' };
      return { error: true, message: errorText(e) };
    }
  }

  /**
   * Done: the formula evaluated once more and its text with property names turned into uids,
   * with the value as the sample. Throws when the formula fails, so that the sheet stays open.
   */
  done(): Tuple2<string, FormulaValue> {
    const value = this.evaluate();
    const text = convertExpressionProps(true, this.simulate.expression, this.columns, this.rowMode);
    logd('expStr: ', value, text);
    return new Tuple2(text, value);
  }
}

/** The text a failure is shown with: a formula failure's own message, else the error's text form. */
export function errorText(e: unknown): string {
  return String(e);
}
