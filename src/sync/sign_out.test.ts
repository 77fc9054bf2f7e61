/*
 * Checks that signOut leaves no secret of the account on the device, whatever goes wrong on the
 * way. The first group fills the boxes by hand and looks at what is left in them, with the
 * clearing of local data replaced by a spy. The second group runs against a local service, so it
 * can also see the token refused afterwards and the response cache emptied. Both depend on the
 * platform being installed before the boxes are opened, and on a login that is stored before
 * signOut runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { BoxName, getBox, openBoxes } from '../box/boxes';
import { ConfigBox } from '../box/config_box';
import { SyncBox } from '../box/sync_box';
import { UserBox } from '../box/user_box';
import { setLogLevel } from '../common/log';
import { CosCredential } from '../model/cos_credential';
import { User } from '../model/user';
import { SyncTasker } from './sync_tasker';
import { signOut } from './sign_out';
import { resetPlatform, setPlatform } from '../platform/platform';
import { client } from './rest/request_client';
import { buildCacheOptions } from './rest/cache/http_cache_manager';
import { defaultCacheConfig } from './rest/cache/cache_config';
import { CosImageCacheManager } from './image/cos_image_cache_manager';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { startCosStandIn, type CosStandIn } from '../../tests/cos_stand_in';
import { quietStandIn } from '../../tests/quiet_stand_in';

/**
 * Two Notion tokens are stored under different databases, so a sign-out that forgot just one of
 * them would show up as a leftover key. The boxes are opened before the first write.
 */
async function signedInWithSecrets(): Promise<void> {
  await openBoxes();
  await UserBox.login(new User({ uuid: 'u-1', tokens: ['rest-token'], email: 'ann@example.com', username: 'Ann', createTime: 1, phone: null }));
  await SyncBox.putNotionToken('database-a', 'notion-token-a');
  await SyncBox.putNotionToken('database-b', 'notion-token-b');
  await SyncBox.putCosCredential(
    'img_push',
    new CosCredential({
      expiredTime: 1_700_003_600,
      startTime: 1_700_000_000,
      expiration: '2023-11-14T23:13:20Z',
      prefix: 'img/u-1/',
      bucket: 'korvana-img',
      region: 'ap-shanghai',
      sessionToken: 'session',
      tmpSecretId: 'id',
      tmpSecretKey: 'key',
    }),
  );
  await ConfigBox.updateConfigs({ intervalHours: 1 });
}

async function keysOf(name: BoxName): Promise<string[]> {
  return (await getBox(name)).keys();
}

beforeEach(() => {
  installKvPlatform();
  setLogLevel('nothing');
});

describe('signOut', () => {
  it.each([false, true])('with clearLocal %s forgets the REST token, the object-store credentials and every Notion token', async (clearLocal) => {
    await signedInWithSecrets();
    // The spy stands in for the real clearing, so the count alone tells whether the flag was
    // honoured: once for true, not at all for false.
    const cleared = vi.spyOn(SyncTasker, 'clearLocalData').mockResolvedValue();
    await signOut(clearLocal);
    expect(cleared).toHaveBeenCalledTimes(clearLocal ? 1 : 0);
    expect(UserBox.isLogin).toBe(false);
    // The profile stays for the next sign-in form; only its tokens go.
    expect(UserBox.user?.email).toBe('ann@example.com');
    expect(await keysOf(BoxName.notionToken)).toEqual([]);
    expect(await keysOf(BoxName.cosCredential)).toEqual([]);
    expect(await keysOf(BoxName.configBox)).toEqual([]);
  });

  it('goes on past a failing step and still drops the tokens', async () => {
    await signedInWithSecrets();
    // Two steps reject here, one before and one in the middle of the sequence. Each is caught and
    // logged on its own, so signOut resolves and the later steps still empty their boxes.
    vi.spyOn(SyncTasker, 'clearLocalData').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(SyncBox, 'clearSyncData').mockRejectedValue(new Error('box gone'));
    await signOut(true);
    expect(UserBox.isLogin).toBe(false);
    expect(await keysOf(BoxName.notionToken)).toEqual([]);
    expect(await keysOf(BoxName.configBox)).toEqual([]);
  });
});

describe('signOut against the services', () => {
  let standIn: CosStandIn;
  let p: NodePlatform;
  quietStandIn(startCosStandIn, (s) => (standIn = s));

  beforeEach(async () => {
    p = makeNodePlatform({ serviceBase: standIn.base });
    setPlatform(p);
    // The token is looked up through a function, so the client follows login and logout without
    // being configured again.
    client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, cacheConfig: defaultCacheConfig() });
    CosImageCacheManager.instance.forgetLoadedIndex();
    await openBoxes();
  });
  afterEach(async () => {
    // The cache is reached through the client, so it is closed while the client still has its
    // settings and before the platform under it is reset and disposed.
    await (await client.httpCache()).cacheManager.close();
    client.configure({});
    await standIn.reset();
    resetPlatform();
    await p.dispose();
  });

  async function signedIn(): Promise<{ token: string; credentialId: string }> {
    const account = await standIn.signUp('ann@example.com');
    await UserBox.login(new User({ uuid: account.uuid, tokens: [account.token], email: 'ann@example.com', username: 'Ann', createTime: 1, phone: null }));
    const credential = await standIn.credential(account.token);
    return { token: account.token, credentialId: credential.tmpSecretId };
  }

  const cachedRows = async () => (await (await p.sqlite.open('HttpCache.db')).query('SELECT key FROM cache_http')).rows.length;

  it.each([false, true])('with clearLocal %s the service ends the token, and no stored answer is left for the next account', async (clearLocal) => {
    const { token } = await signedIn();
    vi.spyOn(SyncTasker, 'clearLocalData').mockResolvedValue();
    await client.get('template/list', { options: buildCacheOptions(false) });
    // One row must be there first, or the zero expected after the sign-out would prove nothing.
    expect(await cachedRows()).toBe(1);
    await CosImageCacheManager.instance.putFile('http://img.example/a.jpg', new Uint8Array([1, 2]), { eTag: 'e', maxAgeMs: 1000, fileExtension: 'jpg' });

    await signOut(clearLocal);

    // The request is made with the token kept from before, bypassing the client, because the
    // device has dropped its own copy by now. A 401 shows that the service ended it too.
    const info = await fetch(`${standIn.api}auth/cos/csv/sync_info`, { headers: { authorization: `Bearer ${token}` } });
    expect(info.status).toBe(401);
    expect(await cachedRows()).toBe(0);
    // Pictures of databases kept on the device stay with them.
    expect(await CosImageCacheManager.instance.size()).toBe(clearLocal ? 0 : 1);
    expect(UserBox.isLogin).toBe(false);
  });

  it('signs out on the device when the service cannot be reached', async () => {
    await signedIn();
    // The base address points to a loopback port where no service is expected to answer. The
    // failed call is only logged, and the wait for it is capped at three seconds, so the logout
    // still happens.
    client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, baseUrl: () => 'http://127.0.0.1:9/rest/api/', cacheConfig: defaultCacheConfig() });
    await signOut(false);
    expect(UserBox.isLogin).toBe(false);
  });
});
