import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, StandInService } from '../service';
import type { CosCredentialRegistry, IssuedCosCredential } from '../rest/cos_credentials';
import type { CosObjectJson } from '../rest/rest_service';
import { expectedSignature, parseAuthorization, parseKeyTime, sameText } from './cos_signature';

// The object store as the app uses it, path-style under <prefix>/<bucket>/<key>: signed PUT
// (upload with Content-MD5, or server-side copy), GET, and the quiet multi-delete (POST
// "<bucket>/?delete"). Credentials are the ones the REST stand-in issued; each may touch only its
// own key prefixes. Template files and template images are public reads, as the image origin
// serves them; everything else needs a signature.

/** Keys below these are served without a signature. */
const PUBLIC_READ_PREFIXES = ['korvana/template/', 'korvana/template_img/'];

interface ObjectMeta {
  /** The MD5 of the bytes, hex, without quotes. */
  md5: string;
  lastModified: string;
  size: number;
  contentType: string;
}

/** Faults a test may ask for, by key. */
export interface CosFaults {
  /** GET answers these keys with a multipart-style ETag ("<md5>-2"). */
  multipartETag?: string[];
  /** GET answers these keys with one byte changed, under the right ETag. */
  corrupt?: string[];
  /** The next multi-delete answers 200 with an <Error> for its first key and deletes nothing. */
  deleteError?: boolean;
  /** Uploads of keys ending so are refused with 500 (a meta file that does not go up). */
  refusePutSuffix?: string;
}

export interface CosSeed {
  /** Objects to store: key to body (Base64) and optional time. */
  objects?: Record<string, { base64: string; lastModified?: string; contentType?: string }>;
  faults?: CosFaults;
}

export interface CosServiceOptions {
  credentials: CosCredentialRegistry;
  now?: () => number;
  /** Objects the store holds from its start and again after every reset (the maker's templates). */
  fixedObjects?: () => { key: string; bytes: Uint8Array; contentType: string }[];
}

export interface CosService extends StandInService {
  /** The listing of the objects below the prefix as the REST stand-in's sync information gives it. */
  listObjects(prefix: string): CosObjectJson[];
}

const META = 'meta';
const FAULTS = 'faults';

function xmlError(code: string, message: string, resource: string): string {
  const id = randomBytes(12).toString('hex');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message><Resource>${escapeXml(resource)}</Resource><RequestId>${id}</RequestId></Error>`;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

function unescapeXml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[e]!);
}

/**
 * As strict as the real service's XML parser about what a multi-delete body may hold: only its
 * own elements, and an "&" only as the start of one of the five named entities (the client
 * sends no others). A lenient reading would take a key sent unescaped ("a&b", "a<b") for
 * itself, and a client that forgets the escaping would pass.
 */
function wellFormedDelete(xml: string): boolean {
  const text = xml.trim();
  if (!/^<Delete>[\s\S]*<\/Delete>$/.test(text)) return false;
  if (/&(?!(?:amp|lt|gt|quot|apos);)/.test(text)) return false;
  return !text.replace(/<\/?(?:Delete|Quiet|Object|Key|VersionId)>/g, '').includes('<');
}

class CosError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

export function createCosService(options: CosServiceOptions): CosService {
  const now = options.now ?? Date.now;
  let store: ServiceContext['store'] | null = null;

  const metas = (): Record<string, ObjectMeta> => store?.get<Record<string, ObjectMeta>>(META) ?? {};
  const faults = (): CosFaults => store?.get<CosFaults>(FAULTS) ?? {};

  async function putObject(key: string, bytes: Uint8Array, contentType: string, lastModified?: string): Promise<ObjectMeta> {
    const meta: ObjectMeta = { md5: md5Hex(bytes), lastModified: lastModified ?? new Date(now()).toISOString(), size: bytes.length, contentType };
    await store!.setBlob(key, bytes);
    const all = metas();
    all[key] = meta;
    await store!.set(META, all);
    return meta;
  }

  async function deleteObject(key: string): Promise<void> {
    const all = metas();
    delete all[key];
    await store!.set(META, all);
    await store!.deleteBlob(key);
  }

  /** The key of a request: the path after "<prefix>/<bucket>/", decoded; "" for the bucket itself. */
  function keyOf(request: FastifyRequest, prefix: string, bucket: string): string {
    const raw = request.url.split('?')[0]!;
    const head = `${prefix}/${bucket}/`;
    const rest = raw.startsWith(head) ? raw.slice(head.length) : '';
    try {
      return decodeURIComponent(rest);
    } catch {
      throw new CosError(400, 'InvalidURI', 'The key is not a valid URI component');
    }
  }

  function queryOf(request: FastifyRequest): Map<string, string> {
    const i = request.url.indexOf('?');
    return new Map(i < 0 ? [] : new URLSearchParams(request.url.slice(i + 1)));
  }

  /** The credential that signed the request, checked; throws 403 on any mismatch. */
  function authorise(request: FastifyRequest, key: string): IssuedCosCredential {
    const auth = parseAuthorization(header(request, 'authorization'));
    if (!auth || auth.algorithm !== 'sha1') throw new CosError(403, 'AccessDenied', 'The request is not signed');
    const credential = options.credentials.lookup(auth.ak, now());
    if (!credential) throw new CosError(403, 'InvalidAccessKeyId', 'The secret id is unknown or has expired');
    const token = header(request, 'x-cos-security-token');
    if (!token || !sameText(token, credential.sessionToken)) throw new CosError(403, 'InvalidToken', 'The security token is missing or wrong');
    const window = parseKeyTime(auth.keyTime);
    const nowS = Math.floor(now() / 1000);
    if (!window || auth.signTime !== auth.keyTime || nowS < window.start || nowS > window.end) {
      throw new CosError(403, 'AccessDenied', 'Request has expired');
    }
    const expected = expectedSignature(auth, credential.tmpSecretKey, {
      method: request.method,
      path: `/${key}`,
      headers: request.headers,
      query: queryOf(request),
    });
    if (!sameText(expected, auth.signature)) {
      throw new CosError(403, 'SignatureDoesNotMatch', 'The Signature you specified does not match what we calculated');
    }
    return credential;
  }

  const may = (prefixes: readonly string[], key: string) => prefixes.some((p) => key.startsWith(p));

  function requireWrite(credential: IssuedCosCredential, key: string): void {
    if (!may(credential.writePrefixes, key)) throw new CosError(403, 'AccessDenied', 'Access Denied');
  }

  function requireRead(credential: IssuedCosCredential, key: string): void {
    if (!may(credential.readPrefixes, key)) throw new CosError(403, 'AccessDenied', 'Access Denied');
  }

  function register(scope: FastifyInstance, ctx: ServiceContext): void {
    store = ctx.store;
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    const handle = async (request: FastifyRequest<{ Params: { bucket: string } }>, reply: FastifyReply) => {
      const bucket = request.params.bucket;
      let key = '';
      try {
        if (bucket !== options.credentials.bucket) throw new CosError(404, 'NoSuchBucket', 'The specified bucket does not exist');
        key = keyOf(request, ctx.prefix, bucket);
        const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array(0);
        if (request.method === 'GET' || request.method === 'HEAD') return await get(key, request, reply);
        if (request.method === 'PUT') {
          if (key === '') throw new CosError(400, 'InvalidArgument', 'An object needs a key');
          const credential = authorise(request, key);
          requireWrite(credential, key);
          const source = header(request, 'x-cos-copy-source');
          if (source !== undefined) return await copy(credential, key, source, request, reply);
          return await upload(key, body, request, reply);
        }
        if (request.method === 'POST' && key === '' && queryOf(request).has('delete')) {
          return await multiDelete(authorise(request, ''), body, request, reply);
        }
        throw new CosError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource');
      } catch (e) {
        if (!(e instanceof CosError)) throw e;
        return reply
          .code(e.status)
          .type('application/xml')
          .send(xmlError(e.code, e.message, `/${key}`));
      }
    };

    async function get(key: string, request: FastifyRequest, reply: FastifyReply) {
      if (!PUBLIC_READ_PREFIXES.some((p) => key.startsWith(p))) requireRead(authorise(request, key), key);
      const meta = metas()[key];
      const bytes = store!.getBlob(key);
      if (!meta || !bytes) throw new CosError(404, 'NoSuchKey', 'The specified key does not exist.');
      const f = faults();
      let served = bytes;
      if (f.corrupt?.includes(key) && bytes.length > 0) {
        served = bytes.slice();
        const at = served.length >> 1;
        served[at] = served[at]! ^ 0xff;
      }
      const eTag = f.multipartETag?.includes(key) ? `"${meta.md5}-2"` : `"${meta.md5}"`;
      return reply
        .code(200)
        .header('ETag', eTag)
        .header('Last-Modified', new Date(meta.lastModified).toUTCString())
        .type(meta.contentType)
        .send(Buffer.from(served));
    }

    async function upload(key: string, body: Uint8Array, request: FastifyRequest, reply: FastifyReply) {
      const refuse = faults().refusePutSuffix;
      if (refuse && key.endsWith(refuse)) throw new CosError(500, 'InternalError', 'injected failure');
      // The digest is required, as the bucket's policy asks: without it a damaged upload would be
      // stored and later restored as the user's backup.
      const contentMd5 = header(request, 'content-md5');
      if (contentMd5 === undefined || contentMd5 === '') {
        throw new CosError(400, 'MissingContentMD5', 'Missing required header for this request: Content-MD5');
      }
      if (contentMd5 !== createHash('md5').update(body).digest('base64')) {
        throw new CosError(400, 'BadDigest', 'The Content-MD5 you specified did not match what was received');
      }
      const meta = await putObject(key, body, header(request, 'content-type') ?? 'application/octet-stream');
      return reply.code(200).header('ETag', `"${meta.md5}"`).send('');
    }

    async function copy(credential: IssuedCosCredential, key: string, source: string, request: FastifyRequest, reply: FastifyReply) {
      // "<host>/<prefix>/<bucket>/<key>" path-style, or "<bucket host>/<key>".
      const marker = `${ctx.prefix}/${options.credentials.bucket}/`;
      const at = source.indexOf(marker);
      const slash = source.indexOf('/');
      let sourceKey = at >= 0 ? source.slice(at + marker.length) : slash >= 0 ? source.slice(slash + 1) : '';
      try {
        sourceKey = decodeURIComponent(sourceKey);
      } catch {
        throw new CosError(400, 'InvalidArgument', 'The copy source is not valid');
      }
      requireRead(credential, sourceKey);
      const meta = metas()[sourceKey];
      const bytes = store!.getBlob(sourceKey);
      if (!meta || !bytes) throw new CosError(404, 'NoSuchKey', 'The specified copy source does not exist.');
      const ifMatch = header(request, 'x-cos-copy-source-if-match');
      if (ifMatch && ifMatch.replaceAll('"', '') !== meta.md5) {
        throw new CosError(412, 'PreconditionFailed', 'The copy source does not match the If-Match condition');
      }
      const directive = header(request, 'x-cos-metadata-directive');
      const contentType = directive === 'Replaced' ? (header(request, 'content-type') ?? meta.contentType) : meta.contentType;
      const copied = await putObject(key, bytes, contentType);
      return reply
        .code(200)
        .type('application/xml')
        .send(`<CopyObjectResult><ETag>"${copied.md5}"</ETag><LastModified>${copied.lastModified}</LastModified></CopyObjectResult>`);
    }

    async function multiDelete(credential: IssuedCosCredential, body: Uint8Array, request: FastifyRequest, reply: FastifyReply) {
      const contentMd5 = header(request, 'content-md5');
      if (!contentMd5 || contentMd5 !== createHash('md5').update(body).digest('base64')) {
        throw new CosError(400, 'BadDigest', 'The Content-MD5 you specified did not match what was received');
      }
      const xml = Buffer.from(body).toString('utf8');
      if (!wellFormedDelete(xml)) throw new CosError(400, 'MalformedXML', 'The XML you provided was not well-formed');
      const quiet = /<Quiet>true<\/Quiet>/.test(xml);
      const keys = [...xml.matchAll(/<Object><Key>([\s\S]*?)<\/Key><\/Object>/g)].map((m) => unescapeXml(m[1]!));
      const errors: string[] = [];
      const deleted: string[] = [];
      const f = faults();
      if (f.deleteError) {
        await store!.set(FAULTS, { ...f, deleteError: false });
        if (keys[0] !== undefined) errors.push(`<Error><Key>${escapeXml(keys[0])}</Key><Code>InternalError</Code><Message>injected failure</Message></Error>`);
      } else {
        for (const key of keys) {
          if (!may(credential.writePrefixes, key)) {
            errors.push(`<Error><Key>${escapeXml(key)}</Key><Code>AccessDenied</Code><Message>Access Denied</Message></Error>`);
            continue;
          }
          await deleteObject(key);
          deleted.push(`<Deleted><Key>${escapeXml(key)}</Key></Deleted>`);
        }
      }
      const result = `<?xml version="1.0" encoding="UTF-8"?>\n<DeleteResult>${quiet ? '' : deleted.join('')}${errors.join('')}</DeleteResult>`;
      return reply.code(200).type('application/xml').send(result);
    }

    scope.route({ method: ['GET', 'HEAD', 'PUT', 'POST'], url: '/:bucket/*', handler: handle });
  }

  function listObjects(prefix: string): CosObjectJson[] {
    return Object.entries(metas())
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, m]) => ({ Key: key, LastModified: m.lastModified, ETag: m.md5, Size: String(m.size) }));
  }

  async function seed(ctx: ServiceContext, body: unknown): Promise<void> {
    store = ctx.store;
    const s = (body ?? {}) as CosSeed;
    if (typeof s !== 'object' || Array.isArray(s)) throw Object.assign(new Error('a seed of the object store is a JSON object'), { statusCode: 400 });
    for (const [key, o] of Object.entries(s.objects ?? {})) {
      await putObject(key, new Uint8Array(Buffer.from(o.base64, 'base64')), o.contentType ?? 'application/gzip', o.lastModified);
    }
    if (s.faults) await ctx.store.set(FAULTS, s.faults);
  }

  async function putFixedObjects(ctx: ServiceContext): Promise<void> {
    store = ctx.store;
    for (const o of options.fixedObjects?.() ?? []) await putObject(o.key, o.bytes, o.contentType);
  }

  return { name: 'cos', prefix: '/cos', register, start: putFixedObjects, reset: putFixedObjects, seed, listObjects };
}
