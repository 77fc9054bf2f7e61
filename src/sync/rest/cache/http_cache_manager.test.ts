import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastSink, type ToastKind } from '../../../common/toast_sink';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import type { SqlConnection } from '../../../platform/sqlite/types';
import { Strings } from '../../../strings/strings';
import { makeNodePlatform, type NodePlatform } from '../../../../tests/node_platform';
import { startRestStandIn, type RestStandIn } from '../../../../tests/rest_stand_in';
import { RequestClient } from '../request_client';
import { defaultCacheConfig, SEVEN_DAYS_MS } from './cache_config';
import { md5Hex } from './cache_manager';
import { buildCacheOptions, cacheDurationsFromHeaders, FROM_CACHE, HTTP_CACHE_DATA_SOURCE } from './http_cache_manager';
import { quietStandIn } from '../../../../tests/quiet_stand_in';

let standIn: RestStandIn;
let p: NodePlatform;
let toasts: Array<[ToastKind, string]>;
let clock: number;
let client: RequestClient;

/**
 * The path as the server sees it, used both to count requests and to aim failure rules.
 */
const LIST = '/rest/api/template/list';
const T1 = { uid: 't1', name: 'Gym' };
const T2 = { uid: 't2', name: 'Books' };

quietStandIn(startRestStandIn, (s) => (standIn = s));

beforeEach(async () => {
  p = makeNodePlatform({ serviceBase: standIn.base });
  // The disk store takes SQLite from the current platform when its config names none, so this must
  // be in place before the first cached request opens the database.
  setPlatform(p);
  Strings.init('en_US');
  toasts = [];
  setToastSink((kind, text) => toasts.push([kind, text]));
  clock = Date.UTC(2024, 0, 10, 12);
  // The closure reads the variable at each call, so a later `clock +=` also ages entries for a
  // client that already exists.
  client = new RequestClient({ cacheConfig: defaultCacheConfig({ now: () => clock }) });
  await standIn.seed({ templates: [T1] });
});
afterEach(async () => {
  setToastSink(null);
  // The cache keeps its database open after first use, so it is closed before the platform under
  // it is disposed.
  await (await client.httpCache()).cacheManager.close();
  await standIn.reset();
  resetPlatform();
  await p.dispose();
});

/**
 * Reads the rows over a connection of its own, which shows what reached the file and not what the
 * memory store holds.
 */
async function table(): Promise<{ key: string; subKey: string; max_age_date: number; statusCode: number }[]> {
  const db: SqlConnection = await p.sqlite.open('HttpCache.db');
  try {
    const result = await db.query('SELECT key, subKey, max_age_date, statusCode FROM cache_http ORDER BY subKey');
    return result.rows.map(([key, subKey, maxAge, status]) => ({
      key: String(key),
      subKey: String(subKey),
      max_age_date: Number(maxAge),
      statusCode: Number(status),
    }));
  } finally {
    await db.close();
  }
}

async function networkCalls(): Promise<number> {
  return (await standIn.requests(LIST)).length;
}

/**
 * Passing true skips the look-up before the request, but the answer is still stored and the error
 * fallback still applies.
 */
const cached = (forceRefresh = false) => client.get('template/list', { options: buildCacheOptions(forceRefresh) });

describe('response cache', () => {
  it('a request without the try-cache extra is never served from the cache nor stored', async () => {
    expect(await cached()).toEqual([T1]);
    await standIn.seed({ templates: [T2] });
    expect(await client.get('template/list')).toEqual([T2]);
    expect(await client.get('template/list')).toEqual([T2]);
    // One opted-in request and two plain ones; had a plain one been served from the cache, the
    // count would be lower.
    expect(await networkCalls()).toBe(3);
    expect(await table()).toHaveLength(1);
    // Still the first list: the plain requests that fetched the second one did not overwrite the
    // entry.
    expect(await cached()).toEqual([T1]);
  });

  it('serves a stored answer within its age without asking the network, marked as from the cache', async () => {
    expect(await cached()).toEqual([T1]);
    await standIn.seed({ templates: [T2] });
    // One millisecond before the entry's age limit, the last moment checked as fresh.
    clock += SEVEN_DAYS_MS - 1;
    // Goes below `client.get` to the raw response, because the source header and the whole
    // envelope are visible only there.
    const response = await (await client.dio()).get('template/list', buildCacheOptions(false));
    expect(response.data).toMatchObject({ code: 200, data: [T1] });
    expect(response.headers[HTTP_CACHE_DATA_SOURCE]).toBe(FROM_CACHE);
    expect(await networkCalls()).toBe(1);
  });

  it('stores under MD5 of method, host and path, and of data and query', async () => {
    await cached();
    const [row] = await table();
    // The port is not part of the key, as it uses the URL's hostname. Without a body and query the
    // sub key text is "null", an underscore and nothing more.
    expect(row).toMatchObject({
      key: await md5Hex('GET-127.0.0.1/rest/api/template/list'),
      subKey: await md5Hex('null_'),
      max_age_date: clock + SEVEN_DAYS_MS,
      statusCode: 200,
    });
  });

  it('the same path with two query texts gives two entries under one key', async () => {
    for (const skipCount of [0, 20]) {
      await client.get('template/list', { queryParameters: { isOfficial: false, skipCount }, options: buildCacheOptions(false) });
    }
    const rows = await table();
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.key)).size).toBe(1);
    // Rows come ordered by hash, which says nothing about the order of the requests, so both sides
    // are sorted before comparing.
    expect(rows.map((r) => r.subKey).sort()).toEqual(
      [await md5Hex('null_isOfficial=false&skipCount=0'), await md5Hex('null_isOfficial=false&skipCount=20')].sort(),
    );
  });

  it('force refresh asks the network and replaces the stored answer; a network error within 7 days gives it back', async () => {
    await cached();
    await standIn.seed({ templates: [T2] });
    clock += 1000;
    expect(await cached(true)).toEqual([T2]);
    expect(await networkCalls()).toBe(2);

    await standIn.fail({ path: LIST, close: true });
    // The refresh stored its answer at start + 1000 ms, so its limit is start + 1000 + 7 days and
    // the clock now stands 1 ms before that.
    clock += SEVEN_DAYS_MS - 1;
    expect(await cached(true)).toEqual([T2]);
    expect(toasts).toEqual([]);
    // The dropped connection counts as a call too: the network was asked first and the stored
    // answer came from the error handler, which is why no toast appeared.
    expect(await networkCalls()).toBe(3);
  });

  it('an entry 7 days and 1 ms old is deleted at lookup and the network is asked', async () => {
    await cached();
    clock += SEVEN_DAYS_MS + 1;
    await standIn.fail({ path: LIST, close: true });
    // With the server failing as well, null shows that the error fallback finds no expired answer
    // to give back.
    expect(await cached()).toBeNull();
    expect(toasts).toEqual([['error', 'Network Error !']]);
    expect(await networkCalls()).toBe(2);
    expect(await table()).toEqual([]);
  });

  it('a stored answer survives a restart of the app: the disk store answers an empty memory store', async () => {
    await cached();
    // A new client starts with an empty memory store, so the first list can reach it only through
    // the database file.
    await (await client.httpCache()).cacheManager.close();
    const again = new RequestClient({ cacheConfig: defaultCacheConfig({ now: () => clock }) });
    try {
      await standIn.seed({ templates: [T2] });
      expect(await again.get('template/list', { options: buildCacheOptions(false) })).toEqual([T1]);
      expect(await networkCalls()).toBe(1);
    } finally {
      // The shared teardown closes the cache of `client` alone, so this second one is closed here,
      // even when an expectation fails.
      await (await again.httpCache()).cacheManager.close();
    }
  });

  it('a cache database that fails leaves the request to the network', async () => {
    const broken = { open: () => Promise.reject(new Error('disk full')), deleteFile: async () => undefined };
    // Without the memory store nothing can hold the first answer, so the second request must reach
    // the network too. A failed look-up counts as a miss and a failed store is logged.
    const noDisk = new RequestClient({ cacheConfig: defaultCacheConfig({ sqlite: () => broken, skipMemoryCache: true }) });
    expect(await noDisk.get('template/list', { options: buildCacheOptions(false) })).toEqual([T1]);
    expect(await noDisk.get('template/list', { options: buildCacheOptions(false) })).toEqual([T1]);
    expect(await networkCalls()).toBe(2);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['304', { status: 304, body: '' }],
    ['404', { status: 404, body: '' }],
    ['422', { status: 422, body: { message: 'no', status: 422 } }],
  ])('a %s answer is never stored', async (_name, rule) => {
    // The rule applies once, so the second request gets the normal list; receiving it with two
    // calls counted proves that the failure was not cached.
    await standIn.fail({ path: LIST, ...rule, times: 1 });
    expect(await cached()).toBeNull();
    expect(await table()).toEqual([]);
    expect(await cached()).toEqual([T1]);
    expect(await networkCalls()).toBe(2);
  });

  it('a business failure inside HTTP 200 is stored like any 2xx answer, and shown from the cache', async () => {
    // The cache looks at the HTTP status only; the envelope is the client's business.
    await standIn.fail({ path: LIST, envelope: { code: 500, message: 'maintenance' }, times: 1 });
    expect(await cached()).toBeNull();
    expect(await cached()).toBeNull();
    expect(toasts).toEqual([
      ['error', 'maintenance'],
      ['error', 'maintenance'],
    ]);
    // The failure rule was used up by the first request, so a second call would have returned the
    // list; the repeated toast comes from the stored envelope.
    expect(await networkCalls()).toBe(1);
  });
});

describe('cache durations from the answer headers', () => {
  // Midnight, so an expiry at 01:00 gives 3,600,000 ms and one at 23:00 the day before gives none.
  // Where cache-control is present, expires is ignored, even if no age results. The shared age
  // wins over max-age (30 s over 60 s), "-1" fails the digits-only check, and "0" is too short to
  // be parsed as a date.
  const now = Date.UTC(2024, 0, 1);
  it.each([
    [{ 'cache-control': 'public, max-age=60' }, 60_000, null],
    [{ 'cache-control': 's-maxage=30, max-age=60, max-stale=5' }, 30_000, 5_000],
    [{ 'cache-control': 'max-age=-1' }, null, null],
    [{ 'cache-control': 'no-cache', expires: 'Mon, 01 Jan 2024 01:00:00 GMT' }, null, null],
    [{ expires: 'Mon, 01 Jan 2024 01:00:00 GMT' }, 3_600_000, null],
    [{ expires: 'Sun, 31 Dec 2023 23:00:00 GMT' }, null, null],
    [{ expires: '0' }, null, null],
    [{ expires: 'not a date at all' }, null, null],
    [{}, null, null],
  ])('%j gives age %s and staleness %s', (headers, maxAgeMs, maxStaleMs) => {
    expect(cacheDurationsFromHeaders(headers, now)).toEqual({ maxAgeMs, maxStaleMs });
  });
});
