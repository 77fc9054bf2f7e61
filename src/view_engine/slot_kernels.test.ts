// The WebAssembly passes of the totals against the JavaScript passes they stand in for: the same
// count, sum, min and max to the last bit (NaN, -0 and the order of a sum included), the same
// answer where the list's rows are not the slots', and no figure counted where the kernel cannot
// take the passes and the caller counts in JavaScript.
import { describe, expect, it } from 'vitest';
import { TRow } from '../model/t_row';
import { kernelPasses, runPasses, type SlotPass } from './column_stages';
import { HAS_CELL, HAS_ITEM, HAS_N, HAS_S } from './column_store';
import { Accumulator } from './column_totals';
import { SlotKernel, slotKernelBytes, uleb, type WasmApi } from './slot_kernels';

const wasm = (globalThis as { WebAssembly?: WasmApi }).WebAssembly;

function newKernel(): SlotKernel {
  const kernel = SlotKernel.make(wasm);
  if (kernel === null) throw new Error('no WebAssembly');
  return kernel;
}

/** One column of a case: its flag bytes and numbers (none: no numbers), and the mask its pass asks. */
interface ColumnCase {
  flags: number[];
  n?: number[];
  mask: number;
  /** The pass adds into the accumulator of this earlier pass (a multi_select's options share one). */
  into?: number;
}

interface Case {
  name: string;
  slots: number[];
  columns: ColumnCase[];
}

const BOTH = HAS_S | HAS_ITEM;
const N = HAS_CELL | HAS_N;

/** A seeded generator, so that a failing case is the same case again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A large column of every kind of number, in a shuffled slot order. */
function largeCase(name: string, size: number, slotCount: number, seed: number): Case {
  const next = random(seed);
  const specials = [NaN, -0, 0, Infinity, -Infinity, 1e308, -1e308, 5e-324, 1e16, -1e16, 1];
  const column = (mask: number, numbers: boolean): ColumnCase => {
    const flags: number[] = [];
    const n: number[] = [];
    for (let i = 0; i < size; i++) {
      flags.push(Math.floor(next() * 256));
      const pick = next();
      n.push(pick < 0.05 ? (specials[Math.floor(next() * specials.length)] as number) : (next() - 0.5) * 10 ** Math.floor(next() * 40 - 20));
    }
    return numbers ? { flags, n, mask } : { flags, mask };
  };
  const slots = Array.from({ length: size }, (_, i) => i);
  for (let i = slots.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [slots[i], slots[j]] = [slots[j] as number, slots[i] as number];
  }
  return { name, slots: slots.slice(0, slotCount), columns: [column(HAS_N, true), column(BOTH, false), column(HAS_S, false), column(N, true)] };
}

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

function passesOf(c: Case): SlotPass[] {
  const passes: SlotPass[] = [];
  for (const col of c.columns) {
    const acc = col.into === undefined ? new Accumulator() : (passes[col.into] as SlotPass).acc;
    passes.push({ acc, flags: Uint8Array.from(col.flags), n: Float64Array.from(col.n ?? []), mask: col.mask });
  }
  return passes;
}

const figures = (passes: readonly SlotPass[]): number[][] => passes.map((p) => [p.acc.n, p.acc.sum, p.acc.min, p.acc.max]);

/** Equal as `Object.is` has it, element by element: NaN equals NaN and -0 is not 0. */
function expectSame(actual: number[][], expected: number[][]): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((row, i) => row.forEach((v, j) => expect(Object.is(v, expected[i]?.[j]), `pass ${i} figure ${j}: ${v} vs ${expected[i]?.[j]}`).toBe(true)));
}

const rowsFor = (size: number): TRow[] => Array.from({ length: size }, (_, i) => new TRow(i, `r${i}`));

describe('slot kernel passes', () => {
  it.each(CASES)('$name: the same figures as the JavaScript passes', (c) => {
    const slots = Int32Array.from(c.slots);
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
    const c: Case = { name: 'mismatch', slots: [4, 3, 2, 1, 0], columns: [{ flags: [2, 2, 2, 2, 2], n: [1, 2, 3, 4, 5], mask: HAS_N }] };
    const rows = rowsFor(5);
    const slots = Int32Array.from(c.slots);
    const list = c.slots.map((s) => rows[s] as TRow);
    list[at] = new TRow(0, 'other');
    expect(runPasses(passesOf(c), slots, rows, list)).toBe(false);
    expect(kernelPasses(newKernel(), passesOf(c), slots, rows, list)).toBe(false);
    // A list shorter than the slots differs at its end.
    expect(kernelPasses(newKernel(), passesOf(c), slots, rows, list.slice(0, 4))).toBe(false);
  });

  it('counts nothing, and says so, when its memory cannot grow to the passes', () => {
    const memory = {
      buffer: new ArrayBuffer(65536),
      grow(): number {
        throw new RangeError('out of memory');
      },
    };
    const api: WasmApi = {
      Module: class {},
      Instance: class {
        readonly exports = { add: () => 0, memory };
      },
    };
    const kernel = SlotKernel.make(api) as SlotKernel;
    const c = CASES[CASES.length - 1] as Case;
    const passes = passesOf(c);
    expect(kernelPasses(kernel, passes, Int32Array.from(c.slots), rowsFor(30000), null)).toBeNull();
    expectSame(figures(passes), figures(passesOf(c)));
  });
});

describe('slot kernel module', () => {
  it('is a valid module far below the size a browser compiles on its main thread', () => {
    const bytes = slotKernelBytes();
    expect(bytes.length).toBeLessThan(1024);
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
          readonly exports = {};
        },
      },
    ],
  ] as [string, WasmApi | undefined][])('none where %s: the caller counts in JavaScript', (_, api) => {
    expect(SlotKernel.make(api)).toBeNull();
  });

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
