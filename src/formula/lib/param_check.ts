import { FormulaDateTime } from './formula_date_time';
import { EN } from './formula_locale';
import { isFormulaNumber } from './formula_number';
import { type FormulaValue, isFormulaList } from './formula_value';
import { ExpressionException } from './expression_exception';

export class ParamType {
  private constructor(
    readonly key: string,
    readonly enName: string,
    readonly zhName: string,
    /** Whether `checkParams` accepts the (non-null) value for this type. */
    readonly accepts: (v: FormulaValue) => boolean,
  ) {}

  static readonly Number = new ParamType('Number', 'Number', '数字', (v) => isFormulaNumber(v));
  static readonly String = new ParamType('String', 'String', '字符串', (v) => typeof v === 'string');
  static readonly Date = new ParamType('Date', 'Date', '日期类型', (v) => v instanceof FormulaDateTime);
  static readonly Boolean = new ParamType('Boolean', 'true or false', 'true或false', (v) => typeof v === 'boolean');
  /** Named in messages only: no value is a time-range property by itself. */
  static readonly TimeRange = new ParamType('TimeRange', 'Time Range prop', '时间段属性', () => false);
  static readonly Array = new ParamType('Array', 'Array', '数组', (v) => isFormulaList(v));

  get localName(): string {
    return EN() ? this.enName : this.zhName;
  }
}

export class ParamPosition {
  private constructor(
    readonly name: string,
    readonly localName: string,
  ) {}

  static readonly first = new ParamPosition('first', '第一个');
  static readonly second = new ParamPosition('second', '第二个');
  static readonly third = new ParamPosition('third', '第三个');
  static readonly none = new ParamPosition('none', '');

  /** The position of the argument at an index: first, second, third, and none beyond. */
  static ofIndex(index: number): ParamPosition {
    return index === 0 ? ParamPosition.first : index === 1 ? ParamPosition.second : index === 2 ? ParamPosition.third : ParamPosition.none;
  }
}

/**
 * The message for an argument of the wrong kind, for example "- The first operand should be
 * Number" or "abs's param should be Number" ("abs的参数需要是数字"). `operand` picks the wording of
 * operators; functions use the parameter wording.
 */
export function paramLimitMsg(name: string, position: ParamPosition, type: ParamType, operand: boolean): string {
  const none = position === ParamPosition.none;
  if (EN()) {
    if (operand) {
      return none ? name + ' ' + 'Operand' + ' should be ' + type.enName : name + ' The ' + position.name + ' ' + 'operand' + ' should be ' + type.enName;
    }
    return none ? name + "'s " + 'param' + ' should be ' + type.enName : name + "'s " + position.name + ' ' + 'param' + ' should be ' + type.enName;
  }
  if (operand) return name + ' ' + position.localName + '运算数' + '只能是' + type.zhName;
  return name + '的' + position.localName + '参数' + '需要是' + type.zhName;
}

/**
 * Checks the count and the kinds of evaluated arguments. Without `maximum` the count must equal
 * the number of types; with it, the count must lie between `minimum` and `maximum`. A type entry
 * of null accepts anything; a null argument fails every type.
 */
export function checkParams(
  name: string,
  params: readonly FormulaValue[],
  types: readonly (ParamType | null)[],
  minimum: number | null = null,
  maximum: number | null = null,
): void {
  const count = params.length;
  if (maximum === null) {
    if (count !== types.length) {
      throw new ExpressionException(
        EN()
          ? 'Function ' + name + ' expected ' + types.length + ' parameters, got ' + count
          : '函数 ' + name + ' ' + (count < types.length ? '还需要' : '多出') + Math.abs(types.length - count) + '个参数',
      );
    }
  } else {
    const min = minimum ?? 0;
    if (count < min) {
      throw new ExpressionException(
        EN()
          ? 'Function ' + name + ' requires a minimum of ' + min + ' parameter(s), got ' + count
          : '函数 ' + name + ' 最少需要' + min + '个参数，实际' + count + '个',
      );
    }
    if (count > maximum) {
      throw new ExpressionException(
        EN()
          ? 'Function ' + name + ' requires a maximum of ' + maximum + ' parameter(s), got ' + count
          : '函数 ' + name + ' 最多需要' + maximum + '个参数，实际' + count + '个',
      );
    }
  }
  for (let i = 0; i < count; i++) {
    const type = types[i];
    // A types list shorter than the counts allow leaves the extra arguments unchecked.
    if (type === undefined || type === null) continue;
    const value = params[i] as FormulaValue;
    if (value === null || !type.accepts(value)) {
      const position = types.length === 1 ? ParamPosition.none : ParamPosition.ofIndex(i);
      throw new ExpressionException(paramLimitMsg(name, position, type, false));
    }
  }
}
