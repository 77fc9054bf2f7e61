import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { StandInService } from '../server/service';

// The stand-in server started in process on a free port with its test hooks, and the small fetch
// helpers the stand-in fixtures share.

export interface StartedStandIn {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** The address of a test hook: "<base>/__test<path>". */
  hook(path: string): string;
}

export async function startStandInServer(services: readonly StandInService[]): Promise<StartedStandIn> {
  const app = await buildServer({ testHooks: true, services: [...services] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  return { app, base, hook: (p: string) => `${base}/__test${p}` };
}

/** The response when it is a success; otherwise an error naming the address, status and body. */
export async function checked(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return response;
}

export function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
