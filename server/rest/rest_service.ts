import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext, StandInService } from '../service';
import { Regs } from '../../src/common/regs';
import {
  findAccount,
  findByToken,
  hashPassword,
  issueToken,
  newAccount,
  tokenDigest,
  userJson,
  verifyPassword,
  type Account,
  type AccountsDoc,
} from './accounts';
import { CosCredentialRegistry, type CosCredentialKind } from './cos_credentials';
import { BusinessError, HttpError, ok, sendError, type Envelope } from './envelope';
import { CODE_LIFETIME_MS, codeAddress, newCode, takeCode, type CodesDoc } from './verification_codes';
import { registerNotionOAuth } from './notion_oauth';
import { registerTemplateCatalogue, type CatalogueEntry } from './template_catalogue';
import {
  LIMITS_DOC,
  SIGN_IN_FREE_FAILURES,
  SIGN_IN_FREE_FAILURES_PER_ADDRESS,
  TOO_MANY_CODES,
  accountKey,
  clearSignInFailures,
  clientKey,
  countSignInFailure,
  emptyLimits,
  signInWait,
  takeCodeSend,
  tooManySignIns,
  type LimitsDoc,
} from './attempt_limits';

// The maker's REST service as the app uses it, under <prefix>/api/: accounts with verification
// codes, the usage report with the remote configuration, alert and upgrade offers, sync
// information with object-store credentials, and the template catalogue (the official templates
// it is given, what tests seed and what users share).

export interface CosObjectJson {
  Key: string;
  LastModified: string;
  ETag: string;
  Size: string;
}

export interface RestServiceOptions {
  /** Every verification code is this text (npm start); random six digits when null. */
  devCode?: string | null;
  /** The credentials the object-store stand-in checks; a registry of its own when not given. */
  credentials?: CosCredentialRegistry;
  /** The backup objects under a key prefix, as the object store holds them. */
  listObjects?: (prefix: string) => CosObjectJson[] | Promise<CosObjectJson[]>;
  now?: () => number;
  /**
   * The catalogue's official templates from the start and again after every reset; a restart
   * keeps their likes and downloads and every other entry. Their zips and covers are the object
   * store's (see cos_services.ts).
   */
  officialTemplates?: (entries: readonly CatalogueEntry[]) => CatalogueEntry[];
}

export interface RestService extends StandInService {
  readonly credentials: CosCredentialRegistry;
}

const TEXTS = {
  badAccount: { en: 'Incorrect account or password', zh: '账号或密码错误' },
  accountExists: { en: 'This account already exists', zh: '该账号已注册' },
  noAccount: { en: 'No account with this email or phone', zh: '账号不存在' },
  badCode: { en: 'The code is wrong or has expired', zh: '验证码错误或已过期' },
} as const;

function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
}

/** A text field, null when absent or null; a value of another kind is refused. */
function optText(body: unknown, key: string, problems: string[]): string | null {
  const value = field(body, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    problems.push(`${key} must be a string`);
    return null;
  }
  return value.trim() === '' ? null : value.trim();
}

function reqText(body: unknown, key: string, problems: string[]): string {
  const value = field(body, key);
  if (typeof value !== 'string' || value === '') {
    problems.push(`${key} must be a non-empty string`);
    return '';
  }
  return value;
}

/** The e-mail address or phone number of a request, checked as the app checks it. */
function address(source: unknown, problems: string[]): { email: string | null; phone: string | null } {
  const email = optText(source, 'email', problems);
  const phone = optText(source, 'phone', problems);
  if (email === null && phone === null) problems.push('email or phone is required');
  if (email !== null && !Regs.EMAIL.test(email)) problems.push('email must be an email address');
  if (phone !== null && !Regs.PHONE.test(phone)) problems.push('phone must be a mainland mobile number');
  return { email, phone };
}

function refuse(problems: string[]): void {
  if (problems.length > 0) throw new HttpError(400, problems, 'Bad Request');
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match ? match[1]! : null;
}

const USAGE_COUNTS = ['patternCount', 'recordCount', 'chartCount', 'appOpenCount', 'templateShareCount'] as const;

function decodeUsageReport(info: string): Record<string, number> {
  let report: unknown;
  try {
    report = JSON.parse(Buffer.from(info, 'base64').toString('utf8'));
  } catch {
    throw new HttpError(400, ['info must be Base64 of a JSON object'], 'Bad Request');
  }
  const problems = USAGE_COUNTS.filter((k) => !Number.isInteger(field(report, k))).map((k) => `info.${k} must be an integer`);
  refuse(problems);
  return Object.fromEntries(USAGE_COUNTS.map((k) => [k, field(report, k) as number]));
}

/** Whether an account holds the e-mail address or the phone number. */
function taken(doc: AccountsDoc, who: { email: string | null; phone: string | null }): boolean {
  return Boolean((who.email && findAccount(doc, { email: who.email, phone: null })) || (who.phone && findAccount(doc, { email: null, phone: who.phone })));
}

function seedError(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

export function createRestService(options: RestServiceOptions = {}): RestService {
  const credentials = options.credentials ?? new CosCredentialRegistry();
  const now = options.now ?? Date.now;
  const devCode = options.devCode ?? null;
  // Changes read a document, await (hashing, writing) and write it back; one at a time, so that
  // two requests never write over each other's change.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  function accounts(ctx: ServiceContext): AccountsDoc {
    return ctx.store.get<AccountsDoc>('accounts') ?? { accounts: [] };
  }

  function signedIn(ctx: ServiceContext, request: FastifyRequest): Account {
    const token = bearerToken(request);
    const account = token ? findByToken(accounts(ctx), token) : undefined;
    if (!account) throw new HttpError(401, 'Unauthorized', 'Unauthorized');
    return account;
  }

  async function addAccount(ctx: ServiceContext, email: string | null, phone: string | null, password: string): Promise<Account> {
    const doc = accounts(ctx);
    if (taken(doc, { email, phone })) throw new BusinessError(409, TEXTS.accountExists);
    const account = newAccount({ email, phone, passwordHash: await hashPassword(password), now: now() });
    doc.accounts.push(account);
    await ctx.store.set('accounts', doc);
    return account;
  }

  function register(scope: FastifyInstance, ctx: ServiceContext): void {
    credentials.bind(ctx.store);

    // A POST without a body (the app sends "user/dispose" and "auth/send-code" so) is no error.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
      }
    });
    scope.setErrorHandler((error, request, reply) => sendError(error, request, reply));

    const post = (path: string, handler: (request: FastifyRequest) => Promise<Envelope>) => scope.post(path, handler);
    const get = (path: string, handler: (request: FastifyRequest) => Promise<Envelope>) => scope.get(path, handler);

    post('/api/user/sign-in', async (request) => {
      const problems: string[] = [];
      const who = address(request.body, problems);
      const password = reqText(request.body, 'password', problems);
      refuse(problems);
      return serial(async () => {
        const limits = ctx.store.get<LimitsDoc>(LIMITS_DOC) ?? emptyLimits();
        const byAccount = accountKey((who.email ?? who.phone)!);
        const byClient = clientKey(request.ip);
        // A locked account or address is refused before the password is looked at, so that
        // waiting is the only way on and the answer says nothing about the password.
        const wait = signInWait(limits, [byAccount, byClient], now());
        if (wait > 0) throw new BusinessError(429, tooManySignIns(wait));
        const doc = accounts(ctx);
        const account = findAccount(doc, who);
        if (!account || !(await verifyPassword(password, account.passwordHash))) {
          countSignInFailure(
            limits,
            [
              { key: byAccount, free: SIGN_IN_FREE_FAILURES },
              { key: byClient, free: SIGN_IN_FREE_FAILURES_PER_ADDRESS },
            ],
            now(),
          );
          await ctx.store.set(LIMITS_DOC, limits);
          throw new BusinessError(401, TEXTS.badAccount);
        }
        clearSignInFailures(limits, byAccount);
        await ctx.store.set(LIMITS_DOC, limits);
        const token = issueToken(account);
        await ctx.store.set('accounts', doc);
        return ok(userJson(account, token));
      });
    });

    post('/api/user/sign-up', async (request) => {
      const problems: string[] = [];
      const who = address(request.body, problems);
      const password = reqText(request.body, 'password', problems);
      const code = reqText(request.body, 'code', problems);
      if (password && password.length < 6) problems.push('password must be at least 6 characters');
      refuse(problems);
      return serial(async () => {
        // An address already taken keeps its code: the user may still want to reset the password.
        if (taken(accounts(ctx), who)) throw new BusinessError(409, TEXTS.accountExists);
        const codes = ctx.store.get<CodesDoc>('codes') ?? {};
        const used = takeCode(codes, (who.email ?? who.phone)!, code, now());
        await ctx.store.set('codes', codes);
        if (!used) throw new BusinessError(400, TEXTS.badCode);
        const account = await addAccount(ctx, who.email, who.phone, password);
        const doc = accounts(ctx);
        const stored = doc.accounts.find((a) => a.uuid === account.uuid)!;
        const token = issueToken(stored);
        await ctx.store.set('accounts', doc);
        return ok(userJson(stored, token));
      });
    });

    post('/api/auth/send-code', async (request) => {
      const problems: string[] = [];
      const who = address(request.query, problems);
      refuse(problems);
      return serial(async () => {
        const key = codeAddress((who.email ?? who.phone)!);
        const limits = ctx.store.get<LimitsDoc>(LIMITS_DOC) ?? emptyLimits();
        // Each new code resets the count of wrong tries; without a cap, asking again and again
        // would give unlimited guesses at a six-digit code. The pending code stays valid.
        if (!takeCodeSend(limits, key, now())) {
          await ctx.store.set(LIMITS_DOC, limits);
          throw new BusinessError(429, TOO_MANY_CODES);
        }
        await ctx.store.set(LIMITS_DOC, limits);
        const codes = ctx.store.get<CodesDoc>('codes') ?? {};
        codes[key] = { code: newCode(devCode), expiresAt: now() + CODE_LIFETIME_MS };
        await ctx.store.set('codes', codes);
        return ok(true);
      });
    });

    post('/api/user/password-reset', async (request) => {
      const problems: string[] = [];
      const typed = reqText(request.body, 'email_phone', problems).trim();
      const password = reqText(request.body, 'password', problems);
      const code = reqText(request.body, 'code', problems);
      if (password && password.length < 6) problems.push('password must be at least 6 characters');
      refuse(problems);
      return serial(async () => {
        const doc = accounts(ctx);
        const account = findAccount(doc, typed.includes('@') ? { email: typed, phone: null } : { email: null, phone: typed });
        if (!account) throw new BusinessError(404, TEXTS.noAccount);
        const codes = ctx.store.get<CodesDoc>('codes') ?? {};
        const used = takeCode(codes, typed, code, now());
        await ctx.store.set('codes', codes);
        if (!used) throw new BusinessError(400, TEXTS.badCode);
        account.passwordHash = await hashPassword(password);
        // A new password signs every device out, and the object-store keys they were given stop
        // working with their tokens.
        account.tokenDigests = [];
        await ctx.store.set('accounts', doc);
        await credentials.revokeAccount(account.uuid);
        return ok({});
      });
    });

    // Sign-out ends the token it is called with and the object-store keys issued under it; the
    // account's other devices stay signed in.
    post('/api/user/sign-out', async (request) => {
      const token = bearerToken(request);
      const account = signedIn(ctx, request);
      return serial(async () => {
        const doc = accounts(ctx);
        const stored = doc.accounts.find((a) => a.uuid === account.uuid);
        const digest = tokenDigest(token!);
        if (stored) stored.tokenDigests = stored.tokenDigests.filter((d) => d !== digest);
        await ctx.store.set('accounts', doc);
        await credentials.revokeToken(digest);
        return ok({});
      });
    });

    post('/api/user/dispose', async (request) => {
      const account = signedIn(ctx, request);
      return serial(async () => {
        const doc = accounts(ctx);
        doc.accounts = doc.accounts.filter((a) => a.uuid !== account.uuid);
        await ctx.store.set('accounts', doc);
        await credentials.revokeAccount(account.uuid);
        return ok({});
      });
    });

    post('/api/other/app/info', async (request) => {
      const problems: string[] = [];
      const info = reqText(request.body, 'info', problems);
      refuse(problems);
      const report = decodeUsageReport(info);
      const install = request.headers['u-instid'];
      await serial(async () => {
        const reports = ctx.store.get<Record<string, unknown>>('usage_reports') ?? {};
        reports[typeof install === 'string' && install ? install : 'unknown'] = { ...report, at: now() };
        await ctx.store.set('usage_reports', reports);
      });
      const configs = ctx.store.get<Record<string, unknown>>('configs') ?? {};
      return ok(Buffer.from(JSON.stringify(configs), 'utf8').toString('base64'));
    });

    registerNotionOAuth(scope);

    get('/api/other/app/alert', async () => ok(ctx.store.get('alert') ?? {}));
    get('/api/other/app/upgrade', async () => ok(ctx.store.get('upgrade') ?? {}));

    get('/api/auth/cos/csv/sync_info', async (request) => {
      const account = signedIn(ctx, request);
      const credential = await serial(() => credentials.issue('csv', account.uuid, tokenDigest(bearerToken(request)!), now()));
      const seeded = ctx.store.get<Record<string, CosObjectJson[]>>('objects')?.[account.uuid];
      const objects = options.listObjects ? await options.listObjects(credential.prefix) : (seeded ?? []);
      return ok({ credential, objects, configs: ctx.store.get('configs') ?? {} });
    });

    const credentialPaths: Array<[string, CosCredentialKind]> = [
      ['/api/auth/cos/img/push/credential', 'img_push'],
      ['/api/auth/cos/img/read/credential', 'img_read'],
      ['/api/auth/cos/template/credential', 'template'],
    ];
    for (const [path, kind] of credentialPaths) {
      get(path, async (request) => {
        const account = signedIn(ctx, request);
        return ok(await serial(() => credentials.issue(kind, account.uuid, tokenDigest(bearerToken(request)!), now())));
      });
    }

    registerTemplateCatalogue(scope, { store: ctx.store, now, serial, signedIn: (request) => signedIn(ctx, request) });
  }

  /**
   * Seed: {accounts: [{email?, phone?, password, username?}], configs, alert, upgrade, templates,
   * objects: {<uuid>: [...]}}; each key given replaces what the service held under it.
   */
  async function seed(ctx: ServiceContext, body: unknown): Promise<void> {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw seedError('a REST seed is a JSON object');
    const known = new Set(['accounts', 'configs', 'alert', 'upgrade', 'templates', 'objects']);
    const unknown = Object.keys(body).filter((k) => !known.has(k));
    if (unknown.length > 0) throw seedError(`unknown seed keys: ${unknown.join(', ')}`);
    const seedAccounts = field(body, 'accounts');
    if (seedAccounts !== undefined) {
      if (!Array.isArray(seedAccounts)) throw seedError('accounts must be a list');
      await ctx.store.set('accounts', { accounts: [] });
      for (const entry of seedAccounts) {
        const problems: string[] = [];
        const who = address(entry, problems);
        const password = reqText(entry, 'password', problems);
        if (problems.length > 0) throw seedError(problems.join(', '));
        const account = await addAccount(ctx, who.email, who.phone, password);
        const username = optText(entry, 'username', []);
        if (username) {
          const doc = accounts(ctx);
          doc.accounts.find((a) => a.uuid === account.uuid)!.username = username;
          await ctx.store.set('accounts', doc);
        }
      }
    }
    for (const key of ['configs', 'alert', 'upgrade', 'objects'] as const) {
      const value = field(body, key);
      if (value === undefined) continue;
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw seedError(`${key} must be a JSON object`);
      await ctx.store.set(key, value);
    }
    const templates = field(body, 'templates');
    if (templates !== undefined) {
      if (!Array.isArray(templates)) throw seedError('templates must be a list');
      await ctx.store.set('templates', templates);
    }
  }

  async function putOfficialTemplates(ctx: ServiceContext): Promise<void> {
    const put = options.officialTemplates;
    if (put) await ctx.store.set('templates', put(ctx.store.get<CatalogueEntry[]>('templates') ?? []));
  }

  return {
    name: 'rest',
    prefix: '/rest',
    credentials,
    register,
    start: (ctx) => serial(() => putOfficialTemplates(ctx)),
    reset: (ctx) => serial(() => putOfficialTemplates(ctx)),
    seed: (ctx, body) => serial(() => seed(ctx, body)),
  };
}
