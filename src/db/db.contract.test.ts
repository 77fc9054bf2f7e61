import { describeContract } from '../../tests/contract/vitest_contract';
import { daoContract } from '../../tests/contract/dao_contract';
import { dbContract } from '../../tests/contract/db_contract';
import { disposeDbSubject, makeDbSubject } from '../../tests/contract/db_fixtures';
import { createNodeSqlite } from '../platform/sqlite/sqlite.node';

// The same cases the browser runs on its persistent store, here on the Node build in memory.
const factory = createNodeSqlite();

describeContract('Node, in memory', dbContract, async () => makeDbSubject(factory, true), disposeDbSubject);
describeContract('Node, in memory', daoContract, async () => makeDbSubject(factory, true), disposeDbSubject);
