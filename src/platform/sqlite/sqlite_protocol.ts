import type { ErrorData } from './sqlite_error';
import type { ExecResult, QueryResult, RowBatch, SqlValue, Statement } from './types';

// Requests from the app's thread to the engine (the database worker in the browser, the same process
// in Node). `db` is the handle the engine returned from "open".
export type SqliteRequest =
  | { op: 'open'; name: string; memory: boolean }
  | { op: 'close'; db: number }
  | { op: 'delete'; name: string }
  | { op: 'execute'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; db: number; statements: readonly Statement[] }
  | { op: 'cursorOpen'; db: number; sql: string; params: readonly SqlValue[]; batchSize: number; packed?: boolean }
  | { op: 'cursorNext'; db: number; cursor: number }
  | { op: 'cursorClose'; db: number; cursor: number }
  /** A registered task (sqlite_tasks.ts) run beside the database; `args` and its result cross by structured clone. */
  | { op: 'task'; db: number; name: string; args: unknown }
  /** Copy the write-ahead logs back now (the page is being put away). */
  | { op: 'checkpoint' };

/**
 * A batch of cursor rows; `done` means the statement is exhausted and already released. From the
 * database worker the rows stay packed up to the cursor, which unpacks them for `next`.
 */
export interface CursorBatch {
  rows: RowBatch;
  done: boolean;
}

export interface CursorOpened extends CursorBatch {
  cursor: number;
  columns: string[];
}

/** What each request resolves to. */
export interface SqliteReplies {
  open: number;
  close: void;
  delete: void;
  execute: ExecResult;
  query: QueryResult;
  batch: ExecResult[];
  cursorOpen: CursorOpened;
  cursorNext: CursorBatch;
  cursorClose: void;
  /** Wrapped, so that no result is mistaken for a reply carrying rows. */
  task: { result: unknown };
  checkpoint: void;
}

export type ReplyOf<R extends SqliteRequest> = SqliteReplies[R['op']];

/** Carries requests to the engine and brings back its replies, in order. */
export interface SqliteTransport {
  request<R extends SqliteRequest>(req: R): Promise<ReplyOf<R>>;
  /**
   * Whether a handle from "open" still names an open file of a running engine; false once the
   * engine behind it stopped. Absent where the engine cannot stop (it runs in the same process).
   */
  isOpen?(db: number): boolean;
}

/** Messages on the worker port. */
export interface WorkerRequest {
  id: number;
  req: SqliteRequest;
}

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorData };
