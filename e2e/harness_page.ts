/*
 * Drives the harness page from Playwright by running small functions inside the browser that reach
 * the harness object on window. open comes first, because it waits for the ready status; the other
 * methods use the object without checking for it. Contract results come back as plain data, which
 * expectAllPassed then judges.
 */
import { expect, type Page } from '@playwright/test';
import type { ContractResult } from '../tests/contract/contract';

/** Page model of the test-only harness page. */
export class HarnessPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/e2e/harness/index.html');
    await expect(this.page.locator('#status')).toHaveText('ready');
  }

  async suites(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { korvanaHarness: { suites(): string[] } }).korvanaHarness.suites());
  }

  async run(name: string): Promise<ContractResult[]> {
    return this.page.evaluate((n) => (window as unknown as { korvanaHarness: { run(n: string): Promise<ContractResult[]> } }).korvanaHarness.run(n), name);
  }

  async seed(name: string, arg?: unknown): Promise<unknown> {
    // Name and argument travel as one array because evaluate hands the page a single serialized
    // value, and the function cannot see variables of this scope.
    return this.page.evaluate(
      ([n, a]) => (window as unknown as { korvanaHarness: { seed(n: string, a: unknown): Promise<unknown> } }).korvanaHarness.seed(n as string, a),
      [name, arg] as const,
    );
  }

  /** Runs one of the harness page's test steps (see `calls` in harness/harness.ts). */
  async call<T = unknown>(name: string, arg?: unknown): Promise<T> {
    return this.page.evaluate(
      ([n, a]) => (window as unknown as { korvanaHarness: { call(n: string, a: unknown): Promise<unknown> } }).korvanaHarness.call(n as string, a),
      [name, arg] as const,
    ) as Promise<T>;
  }
}

/** Fails with every failing case of a contract run, by name. */
export function expectAllPassed(results: ContractResult[]): void {
  const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error ?? ''}`);
  expect(failed, 'failing contract cases').toEqual([]);
  // An empty list has no failures and would pass the check above, so a run without cases fails
  // here.
  expect(results.length).toBeGreaterThan(0);
}
