/*
 * Implements the text functions of the formula language and registers them by name on a registry.
 * A call arrives as an array of already evaluated values; the helpers turn them into JavaScript
 * strings through formulaValueToString, work on those, and hand back a formula value. No state is
 * kept between calls. Null has no single meaning here: CONCAT and JOIN skip it, SLICE, REPLACE and
 * the pads return early on a null text, and LENGTH and TEST read it as the empty text, so check
 * each function before changing how null is handled.
 */
import { ExpressionException } from '../expression_exception';
import { FormulaDateTime } from '../formula_date_time';
import { FormulaInt } from '../formula_int';
import { enZh } from '../formula_locale';
import { isFormulaNumber } from '../formula_number';
import type { FormulaRegistry } from '../formula_tables';
import { type FormulaValue, formulaKindName, formulaValueToString, isFormulaList } from '../formula_value';
import { FunctionImpl } from '../lazy_function';
import { numberToJs, parseNumberText, truncateToInt } from '../number_conversion';
import { ParamPosition, ParamType, paramLimitMsg } from '../param_check';
import { regexTest } from '../safe_regex';

/** The text form of a value, the empty text for null. */
function textOrEmpty(v: FormulaValue): string {
  return v === null ? '' : formulaValueToString(v);
}

/**
 * Returned rather than thrown, so the throw stays at the call site and the compiler narrows the
 * checked value to a number after it.
 */
function paramError(name: string, position: ParamPosition): ExpressionException {
  return new ExpressionException(paramLimitMsg(name, position, ParamType.Number, false));
}

function concat(params: readonly FormulaValue[]): FormulaValue {
  let text = '';
  for (const v of params) if (v !== null) text += formulaValueToString(v);
  return text;
}

/**
 * The separator comes first and null items are dropped with no gap left: join(", ", "a", null,
 * "b") gives "a, b". A null separator joins with nothing between the items.
 */
function join(params: readonly FormulaValue[]): FormulaValue {
  if (params.length === 0) return '';
  const values: FormulaValue[] = [params[0] ?? ''];
  for (let i = 1; i < params.length; i++) if (params[i] !== null) values.push(params[i] as FormulaValue);
  // With no item left the result is empty before the separator's kind is checked, so join(1) gives
  // the empty text and not a type error.
  if (values.length < 2) return '';
  const separator = values[0] as FormulaValue;
  if (typeof separator !== 'string') {
    // The separator is taken as a text without conversion; another kind is a type error.
    throw new TypeError(`type '${formulaKindName(separator)}' is not a subtype of type 'String'`);
  }
  return values.slice(1).map(formulaValueToString).join(separator);
}

/**
 * Takes the text from start up to but not including end: slice("hello", 1, 3) gives "el".
 * Fractions in the bounds are truncated, a null start means 0, and a missing or null end means the
 * text's length.
 */
function slice(params: readonly FormulaValue[]): FormulaValue {
  if (params.length < 2) throw new ExpressionException(enZh('slice requires at least two parameters', 'slice 至少需要两个参数'));
  const first = params[0] as FormulaValue;
  if (first === null) return null;
  const text = formulaValueToString(first);
  const startValue = params[1] ?? FormulaInt.of(0);
  if (!isFormulaNumber(startValue)) throw paramError('slice', ParamPosition.second);
  let start = numberToJs(truncateToInt(startValue));
  let end = text.length;
  if (params.length > 2) {
    const endValue = params[2] ?? FormulaInt.of(text.length);
    if (!isFormulaNumber(endValue)) throw paramError('slice', ParamPosition.third);
    end = numberToJs(truncateToInt(endValue));
  }
  // A negative start is clamped to 0 and does not count back from the end, so slice("hello", -2)
  // gives the whole text.
  if (start < 0) start = 0;
  if (end > text.length) end = text.length;
  // Catches a negative end and a start past the text. Without it substring would swap the two
  // bounds and return characters outside the requested range.
  if (end < start) return '';
  return text.substring(start, end);
}

/** The search text is literal, and so is the new text: "$&" or "$1" in it are not expanded. */
function replace(params: readonly FormulaValue[], all: boolean): FormulaValue {
  const first = params[0] ?? null;
  const search = params[1] ?? null;
  const replacement = params[2] ?? null;
  // A null in any position returns the first value as it is, not converted to text.
  if (first === null || search === null || replacement === null) return first;
  const text = formulaValueToString(first);
  const searchText = formulaValueToString(search);
  const newText = formulaValueToString(replacement);
  // The function form of the second argument is what keeps "$" sequences literal; a plain string
  // there would have them expanded.
  return all ? text.replaceAll(searchText, () => newText) : text.replace(searchText, () => newText);
}

/**
 * Widest text a pad may build. Formulas arrive in shared templates: without a bound,
 * padStart(x, 1e9, "0") would freeze the app and exhaust its memory on every row.
 */
const PAD_LIMIT = 10_000;

function pad(params: readonly FormulaValue[], name: string, atStart: boolean): FormulaValue {
  const first = params[0] ?? null;
  const widthValue = params[1] ?? null;
  if (first === null || widthValue === null) return first;
  if (!isFormulaNumber(widthValue)) throw paramError(name, ParamPosition.second);
  const width = numberToJs(truncateToInt(widthValue));
  const text = formulaValueToString(first);
  // This comes before the limit check, so a text that is already wide enough comes back unchanged
  // and is not cut.
  if (text.length >= width) return text;
  if (width > PAD_LIMIT) throw new ExpressionException(enZh(`Width must be <= ${PAD_LIMIT}`, `宽度不能超过${PAD_LIMIT}`));
  // A pad of several characters goes in whole each time, so the result may pass the width.
  const padText = textOrEmpty(params[2] ?? null);
  // The pad is repeated once per missing character: "7" to width 3 with "0" gives "007", with "ab"
  // gives "abab7". The second bound stops a long pad from multiplying: 5,000 characters are
  // repeated at most twice. Math.max avoids dividing by zero for an empty pad, which leaves the
  // text unchanged.
  const padding = padText.repeat(Math.min(width - text.length, Math.ceil(PAD_LIMIT / Math.max(padText.length, 1))));
  return atStart ? padding + text : text + padding;
}

/**
 * Booleans become 1 or 0 and a date its milliseconds since the epoch; null and lists fall through
 * to null instead of failing.
 */
function toNumber(v: FormulaValue): FormulaValue {
  if (typeof v === 'string') return parseNumberText(v);
  if (typeof v === 'boolean') return FormulaInt.of(v ? 1 : 0);
  if (isFormulaNumber(v)) return v;
  if (v instanceof FormulaDateTime) return FormulaInt.of(v.millisecondsSinceEpoch);
  return null;
}

function toText(params: readonly FormulaValue[]): FormulaValue {
  return textOrEmpty(params[0] ?? null);
}

/**
 * EMPTY is registered with one fixed parameter, so a list reaches this as a whole and is judged by
 * its length; other values are judged by their text form.
 */
function empty(v: FormulaValue): boolean {
  if (v === null) return true;
  if (isFormulaList(v)) return v.length === 0;
  return formulaValueToString(v) === '';
}

/** CONCAT to TEST, in this order; FORMAT is TOSTRING under another name. */
export function addStringFunctions(expression: FormulaRegistry): void {
  // A count of -1 means any number of arguments, and list arguments are flattened first, so CONCAT
  // and JOIN see the items of a list as separate values.
  expression.addFunc(new FunctionImpl('CONCAT', -1, concat));
  expression.addFunc(new FunctionImpl('JOIN', -1, join));
  expression.addFunc(
    new FunctionImpl('CONTAINS', 2, (params) => {
      const a = params[0] ?? null;
      const b = params[1] ?? null;
      // Null is no match on either side. Reading it as the empty text would make a null search
      // match, since a string includes the empty string.
      if (a === null || b === null) return false;
      return formulaValueToString(a).includes(formulaValueToString(b));
    }),
  );
  expression.addFunc(new FunctionImpl('SLICE', -1, slice));
  expression.addFunc(new FunctionImpl('REPLACE', 3, (params) => replace(params, false)));
  expression.addFunc(new FunctionImpl('REPLACEALL', 3, (params) => replace(params, true)));
  expression.addFunc(new FunctionImpl('PADSTART', 3, (params) => pad(params, 'padStart', true)));
  expression.addFunc(new FunctionImpl('PADEND', 3, (params) => pad(params, 'padEnd', false)));
  expression.addFunc(new FunctionImpl('TONUMBER', 1, (params) => toNumber(params[0] ?? null)));
  expression.addFunc(new FunctionImpl('TOSTRING', 1, toText));
  expression.addFunc(new FunctionImpl('FORMAT', 1, toText));
  // Length counts UTF-16 units, as SLICE and the pads do, so a character outside the basic plane
  // counts as 2.
  expression.addFunc(new FunctionImpl('LENGTH', 1, (params) => FormulaInt.of(textOrEmpty(params[0] ?? null).length)));
  expression.addFunc(new FunctionImpl('EMPTY', 1, (params) => empty(params[0] ?? null)));
  expression.addFunc(new FunctionImpl('TEST', 2, (params) => regexTest(textOrEmpty(params[0] ?? null), textOrEmpty(params[1] ?? null))));
}
