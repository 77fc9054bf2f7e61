import { L } from '../../../common/log';
import { platform } from '../../../platform/platform';
import type { SqlConnection, SqlValue } from '../../../platform/sqlite/types';
import { CacheObj } from './cache_obj';
import type { CacheConfig } from './cache_config';

export const CACHE_TABLE = 'cache_http';
export const CACHE_DB_VERSION = 3;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${CACHE_TABLE} (
  key text,
  subKey text,
  max_age_date integer,
  max_stale_date integer,
  content BLOB,
  statusCode integer,
  headers BLOB,
  PRIMARY KEY (key, subKey)
)`;

/** The statements that take the table from the version in the key to the next one. */
const UPGRADE_STEPS: Readonly<Record<number, readonly string[]>> = {
  0: [],
  1: [`ALTER TABLE ${CACHE_TABLE} ADD COLUMN statusCode integer;`],
  2: [`DROP TABLE IF EXISTS ${CACHE_TABLE};`, CREATE_TABLE],
};

/**
 * The answers in the table `cache_http` of `HttpCache.db`, stored in the clear: only requests that
 * opt in are cached, and in the app that is the official template list, which holds no user data.
 * The database opens on first use and stays open; a failed open is tried again at the next use.
 */
export class DiskCacheStore {
  private opening: Promise<SqlConnection> | null = null;

  constructor(private readonly config: CacheConfig) {}

  private get fileName(): string {
    return `${this.config.databaseName}.db`;
  }

  private now(): number {
    return this.config.now?.() ?? Date.now();
  }

  private db(): Promise<SqlConnection> {
    if (!this.opening) {
      this.opening = this.open().catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }

  private async open(): Promise<SqlConnection> {
    const sqlite = this.config.sqlite?.() ?? platform().sqlite;
    const db = await sqlite.open(this.fileName, this.config.memoryDatabase ? { memory: true } : undefined);
    try {
      await migrate(db);
      await this.deleteExpired(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private async deleteExpired(db: SqlConnection): Promise<void> {
    const now = this.now();
    await db.execute(`DELETE FROM ${CACHE_TABLE} WHERE (max_stale_date > 0 AND max_stale_date < ?1) OR (max_stale_date <= 0 AND max_age_date < ?1)`, [now]);
  }

  async getCacheObj(key: string, subKey: string | null): Promise<CacheObj | null> {
    const db = await this.db();
    const columns = 'key, subKey, max_age_date, max_stale_date, content, statusCode, headers';
    const result =
      subKey === null
        ? await db.query(`SELECT ${columns} FROM ${CACHE_TABLE} WHERE key = ?1 LIMIT 1`, [key])
        : await db.query(`SELECT ${columns} FROM ${CACHE_TABLE} WHERE key = ?1 AND subKey = ?2 LIMIT 1`, [key, subKey]);
    const row = result.rows[0];
    return row ? rowToCacheObj(row) : null;
  }

  async setCacheObj(obj: CacheObj): Promise<boolean> {
    const db = await this.db();
    await db.execute(
      `INSERT OR REPLACE INTO ${CACHE_TABLE} (key, subKey, max_age_date, max_stale_date, content, statusCode, headers) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7)`,
      [obj.key, obj.subKey ?? '', obj.maxAgeDate ?? 0, obj.maxStaleDate ?? 0, obj.content, obj.statusCode, obj.headers],
    );
    return true;
  }

  /** Deletes the rows of the key (and sub key); true when at least one went. */
  async delete(key: string, subKey: string | null): Promise<boolean> {
    const db = await this.db();
    const result =
      subKey === null
        ? await db.execute(`DELETE FROM ${CACHE_TABLE} WHERE key = ?1`, [key])
        : await db.execute(`DELETE FROM ${CACHE_TABLE} WHERE key = ?1 AND subKey = ?2`, [key, subKey]);
    return result.changes > 0;
  }

  /** Deletes every stored answer (sign-out). */
  async clearAll(): Promise<void> {
    const db = await this.db();
    await db.execute(`DELETE FROM ${CACHE_TABLE}`);
  }

  /** Closes the database; the next use opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening) await (await opening.catch(() => null))?.close();
  }
}

/**
 * Brings the file to version 3. A file of version 0 that already holds the table was made before
 * the file carried a version, so it counts as version 1. A failing upgrade statement is logged and
 * the upgrade goes on: the last step drops and recreates the table anyway.
 */
export async function migrate(db: SqlConnection): Promise<void> {
  let version = await db.getUserVersion();
  if (version === 0) {
    const found = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?1", [CACHE_TABLE]);
    if (found.rows.length > 0) {
      await db.setUserVersion(1);
      version = 1;
    }
  }
  if (version === CACHE_DB_VERSION) return;
  if (version === 0) {
    await db.transaction(async (tx) => {
      await tx.execute(CREATE_TABLE);
      await tx.setUserVersion(CACHE_DB_VERSION);
    });
    return;
  }
  if (version > CACHE_DB_VERSION) return;
  await db.transaction(async (tx) => {
    for (let step = version; step < CACHE_DB_VERSION; step++) {
      for (const raw of UPGRADE_STEPS[step] ?? []) {
        const sql = raw.trim();
        if (!sql) continue;
        try {
          await tx.execute(sql);
        } catch (error) {
          L.l.e(`HttpCache upgrade ${step}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
    await tx.setUserVersion(CACHE_DB_VERSION);
  });
}

function asNumber(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? value : null;
}

function asBytes(value: SqlValue | undefined): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return new TextEncoder().encode(value);
  return null;
}

function rowToCacheObj(row: SqlValue[]): CacheObj {
  const [key, subKey, maxAge, maxStale, content, status, headers] = row;
  return new CacheObj(
    String(key),
    asBytes(content) ?? new Uint8Array(0),
    typeof subKey === 'string' ? subKey : '',
    asNumber(status),
    asBytes(headers),
    asNumber(maxAge),
    asNumber(maxStale),
  );
}
