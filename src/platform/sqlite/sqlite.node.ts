import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqliteFactory } from './sqlite_connection';
import { SqliteApi } from './sqlite_api';
import { SqliteHost } from './sqlite_host';
import type { ReplyOf, SqliteRequest, SqliteTransport } from './sqlite_protocol';
import type { SqliteFactory } from './types';

// Node (tests, tools): the same WebAssembly build as the browser, so the SQL dialect, the compile
// options and the engine code are the very ones the app runs. The package keeps nothing on disk
// in Node, so every file is a named in-memory database that lives until deleteFile, in this
// factory: closing and reopening a name finds its data again. Requests run in this process.

let engine: Promise<SqliteApi> | null = null;

function loadEngine(): Promise<SqliteApi> {
  // One WebAssembly instance per process; loading takes a few tens of milliseconds.
  engine ??= sqlite3InitModule().then((sqlite3) => new SqliteApi(sqlite3));
  return engine;
}

/** A factory with its own set of named in-memory databases. */
export function createNodeSqlite(): SqliteFactory {
  const host = loadEngine().then((api) => new SqliteHost(api, null));
  const transport: SqliteTransport = {
    // Through a promise even when the engine answers at once, as the worker does, so callers see
    // the same ordering on both platforms.
    request: async <R extends SqliteRequest>(req: R) => (await (await host).handle(req)) as ReplyOf<R>,
  };
  return createSqliteFactory(transport);
}
