import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceStore } from '../state';
import type { Account } from './accounts';
import { accountPrefixes } from './cos_credentials';
import { BusinessError, HttpError, ok, type Envelope } from './envelope';

// The template catalogue of the REST stand-in: shares (new or an update of the author's own),
// likes per account, the download counter, revoking, and the lists. A template's uid is the uid of
// the shared table, so sharing the same table again updates the entry; only its author may update
// or revoke it, anyone else gets 403.

/** A catalogue entry as stored: the `Template` JSON form plus what only the service knows. */
export type CatalogueEntry = Record<string, unknown> & {
  uid?: string;
  userId?: string;
  official?: boolean;
  /** uuids of the accounts that like it; absent on seeded entries nobody has liked here. */
  likedBy?: string[];
  /** The share's priority as the app sent it. */
  priority?: number;
  likeCount?: number;
  downloadCount?: number;
};

const DOC = 'templates';
export const COMMUNITY_PAGE_SIZE = 20;

const TEXTS = {
  notFound: { en: 'Template not found', zh: '模板不存在' },
} as const;

/** Fields of an entry the lists never show. */
export function templateJson({ official: _official, likedBy: _likedBy, priority: _priority, ...template }: CatalogueEntry): Record<string, unknown> {
  return template;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function query(request: FastifyRequest): Record<string, string | undefined> {
  return (request.query ?? {}) as Record<string, string | undefined>;
}

/** A query parameter written as its bare name ("coverImage") arrives as ""; both mean none. */
function queryText(request: FastifyRequest, key: string): string | null {
  const value = query(request)[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function headerInt(request: FastifyRequest, name: string, fallback: number): number {
  const n = Number.parseInt(header(request, name) ?? '', 10);
  return Number.isInteger(n) ? n : fallback;
}

/** The shared table's JSON form, checked field by field; every problem is named. */
function sharedTable(body: unknown): { uid: string; name: string; patterns: string[]; fields: Record<string, unknown> } {
  const problems: string[] = [];
  if (!isObject(body)) throw new HttpError(400, ['the body must be the table as a JSON object'], 'Bad Request');
  const uid = body.uid;
  const name = body.name;
  const patterns = body.patterns;
  if (typeof uid !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(uid)) problems.push('uid must be a table uid');
  if (typeof name !== 'string' || name.trim() === '') problems.push('name must be a non-empty string');
  if (!Array.isArray(patterns) || !patterns.every((p) => typeof p === 'string')) problems.push('patterns must be a list of strings');
  const optional = (key: string, check: (v: unknown) => boolean, what: string) => {
    const v = body[key];
    if (v !== undefined && v !== null && !check(v)) problems.push(`${key} must be ${what}`);
    return v === undefined ? null : v;
  };
  const fields = {
    description: optional('description', (v) => typeof v === 'string', 'a string'),
    category: optional('category', (v) => typeof v === 'string', 'a string'),
    color: optional('color', (v) => Number.isInteger(v), 'an integer'),
    tags: optional('tags', (v) => Array.isArray(v) && v.every((t) => typeof t === 'string'), 'a list of strings'),
    updateTime: optional('updateTime', (v) => Number.isInteger(v), 'an integer'),
  };
  if (problems.length > 0) throw new HttpError(400, problems, 'Bad Request');
  return { uid: uid as string, name: name as string, patterns: patterns as string[], fields };
}

export interface CatalogueDeps {
  store: ServiceStore;
  now: () => number;
  signedIn(request: FastifyRequest): Account;
  serial<T>(task: () => Promise<T>): Promise<T>;
}

export function registerTemplateCatalogue(scope: FastifyInstance, deps: CatalogueDeps): void {
  const { store, now, serial } = deps;
  const catalogue = (): CatalogueEntry[] => store.get<CatalogueEntry[]>(DOC) ?? [];
  const save = (entries: CatalogueEntry[]) => store.set(DOC, entries);
  const post = (path: string, handler: (request: FastifyRequest) => Promise<Envelope>) => scope.post(path, handler);
  const get = (path: string, handler: (request: FastifyRequest) => Promise<Envelope>) => scope.get(path, handler);

  function templateUidOf(request: FastifyRequest): string {
    const uid = queryText(request, 'templateUid');
    if (uid === null) throw new HttpError(400, ['templateUid is required'], 'Bad Request');
    return uid;
  }

  function find(entries: CatalogueEntry[], uid: string): CatalogueEntry {
    const entry = entries.find((t) => t.uid === uid);
    if (!entry) throw new BusinessError(404, TEXTS.notFound);
    return entry;
  }

  function requireAuthor(entry: CatalogueEntry, account: Account): void {
    if (entry.userId !== account.uuid) throw new HttpError(403, 'Only the author may change this template', 'Forbidden');
  }

  get('/api/template/list', async (request) => {
    const q = query(request);
    if (q.isOfficial !== 'false')
      return ok(
        catalogue()
          .filter((t) => t.official !== false)
          .map(templateJson),
      );
    const skip = Math.max(0, Number.parseInt(q.skipCount ?? '0', 10) || 0);
    const community = catalogue().filter((t) => t.official === false);
    return ok(community.slice(skip, skip + COMMUNITY_PAGE_SIZE).map(templateJson));
  });

  get('/api/template/list/self', async (request) => {
    const account = deps.signedIn(request);
    return ok(
      catalogue()
        .filter((t) => t.userId === account.uuid)
        .map(templateJson),
    );
  });

  post('/api/template/share', async (request) => {
    const account = deps.signedIn(request);
    const table = sharedTable(request.body);
    const cosKey = queryText(request, 'cosKey');
    // The key must lie in the author's own template folder: otherwise a share could point readers
    // at anybody's zip.
    const own = accountPrefixes(account.uuid).template;
    if (cosKey === null || !cosKey.startsWith(own) || cosKey.split('/').some((s) => s === '' || s === '.' || s === '..')) {
      throw new HttpError(400, [`cosKey must be an object key under ${own}`], 'Bad Request');
    }
    const priority = Number.parseInt(queryText(request, 'priority') ?? '0', 10) || 0;
    return serial(async () => {
      const entries = catalogue();
      const existing = entries.find((t) => t.uid === table.uid);
      if (existing) requireAuthor(existing, account);
      const entry: CatalogueEntry = {
        uid: table.uid,
        userId: account.uuid,
        name: table.name,
        description: table.fields.description,
        category: table.fields.category,
        patterns: table.patterns,
        color: table.fields.color,
        tags: table.fields.tags,
        dbVersion: headerInt(request, 'u-db-version', 6),
        appVersion: headerInt(request, 'u-version', 0),
        coverImage: queryText(request, 'coverImage'),
        cosKey,
        updateTime: (table.fields.updateTime as number | null) ?? now(),
        likeCount: existing?.likeCount ?? 0,
        downloadCount: existing?.downloadCount ?? 0,
        // Users publish to the community; only the maker's own seeding makes a template official,
        // whatever the app sends in "official".
        official: existing?.official ?? false,
        likedBy: existing?.likedBy ?? [],
        priority,
      };
      if (existing) entries[entries.indexOf(existing)] = entry;
      else entries.unshift(entry);
      await save(entries);
      return ok(templateJson(entry));
    });
  });

  post('/api/template/like', async (request) => {
    const account = deps.signedIn(request);
    const uid = templateUidOf(request);
    const wanted = query(request).isLike;
    if (wanted !== 'true' && wanted !== 'false') throw new HttpError(400, ['isLike must be true or false'], 'Bad Request');
    return serial(async () => {
      const entries = catalogue();
      const entry = find(entries, uid);
      const likedBy = new Set(entry.likedBy ?? []);
      const before = likedBy.has(account.uuid);
      if (wanted === 'true') likedBy.add(account.uuid);
      else likedBy.delete(account.uuid);
      const after = likedBy.has(account.uuid);
      // A seeded count stays the base; this account's like moves it by one, at most once.
      entry.likeCount = Math.max(0, (entry.likeCount ?? 0) + (after === before ? 0 : after ? 1 : -1));
      entry.likedBy = [...likedBy];
      await save(entries);
      return ok({ likeCount: entry.likeCount, isLike: after });
    });
  });

  post('/api/template/download/increment', async (request) => {
    const uid = templateUidOf(request);
    return serial(async () => {
      const entries = catalogue();
      const entry = find(entries, uid);
      entry.downloadCount = (entry.downloadCount ?? 0) + 1;
      await save(entries);
      return ok({ downloadCount: entry.downloadCount });
    });
  });

  scope.delete<{ Params: { uid: string } }>('/api/template/:uid', async (request) => {
    const account = deps.signedIn(request);
    const uid = request.params.uid;
    return serial(async () => {
      const entries = catalogue();
      const entry = entries.find((t) => t.uid === uid);
      if (!entry) return ok(0);
      requireAuthor(entry, account);
      await save(entries.filter((t) => t !== entry));
      return ok(1);
    });
  });
}
