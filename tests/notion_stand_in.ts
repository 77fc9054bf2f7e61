import { checked, postJson, startStandInServer } from './stand_in_server';
import type { FailureRule, RecordedRequest } from '../server/hooks';
import { createNotionService, type NotionServiceOptions } from '../server/notion/notion_service';

// The Notion stand-in started in process on a free port, with its test hooks, for tests of the
// Notion client, of the mapping over real answers and of the stand-in itself.

export interface NotionStandIn {
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** The Notion address setting as the app takes it (the part before "/v1/"). */
  root: string;
  /** The API's base URL, "<root>/v1/". */
  api: string;
  seed(body: unknown): Promise<void>;
  fail(rule: FailureRule): Promise<void>;
  requests(pathPrefix?: string): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  reset(): Promise<void>;
  /** One call of the API with the version header and, when given, the bearer token. */
  call(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; version?: string | null; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function startNotionStandIn(options: NotionServiceOptions = {}): Promise<NotionStandIn> {
  const { app, base, hook } = await startStandInServer([createNotionService(options)]);
  const root = `${base}/notion`;
  const api = `${root}/v1/`;

  return {
    base,
    root,
    api,
    async seed(body) {
      await checked(await postJson(hook('/seed/notion'), body));
    },
    async fail(rule) {
      await checked(await postJson(hook('/failures'), rule));
    },
    async requests(pathPrefix = '/notion/') {
      return (await (await checked(await fetch(hook(`/requests?path=${encodeURIComponent(pathPrefix)}`)))).json()) as RecordedRequest[];
    },
    async clearRequests() {
      await checked(await fetch(hook('/requests'), { method: 'DELETE' }));
    },
    async reset() {
      await checked(await postJson(hook('/reset'), {}));
    },
    async call(method, path, { token = null, body, version = '2022-06-28', headers = {} } = {}) {
      const h: Record<string, string> = { ...headers };
      if (version !== null) h['Notion-Version'] = version;
      if (token !== null) h['Authorization'] = `Bearer ${token}`;
      if (body !== undefined) h['content-type'] = 'application/json';
      const response = await fetch(`${api}${path}`, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    close: () => app.close(),
  };
}
