import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import { Strings } from '../strings/strings';
import { isContainFunc } from './formula_text';
import { CircleExpressionException } from './lib/expression_exception';

/** prop() calls into columns that themselves call prop(), allowed per top-level evaluation. */
export const PROP_CALL_LIMIT = 100;

/**
 * The circular-call guard of prop(): the chain of formula columns being evaluated, one entry per
 * nesting depth, and the number of guarded calls since the top-level evaluation began. Each
 * evaluator family keeps one guard for the whole run; only one top-level evaluation of a family
 * runs at a time, so the guard is reset by each.
 */
export class PropCallGuard {
  private readonly stack: (Pattern | null)[] = [];
  private count = 0;

  /** Starts a top-level evaluation; its first entry is the column itself, or an empty entry. */
  reset(first: Pattern | null): void {
    // Once per row of a formula column: most rows leave the one entry they started with, and
    // setting an array's length is a slow call in the engines, so it is cut only when it grew.
    const stack = this.stack;
    if (stack.length === 1) {
      stack[0] = first;
    } else {
      stack.length = 0;
      stack.push(first);
    }
    this.count = 0;
  }

  /**
   * Run for every column that prop() resolves. Columns that call no prop() cannot take part in a
   * cycle and pass untouched, so plain value columns never count towards the limit.
   */
  check(pattern: Pattern, stackIndex: number, onCircle?: (pattern: Pattern) => void): void {
    if (pattern.type !== 'formula' || !isContainFunc(PatternExt.formulaExpression(pattern))) return;
    // Entries deeper than the caller belong to evaluations that have returned.
    if (this.stack.length > stackIndex + 1) this.stack.length = stackIndex + 1;
    for (const entry of this.stack) {
      if (entry !== null && entry.uid === pattern.uid) {
        onCircle?.(pattern);
        throw new CircleExpressionException(Strings.translate('formula_circular_error'));
      }
    }
    this.stack.push(pattern);
    this.count++;
    if (this.count > PROP_CALL_LIMIT) throw new CircleExpressionException(Strings.translate('formula_over_prop_call_limit'));
  }
}
