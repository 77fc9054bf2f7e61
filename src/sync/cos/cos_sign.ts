import { bytesToHex } from '../../common/bytes_text';
import { hmacSha1Bytes, sha1Bytes } from '../../common/sha1';

// The object store's request signature (q-sign-algorithm sha1). Every text is hashed as its UTF-8
// bytes (ASCII for what is signed in practice); every hex digest is lower case.

const utf8 = new TextEncoder();

export type TextMap = Readonly<Record<string, string | null | undefined>>;

/** Headers that take part in a signature besides every header whose name begins with "x". */
const SIGNED_HEADERS = new Set([
  'cache-control',
  'content-disposition',
  'content-encoding',
  'content-type',
  'expires',
  'content-md5',
  'content-length',
  'host',
]);

export function hmacSha1Hex(key: string, text: string): string {
  return bytesToHex(hmacSha1Bytes(utf8.encode(key), utf8.encode(text)));
}

export function sha1Hex(text: string): string {
  return bytesToHex(sha1Bytes(utf8.encode(text)));
}

/**
 * The headers that are signed. An empty body's "content-length: 0" is left out: some transports
 * send no length for an empty body, and a signature over a header that never arrives is refused.
 */
export function filterHeaders(headers: TextMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!SIGNED_HEADERS.has(lower) && !lower.startsWith('x')) continue;
    if (lower === 'content-length' && value === '0') continue;
    out[name] = value ?? '';
  }
  return out;
}

/**
 * The name list and the "name=value&…" string of a signature, names URI-component encoded then
 * lower-cased, values encoded, sorted by code unit. `encodeURIComponent` keeps exactly the
 * characters the store leaves unencoded (letters, digits, - _ . ! ~ * ' ( )).
 */
export function listAndParameters(map: TextMap): { list: string; parameters: string } {
  const pairs = Object.entries(map).map(([name, value]) => [encodeURIComponent(name).toLowerCase(), encodeURIComponent(value ?? '')] as const);
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { list: pairs.map(([n]) => n).join(';'), parameters: pairs.map(([n, v]) => `${n}=${v}`).join('&') };
}

export interface SignInput {
  secretId: string;
  secretKey: string;
  method: string;
  /** The object key with its leading "/". */
  path: string;
  headers: TextMap;
  params: TextMap;
  /** Seconds since the epoch. */
  nowSeconds: number;
}

/** The Authorization value of one request; valid from 60 s before `nowSeconds` to 180 s after. */
export function cosSignature(input: SignInput): string {
  const keyTime = `${input.nowSeconds - 60};${input.nowSeconds + 180}`;
  const signKey = hmacSha1Hex(input.secretKey, keyTime);
  const params = listAndParameters(input.params);
  const headers = listAndParameters(filterHeaders(input.headers));
  const httpString = `${input.method.toLowerCase()}\n${input.path}\n${params.parameters}\n${headers.parameters}\n`;
  const stringToSign = `sha1\n${keyTime}\n${sha1Hex(httpString)}\n`;
  const signature = hmacSha1Hex(signKey, stringToSign);
  return (
    `q-sign-algorithm=sha1&q-ak=${input.secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
    `&q-header-list=${headers.list}&q-url-param-list=${params.list}&q-signature=${signature}`
  );
}
