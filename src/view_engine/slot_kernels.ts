// The view pipeline's passes over a view's slots that touch no row object, as small WebAssembly
// functions: the totals' counts, sums, minima and maxima (`add`), and the numbers of a formula of
// plain arithmetic (`numbers`). A view's first run after a load meets every JavaScript loop before
// the engine has compiled it: a pass over 36,000 slots runs most of its first call in the
// interpreter and waits milliseconds for the optimizing compiler. A WebAssembly function is
// compiled before its first call, so these passes cost on a first run little more than they do
// warm: the copies of the columns into the module's memory (a few hundred microseconds, more the
// first time the memory's pages are touched, which a load does ahead: `prepare`) and a few calls
// in the engine's baseline code before its optimized code takes over. The memory is never given
// back; at the app's cap of 50,000 rows it is about 2.5 MB with a formula column, under 1 MB
// without.
//
// The module is made here, byte by byte, from the few instructions it needs: no file to fetch and
// no tool to build it. It stays far below the 4 KB that a browser compiles synchronously on the
// main thread. Where WebAssembly is missing or refuses the module (a policy without
// 'wasm-unsafe-eval', an engine without it), `slotKernel()` is null and the caller runs its own
// JavaScript passes, which give the same figures.

import { FLOAT_ADD, FLOAT_DIVIDE, FLOAT_MULTIPLY, FLOAT_NEGATE, FLOAT_SUBTRACT } from '../formula/lib/lazy_operator';
import { NUMBER_CONSTANT, NUMBER_OTHER, NUMBER_STEPS, type NumberProgram } from '../formula/number_program';

// Encoding ---------------------------------------------------------------------------------------

// The module is made on a view's first run, where every helper called and every array spread runs
// in the interpreter: a first encoder, of nested arrays flattened at the end, took most of a
// millisecond for 300 bytes. So the code is written as flat lines of bytes, joined by `concat`
// (the engine's own), and LEB128 is encoded only for the sizes and counts: every local index,
// constant and offset in the code is below 64, where its LEB128 form, signed or not, is the
// number itself (`slotKernelBytes` checks that).

/** An unsigned LEB128 number: the low 7 bits first, the high bit set on every byte but the last. */
export function uleb(value: number): number[] {
  const out: number[] = [];
  let rest = value >>> 0;
  do {
    const low = rest & 0x7f;
    rest >>>= 7;
    out.push(rest === 0 ? low : low | 0x80);
  } while (rest !== 0);
  return out;
}

/** A vector: its length, then its items. */
function vec(count: number, items: readonly number[]): number[] {
  return uleb(count).concat(items);
}

/** A name: its length in bytes, then its bytes (ASCII here). */
function name(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) bytes.push(text.charCodeAt(i));
  return vec(bytes.length, bytes);
}

/** A section, and a function body: the size in bytes, then the bytes. */
function sized(bytes: readonly number[]): number[] {
  return uleb(bytes.length).concat(bytes);
}

const I32 = 0x7f;
const F64 = 0x7c;
const VOID = 0x40;

const BLOCK = 0x02;
const LOOP = 0x03;
const IF = 0x04;
const ELSE = 0x05;
const END = 0x0b;
const BR = 0x0c;
const BR_IF = 0x0d;
const SELECT = 0x1b;
const GET = 0x20;
const SET = 0x21;
const I32_LOAD = 0x28;
const F64_LOAD = 0x2b;
const I32_LOAD8_U = 0x2d;
const F64_STORE = 0x39;
const I32_CONST = 0x41;
const F64_CONST = 0x44;
const I32_EQZ = 0x45;
const I32_EQ = 0x46;
const I32_LT_U = 0x49;
const I32_GE_U = 0x4f;
const F64_LT = 0x63;
const F64_GT = 0x64;
const I32_STORE8 = 0x3a;
const F64_EQ = 0x61;
const I32_ADD = 0x6a;
const I32_MUL = 0x6c;
const I32_AND = 0x71;
const I32_OR = 0x72;
const I32_SHL = 0x74;
const I32_SHR_U = 0x76;
const F64_ADD = 0xa0;
const F64_SUB = 0xa1;
const F64_MUL = 0xa2;
const F64_DIV = 0xa3;

/** The quiet NaN, little-endian: what JavaScript reads past the end of a typed array adds up to. */
const NAN = [0, 0, 0, 0, 0, 0, 0xf8, 0x7f];

// The pass -----------------------------------------------------------------------------------------

// add(slots, length, flags, flagsLength, n, nLength, mask, sum, min, max) -> count
//
// Addresses are byte offsets into the memory. Over `length` slots (i32s at `slots`), in their
// order: a slot whose flag byte holds every bit of `mask` is counted and, where the column has
// numbers (`nLength` not 0), its number (f64s at `n`) is added to `sum` and compared with `min`
// and `max` exactly as the JavaScript pass does (`v < min`, `v > max`: a NaN, or a -0 after a 0,
// changes neither). A slot past the end of the flags counts as unflagged and one past the end of
// the numbers adds NaN, as reading past a typed array's end does in JavaScript. The new sum, min
// and max are stored at addresses 0, 8 and 16; the count is returned.
//
// The first calls run in the engine's baseline code, which keeps few values in registers across
// a branch: so the loops have none but their own. Each figure takes its new value or keeps its
// old one by `select`, which never does arithmetic on a slot that is not counted (a sum that
// skipped a slot by adding 0 would turn a -0 into 0). Out-of-range slots read byte or number 0 of
// their column instead, and the result is dropped. Counts without numbers have a loop of their
// own, in the same function, so both are compiled fully as soon as either has run a while.
const SLOTS = 0;
const LENGTH = 1;
const FLAGS = 2;
const FLAGS_LENGTH = 3;
const N = 4;
const N_LENGTH = 5;
const MASK = 6;
const SUM = 7;
const MIN = 8;
const MAX = 9;
const K = 10;
const SLOT = 11;
const COUNT = 12;
const HIT = 13;
const IN = 14;
const V = 15;

/** The locals after the parameters: five i32s, one f64. */
const LOCALS = [2, 5, I32, 1, F64];

/** Leaves the loop once k reached the length, else reads the slot, and whether it is within the flags. */
const NEXT_SLOT = [
  [GET, K, GET, LENGTH, I32_GE_U, BR_IF, 1],
  [GET, SLOTS, GET, K, I32_CONST, 2, I32_SHL, I32_ADD, I32_LOAD, 2, 0, SET, SLOT],
  [GET, SLOT, GET, FLAGS_LENGTH, I32_LT_U, SET, IN],
];
/** 1 when the slot's flag byte holds every bit of the mask (and the slot is within the flags). */
const FLAGGED = [
  [GET, FLAGS, GET, SLOT, I32_CONST, 0, GET, IN, SELECT, I32_ADD, I32_LOAD8_U, 0, 0],
  [GET, MASK, I32_AND, GET, MASK, I32_EQ, GET, IN, I32_AND],
];
const STEP = [GET, K, I32_CONST, 1, I32_ADD, SET, K, BR, 0];

const ADD_CODE: readonly (readonly number[])[] = [
  LOCALS,
  [GET, N_LENGTH, I32_EQZ, IF, VOID],
  // Counts alone.
  [BLOCK, VOID, LOOP, VOID],
  ...NEXT_SLOT,
  [GET, COUNT],
  ...FLAGGED,
  [I32_ADD, SET, COUNT],
  STEP,
  [END, END],
  [ELSE],
  // Counts and numbers.
  [BLOCK, VOID, LOOP, VOID],
  ...NEXT_SLOT,
  ...FLAGGED,
  [SET, HIT, GET, COUNT, GET, HIT, I32_ADD, SET, COUNT],
  [GET, SLOT, GET, N_LENGTH, I32_LT_U, SET, IN],
  [GET, N, GET, SLOT, I32_CONST, 0, GET, IN, SELECT, I32_CONST, 3, I32_SHL, I32_ADD, F64_LOAD, 3, 0],
  [F64_CONST, ...NAN, GET, IN, SELECT, SET, V],
  [GET, SUM, GET, V, F64_ADD, GET, SUM, GET, HIT, SELECT, SET, SUM],
  [GET, V, GET, MIN, GET, V, GET, MIN, F64_LT, GET, HIT, I32_AND, SELECT, SET, MIN],
  [GET, V, GET, MAX, GET, V, GET, MAX, F64_GT, GET, HIT, I32_AND, SELECT, SET, MAX],
  STEP,
  [END, END],
  [END],
  [I32_CONST, 0, GET, SUM, F64_STORE, 3, 0],
  [I32_CONST, 0, GET, MIN, F64_STORE, 3, 8],
  [I32_CONST, 0, GET, MAX, F64_STORE, 3, 16],
  [GET, COUNT, END],
];

// The numbers of a formula column ------------------------------------------------------------------

// numbers(slots, length, bound, leaves, flags, flagStride, n, nStride, nLengths, registers, steps,
//         plans, constants, kinds, values)
//
// A number program (number_program.ts) over a list's slots, as the column store's JavaScript loop
// (`numberRows` in column_store.ts) works it out: per slot, each leaf column's flag byte (leaf k's
// at `flags` + k × `flagStride`) gives its number (f64s at `n` + k × `nStride` × 8, `nLengths[k]`
// of them) to register k, or sets bit k of the row's mask (`FOREIGN_ROW` for a cell of another
// column); the mask's plan then says whether the row gets the steps, a constant, no result, or the
// formula as usual. Steps are float operations on registers (f64s at `registers`, the literals in
// place); a division by zero leaves the row to the formula as usual. Row i's kind (the plan's,
// `NUMBER_OTHER` where the steps gave up) goes to byte `kinds` + i and its number to f64 `values`
// + i. A slot at or past `bound` has no copied cells: it is left to the formula as usual too.
//
// Every operation of a step is worked out and the one asked for taken by `select`: a branch per
// step costs more in the engine's baseline code than the three spare float operations, and none
// of them traps. A number past a leaf's end reads NaN, as reading past a typed array does in
// JavaScript.
// The store's flag bits the leaves read (`HAS_N`, `FOREIGN` of column_store.ts, which imports this
// file), and the mask of a row with a cell of another column; the tests hold them to the store's.
export const KERNEL_HAS_N = 2;
export const KERNEL_FOREIGN = 64;
export const KERNEL_FOREIGN_ROW = 256;
const HAS_N = KERNEL_HAS_N;
const FOREIGN = KERNEL_FOREIGN;
const FOREIGN_ROW = KERNEL_FOREIGN_ROW;

const P_SLOTS = 0;
const P_LENGTH = 1;
const P_BOUND = 2;
const P_LEAVES = 3;
const P_FLAGS = 4;
const P_FLAG_STRIDE = 5;
const P_N = 6;
const P_N_STRIDE = 7;
const P_N_LENGTHS = 8;
const P_REGISTERS = 9;
const P_STEPS = 10;
const P_PLANS = 11;
const P_CONSTANTS = 12;
const P_KINDS = 13;
const P_VALUES = 14;
const L_I = 15;
const L_SLOT = 16;
const L_MASK = 17;
const L_F = 18;
const L_PLAN = 19;
const L_KIND = 20;
const L_PC = 21;
const L_STOP = 22;
const L_WORD = 23;
const L_OP = 24;
const L_K = 25;
const L_IN = 26;
const L_X = 27;
const L_Y = 28;
const L_R = 29;
const L_VALUE = 30;

/** The locals after the parameters: twelve i32s, four f64s. */
const NUMBER_LOCALS = [2, 12, I32, 4, F64];

/** A signed LEB128 number, for the few constants of 64 and over. */
export function sleb(value: number): number[] {
  const out: number[] = [];
  let rest = value | 0;
  for (;;) {
    const low = rest & 0x7f;
    rest >>= 7;
    if ((rest === 0 && (low & 0x40) === 0) || (rest === -1 && (low & 0x40) !== 0)) {
      out.push(low);
      return out;
    }
    out.push(low | 0x80);
  }
}

const ZERO = [0, 0, 0, 0, 0, 0, 0, 0];
const MINUS_ONE = [0, 0, 0, 0, 0, 0, 0xf0, 0xbf];
/** A register's address: `registers` + the byte of `word` from bit `shift`, times 8. */
const register = (shift: number): number[] =>
  [GET, P_REGISTERS, GET, L_WORD, I32_CONST, shift, I32_SHR_U, I32_CONST].concat(sleb(255), [I32_AND, I32_CONST, 3, I32_SHL, I32_ADD]);
/** r = `op` of the step is `operation` ? (x `instruction` y) : r. */
const pick = (instruction: readonly number[], operation: number): number[] => [
  ...instruction,
  GET,
  L_R,
  GET,
  L_OP,
  I32_CONST,
  operation,
  I32_EQ,
  SELECT,
  SET,
  L_R,
];

const NUMBERS_CODE: readonly (readonly number[])[] = [
  NUMBER_LOCALS,
  [BLOCK, VOID, LOOP, VOID],
  [GET, L_I, GET, P_LENGTH, I32_GE_U, BR_IF, 1],
  [GET, P_SLOTS, GET, L_I, I32_CONST, 2, I32_SHL, I32_ADD, I32_LOAD, 2, 0, SET, L_SLOT],
  [I32_CONST, 0, SET, L_MASK, I32_CONST, NUMBER_STEPS, SET, L_KIND, F64_CONST, ...ZERO, SET, L_VALUE],
  [GET, L_SLOT, GET, P_BOUND, I32_GE_U, IF, VOID, I32_CONST, NUMBER_OTHER, SET, L_KIND, ELSE],
  // The leaves.
  [I32_CONST, 0, SET, L_K, BLOCK, VOID, LOOP, VOID],
  [GET, L_K, GET, P_LEAVES, I32_GE_U, BR_IF, 1],
  [GET, P_FLAGS, GET, L_K, GET, P_FLAG_STRIDE, I32_MUL, I32_ADD, GET, L_SLOT, I32_ADD, I32_LOAD8_U, 0, 0, SET, L_F],
  [GET, L_F, I32_CONST, ...sleb(HAS_N | FOREIGN), I32_AND, I32_CONST, HAS_N, I32_EQ, IF, VOID],
  [GET, L_SLOT, GET, P_N_LENGTHS, GET, L_K, I32_CONST, 2, I32_SHL, I32_ADD, I32_LOAD, 2, 0, I32_LT_U, SET, L_IN],
  [GET, P_REGISTERS, GET, L_K, I32_CONST, 3, I32_SHL, I32_ADD],
  [GET, P_N, GET, L_K, GET, P_N_STRIDE, I32_MUL, GET, L_SLOT, I32_ADD, I32_CONST, 3, I32_SHL, I32_ADD, GET, P_N, GET, L_IN, SELECT, F64_LOAD, 3, 0],
  [F64_CONST, ...NAN, GET, L_IN, SELECT, F64_STORE, 3, 0],
  [ELSE],
  [
    GET,
    L_MASK,
    I32_CONST,
    1,
    GET,
    L_K,
    I32_SHL,
    I32_CONST,
    ...sleb(FOREIGN_ROW),
    GET,
    L_F,
    I32_CONST,
    ...sleb(FOREIGN),
    I32_AND,
    I32_EQZ,
    SELECT,
    I32_OR,
    SET,
    L_MASK,
  ],
  [END],
  [GET, L_K, I32_CONST, 1, I32_ADD, SET, L_K, BR, 0, END, END],
  // The plan.
  [GET, L_MASK, I32_CONST, ...sleb(FOREIGN_ROW), I32_GE_U, IF, VOID, I32_CONST, NUMBER_OTHER, SET, L_KIND, ELSE],
  [GET, P_PLANS, GET, L_MASK, I32_CONST, 2, I32_SHL, I32_ADD, I32_LOAD, 2, 0, SET, L_PLAN],
  [GET, L_PLAN, I32_CONST, 3, I32_AND, SET, L_KIND, END],
  [GET, L_KIND, I32_CONST, NUMBER_STEPS, I32_EQ, IF, VOID],
  // The steps.
  [GET, L_PLAN, I32_CONST, 18, I32_SHR_U, SET, L_PC],
  [GET, L_PC, GET, L_PLAN, I32_CONST, 10, I32_SHR_U, I32_CONST, ...sleb(255), I32_AND, I32_ADD, SET, L_STOP],
  [BLOCK, VOID, LOOP, VOID],
  [GET, L_PC, GET, L_STOP, I32_GE_U, BR_IF, 1],
  [GET, P_STEPS, GET, L_PC, I32_CONST, 2, I32_SHL, I32_ADD, I32_LOAD, 2, 0, SET, L_WORD],
  [GET, L_WORD, I32_CONST, 15, I32_AND, SET, L_OP],
  [...register(4), F64_LOAD, 3, 0, SET, L_X],
  [...register(12), F64_LOAD, 3, 0, SET, L_Y],
  // A division by zero fails: the formula's own error, as the row evaluator gives it.
  [GET, L_OP, I32_CONST, FLOAT_DIVIDE, I32_EQ, GET, L_Y, F64_CONST, ...ZERO, F64_EQ, I32_AND, IF, VOID, I32_CONST, NUMBER_OTHER, SET, L_KIND, BR, 2, END],
  [GET, L_X, GET, L_Y, F64_ADD, SET, L_R],
  pick([GET, L_X, GET, L_Y, F64_SUB], FLOAT_SUBTRACT),
  pick([GET, L_X, GET, L_Y, F64_MUL], FLOAT_MULTIPLY),
  pick([GET, L_X, GET, L_Y, F64_DIV], FLOAT_DIVIDE),
  pick([F64_CONST, ...MINUS_ONE, GET, L_X, F64_MUL], FLOAT_NEGATE),
  [GET, P_REGISTERS, GET, L_WORD, I32_CONST, 20, I32_SHR_U, I32_CONST, 3, I32_SHL, I32_ADD, GET, L_R, F64_STORE, 3, 0],
  [GET, L_PC, I32_CONST, 1, I32_ADD, SET, L_PC, BR, 0, END, END],
  [GET, L_KIND, I32_CONST, NUMBER_STEPS, I32_EQ, IF, VOID],
  [GET, P_REGISTERS, GET, L_PLAN, I32_CONST, 2, I32_SHR_U, I32_CONST, ...sleb(255), I32_AND, I32_CONST, 3, I32_SHL, I32_ADD, F64_LOAD, 3, 0, SET, L_VALUE],
  [END],
  [ELSE],
  [GET, L_KIND, I32_CONST, NUMBER_CONSTANT, I32_EQ, IF, VOID],
  [GET, P_CONSTANTS, GET, L_MASK, I32_CONST, 3, I32_SHL, I32_ADD, F64_LOAD, 3, 0, SET, L_VALUE],
  [END, END],
  // Of the slot within the bound.
  [END],
  [GET, P_KINDS, GET, L_I, I32_ADD, GET, L_KIND, I32_STORE8, 0, 0],
  [GET, P_VALUES, GET, L_I, I32_CONST, 3, I32_SHL, I32_ADD, GET, L_VALUE, F64_STORE, 3, 0],
  [GET, L_I, I32_CONST, 1, I32_ADD, SET, L_I, BR, 0, END, END],
  [END],
];

/** The float operations the kernel's steps know; a program with any other runs in JavaScript. */
const KERNEL_OPERATIONS = (1 << FLOAT_ADD) | (1 << FLOAT_SUBTRACT) | (1 << FLOAT_MULTIPLY) | (1 << FLOAT_DIVIDE) | (1 << FLOAT_NEGATE);

/** Whether every step of the program is one the kernel works out (modulo and power are not). */
export function kernelTakesSteps(steps: Int32Array): boolean {
  for (let pc = 0; pc < steps.length; pc++) if ((KERNEL_OPERATIONS & (1 << ((steps[pc] as number) & 15))) === 0) return false;
  return true;
}

/** Pages of 64 KB the memory starts with; it grows to the largest view's columns. */
const INITIAL_PAGES = 1;
const PAGE = 65536;

/** The module: the functions `add` and `numbers` and the memory they read, all exported. */
export function slotKernelBytes(): Uint8Array {
  // Indexes and offsets as single bytes hold only below 64 (see above).
  if (V >= 64 || L_VALUE >= 64) throw new Error('slot kernel: a local index needs more than one byte');
  const addBody = sized(([] as number[]).concat(...ADD_CODE));
  const numbersBody = sized(([] as number[]).concat(...NUMBERS_CODE));
  const addParams = [I32, I32, I32, I32, I32, I32, I32, F64, F64, F64];
  const numbersParams = new Array<number>(L_I).fill(I32);
  return new Uint8Array(
    ([] as number[]).concat(
      [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
      // Types: `add`'s (params) -> i32, `numbers`' (params) -> nothing.
      1,
      sized(vec(2, [0x60].concat(vec(addParams.length, addParams), vec(1, [I32]), [0x60], vec(numbersParams.length, numbersParams), vec(0, [])))),
      // Functions: `add` of type 0, `numbers` of type 1.
      3,
      sized(vec(2, [0, 1])),
      // Memory, without a maximum: one that cannot grow further throws, and the caller counts in
      // JavaScript.
      5,
      sized(vec(1, [0x00].concat(uleb(INITIAL_PAGES)))),
      // Exports: the functions and memory 0.
      7,
      sized(vec(3, name('add').concat([0x00, 0], name('numbers'), [0x00, 1], name('memory'), [0x02, 0]))),
      // Code: the two bodies.
      10,
      sized(vec(2, addBody.concat(numbersBody))),
    ),
  );
}

// The engine's side --------------------------------------------------------------------------------

// The core code is typed without the browser's library, which declares WebAssembly: these are the
// few parts of it used here.
interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}
type AddPass = (
  slots: number,
  length: number,
  flags: number,
  flagsLength: number,
  n: number,
  nLength: number,
  mask: number,
  sum: number,
  min: number,
  max: number,
) => number;
type NumbersPass = (...at: number[]) => void;
/** The global `WebAssembly` as far as it is used here. */
export interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { readonly exports: Record<string, unknown> };
}

/** The running figures of a total, as `Accumulator` keeps them. */
export interface SlotFigures {
  n: number;
  sum: number;
  min: number;
  max: number;
}

/** What `SlotKernel.numbers` reads of a number program. */
export type KernelProgram = Pick<NumberProgram, 'registers' | 'steps' | 'plans' | 'numbers'>;

/** A leaf column of a number program: its flag bytes and numbers by slot. */
export interface KernelLeaf {
  readonly flags: Uint8Array;
  readonly n: Float64Array;
}

/** Per row of a list, the kind of its result and the number (see `SlotKernel.numbers`). */
export interface KernelNumbers {
  readonly kinds: Uint8Array;
  readonly values: Float64Array;
}

/**
 * What `numbers` lays out beside the rows (registers, steps, plans, constants, leaf lengths, at
 * their largest), and per row: a slot, a kind, a value, and a flag byte and a number of each of
 * four leaves, with room for the alignments.
 */
const NUMBERS_FIXED_BYTES = 256 * 8 + (1 << 13) * 4 + 16 * 4 + 16 * 8 + 16 + 8 * 16;
/**
 * Rows of one call of `numbers`: a first call runs all of it in the engine's baseline code, and
 * the optimized code made meanwhile takes over only at a later call.
 */
const NUMBERS_CHUNK = 4096;
const NUMBERS_BYTES_PER_ROW = 4 + 1 + 8 + 4 * (1 + 8);

/** Where the pass stores its sum, min and max; then the slots; then a column's flags and numbers. */
const OUT_BYTES = 24;

const align8 = (bytes: number): number => (bytes + 7) & ~7;

/**
 * The module with its memory: `reserve` room for a list's slots and its largest columns, `load`
 * the slots once, then `add` one column's pass after another (each copies its column in).
 */
export class SlotKernel {
  private u8 = new Uint8Array(0);
  private i32 = new Int32Array(0);
  private f64 = new Float64Array(0);
  private slotCount = 0;

  private constructor(
    private readonly memory: WasmMemory,
    private readonly run: AddPass,
    private readonly runNumbers: NumbersPass,
  ) {
    this.views();
  }

  /** The kernel, or null where WebAssembly is missing or refuses the module. */
  static make(wasm: WasmApi | undefined): SlotKernel | null {
    if (wasm === undefined) return null;
    try {
      const instance = new wasm.Instance(new wasm.Module(slotKernelBytes()));
      const { add, numbers, memory } = instance.exports;
      if (typeof add !== 'function' || typeof numbers !== 'function' || memory === undefined) return null;
      return new SlotKernel(memory as WasmMemory, add as AddPass, numbers as NumbersPass);
    } catch {
      return null;
    }
  }

  /** Bytes of memory the module has now. */
  get byteLength(): number {
    return this.memory.buffer.byteLength;
  }

  /**
   * Room for `slotCount` slots and a column of `flagBytes` flags and `numbers` numbers. False when
   * the memory cannot grow that far: nothing of the list has been counted yet, so the caller can
   * count it all in JavaScript.
   */
  reserve(slotCount: number, flagBytes: number, numbers: number): boolean {
    // A slot out of a column's range reads its first entry: 8 bytes more, for a column of none.
    return this.ensure(align8(align8(OUT_BYTES + slotCount * 4) + flagBytes) + Math.max(numbers, 1) * 8);
  }

  /**
   * A number program's result for each of `slots` (see `numbers` above): `kinds[i]` is the row's
   * `NUMBER_STEPS` or `NUMBER_CONSTANT` (its number is `values[i]`), `NUMBER_NONE` or
   * `NUMBER_OTHER` (the formula as usual). Slots at or past `bound` are the latter: only the
   * leaves' first `bound` cells are copied in. The program's steps must be ones the kernel takes
   * (`kernelTakesSteps`), and at most four leaves. Null when the memory cannot grow that far.
   */
  numbers(program: KernelProgram, leaves: readonly KernelLeaf[], slots: Int32Array, bound: number): KernelNumbers | null {
    const count = slots.length;
    const registersAt = 0;
    const stepsAt = align8(registersAt + program.registers.length * 8);
    const plansAt = align8(stepsAt + program.steps.length * 4);
    const constantsAt = align8(plansAt + program.plans.length * 4);
    const lengthsAt = align8(constantsAt + program.numbers.length * 8);
    const slotsAt = align8(lengthsAt + 4 * 4);
    const kindsAt = align8(slotsAt + count * 4);
    const valuesAt = align8(kindsAt + count);
    const flagsAt = align8(valuesAt + count * 8);
    const flagStride = align8(Math.max(bound, 1));
    const nAt = align8(flagsAt + leaves.length * flagStride);
    const nStride = Math.max(bound, 1);
    if (!this.ensure(nAt + Math.max(leaves.length, 1) * nStride * 8)) return null;
    const { u8, i32, f64 } = this;
    f64.set(program.registers, registersAt / 8);
    i32.set(program.steps, stepsAt / 4);
    i32.set(program.plans, plansAt / 4);
    f64.set(program.numbers, constantsAt / 8);
    i32.set(slots, slotsAt / 4);
    for (let k = 0; k < leaves.length; k++) {
      const { flags, n } = leaves[k] as KernelLeaf;
      // A column shorter than the bound has no cell past its end: flag 0 there, as in JavaScript.
      const at = flagsAt + k * flagStride;
      const f = Math.min(flags.length, bound);
      u8.set(f === flags.length ? flags : flags.subarray(0, f), at);
      if (f < bound) u8.fill(0, at + f, at + bound);
      const m = Math.min(n.length, bound);
      f64.set(m === n.length ? n : n.subarray(0, m), nAt / 8 + k * nStride);
      i32[lengthsAt / 4 + k] = m;
    }
    for (let start = 0; start < count; start += NUMBERS_CHUNK)
      this.runNumbers(
        slotsAt + start * 4,
        Math.min(NUMBERS_CHUNK, count - start),
        bound,
        leaves.length,
        flagsAt,
        flagStride,
        nAt,
        nStride,
        lengthsAt,
        registersAt,
        stepsAt,
        plansAt,
        constantsAt,
        kindsAt + start,
        valuesAt + start * 8,
      );
    // Copies: the memory's views go when it grows, and the caller keeps these across calls.
    return { kinds: u8.slice(kindsAt, kindsAt + count), values: f64.slice(valuesAt / 8, valuesAt / 8 + count) };
  }

  /**
   * Grows the memory to what the totals of `rows` rows take, or with `formulas` what a formula
   * column over them takes at most (four leaves), and touches its pages, so that the first view
   * run after a load meets neither: done while the load waits for the database. A memory that
   * cannot grow is left as it is (each pass asks again).
   */
  prepare(rows: number, formulas: boolean): void {
    // The totals' passes take a slot, a flag byte and a number per row.
    const need = formulas ? align8(OUT_BYTES + NUMBERS_FIXED_BYTES) + rows * NUMBERS_BYTES_PER_ROW : align8(OUT_BYTES + 16) + rows * (4 + 1 + 8);
    if (!this.ensure(need)) return;
    this.u8.fill(0, 0, need);
  }

  /** At least `need` bytes of memory; false when it cannot grow that far. */
  private ensure(need: number): boolean {
    const have = this.memory.buffer.byteLength;
    if (need <= have) return true;
    try {
      this.memory.grow(Math.ceil((need - have) / PAGE));
    } catch {
      return false;
    }
    // Growing detaches the old buffer and every view of it.
    this.views();
    return true;
  }

  /** The list's slots, in its order, for the passes that follow; `reserve` made room for them. */
  load(slots: Int32Array): void {
    this.i32.set(slots, OUT_BYTES / 4);
    this.slotCount = slots.length;
  }

  /**
   * One column's pass over the loaded slots into `acc`: the slots whose `flags` hold every bit of
   * `mask` counted, their numbers `n` added when the column has any. The column must fit what
   * `reserve` was told.
   */
  add(acc: SlotFigures, flags: Uint8Array, n: Float64Array, mask: number): void {
    const flagsAt = align8(OUT_BYTES + this.slotCount * 4);
    const nAt = align8(flagsAt + flags.length);
    this.u8.set(flags, flagsAt);
    if (n.length !== 0) this.f64.set(n, nAt / 8);
    acc.n += this.run(OUT_BYTES, this.slotCount, flagsAt, flags.length, nAt, n.length, mask, acc.sum, acc.min, acc.max);
    const f64 = this.f64;
    acc.sum = f64[0] as number;
    acc.min = f64[1] as number;
    acc.max = f64[2] as number;
  }

  private views(): void {
    const buffer = this.memory.buffer;
    this.u8 = new Uint8Array(buffer);
    this.i32 = new Int32Array(buffer);
    this.f64 = new Float64Array(buffer);
  }
}

let made = false;
let kernel: SlotKernel | null = null;
let turnedOff = false;

/** Off, the callers run the JavaScript passes the kernel stands in for (their tests compare both). */
export function setSlotKernelOn(on: boolean): void {
  turnedOff = !on;
}

/** The process's one kernel, made at the first use; null where WebAssembly cannot run it. */
export function slotKernel(): SlotKernel | null {
  if (turnedOff) return null;
  if (!made) {
    made = true;
    kernel = SlotKernel.make((globalThis as { WebAssembly?: WasmApi }).WebAssembly);
  }
  return kernel;
}
