/*
 * Checks the response cache through `CacheManager` against a real HttpCache.db: upgrades from
 * older table forms, the clean-up at first open, expiry, deletion and a database that fails to
 * open. Some tests build the file by hand with `prepare`, let a manager open and close it, and
 * then look at the file directly. The others store and look up through the manager alone, with a
 * clock they control, so that expiry limits can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../../common/log';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import type { SqliteFactory } from '../../../platform/sqlite/types';
import { makeNodePlatform, type NodePlatform } from '../../../../tests/node_platform';
import { defaultCacheConfig, SEVEN_DAYS_MS } from './cache_config';
import { CacheManager } from './cache_manager';
import { CacheObj } from './cache_obj';

let p: NodePlatform;
let savedLevel: LogLevel;
/**
 * Months count from zero here, so this is 1 May 2024. Entry dates and the cache's clock both start
 * from it, which keeps the results independent of the real time.
 */
const NOW = Date.UTC(2024, 4, 1);

beforeEach(() => {
  p = makeNodePlatform();
  setPlatform(p);
  savedLevel = logLevel();
  // The level outlives a single test, so the earlier one is saved above and put back afterwards.
  // The failing-store test makes the manager log errors.
  setLogLevel('nothing');
});
afterEach(async () => {
  setLogLevel(savedLevel);
  resetPlatform();
  await p.dispose();
});

const OLD_TABLE =
  'CREATE TABLE cache_http (key text, subKey text, max_age_date integer, max_stale_date integer, content BLOB, headers BLOB, PRIMARY KEY (key, subKey))';
const V2_TABLE =
  'CREATE TABLE cache_http (key text, subKey text, max_age_date integer, max_stale_date integer, content BLOB, statusCode integer, headers BLOB, PRIMARY KEY (key, subKey))';

/** Makes HttpCache.db in a given state before the cache first opens it. */
async function prepare(version: number, statements: string[]): Promise<void> {
  // The name must be the default `databaseName` plus ".db", or the manager would open another
  // file. The connection is closed before the cache opens its own.
  const db = await p.sqlite.open('HttpCache.db');
  for (const sql of statements) await db.execute(sql);
  await db.setUserVersion(version);
  await db.close();
}

async function inspect(): Promise<{ version: number; columns: string[]; rows: number }> {
  const db = await p.sqlite.open('HttpCache.db');
  try {
    // Column 1 of each `table_info` row is the column's name; the rows come in table order, so the
    // comparison also covers the position of statusCode.
    const columns = (await db.query('PRAGMA table_info(cache_http)')).rows.map((r) => String(r[1]));
    const rows = Number((await db.query('SELECT count(*) FROM cache_http')).rows[0]![0]);
    return { version: await db.getUserVersion(), columns, rows };
  } finally {
    await db.close();
  }
}

const CURRENT_COLUMNS = ['key', 'subKey', 'max_age_date', 'max_stale_date', 'content', 'statusCode', 'headers'];

function manager(sqlite?: () => SqliteFactory): CacheManager {
  return new CacheManager(defaultCacheConfig({ now: () => NOW, sqlite }));
}

/**
 * Nothing is stored under these keys, so the look-up misses in memory and goes on to the disk
 * store, which has to open the file. The manager turns a disk error into a miss, so a failed
 * upgrade would show only in the later inspection.
 */
async function open(m: CacheManager): Promise<void> {
  await m.pullFromCacheBeforeMaxStale('probe', 'probe');
}

describe('HttpCache.db', () => {
  // The inserts name no columns, so their values must match the table in number and order: six for
  // the old form, seven once statusCode stands between content and headers.
  it.each([
    ['a new file', 0, []],
    ['user version 0 that already holds the table, treated as version 1', 0, [OLD_TABLE, "INSERT INTO cache_http VALUES ('k', 's', 1, 0, x'00', NULL)"]],
    ['version 1', 1, [OLD_TABLE, "INSERT INTO cache_http VALUES ('k', 's', 1, 0, x'00', NULL)"]],
    ['version 1 whose table already has statusCode (the failing step is skipped)', 1, [V2_TABLE]],
    ['version 2', 2, [V2_TABLE, "INSERT INTO cache_http VALUES ('k', 's', 1, 0, x'00', 200, NULL)"]],
  ])('%s ends at version 3 with an empty table of the current form', async (_name, version, statements) => {
    await prepare(version, statements);
    const m = manager();
    await open(m);
    await m.close();
    expect(await inspect()).toEqual({ version: 3, columns: CURRENT_COLUMNS, rows: 0 });
  });

  it('the first open deletes rows past their dates, and keeps the others', async () => {
    // A staleness of 0 means none, and then the age decides. So 'stale-passed' goes although its
    // age runs for another second, and 'stale-alive' stays although its age ended a second ago.
    const row = (key: string, age: number, stale: number) => `INSERT INTO cache_http VALUES ('${key}', '', ${age}, ${stale}, x'00', 200, NULL)`;
    await prepare(3, [
      V2_TABLE,
      row('stale-passed', NOW + 1000, NOW - 1),
      row('stale-alive', NOW - 1000, NOW + 1),
      row('age-passed', NOW - 1, 0),
      row('age-alive', NOW + 1, 0),
    ]);
    const m = manager();
    await open(m);
    await m.close();
    const db = await p.sqlite.open('HttpCache.db');
    const keys = (await db.query('SELECT key FROM cache_http ORDER BY key')).rows.map((r) => r[0]);
    await db.close();
    expect(keys).toEqual(['age-alive', 'stale-alive']);
  });

  it('a stored answer reads back with its status, headers and dates', async () => {
    const m = manager();
    const headers = new TextEncoder().encode('{"etag":["x"]}');
    // No maximum age is given, so the manager fills in its default of seven days from its own
    // clock; the staleness becomes NOW + 5000.
    const obj = CacheObj.of('GET-host/path', new Uint8Array([1, 2, 3]), { subKey: 'null_', statusCode: 203, headers, maxStaleMs: 5000, now: NOW });
    expect(await m.pushToCache(obj)).toBe(true);
    await m.close();
    // A new manager starts with an empty memory store, so this answer can only come from the file.
    const back = await manager().pullFromCacheBeforeMaxStale('GET-host/path', 'null_');
    expect(back).toMatchObject({ statusCode: 203, maxAgeDate: NOW + SEVEN_DAYS_MS, maxStaleDate: NOW + 5000 });
    expect([...back!.content]).toEqual([1, 2, 3]);
    expect(new TextDecoder().decode(back!.headers!)).toBe('{"etag":["x"]}');
  });

  it('a staleness date decides over the age: past the age but within the staleness, only the stale look-up answers', async () => {
    let now = NOW;
    const m = new CacheManager(defaultCacheConfig({ now: () => now }));
    // The age ends at NOW + 1000 and the staleness at NOW + 10000. At NOW + 5000 the age look-up
    // returns null but leaves the entry in place, which the next look-up relies on; at NOW + 10001
    // the staleness has passed too.
    await m.pushToCache(CacheObj.of('k', new Uint8Array([1]), { subKey: 's', maxAgeMs: 1000, maxStaleMs: 10_000, now }));
    now += 5000;
    expect(await m.pullFromCacheBeforeMaxAge('k', 's')).toBeNull();
    expect(await m.pullFromCacheBeforeMaxStale('k', 's')).not.toBeNull();
    now += 5001;
    expect(await m.pullFromCacheBeforeMaxStale('k', 's')).toBeNull();
    await m.close();
  });

  it('an entry whose maximum age ends exactly now is still served, by both look-ups; a millisecond later it is not', async () => {
    let now = NOW;
    const m = new CacheManager(defaultCacheConfig({ now: () => now }));
    await m.pushToCache(CacheObj.of('k', new Uint8Array([1]), { subKey: 's', maxAgeMs: 1000, now }));
    // The clock now equals the end of the age. The manager rejects an age only when it is less
    // than now, so equality still counts as alive.
    now += 1000;
    expect(await m.pullFromCacheBeforeMaxAge('k', 's')).not.toBeNull();
    expect(await m.pullFromCacheBeforeMaxStale('k', 's')).not.toBeNull();
    now += 1;
    expect(await m.pullFromCacheBeforeMaxAge('k', 's')).toBeNull();
    await m.close();
  });

  it('delete without a sub key removes every entry of the key', async () => {
    const m = manager();
    for (const sub of ['a', 'b']) await m.pushToCache(CacheObj.of('k', new Uint8Array([1]), { subKey: sub, now: NOW }));
    await m.pushToCache(CacheObj.of('other', new Uint8Array([1]), { subKey: 'a', now: NOW }));
    expect(await m.delete('k')).toBe(true);
    expect(await m.pullFromCacheBeforeMaxStale('k', 'a')).toBeNull();
    expect(await m.pullFromCacheBeforeMaxStale('k', 'b')).toBeNull();
    expect(await m.pullFromCacheBeforeMaxStale('other', 'a')).not.toBeNull();
    // The first delete already took both entries, and a delete that finds nothing reports false.
    expect(await m.delete('k')).toBe(false);
    await m.close();
  });

  it('a database that cannot open counts as a miss and as a failed store', async () => {
    const broken: SqliteFactory = {
      open: () => Promise.reject(new Error('disk full')),
      deleteFile: async () => undefined,
    };
    // With a memory store the pushed entry would be found there and the look-up would succeed.
    // Without one, the memory half of the result counts as true, so the false comes from the disk
    // alone.
    const m = new CacheManager(defaultCacheConfig({ now: () => NOW, sqlite: () => broken, skipMemoryCache: true }));
    expect(await m.pushToCache(CacheObj.of('k', new Uint8Array([1]), { subKey: 's', now: NOW }))).toBe(false);
    expect(await m.pullFromCacheBeforeMaxStale('k', 's')).toBeNull();
  });
});
