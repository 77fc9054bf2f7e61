/*
 * Checks the Notion service through one running instance shared by all the tests. Before each test
 * the state is reset and seeded with two workspaces, a revoked token and one database, so no test
 * sees what another changed. Seeds made inside a test or a nested `beforeEach` add to this state
 * and do not replace it. The helper `call` sends a good token of `ws1` unless told otherwise,
 * while the token exchange and the fixtures call the instance directly with credentials of their
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startNotionStandIn, type NotionStandIn } from '../../tests/notion_stand_in';
import { FIXTURE_DATABASE_ID, FIXTURE_PAGE_ID, FIXTURE_TOKEN, fixtureDatabase, fixturePage, fixtureSeed } from '../../tests/notion_fixtures';

let s: NotionStandIn;
beforeAll(async () => {
  s = await startNotionStandIn();
});
afterAll(async () => {
  await s.close();
});

const TOKEN = 'secret_ws1';
const DB = '11111111-1111-4111-8111-111111111111';

beforeEach(async () => {
  // The reset has to come first, because seeding merges into what is stored. `secret_old` is
  // listed both as a token and under `revoke`, which makes it a known token that no longer works,
  // as opposed to an unknown one.
  await s.reset();
  await s.seed({
    workspaces: [
      { id: 'ws1', name: 'One', tokens: [TOKEN, 'secret_old'] },
      { id: 'ws2', name: 'Two', tokens: ['secret_ws2'] },
    ],
    revoke: ['secret_old'],
    databases: [
      {
        workspace: 'ws1',
        id: DB,
        title: 'Tasks',
        properties: {
          Name: { id: 'title', type: 'title' },
          Done: { id: 'dn', type: 'checkbox' },
          Tag: { id: 'tg', type: 'select', select: { options: [{ id: 'opt-a', name: 'A', color: 'red' }] } },
        },
      },
    ],
  });
});

/**
 * The options are spread after the default token, so a test can replace it, with null standing for
 * no token.
 */
const call = (method: string, path: string, options?: Parameters<NotionStandIn['call']>[2]) => s.call(method, path, { token: TOKEN, ...options });

describe('version header and tokens', () => {
  it('refuses a call without "Notion-Version" with 400, even with a good token', async () => {
    // The version is checked before the token is read, so a good token makes no difference to the
    // answer.
    const r = await call('GET', `databases/${DB}`, { version: null });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ object: 'error', status: 400, code: 'missing_version' });
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'secret_nobody'],
    ['a revoked token', 'secret_old'],
  ])('answers %s with the 401 error object', async (_name, token) => {
    const r = await call('GET', `databases/${DB}`, { token });
    // The whole answer is compared, so the three cases must be told apart by nothing in it: a
    // revoked token looks just like an unknown one.
    expect(r).toEqual({ status: 401, body: { object: 'error', status: 401, code: 'unauthorized', message: 'API token is invalid.' } });
  });

  it("shows a workspace only its own databases: another workspace's is not found", async () => {
    // The database exists but belongs to `ws1`. Its answer must be the same 404 as for an id that
    // was never stored.
    const r = await call('GET', `databases/${DB}`, { token: 'secret_ws2' });
    expect(r.status).toBe(404);
    expect(r.body['message']).toMatch(/^Could not find database with ID: /);
  });
});

describe('databases', () => {
  it('updates by property id, creates by an unknown name, removes on null, keeps or adds options', async () => {
    // The keys are property ids or names. `dn` is the id of Done, and null removes it; `tg` is the
    // id of Tag, which gets the name Label; `Score` and `Record Time` match nothing and are
    // created.
    const r = await call('PATCH', `databases/${DB}`, {
      body: {
        title: [{ text: { content: 'Chores' } }],
        properties: {
          dn: null,
          tg: { name: 'Label', type: 'select', select: { options: [{ id: 'opt-a' }, { name: 'B', color: 'blue' }] } },
          Score: { name: 'Score', type: 'number', number: { format: 'euro' } },
          'Record Time': { date: {} },
        },
      },
    });
    expect(r.status).toBe(200);
    const props = r.body['properties'] as Record<string, Record<string, unknown>>;
    // Name is not part of the request and has to survive it. The keys are sorted because their
    // order is not under test.
    expect(Object.keys(props).sort()).toEqual(['Label', 'Name', 'Record Time', 'Score']);
    expect(props['Label']).toMatchObject({ id: 'tg', type: 'select' });
    // `opt-a` was sent with its id alone, so its name and colour must come from the stored option.
    // B had no id and must be given one.
    expect((props['Label']!['select'] as { options: unknown[] }).options).toEqual([
      { id: 'opt-a', name: 'A', color: 'red', description: null },
      { id: expect.any(String), name: 'B', color: 'blue', description: null },
    ]);
    expect(props['Score']).toMatchObject({ type: 'number', number: { format: 'euro' } });
    expect(props['Record Time']).toMatchObject({ type: 'date', name: 'Record Time' });
    expect(r.body['title']).toEqual([expect.objectContaining({ plain_text: 'Chores', text: { content: 'Chores', link: null } })]);
    // The answer is what a later read gives.
    expect((await call('GET', `databases/${DB}`)).body).toEqual(r.body);
  });

  it.each([
    ['removing the title', { title: null }],
    ['a second title', { Other: { type: 'title', title: {} } }],
    ['an unknown type', { X: { type: 'spreadsheet', spreadsheet: {} } }],
    ['an option id that does not exist', { tg: { select: { options: [{ id: 'nope' }] } } }],
    ['removing a property that does not exist', { ghost: null }],
  ])('refuses %s with a validation error and changes nothing', async (_name, properties) => {
    // Comparing full reads from before and after also catches a partly applied change, even one
    // that moved only `last_edited_time`.
    const before = (await call('GET', `databases/${DB}`)).body;
    const r = await call('PATCH', `databases/${DB}`, { body: { properties } });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ object: 'error', code: 'validation_error' });
    expect((await call('GET', `databases/${DB}`)).body).toEqual(before);
  });

  it('pages a query by 100 with next_cursor, in creation order', async () => {
    // 205 rows make two full pages and a rest of five. They are created one after another, since
    // creation order is what the query must give back.
    for (let i = 0; i < 205; i++) {
      const r = await call('POST', 'pages', { body: { parent: { database_id: DB }, properties: { Name: { title: [{ text: { content: `row ${i}` } }] } } } });
      expect(r.status).toBe(200);
    }
    const titles: string[] = [];
    let cursor: unknown = undefined;
    const sizes: number[] = [];
    do {
      // The first request has no `start_cursor`; each later one sends the `next_cursor` of the
      // answer before it.
      const r = await call('POST', `databases/${DB}/query`, { body: { page_size: 100, ...(cursor ? { start_cursor: cursor } : {}) } });
      const results = r.body['results'] as Array<{ properties: { Name: { title: Array<{ plain_text: string }> } } }>;
      sizes.push(results.length);
      titles.push(...results.map((p) => p.properties.Name.title[0]!.plain_text));
      // The two fields must agree on every page: a null cursor and a false `has_more` both mark
      // the end of the list.
      expect(r.body['has_more']).toBe(r.body['next_cursor'] !== null);
      cursor = r.body['next_cursor'];
    } while (cursor);
    expect(sizes).toEqual([100, 100, 5]);
    expect(titles).toEqual(Array.from({ length: 205 }, (_, i) => `row ${i}`));
    // 101 is one above the limit and is refused, not cut down to 100. An unknown cursor is
    // likewise refused, not read as the start.
    expect((await call('POST', `databases/${DB}/query`, { body: { page_size: 101 } })).status).toBe(400);
    expect((await call('POST', `databases/${DB}/query`, { body: { start_cursor: 'nope' } })).status).toBe(400);
  });

  it('answers 404 objects for a missing database, naming the database', async () => {
    for (const [method, path] of [
      ['GET', 'databases/22222222-2222-4222-8222-222222222222'],
      ['PATCH', 'databases/22222222-2222-4222-8222-222222222222'],
      ['POST', 'databases/22222222-2222-4222-8222-222222222222/query'],
    ] as const) {
      // An empty body is enough, because the database is looked up before anything in the body is
      // used.
      const r = await call(method, path, method === 'GET' ? {} : { body: {} });
      expect(r.status).toBe(404);
      expect(r.body).toMatchObject({ object: 'error', status: 404, code: 'object_not_found' });
      expect(r.body['message']).toContain('Could not find database with ID: 22222222');
    }
  });

  it('searches the databases of the workspace, latest edit first', async () => {
    // Adds to the databases of the outer seed. Later is stamped after Tasks, even within the same
    // millisecond, so the order is fixed. Elsewhere is the newest of all but belongs to `ws2`, so
    // it must not show up.
    await s.seed({
      databases: [
        { workspace: 'ws1', title: 'Later' },
        { workspace: 'ws2', title: 'Elsewhere' },
      ],
    });
    const r = await call('POST', 'search', {
      body: { filter: { property: 'object', value: 'database' }, sort: { direction: 'descending', timestamp: 'last_edited_time' } },
    });
    expect(r.status).toBe(200);
    const results = r.body['results'] as Array<{ object: string; title: Array<{ plain_text: string }> }>;
    expect(results.map((d) => [d.object, d.title[0]?.plain_text])).toEqual([
      ['database', 'Later'],
      ['database', 'Tasks'],
    ]);
  });
});

describe('pages', () => {
  it('takes the input forms and answers the output forms', async () => {
    // `title` and `tg` are property ids and Done is a name, so both ways of addressing a property
    // are covered. The answer is keyed by name for all of them.
    const r = await call('POST', 'pages', {
      body: {
        parent: { database_id: DB },
        properties: { title: { title: [{ text: { content: 'Walk' } }] }, Done: { checkbox: true }, tg: { select: { name: 'New one' } } },
      },
    });
    expect(r.status).toBe(200);
    const props = r.body['properties'] as Record<string, Record<string, unknown>>;
    expect(props['Name']).toEqual({ id: 'title', type: 'title', title: [expect.objectContaining({ type: 'text', plain_text: 'Walk', href: null })] });
    expect(props['Done']).toEqual({ id: 'dn', type: 'checkbox', checkbox: true });
    // A select by a new name adds the option to the database.
    expect(props['Tag']).toEqual({ id: 'tg', type: 'select', select: { id: expect.any(String), name: 'New one', color: 'default', description: null } });
    // Reads the database back to show that the new option was stored there, after the existing
    // one, and not just put into the page's answer.
    const db = (await call('GET', `databases/${DB}`)).body['properties'] as Record<string, { select?: { options: Array<{ name: string }> } }>;
    expect(db['Tag']!.select!.options.map((o) => o.name)).toEqual(['A', 'New one']);
  });

  it.each([
    ['a text object without content', { Name: { title: [{ text: {} }] } }],
    ['a property that does not exist', { Ghost: { checkbox: true } }],
    ['a value of the wrong form', { Done: { checkbox: 'yes' } }],
    ['an option id that does not exist', { Tag: { select: { id: 'nope' } } }],
  ])('refuses %s with 400', async (_name, properties) => {
    const r = await call('POST', 'pages', { body: { parent: { database_id: DB }, properties } });
    expect(r.status).toBe(400);
    expect(r.body['object']).toBe('error');
  });

  it('updates a page, archives it out of queries, and answers 404 naming a missing page', async () => {
    // The page is created without a title, which is accepted; the title is set by the update that
    // follows.
    const created = await call('POST', 'pages', { body: { parent: { database_id: DB }, properties: { Done: { checkbox: true } } } });
    const id = created.body['id'] as string;
    const updated = await call('PATCH', `pages/${id}`, { body: { properties: { Done: { checkbox: false }, Name: { title: [{ text: { content: 'x' } }] } } } });
    expect((updated.body['properties'] as Record<string, { checkbox?: boolean }>)['Done']!.checkbox).toBe(false);
    const archived = await call('PATCH', `pages/${id}`, { body: { archived: true } });
    expect([archived.status, archived.body['archived']]).toEqual([200, true]);
    // This is the only page in the database, so an empty list shows that archiving took it out.
    expect((await call('POST', `databases/${DB}/query`, { body: {} })).body['results']).toEqual([]);
    const missing = await call('PATCH', 'pages/33333333-3333-4333-8333-333333333333', { body: { archived: true } });
    expect(missing.status).toBe(404);
    expect(missing.body['message']).toContain('Could not find page with ID: 33333333');
  });
});

describe('token exchange', () => {
  const basic = (id: string, secret: string) => ({ Authorization: `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}` });

  // Runs after the outer `beforeEach`, so `ws1` is there for the code to lead to. Seeding per test
  // also gives each one an unused `c1`.
  beforeEach(async () => {
    await s.seed({
      clients: [{ id: 'app', secret: 'app-secret' }],
      codes: [{ code: 'c1', client: 'app', workspace: 'ws1', redirect_uri: 'https://app.example/cb' }],
    });
  });

  it('exchanges a code once for a token of the workspace that then works', async () => {
    const body = { grant_type: 'authorization_code', code: 'c1', redirect_uri: 'https://app.example/cb' };
    const r = await s.call('POST', 'oauth/token', { headers: basic('app', 'app-secret'), body });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ token_type: 'bearer', workspace_id: 'ws1', workspace_name: 'One', bot_id: expect.any(String) });
    // The new token must work at once and open the database of the workspace the code was issued
    // for.
    expect((await call('GET', `databases/${DB}`, { token: r.body['access_token'] as string })).status).toBe(200);
    // The same request again: the credential is still good but the code has been used up, hence
    // 400 and not 401.
    expect((await s.call('POST', 'oauth/token', { headers: basic('app', 'app-secret'), body })).status).toBe(400);
  });

  // The first two rows fail at the client credential and give 401. The last two pass it and fail
  // at the code, which gives 400. The table is built while the tests are being collected, so
  // `basic` has to be defined above it.
  it.each([
    ['a wrong secret', basic('app', 'nope'), { code: 'c1', redirect_uri: 'https://app.example/cb' }, 401],
    ['no credential', {}, { code: 'c1', redirect_uri: 'https://app.example/cb' }, 401],
    ['another redirect address', basic('app', 'app-secret'), { code: 'c1', redirect_uri: 'https://evil.example/cb' }, 400],
    ['an unknown code', basic('app', 'app-secret'), { code: 'c2', redirect_uri: 'https://app.example/cb' }, 400],
  ])('refuses %s', async (_name, headers, fields, status) => {
    const r = await s.call('POST', 'oauth/token', { headers, body: { grant_type: 'authorization_code', ...fields } });
    expect(r.status).toBe(status);
  });
});

describe('fixtures', () => {
  it('serves the seeded example database and page as given, the page in its database query', async () => {
    // The fixtures bring their own workspace and token and are seeded next to `ws1` and `ws2`.
    await s.seed(fixtureSeed);
    const db = await s.call('GET', `databases/${FIXTURE_DATABASE_ID}`, { token: FIXTURE_TOKEN });
    // A partial match, since the server may answer with more fields than the fixture lists.
    expect(db.body).toMatchObject(fixtureDatabase);
    const q = await s.call('POST', `databases/${FIXTURE_DATABASE_ID}/query`, { token: FIXTURE_TOKEN, body: {} });
    const [page] = q.body['results'] as Array<Record<string, unknown>>;
    expect(page).toMatchObject({ id: FIXTURE_PAGE_ID, object: 'page' });
    // Answers name every property; its id and value are those of the fixture.
    for (const [name, value] of Object.entries(fixturePage.properties)) {
      expect((page!['properties'] as Record<string, unknown>)[name]).toEqual(value);
    }
  });
});
