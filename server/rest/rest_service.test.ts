import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRestStandIn, type RestStandIn } from '../../tests/rest_stand_in';
import { CosCredentialRegistry } from './cos_credentials';

let standIn: RestStandIn;
let credentials: CosCredentialRegistry;
/**
 * Milliseconds, read by the service through the closure passed at start. Assigning to it moves the
 * service's clock for the next request without any real waiting.
 */
let now: number;

beforeEach(async () => {
  credentials = new CosCredentialRegistry();
  // Months count from zero, so 2 is March. The moment falls on a whole second, which makes `now /
  // 1000` exact where times in seconds are compared.
  now = Date.UTC(2024, 2, 1, 8);
  standIn = await startRestStandIn({ credentials, now: () => now });
});
afterEach(async () => {
  await standIn.close();
});

/**
 * Covers both answer shapes: `code`, `message`, `data` from the service's envelope, and
 * `statusCode`, `message`, `error` from an HTTP refusal. `message` is unknown because it is a text
 * in some answers and a list of problems in others.
 */
interface Answer {
  status: number;
  body: { code?: number; message?: unknown; data?: unknown; statusCode?: number; error?: string };
}

/**
 * The path is joined straight onto `standIn.api`, so it is written without a leading slash. The
 * answer is parsed as JSON whatever its status, so a request that is answered without a body has
 * to use `fetch` itself.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // Compared with undefined rather than tested for truth, so that null, 0 or an empty text could
  // still be sent as a JSON body. Requests without a body carry no content type.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const r = await fetch(`${standIn.api}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: r.status, body: (await r.json()) as Answer['body'] };
}

const signIn = (body: unknown, headers?: Record<string, string>) => call('POST', 'user/sign-in', { body, headers });

async function state(): Promise<Record<string, unknown>> {
  return ((await (await fetch(`${standIn.base}/__test/state/rest`)).json()) as { docs: Record<string, unknown> }).docs;
}

describe('accounts', () => {
  it('signs up with a code, keeps only a salted hash of the password and digests of tokens, and signs in', async () => {
    const user = await standIn.signUp({ email: 'Ann@Example.com' }, 'secret-pass');
    expect(user).toMatchObject({ email: 'ann@example.com', phone: null, username: 'Ann', createTime: Math.floor(now / 1000) });
    // The whole state is searched as one text, so a password or token left in any document, not
    // just `accounts`, would be found.
    const stateText = JSON.stringify(await state());
    expect(stateText).not.toContain('secret-pass');
    expect(stateText).not.toContain(user.tokens[0]);
    // The dollar signs are escaped because a bare one would mean the end of the text. Changing the
    // scheme or one of the three numbers in the stored hash fails here.
    expect(stateText).toMatch(/"passwordHash":"scrypt\$16384\$8\$1\$/);

    // Another casing of the address must find the same account, shown by the equal uuid, and each
    // sign-in must hand out a token of its own.
    const again = await signIn({ email: 'ANN@example.com', phone: null, password: 'secret-pass' });
    expect(again.body).toMatchObject({ code: 200, data: { uuid: user.uuid, tokens: [expect.any(String)] } });
    expect((again.body.data as { tokens: string[] }).tokens[0]).not.toBe(user.tokens[0]);
  });

  it('signs up and in with a phone number', async () => {
    const user = await standIn.signUp({ phone: '13800138000' }, 'secret1');
    expect(user).toMatchObject({ email: null, phone: '13800138000' });
    expect((await signIn({ email: null, phone: '13800138000', password: 'secret1' })).body.code).toBe(200);
  });

  it('two accounts made at the same moment are both kept', async () => {
    // Adding an account reads the list, awaits the password hash and then writes the list back.
    // Without the service's queue both requests could start from an empty list, and the later
    // write would drop the other account.
    await Promise.all([standIn.signUp({ email: 'a@x.io' }, 'secret1'), standIn.signUp({ email: 'b@x.io' }, 'secret1')]);
    for (const email of ['a@x.io', 'b@x.io']) expect((await signIn({ email, phone: null, password: 'secret1' })).body.code).toBe(200);
  });

  // Both cases must get the identical answer, so the reply does not tell whether the account
  // exists.
  it.each([
    ['a wrong password', { email: 'ann@example.com', phone: null, password: 'nope-nope' }],
    ['an unknown account', { email: 'bob@example.com', phone: null, password: 'secret1' }],
  ])('%s gets code 401 inside HTTP 200, in the locale of the request', async (_name, body) => {
    await standIn.seed({ accounts: [{ email: 'ann@example.com', password: 'secret1' }] });
    expect(await signIn(body)).toEqual({ status: 200, body: { code: 401, message: 'Incorrect account or password', data: null } });
    // This is the second failure for the account, still below the five that start a wait, so the
    // text is the 401 one and not the 429 one.
    expect((await signIn(body, { 'u-local': 'zh_CN,zh_Hans_CN' })).body.message).toBe('账号或密码错误');
  });

  it('refuses malformed requests with HTTP 400 and every problem', async () => {
    // Problems are collected before refusing, so one answer lists both. The absent phone counts as
    // null and adds no problem, since an email was given.
    expect(await signIn({ email: 'not-an-address', password: 5 })).toEqual({
      status: 400,
      body: { statusCode: 400, message: ['email must be an email address', 'password must be a non-empty string'], error: 'Bad Request' },
    });
    // Sent with `fetch` because `call` would turn the body into valid JSON. The cut-off text has
    // to fail in the service's own body parser.
    const r = await fetch(`${standIn.api}user/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' });
    expect(r.status).toBe(400);
  });

  it('a code works once, only for its address, and not after 10 minutes', async () => {
    await call('POST', 'auth/send-code?email=ann@example.com');
    const code = (await standIn.code('ann@example.com'))!;
    expect(code).toMatch(/^\d{6}$/);
    const signUp = (email: string, c: string) => call('POST', 'user/sign-up', { body: { email, phone: null, password: 'secret1', code: c } });
    // Codes are kept per address, so Ann's code is looked up under Bob's, where none is pending.
    expect((await signUp('bob@example.com', code)).body).toMatchObject({ code: 400, message: 'The code is wrong or has expired' });
    // One millisecond past the ten minutes: 600,001 ms after the code was sent.
    now += 10 * 60 * 1000 + 1;
    expect((await signUp('ann@example.com', code)).body.code).toBe(400);

    await call('POST', 'auth/send-code?email=ann@example.com');
    const fresh = (await standIn.code('ann@example.com'))!;
    expect((await signUp('ann@example.com', fresh)).body.code).toBe(200);
    // The account now exists, so the reset gets past the 404 check and fails because the sign-up
    // already used the code.
    expect((await call('POST', 'user/password-reset', { body: { email_phone: 'ann@example.com', password: 'secret2', code: fresh } })).body.code).toBe(400);
  });

  it('the fifth wrong code voids the code; four wrong ones leave it working', async () => {
    const signUp = (c: string) => call('POST', 'user/sign-up', { body: { email: 'ann@example.com', phone: null, password: 'secret1', code: c } });
    // Adding one modulo a million always yields a different code that is still six digits: 000123
    // gives 000124, and 999999 wraps to 000000.
    const wrong = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0');
    await call('POST', 'auth/send-code?email=ann@example.com');
    const code = (await standIn.code('ann@example.com'))!;
    for (let i = 0; i < 5; i++) expect((await signUp(wrong(code))).body.code).toBe(400);
    expect((await signUp(code)).body).toMatchObject({ code: 400, message: 'The code is wrong or has expired' });
    // The code is gone from the store, not just refused.
    expect(await standIn.code('ann@example.com')).toBeNull();

    await call('POST', 'auth/send-code?email=ann@example.com');
    const fresh = (await standIn.code('ann@example.com'))!;
    // The new code starts its own count. Four wrong tries are one short of voiding it, so the
    // right code as the fifth try still signs up.
    for (let i = 0; i < 4; i++) expect((await signUp(wrong(fresh))).body.code).toBe(400);
    expect((await signUp(fresh)).body.code).toBe(200);
  });

  it('a password reset counts wrong codes too', async () => {
    // The account has to exist first: a reset for an unknown address answers 404 before it looks
    // at the code.
    await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    await call('POST', 'auth/send-code?email=ann@example.com');
    const code = (await standIn.code('ann@example.com'))!;
    const reset = (c: string) => call('POST', 'user/password-reset', { body: { email_phone: 'ann@example.com', password: 'secret2', code: c } });
    // The fixed guess is swapped when the random code happens to be 000000, as the first try would
    // otherwise succeed. Repeating the same wrong code counts each time.
    for (let i = 0; i < 5; i++) expect((await reset(code === '000000' ? '000001' : '000000')).body.code).toBe(400);
    expect((await reset(code)).body.code).toBe(400);
  });

  // The lengths come out at 9,996 + 4 = 10,000, 2 × 3,000 = 6,000 and 243 + 12 = 255 characters.
  it.each([
    ['10,000 characters in the form of an address', `${'a'.repeat(9996)}@b.c`],
    ['6,000 characters of "@" and "."', '@.'.repeat(3000)],
    ['a text longer than any address', `${'a'.repeat(243)}@example.com`],
  ])('send-code refuses %s as no e-mail address', async (_what, email) => {
    // Encoding turns each "@" into three characters, so the second case grows to 12,000. That
    // still fits Node's default 16 KiB limit for request headers, so the text reaches the
    // service's own check.
    const answer = await call('POST', `auth/send-code?email=${encodeURIComponent(email)}`);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain('email must be an email address');
  });

  it('an address already signed up gets 409 and keeps its code', async () => {
    await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    await call('POST', 'auth/send-code?email=ann@example.com');
    const code = (await standIn.code('ann@example.com'))!;
    // The service checks for a taken address before it takes the code, which is why the code
    // survives and can still serve a password reset.
    expect((await call('POST', 'user/sign-up', { body: { email: 'ann@example.com', phone: null, password: 'secret1', code } })).body.code).toBe(409);
    expect(await standIn.code('ann@example.com')).toBe(code);
  });

  it('a fixed dev code is the code of every request', async () => {
    const dev = await startRestStandIn({ devCode: '246810' });
    try {
      await fetch(`${dev.api}auth/send-code?phone=13800138000`, { method: 'POST' });
      expect(await dev.code('13800138000')).toBe('246810');
    } finally {
      await dev.close();
    }
  });

  it('a password reset sets the new password and signs every device out', async () => {
    const user = await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    await call('POST', 'auth/send-code?email=ann@example.com');
    const code = (await standIn.code('ann@example.com'))!;
    // The spaces and the capital letter check that the typed address is brought to the stored form
    // both for finding the account and for finding its code.
    const reset = await call('POST', 'user/password-reset', { body: { email_phone: ' Ann@example.com ', password: 'secret2', code } });
    expect(reset.body).toEqual({ code: 200, message: '', data: {} });
    // A dead token is an HTTP 401, while the old password on the next line gets code 401 inside
    // HTTP 200.
    expect((await call('GET', 'auth/cos/csv/sync_info', { token: user.tokens[0] })).status).toBe(401);
    expect((await signIn({ email: 'ann@example.com', phone: null, password: 'secret1' })).body.code).toBe(401);
    expect((await signIn({ email: 'ann@example.com', phone: null, password: 'secret2' })).body.code).toBe(200);
  });

  it('deleting the account ends its token and its object-store credentials', async () => {
    const user = await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    const token = user.tokens[0]!;
    const info = (await call('GET', 'auth/cos/csv/sync_info', { token })).body.data as { credential: { tmpSecretId: string } };
    // Checked before the deletion, so that the null afterwards can be put down to revoking. The
    // clock does not move in between, which rules out expiry.
    expect(credentials.lookup(info.credential.tmpSecretId, now)).not.toBeNull();
    const r = await fetch(`${standIn.api}user/dispose`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(await r.json()).toEqual({ code: 200, message: '', data: {} });
    expect((await call('GET', 'auth/cos/csv/sync_info', { token })).status).toBe(401);
    expect(credentials.lookup(info.credential.tmpSecretId, now)).toBeNull();
    expect((await signIn({ email: 'ann@example.com', phone: null, password: 'secret1' })).body.code).toBe(401);
  });
});

describe('limits on guessing', () => {
  const wrong = { email: 'ann@example.com', phone: null, password: 'wrong-pass' };
  const right = { email: 'ann@example.com', phone: null, password: 'secret1' };

  it('after five wrong passwords an account waits before any try, twice as long after each further failure', async () => {
    await standIn.seed({ accounts: [{ email: 'ann@example.com', password: 'secret1' }] });
    for (let i = 0; i < 5; i++) expect((await signIn(wrong)).body.code).toBe(401);
    // Locked: even the right password is refused, and the answer says how long to wait.
    expect((await signIn(right)).body).toEqual({ code: 429, message: 'Too many failed sign-ins. Try again in 2 s.', data: null });
    // Tries refused during a wait are not counted as failures. Two of them happen here, yet the
    // next wait is 4 s, one doubling from 2 s.
    expect((await signIn(right, { 'u-local': 'zh_CN,zh_Hans_CN' })).body.message).toBe('登录失败次数过多，请 2 秒后再试');
    // Lands exactly on the end of the wait, where a try is already allowed.
    now += 2000;
    expect((await signIn(wrong)).body.code).toBe(401);
    expect((await signIn(right)).body.message).toBe('Too many failed sign-ins. Try again in 4 s.');
    now += 4000;
    expect((await signIn(right)).body.code).toBe(200);
    // A right password clears the count: the next wrong one is the first again.
    expect((await signIn(wrong)).body.code).toBe(401);
    // Had the earlier failures still counted, the wrong password just before would have started
    // another wait and this would be 429.
    expect((await signIn(right)).body.code).toBe(200);
  });

  it('one client address trying many accounts is slowed down too; another account is not locked by it', async () => {
    await standIn.seed({ accounts: [{ email: 'ann@example.com', password: 'secret1' }] });
    // Each guess names a different account, so no account reaches its own limit of five. The 30
    // failures add up under the shared client address, and unknown accounts count too.
    for (let i = 0; i < 30; i++) expect((await signIn({ email: `guess${i}@example.com`, phone: null, password: 'secret1' })).body.code).toBe(401);
    // Ann's account has no failures of its own; the wait comes from the client address alone.
    expect((await signIn(right)).body.code).toBe(429);
    now += 2000;
    expect((await signIn(right)).body.code).toBe(200);
  });

  it('a code can be sent five times an hour; the sixth request keeps the pending code', async () => {
    for (let i = 0; i < 5; i++) expect((await call('POST', 'auth/send-code?email=ann@example.com')).body.code).toBe(200);
    const pending = await standIn.code('ann@example.com');
    // Another casing of the address shares the same allowance, so changing capitals does not buy
    // more codes.
    expect((await call('POST', 'auth/send-code?email=Ann@Example.com')).body).toEqual({
      code: 429,
      message: 'Too many codes requested. Try again in an hour.',
      data: null,
    });
    expect(await standIn.code('ann@example.com')).toBe(pending);
    // Other addresses are not affected, and an hour later the address may ask again.
    expect((await call('POST', 'auth/send-code?email=bob@example.com')).body.code).toBe(200);
    // Exactly one hour after the earlier requests, as the clock has stood still since the first of
    // them.
    now += 60 * 60 * 1000;
    expect((await call('POST', 'auth/send-code?email=ann@example.com')).body.code).toBe(200);
  });

  it('sign-out ends the token it is called with, and the account signs in again', async () => {
    const user = await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    // A second token for the same account plays the part of another device, which must outlive the
    // first one's sign-out.
    const second = (await signIn(right)).body.data as { tokens: string[] };
    expect((await call('POST', 'user/sign-out', { token: user.tokens[0] })).body.code).toBe(200);
    expect((await call('GET', 'auth/cos/csv/sync_info', { token: user.tokens[0] })).status).toBe(401);
    expect((await call('GET', 'auth/cos/csv/sync_info', { token: second.tokens[0] })).body.code).toBe(200);
  });
});

describe('signed-in paths', () => {
  const paths: Array<[string, string]> = [
    ['GET', 'auth/cos/csv/sync_info'],
    ['GET', 'auth/cos/img/push/credential'],
    ['GET', 'auth/cos/img/read/credential'],
    ['GET', 'auth/cos/template/credential'],
    ['GET', 'template/list/self'],
    ['POST', 'user/sign-out'],
    ['POST', 'user/dispose'],
  ];

  it.each(paths)('%s %s needs a live bearer token', async (method, path) => {
    const user = await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    // Undefined sends no authorization header at all, while the made-up text is a well-formed
    // bearer token that belongs to no account. Both must get the same answer.
    for (const token of [undefined, 'made-up-token']) {
      expect(await call(method, path, { token })).toEqual({ status: 401, body: { statusCode: 401, message: 'Unauthorized', error: 'Unauthorized' } });
    }
    // Comes last because sign-out and dispose end the token they are called with.
    expect((await call(method, path, { token: user.tokens[0] })).body.code).toBe(200);
  });

  it('sync information: a backup credential under the user prefix, the stored objects and the remote configuration', async () => {
    const user = await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    const objects = [{ Key: `korvana/db/${user.uuid}/backup/1700000000000/record.csv.gz`, LastModified: '2024-01-01T00:00:00.000Z', ETag: '"e"', Size: '12' }];
    // A seed replaces just the documents it names, so the account made above and its token stay
    // valid.
    await standIn.seed({ configs: { intervalHours: 24 }, objects: { [user.uuid]: objects } });
    const { data } = (await call('GET', 'auth/cos/csv/sync_info', { token: user.tokens[0] })).body as { data: Record<string, unknown> };
    expect(data.objects).toEqual(objects);
    expect(data.configs).toEqual({ intervalHours: 24 });
    const credential = data.credential as Record<string, unknown>;
    expect(credential).toMatchObject({
      prefix: `korvana/db/${user.uuid}/backup/`,
      startTime: Math.floor(now / 1000),
      expiredTime: Math.floor(now / 1000) + 1800,
      bucket: credentials.bucket,
      region: credentials.region,
    });
    // These values differ between runs, so their type is checked here and two of them are compared
    // with the registry's entry below.
    for (const key of ['sessionToken', 'tmpSecretId', 'tmpSecretKey', 'expiration']) expect(typeof credential[key]).toBe('string');
    const issued = credentials.lookup(String(credential.tmpSecretId), now)!;
    expect(issued).toMatchObject({ kind: 'csv', uuid: user.uuid, sessionToken: credential.sessionToken, tmpSecretKey: credential.tmpSecretKey });
    // The credential lasts 1,800 seconds; 1,801 puts the lookup one second past its end.
    expect(credentials.lookup(String(credential.tmpSecretId), now + 1801 * 1000)).toBeNull();
  });

  it.each([
    ['auth/cos/img/push/credential', 'img_push', 'img/'],
    ['auth/cos/img/read/credential', 'img_read', 'img/'],
    ['auth/cos/template/credential', 'template', ''],
  ])('%s gives a %s credential', async (path, kind, suffix) => {
    const user = await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    const credential = (await call('GET', path, { token: user.tokens[0] })).body.data as { tmpSecretId: string; prefix: string };
    expect(credentials.lookup(credential.tmpSecretId, now)?.kind).toBe(kind);
    // Template credentials have a root of their own outside the user's `korvana/db/` folder, so
    // the suffix column is not used for them.
    const expected = kind === 'template' ? `korvana/template/${user.uuid}/` : `korvana/db/${user.uuid}/${suffix}`;
    expect(credential.prefix).toBe(expected);
  });
});

describe('app checks and catalogue', () => {
  it('the usage report answers with the remote configuration as Base64 JSON', async () => {
    await standIn.seed({ configs: { intervalHours: 12, limitApp: false } });
    const counts = { patternCount: 3, recordCount: 40, chartCount: 2, appOpenCount: 9, templateShareCount: 0 };
    const info = Buffer.from(JSON.stringify(counts)).toString('base64');
    const r = await call('POST', 'other/app/info', { body: { info }, headers: { 'u-instid': 'inst-9' } });
    expect(JSON.parse(Buffer.from(String(r.body.data), 'base64').toString('utf8'))).toEqual({ intervalHours: 12, limitApp: false });
    // The report is filed under the `u-instid` header and stamped with the service's clock in
    // milliseconds.
    expect((await state()).usage_reports).toEqual({ 'inst-9': { ...counts, at: now } });
  });

  // The two fail at different steps. Buffer skips characters that are not Base64 instead of
  // throwing, so the first fails when parsed as JSON; the second parses but lacks four of the five
  // counts.
  it.each([['not base64 json'], [Buffer.from('{"patternCount": 1}').toString('base64')]])('refuses the report %j', async (info) => {
    expect((await call('POST', 'other/app/info', { body: { info } })).status).toBe(400);
  });

  it('alert and upgrade answer what was seeded, and an empty object before', async () => {
    expect((await call('GET', 'other/app/alert')).body).toEqual({ code: 200, message: '', data: {} });
    expect((await call('GET', 'other/app/upgrade')).body.data).toEqual({});
    const upgrade = { version: { title: 'New', content: 'Faster', version_code: 12 }, alertType: 1, url: 'https://example.com/app' };
    await standIn.seed({ alert: { key: 'a1', type: 0, content: 'Hello' }, upgrade });
    expect((await call('GET', 'other/app/alert')).body.data).toEqual({ key: 'a1', type: 0, content: 'Hello' });
    expect((await call('GET', 'other/app/upgrade')).body.data).toEqual(upgrade);
  });

  it('the catalogue is empty until seeded; official, community pages and the own list', async () => {
    expect((await call('GET', 'template/list')).body.data).toEqual([]);
    const user = await standIn.signUp({ email: 'ann@example.com' }, 'secret1');
    // Entry c0 belongs to the signed-in user and the other 24 to someone else, so the own list
    // must hold exactly one.
    const community = Array.from({ length: 25 }, (_, i) => ({ uid: `c${i}`, userId: i === 0 ? user.uuid : 'someone', official: false }));
    await standIn.seed({ templates: [{ uid: 'o1', userId: 'maker' }, ...community] });
    // The entry seeded without an `official` flag is listed as official, and the 25 marked false
    // are left out.
    expect((await call('GET', 'template/list')).body.data).toEqual([{ uid: 'o1', userId: 'maker' }]);
    const page = (skip: number) => call('GET', `template/list?isOfficial=false&skipCount=${skip}`);
    expect(((await page(0)).body.data as unknown[]).length).toBe(20);
    // A page holds 20 entries, so skipping 20 of the 25 leaves c20 to c24, in seeded order.
    expect(((await page(20)).body.data as { uid: string }[]).map((t) => t.uid)).toEqual(['c20', 'c21', 'c22', 'c23', 'c24']);
    expect((await call('GET', 'template/list/self', { token: user.tokens[0] })).body.data).toEqual([{ uid: 'c0', userId: user.uuid }]);
  });

  it('a seed with an unknown key is refused', async () => {
    // The key is misspelled on purpose. Refusing it keeps a typing error in a test's seed from
    // passing as a seed that was applied.
    const r = await fetch(`${standIn.base}/__test/seed/rest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"acounts": []}' });
    expect(r.status).toBe(400);
  });

  it('answers a preflight of the app with Authorization and the u-* headers allowed', async () => {
    // Uses `fetch` because a 204 answer has no body and `call` would fail to parse it. The request
    // names the `u-*` headers that a browser would ask about before the real request.
    const r = await fetch(`${standIn.api}auth/cos/csv/sync_info`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,u-di,u-physical,u-os-version,u-instid,u-os,u-ts,u-t-zone,u-local,u-version,u-db-version',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(r.headers.get('access-control-allow-headers')).toContain('u-db-version');
  });
});
