import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setToastSink, type ToastKind } from '../../common/toast_sink';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { makeNodePlatform, type NodePlatform } from '../../../tests/node_platform';
import { startRestStandIn, type RestStandIn } from '../../../tests/rest_stand_in';
import { ApiException, BadRequestException, UnauthorisedException } from './api_exception';
import { DataTypes } from './data_type';
import { RequestClient, type RequestClientOptions } from './request_client';

let standIn: RestStandIn;
let p: NodePlatform;
let toasts: Array<[ToastKind, string]>;
/**
 * Read by the default `userToken` source at request time, so a case may set it before or after it
 * makes its client.
 */
let token: string | null;
let savedLevel: LogLevel;

beforeAll(async () => {
  standIn = await startRestStandIn({ devCode: null });
  // Every failure is logged at error level; the cases below fail on purpose.
  savedLevel = logLevel();
  // The level is process-wide state, so it is saved first and put back in `afterAll`.
  setLogLevel('nothing');
});
afterAll(async () => {
  setLogLevel(savedLevel);
  await standIn.close();
});

beforeEach(() => {
  p = makeNodePlatform({ serviceBase: standIn.base });
  setPlatform(p);
  Strings.init('en_US');
  // The unknown-error text is kept from its first use, so without this a case that ran under
  // another locale could leave its wording behind for the next one.
  ApiException.resetUnknownException();
  toasts = [];
  // The sink replaces the visible toast with a record of kind and text. It pushes to whatever
  // array `toasts` holds at that moment, so a case may assign a new array halfway through.
  setToastSink((kind, text) => toasts.push([kind, text]));
  token = null;
});
afterEach(async () => {
  setToastSink(null);
  await standIn.reset();
  resetPlatform();
  await p.dispose();
});

function makeClient(options: RequestClientOptions = {}): RequestClient {
  return new RequestClient({ userToken: () => token, installId: () => 'install-1', ...options });
}

/** The failure a call reported through its error callback. */
async function failureOf(call: (onError: (e: ApiException) => void) => Promise<unknown>): Promise<ApiException> {
  // The call must hand the given callback on as `onError`. If it does not, `caught` stays null and
  // the check below fails, as it also does when the request succeeds with no data.
  let caught: ApiException | null = null;
  const result = await call((e) => (caught = e));
  expect(result).toBeNull();
  expect(caught).not.toBeNull();
  return caught!;
}

describe('envelope', () => {
  it('gives the data of a successful answer, typed as asked', async () => {
    await standIn.seed({ accounts: [{ email: 'ann@example.com', password: 'secret1' }] });
    const user = await makeClient().post('user/sign-in', {
      type: DataTypes.map,
      data: { email: 'ann@example.com', phone: null, password: 'secret1' },
    });
    expect(user).toMatchObject({ email: 'ann@example.com', tokens: [expect.any(String)] });
    expect(toasts).toEqual([]);
  });

  it('shows a non-empty success message in a plain toast', async () => {
    await standIn.fail({ path: '/rest/api/other/app/alert', status: 200, body: { code: 200, message: 'Saved', data: { key: 'k' } } });
    expect(await makeClient().get('other/app/alert', { type: DataTypes.map })).toEqual({ key: 'k' });
    expect(toasts).toEqual([['show', 'Saved']]);
  });

  // Both answers lack `data`, which the reader turns into null. The client then replaces null with
  // an empty map only when the type's kind is `map`, so the model case stays null.
  it.each([
    ['a JSON map', DataTypes.map, {}],
    ['a User', DataTypes.model('User', (json) => json), null],
  ])('code 200 with an empty message and no data, asked for %s, gives %j without a toast', async (_name, type, expected) => {
    await standIn.fail({ path: '/rest/api/other/app/alert', status: 200, body: { code: 200, message: '' } });
    expect(await makeClient().get('other/app/alert', { type })).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('a 2xx answer that is not JSON shows "Json data parse error" and gives null', async () => {
    await standIn.fail({ path: '/rest/api/other/app/alert', malformed: true });
    expect(await makeClient().get('other/app/alert')).toBeNull();
    expect(toasts).toEqual([['error', 'Json data parse error']]);
  });

  it('data of the wrong type is a parse error', async () => {
    // The list is valid JSON in a successful envelope, but the `map` check rejects it with a
    // TypeError, which the client replaces with its own parse error, code -1.
    await standIn.fail({ path: '/rest/api/other/app/alert', status: 200, body: { code: 200, data: [1, 2] } });
    const e = await failureOf((onError) => makeClient().get('other/app/alert', { type: DataTypes.map, onError }));
    expect([e.code, e.message]).toEqual([-1, 'Json data parse error']);
  });

  it("a type the reader does not know shows Can't convert json data", async () => {
    // The kind matches no branch of the reader's switch. The answer must carry non-null data,
    // because absent data returns null before the switch is reached. The ApiException thrown there
    // passes through unchanged instead of becoming a parse error.
    const unknownType = { kind: 'set', name: 'Set' } as unknown as typeof DataTypes.map;
    expect(await makeClient().get('other/app/alert', { type: unknownType })).toBeNull();
    expect(toasts).toEqual([['error', "Can't convert json data"]]);
  });

  it('code 401 inside HTTP 200 shows the service message; with onError there is no toast', async () => {
    await standIn.seed({ accounts: [{ email: 'ann@example.com', password: 'secret1' }] });
    const body = { email: 'ann@example.com', phone: null, password: 'wrong-password' };
    expect(await makeClient().post('user/sign-in', { data: body })).toBeNull();
    expect(toasts).toEqual([['error', 'Incorrect account or password']]);

    // Drops the toast of the first call, so the last check sees only what the call with `onError`
    // did.
    toasts = [];
    const e = await failureOf((onError) => makeClient().post('user/sign-in', { data: body, onError }));
    expect([e.code, e.message]).toEqual([401, 'Incorrect account or password']);
    expect(toasts).toEqual([]);
  });
});

describe('error mapping', () => {
  // Columns are the title, the queued answer, then the expected code, message and class.
  // `toBeInstanceOf` also accepts subclasses, so a row with `ApiException` checks only the base
  // type. Code -1 marks a failure for which no numeric code was found, even when the HTTP status
  // was 500.
  it.each([
    ['HTTP 404 without a body', { status: 404, body: '' }, 404, 'Request not found', UnauthorisedException],
    ['HTTP 400 without a body', { status: 400, body: '' }, 400, 'Bad request', BadRequestException],
    ['HTTP 503 with a body of its own', { status: 503 }, 503, 'Service unavailable', UnauthorisedException],
    ['HTTP 501, the status message', { status: 501, body: '' }, 501, 'Not Implemented', ApiException],
    ['a list of messages with a status', { status: 422, body: { message: ['a', 'b'], status: 422 } }, 422, 'a,b', ApiException],
    ['a message wins over the status', { status: 500, body: { statusCode: 500, message: 'disk full' } }, 500, 'disk full', ApiException],
    ['a message without a code', { status: 500, body: { message: { why: 1 } } }, -1, '{why: 1}', ApiException],
    ['statusCode and error of an unlisted status', { status: 418, body: { statusCode: 418, error: 'teapot' } }, 418, 'teapot', ApiException],
    ['a message whose code is not a number', { status: 500, body: { message: 'x', statusCode: '500' } }, -1, 'Unknown error', ApiException],
  ])('%s', async (_name, rule, code, message, kind) => {
    await standIn.fail({ path: '/rest/api/other/app/upgrade', ...rule });
    const e = await failureOf((onError) => makeClient().get('other/app/upgrade', { onError }));
    expect([e.code, e.message]).toEqual([code, message]);
    expect(e).toBeInstanceOf(kind);
  });

  it('an error without onError goes to the error toast', async () => {
    await standIn.fail({ path: '/rest/api/other/app/upgrade', status: 404, body: '' });
    expect(await makeClient().get('other/app/upgrade')).toBeNull();
    expect(toasts).toEqual([['error', 'Request not found']]);
  });

  it.each([
    ['en_US', 'Network Error !'],
    ['zh_CN', '网络错误!'],
  ])('a closed port gives the network error in %s', async (locale, text) => {
    Strings.init(locale);
    const closed = await startRestStandIn();
    const base = closed.api;
    await closed.close();
    const e = await failureOf((onError) => makeClient({ baseUrl: () => base }).get('other/app/alert', { onError }));
    expect([e.code, e.message]).toEqual([-1, text]);
  });

  it('a connection the service drops gives the network error', async () => {
    await standIn.fail({ path: '/rest/api/other/app/alert', close: true });
    const e = await failureOf((onError) => makeClient().get('other/app/alert', { onError }));
    expect([e.code, e.message]).toEqual([-1, 'Network Error !']);
  });

  it('an answer slower than the time-out gives "Connecting timeout"', async () => {
    await standIn.fail({ path: '/rest/api/other/app/alert', delayMs: 400 });
    // The 50 ms limit runs out long before the 400 ms answer, whereas the default of 8000 ms would
    // let it through. The client asks for a distinct time-out code, which keeps this message apart
    // from that of a cancelled request.
    const e = await failureOf((onError) => makeClient({ connectTimeoutMs: 50 }).get('other/app/alert', { onError }));
    expect([e.code, e.message]).toEqual([-1, 'Connecting timeout']);
    expect(e).toBeInstanceOf(BadRequestException);
  });

  it('a cancelled request gives "Request canceled"', async () => {
    await standIn.fail({ path: '/rest/api/other/app/alert', delayMs: 400 });
    const abort = new AbortController();
    // Left unawaited so the abort can fire while the request is in flight: 30 ms is well before
    // the 400 ms answer and the default time-out. The signal travels in `options`, of which `get`
    // replaces only the method.
    const pending = failureOf((onError) => makeClient().get('other/app/alert', { options: { signal: abort.signal }, onError }));
    setTimeout(() => abort.abort(), 30);
    const e = await pending;
    expect([e.code, e.message]).toEqual([-1, 'Request canceled']);
  });

  // The first read fixes the text, so the later switch to `zh_CN` changes neither the getter nor
  // an exception built from an unrecognised error.
  it('the unknown-error text is taken once, at its first use', async () => {
    expect(ApiException.unknownException).toBe('Unknown error');
    Strings.init('zh_CN');
    expect(ApiException.unknownException).toBe('Unknown error');
    expect(ApiException.from(new Error('boom'))).toMatchObject({ code: -1, message: 'Unknown error' });
  });
});

describe('request headers', () => {
  async function lastHeaders(): Promise<Record<string, string | string[] | undefined>> {
    const recorded = await standIn.requests('/rest/api/other/app/alert');
    return recorded.at(-1)!.headers;
  }

  it('signed out: no Authorization, but every u-* header', async () => {
    // The version is all digits, so it also becomes the API level 34; other text would give 0.
    p.device.setInfo({ locale: 'zh_CN', buildNumber: '42', model: 'Pixel 8', osVersion: '34' });
    Strings.init('zh_CN');
    const before = Date.now();
    await makeClient().get('other/app/alert');
    const h = await lastHeaders();
    expect(h.authorization).toBeUndefined();
    // The full sorted list is compared, so adding or removing a `u-` header means changing it here
    // too.
    expect(
      Object.keys(h)
        .filter((k) => k.startsWith('u-'))
        .sort(),
    ).toEqual(['u-db-version', 'u-di', 'u-instid', 'u-local', 'u-os', 'u-os-version', 'u-physical', 'u-t-zone', 'u-ts', 'u-version']);
    expect(h).toMatchObject({
      'u-instid': 'install-1',
      'u-os': 'android',
      'u-local': 'zh_CN,zh_CN',
      'u-version': '42',
      'u-db-version': '6',
      'u-physical': 'true',
      'u-os-version': '34',
    });
    expect(Number(h['u-ts'])).toBeGreaterThanOrEqual(before);
    // The leading comma is the empty brand. With no ABIs, the text ends after the display size,
    // where 0 pixels is written as `0.0`.
    expect(Buffer.from(String(h['u-di']), 'base64').toString('utf8')).toBe(
      ',Pixel 8,{baseOS: null, sdkInt: 34, release: 34, codename: null, incremental: null, previewSdkInt: null, securityPatch: null},0.0*0.0',
    );
  });

  it('signed in: the bearer token of the user; sources may answer later', async () => {
    await makeClient({ userToken: async () => 'tok-123', installId: async () => 'install-2' }).get('other/app/alert');
    const h = await lastHeaders();
    expect([h.authorization, h['u-instid']]).toEqual(['Bearer tok-123', 'install-2']);
  });

  it('the device headers a phone reports, with display size and ABIs', async () => {
    const client = makeClient({
      deviceHeaderInfo: async () => ({
        brand: 'Xiaomi',
        model: 'M2012K11AC',
        version: { baseOS: '', sdkInt: 33, release: '13', codename: 'REL', incremental: 'V14', previewSdkInt: 0, securityPatch: '2023-05-01' },
        displayWidthPx: 1080,
        displayHeightPx: 2400,
        supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
        isPhysicalDevice: false,
        sdkInt: 33,
      }),
    });
    await client.get('other/app/alert');
    const h = await lastHeaders();
    // An empty `baseOS` is written as nothing, while null would be written as `null`. Each ABI
    // becomes a further item after the size.
    expect(Buffer.from(String(h['u-di']), 'base64').toString('utf8')).toBe(
      'Xiaomi,M2012K11AC,{baseOS: , sdkInt: 33, release: 13, codename: REL, incremental: V14, previewSdkInt: 0, securityPatch: 2023-05-01},1080.0*2400.0,arm64-v8a,armeabi-v7a',
    );
    expect([h['u-physical'], h['u-os-version']]).toEqual(['false', '33']);
  });

  it('a device that cannot say leaves out its three headers, and the request goes on', async () => {
    // The interceptor catches the rejection and yields no device values, so those headers are
    // skipped while the others are still set.
    const client = makeClient({ deviceHeaderInfo: () => Promise.reject(new Error('no device info')) });
    expect(await client.get('other/app/alert', { type: DataTypes.map })).toEqual({});
    const h = await lastHeaders();
    expect([h['u-di'], h['u-physical'], h['u-os-version']]).toEqual([undefined, undefined, undefined]);
    expect(h['u-instid']).toBe('install-1');
  });

  it.each([
    [0, '0:00:00.000000'],
    [480, '8:00:00.000000'],
    [-330, '-5:30:00.000000'],
  ])('u-t-zone for an offset of %i minutes is %s', async (offset, text) => {
    // The zone is read at each request. For -330 the sign is split off first, then 330 gives 5
    // hours and 30 minutes.
    p.device.setInfo({ timeZoneOffsetMinutes: offset });
    await makeClient().get('other/app/alert');
    expect((await lastHeaders())['u-t-zone']).toBe(text);
  });
});

describe('download', () => {
  it('writes the file with a plain client: no token, no device headers', async () => {
    // A signed-in user makes the missing Authorization header below meaningful, since an API
    // request by this client would carry the token.
    token = 'tok-123';
    const response = await makeClient().download(`${standIn.api}other/app/alert`, 'temp', 'dl/alert.json');
    expect(response?.status).toBe(200);
    // The file holds the body as received, envelope included, because a download is not unwrapped.
    expect(JSON.parse(await p.fs.readText('temp', 'dl/alert.json'))).toEqual({ code: 200, message: '', data: {} });
    const h = (await standIn.requests('/rest/api/other/app/alert')).at(-1)!.headers;
    expect(h.authorization).toBeUndefined();
    expect(Object.keys(h).filter((k) => k.startsWith('u-'))).toEqual([]);
  });

  // 204 is a success status, but a download accepts only 200 and 201, so it ends in the
  // unknown-error text. The status is checked before writing, hence no file is left.
  it.each([
    ['HTTP 404', { status: 404, body: '' }, 'Request not found'],
    ['HTTP 204', { status: 204, body: '' }, 'Unknown error'],
  ])('%s shows the error toast, writes nothing and gives null', async (_name, rule, text) => {
    await standIn.fail({ path: '/rest/api/other/app/alert', ...rule });
    expect(await makeClient().download(`${standIn.api}other/app/alert`, 'temp', 'dl/x.json')).toBeNull();
    expect(toasts).toEqual([['error', text]]);
    expect(await p.fs.exists('temp', 'dl/x.json')).toBe(false);
  });
});
