/** A statement failed inside SQLite; `message` is SQLite's own text, `code` its result-code name. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  /** For example "SQLITE_CONSTRAINT_UNIQUE" or "SQLITE_ERROR". */
  readonly code: string;
  /**
   * Whether the database was outside any transaction once the failed request returned (unset where
   * not known). Inside a transaction this means SQLite rolled the whole transaction back itself.
   */
  autocommit?: boolean;
  constructor(message: string, code: string, autocommit?: boolean) {
    super(message);
    this.code = code;
    if (autocommit !== undefined) this.autocommit = autocommit;
  }
}

/**
 * The database store is held by another tab or window of the app. Only one may own it at a time,
 * so the app shows this to the user instead of failing later on.
 */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
  constructor(message = 'The database is open in another tab or window of this app. Close it there and reload this page.') {
    super(message);
  }
}

/**
 * The database worker stopped (terminated, killed by the browser, or failed) before it answered.
 * Whether the request took effect is unknown; the next request starts the worker again and opens
 * the file anew.
 */
export class DatabaseWorkerStoppedError extends Error {
  override name = 'DatabaseWorkerStoppedError';
  constructor(reason: string) {
    super(`The database stopped before it answered (${reason}); whether this request took effect is unknown.`);
  }
}

/**
 * The database worker stopped and the file could not be opened again: the app cannot go on and
 * shows its start-up failure. `cause` is the error of the reopening.
 */
export class DatabaseReopenError extends Error {
  override name = 'DatabaseReopenError';
  constructor(file: string, cause: unknown) {
    super(`The database stopped and ${file} could not be opened again: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** Errors cross the worker boundary as plain data; these rebuild the typed classes on the other side. */
export interface ErrorData {
  name: string;
  message: string;
  code?: string;
  autocommit?: boolean;
}

export function errorToData(e: unknown): ErrorData {
  if (e instanceof SqliteError) {
    const data: ErrorData = { name: e.name, message: e.message, code: e.code };
    if (e.autocommit !== undefined) data.autocommit = e.autocommit;
    return data;
  }
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

export function errorFromData(d: ErrorData): Error {
  if (d.name === 'SqliteError') return new SqliteError(d.message, d.code ?? 'SQLITE_ERROR', d.autocommit);
  if (d.name === 'DatabaseLockedError') return new DatabaseLockedError(d.message);
  if (d.name === 'DatabaseWorkerStoppedError') return Object.assign(new DatabaseWorkerStoppedError(''), { message: d.message });
  const e = new Error(d.message);
  e.name = d.name;
  return e;
}
