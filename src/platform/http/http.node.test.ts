/*
 * Runs the Node HTTP factory against a real server started once for the whole group. The tests
 * share that server's request log and its planned failures, so they depend on running one after
 * another. Between them they cover the derived service addresses, the separation of clients and
 * the time-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/test_support';
import { createNodeHttpFactory } from './http.node';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ testHooks: true });
});
afterAll(async () => {
  await server.close();
});

describe('node HTTP seam against the stand-in server', () => {
  it('points every service below the server it was given', () => {
    expect(createNodeHttpFactory({ serviceBase: server.base }).serviceUrls()).toEqual({
      rest: `${server.base}/rest`,
      objectStore: `${server.base}/cos`,
      notion: `${server.base}/notion`,
      imageBase: `${server.base}/cos/korvana-1250000000`,
    });
  });

  it('makes clients that reach the server, each with its own interceptors', async () => {
    const http = createNodeHttpFactory({ serviceBase: server.base });
    const a = await http.create(server.base);
    const b = await http.create(server.base);
    // Added to the first client only; a header on the second client's request would mean that both
    // share one interceptor list.
    a.interceptors.request.use((config) => {
      config.headers.set('u-instid', 'from-a');
      return config;
    });
    expect((await a.get('/probe/item')).data).toEqual({ item: null });
    await b.get('/probe/item');
    const recorded = (await (await fetch(`${server.base}/__test/requests`)).json()) as { headers: Record<string, string> }[];
    // The log may hold earlier requests, so only the last two are read; awaiting the calls in turn
    // fixes their order as a, then b.
    expect(recorded.slice(-2).map((r) => r.headers['u-instid'] ?? null)).toEqual(['from-a', null]);
  });

  it('gives up after the timeout it was made with', async () => {
    // Must be planned before the client calls: the single delayed answer takes 1000 ms, well past
    // the 100 ms limit.
    await fetch(`${server.base}/__test/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/probe/item', delayMs: 1000, times: 1 }),
    });
    // No service base is needed, since create uses the address it is given and not the factory's
    // service addresses.
    const client = await createNodeHttpFactory().create(server.base, { timeoutMs: 100 });
    await expect(client.get('/probe/item')).rejects.toMatchObject({ code: 'ECONNABORTED' });
  });
});
