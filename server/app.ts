import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { createFolderState, createMemoryState, type StateStore } from './state';
import type { ServiceContext, StandInService } from './service';
import { standInServices } from './services';
import { registerTestHooks } from './hooks';

export interface ServerOptions {
  /** Keep the state in this folder; without it, in memory. */
  dataDir?: string;
  /** Add the /__test/ hooks. Never on outside tests: they reset and rewrite every service's state. */
  testHooks?: boolean;
  /** The services to run; the full list by default. */
  services?: readonly StandInService[];
}

/** Pages of the app run on loopback origins (the dev server, the preview, the tests), on any port. */
const APP_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** Backups and template zips go up in one request. */
const BODY_LIMIT = 64 * 1024 * 1024;

/** Builds the stand-in server without listening, so tests can start it on port 0 in process. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const state: StateStore = options.dataDir ? createFolderState(options.dataDir) : createMemoryState();
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });

  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || APP_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // No allowedHeaders list: the headers a preflight asks for (Authorization, the u-* device
    // headers, the object store's and Notion's own) are granted as asked, to the origins above only.
    exposedHeaders: ['ETag', 'Content-Length', 'Content-MD5', 'Date', 'x-cos-request-id'],
    maxAge: 600,
  });

  // Bodies other than JSON and text reach the services as raw bytes (uploads, XML, forms).
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  const services = (options.services ?? standInServices).map((service) => {
    const ctx: ServiceContext = { name: service.name, prefix: service.prefix, store: state.service(service.name) };
    return { service, ctx };
  });

  if (options.testHooks) registerTestHooks(app, state, services);

  app.get('/health', async () => ({ ok: true, services: services.map((s) => s.service.name) }));

  for (const { service, ctx } of services) {
    await app.register(async (scope) => service.register(scope, ctx), { prefix: service.prefix });
  }
  // Once the routes are in, before the first request (listening makes the server ready).
  app.addHook('onReady', async () => {
    for (const { service, ctx } of services) await service.start?.(ctx);
  });

  app.addHook('onClose', async () => state.flush());
  return app;
}
