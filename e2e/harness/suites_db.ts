import { runContractSuite, type ContractResult } from '../../tests/contract/contract';
import { daoContract } from '../../tests/contract/dao_contract';
import { dbContract } from '../../tests/contract/db_contract';
import { disposeDbSubject, makeDbSubject } from '../../tests/contract/db_fixtures';
import { harnessSqlite } from './harness_sqlite';

/**
 * Contract suites of the database files and their data-access objects, run in the browser on the
 * persistent store the app uses (the Node run covers the in-memory files).
 */
export const dbContracts: Record<string, () => Promise<ContractResult[]>> = {
  db: () => runContractSuite(dbContract, async () => makeDbSubject(harnessSqlite(), false), disposeDbSubject),
  dao: () => runContractSuite(daoContract, async () => makeDbSubject(harnessSqlite(), false), disposeDbSubject),
};
