/*
 * Drives one running server over HTTP for both test groups. `decide` posts the page's form and
 * gets a redirect, the tests read the code from its Location header, and `exchange` trades that
 * code at the REST endpoint. The seeded workspace is shared, but each exchange test obtains its
 * own code, since a successful exchange uses it up. A malformed body is refused with HTTP 400,
 * while a failed exchange arrives as an envelope whose code is not 200, so some tests check
 * `status` and others `code`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_NOTION_CLIENT_ID } from '../../src/sync/notion_oauth_ids';
import { postJson, startServer, type RunningServer } from '../test_support';
import { standInServices } from '../services';

// The authorisation as the browser and the app run it against the stand-ins: Notion's page sends
// the user back with a code and the state, and the REST service exchanges the code, holding the
// client credential that the app never sees.

let server: RunningServer;
const REDIRECT = 'http://127.0.0.1:5173/notion_redirect.html';

beforeAll(async () => {
  // One server must carry both sides: with no token URL configured, the exchange calls back to the
  // loopback port its own request came in on.
  server = await startServer({ testHooks: true, services: standInServices });
  // The angle brackets in the name give the escaping test something to escape.
  await postJson(`${server.base}/__test/seed/notion`, { workspaces: [{ id: 'ws-oauth', name: 'Oauth <Team>', tokens: [] }] });
});
afterAll(async () => {
  await server.close();
});

/**
 * `f` is spread last, so a test replaces just the field it is about and the rest stays valid.
 */
function authQuery(f: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({ response_type: 'code', client_id: DEFAULT_NOTION_CLIENT_ID, redirect_uri: REDIRECT, owner: 'user', state: 's-1', ...f });
}

async function decide(decision: string, f: Record<string, string> = {}): Promise<Response> {
  const body = authQuery({ decision, workspace: 'ws-oauth', ...f });
  // Following the redirect would lose the Location header, which carries the code and the state.
  return fetch(`${server.base}/notion/install-integration`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
}

/**
 * Drops the HTTP status; a refused body answers with `statusCode` rather than `code`, so the test
 * of bad bodies calls `postJson` directly.
 */
async function exchange(body: unknown): Promise<{ code: number; message: string; data: Record<string, unknown> | null }> {
  return (await (await postJson(`${server.base}/rest/api/auth/notion/token`, body)).json()) as never;
}

describe('the authorisation page', () => {
  it('offers the workspaces, escaping what it shows, with the state kept for the answer', async () => {
    const r = await fetch(`${server.base}/notion/install-integration?${authQuery({ state: '"><b>x' }).toString()}`);
    expect(r.status).toBe(200);
    const html = await r.text();
    expect(html).toContain('Oauth &#60;Team&#62;');
    expect(html).toContain('name="state" value="&#34;&#62;&#60;b&#62;x"');
    expect(html).not.toContain('<b>x');
  });

  it.each([
    ['an unknown client', { client_id: 'nope' }],
    ['a redirect that is not a web address', { redirect_uri: 'javascript:alert(1)' }],
    ['another response type', { response_type: 'token' }],
  ])('refuses %s', async (_name, f) => {
    expect((await fetch(`${server.base}/notion/install-integration?${authQuery(f).toString()}`)).status).toBe(400);
  });

  it('cancel sends the user back with access_denied and the state', async () => {
    const r = await decide('cancel');
    expect(r.status).toBe(302);
    const back = new URL(r.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(REDIRECT);
    // Compares the whole query, so a code handed out on cancel would fail here.
    expect(Object.fromEntries(back.searchParams)).toEqual({ error: 'access_denied', state: 's-1' });
  });
});

describe('the token exchange on the REST service', () => {
  it('exchanges the code once for a working token, with no credential from the app', async () => {
    const back = new URL((await decide('allow')).headers.get('location')!);
    expect(back.searchParams.get('state')).toBe('s-1');
    const code = back.searchParams.get('code')!;

    const answer = await exchange({ code, redirect_uri: REDIRECT });
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({ workspace_id: 'ws-oauth', workspace_name: 'Oauth <Team>', token_type: 'bearer' });
    const search = await fetch(`${server.base}/notion/v1/search`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${String(answer.data!['access_token'])}`, 'Notion-Version': '2022-06-28', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(search.status).toBe(200);

    const again = await exchange({ code, redirect_uri: REDIRECT });
    expect(again.code).not.toBe(200);
    expect(again.data).toBeNull();
  });

  it('a code used with another redirect address is refused', async () => {
    const code = new URL((await decide('allow')).headers.get('location')!).searchParams.get('code')!;
    // This address passes the endpoint's own http(s) check, so the refusal comes from the token
    // exchange itself.
    expect((await exchange({ code, redirect_uri: 'https://evil.example/cb' })).code).not.toBe(200);
  });

  // In turn: both fields missing, a scheme other than http(s), and no code.
  it.each([[{}], [{ code: 'c', redirect_uri: 'ftp://x' }], [{ redirect_uri: REDIRECT }]])('refuses the body %j', async (body) => {
    expect((await postJson(`${server.base}/rest/api/auth/notion/token`, body)).status).toBe(400);
  });
});
