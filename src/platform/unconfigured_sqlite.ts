import type { SqliteFactory } from './sqlite/types';

/** Stands in where no SQLite implementation was given: any use fails loudly and says why. */
export function unconfiguredSqlite(): SqliteFactory {
  const fail = async (): Promise<never> => {
    throw new Error('sqlite not configured: pass a SqliteFactory to the platform builder');
  };
  return { open: fail, deleteFile: fail };
}
