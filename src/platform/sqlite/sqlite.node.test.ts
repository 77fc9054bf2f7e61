/*
 * Runs the shared SQLite contract against the Node factory; its subjects all come from one factory
 * and its in-memory databases.
 */
import { describeContract } from '../../../tests/contract/vitest_contract';
import { disposeSqliteSubject, makeSqliteSubject, sqliteContract } from '../../../tests/contract/sqlite_contract';
import { createNodeSqlite } from './sqlite.node';

const factory = createNodeSqlite();

describeContract('Node, in memory', sqliteContract, async () => makeSqliteSubject(factory), disposeSqliteSubject);
