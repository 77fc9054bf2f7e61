import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// The object store's check of a request signature, written from the published scheme on its own
// (node:crypto) rather than shared with the app's client, so that a fault in one is not mirrored
// by the same fault in the other. The signed header and parameter names come from the request's
// own lists, as the real store does: a header the client did not sign is not looked at.

export interface ParsedAuthorization {
  algorithm: string;
  ak: string;
  signTime: string;
  keyTime: string;
  headerList: string[];
  paramList: string[];
  signature: string;
}

export function parseAuthorization(value: string | undefined): ParsedAuthorization | null {
  if (!value) return null;
  const fields = new Map<string, string>();
  for (const part of value.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const need = ['q-sign-algorithm', 'q-ak', 'q-sign-time', 'q-key-time', 'q-header-list', 'q-url-param-list', 'q-signature'];
  if (!need.every((k) => fields.has(k))) return null;
  const list = (k: string) => (fields.get(k) === '' ? [] : fields.get(k)!.split(';'));
  return {
    algorithm: fields.get('q-sign-algorithm')!,
    ak: fields.get('q-ak')!,
    signTime: fields.get('q-sign-time')!,
    keyTime: fields.get('q-key-time')!,
    headerList: list('q-header-list'),
    paramList: list('q-url-param-list'),
    signature: fields.get('q-signature')!,
  };
}

/** The time window "start;end" in seconds, or null when malformed. */
export function parseKeyTime(keyTime: string): { start: number; end: number } | null {
  const m = /^(\d{1,12});(\d{1,12})$/.exec(keyTime);
  return m ? { start: Number(m[1]), end: Number(m[2]) } : null;
}

const enc = (s: string) => encodeURIComponent(s);

/** "name=value&…" over the listed names, values taken from the request and encoded. */
function pairs(names: readonly string[], lookup: (name: string) => string): string {
  return names.map((n) => `${n}=${enc(lookup(n))}`).join('&');
}

export interface SignedRequest {
  method: string;
  /** The object key with its leading "/", decoded. */
  path: string;
  /** Lower-case header names to their values as received. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Query parameters as received, decoded. */
  query: ReadonlyMap<string, string>;
}

export function expectedSignature(auth: ParsedAuthorization, secretKey: string, request: SignedRequest): string {
  const header = (n: string) => {
    const v = request.headers[decodeURIComponent(n)];
    return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
  };
  const param = (n: string) => {
    for (const [k, v] of request.query) if (enc(k).toLowerCase() === n) return v;
    return '';
  };
  const httpString = `${request.method.toLowerCase()}\n${request.path}\n${pairs(auth.paramList, param)}\n${pairs(auth.headerList, header)}\n`;
  const stringToSign = `sha1\n${auth.signTime}\n${createHash('sha1').update(httpString).digest('hex')}\n`;
  const signKey = createHmac('sha1', secretKey).update(auth.keyTime).digest('hex');
  return createHmac('sha1', signKey).update(stringToSign).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
