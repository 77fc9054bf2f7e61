/*
 * Runs the real server in process for tests, listening on loopback, with a probe service whose
 * routes show what reached the store and how a request body was parsed.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import type { StandInService } from './service';

/** A small service for exercising the server's own machinery in tests. */
export const probeService: StandInService = {
  name: 'probe',
  prefix: '/probe',
  register(scope, ctx) {
    scope.get('/item', async () => ({ item: ctx.store.get('item') ?? null }));
    // A binary body comes back as hex, since JSON cannot carry raw bytes; a missing one comes back
    // as null.
    scope.post('/echo', async (request) => ({ got: Buffer.isBuffer(request.body) ? request.body.toString('hex') : (request.body ?? null) }));
    scope.put<{ Params: { key: string } }>('/blob/:key', async (request) => {
      await ctx.store.setBlob(request.params.key, request.body as Buffer);
      return { ok: true };
    });
  },
};

export interface RunningServer {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/** Starts a server in process on a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // `options` is spread last, so a caller's own `services` replace the probe instead of joining
  // it.
  const app = await buildServer({ services: [probeService], ...options });
  // Port 0 lets the system choose, so the real port is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return { app, base: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

export async function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
