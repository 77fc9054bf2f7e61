import { logd } from '../../common/log';
import { Expression } from './expression';
import { FormulaInt } from './formula_int';
import { type FormulaNumber, isFormulaNumber, parseNumberLiteral } from './formula_number';
import { isBlankCode } from './tokenizer';

const SIGNED_NUMBER = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The number a number input holds: a plain number as written, else the value of the text as
 * arithmetic ("12*3+4"), or null when it is neither (the failure is logged, never thrown).
 */
export function evalNumber(text: string): FormulaNumber | null {
  const plain = parsePlainNumber(text);
  if (plain !== null) return plain;
  try {
    const value = Expression.math(text).eval();
    return isFormulaNumber(value) ? value : null;
  } catch (e) {
    logd(String(e));
    return null;
  }
}

/** An optionally signed integer or decimal, blanks around it ignored; null for anything else. */
export function parsePlainNumber(text: string): FormulaNumber | null {
  let start = 0;
  let end = text.length;
  while (start < end && isBlankCode(text.charCodeAt(start))) start++;
  while (end > start && isBlankCode(text.charCodeAt(end - 1))) end--;
  const t = text.slice(start, end);
  if (!SIGNED_NUMBER.test(t)) return null;
  const negative = t.charCodeAt(0) === 45;
  const unsigned = t.charCodeAt(0) === 45 || t.charCodeAt(0) === 43 ? t.slice(1) : t;
  if (negative && unsigned === '9223372036854775808') return FormulaInt.fromBigInt(FormulaInt.MIN_VALUE_BIG);
  const value = parseNumberLiteral(unsigned);
  if (value === null) return null;
  if (!negative) return value;
  return typeof value === 'number' ? -value : FormulaInt.negate(value);
}
