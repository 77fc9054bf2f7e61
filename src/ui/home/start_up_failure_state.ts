import { DatabaseUpgradeError, DatabaseVersionError, MissingMigrationError, NotKorvanaDatabaseError, PatternRewriteError } from '../../db/db_errors';
import { DatabaseReopenError, DatabaseLockedError, SqliteError } from '../../platform/sqlite/types';

/** What went wrong when the app could not start, as far as the user can act on it. */
export type StartUpFailureKind = 'locked' | 'storage' | 'newer' | 'upgrade' | 'foreign' | 'other';

// Errors of the browser's storage (the origin-private file system, IndexedDB) by their DOM names,
// and SQLite's codes for a file it cannot keep: the user can free space or allow site data.
const STORAGE_ERROR_NAMES = new Set(['SecurityError', 'QuotaExceededError', 'NotAllowedError', 'InvalidStateError', 'UnknownError', 'NotReadableError']);
const STORAGE_SQLITE_CODES = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|NOLFS|PERM)/;
const STORAGE_MESSAGE = /\b(OPFS|storage|IndexedDB|quota)\b/i;

function isStorageError(e: unknown): boolean {
  if (e instanceof SqliteError) return STORAGE_SQLITE_CODES.test(e.code);
  if (!(e instanceof Error)) return false;
  return STORAGE_ERROR_NAMES.has(e.name) || STORAGE_MESSAGE.test(e.message);
}

export function startUpFailureKind(e: unknown): StartUpFailureKind {
  // A database worker that died and could not open the file again: what stopped the reopening.
  if (e instanceof DatabaseReopenError && e.cause !== undefined) return startUpFailureKind(e.cause);
  if (e instanceof NotKorvanaDatabaseError) return 'foreign';
  // By name as well: an error that crossed from a worker may come back as a plain Error.
  if (e instanceof DatabaseLockedError || (e instanceof Error && e.name === 'DatabaseLockedError')) return 'locked';
  if (e instanceof DatabaseVersionError) return 'newer';
  if (e instanceof DatabaseUpgradeError && isStorageError(e.cause)) return 'storage';
  if (e instanceof DatabaseUpgradeError || e instanceof MissingMigrationError || e instanceof PatternRewriteError) return 'upgrade';
  if (isStorageError(e)) return 'storage';
  return 'other';
}
