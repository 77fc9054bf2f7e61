import { createHash } from 'node:crypto';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../../common/app_files';
import { L, logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setToastSink } from '../../common/toast_sink';
import { CosCredential } from '../../model/cos_credential';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { makeNodePlatform, type NodePlatform } from '../../../tests/node_platform';
import { startCosStandIn, type CosStandIn } from '../../../tests/cos_stand_in';
import { COSClient } from './cos_client';
import { cosConfigFromCredential } from './cos_config';
import { COSException } from './cos_exception';
import { ApiException } from '../rest/api_exception';
import { Strings } from '../../strings/strings';

// The client against the object-store stand-in over real HTTP, with a credential the REST
// stand-in issued.

let standIn: CosStandIn;
let p: NodePlatform;
let credential: CosCredential;
let uuid: string;
/**
 * Texts of the toasts shown in the current test. A refused upload returns just null, so the
 * store's reason can be read only here.
 */
let toasts: string[];
let savedLevel: LogLevel;

beforeAll(async () => {
  standIn = await startCosStandIn();
  // Kept because the log test raises the level to trace; it is restored there and once more when
  // the run ends.
  savedLevel = logLevel();
});
afterAll(async () => {
  setLogLevel(savedLevel);
  await standIn.close();
});
beforeEach(async () => {
  p = makeNodePlatform({ serviceBase: standIn.base });
  // The client finds its HTTP factory and the store's address through the global platform, so this
  // must come before any client is made or used.
  setPlatform(p);
  toasts = [];
  setToastSink((_k, t) => toasts.push(t));
  const account = await standIn.signUp('ann@example.com');
  uuid = account.uuid;
  credential = await standIn.credential(account.token);
});
afterEach(async () => {
  setToastSink(null);
  await standIn.reset();
  // The global platform is let go before it is disposed of, so nothing can pick up a disposed one
  // through it.
  resetPlatform();
  await p.dispose();
});

/**
 * Both forms of one digest are needed: the ETag and the copy condition carry it as hex, the
 * Content-MD5 header as base64.
 */
const md5 = (b: Uint8Array | string, enc: 'hex' | 'base64') => createHash('md5').update(b).digest(enc);
/**
 * Reads the credential at call time, so a key belongs to the account of the running test. The
 * fixed number is one folder below the prefix; the copy tests use the next number as their target
 * folder.
 */
const keyOf = (name: string) => `${credential.prefix}1700000000000/${name}`;
const postJsonTo = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * The default client is built anew at each call, from the credential of that moment. The session
 * token sent is the shared credential's, whichever client is passed in.
 */
async function put(name: string, content: string, client = COSClient.fromCredential(credential)): Promise<string | null> {
  const path = `/documents/up/${name}`;
  // The file has to exist first, because putObject takes its bytes from the path and not from
  // memory.
  await AppFiles.writeFile(path, content);
  return client.putObject(keyOf(name), path, 'application/gzip', md5(content, 'base64'), credential.sessionToken);
}

describe('object-store client', () => {
  it('uploads, downloads with the ETag checked, copies on the server and deletes in one request', async () => {
    expect(await put('a.csv.gz', 'hello, store')).toBe(keyOf('a.csv.gz'));
    // An empty file is a valid upload: it is signed with a content-length of 0 and the digest of
    // no bytes.
    expect(await put('empty.csv.gz', '')).toBe(keyOf('empty.csv.gz'));
    const client = COSClient.fromCredential(credential);
    await client.getObject(keyOf('a.csv.gz'), '/documents/down/a.csv.gz', credential.sessionToken);
    expect(await AppFiles.readText('/documents/down/a.csv.gz')).toBe('hello, store');

    const target = `${credential.prefix}1700000000001/a.csv.gz`;
    expect(
      await client.copyObject(keyOf('a.csv.gz'), target, 'application/gzip', 'Replaced', credential.sessionToken, { eTag: md5('hello, store', 'hex') }),
    ).toBe(target);
    // Without an eTag the client sends an empty If-Match, and the copy must still go through.
    expect(await client.copyObject(keyOf('a.csv.gz'), `${target}.2`, 'application/gzip', 'Copy', credential.sessionToken)).toBe(`${target}.2`);

    await client.deleteMultiObject([keyOf('a.csv.gz'), keyOf('empty.csv.gz'), `${target}.2`], credential.sessionToken);
    // Four objects were made and three deleted, so the one left shows that the delete took exactly
    // the keys it was given.
    expect(await standIn.keys()).toEqual([target]);
  });

  it('copies over a transport that, as a browser does, sends no Content-Type on a request without a body', async () => {
    // The browser's HTTP client removes the Content-Type of a request whose body is undefined; the
    // header is signed, so such a copy would be refused with 403.
    const nodeAdapter = axios.getAdapter('http');
    // Bound and kept before the factory is replaced; calling p.http.create from inside the
    // replacement would call itself without end.
    const create = p.http.create.bind(p.http);
    p.http.create = async (base, options) => {
      const http = await create(base, options);
      // The client creates a new HTTP instance for each request it sends, so the adapter is
      // swapped in the factory, where every later request picks it up.
      http.defaults.adapter = (config) => {
        // Only an undefined body loses the header. The copy sends a zero-length buffer, which is
        // not undefined, so its signed Content-Type reaches the store.
        if (config.data === undefined) config.headers.delete('Content-Type');
        return nodeAdapter(config);
      };
      return http;
    };
    await put('a.csv.gz', 'same bytes');
    const target = `${credential.prefix}1700000000001/a.csv.gz`;
    const client = COSClient.fromCredential(credential);
    expect(
      await client.copyObject(keyOf('a.csv.gz'), target, 'application/gzip', 'Replaced', credential.sessionToken, { eTag: md5('same bytes', 'hex') }),
    ).toBe(target);
    await client.getObject(target, '/documents/down/copy.csv.gz', credential.sessionToken);
    expect(await AppFiles.readText('/documents/down/copy.csv.gz')).toBe('same bytes');
  });

  it('refuses a copy whose source is missing (404) or whose If-Match differs (412)', async () => {
    await put('a.csv.gz', 'abc');
    const client = COSClient.fromCredential(credential);
    const copy = (source: string, eTag: string) =>
      client.copyObject(source, keyOf('b.csv.gz'), 'application/gzip', 'Replaced', credential.sessionToken, { eTag });
    // The empty eTag sets no condition, so the missing source alone decides the answer.
    await expect(copy(keyOf('none.csv.gz'), '')).rejects.toMatchObject({ statusCode: 404 });
    await expect(copy(keyOf('a.csv.gz'), md5('other', 'hex'))).rejects.toMatchObject({ statusCode: 412 });
  });

  it.each([
    [
      'a wrong secret key',
      (c: CosCredential) => new COSClient({ ...cosConfigFromCredential(c, standIn.objectStore), secretKey: 'wrong' }),
      (c: CosCredential) => c.sessionToken,
      'SignatureDoesNotMatch',
    ],
    [
      'an expired key time',
      (c: CosCredential) => new COSClient(cosConfigFromCredential(c, standIn.objectStore), () => Math.floor(Date.now() / 1000) - 600),
      (c: CosCredential) => c.sessionToken,
      'expired',
    ],
    ['a missing token', (c: CosCredential) => COSClient.fromCredential(c), () => '', 'InvalidToken'],
    [
      'an unknown secret id',
      (c: CosCredential) => new COSClient({ ...cosConfigFromCredential(c, standIn.objectStore), secretId: 'AKIDnone' }),
      (c: CosCredential) => c.sessionToken,
      'InvalidAccessKeyId',
    ],
  ])('the store refuses %s with 403', async (_name, makeClient, token, text) => {
    // Stored with the good credential first, so the read below is refused for its signature or
    // token and not because the object is missing.
    await put('a.csv.gz', 'abc');
    // In the expired case this client's clock runs 600 seconds behind, so the period it signs for
    // is already over when the store checks it.
    const client = makeClient(credential);
    // The catch turns the rejection into a value. Had the read succeeded, the value would be the
    // key, a string, and the instance check would fail.
    const error = await client.getObject(keyOf('a.csv.gz'), '/documents/a', token(credential)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(COSException);
    expect(error).toMatchObject({ statusCode: 403, message: expect.stringContaining(text) });
    // The same refusal seen through an upload: null instead of an exception. The file is the one
    // the put above left on disk.
    expect(await client.putObject(keyOf('b.csv.gz'), '/documents/up/a.csv.gz', 'application/gzip', md5('abc', 'base64'), token(credential))).toBeNull();
    expect(toasts.at(-1)).toContain(text);
    expect(await standIn.keys()).toEqual([keyOf('a.csv.gz')]);
  });

  it('refuses an upload whose Content-MD5 does not match its bytes', async () => {
    await AppFiles.writeFile('/documents/x', 'abc');
    const client = COSClient.fromCredential(credential);
    // The digest belongs to other text than the file holds. The client passes it on unchecked, so
    // it is the store that compares it with the bytes.
    expect(await client.putObject(keyOf('x'), '/documents/x', 'application/gzip', md5('abd', 'base64'), credential.sessionToken)).toBeNull();
    expect(toasts.at(-1)).toContain('BadDigest');
  });

  it('refuses an upload without a Content-MD5 and stores nothing', async () => {
    const client = COSClient.fromCredential(credential);
    // Built by hand because putObject always adds a Content-MD5. The content-length is signed but
    // left out of the headers, so it must equal the 3 bytes that fetch sends below.
    const request = client.getRequest('PUT', keyOf('x'), credential.sessionToken, { headers: { 'content-type': 'application/gzip', 'content-length': '3' } });
    const r = await fetch(request.url, { method: 'PUT', headers: request.headers, body: 'abc' });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('MissingContentMD5');
    expect(await standIn.keys()).toEqual([]);
  });

  it('a credential stops working when the token that asked for it signs out or the password is reset', async () => {
    await put('a.csv.gz', 'abc');
    // Each sign-in gives a further token for the same account, which stands for another device.
    const signInAgain = async () => {
      const r = await postJsonTo(`${standIn.api}user/sign-in`, { email: 'ann@example.com', phone: null, password: 'secret1' });
      return ((await r.json()) as { data: { tokens: string[] } }).data.tokens[0]!;
    };
    const otherDevice = await signInAgain();
    const otherCredential = await standIn.credential(otherDevice);
    // Reduces a download to a number, 200 or the status of the refusal, so access can be compared
    // before and after each change.
    const read = (c: CosCredential) =>
      COSClient.fromCredential(c)
        .getObject(keyOf('a.csv.gz'), '/documents/down/a', c.sessionToken)
        .then(
          () => 200,
          (e: COSException) => e.statusCode,
        );
    // A baseline: without it, the 403 at the end could not be put down to the password reset.
    expect(await read(credential)).toBe(200);

    const token = await signInAgain();
    const mine = await standIn.credential(token);
    // Signing out ends this one token, so only the credential requested with it stops working.
    const out = await fetch(`${standIn.api}user/sign-out`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(((await out.json()) as { code: number }).code).toBe(200);
    expect(await read(mine)).toBe(403);
    // The account's other devices keep their access.
    expect(await read(otherCredential)).toBe(200);

    await fetch(`${standIn.api}auth/send-code?email=ann@example.com`, { method: 'POST' });
    await postJsonTo(`${standIn.api}user/password-reset`, { email_phone: 'ann@example.com', password: 'secret2', code: '123456' });
    expect(await read(otherCredential)).toBe(403);
    // Unlike the sign-out, the reset reaches the whole account, including the credential from the
    // original sign-up.
    expect(await read(credential)).toBe(403);
  });

  describe('on a failing network', () => {
    const failing = (rule: object) => postJsonTo(`${standIn.base}/__test/failures`, rule);
    afterEach(async () => {
      // A rule can outlive its test, as the stalled download's has no limit on its uses, so the
      // rules are cleared after each one.
      await fetch(`${standIn.base}/__test/failures`, { method: 'DELETE' });
    });
    // Undefined keeps the default clock. Two delays mean two repeats, so a request is sent three
    // times at most, and short waits keep the tests quick.
    const patient = (c: CosCredential) => new COSClient(cosConfigFromCredential(c, standIn.objectStore), undefined, { stallMs: 300, retryDelaysMs: [10, 10] });

    it.each([
      ['a 503 answer', { status: 503 }],
      ['a 500 answer', { status: 500 }],
      ['a dropped connection', { close: true }],
    ])('tries again after %s, twice at most', async (_what, fault) => {
      await AppFiles.writeFile('/documents/up/a', 'abc');
      const upload = () => patient(credential).putObject(keyOf('a'), '/documents/up/a', 'application/gzip', md5('abc', 'base64'), credential.sessionToken);
      // Two faults use up the first two attempts and the third gets through.
      await failing({ path: '/cos/*', method: 'PUT', times: 2, ...fault });
      expect(await upload()).toBe(keyOf('a'));
      // Three faults use up every attempt, so the last failure reaches the caller.
      await failing({ path: '/cos/*', method: 'PUT', times: 3, ...fault });
      const third = await upload().then(
        (v) => v,
        (e: unknown) => e,
      );
      // A dropped connection leaves no answer to return, so send throws. A 5xx leaves a last
      // answer, which putObject turns into null.
      if ('close' in fault) expect(third).toBeInstanceOf(ApiException);
      else expect(third).toBeNull();
      const puts = (await standIn.requests('/cos/')).filter((r) => r.method === 'PUT');
      // Both uploads took three attempts, 3 + 3 = 6; a further repeat in either would show here.
      expect(puts).toHaveLength(6);
    });

    it('a refusal is not tried again', async () => {
      await AppFiles.writeFile('/documents/up/a', 'abc');
      await failing({ path: '/cos/*', method: 'PUT', status: 403, times: 1 });
      expect(await patient(credential).putObject(keyOf('a'), '/documents/up/a', 'application/gzip', md5('abc', 'base64'), credential.sessionToken)).toBeNull();
      // 403 is not a transient status, so the first answer is final.
      expect((await standIn.requests('/cos/')).filter((r) => r.method === 'PUT')).toHaveLength(1);
    });

    it('a stalled download fails with a time-out the user can read, after trying again', async () => {
      // The message is translated text, so the language is fixed before it is compared.
      Strings.init('en_US');
      await put('a.csv.gz', 'abc');
      // The answer is held back for 5000 ms, far beyond the 300 ms stall limit, so each attempt is
      // aborted by the client.
      await failing({ path: '/cos/*', method: 'GET', delayMs: 5000 });
      const started = Date.now();
      const error = await patient(credential)
        .getObject(keyOf('a.csv.gz'), '/documents/down/a', credential.sessionToken)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Connecting timeout');
      // Three stalls and two delays come to about 300 + 10 + 300 + 10 + 300 = 920 ms. Waiting for
      // even one held answer would exceed the limit.
      expect(Date.now() - started).toBeLessThan(4000);
      expect((await standIn.requests('/cos/')).filter((r) => r.method === 'GET')).toHaveLength(3);
    });
  });

  it.each([
    ['a multipart ETag', { multipartETag: ['K'] }],
    ['corrupt bytes', { corrupt: ['K'] }],
  ])('deletes the downloaded file and throws 411 on %s', async (_name, faults) => {
    await put('a.csv.gz', 'some package bytes');
    const key = keyOf('a.csv.gz');
    // The table is built before any credential exists, so its 'K' is a placeholder: { corrupt:
    // ['K'] } becomes { corrupt: [key] } here.
    await standIn.seedCos({ faults: Object.fromEntries(Object.entries(faults).map(([k]) => [k, [key]])) });
    // Neither the older copy nor the bad download may remain, or a caller could take either for
    // the requested file.
    await AppFiles.writeFile('/documents/down/a.csv.gz', 'an older copy');
    const error = await COSClient.fromCredential(credential)
      .getObject(key, '/documents/down/a.csv.gz', credential.sessionToken)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 411, message: 'Incomplete file download' });
    expect(await AppFiles.exists('/documents/down/a.csv.gz')).toBe(false);
  });

  it('fails a delete whose 200 answer lists an <Error>', async () => {
    await put('a.csv.gz', 'x');
    // Makes the store answer the delete with 200 and an <Error> in the body, which the client must
    // report as 403.
    await standIn.seedCos({ faults: { deleteError: true } });
    const error = await COSClient.fromCredential(credential)
      .deleteMultiObject([keyOf('a.csv.gz')], credential.sessionToken)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 403, message: expect.stringContaining('<Error>') });
  });

  it('deletes nothing outside the credential prefix and says so', async () => {
    // Planted directly in the store, because the object lies outside the folder this credential
    // covers.
    await standIn.seedCos({ objects: { [`korvana/db/${uuid}/img/x.jpg`]: { base64: 'AA==' } } });
    const error = await COSClient.fromCredential(credential)
      .deleteMultiObject([`korvana/db/${uuid}/img/x.jpg`], credential.sessionToken)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 403 });
    expect(await standIn.keys()).toEqual([`korvana/db/${uuid}/img/x.jpg`]);
  });

  it('serves template files without a signature and backup files only with one', async () => {
    await standIn.seedCos({ objects: { 'korvana/template/u9/t.zip': { base64: 'UEs=' }, [keyOf('a.csv.gz')]: { base64: 'AA==' } } });
    const bucketBase = `${standIn.objectStore}/${credential.bucket}`;
    const open = await fetch(`${bucketBase}/korvana/template/u9/t.zip`);
    // The ETag header carries its quotes. The client strips them before it compares the digest
    // with the file's.
    expect([open.status, open.headers.get('etag')]).toEqual([200, `"${md5(Buffer.from('UEs=', 'base64'), 'hex')}"`]);
    expect((await fetch(`${bucketBase}/${keyOf('a.csv.gz')}`)).status).toBe(403);
  });

  it('a template credential uploads the zip and copies record images into the template folder, both served unsigned', async () => {
    const account = await standIn.signUp('author@example.com');
    const reader = await standIn.signUp('reader@example.com');
    // Template credentials come from an endpoint of their own, and their rights follow the account
    // whose token asks.
    const templateCredential = async (token: string) => {
      const r = await fetch(`${standIn.api}auth/cos/template/credential`, { headers: { authorization: `Bearer ${token}` } });
      return CosCredential.fromJson(((await r.json()) as { data: unknown }).data);
    };
    const own = await templateCredential(account.token);
    const image = `korvana/db/${account.uuid}/img/cat.jpg`;
    await standIn.seedCos({ objects: { [image]: { base64: 'AQID', contentType: 'image/jpg' } } });
    const zipKey = `korvana/template/${account.uuid}/0b5c1f3e-2a4d-4c8e-9f10-1234567890ab/12.zip`;
    await AppFiles.writeFile('/documents/t.zip', 'PK zip');
    const client = COSClient.fromCredential(own);
    expect(await client.putObject(zipKey, '/documents/t.zip', 'application/zip', md5('PK zip', 'base64'), own.sessionToken)).toBe(zipKey);
    const copied = `korvana/template_img/${account.uuid}/img/cat.jpg`;
    expect(await client.copyObject(image, copied, 'image/jpg', 'Copy', own.sessionToken)).toBe(copied);
    const bucketBase = `${standIn.objectStore}/${own.bucket}`;
    expect(await (await fetch(`${bucketBase}/${zipKey}`)).text()).toBe('PK zip');
    // The copy moves the bytes inside the store, so reading the target back is what proves that
    // they arrived.
    expect(new Uint8Array(await (await fetch(`${bucketBase}/${copied}`)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Another account's template credential can neither read the author's record images nor
    // write into the author's template folder.
    const other = await templateCredential(reader.token);
    const otherClient = COSClient.fromCredential(other);
    // The target is the reader's own folder, so the refusal can only concern the source image.
    await expect(
      otherClient.copyObject(image, `korvana/template_img/${reader.uuid}/img/cat.jpg`, 'image/jpg', 'Copy', other.sessionToken),
    ).rejects.toMatchObject({ statusCode: 403 });
    expect(await otherClient.putObject(zipKey, '/documents/t.zip', 'application/zip', md5('PK zip', 'base64'), other.sessionToken)).toBeNull();
    expect(await (await fetch(`${bucketBase}/${zipKey}`)).text()).toBe('PK zip');
  });

  it('never writes the signature or the session token to a log line', async () => {
    const lines: string[] = [];
    L.reset();
    setLogLevel('trace');
    // Collects the lines in memory. It is set after the reset and the level change, just before
    // the calls whose output matters.
    L.l.output = (_event, out) => lines.push(...out);
    try {
      await put('a.csv.gz', 'abc');
      const client = COSClient.fromCredential(credential);
      await client.getObject(keyOf('a.csv.gz'), '/documents/a', credential.sessionToken);
      await client.deleteMultiObject([keyOf('a.csv.gz')], credential.sessionToken);
    } finally {
      // In a finally block, so a failing call does not leave the trace level or the collecting
      // output to later tests.
      L.reset();
      setLogLevel(savedLevel);
    }
    const text = lines.join('\n');
    // Proves that lines were captured, headers included; on an empty text the checks for absence
    // below would pass without meaning anything.
    expect(text).toContain('putObject');
    expect(text).toContain('headers');
    expect(text).not.toContain(credential.sessionToken);
    expect(text).not.toContain(credential.tmpSecretKey);
    // Matches only when a hex digit follows the name, so it looks for a signature's value and not
    // for a mere mention.
    expect(text).not.toMatch(/q-signature=[0-9a-f]/);
  });
});
