import { checked, postJson, startStandInServer } from './stand_in_server';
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

export async function startCosStandIn(options: { now?: () => number } = {}): Promise<CosStandIn> {
  // The store as these tests count its objects: without the maker's templates the server starts with.
  const { app, base, hook } = await startStandInServer(restAndCosServices({ devCode: '123456', now: options.now, officialTemplates: false }));
  const api = `${base}/rest/api/`;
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
