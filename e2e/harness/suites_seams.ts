import type { ContractResult } from '../../tests/contract/contract';

/** Contract suites of the other platform seams (kv, fs, worker, …), run in the browser. */
export const seamContracts: Record<string, () => Promise<ContractResult[]>> = {};
