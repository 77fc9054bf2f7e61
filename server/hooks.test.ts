/*
 * Exercises the `/__test` endpoints over real HTTP against a running server: seeding and resetting
 * state, injecting failures and reading back recorded requests. Tests first set up a rule or seed
 * through the hooks, then call the probe routes as an ordinary client would, and judge the hooks
 * by what that client sees. Each test gets its own server, since a rule without `times` stays
 * active until cleared and several tests leave one behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson, startServer, type RunningServer } from './test_support';
import type { RecordedRequest } from './hooks';

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ testHooks: true });
});
afterEach(async () => {
  await server.close();
});

const url = (p: string) => `${server.base}${p}`;

describe('seed, state and reset', () => {
  it('a seed is what the service then serves, and reset forgets it', async () => {
    expect(await (await postJson(url('/__test/seed/probe'), { item: { name: 'seeded' } })).json()).toEqual({ ok: true });
    expect(await (await fetch(url('/probe/item'))).json()).toEqual({ item: { name: 'seeded' } });
    // `docs` holds the seeded value under its own key, and `blobs` is empty because this seed
    // writes documents only.
    expect(await (await fetch(url('/__test/state/probe'))).json()).toEqual({ docs: { item: { name: 'seeded' } }, blobs: [] });
    await postJson(url('/__test/reset'), {});
    expect(await (await fetch(url('/probe/item'))).json()).toEqual({ item: null });
  });

  // An unknown service name gives 404; an array is refused with 400 because its indexes would
  // otherwise become document keys.
  it.each([
    ['/__test/seed/nope', { a: 1 }, 404],
    ['/__test/seed/probe', [1, 2], 400],
  ])('POST %s with %j answers %i', async (path, body, status) => {
    expect((await postJson(url(path), body)).status).toBe(status);
  });
});

describe('failure injection', () => {
  // Checking for 200 here makes a refused rule fail at its setup instead of showing up later as a
  // puzzling status.
  async function fail(rule: object): Promise<void> {
    expect((await postJson(url('/__test/failures'), rule)).status).toBe(200);
  }

  it('answers with a status, an envelope code or a malformed body', async () => {
    await fail({ path: '/probe/item', method: 'GET', status: 503 });
    const r1 = await fetch(url('/probe/item'));
    expect(r1.status).toBe(503);

    // The first matching rule in insertion order wins, so the unlimited 503 rule would hide the
    // next one if it stayed.
    await fetch(url('/__test/failures'), { method: 'DELETE' });
    await fail({ path: '/probe/item', envelope: { code: 401, message: 'token expired' } });
    const r2 = await fetch(url('/probe/item'));
    expect(r2.status).toBe(200);
    expect(await r2.json()).toEqual({ code: 401, message: 'token expired', data: null });

    await fetch(url('/__test/failures'), { method: 'DELETE' });
    await fail({ path: '/probe/*', malformed: true });
    const r3 = await fetch(url('/probe/item'));
    // The content type still claims JSON, so the rejection below comes from the truncated body
    // alone.
    expect(r3.headers.get('content-type')).toMatch(/application\/json/);
    await expect(r3.json()).rejects.toThrow();
  });

  it('matches method and path, and plays only as many times as asked', async () => {
    await fail({ path: '/probe/item', method: 'POST', status: 500 });
    // `times` counts 2, 1, 0 and the rule is dropped as its second failure plays, so the third
    // POST reaches the route.
    await fail({ path: '/probe/echo', status: 502, times: 2 });
    expect((await fetch(url('/probe/item'))).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await postJson(url('/probe/echo'), { i })).status);
    expect(statuses).toEqual([502, 502, 200]);
    const rules = (await (await fetch(url('/__test/failures'))).json()) as { id: number }[];
    // The POST rule on `/probe/item` is the one left: the GET above did not match its method, and
    // it has no `times` to run out.
    expect(rules).toHaveLength(1);
    await fetch(url(`/__test/failures/${rules[0]!.id}`), { method: 'DELETE' });
    expect(await (await fetch(url('/__test/failures'))).json()).toEqual([]);
  });

  it('lets the first matching requests through with "after", then plays', async () => {
    // `after` drops from 2 to 0 over the first two requests, the third uses up `times`, and the
    // fourth finds no rule.
    await fail({ path: '/probe/echo', status: 503, after: 2, times: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await postJson(url('/probe/echo'), { i })).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it('with "authorization" fails only the requests carrying that header', async () => {
    await fail({ path: '/probe/item', status: 503, authorization: 'Bearer mine' });
    const as = (authorization?: string) => fetch(url('/probe/item'), authorization ? { headers: { authorization } } : {}).then((r) => r.status);
    // The awaits run in order, and without `times` the rule fails both matching requests.
    expect([await as('Bearer other'), await as(), await as('Bearer mine'), await as('Bearer mine')]).toEqual([200, 200, 503, 503]);
  });

  it('delays a request and then lets it through', async () => {
    await fail({ path: '/probe/item', delayMs: 150 });
    const started = Date.now();
    const r = await fetch(url('/probe/item'));
    expect(r.status).toBe(200);
    // The bound sits 10 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer', async () => {
    await fail({ path: '/probe/item', close: true, times: 1 });
    await expect(fetch(url('/probe/item'))).rejects.toThrow();
    expect((await fetch(url('/probe/item'))).status).toBe(200);
  });

  it('does not touch the hooks or the health check', async () => {
    await fail({ path: '/*', status: 500 });
    expect((await fetch(url('/health'))).status).toBe(200);
    expect((await fetch(url('/__test/failures'))).status).toBe(200);
  });

  it.each([
    [{}],
    [{ path: 'no-slash' }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', after: -1 }],
    [{ path: '/x', authorization: '' }],
  ])('refuses the rule %j', async (rule) => {
    expect((await postJson(url('/__test/failures'), rule)).status).toBe(400);
  });
});

describe('request recording', () => {
  it('records method, path, query, headers and body, and clears', async () => {
    await fetch(url('/probe/item?lang=zh'), { headers: { authorization: 'Bearer t1', 'u-instid': 'inst-1' } });
    await postJson(url('/probe/echo'), { name: 'x' });
    await fetch(url('/probe/echo'), { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array([1, 2, 255]) });
    // Health checks are not recorded, so three entries are expected from four calls.
    await fetch(url('/health'));
    const all = (await (await fetch(url('/__test/requests'))).json()) as RecordedRequest[];
    expect(all.map((r) => `${r.method} ${r.path}${r.query} ${r.status}`)).toEqual([
      'GET /probe/item?lang=zh 200',
      'POST /probe/echo 200',
      'POST /probe/echo 200',
    ]);
    expect(all[0]!.headers.authorization).toBe('Bearer t1');
    expect(all[0]!.headers['u-instid']).toBe('inst-1');
    expect(all[1]!.body).toEqual({ name: 'x' });
    expect(all[2]!.bodyBase64).toBe(Buffer.from([1, 2, 255]).toString('base64'));
    // The `path` filter is a prefix, so `/probe/ec` finds both echo requests.
    const echoed = (await (await fetch(url('/__test/requests?path=/probe/ec'))).json()) as RecordedRequest[];
    expect(echoed).toHaveLength(2);
    await fetch(url('/__test/requests'), { method: 'DELETE' });
    expect(await (await fetch(url('/__test/requests'))).json()).toEqual([]);
  });

  // The entry is stored before rules are looked up, and its status is filled in once the response
  // is sent.
  it('records a request that an injected failure answered, with that status', async () => {
    await postJson(url('/__test/failures'), { path: '/probe/item', status: 429 });
    await fetch(url('/probe/item'));
    const [r] = (await (await fetch(url('/__test/requests'))).json()) as RecordedRequest[];
    expect(r?.status).toBe(429);
  });
});
