import { describe, it } from 'vitest';
import type { ContractSuite } from './contract';

/** Registers each case of a contract suite as a Vitest test against one implementation. */
export function describeContract<T>(
  label: string,
  suite: ContractSuite<T>,
  make: () => Promise<T>,
  dispose: (subject: T) => Promise<void> = async () => {},
): void {
  describe(`${suite.name} contract: ${label}`, () => {
    for (const c of suite.cases) {
      it(c.name, async () => {
        const subject = await make();
        try {
          await c.run(subject);
        } finally {
          await dispose(subject);
        }
      });
    }
  });
}
