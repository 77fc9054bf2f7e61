import { FormulaInt } from './lib/formula_int';
import { MODE_DIRECT, NODE_BINARY, NODE_CALL, NODE_CONSTANT, NODE_UNARY, type FormulaNode } from './lib/formula_node';
import { toDouble } from './lib/formula_number';
import type { FormulaValue } from './lib/formula_value';
import {
  FLOAT_ADD,
  FLOAT_DIVIDE,
  FLOAT_NEGATE,
  FLOAT_PLUS,
  FLOAT_POW,
  FLOAT_SUBTRACT,
  floatOperationOf,
  type AbstractOperator,
  type AbstractUnaryOperator,
} from './lib/lazy_operator';

// A formula of plain arithmetic over number columns and number literals, such as
// prop("A") * 2 + prop("B"), as steps on raw floats. A row's result depends on which of its cells
// are empty as much as on their numbers: an empty operand gives null to "*" and the other side to
// "+", and is the integer 0 to "-", and an integer meeting an integer stays an integer. So the
// formula is worked out once per combination of empty cells (its "mask"), with the operators
// themselves wherever no cell's number takes part; what is left is float arithmetic, which gives
// exactly what the operators give on floats. A row then costs a few typed-array reads and float
// operations, without a call or a boxed number, in a loop the column store runs (`fillNumbers`).

/** What a mask's rows get: float steps, one number for all of them, no result, or the formula as usual. */
export const NUMBER_STEPS = 0;
export const NUMBER_CONSTANT = 1;
export const NUMBER_NONE = 2;
export const NUMBER_OTHER = 3;

/** Columns one program reads at most: 2^4 masks. */
export const NUMBER_LEAVES = 4;
/** Registers of the literals (and the 0 that an empty operand of "-" stands for), after the leaves. */
const CONSTANT_REGISTERS = 16;

export interface NumberProgram {
  /** The keys of the number columns read; register k holds the row's number of `keys[k]`. */
  readonly keys: readonly string[];
  /** The registers as a row starts: literals in place after the leaves, results after them. */
  readonly registers: Float64Array;
  /**
   * One word per step (`stepWord`): float operation (`FLOAT_ADD` …), register of x, register of
   * y, register of the result. One word rather than four: a first run reads it in every row before
   * the loop is compiled, where each read of an array is paid.
   */
  readonly steps: Int32Array;
  /**
   * Per mask (bit k set: the row has no number under `keys[k]`), one word (`planWord`): what its
   * rows get (`NUMBER_STEPS` …), the register of the result, and where its steps are.
   */
  readonly plans: Int32Array;
  /** Per mask of `NUMBER_CONSTANT`, the number. */
  readonly numbers: Float64Array;
}

/** Registers at most: a register is a byte of a step's word. */
const REGISTERS = 256;
/** Steps of all masks together at most, and of one mask. */
const STEPS = 1 << 13;
const MASK_STEPS = 256;

/** A step as one word: the operation in bits 0-3, x in 4-11, y in 12-19, the result in 20-27. */
export function stepWord(operation: number, x: number, y: number, into: number): number {
  return operation | (x << 4) | (y << 12) | (into << 20);
}

/** A mask's plan as one word: the kind in bits 0-1, the result register in 2-9, the count of steps in 10-17, the first in 18-30. */
export function planWord(kind: number, result: number, count: number, start: number): number {
  return kind | (result << 2) | (count << 10) | (start << 18);
}

/** An operand as far as a mask tells: a register of floats, or a value known for every row. */
type Operand = { register: number; value?: undefined } | { register: -1; value: FormulaValue };

function isNumberValue(v: FormulaValue): boolean {
  return v === null || typeof v === 'number' || v instanceof FormulaInt;
}

/**
 * The program of a formula's evaluation tree, or null when the tree is not plain arithmetic over
 * at most `NUMBER_LEAVES` number columns: only literal numbers, the built-in arithmetic operators
 * and the reads that `leafOf` names (prop() of a number column in the row itself; null for any
 * other call).
 */
export function numberProgram(tree: FormulaNode, leafOf: (node: FormulaNode & { kind: typeof NODE_CALL }) => string | null): NumberProgram | null {
  const keys: string[] = [];
  if (!plain(tree, leafOf, keys) || keys.length > NUMBER_LEAVES) return null;
  const leaves = keys.length;
  const constants: number[] = [];
  const code: number[] = [];
  const masks = 1 << leaves;
  const plans = new Int32Array(masks);
  const numbers = new Float64Array(masks);
  const base = leaves + CONSTANT_REGISTERS;
  let temps = 0;
  let tooMany = false;
  for (let mask = 0; mask < masks; mask++) {
    let next = base;
    const constant = (v: number): number => {
      let i = constants.findIndex((c) => Object.is(c, v));
      if (i < 0) {
        if (constants.length >= CONSTANT_REGISTERS) tooMany = true;
        i = constants.length;
        constants.push(v);
      }
      return leaves + i;
    };
    const emit = (operation: number, x: number, y: number): Operand => {
      code.push(stepWord(operation, x, y, next));
      return { register: next++ };
    };
    const reduce = (node: FormulaNode): Operand | null => {
      switch (node.kind) {
        case NODE_CONSTANT:
          return { register: -1, value: node.value };
        case NODE_CALL: {
          const k = keys.indexOf(leafOf(node) as string);
          return (mask & (1 << k)) !== 0 ? { register: -1, value: null } : { register: k };
        }
        case NODE_UNARY: {
          const x = reduce(node.operand);
          if (x === null) return null;
          const op = node.operator as AbstractUnaryOperator;
          if (x.register < 0) {
            try {
              const v = op.evalUnary(x.value as FormulaValue, node.token);
              return isNumberValue(v) ? { register: -1, value: v } : null;
            } catch {
              return null;
            }
          }
          return floatOperationOf(op) === FLOAT_PLUS ? x : emit(FLOAT_NEGATE, x.register, x.register);
        }
        case NODE_BINARY: {
          const l = reduce(node.left);
          const r = reduce(node.right);
          if (l === null || r === null) return null;
          const op = node.operator as AbstractOperator;
          if (l.register < 0 && r.register < 0) {
            try {
              const v = op.eval(l.value as FormulaValue, r.value as FormulaValue, node.token);
              return isNumberValue(v) ? { register: -1, value: v } : null;
            } catch {
              return null;
            }
          }
          const operation = floatOperationOf(op);
          // One side is a float of the row; the other, when known, is null or a number.
          const known = l.register < 0 ? l : r.register < 0 ? r : null;
          let x = l.register;
          let y = r.register;
          if (known !== null) {
            const v = known.value as FormulaValue;
            let register: number;
            if (v === null) {
              // The operators' rules for an empty operand.
              if (operation === FLOAT_ADD) return known === l ? r : l;
              if (operation !== FLOAT_SUBTRACT) return { register: -1, value: null };
              register = constant(0);
            } else {
              const d = toDouble(v as number | FormulaInt);
              // Dividing by a zero literal fails in every row.
              if (operation === FLOAT_DIVIDE && known === r && d === 0) return null;
              register = constant(d);
            }
            if (known === l) x = register;
            else y = register;
          }
          return emit(operation, x, y);
        }
      }
      return null;
    };
    const start = code.length;
    const result = reduce(tree);
    if (result !== null && result.register >= 0) {
      if (code.length - start >= MASK_STEPS) tooMany = true;
      plans[mask] = planWord(NUMBER_STEPS, result.register, code.length - start, start);
    } else {
      code.length = start;
      if (result === null) plans[mask] = planWord(NUMBER_OTHER, 0, 0, 0);
      else if (result.value === null) plans[mask] = planWord(NUMBER_NONE, 0, 0, 0);
      else {
        plans[mask] = planWord(NUMBER_CONSTANT, 0, 0, 0);
        numbers[mask] = toDouble(result.value as number | FormulaInt);
      }
    }
    temps = Math.max(temps, next - base);
  }
  if (tooMany || base + temps > REGISTERS || code.length >= STEPS) return null;
  const registers = new Float64Array(base + temps);
  registers.set(constants, leaves);
  return { keys, registers, steps: Int32Array.from(code), plans, numbers };
}

/** Whether the tree is plain arithmetic (see `numberProgram`); collects the keys read. */
function plain(node: FormulaNode, leafOf: (node: FormulaNode & { kind: typeof NODE_CALL }) => string | null, keys: string[]): boolean {
  switch (node.kind) {
    case NODE_CONSTANT:
      return typeof node.value === 'number' || node.value instanceof FormulaInt;
    case NODE_CALL: {
      const key = leafOf(node);
      if (key === null) return false;
      if (!keys.includes(key)) keys.push(key);
      return true;
    }
    case NODE_UNARY: {
      if (node.mode !== MODE_DIRECT) return false;
      const operation = floatOperationOf(node.operator as AbstractOperator);
      return (operation === FLOAT_NEGATE || operation === FLOAT_PLUS) && plain(node.operand, leafOf, keys);
    }
    case NODE_BINARY: {
      if (node.mode !== MODE_DIRECT) return false;
      const operation = floatOperationOf(node.operator as AbstractOperator);
      return operation >= FLOAT_ADD && operation <= FLOAT_POW && plain(node.left, leafOf, keys) && plain(node.right, leafOf, keys);
    }
  }
  return false;
}
