// The WebAssembly passes of the totals against the JavaScript passes they stand in for: the same
// count, sum, min and max to the last bit (NaN, -0 and the order of a sum included), the same
// answer where the list's rows are not the slots', and no figure counted where the kernel cannot
// take the passes and the caller counts in JavaScript.
import { describe, expect, it } from 'vitest';
import { TRow } from '../model/t_row';
import { kernelPasses, runPasses, type SlotPass } from './column_stages';
import { FLOAT_ADD, FLOAT_DIVIDE, FLOAT_MODULO, FLOAT_MULTIPLY, FLOAT_NEGATE, FLOAT_POW, FLOAT_SUBTRACT } from '../formula/lib/lazy_operator';
import { NUMBER_CONSTANT, NUMBER_NONE, NUMBER_OTHER, NUMBER_STEPS, planWord, stepWord, type NumberProgram } from '../formula/number_program';
import { FOREIGN, FOREIGN_ROW, HAS_CELL, HAS_ITEM, HAS_N, HAS_S, numberRows } from './column_store';
import { Accumulator } from './column_totals';
import { KERNEL_FOREIGN, KERNEL_FOREIGN_ROW, KERNEL_HAS_N, SlotKernel, kernelTakesSteps, sleb, slotKernelBytes, uleb, type WasmApi } from './slot_kernels';

/**
 * Undefined where the runtime has no WebAssembly; `SlotKernel.make` turns that into null.
 */
const wasm = (globalThis as { WebAssembly?: WasmApi }).WebAssembly;

/**
 * Makes a kernel of its own for each caller instead of the shared one from `slotKernel()`, so its
 * memory starts at one page and holds nothing from another test. A null kernel throws here, so a
 * runtime without WebAssembly fails the tests instead of passing them unrun.
 */
function newKernel(): SlotKernel {
  const kernel = SlotKernel.make(wasm);
  if (kernel === null) throw new Error('no WebAssembly');
  return kernel;
}

/** A kernel over one page of memory that refuses to grow; its functions are never reached. */
function kernelThatCannotGrow(): SlotKernel {
  // Exactly one page: a request of up to 65,536 bytes is met without growing, and a larger one
  // reaches `grow`, whose throw `ensure` turns into false.
  const memory = {
    buffer: new ArrayBuffer(65536),
    grow(): number {
      throw new RangeError('out of memory');
    },
  };
  const api: WasmApi = {
    Module: class {},
    Instance: class {
      /**
       * `make` accepts an instance only when `add` and `numbers` are functions and `memory` is
       * there, so the two stubs must exist even though nothing calls them.
       */
      readonly exports = { add: () => 0, numbers: () => undefined, memory };
    },
  };
  return SlotKernel.make(api) as SlotKernel;
}

/** One column of a case: its flag bytes and numbers (none: no numbers), and the mask its pass asks. */
interface ColumnCase {
  flags: number[];
  /**
   * May be shorter than `flags`: a flagged slot past its end then counts with NaN as its number.
   */
  n?: number[];
  mask: number;
  /** The pass adds into the accumulator of this earlier pass (a multi_select's options share one). */
  into?: number;
}

interface Case {
  name: string;
  /**
   * Indexes into every column of the case, in the order the passes take them. A slot may repeat,
   * be negative or lie past a column's end.
   */
  slots: number[];
  columns: ColumnCase[];
}

/**
 * Masks of two bits each: a slot counts only when its flag byte holds both, since the pass tests
 * `(flag & mask) === mask` and not whether any bit is shared.
 */
const BOTH = HAS_S | HAS_ITEM;
const N = HAS_CELL | HAS_N;

/** A seeded generator, so that a failing case is the same case again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact before `>>> 0` takes it
    // modulo 2^32. Seed 7 steps to 1,025,555,898, and the first draw is about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A large column of every kind of number, in a shuffled slot order. */
function largeCase(name: string, size: number, slotCount: number, seed: number): Case {
  const next = random(seed);
  const specials = [NaN, -0, 0, Infinity, -Infinity, 1e308, -1e308, 5e-324, 1e16, -1e16, 1];
  // Numbers are drawn even for a column that leaves them out, so the `numbers` argument does not
  // shift the draws of the columns after it.
  const column = (mask: number, numbers: boolean): ColumnCase => {
    const flags: number[] = [];
    const n: number[] = [];
    for (let i = 0; i < size; i++) {
      // Any byte from 0 to 255, so bits that the mask does not ask for are set as well and must
      // not matter.
      flags.push(Math.floor(next() * 256));
      const pick = next();
      // About one number in twenty is a special value; the others have either sign and a power of
      // ten from -20 to 19.
      n.push(pick < 0.05 ? (specials[Math.floor(next() * specials.length)] as number) : (next() - 0.5) * 10 ** Math.floor(next() * 40 - 20));
    }
    return numbers ? { flags, n, mask } : { flags, mask };
  };
  const slots = Array.from({ length: size }, (_, i) => i);
  // A Fisher-Yates shuffle from the end. `j` may equal `i`, so an entry can stay where it is, and
  // each slot still occurs exactly once.
  for (let i = slots.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [slots[i], slots[j]] = [slots[j] as number, slots[i] as number];
  }
  // Cutting the list after the shuffle leaves the chosen slots spread over the whole column. The
  // columns are drawn after the shuffle from the same generator, so changing that order changes
  // the data a seed gives.
  return { name, slots: slots.slice(0, slotCount), columns: [column(HAS_N, true), column(BOTH, false), column(HAS_S, false), column(N, true)] };
}

/**
 * The large case must stay last and 'one slot' must keep its name, because later tests pick them
 * that way. In the case on the order of a sum, 1e16 + 1 rounds back to 1e16, so its first column
 * sums to 0 over the six slots, where exact arithmetic gives 2. In the case of slots past the end,
 * slots 5 and -1 are not counted, while slot 2 is flagged but has no number, so the count is 3 and
 * the sum NaN.
 */
const CASES: Case[] = [
  { name: 'no slots', slots: [], columns: [{ flags: [2, 2], n: [1, 2], mask: HAS_N }] },
  { name: 'one slot', slots: [1], columns: [{ flags: [2, 2], n: [1, 2.5], mask: HAS_N }] },
  {
    name: 'masks: only the slots with every bit of the mask count',
    slots: [0, 1, 2, 3, 4, 5],
    columns: [
      { flags: [0, 16, 32, 48, 49, 255], mask: BOTH },
      { flags: [0, 16, 32, 48, 49, 255], mask: HAS_S },
      { flags: [0, 1, 2, 3, 6, 255], n: [10, 20, 30, 40, 50, 60], mask: N },
    ],
  },
  {
    name: 'columns without numbers count flags alone',
    slots: [3, 0, 2],
    columns: [
      { flags: [2, 2, 0, 2], mask: HAS_N },
      { flags: [2, 2, 0, 2], n: [], mask: HAS_N },
    ],
  },
  {
    name: 'passes into one accumulator add up their counts',
    slots: [0, 1, 2],
    columns: [
      { flags: [48, 0, 48], mask: BOTH },
      { flags: [48, 48, 48], mask: BOTH, into: 0 },
    ],
  },
  {
    name: 'NaN makes the sum NaN and is never the least or the greatest',
    slots: [0, 1, 2, 3],
    columns: [
      { flags: [2, 2, 2, 2], n: [NaN, 3, -1, NaN], mask: HAS_N },
      { flags: [2, 2], n: [NaN, NaN], mask: HAS_N },
    ],
  },
  {
    name: '-0 and 0: the first of them stays the least and the greatest, and -0 alone sums to -0',
    slots: [0, 1, 2],
    columns: [
      { flags: [2, 2, 2], n: [-0, 0, -0], mask: HAS_N },
      { flags: [2, 2, 2], n: [0, -0, 0], mask: HAS_N },
      { flags: [2, 2], n: [-0, 0], mask: HAS_N },
      { flags: [2, 2], n: [0, -0], mask: HAS_N },
      { flags: [2, 0, 2], n: [-0, 5, -0], mask: HAS_N },
    ],
  },
  {
    name: '±Infinity, huge and tiny numbers',
    slots: [0, 1, 2, 3, 4, 5],
    columns: [
      { flags: [2, 2, 2, 2, 2, 2], n: [Infinity, 1, -Infinity, 2, 3, 4], mask: HAS_N },
      { flags: [2, 2, 2, 2, 2, 2], n: [1e308, 1e308, -1e308, 5e-324, -5e-324, 2.2250738585072014e-308], mask: HAS_N },
      { flags: [2, 2, 2, 2, 2, 2], n: [-Infinity, -Infinity, -1, -2, -3, -4], mask: HAS_N },
    ],
  },
  {
    name: 'a sum adds in the order of the slots',
    slots: [0, 1, 2, 2, 1, 0],
    columns: [
      { flags: [2, 2, 2], n: [1e16, 1, -1e16], mask: HAS_N },
      { flags: [2, 2, 2], n: [0.1, 0.2, 0.3], mask: HAS_N },
    ],
  },
  {
    name: 'slots past the end of a column: unflagged past the flags, NaN past the numbers',
    slots: [0, 5, 1, 2, -1],
    columns: [
      { flags: [2, 2, 2], n: [1, 2], mask: HAS_N },
      { flags: [48, 48], mask: BOTH },
    ],
  },
  // 20,000 slots and 30,000-slot columns are 80 KB and 270 KB: more than the memory starts with.
  largeCase('many slots in a shuffled order, with every kind of number', 30000, 20000, 7),
];

/**
 * Each call makes new accumulators. The passes add to what an accumulator already holds, so a set
 * that was run once cannot serve for a second run.
 */
function passesOf(c: Case): SlotPass[] {
  const passes: SlotPass[] = [];
  for (const col of c.columns) {
    // `into` must name an earlier column, whose pass is already in the list when this one is
    // built.
    const acc = col.into === undefined ? new Accumulator() : (passes[col.into] as SlotPass).acc;
    // Missing and empty numbers both become an array of length 0, which is what sends the kernel
    // into its loop that only counts.
    passes.push({ acc, flags: Uint8Array.from(col.flags), n: Float64Array.from(col.n ?? []), mask: col.mask });
  }
  return passes;
}

/**
 * Passes that share an accumulator give the same row of figures, each with the total of all of
 * them.
 */
const figures = (passes: readonly SlotPass[]): number[][] => passes.map((p) => [p.acc.n, p.acc.sum, p.acc.min, p.acc.max]);

/** Equal as `Object.is` has it, element by element: NaN equals NaN and -0 is not 0. */
function expectSame(actual: number[][], expected: number[][]): void {
  // The loop below walks only the actual rows, so without this check a missing row would go
  // unnoticed.
  expect(actual.length).toBe(expected.length);
  actual.forEach((row, i) => row.forEach((v, j) => expect(Object.is(v, expected[i]?.[j]), `pass ${i} figure ${j}: ${v} vs ${expected[i]?.[j]}`).toBe(true)));
}

/**
 * Row i stands at index i, so a slot number picks its own row.
 */
const rowsFor = (size: number): TRow[] => Array.from({ length: size }, (_, i) => new TRow(i, `r${i}`));

describe('slot kernel passes', () => {
  it.each(CASES)('$name: the same figures as the JavaScript passes', (c) => {
    const slots = Int32Array.from(c.slots);
    // The leading 0 keeps `Math.max` from giving -Infinity for a case without columns.
    const size = Math.max(0, ...c.columns.map((col) => col.flags.length));
    const rows = rowsFor(size);
    const js = passesOf(c);
    expect(runPasses(js, slots, rows, null)).toBe(true);
    const kernel = newKernel();
    const inKernel = passesOf(c);
    expect(kernelPasses(kernel, inKernel, slots, rows, null)).toBe(true);
    expectSame(figures(inKernel), figures(js));
    // With the list of the slots' rows, the same once more.
    const list = c.slots.map((s) => rows[s] as TRow);
    const again = passesOf(c);
    // A slot out of range has no row to put in the list, so such cases run only without one.
    if (c.slots.every((s) => s >= 0 && s < size)) {
      expect(kernelPasses(kernel, again, slots, rows, list)).toBe(true);
      expectSame(figures(again), figures(js));
    }
  });

  it('grows its memory for a larger list after a smaller one, and counts both right', () => {
    const kernel = newKernel();
    const start = kernel.byteLength;
    const small = CASES.find((c) => c.name === 'one slot') as Case;
    const large = CASES[CASES.length - 1] as Case;
    // The large case takes 24 bytes for the results, 80,000 for slots, 30,000 for flags and
    // 240,000 for numbers: 350,024 against the 65,536 at the start. Growing detaches the old
    // buffer, so the kernel must write through new views. The small case then runs again over the
    // bytes the large one left behind.
    for (const c of [small, large, small]) {
      const slots = Int32Array.from(c.slots);
      const rows = rowsFor(c.columns[0]?.flags.length ?? 0);
      const js = passesOf(c);
      runPasses(js, slots, rows, null);
      const inKernel = passesOf(c);
      expect(kernelPasses(kernel, inKernel, slots, rows, null)).toBe(true);
      expectSame(figures(inKernel), figures(js));
    }
    expect(kernel.byteLength).toBeGreaterThan(start);
  });

  it.each([
    ['the first row', 0],
    ['a row in the middle', 2],
    ['the last row', 4],
  ])('false, as the JavaScript passes, where the list holds another row at %s', (_, at) => {
    // The slots run backwards, so a position in the list and the slot it stands for differ
    // everywhere but in the middle.
    const c: Case = { name: 'mismatch', slots: [4, 3, 2, 1, 0], columns: [{ flags: [2, 2, 2, 2, 2], n: [1, 2, 3, 4, 5], mask: HAS_N }] };
    const rows = rowsFor(5);
    const slots = Int32Array.from(c.slots);
    const list = c.slots.map((s) => rows[s] as TRow);
    // At the last position the replaced row is `TRow(0, 'r0')`, which has the same first argument,
    // so that number alone cannot tell the two apart.
    list[at] = new TRow(0, 'other');
    expect(runPasses(passesOf(c), slots, rows, list)).toBe(false);
    expect(kernelPasses(newKernel(), passesOf(c), slots, rows, list)).toBe(false);
    // A list shorter than the slots differs at its end.
    expect(kernelPasses(newKernel(), passesOf(c), slots, rows, list.slice(0, 4))).toBe(false);
  });

  it('counts nothing, and says so, when its memory cannot grow to the passes', () => {
    const kernel = kernelThatCannotGrow();
    const c = CASES[CASES.length - 1] as Case;
    const passes = passesOf(c);
    // Null is a third answer beside true (counted) and false (the list holds other rows): the
    // caller has to count by itself.
    expect(kernelPasses(kernel, passes, Int32Array.from(c.slots), rowsFor(30000), null)).toBeNull();
    // The accumulators must be as new, because the caller's own passes add into the same ones and
    // would count a half-done pass twice.
    expectSame(figures(passes), figures(passesOf(c)));
  });
});

describe('slot kernel module', () => {
  it('is a valid module far below the size a browser compiles on its main thread', () => {
    const bytes = slotKernelBytes();
    expect(bytes.length).toBeLessThan(1024);
    // `make` catches a compile error and returns null, so a malformed module would otherwise look
    // like a runtime without WebAssembly.
    expect((globalThis as { WebAssembly: { validate(b: Uint8Array): boolean } }).WebAssembly.validate(bytes)).toBe(true);
  });

  it.each([
    ['WebAssembly is missing', undefined],
    [
      'the module is refused',
      {
        Module: class {
          constructor() {
            throw new Error('CompileError: Wasm code generation disallowed by embedder');
          }
        },
        Instance: class {
          readonly exports = {};
        },
      },
    ],
    [
      'the module has no pass',
      {
        Module: class {},
        Instance: class {
          /**
           * Here the module and its instance are both made, and it is the check of the exports
           * that refuses them.
           */
          readonly exports = {};
        },
      },
    ],
  ] as [string, WasmApi | undefined][])('none where %s: the caller counts in JavaScript', (_, api) => {
    expect(SlotKernel.make(api)).toBeNull();
  });

  // 127 is the last value that fits in one byte. 300 has the low seven bits 0x2c, stored as 0xac
  // with the continuation bit, and then 2.
  it.each([
    [0, [0x00]],
    [1, [0x01]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [300, [0xac, 0x02]],
    [65536, [0x80, 0x80, 0x04]],
  ])('encodes %i as LEB128', (value, bytes) => {
    expect(uleb(value)).toEqual(bytes);
  });
});

// The numbers of a formula column ------------------------------------------------------------------

type Step = [operation: number, x: number, y: number, into: number];
/** Per mask: steps and the result's register, a constant, no result, or the formula as usual. */
type Plan = { steps: Step[]; result: number } | { constant: number } | 'none' | 'other';

/** A program as number_program.ts lays it out: leaves in registers 0…, literals after them, temporaries from 16 on. */
function programOf(leaves: number, literals: number[], plans: Plan[]): NumberProgram {
  const code: number[] = [];
  // One plan per mask, where bit k means leaf k has no number in the row, so a program of n leaves
  // needs 2^n plans.
  const words = new Int32Array(plans.length);
  const numbers = new Float64Array(plans.length);
  plans.forEach((plan, mask) => {
    if (plan === 'none') words[mask] = planWord(NUMBER_NONE, 0, 0, 0);
    else if (plan === 'other') words[mask] = planWord(NUMBER_OTHER, 0, 0, 0);
    else if ('constant' in plan) {
      words[mask] = planWord(NUMBER_CONSTANT, 0, 0, 0);
      // The plan word carries only the kind of a constant; the number itself is looked up by mask.
      numbers[mask] = plan.constant;
    } else {
      // `code.length` is the index of the plan's first step, so the word must be made before the
      // steps are pushed.
      words[mask] = planWord(NUMBER_STEPS, plan.result, plan.steps.length, code.length);
      for (const [op, x, y, into] of plan.steps) code.push(stepWord(op, x, y, into));
    }
  });
  // Registers run up to `leaves` + 23, which holds `T` + 3 = 23 even in a program without leaves.
  const registers = new Float64Array(leaves + 16 + 8);
  // The first literal takes the register after the last leaf: with two leaves, the 2 of `a * 2 +
  // b` is register 2.
  registers.set(literals, leaves);
  return { keys: Array.from({ length: leaves }, (_, k) => `k${k}`), registers, steps: Int32Array.from(code), plans: words, numbers };
}

const T = 20;
/**
 * The plans are listed by mask. In the first program, mask 0 has both operands (a = 3 and b = 4
 * give 6, then 10), mask 2 lacks b and keeps `a * 2`, and masks 1 and 3 lack a and give no result.
 * In the second, mask 2 divides by the literal 0 in register 2, so the steps give up and the row
 * is left to the formula as usual.
 */
const PROGRAMS: [string, NumberProgram][] = [
  // a * 2 + b, as the operators treat empty operands.
  [
    'a * 2 + b',
    programOf(
      2,
      [2],
      [
        {
          steps: [
            [FLOAT_MULTIPLY, 0, 2, T],
            [FLOAT_ADD, T, 1, T + 1],
          ],
          result: T + 1,
        },
        'none',
        { steps: [[FLOAT_MULTIPLY, 0, 2, T]], result: T },
        'none',
      ],
    ),
  ],
  [
    '-(a - b) / b, a zero divisor failing',
    programOf(
      2,
      [0],
      [
        {
          steps: [
            [FLOAT_SUBTRACT, 0, 1, T],
            [FLOAT_NEGATE, T, T, T + 1],
            [FLOAT_DIVIDE, T + 1, 1, T + 2],
          ],
          result: T + 2,
        },
        { constant: -0 },
        { steps: [[FLOAT_DIVIDE, 0, 2, T]], result: T },
        'other',
      ],
    ),
  ],
  ['literals alone', programOf(0, [], [{ constant: 3 }])],
  [
    'four leaves',
    programOf(
      4,
      [1.5],
      Array.from({ length: 16 }, (_, mask): Plan =>
        mask % 3 === 0
          ? {
              steps: [
                [FLOAT_ADD, 0, 1, T],
                [FLOAT_MULTIPLY, T, 2, T + 1],
                [FLOAT_SUBTRACT, T + 1, 3, T + 2],
                [FLOAT_DIVIDE, T + 2, 4, T + 3],
              ],
              result: T + 3,
            }
          : mask % 3 === 1
            ? { constant: mask === 1 ? NaN : mask * 0.1 }
            : 'none',
      ),
    ),
  ],
];

/** Leaf columns of every kind of flag and number, some shorter than the store's rows. */
function leavesFor(count: number, size: number, seed: number): { flags: Uint8Array; n: Float64Array }[] {
  const next = random(seed);
  const specials = [NaN, -0, 0, Infinity, -Infinity, 1e308, 5e-324, -1];
  // Only the kinds with `HAS_N` and without `FOREIGN` give a number. `FOREIGN` on any leaf leaves
  // the whole row to the formula, even beside `HAS_N`, and the other two kinds set the leaf's bit
  // in the mask.
  const flagKinds = [0, HAS_CELL | HAS_N, HAS_CELL, HAS_CELL | HAS_N | FOREIGN, HAS_CELL | FOREIGN, HAS_CELL | HAS_N | HAS_S];
  return Array.from({ length: count }, (_, k) => {
    // The last leaf's arrays end early: past their ends a flag is 0 and a number NaN.
    const length = k === count - 1 && k > 0 ? size >> 1 : size;
    const flags = new Uint8Array(length);
    // The third of four leaves has numbers for only a quarter of its flags: of 3,000 slots, those
    // from 750 on can be flagged as having a number and read NaN.
    const n = new Float64Array(k === 2 ? length >> 2 : length);
    for (let i = 0; i < length; i++) flags[i] = flagKinds[Math.floor(next() * flagKinds.length)] as number;
    for (let i = 0; i < n.length; i++)
      n[i] = next() < 0.1 ? (specials[Math.floor(next() * specials.length)] as number) : (next() - 0.5) * 10 ** Math.floor(next() * 10);
    return { flags, n };
  });
}

/** The JavaScript loop's kinds and numbers for the same list. */
function numbersInJs(program: NumberProgram, leaves: { flags: Uint8Array; n: Float64Array }[], slots: Int32Array, bound: number) {
  const kinds = new Uint8Array(slots.length);
  const values = new Float64Array(slots.length);
  const none = new Uint8Array(0);
  const noNumbers = new Float64Array(0);
  // `numberRows` takes four leaves as separate arguments, so the ones a program lacks are passed
  // as empty arrays.
  const l = (k: number) => leaves[k] ?? { flags: none, n: noNumbers };
  numberRows(
    program,
    leaves.length,
    l(0).flags,
    l(1).flags,
    l(2).flags,
    l(3).flags,
    l(0).n,
    l(1).n,
    l(2).n,
    l(3).n,
    slots,
    bound,
    kinds,
    values,
    0,
    slots.length,
  );
  return { kinds, values };
}

function expectSameNumbers(got: { kinds: Uint8Array; values: Float64Array } | null, want: { kinds: Uint8Array; values: Float64Array }): void {
  expect(got).not.toBeNull();
  const g = got as { kinds: Uint8Array; values: Float64Array };
  expect([...g.kinds]).toEqual([...want.kinds]);
  const differing: number[] = [];
  // Rows without a number are compared too, so both loops must leave the same value there; the
  // kernel writes 0. Collecting the indexes shows every differing row in one failure.
  for (let i = 0; i < want.values.length; i++) if (!Object.is(g.values[i], want.values[i])) differing.push(i);
  expect(differing).toEqual([]);
}

describe('slot kernel numbers', () => {
  it.each(PROGRAMS)('gives the JavaScript loop’s kinds and numbers, bit for bit, for %s', (_, program) => {
    const kernel = newKernel();
    // With 5,000 slots the list is longer than one chunk, so the kernel works in two calls, of
    // 4,096 and 904 rows, and the second must go on where the first stopped.
    const size = 3000;
    const leaves = leavesFor(program.keys.length, size, 7);
    const next = random(11);
    // Shuffled slots, some twice, and some at or past the bound (no cells copied: the formula as usual).
    const slots = Int32Array.from({ length: 5000 }, () => Math.floor(next() * (size + 40)));
    expectSameNumbers(kernel.numbers(program, leaves, slots, size), numbersInJs(program, leaves, slots, size));
  });

  it('gives the same after its memory grew, and for a smaller list again', () => {
    const kernel = newKernel();
    const program = (PROGRAMS[0] as [string, NumberProgram])[1];
    // The last size reuses memory the 60,000 rows have filled. Its second leaf has only 50 flags
    // for 100 rows, so the kernel must clear the other 50 bytes or it would read old ones.
    for (const size of [10, 60000, 100]) {
      const leaves = leavesFor(2, size, size);
      const next = random(size + 1);
      const slots = Int32Array.from({ length: size }, () => Math.floor(next() * size));
      expectSameNumbers(kernel.numbers(program, leaves, slots, size), numbersInJs(program, leaves, slots, size));
    }
    // 480,000 bytes is what the numbers of a single leaf take at the largest size.
    expect(kernel.byteLength).toBeGreaterThan(60000 * 8);
  });

  it('finds no number where its memory cannot grow to the list', () => {
    const kernel = kernelThatCannotGrow();
    const program = (PROGRAMS[0] as [string, NumberProgram])[1];
    // The 20,000 slots alone take 80,000 bytes, more than the one page.
    expect(kernel.numbers(program, leavesFor(2, 20000, 1), new Int32Array(20000), 20000)).toBeNull();
    // Preparing for the rows leaves such a memory as it is.
    kernel.prepare(20000, true);
    expect(kernel.byteLength).toBe(65536);
  });

  it.each([
    ['+ - * / and negation', [FLOAT_ADD, FLOAT_SUBTRACT, FLOAT_MULTIPLY, FLOAT_DIVIDE, FLOAT_NEGATE], true],
    ['modulo', [FLOAT_ADD, FLOAT_MODULO], false],
    ['power', [FLOAT_POW], false],
  ])('takes steps of %s: %s', (_, operations, takes) => {
    // Only the low four bits of a step, its operation, are looked at, so the registers given here
    // do not matter. A single unknown operation is enough to refuse the program.
    expect(kernelTakesSteps(Int32Array.from(operations.map((op) => stepWord(op, 0, 1, 2))))).toBe(takes);
  });

  it('reads the store’s flag bits', () => {
    // The kernel keeps its own copies of these bits, so a change to one side alone has to fail
    // here.
    expect([KERNEL_HAS_N, KERNEL_FOREIGN, KERNEL_FOREIGN_ROW]).toEqual([HAS_N, FOREIGN, FOREIGN_ROW]);
  });

  // Bit 6 of the last byte is the sign, so 64 needs a second byte: 0x40 alone would read as -64.
  // For -65 the low seven bits are 0x3f, stored as 0xbf, and the remaining -1 ends it as 0x7f.
  it.each([
    [0, [0x00]],
    [63, [0x3f]],
    [64, [0xc0, 0x00]],
    [255, [0xff, 0x01]],
    [256, [0x80, 0x02]],
    [-1, [0x7f]],
    [-65, [0xbf, 0x7f]],
  ])('encodes %i as signed LEB128', (value, bytes) => {
    expect(sleb(value)).toEqual(bytes);
  });
});
