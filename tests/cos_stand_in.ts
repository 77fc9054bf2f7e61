import { buildServer } from '../server/app';
import type { CosSeed } from '../server/cos/cos_service';
import { restAndCosServices } from '../server/cos/cos_services';
import type { RecordedRequest } from '../server/hooks';
import { CosCredential } from '../src/model/cos_credential';

// The REST stand-in and the object store in process on a free port, sharing their credentials,
// with the test hooks: for tests of the object-store client and of the backup tasks.

export interface CosStandIn {
  base: string;
  /** The REST service's base URL as the app uses it. */
  api: string;
  /** The object-store address setting that reaches the stand-in. */
  objectStore: string;
  /** Signs up an account and gives its token and uuid. */
  signUp(email: string): Promise<{ uuid: string; token: string }>;
  /** A backup credential of the account, as the sync information hands it out. */
  credential(token: string): Promise<CosCredential>;
  seedCos(seed: CosSeed): Promise<void>;
  /** Keys the store holds. */
  keys(): Promise<string[]>;
  requests(pathPrefix?: string): Promise<RecordedRequest[]>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function checked(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return response;
}

const postJson = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

export async function startCosStandIn(options: { now?: () => number } = {}): Promise<CosStandIn> {
  const app = await buildServer({ testHooks: true, services: restAndCosServices({ devCode: '123456', now: options.now }) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  const api = `${base}/rest/api/`;
  const hook = (p: string) => `${base}/__test${p}`;
  return {
    base,
    api,
    objectStore: `${base}/cos`,
    async signUp(email) {
      await checked(await fetch(`${api}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' }));
      const answer = (await (await checked(await postJson(`${api}user/sign-up`, { email, phone: null, password: 'secret1', code: '123456' }))).json()) as {
        code: number;
        data: { uuid: string; tokens: string[] };
      };
      if (answer.code !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
      return { uuid: answer.data.uuid, token: answer.data.tokens[0]! };
    },
    async credential(token) {
      const r = await checked(await fetch(`${api}auth/cos/csv/sync_info`, { headers: { authorization: `Bearer ${token}` } }));
      return CosCredential.fromJson(((await r.json()) as { data: { credential: unknown } }).data.credential);
    },
    async seedCos(seed) {
      await checked(await postJson(hook('/seed/cos'), seed));
    },
    async keys() {
      return ((await (await checked(await fetch(hook('/state/cos')))).json()) as { blobs: string[] }).blobs.sort();
    },
    async requests(pathPrefix) {
      const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
      return (await (await checked(await fetch(hook(`/requests${query}`)))).json()) as RecordedRequest[];
    },
    async reset() {
      await checked(await postJson(hook('/reset'), {}));
    },
    close: () => app.close(),
  };
}
