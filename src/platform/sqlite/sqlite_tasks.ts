import type { ExecResult, QueryResult, SqlValue, Statement } from './types';

// Work that runs beside the database, in the engine's own thread: the database worker in the
// browser, the same process in Node. A task reads and writes the file directly and gives the page
// only its outcome (counts, digests, Blobs), so that bulk data such as a whole table never crosses
// to the UI thread as rows. Tasks are registered by name, in groups whose code is loaded on first
// use: the database worker starts with the app, and what only a backup needs must not slow that.
//
// A task holds the file's queue for as long as it runs: no other request of the page is answered
// meanwhile. Keep each call to a slice of work a user can wait for (one table, one step).

/** The database a task runs on: the engine's calls, synchronous, on the file the request named. */
export interface SqliteTaskDb {
  execute(sql: string, params?: readonly SqlValue[]): ExecResult;
  query(sql: string, params?: readonly SqlValue[]): QueryResult;
  /** Whether no transaction is open: after some errors (a full disk) SQLite has rolled the caller's transaction back. */
  autocommit(): boolean;
  /** The statements in one savepoint: all or none. */
  batch(statements: readonly Statement[]): ExecResult[];
  /** The query's rows, at most `pageSize` at a time, as plain row arrays; the statement is released however the loop ends. */
  pages(sql: string, params: readonly SqlValue[], pageSize: number): Generator<{ columns: string[]; rows: SqlValue[][] }>;
}

/** A task: its arguments and its result cross between threads by structured clone (Blobs as handles, not copies). */
export type SqliteTask = (db: SqliteTaskDb, args: never) => unknown;

type TaskGroup = Readonly<Record<string, SqliteTask>>;

const groups = new Map<string, () => Promise<TaskGroup>>();

/** Registers the loader of a group of tasks, named "group.task" in requests. Registering a group again replaces it. */
export function registerSqliteTasks(group: string, load: () => Promise<TaskGroup>): void {
  groups.set(group, load);
}

/** The task of a name "group.task"; an unknown one is an error naming it. */
export async function findSqliteTask(name: string): Promise<SqliteTask> {
  const dot = name.indexOf('.');
  const load = dot > 0 ? groups.get(name.slice(0, dot)) : undefined;
  const task = load ? (await load())[name.slice(dot + 1)] : undefined;
  if (!task) throw new Error(`no database task "${name}"`);
  return task;
}
