import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, StandInService } from './service';
import type { StateStore } from './state';

// Test hooks under /__test/: reset the state, seed a service, inject failures per route and record
// the requests the app made. Registered only when the server is started for tests.

/** A failure to play for requests that match the method (any when absent) and the path. */
export interface FailureRule {
  /** Exact path ("/rest/auth/login"), or a prefix followed by "*" ("/cos/*"). */
  path: string;
  method?: string;
  /** Answer with this HTTP status (with `body`, or a small JSON error). */
  status?: number;
  /** Answer with the REST service's JSON envelope carrying this code (HTTP 200 unless `status`). */
  envelope?: { code: number; message?: string };
  body?: unknown;
  /** Answer with a body that is not valid JSON. */
  malformed?: boolean;
  /** Wait this long first; on its own, the request then goes on as usual. */
  delayMs?: number;
  /** Drop the connection without an answer. */
  close?: boolean;
  /** Play for this many requests, then forget the rule; without it, until cleared. */
  times?: number;
  /** Let this many matching requests through first (a failure of the third page of a list). */
  after?: number;
  /**
   * Only requests with exactly this Authorization header: one account's requests fail while the
   * other tests, which share this server and call the same paths, go on as usual.
   */
  authorization?: string;
}

interface StoredRule extends FailureRule {
  id: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** JSON bodies parsed, text as text, binary bodies as base64 in `bodyBase64`. */
  body?: unknown;
  bodyBase64?: string;
  status?: number;
  at: number;
}

const MAX_RECORDED = 2000;
const TEST_PREFIX = '/__test';

function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/** Requests the hooks act on: the services' own, not the hooks, the health check or preflights. */
function isServiceRequest(request: FastifyRequest): boolean {
  const p = pathOf(request.url);
  return request.method !== 'OPTIONS' && p !== '/health' && p !== TEST_PREFIX && !p.startsWith(`${TEST_PREFIX}/`);
}

function matches(rule: FailureRule, request: FastifyRequest, p: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== request.method) return false;
  if (rule.authorization !== undefined && request.headers.authorization !== rule.authorization) return false;
  return rule.path.endsWith('*') ? p.startsWith(rule.path.slice(0, -1)) : p === rule.path;
}

function checkRule(body: unknown): FailureRule {
  const rule = body as FailureRule | null;
  if (!rule || typeof rule !== 'object' || typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    throw new Error('a failure rule needs a "path" starting with "/"');
  }
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599)) {
    throw new Error('"status" must be an HTTP status from 200 to 599');
  }
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) throw new Error('"times" must be a positive integer');
  if (rule.after !== undefined && !(Number.isInteger(rule.after) && rule.after >= 0)) throw new Error('"after" must be a whole number');
  if (rule.delayMs !== undefined && !(Number.isFinite(rule.delayMs) && rule.delayMs >= 0 && rule.delayMs <= 60_000)) {
    throw new Error('"delayMs" must be from 0 to 60000');
  }
  if (rule.authorization !== undefined && (typeof rule.authorization !== 'string' || rule.authorization === '')) {
    throw new Error('"authorization" must be a header value');
  }
  return rule;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function play(rule: FailureRule, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (rule.delayMs) await sleep(rule.delayMs);
  if (rule.close) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (rule.malformed) {
    await reply
      .code(rule.status ?? 200)
      .type('application/json; charset=utf-8')
      .send('{"code":200,"data":{"trunc');
    return true;
  }
  if (rule.envelope) {
    await reply.code(rule.status ?? 200).send({ code: rule.envelope.code, message: rule.envelope.message ?? 'injected failure', data: null });
    return true;
  }
  if (rule.status !== undefined) {
    await reply.code(rule.status).send(rule.body ?? { error: 'injected failure', status: rule.status });
    return true;
  }
  return false;
}

export function registerTestHooks(app: FastifyInstance, state: StateStore, services: readonly { service: StandInService; ctx: ServiceContext }[]): void {
  let rules: StoredRule[] = [];
  let nextId = 1;
  let recorded: RecordedRequest[] = [];
  const records = new WeakMap<FastifyRequest, RecordedRequest>();

  app.addHook('onRequest', async (request, reply) => {
    if (!isServiceRequest(request)) return;
    const p = pathOf(request.url);
    const entry: RecordedRequest = {
      method: request.method,
      path: p,
      query: request.url.slice(p.length),
      headers: { ...request.headers },
      at: Date.now(),
    };
    records.set(request, entry);
    recorded.push(entry);
    if (recorded.length > MAX_RECORDED) recorded.splice(0, recorded.length - MAX_RECORDED);

    const rule = rules.find((r) => matches(r, request, p));
    if (!rule) return;
    if (rule.after !== undefined && rule.after > 0) {
      rule.after--;
      return;
    }
    if (rule.times !== undefined && --rule.times <= 0) rules = rules.filter((r) => r !== rule);
    if (await play(rule, request, reply)) return reply;
  });

  app.addHook('preHandler', async (request) => {
    const entry = records.get(request);
    if (!entry || request.body === undefined) return;
    if (Buffer.isBuffer(request.body)) entry.bodyBase64 = request.body.toString('base64');
    else entry.body = request.body;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = records.get(request);
    if (entry) entry.status = reply.statusCode;
  });

  app.register(
    async (hooks) => {
      hooks.post('/reset', async () => {
        rules = [];
        recorded = [];
        await state.reset();
        for (const { service, ctx } of services) await service.reset?.(ctx);
        return { ok: true };
      });

      hooks.post<{ Params: { service: string } }>('/seed/:service', async (request, reply) => {
        const found = services.find((s) => s.service.name === request.params.service);
        if (!found) return reply.code(404).send({ error: `no service ${request.params.service}` });
        if (found.service.seed) {
          await found.service.seed(found.ctx, request.body);
        } else {
          const body = request.body;
          if (!body || typeof body !== 'object' || Array.isArray(body)) {
            return reply.code(400).send({ error: 'a seed is a JSON object of documents by key' });
          }
          for (const [key, value] of Object.entries(body)) await found.ctx.store.set(key, value);
        }
        return { ok: true };
      });

      hooks.get<{ Params: { service: string } }>('/state/:service', async (request, reply) => {
        const found = services.find((s) => s.service.name === request.params.service);
        if (!found) return reply.code(404).send({ error: `no service ${request.params.service}` });
        const { store } = found.ctx;
        return { docs: Object.fromEntries(store.keys().map((k) => [k, store.get(k)])), blobs: store.blobKeys() };
      });

      hooks.post('/failures', async (request, reply) => {
        let rule: FailureRule;
        try {
          rule = checkRule(request.body);
        } catch (e) {
          return reply.code(400).send({ error: (e as Error).message });
        }
        const stored = { ...rule, id: nextId++ };
        rules.push(stored);
        return { id: stored.id };
      });
      hooks.get('/failures', async () => rules);
      hooks.delete('/failures', async () => {
        rules = [];
        return { ok: true };
      });
      hooks.delete<{ Params: { id: string } }>('/failures/:id', async (request) => {
        rules = rules.filter((r) => r.id !== Number(request.params.id));
        return { ok: true };
      });

      hooks.get<{ Querystring: { path?: string } }>('/requests', async (request) => {
        const prefix = request.query.path;
        return prefix ? recorded.filter((r) => r.path.startsWith(prefix)) : recorded;
      });
      hooks.delete('/requests', async () => {
        recorded = [];
        return { ok: true };
      });
    },
    { prefix: TEST_PREFIX },
  );
}
