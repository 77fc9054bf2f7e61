import type { SqliteFactory } from '../../../platform/sqlite/types';

export const SEVEN_DAYS_MS = 7 * 24 * 3600 * 1000;

/** Settings of a response cache. */
export interface CacheConfig {
  /** Served without asking the network for this long (ms) when neither request nor answer says. */
  defaultMaxAgeMs: number;
  /** How long (ms) an answer may stand in for a network error by default; null for none. */
  defaultMaxStaleMs: number | null;
  /** File name without ".db", in the platform's database folder. */
  databaseName: string;
  defaultRequestMethod: string;
  /** Keep answers in memory too; at most `maxMemoryCacheCount` of them. */
  skipMemoryCache: boolean;
  maxMemoryCacheCount: number;
  skipDiskCache: boolean;
  /** Where the database file is opened; the platform's SQLite when not given. */
  sqlite?: () => SqliteFactory;
  /** Keep the file in memory only (tests). */
  memoryDatabase?: boolean;
  /** The clock of expiry decisions, ms since the epoch. */
  now?: () => number;
}

/** The settings the app uses for both the REST and the Notion clients. */
export function defaultCacheConfig(overrides: Partial<CacheConfig> = {}): CacheConfig {
  return {
    defaultMaxAgeMs: SEVEN_DAYS_MS,
    defaultMaxStaleMs: null,
    databaseName: 'HttpCache',
    defaultRequestMethod: 'GET',
    skipMemoryCache: false,
    maxMemoryCacheCount: 100,
    skipDiskCache: false,
    ...overrides,
  };
}
