import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastSink, type ToastKind } from '../common/toast_sink';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Strings } from '../strings/strings';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { startNotionStandIn, type NotionStandIn } from '../../tests/notion_stand_in';
import { ApiException } from './rest/api_exception';
import { NOTION_VERSION, NotionClient, NotionConfig, notionBaseUrl } from './notion_client';
import { quietStandIn } from '../../tests/quiet_stand_in';

let standIn: NotionStandIn;
let p: NodePlatform;
let toasts: Array<[ToastKind, string]>;

const TOKEN = 'secret_ws1';
const DB = '11111111-1111-4111-8111-111111111111';

// The callback fills `standIn`, which the setup below already needs for the platform's address.
quietStandIn(startNotionStandIn, (s) => (standIn = s));

beforeEach(async () => {
  // The platform's Notion address is the stand-in's root: the client adds "/v1/" itself.
  p = makeNodePlatform({ serviceBase: standIn.base });
  setPlatform(p);
  // English is the starting locale; cases about Chinese texts call `init` again before their
  // request.
  Strings.init('en_US');
  ApiException.resetUnknownException();
  toasts = [];
  // Recording kind and text lets a test assert both the exact message and, with an empty list,
  // that nothing was shown.
  setToastSink((kind, text) => toasts.push([kind, text]));
  await standIn.reset();
  // Seeding must follow the reset. One workspace gets two tokens, of which the revoked one serves
  // the 401 case; the client and the code serve the token exchange.
  await standIn.seed({
    workspaces: [{ id: 'ws1', tokens: [TOKEN, 'secret_old'] }],
    revoke: ['secret_old'],
    databases: [{ id: DB, title: 'Tasks', properties: { Name: { id: 'title', type: 'title' } } }],
    clients: [{ id: 'app', secret: 'shh' }],
    codes: [{ code: 'c1', client: 'app', workspace: 'ws1' }],
  });
});
afterEach(async () => {
  setToastSink(null);
  resetPlatform();
  await p.dispose();
});

it('takes its base address from the Notion setting, below "/v1/"', () => {
  expect(NotionConfig.baseUrl).toBe(`${standIn.base}/notion/v1/`);
  // The trailing slash of the setting must not be doubled: ".../notion/" becomes ".../notion/v1/".
  expect(notionBaseUrl('https://proxy.example/notion/')).toBe('https://proxy.example/notion/v1/');
});

describe('headers', () => {
  it('sends the token of the call as a bearer token and the version on every call', async () => {
    const client = new NotionClient();
    expect((await client.get(`databases/${DB}`, TOKEN))?.status).toBe(200);
    expect((await client.post(`databases/${DB}/query`, { page_size: 100 }, { token: TOKEN }))?.data['object']).toBe('list');
    expect((await client.patch(`databases/${DB}`, { title: [{ text: { content: 'T2' } }] }, TOKEN))?.status).toBe(200);
    const seen = await standIn.requests();
    // Comparing the complete list also proves that each call went out exactly once, in this order.
    expect(seen.map((r) => [r.method, r.headers['authorization'], r.headers['notion-version']])).toEqual([
      ['GET', `Bearer ${TOKEN}`, NOTION_VERSION],
      ['POST', `Bearer ${TOKEN}`, NOTION_VERSION],
      ['PATCH', `Bearer ${TOKEN}`, NOTION_VERSION],
    ]);
    expect(toasts).toEqual([]);
  });

  it('sends no Authorization without a token, but keeps one the caller set (the token exchange)', async () => {
    const client = new NotionClient();
    // Without a token the call fails, but the request is still sent, and its headers are inspected
    // below.
    expect(await client.post('search', {})).toBeNull();
    // Basic authentication is the base64 of "id:secret", here for the client seeded in the setup.
    const basic = `Basic ${Buffer.from('app:shh').toString('base64')}`;
    const answer = await client.post(
      'oauth/token',
      { grant_type: 'authorization_code', code: 'c1', redirect_uri: 'x' },
      { options: { method: 'POST', headers: { Authorization: basic } } },
    );
    expect(answer?.data['workspace_id']).toBe('ws1');
    const [search, exchange] = await standIn.requests();
    expect(search!.headers['authorization']).toBeUndefined();
    expect(search!.headers['notion-version']).toBe(NOTION_VERSION);
    expect(exchange!.headers['authorization']).toBe(basic);
    expect(exchange!.headers['notion-version']).toBe(NOTION_VERSION);
  });
});

describe('failures: an error toast and no response', () => {
  it.each([
    ['en_US', 'Notion token is invalid, please re-authorize on the "Notion Authorization" page'],
    ['zh_CN', 'Notion token 已过期，请到 "Notion 授权"页面重新授权'],
  ])('a 401 for a revoked token asks for a new authorisation (%s)', async (locale, text) => {
    // Has to precede the request, since the setup chose English for every test.
    Strings.init(locale);
    expect(await new NotionClient().get(`databases/${DB}`, 'secret_old')).toBeNull();
    expect(toasts).toEqual([['error', text]]);
  });

  it.each([
    ['en_US', 'Could not find, go to "Notion Authorization" page make sure the relevant page are selected'],
    ['zh_CN', 'Notion database 未找到，请到 "Notion 授权"页面确认相关 page 是选中的'],
  ])('a 404 for a missing page asks to check the shared pages (%s)', async (locale, text) => {
    Strings.init(locale);
    // This id is in no seeded data, which is what brings the 404.
    expect(await new NotionClient().patch('pages/33333333-3333-4333-8333-333333333333', { archived: true }, TOKEN)).toBeNull();
    expect(toasts).toEqual([['error', text]]);
  });

  it("a 404 for a missing database keeps Notion's text", async () => {
    Strings.init('zh_CN');
    expect(await new NotionClient().get('databases/22222222-2222-4222-8222-222222222222', TOKEN)).toBeNull();
    expect(toasts).toHaveLength(1);
    // Anchored at the start only, so the rest of Notion's sentence may vary. The locale is
    // Chinese, yet the English text comes through untranslated, unlike the missing page above.
    expect(toasts[0]![1]).toMatch(/^Could not find database with ID: 22222222-2222-4222-8222-222222222222\./);
  });

  it("shows Notion's message for other errors, such as a refused body", async () => {
    // The database and its `Name` property exist, so the refusal is about the text object that
    // lacks `content`.
    expect(
      await new NotionClient().post('pages', { parent: { database_id: DB }, properties: { Name: { title: [{ text: {} }] } } }, { token: TOKEN }),
    ).toBeNull();
    expect(toasts).toEqual([['error', expect.stringContaining('text.content should be defined')]]);
  });

  it('a time-out shows the time-out text once the retries are spent', async () => {
    // Each answer takes 400 ms against a limit of 100 ms. Two retry delays make three attempts, so
    // the fault must last three times; with two, the last attempt would succeed.
    await standIn.fail({ path: `/notion/v1/databases/${DB}`, delayMs: 400, times: 3 });
    expect(await new NotionClient({ connectTimeoutMs: 100, retryDelaysMs: [10, 10] }).get(`databases/${DB}`, TOKEN)).toBeNull();
    expect(toasts).toEqual([['error', 'Connecting timeout']]);
  });

  describe('retries', () => {
    // Two delays allow three attempts in all, and the short waits keep the tests fast. The 300 ms
    // limit lies well below the 1000 ms stall, so that row really times out.
    const quick = () => new NotionClient({ connectTimeoutMs: 300, retryDelaysMs: [10, 10] });
    const calls = async (path: string) => (await standIn.requests(path)).length;

    it.each([
      ['a 502', { status: 502 }],
      ['a 429', { status: 429 }],
      ['a dropped connection', { close: true }],
      ['a stall', { delayMs: 1000 }],
    ])('a read that meets %s twice succeeds on the third attempt, silently', async (_what, fault) => {
      // Two faults for three attempts: the last one meets a healthy server.
      await standIn.fail({ path: `/notion/v1/databases/${DB}`, times: 2, ...fault });
      expect((await quick().get(`databases/${DB}`, TOKEN))?.status).toBe(200);
      expect(await calls(`/notion/v1/databases/${DB}`)).toBe(3);
      // Failed attempts that a later one makes good must not reach the user.
      expect(toasts).toEqual([]);
    });

    it('a page create is sent again only when Notion said it did nothing (429, 503)', async () => {
      const create = () => quick().post('pages', { parent: { database_id: DB }, properties: {} }, { token: TOKEN });
      // A 503 means the request was not carried out, so repeating it cannot create a second page:
      // one failed and one successful request make two.
      await standIn.fail({ path: '/notion/v1/pages', method: 'POST', status: 503, times: 1 });
      expect((await create())?.status).toBe(200);
      expect(await calls('/notion/v1/pages')).toBe(2);
      // Drops the two requests counted above, so that the next count starts from zero.
      await standIn.clearRequests();
      // After a 500 or a dropped connection the page may already exist, and sending the request
      // again could create a duplicate.
      for (const fault of [{ status: 500 }, { close: true }]) {
        await standIn.fail({ path: '/notion/v1/pages', method: 'POST', times: 1, ...fault });
        expect(await create()).toBeNull();
      }
      // One request for each of the two faults; a single retry would raise the count to three or
      // more.
      expect(await calls('/notion/v1/pages')).toBe(2);
    });

    it('a refusal is final', async () => {
      await standIn.fail({ path: '/notion/v1/search', status: 400, body: { object: 'error', status: 400, code: 'validation_error', message: 'bad' } });
      expect(await quick().post('search', {}, { token: TOKEN })).toBeNull();
      // The same body would be refused again, so a 400 uses none of the retries that `quick`
      // allows.
      expect(await calls('/notion/v1/search')).toBe(1);
    });
  });

  it('an error without a message shows an empty toast', async () => {
    // The body has no `message` and its `error` is empty. The user still gets an error toast, only
    // without text.
    await standIn.fail({ path: '/notion/v1/search', status: 418, body: { statusCode: 418, error: '' } });
    expect(await new NotionClient().post('search', {}, { token: TOKEN })).toBeNull();
    expect(toasts).toEqual([['error', '']]);
  });

  it('a 2xx answer that is not a JSON object is a failure, not a response', async () => {
    // The status alone would pass as success; it is the body that turns this into a failure.
    await standIn.fail({ path: '/notion/v1/search', status: 200, body: 'plain text' });
    expect(await new NotionClient().post('search', {}, { token: TOKEN })).toBeNull();
    expect(toasts).toEqual([['error', 'Json data parse error']]);
  });

  it('a dropped connection shows the network text', async () => {
    await standIn.fail({ path: '/notion/v1/search', close: true });
    expect(await new NotionClient().post('search', {}, { token: TOKEN })).toBeNull();
    // A dropped connection brings no status or body to quote, and its text differs from the one
    // for a time-out.
    expect(toasts).toEqual([['error', 'Network Error !']]);
  });
});
