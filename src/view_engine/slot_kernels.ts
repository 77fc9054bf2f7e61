// The totals' passes over a view's slots, as a small WebAssembly function. A view's first run
// after a load meets every JavaScript loop before the engine has compiled it: a pass over 36,000
// slots runs most of its first call in the interpreter and waits milliseconds for the optimizing
// compiler. A WebAssembly function is compiled before its first call, so a footer of a dozen
// passes costs on a first run little more than it does warm: the copies of the columns into the
// module's memory (a few hundred microseconds, more the first time the memory's pages are
// touched) and a few calls in the engine's baseline code before its optimized code takes over.
// The memory is never given back; at the app's cap of 50,000 rows it is under 1 MB.
//
// The module is made here, byte by byte, from the few instructions it needs: no file to fetch and
// no tool to build it. It stays far below the 4 KB that a browser compiles synchronously on the
// main thread. Where WebAssembly is missing or refuses the module (a policy without
// 'wasm-unsafe-eval', an engine without it), `slotKernel()` is null and the caller runs its own
// JavaScript passes, which give the same figures.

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
const I32_ADD = 0x6a;
const I32_AND = 0x71;
const I32_SHL = 0x74;
const F64_ADD = 0xa0;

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

/** Pages of 64 KB the memory starts with; it grows to the largest view's columns. */
const INITIAL_PAGES = 1;
const PAGE = 65536;

/** The module: the one function `add` and the memory it reads, both exported. */
export function slotKernelBytes(): Uint8Array {
  // Indexes and offsets as single bytes hold only below 64 (see above).
  if (V >= 64) throw new Error('slot kernel: a local index needs more than one byte');
  const body = sized(([] as number[]).concat(...ADD_CODE));
  const params = [I32, I32, I32, I32, I32, I32, I32, F64, F64, F64];
  return new Uint8Array(
    ([] as number[]).concat(
      [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
      // Types: (params) -> i32.
      1,
      sized(vec(1, [0x60].concat(vec(params.length, params), vec(1, [I32])))),
      // Functions: the one, of type 0.
      3,
      sized(vec(1, [0])),
      // Memory, without a maximum: one that cannot grow further throws, and the caller counts in
      // JavaScript.
      5,
      sized(vec(1, [0x00].concat(uleb(INITIAL_PAGES)))),
      // Exports: function 0 and memory 0.
      7,
      sized(vec(2, name('add').concat([0x00, 0], name('memory'), [0x02, 0]))),
      // Code: the one body.
      10,
      sized(vec(1, body)),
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
  ) {
    this.views();
  }

  /** The kernel, or null where WebAssembly is missing or refuses the module. */
  static make(wasm: WasmApi | undefined): SlotKernel | null {
    if (wasm === undefined) return null;
    try {
      const instance = new wasm.Instance(new wasm.Module(slotKernelBytes()));
      const { add, memory } = instance.exports;
      if (typeof add !== 'function' || memory === undefined) return null;
      return new SlotKernel(memory as WasmMemory, add as AddPass);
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
    const need = align8(align8(OUT_BYTES + slotCount * 4) + flagBytes) + Math.max(numbers, 1) * 8;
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

/** The process's one kernel, made at the first use; null where WebAssembly cannot run it. */
export function slotKernel(): SlotKernel | null {
  if (!made) {
    made = true;
    kernel = SlotKernel.make((globalThis as { WebAssembly?: WasmApi }).WebAssembly);
  }
  return kernel;
}
