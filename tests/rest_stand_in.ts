import { checked, postJson, startStandInServer } from './stand_in_server';
import type { FailureRule, RecordedRequest } from '../server/hooks';
import { createRestService, type RestServiceOptions } from '../server/rest/rest_service';

// The REST stand-in started in process on a free port, with its test hooks, for tests of the REST
// client and of the stand-in itself.

export interface RestStandIn {
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** The REST service's base URL as the app uses it. */
  api: string;
  seed(body: unknown): Promise<void>;
  fail(rule: FailureRule): Promise<void>;
  clearFailures(): Promise<void>;
  requests(pathPrefix?: string): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  reset(): Promise<void>;
  /** The live verification code of an address, as the stand-in keeps it. */
  code(address: string): Promise<string | null>;
  /** Signs up (reading the code through the hooks) and returns the user JSON with its token. */
  signUp(address: { email?: string; phone?: string }, password: string): Promise<{ uuid: string; tokens: string[] } & Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startRestStandIn(options: RestServiceOptions = {}): Promise<RestStandIn> {
  const { app, base, hook } = await startStandInServer([createRestService(options)]);
  const api = `${base}/rest/api/`;

  const standIn: RestStandIn = {
    base,
    api,
    async seed(body) {
      await checked(await postJson(hook('/seed/rest'), body));
    },
    async fail(rule) {
      await checked(await postJson(hook('/failures'), rule));
    },
    async clearFailures() {
      await checked(await fetch(hook('/failures'), { method: 'DELETE' }));
    },
    async requests(pathPrefix) {
      const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
      return (await (await checked(await fetch(hook(`/requests${query}`)))).json()) as RecordedRequest[];
    },
    async clearRequests() {
      await checked(await fetch(hook('/requests'), { method: 'DELETE' }));
    },
    async reset() {
      await checked(await postJson(hook('/reset'), {}));
    },
    async code(addr) {
      const state = (await (await checked(await fetch(hook('/state/rest')))).json()) as { docs: { codes?: Record<string, { code: string }> } };
      return state.docs.codes?.[addr.trim().toLowerCase()]?.code ?? state.docs.codes?.[addr.trim()]?.code ?? null;
    },
    async signUp(who, password) {
      const query = new URLSearchParams(Object.entries(who) as [string, string][]).toString();
      await checked(await fetch(`${api}auth/send-code?${query}`, { method: 'POST' }));
      const code = await standIn.code((who.email ?? who.phone)!);
      const answer = (await (
        await checked(await postJson(`${api}user/sign-up`, { email: who.email ?? null, phone: who.phone ?? null, password, code }))
      ).json()) as { code: number; message: string; data: { uuid: string; tokens: string[] } };
      if (answer.code !== 200) throw new Error(`sign-up failed: ${answer.message}`);
      return answer.data;
    },
    close: () => app.close(),
  };
  return standIn;
}
