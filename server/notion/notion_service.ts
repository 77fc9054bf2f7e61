/*
 * Answers part of the Notion REST API from documents in `ctx.store`, one for each kind of record.
 * An API request passes the version hook, then a handler that resolves the token to a workspace,
 * finds the database or page inside it, and writes changes back before answering. Pages keep their
 * values by property id; names and types are added from the database's schema when a page is sent.
 * Failures thrown as `NotionError` become replies in `handle`. `seed` fills the same documents
 * without going through tokens.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, StandInService } from '../service';
import {
  NotionError,
  emptyValue,
  findProperty,
  invalid,
  isMap,
  richTextOf,
  richTextOut,
  seedSchema,
  updateSchema,
  valueOut,
  type Json,
  type PropertySchema,
} from './notion_values';
import { registerInstallPage } from './notion_install_page';

// The Notion public API as the app uses it, under <prefix>/v1/: search, databases (read, update,
// query), pages (create, update, archive) and the OAuth token exchange. Every call needs the
// "Notion-Version" header; every call but the token exchange needs a bearer token of a workspace,
// and sees only that workspace's databases and pages. Tokens and client secrets are kept as
// SHA-256 digests only.

interface Workspace {
  id: string;
  name: string;
  icon: string | null;
  bot_id: string;
}

/**
 * Stored under the digest of the token. Revoking sets the flag and keeps the entry, and
 * `workspaceOf` then answers as for an unknown token.
 */
interface TokenEntry {
  workspace_id: string;
  revoked: boolean;
}

/**
 * `object` is sent to callers as it is stored, so whatever is put into it becomes visible.
 * `workspace_id` stays outside because it serves only the access check.
 */
interface DatabaseDoc {
  workspace_id: string;
  object: Json & { id: string; properties: Json };
}

interface PageDoc {
  workspace_id: string;
  /** Creation order, the order of query answers. */
  seq: number;
  /**
   * The page as answered, but without `properties`, which `pageOut` builds each time.
   * `parent.database_id` is the link to the schema that this needs.
   */
  object: Json & { id: string; parent: Json; archived: boolean };
  /** Values by property id, in their output form. */
  values: Json;
}

/**
 * A null `redirect_uri` makes the exchange skip the comparison of addresses. Only a seeded code
 * can have that; the install page stores the address it checked.
 */
interface CodeEntry {
  workspace_id: string;
  redirect_uri: string | null;
  client_id: string;
}

/**
 * The keys of the documents in the store. The install page reads `workspaces`, `oauth_clients` and
 * `oauth_codes` by the same literal names, so a rename has to be made in both places.
 */
const DOC = {
  workspaces: 'workspaces',
  tokens: 'tokens',
  databases: 'databases',
  pages: 'pages',
  clients: 'oauth_clients',
  codes: 'oauth_codes',
  seq: 'seq',
} as const;

/**
 * Both the largest `page_size` accepted and the size used when none is given.
 */
const MAX_PAGE_SIZE = 100;
const BOT_USER = { object: 'user', id: 'a7a9c5a3-5b6c-4f39-9d8e-000000000b07' } as const;

export interface NotionServiceOptions {
  /**
   * The clock in milliseconds since the epoch, replaceable so that a test can control the
   * timestamps.
   */
  now?: () => number;
  /** OAuth clients known from the start and after every reset (the integration the REST stand-in exchanges codes for). */
  clients?: readonly { id: string; secret: string }[];
}

const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex');

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // `timingSafeEqual` throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Serves for an object that does not exist and for one of another workspace alike. The message
 * repeats the id as the caller wrote it.
 */
const notFound = (kind: 'database' | 'page', id: string): NotionError =>
  new NotionError(
    404,
    'object_not_found',
    `Could not find ${kind} with ID: ${id}. Make sure the relevant pages and databases are shared with your integration.`,
  );

/** Notion ids are UUIDs, written with or without dashes; the stored form has them. */
function normalId(id: string): string {
  const hex = id.replace(/-/g, '').toLowerCase();
  // Anything that is not 32 hex digits is returned unchanged, so a malformed id simply finds
  // nothing, and a seeded id of another form can still be looked up.
  if (!/^[0-9a-f]{32}$/.test(hex)) return id;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createNotionService(options: NotionServiceOptions = {}): StandInService {
  const now = options.now ?? Date.now;
  let lastTime = 0;
  /** Strictly rising, so that sorting by last edit is stable within one millisecond. */
  const stamp = (): string => {
    // Clock readings of 1000, 1000 and 990 give 1000, 1001 and 1002: a repeated or earlier reading
    // still moves forward by one millisecond.
    lastTime = Math.max(now(), lastTime + 1);
    return new Date(lastTime).toISOString();
  };

  // A document not yet stored reads as a new empty object. Changes to that object are kept only if
  // the caller hands it to `store.set` afterwards.
  const docs = <T>(ctx: ServiceContext, key: string): Record<string, T> => ctx.store.get<Record<string, T>>(key) ?? {};
  const nextSeq = async (ctx: ServiceContext): Promise<number> => {
    // The first number is 1. The counter lives in the store like the pages, so a new service over
    // the same store goes on from the last number used.
    const seq = (ctx.store.get<number>(DOC.seq) ?? 0) + 1;
    await ctx.store.set(DOC.seq, seq);
    return seq;
  };

  // Follows the token's digest to its entry and from there to the workspace. A missing header,
  // another scheme, an unknown or revoked token and a workspace that is gone all end in the same
  // 401. Handlers call this first, so a caller without a token learns nothing about which ids
  // exist.
  function workspaceOf(ctx: ServiceContext, request: FastifyRequest): Workspace {
    const auth = request.headers.authorization;
    const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const entry = token === '' ? undefined : docs<TokenEntry>(ctx, DOC.tokens)[digest(token)];
    const workspace = entry && !entry.revoked ? docs<Workspace>(ctx, DOC.workspaces)[entry.workspace_id] : undefined;
    if (!workspace) throw new NotionError(401, 'unauthorized', 'API token is invalid.');
    return workspace;
  }

  function database(ctx: ServiceContext, ws: Workspace, id: string): DatabaseDoc {
    const doc = docs<DatabaseDoc>(ctx, DOC.databases)[normalId(id)];
    // A database of another workspace counts as missing, so the answer does not give away that the
    // id is in use.
    if (!doc || doc.workspace_id !== ws.id) throw notFound('database', id);
    return doc;
  }

  function page(ctx: ServiceContext, ws: Workspace, id: string): PageDoc {
    const doc = docs<PageDoc>(ctx, DOC.pages)[normalId(id)];
    if (!doc || doc.workspace_id !== ws.id) throw notFound('page', id);
    return doc;
  }

  async function putDatabase(ctx: ServiceContext, doc: DatabaseDoc): Promise<void> {
    // The store holds all databases as one document, so the current contents are copied and just
    // this entry is replaced. `putPage` does the same for pages.
    await ctx.store.set(DOC.databases, { ...docs<DatabaseDoc>(ctx, DOC.databases), [doc.object.id]: doc });
  }

  async function putPage(ctx: ServiceContext, doc: PageDoc): Promise<void> {
    await ctx.store.set(DOC.pages, { ...docs<PageDoc>(ctx, DOC.pages), [doc.object.id]: doc });
  }

  /** The page object of the answers: every property of its database, empty where it has no value. */
  function pageOut(ctx: ServiceContext, doc: PageDoc): Json {
    const databaseId = doc.object.parent['database_id'];
    const db = typeof databaseId === 'string' ? docs<DatabaseDoc>(ctx, DOC.databases)[databaseId] : undefined;
    const properties: Json = {};
    const schemas = db ? (Object.values(db.object.properties) as PropertySchema[]) : [];
    // Values are found by property id and put under the property's present name, so renaming a
    // property needs no change to the pages.
    for (const schema of schemas) {
      let value = doc.values[schema.id];
      if (value === undefined) {
        // The two time types normally have no stored value and are taken from the page itself, so
        // the edit time shown follows each update. A value that was seeded takes precedence.
        if (schema.type === 'created_time') value = doc.object['created_time'];
        else if (schema.type === 'last_edited_time') value = doc.object['last_edited_time'];
        else if (schema.type === 'created_by' || schema.type === 'last_edited_by') value = BOT_USER;
        else value = emptyValue(schema.type);
      }
      // The value sits under a key named after its type: for Done with id `dn` the result is `{
      // id: 'dn', type: 'checkbox', checkbox: true }`. A relation also says that its list is
      // complete.
      properties[schema.name] = { id: schema.id, type: schema.type, [schema.type]: value, ...(schema.type === 'relation' ? { has_more: false } : {}) };
    }
    // A page without a database has no schema. Its values were seeded as whole property objects
    // under their names and go out unchanged.
    if (!db) Object.assign(properties, doc.values);
    return { ...doc.object, properties };
  }

  /** Sets the values of a page request on a page of the database; select options it names are added. */
  function applyValues(db: DatabaseDoc, values: Json, given: unknown): void {
    // Leaving out `properties` is allowed and changes nothing.
    if (given === undefined) return;
    if (!isMap(given)) throw invalid('body failed validation: body.properties should be an object.');
    for (const [key, value] of Object.entries(given)) {
      const schema = findProperty(db.object.properties, key);
      if (!schema) throw invalid(`${key} is not a property that exists.`);
      const where = `body.properties.${key}`;
      // A request value names its type: {"checkbox": true}, {"title": [...]}.
      if (!isMap(value) || !(schema.type in value))
        throw invalid(`body failed validation: ${where}.${schema.type} should be defined, instead was \`undefined\`.`);
      // Stored by id even when the request used the name. Naming a new select option here extends
      // the schema of `db`, which is why both callers write the database back afterwards.
      values[schema.id] = valueOut(schema, value[schema.type], `${where}.${schema.type}`);
    }
  }

  /** Stored values that no longer fit: of a property removed or whose type changed. */
  function pruneValues(ctx: ServiceContext, db: DatabaseDoc, before: Json): Json {
    const pages = docs<PageDoc>(ctx, DOC.pages);
    const after = Object.values(db.object.properties) as PropertySchema[];
    // A property counts as gone when none with the same id and type remains. Removing `dn` drops
    // its values; renaming `tg` while it stays a select keeps them; turning it into a number would
    // drop them.
    const gone = (Object.values(before) as PropertySchema[]).filter((p) => !after.some((q) => q.id === p.id && q.type === p.type)).map((p) => p.id);
    // Nothing to remove, as after a change of title alone. The document is returned in either
    // case, and storing it is left to the caller.
    if (gone.length === 0) return pages;
    for (const doc of Object.values(pages)) {
      if (doc.object.parent['database_id'] !== db.object.id) continue;
      for (const id of gone) delete doc.values[id];
    }
    return pages;
  }

  function pageSize(body: Json): number {
    // Null counts as not given and means 100. A number sent as a string is refused, not converted.
    const size = body['page_size'] ?? MAX_PAGE_SIZE;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
      throw invalid(`body failed validation: body.page_size should be an integer from 1 to ${MAX_PAGE_SIZE}, instead was \`${String(size)}\`.`);
    }
    return size;
  }

  /** One page of a list answer; the cursor is the id of the first item of the next page. */
  function listOut(items: Json[], body: Json, type: string): Json {
    const size = pageSize(body);
    const cursor = body['start_cursor'];
    let start = 0;
    if (cursor !== undefined && cursor !== null) {
      // The cursor goes through `normalId`, so it may be written without dashes. One that is not a
      // string gives -1, the same as one not found, and both are refused.
      start = typeof cursor === 'string' ? items.findIndex((item) => item['id'] === normalId(cursor)) : -1;
      if (start < 0) throw invalid(`body failed validation: body.start_cursor \`${String(cursor)}\` is not a cursor of this list.`);
    }
    const results = items.slice(start, start + size);
    // The first item beyond this page, if there is one. With 205 items and a size of 100, the
    // first answer has the id of item 100 as its cursor; the third starts at 200, finds nothing at
    // 300 and answers null.
    const next = items[start + size];
    return { object: 'list', results, next_cursor: next ? next['id'] : null, has_more: next !== undefined, type, [type]: {} };
  }

  // Wraps the handlers so that code at any depth can throw a `NotionError` and have it sent in the
  // API's error form. Other errors are passed on to Fastify.
  async function handle(reply: FastifyReply, work: () => Promise<unknown> | unknown): Promise<unknown> {
    try {
      // The `await` is needed: without it a rejected promise would leave the function without
      // passing through the `catch`.
      return await work();
    } catch (error) {
      if (error instanceof NotionError) return reply.code(error.status).send(error.body());
      throw error;
    }
  }

  // A missing body, or one that is not an object, reads as empty, so the handlers can look up
  // fields without testing for it.
  const bodyOf = (request: FastifyRequest): Json => (isMap(request.body) ? request.body : {});

  async function addClients(ctx: ServiceContext): Promise<void> {
    if (!options.clients || options.clients.length === 0) return;
    // Merges into the stored clients: others stay, and one with the same id gets the secret from
    // the options.
    const clients = docs<string>(ctx, DOC.clients);
    for (const c of options.clients) clients[c.id] = digest(c.secret);
    await ctx.store.set(DOC.clients, clients);
  }

  async function register(scope: FastifyInstance, ctx: ServiceContext): Promise<void> {
    await addClients(ctx);
    // The authorisation page is on Notion's web host, not the API: no version header there.
    registerInstallPage(scope, ctx);
    scope.addHook('onRequest', async (request, reply) => {
      // `request.url` is the full path with the service's prefix. The install page is not under
      // `/v1/` and passes here without a version.
      if (!request.url.startsWith(`${ctx.prefix}/v1/`)) return;
      const version = request.headers['notion-version'];
      // Only the shape of the value is checked. Anything of four, two and two digits passes, and
      // no answer depends on which version it names.
      if (typeof version !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(version)) {
        const shown = typeof version === 'string' ? version : 'undefined';
        const error = new NotionError(
          400,
          'missing_version',
          `Notion-Version header failed validation: Notion-Version header should be defined, instead was \`${shown}\`.`,
        );
        // Replying from the hook ends the request, so the handler and its token check do not run.
        return reply.code(400).send(error.body());
      }
    });

    scope.post('/v1/search', async (request, reply) =>
      handle(reply, () => {
        const ws = workspaceOf(ctx, request);
        const body = bodyOf(request);
        const filter = isMap(body['filter']) ? body['filter'] : null;
        // A filter on any other property is ignored, and the search then covers both databases and
        // pages.
        const kind = filter && filter['property'] === 'object' ? filter['value'] : null;
        if (kind !== null && kind !== 'database' && kind !== 'page') throw invalid('body failed validation: body.filter.value should be "page" or "database".');
        const query = typeof body['query'] === 'string' ? body['query'].toLowerCase() : '';
        const items: Json[] = [];
        if (kind !== 'page') {
          for (const doc of Object.values(docs<DatabaseDoc>(ctx, DOC.databases))) {
            if (doc.workspace_id !== ws.id) continue;
            items.push(doc.object);
          }
        }
        if (kind !== 'database') {
          for (const doc of Object.values(docs<PageDoc>(ctx, DOC.pages))) if (doc.workspace_id === ws.id && !doc.object.archived) items.push(pageOut(ctx, doc));
        }
        // A database has its title as a text list at the top level. A page has it inside the
        // property of type `title`, whose name can be anything, so that one is found by its type.
        const titleOf = (item: Json) => {
          const list =
            item['object'] === 'database'
              ? item['title']
              : Object.values(isMap(item['properties']) ? item['properties'] : {}).find((p) => isMap(p) && p['type'] === 'title');
          const rich = Array.isArray(list) ? list : isMap(list) && Array.isArray(list['title']) ? list['title'] : [];
          return rich.map((r) => (isMap(r) ? String(r['plain_text'] ?? '') : '')).join('');
        };
        const found = items.filter((item) => query === '' || titleOf(item).toLowerCase().includes(query));
        const sort = isMap(body['sort']) ? body['sort'] : null;
        // Latest first unless `ascending` is asked for, so a request without a sort also gets the
        // newest edits at the top.
        const sign = sort?.['direction'] === 'ascending' ? 1 : -1;
        // ISO timestamps in UTC have a fixed width, so comparing them as text gives their order in
        // time.
        found.sort((a, b) => sign * String(a['last_edited_time']).localeCompare(String(b['last_edited_time'])));
        return listOut(found, body, 'page_or_database');
      }),
    );

    scope.get<{ Params: { id: string } }>('/v1/databases/:id', async (request, reply) =>
      handle(reply, () => database(ctx, workspaceOf(ctx, request), request.params.id).object),
    );

    scope.patch<{ Params: { id: string } }>('/v1/databases/:id', async (request, reply) =>
      handle(reply, async () => {
        const doc = database(ctx, workspaceOf(ctx, request), request.params.id);
        const body = bodyOf(request);
        // Keeps the old schema, since the assignment below replaces it and `pruneValues` has to
        // compare the two.
        const before = doc.object.properties;
        if (body['title'] !== undefined) doc.object['title'] = richTextOut(body['title'], 'body.title');
        if (body['description'] !== undefined) doc.object['description'] = richTextOut(body['description'], 'body.description');
        if (body['properties'] !== undefined) doc.object.properties = updateSchema(before, body['properties']);
        if (typeof body['archived'] === 'boolean') doc.object['archived'] = body['archived'];
        doc.object['last_edited_time'] = stamp();
        // Must follow the assignment of the new schema. It removes values of properties that no
        // longer exist, which a later property could otherwise not tell from its own if it used
        // the same id.
        const pages = pruneValues(ctx, doc, before);
        await ctx.store.set(DOC.pages, pages);
        await putDatabase(ctx, doc);
        return doc.object;
      }),
    );

    scope.post<{ Params: { id: string } }>('/v1/databases/:id/query', async (request, reply) =>
      handle(reply, () => {
        const doc = database(ctx, workspaceOf(ctx, request), request.params.id);
        // Archived pages are left out. Sorting by `seq` keeps a row in its place when it is
        // edited, so a cursor goes on pointing to the same position.
        const rows = Object.values(docs<PageDoc>(ctx, DOC.pages))
          .filter((p) => p.object.parent['database_id'] === doc.object.id && !p.object.archived)
          .sort((a, b) => a.seq - b.seq)
          .map((p) => pageOut(ctx, p));
        return listOut(rows, bodyOf(request), 'page');
      }),
    );

    scope.get<{ Params: { id: string } }>('/v1/pages/:id', async (request, reply) =>
      handle(reply, () => pageOut(ctx, page(ctx, workspaceOf(ctx, request), request.params.id))),
    );

    scope.post('/v1/pages', async (request, reply) =>
      handle(reply, async () => {
        const ws = workspaceOf(ctx, request);
        const body = bodyOf(request);
        const parent = isMap(body['parent']) ? body['parent'] : null;
        const databaseId = parent?.['database_id'];
        if (typeof databaseId !== 'string') throw invalid('body failed validation: body.parent.database_id should be defined, instead was `undefined`.');
        // Looked up within the token's workspace, so a page cannot be created in a database of
        // another one.
        const db = database(ctx, ws, databaseId);
        const values: Json = {};
        // Done before a sequence number is taken, so a refused request uses none up and stores no
        // page.
        applyValues(db, values, body['properties']);
        // One timestamp for both fields, so a new page shows the same time for its creation and
        // its last edit.
        const time = stamp();
        const id = randomUUID();
        const doc: PageDoc = {
          workspace_id: ws.id,
          seq: await nextSeq(ctx),
          object: {
            object: 'page',
            id,
            created_time: time,
            last_edited_time: time,
            created_by: BOT_USER,
            last_edited_by: BOT_USER,
            cover: null,
            icon: null,
            parent: { type: 'database_id', database_id: db.object.id },
            archived: false,
            in_trash: false,
            url: `https://www.notion.so/${id.replace(/-/g, '')}`,
            public_url: null,
          },
          values,
        };
        // Writes back any select options that `applyValues` added. It comes before `pageOut`,
        // which reads the schema from the store.
        await putDatabase(ctx, db);
        await putPage(ctx, doc);
        return pageOut(ctx, doc);
      }),
    );

    scope.patch<{ Params: { id: string } }>('/v1/pages/:id', async (request, reply) =>
      handle(reply, async () => {
        const ws = workspaceOf(ctx, request);
        const doc = page(ctx, ws, request.params.id);
        const body = bodyOf(request);
        // `archived` wins when both are sent; `in_trash` counts only when `archived` is absent or
        // null.
        const archived = body['archived'] ?? body['in_trash'];
        if (archived !== undefined && typeof archived !== 'boolean') throw invalid('body failed validation: body.archived should be a boolean.');
        if (body['properties'] !== undefined) {
          // An archived page takes new values only if the same request also sets `archived` to
          // false.
          if (doc.object.archived && archived !== false) throw invalid("Can't edit block that is archived. You must unarchive the block before editing.");
          const databaseId = doc.object.parent['database_id'];
          if (typeof databaseId !== 'string') throw invalid('Only pages of a database have these properties.');
          const db = database(ctx, ws, databaseId);
          applyValues(db, doc.values, body['properties']);
          await putDatabase(ctx, db);
        }
        // The two flags mean the same here and are kept equal, whichever of them was sent.
        if (typeof archived === 'boolean') {
          doc.object.archived = archived;
          doc.object['in_trash'] = archived;
        }
        doc.object['last_edited_time'] = stamp();
        await putPage(ctx, doc);
        return pageOut(ctx, doc);
      }),
    );

    scope.post('/v1/oauth/token', async (request, reply) =>
      handle(reply, async () => {
        const auth = request.headers.authorization;
        const credential = typeof auth === 'string' && auth.startsWith('Basic ') ? Buffer.from(auth.slice(6).trim(), 'base64').toString('utf8') : '';
        // Splits at the first colon, so a secret may contain colons but a client id may not:
        // `app:a:b` is client `app` with secret `a:b`.
        const colon = credential.indexOf(':');
        const clientId = colon < 0 ? '' : credential.slice(0, colon);
        const secretDigest = docs<string>(ctx, DOC.clients)[clientId];
        // An unknown client and a wrong secret get the same answer. Only digests are compared,
        // because the secret itself is not stored.
        if (colon < 0 || secretDigest === undefined || !sameDigest(secretDigest, digest(credential.slice(colon + 1)))) {
          throw new NotionError(401, 'unauthorized', 'Invalid client credentials.');
        }
        const body = bodyOf(request);
        if (body['grant_type'] !== 'authorization_code') throw new NotionError(400, 'invalid_grant', 'grant_type must be "authorization_code".');
        const code = typeof body['code'] === 'string' ? body['code'] : '';
        const codes = docs<CodeEntry>(ctx, DOC.codes);
        const entry = codes[digest(code)];
        // A code issued to another client is answered like one that does not exist.
        if (!entry || entry.client_id !== clientId) throw new NotionError(400, 'invalid_grant', 'Invalid code.');
        // Checked before the code is deleted, so an attempt with the wrong address does not use it
        // up.
        if (entry.redirect_uri !== null && body['redirect_uri'] !== entry.redirect_uri) throw new NotionError(400, 'invalid_grant', 'Invalid redirect_uri.');
        // A code is good for one exchange.
        delete codes[digest(code)];
        await ctx.store.set(DOC.codes, codes);
        // Seeding a code does not check its workspace, so there may be none by this id.
        const ws = docs<Workspace>(ctx, DOC.workspaces)[entry.workspace_id];
        if (!ws) throw new NotionError(400, 'invalid_grant', 'Invalid code.');
        // The token itself appears only in this answer; the store gets its digest. The UUID
        // without dashes adds 32 characters to the prefix.
        const token = `secret_${randomUUID().replace(/-/g, '')}`;
        await ctx.store.set(DOC.tokens, { ...docs<TokenEntry>(ctx, DOC.tokens), [digest(token)]: { workspace_id: ws.id, revoked: false } });
        return {
          access_token: token,
          token_type: 'bearer',
          bot_id: ws.bot_id,
          workspace_name: ws.name,
          workspace_icon: ws.icon,
          workspace_id: ws.id,
          owner: { type: 'user', user: { object: 'user', id: 'a7a9c5a3-5b6c-4f39-9d8e-0000000000a1' } },
          duplicated_template_id: null,
        };
      }),
    );
  }

  // Adds to the stored documents, overwriting entries with the same id. The order of the steps
  // matters: objects need their workspace, and pages need their database, either from this seed or
  // from an earlier one. Malformed entries throw a plain `Error`, since this is not an answer of
  // the API.
  async function seed(ctx: ServiceContext, body: unknown): Promise<void> {
    if (!isMap(body)) throw new Error('a Notion seed is a JSON object');
    const workspaces = docs<Workspace>(ctx, DOC.workspaces);
    const tokens = docs<TokenEntry>(ctx, DOC.tokens);
    for (const w of Array.isArray(body['workspaces']) ? body['workspaces'] : []) {
      if (!isMap(w) || typeof w['id'] !== 'string') throw new Error('a seeded workspace needs an "id"');
      const id = w['id'];
      workspaces[id] = {
        id,
        name: typeof w['name'] === 'string' ? w['name'] : id,
        icon: typeof w['icon'] === 'string' ? w['icon'] : null,
        bot_id: `bot-${id}`,
      };
      // Tokens accumulate: seeding a workspace again replaces its name and icon, but tokens it was
      // given earlier stay valid.
      for (const t of Array.isArray(w['tokens']) ? w['tokens'] : []) tokens[digest(String(t))] = { workspace_id: id, revoked: false };
    }
    // Comes after the tokens are added, so one seed can both introduce a token and revoke it. A
    // token that is not known is passed over.
    for (const t of Array.isArray(body['revoke']) ? body['revoke'] : []) {
      const entry = tokens[digest(String(t))];
      if (entry) entry.revoked = true;
    }
    await ctx.store.set(DOC.workspaces, workspaces);
    await ctx.store.set(DOC.tokens, tokens);

    // Counts earlier seeds too. With exactly one workspace stored, an object may leave out
    // `workspace`; with two or more, leaving it out is an error.
    const only = Object.keys(workspaces).length === 1 ? Object.keys(workspaces)[0] : undefined;
    const workspaceOfSeed = (item: Json): string => {
      const ws = typeof item['workspace'] === 'string' ? item['workspace'] : only;
      if (ws === undefined || !workspaces[ws]) throw new Error(`a seeded object needs the "workspace" it belongs to (${String(item['id'])})`);
      return ws;
    };

    for (const d of Array.isArray(body['databases']) ? body['databases'] : []) {
      if (!isMap(d)) throw new Error('a seeded database is an object');
      // `workspace` belongs to the seed format and must not end up in the object sent to callers,
      // so it is split off here and kept as `workspace_id`.
      const { workspace: _w, ...rest } = d;
      const id = typeof d['id'] === 'string' ? normalId(d['id']) : randomUUID();
      // Stamped in seeding order, so a database listed later counts as edited later in a search,
      // unless the seed gives its own times.
      const time = stamp();
      const title = typeof d['title'] === 'string' ? richTextOf(d['title']) : (d['title'] ?? []);
      const description = typeof d['description'] === 'string' ? richTextOf(d['description']) : (d['description'] ?? []);
      // The defaults stand before `...rest`, so a seed can override fields such as `created_time`
      // or `parent`. The id, title, description and properties stand after it, because their
      // converted form has to win over the raw one.
      await putDatabase(ctx, {
        workspace_id: workspaceOfSeed(d),
        object: {
          object: 'database',
          created_time: time,
          last_edited_time: time,
          created_by: BOT_USER,
          last_edited_by: BOT_USER,
          cover: null,
          icon: null,
          parent: { type: 'workspace', workspace: true },
          url: `https://www.notion.so/${id.replace(/-/g, '')}`,
          public_url: null,
          archived: false,
          in_trash: false,
          is_inline: false,
          ...rest,
          id,
          title,
          description,
          properties: seedSchema(d['properties']),
        },
      });
    }

    // Seeded pages carry their values in the output form, as the fixtures of the public API do.
    for (const p of Array.isArray(body['pages']) ? body['pages'] : []) {
      if (!isMap(p)) throw new Error('a seeded page is an object');
      const parent = isMap(p['parent']) ? p['parent'] : {};
      const databaseId = typeof parent['database_id'] === 'string' ? normalId(parent['database_id']) : null;
      // Read from the store on each pass, which by now includes the databases of this same seed.
      const db = databaseId === null ? undefined : docs<DatabaseDoc>(ctx, DOC.databases)[databaseId];
      if (databaseId !== null && !db) throw new Error(`a seeded page names an unknown database ${databaseId}`);
      const { workspace: _w, properties, ...rest } = p;
      const values: Json = {};
      for (const [key, value] of Object.entries(isMap(properties) ? properties : {})) {
        if (!isMap(value)) throw new Error(`seeded property ${key} is not an object`);
        if (!db) {
          // With no schema to look it up in, the whole property object is kept under its name, the
          // form `pageOut` copies out for such a page.
          values[key] = value;
          continue;
        }
        // The id inside the property is tried first and the key after it, so a fixture matches
        // even if its id is absent or unknown to the schema.
        const schema = findProperty(db.object.properties, typeof value['id'] === 'string' ? value['id'] : key) ?? findProperty(db.object.properties, key);
        if (!schema) throw new Error(`seeded property ${key} is not a property of database ${databaseId}`);
        // Only the inner value is stored: `{ id: 'dn', type: 'checkbox', checkbox: true }` leaves
        // `true` under `dn`, and `pageOut` adds the rest again.
        values[schema.id] = value[schema.type];
      }
      const id = typeof p['id'] === 'string' ? normalId(p['id']) : randomUUID();
      const time = stamp();
      // A page belongs to the workspace of its database. Only one without a database has to name
      // its own or rely on there being a single workspace.
      await putPage(ctx, {
        workspace_id: db?.workspace_id ?? workspaceOfSeed(p),
        seq: await nextSeq(ctx),
        object: {
          object: 'page',
          created_time: time,
          last_edited_time: time,
          created_by: BOT_USER,
          last_edited_by: BOT_USER,
          cover: null,
          icon: null,
          archived: false,
          in_trash: false,
          url: `https://www.notion.so/${id.replace(/-/g, '')}`,
          public_url: null,
          ...rest,
          id,
          parent: databaseId === null ? { type: 'workspace', workspace: true } : { type: 'database_id', database_id: databaseId },
        },
        values,
      });
    }

    const clients = docs<string>(ctx, DOC.clients);
    for (const c of Array.isArray(body['clients']) ? body['clients'] : []) {
      if (!isMap(c) || typeof c['id'] !== 'string' || typeof c['secret'] !== 'string') throw new Error('a seeded OAuth client needs "id" and "secret"');
      clients[c['id']] = digest(c['secret']);
    }
    await ctx.store.set(DOC.clients, clients);
    const codes = docs<CodeEntry>(ctx, DOC.codes);
    for (const c of Array.isArray(body['codes']) ? body['codes'] : []) {
      if (!isMap(c) || typeof c['code'] !== 'string' || typeof c['client'] !== 'string' || typeof c['workspace'] !== 'string') {
        throw new Error('a seeded code needs "code", "client" and "workspace"');
      }
      // Neither the client nor the workspace is looked up here; the exchange does that when the
      // code is used. Leaving out `redirect_uri` stores null, and such a code can be exchanged
      // with any address.
      codes[digest(c['code'])] = {
        workspace_id: c['workspace'],
        client_id: c['client'],
        redirect_uri: typeof c['redirect_uri'] === 'string' ? c['redirect_uri'] : null,
      };
    }
    await ctx.store.set(DOC.codes, codes);
  }

  // `reset` is `addClients` alone: it puts the clients of the options back and clears nothing
  // itself.
  return { name: 'notion', prefix: '/notion', register, seed, reset: addClients };
}
