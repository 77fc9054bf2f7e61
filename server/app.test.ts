import { afterEach, describe, expect, it } from 'vitest';
import { postJson, startServer, type RunningServer } from './test_support';

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that, if the next test fails to start a server, this closed one is not closed
  // again.
  server = null;
});

describe('stand-in server', () => {
  it('answers the health check with its services', async () => {
    server = await startServer();
    const r = await fetch(`${server.base}/health`);
    expect(await r.json()).toEqual({ ok: true, services: ['probe'] });
  });

  it('has no test hooks unless started with them', async () => {
    server = await startServer();
    // This seed must have no effect: the last expectation reads the item back and finds null,
    // which the 404 statuses alone would not show.
    await postJson(`${server.base}/__test/seed/probe`, { item: 'x' });
    for (const [method, path] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/seed/probe'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/failures'],
      ['GET', '/__test/state/probe'],
    ] as const) {
      // fetch rejects a GET that carries a body, so only the POSTs send one.
      const r = await fetch(`${server.base}${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
      expect(r.status, `${method} ${path}`).toBe(404);
    }
    expect(await (await fetch(`${server.base}/probe/item`)).json()).toEqual({ item: null });
  });

  it.each(['http://127.0.0.1:5173', 'http://localhost:41234', 'http://[::1]:8080', 'http://127.0.0.1'])(
    'answers a preflight from the app at %s, allowing Authorization and u-* headers',
    async (origin) => {
      server = await startServer();
      const r = await fetch(`${server.base}/probe/echo`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,u-instid,u-lang,content-type' },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
      expect(r.headers.get('access-control-allow-methods')).toContain('POST');
      const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'u-instid', 'u-lang', 'content-type']) expect(allowed).toContain(h);
    },
  );

  // The second origin begins like a loopback address and is refused because the server's pattern
  // is matched to its end; 'null' is the text browsers send for an opaque origin.
  it.each(['https://evil.example.com', 'http://127.0.0.1.evil.example.com', 'null'])('gives no CORS grant to %s', async (origin) => {
    server = await startServer();
    const r = await fetch(`${server.base}/probe/item`, { headers: { origin } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('puts CORS headers on answers to the app, injected failures included', async () => {
    server = await startServer({ testHooks: true });
    // Without CORS headers on the injected 500, a browser would hide the status from the app and
    // report only a network error.
    await postJson(`${server.base}/__test/failures`, { path: '/probe/item', status: 500 });
    const r = await fetch(`${server.base}/probe/item`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(r.status).toBe(500);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(r.headers.get('access-control-expose-headers')).toContain('ETag');
  });
});
