/*
 * Checks request signing by computing each signature a second time in derive and comparing the
 * full Authorization text with what COSClientBase produces. The client gets a fixed clock, because
 * the signing time is part of the signature. The last group checks the endpoint, whose host is
 * itself one of the signed headers.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { COSClientBase } from './cos_client';
import { cosEndpoint } from './cos_config';

// Expected signatures are derived here on their own with node:crypto, step by step from the
// published scheme, and the main vector is also pinned as a literal.

const NOW = 1700000000;
const KEY = 'korvana/db/u1/1700000000000/record.csv.gz';
/**
 * This is the host cosEndpoint builds from the bucket and region in client(); the three must
 * change together, since the host is signed.
 */
const HOST = 'bkt-1250000000.cos.ap-guangzhou.example.com';

function client(now = NOW): COSClientBase {
  return new COSClientBase(
    {
      secretId: 'AKIDEXAMPLE',
      secretKey: 'SECRETKEYEXAMPLE',
      bucket: 'bkt-1250000000',
      region: 'ap-guangzhou',
      uri: cosEndpoint('https://example.com', 'bkt-1250000000', 'ap-guangzhou'),
    },
    () => now,
  );
}

/** The signature by the published steps; `headers` are the signed ones, lower-case names. */
function derive(method: string, path: string, headers: Record<string, string>, params: Record<string, string> = {}): string {
  // With NOW at 1700000000 this is "1699999940;1700000180". The window is both the text behind
  // signKey and a part of the result.
  const keyTime = `${NOW - 60};${NOW + 180}`;
  // The lower-case hex text of this digest, not its raw bytes, is the key of the final HMAC.
  const signKey = createHmac('sha1', 'SECRETKEYEXAMPLE').update(keyTime).digest('hex');
  // Sorting comes after encoding and lower-casing, so the order is that of the names as they are
  // signed. Values keep the upper-case hex of their escapes.
  const join = (m: Record<string, string>) => {
    const entries = Object.entries(m)
      .map(([k, v]) => [encodeURIComponent(k).toLowerCase(), encodeURIComponent(v)] as const)
      .sort(([a], [b]) => (a < b ? -1 : 1));
    return { list: entries.map(([k]) => k).join(';'), text: entries.map(([k, v]) => `${k}=${v}`).join('&') };
  };
  const p = join(params);
  const h = join(headers);
  // An empty map still leaves its line: a GET without parameters has two line feeds in a row after
  // the path.
  const httpString = `${method.toLowerCase()}\n${path}\n${p.text}\n${h.text}\n`;
  const stringToSign = `sha1\n${keyTime}\n${createHash('sha1').update(httpString).digest('hex')}\n`;
  const signature = createHmac('sha1', signKey).update(stringToSign).digest('hex');
  return `q-sign-algorithm=sha1&q-ak=AKIDEXAMPLE&q-sign-time=${keyTime}&q-key-time=${keyTime}&q-header-list=${h.list}&q-url-param-list=${p.list}&q-signature=${signature}`;
}

const authOf = (r: { headers: Record<string, string> }) => r.headers['Authorization']!;
/**
 * Gives an empty string for a list that is present but empty, and undefined when the name does not
 * occur.
 */
const listOf = (auth: string, name: string) => new RegExp(`(?:^|&)${name}=([^&]*)`).exec(auth)?.[1];

describe('request signature', () => {
  it('signs the golden GET as derived independently, with or without a leading "/"', () => {
    const expected = derive('GET', `/${KEY}`, { host: HOST });
    // The literal catches a change that derive and the client would both share, which comparing
    // the two with each other cannot show.
    expect(expected).toContain('&q-signature=073393c93ab1eb2c6fad3081e25f7237fec3b263');
    expect(expected).toContain('q-sign-time=1699999940;1700000180&');
    for (const key of [KEY, `/${KEY}`]) {
      const request = client().getRequest('GET', key, 'TOKEN');
      expect(request.url).toBe(`https://${HOST}/${KEY}`);
      expect(authOf(request)).toBe(expected);
      // getSign signs just the headers it is handed, so the host is passed here, while getRequest
      // adds it on its own.
      expect(client().getSign('GET', key, { headers: { host: HOST } })).toBe(expected);
    }
  });

  // Each call makes a new client, so equal signatures come from the equal clock and not from a
  // remembered result. One second later the window is "1699999941;1700000181", which changes the
  // signing key too.
  it('gives the same signature twice in one second, and another one a second later', () => {
    const a = authOf(client().getRequest('GET', KEY, 't'));
    expect(authOf(client().getRequest('GET', KEY, 't'))).toBe(a);
    expect(authOf(client(NOW + 1).getRequest('GET', KEY, 't'))).not.toBe(a);
  });

  it('signs an upload with its length, and an empty one without it', () => {
    const headers = { 'content-type': 'application/gzip', 'content-md5': '1B2M2Y8AsgTpgAmY7PhCfg==' };
    const full = client().getRequest('PUT', KEY, 't', { headers: { ...headers, 'content-length': '12' } });
    expect(authOf(full)).toBe(derive('PUT', `/${KEY}`, { ...headers, 'content-length': '12', host: HOST }));
    expect(listOf(authOf(full), 'q-header-list')).toBe('content-length;content-md5;content-type;host');
    // filterHeaders drops a content-length of "0", so the expected signature is derived without
    // that header.
    const empty = client().getRequest('PUT', KEY, 't', { headers: { ...headers, 'content-length': '0' } });
    expect(authOf(empty)).toBe(derive('PUT', `/${KEY}`, { ...headers, host: HOST }));
    // The transport sets Host and Content-Length itself; a browser refuses both from a script.
    expect(Object.keys(full.headers).map((k) => k.toLowerCase())).not.toContain('content-length');
    expect(Object.keys(full.headers).map((k) => k.toLowerCase())).not.toContain('host');
  });

  it('signs a copy without an entity tag with an empty If-Match', () => {
    const headers = {
      'content-type': 'application/gzip',
      'x-cos-copy-source': `${HOST}/korvana/db/u1/1/a.csv.gz`,
      'x-cos-metadata-directive': 'Replaced',
      'x-cos-copy-source-If-Match': '',
    };
    const request = client().getRequest('PUT', KEY, 't', { headers });
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(authOf(request)).toBe(derive('PUT', `/${KEY}`, { ...lower, host: HOST }));
    // "x-cos-copy-source" comes before "x-cos-copy-source-if-match" because a name sorts ahead of
    // a longer one that begins with it.
    expect(listOf(authOf(request), 'q-header-list')).toBe('content-type;host;x-cos-copy-source;x-cos-copy-source-if-match;x-cos-metadata-directive');
    // The empty header must stay in the request, since the signature lists it.
    expect(request.headers['x-cos-copy-source-if-match']).toBe('');
  });

  // The token's header name begins with "x", so filterHeaders would keep it if it were in the
  // signed map. The expected signature is derived without it, although the request carries it.
  it('signs the multi-delete with its parameter, and leaves the token out of the signed headers', () => {
    const headers = { 'content-md5': 'abc=', 'content-type': 'application/xml' };
    const request = client().getRequest('POST', '/', 'TOKEN', { headers, params: { delete: '' } });
    expect(request.url).toBe(`https://${HOST}/?delete=`);
    expect(authOf(request)).toBe(derive('POST', '/', { ...headers, host: HOST }, { delete: '' }));
    expect(listOf(authOf(request), 'q-url-param-list')).toBe('delete');
    expect(request.headers['x-cos-security-token']).toBe('TOKEN');
  });

  // "A B" is encoded to "A%20B" and then becomes "a%20b"; the "/" in "prefix/" ends up as "%2f".
  // No headers are passed, so the header list is empty.
  it('encodes names and values as encodeURIComponent does, names lower-cased after encoding', () => {
    const params = { 'A B': "x/y?z!*'()~", 'prefix/': '' };
    const auth = client().getSign('GET', KEY, { params });
    expect(auth).toBe(derive('GET', `/${KEY}`, {}, params));
    expect(listOf(auth, 'q-url-param-list')).toBe('a%20b;prefix%2f');
  });
});

describe('endpoint', () => {
  // The first two settings have no path, so bucket and region go into the host. The other two have
  // "/cos", so the bucket becomes a path segment and the region does not appear.
  it.each([
    ['https://example.com', 'https://bkt-1.cos.ap-x.example.com'],
    ['example.com', 'https://bkt-1.cos.ap-x.example.com'],
    ['http://127.0.0.1:8787/cos', 'http://127.0.0.1:8787/cos/bkt-1'],
    ['http://127.0.0.1:8787/cos/', 'http://127.0.0.1:8787/cos/bkt-1'],
  ])('%s gives %s', (setting, uri) => {
    expect(cosEndpoint(setting, 'bkt-1', 'ap-x')).toBe(uri);
  });

  // Each row has one bad label. A "/" or "@" would change which part of the address is the host,
  // and the dot in "ap.x" would add a host level.
  it.each([
    ['evil.com/x', 'ap-x'],
    ['a@b', 'ap-x'],
    ['bkt-1', 'ap.x'],
  ])('refuses a bucket %s or region %s that is no host label', (bucket, region) => {
    expect(() => cosEndpoint('https://example.com', bucket, region)).toThrow();
  });
});
