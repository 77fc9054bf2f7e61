// Contract suites: one set of cases per platform seam, run against every implementation — in Node
// by Vitest, in Chromium by the e2e harness page. Plain functions and a tiny assertion set, so the
// same file bundles for the browser.

export interface ContractCase<T> {
  name: string;
  run(subject: T): Promise<void>;
}

export interface ContractSuite<T> {
  name: string;
  /** Makes a fresh subject for one case; `dispose` undoes it. */
  cases: ContractCase<T>[];
}

export interface ContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

function show(v: unknown): string {
  if (v instanceof Uint8Array) return `Uint8Array[${Array.from(v.slice(0, 16)).join(',')}${v.length > 16 ? ',…' : ''}]`;
  try {
    return JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x));
  } catch {
    return String(v);
  }
}

export function checkEqual(actual: unknown, expected: unknown, message = 'values differ'): void {
  if (!same(actual, expected)) throw new ContractFailure(`${message}: expected ${show(expected)}, got ${show(actual)}`);
}

/** Expects the promise to reject, with a message matching `pattern` when given. */
export async function checkRejects(promise: Promise<unknown>, pattern?: RegExp): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    if (pattern && !pattern.test(err.message)) throw new ContractFailure(`rejected with "${err.message}", expected ${pattern}`);
    return err;
  }
  throw new ContractFailure('expected a rejection');
}

/** Runs every case on a fresh subject; failures are collected, never thrown. */
export async function runContractSuite<T>(
  suite: ContractSuite<T>,
  make: () => Promise<T>,
  dispose: (subject: T) => Promise<void> = async () => {},
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const c of suite.cases) {
    let subject: T | undefined;
    try {
      subject = await make();
      await c.run(subject);
      results.push({ name: c.name, ok: true });
    } catch (e) {
      results.push({ name: c.name, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    } finally {
      if (subject !== undefined) await dispose(subject).catch(() => {});
    }
  }
  return results;
}
