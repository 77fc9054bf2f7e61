import { FormulaDateTime } from './formula_date_time';
import { FormulaInt } from './formula_int';
import { type FormulaNumber, numberPrimitive, numberToString } from './formula_number';

/**
 * One formula value: a number (float or 64-bit integer), a text, a boolean, a date-time, a list of
 * values, or null. Lists are never changed after they are made; equality of lists is identity.
 */
export type FormulaValue = null | boolean | string | FormulaNumber | FormulaDateTime | FormulaList;
export type FormulaList = readonly FormulaValue[];

export function isFormulaList(v: FormulaValue): v is FormulaList {
  return Array.isArray(v);
}

/** The text form of a value, as string functions and messages show it. */
export function formulaValueToString(v: FormulaValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return numberToString(v);
    case 'boolean':
      return v ? 'true' : 'false';
  }
  if (v instanceof FormulaInt) return v.toString();
  if (v instanceof FormulaDateTime) return v.toString();
  let text = '[';
  for (let i = 0; i < v.length; i++) {
    if (i > 0) text += ', ';
    text += formulaValueToString(v[i] as FormulaValue);
  }
  return text + ']';
}

/**
 * Value equality of the language: numbers by numeric value whatever their kind (1 == 1.0, NaN
 * equals nothing), texts by code units, date-times by instant and time-zone kind, lists only when
 * they are the same list, null only null; values of different kinds are unequal.
 */
export function formulaEquals(a: FormulaValue, b: FormulaValue): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const ta = typeof a;
  if (ta === 'number' || a instanceof FormulaInt) {
    if (typeof b !== 'number' && !(b instanceof FormulaInt)) return false;
    // Loose equality compares a bigint with a number by exact value.
    return numberPrimitive(a as FormulaNumber) == numberPrimitive(b);
  }
  if (a instanceof FormulaDateTime) return b instanceof FormulaDateTime && a.equals(b);
  return false;
}

/** The platform name of a value's kind, used in messages that name the kinds of two values. */
export function formulaKindName(v: FormulaValue): string {
  if (v === null) return 'Null';
  switch (typeof v) {
    case 'string':
      return 'String';
    case 'number':
      return 'double';
    case 'boolean':
      return 'bool';
  }
  if (v instanceof FormulaInt) return 'int';
  if (v instanceof FormulaDateTime) return 'DateTime';
  return 'List';
}
