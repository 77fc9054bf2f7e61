import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRestStandIn, type RestStandIn } from '../../tests/rest_stand_in';

// The catalogue over real HTTP: shares by an author, a reader's likes and downloads, and the
// refusals a reader gets for the author's template.

let standIn: RestStandIn;
let now: number;
let author: { uuid: string; token: string };
let reader: { uuid: string; token: string };

const TABLE_UID = '0b5c1f3e-2a4d-4c8e-9f10-1234567890ab';

beforeEach(async () => {
  now = Date.UTC(2024, 2, 1, 8);
  standIn = await startRestStandIn({ now: () => now });
  const a = await standIn.signUp({ email: 'author@example.com' }, 'secret1');
  const r = await standIn.signUp({ email: 'reader@example.com' }, 'secret1');
  author = { uuid: a.uuid, token: a.tokens[0]! };
  reader = { uuid: r.uuid, token: r.tokens[0]! };
});
afterEach(async () => {
  await standIn.close();
});

interface Answer {
  status: number;
  body: { code?: number; message?: unknown; data?: unknown };
}

async function call(method: string, path: string, options: { body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Copied so that the headers added below don't end up in the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  // Set only with a body: Fastify answers 400 to an empty body declared as JSON, which would hide
  // the result a bodiless POST or DELETE is meant to give.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const r = await fetch(`${standIn.api}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: r.status, body: (await r.json()) as Answer['body'] };
}

/**
 * Overrides are spread last and win. An override of `undefined` removes the field from the
 * request, since `JSON.stringify` leaves such keys out.
 */
function table(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    uid: TABLE_UID,
    notionId: null,
    name: 'Reading',
    patterns: ['p1', 'p2'],
    color: 0xff3f51b5,
    description: 'Books I read',
    category: 'reading',
    tags: ['books'],
    archived: null,
    orderId: 1,
    createTime: 1700000000000,
    updateTime: 1700000500000,
    config: {},
    ...overrides,
  };
}

const keyOf = (uuid: string, build = 12) => `korvana/template/${uuid}/${TABLE_UID}/${build}.zip`;

/**
 * The default key lies in the author's folder whoever `who` is. A share by the reader must pass a
 * key of its own, or the key check answers 400 before authorship is looked at.
 */
function share(who: { uuid: string; token: string }, body: unknown = table(), cosKey = keyOf(author.uuid)) {
  // `official=true` is sent on purpose, to show that the service ignores it. The bare `coverImage`
  // arrives as an empty string and is stored as null.
  const q = `cosKey=${encodeURIComponent(cosKey)}&priority=0&official=true&coverImage`;
  return call('POST', `template/share?${q}`, { body, token: who.token, headers: { 'u-version': '12', 'u-db-version': '6' } });
}

const community = async () => (await call('GET', 'template/list?isOfficial=false&skipCount=0')).body.data as Array<Record<string, unknown>>;

describe('template catalogue', () => {
  it('a share appears in the community list (never as official) and in the author’s own list', async () => {
    const answer = await share(author);
    expect(answer).toMatchObject({ status: 200, body: { code: 200 } });
    const expected = {
      uid: TABLE_UID,
      userId: author.uuid,
      name: 'Reading',
      description: 'Books I read',
      category: 'reading',
      patterns: ['p1', 'p2'],
      color: 0xff3f51b5,
      tags: ['books'],
      dbVersion: 6,
      appVersion: 12,
      coverImage: null,
      cosKey: keyOf(author.uuid),
      updateTime: 1700000500000,
      likeCount: 0,
      downloadCount: 0,
    };
    // `toEqual` also fails on extra fields, so this proves that `official`, `likedBy` and
    // `priority` stay out of the lists.
    expect(await community()).toEqual([expected]);
    expect((await call('GET', 'template/list')).body.data).toEqual([]);
    expect((await call('GET', 'template/list/self', { token: author.token })).body.data).toEqual([expected]);
    expect((await call('GET', 'template/list/self', { token: reader.token })).body.data).toEqual([]);
  });

  it('sharing the same table again updates the entry in place and keeps its counts', async () => {
    // A second entry makes the order visible: the first share goes in front of it, and the
    // repeated share replaces that entry at its index instead of adding a third.
    await standIn.seed({ templates: [{ uid: 'older', userId: 'someone', official: false }] });
    await share(author);
    await call('POST', `template/like?templateUid=${TABLE_UID}&isLike=true`, { token: reader.token });
    await call('POST', `template/download/increment?templateUid=${TABLE_UID}`);
    await share(
      author,
      table({ name: 'Reading log', category: 'study', tags: ['a', 'b'], description: 'New intro', updateTime: 1700000900000 }),
      keyOf(author.uuid, 13),
    );
    const list = await community();
    expect(list.map((t) => t.uid)).toEqual([TABLE_UID, 'older']);
    expect(list[0]).toMatchObject({
      name: 'Reading log',
      category: 'study',
      tags: ['a', 'b'],
      description: 'New intro',
      cosKey: keyOf(author.uuid, 13),
      updateTime: 1700000900000,
      likeCount: 1,
      downloadCount: 1,
    });
  });

  it('a table without an update time gets the time of the share', async () => {
    await share(author, table({ updateTime: undefined }));
    expect((await community())[0]!.updateTime).toBe(now);
  });

  it('likes count once per account, and an unlike takes only that account’s like back', async () => {
    // With no `official` field the entry counts as official, because that list drops only entries
    // where it is exactly false; the last check relies on this. The 5 likes have no accounts
    // behind them and act as a base: the calls below give 6, 6, 7, 6, 6.
    await standIn.seed({ templates: [{ uid: 'seeded', userId: 'maker', likeCount: 5, downloadCount: 2 }] });
    const like = (who: { token: string }, isLike: boolean) => call('POST', `template/like?templateUid=seeded&isLike=${isLike}`, { token: who.token });
    expect((await like(reader, true)).body.data).toEqual({ likeCount: 6, isLike: true });
    expect((await like(reader, true)).body.data).toEqual({ likeCount: 6, isLike: true });
    expect((await like(author, true)).body.data).toEqual({ likeCount: 7, isLike: true });
    expect((await like(reader, false)).body.data).toEqual({ likeCount: 6, isLike: false });
    expect((await like(reader, false)).body.data).toEqual({ likeCount: 6, isLike: false });
    expect((await call('GET', 'template/list')).body.data).toEqual([{ uid: 'seeded', userId: 'maker', likeCount: 6, downloadCount: 2 }]);
  });

  it('the download counter goes up by one per request', async () => {
    await share(author);
    const inc = () => call('POST', `template/download/increment?templateUid=${TABLE_UID}`);
    expect((await inc()).body.data).toEqual({ downloadCount: 1 });
    // The handlers read, add and save inside `serial`, so overlapping requests may not lose a
    // count: 1 from the first call plus these two makes 3.
    await Promise.all([inc(), inc()]);
    expect((await community())[0]!.downloadCount).toBe(3);
  });

  it('the author revokes: 1, then the template is gone from every list and a second revoke gives 0', async () => {
    await share(author);
    expect((await call('DELETE', `template/${TABLE_UID}`, { token: author.token })).body).toEqual({ code: 200, message: '', data: 1 });
    expect(await community()).toEqual([]);
    expect((await call('GET', 'template/list/self', { token: author.token })).body.data).toEqual([]);
    // A missing entry is answered with 0 before the author check, so repeating a revoke is not an
    // error.
    expect((await call('DELETE', `template/${TABLE_UID}`, { token: author.token })).body.data).toBe(0);
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has set `reader`. The update uses the reader's own folder, so it passes
  // the key check and fails on authorship.
  it.each([
    ['revoke', () => call('DELETE', `template/${TABLE_UID}`, { token: reader.token })],
    ['update', () => share(reader, table({ name: 'Taken over' }), keyOf(reader.uuid))],
  ])('a reader’s %s of the author’s template is refused with 403 and changes nothing', async (_name, act) => {
    await share(author);
    const before = await community();
    expect((await act()).status).toBe(403);
    expect(await community()).toEqual(before);
  });

  // The account is checked before the input, so even the unusable key `x` gives 401 and not 400.
  it.each([
    ['no token', 'POST', `template/share?cosKey=x`, undefined],
    ['no token', 'POST', `template/like?templateUid=${TABLE_UID}&isLike=true`, undefined],
    ['no token', 'DELETE', `template/${TABLE_UID}`, undefined],
  ])('%s: %s %s gets 401', async (_name, method, path, token) => {
    expect((await call(method, path, { token, body: method === 'POST' ? table() : undefined })).status).toBe(401);
  });

  // Keys are functions because the accounts don't exist yet at collection time. The ".." key does
  // begin with the author's folder, so only the check of its segments refuses it.
  it.each([
    ['a key in another account’s folder', table(), () => keyOf(reader.uuid)],
    ['a key outside the template folder', table(), () => `korvana/db/${author.uuid}/x.zip`],
    ['a key with a ".." segment', table(), () => `korvana/template/${author.uuid}/../x.zip`],
    ['a body without a name', table({ name: '' }), () => keyOf(author.uuid)],
    ['a body whose tags are not texts', table({ tags: [1] }), () => keyOf(author.uuid)],
  ])('a share with %s is refused with 400', async (_name, body, key) => {
    expect((await share(author, body, key())).status).toBe(400);
    expect(await community()).toEqual([]);
  });

  it('likes and downloads of an unknown template are business failures with a message', async () => {
    const like = await call('POST', 'template/like?templateUid=nope&isLike=true', { token: reader.token });
    expect(like).toEqual({ status: 200, body: { code: 404, message: 'Template not found', data: null } });
    // This header selects the Chinese message; the like above sends none and gets the English one.
    const inc = await call('POST', 'template/download/increment?templateUid=nope', { headers: { 'u-local': 'zh_CN,zh_Hans_CN' } });
    expect(inc.body).toEqual({ code: 404, message: '模板不存在', data: null });
  });
});
