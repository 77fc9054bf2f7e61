import type { ContractResult } from '../../tests/contract/contract';

/** Contract suites of the SQLite seam, run in the browser. */
export const sqliteContracts: Record<string, () => Promise<ContractResult[]>> = {};
