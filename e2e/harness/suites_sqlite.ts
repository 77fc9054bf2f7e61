import { runContractSuite, type ContractResult } from '../../tests/contract/contract';
import { disposeSqliteSubject, makeSqliteSubject, sqliteContract } from '../../tests/contract/sqlite_contract';
import { harnessSqlite } from './harness_sqlite';

/** Contract suites of the SQLite seam, run in the browser: on the persistent store, and in memory. */
export const sqliteContracts: Record<string, () => Promise<ContractResult[]>> = {
  sqlite: () => runContractSuite(sqliteContract, async () => makeSqliteSubject(harnessSqlite()), disposeSqliteSubject),
  'sqlite-memory': () => runContractSuite(sqliteContract, async () => makeSqliteSubject(harnessSqlite(), { memory: true }), disposeSqliteSubject),
};
