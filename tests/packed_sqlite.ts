// A connection in this process whose engine answers the way the browser's database worker does:
// rows packed as they are read, each reply copied as a message is (its buffers moved), and only
// the replies that are no cursor batches unpacked on this side, as the worker transport does.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { packReply, unpackReply } from '../src/platform/sqlite/row_packing';
import { SqliteApi } from '../src/platform/sqlite/sqlite_api';
import { createSqliteFactory } from '../src/platform/sqlite/sqlite_connection';
import { SqliteHost } from '../src/platform/sqlite/sqlite_host';
import type { ReplyOf, SqliteRequest, SqliteTransport } from '../src/platform/sqlite/sqlite_protocol';
import type { SqlConnection, Statement } from '../src/platform/sqlite/types';
import { CREATE_STATEMENTS } from '../src/db/schema';

const wasm = sqlite3InitModule();
let opened = 0;

/**
 * An in-memory file behind an engine that packs its rows (`packed`), or one that answers directly
 * with plain rows only, also to a cursor opened `packed` (so that readers' plain path runs).
 */
export async function openEngineConnection(packed: boolean, name = `${packed ? 'packed' : 'plain'}_${++opened}`): Promise<SqlConnection> {
  const api = new SqliteApi(await wasm);
  api.packRows = packed;
  const host = new SqliteHost(api, null);
  const transport: SqliteTransport = {
    request: async <R extends SqliteRequest>(req: R) => {
      if (!packed) return (await host.handle(req.op === 'cursorOpen' ? { ...req, packed: false } : req)) as ReplyOf<R>;
      const { value, transfer } = packReply(await host.handle(req));
      const copied = structuredClone(value, { transfer });
      // As the worker does once a reply is sent: a cursor's next batch is read ahead.
      host.readAhead();
      return (req.op === 'cursorOpen' || req.op === 'cursorNext' ? copied : unpackReply(copied)) as ReplyOf<R>;
    },
  };
  return createSqliteFactory(transport).open(name, { memory: true });
}

/** `openEngineConnection` with the app's tables made and `statements` run in one batch. */
export async function filledEngineConnection(packed: boolean, statements: readonly Statement[]): Promise<SqlConnection> {
  const db = await openEngineConnection(packed);
  for (const sql of CREATE_STATEMENTS) await db.execute(sql);
  await db.batch(statements);
  return db;
}
