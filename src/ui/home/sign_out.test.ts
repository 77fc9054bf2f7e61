/*
 * Runs signOut against boxes filled with one account's data and checks what is left in them. Each
 * test starts on a newly installed platform, signs a user in with secrets, replaces the clearing
 * of local data with a mock and then reads the boxes back. One test covers both answers about
 * local data, the other covers steps that reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKvPlatform } from '../../../tests/box_platform';
import { BoxName, getBox, openBoxes } from '../../box/boxes';
import { ConfigBox } from '../../box/config_box';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { setLogLevel } from '../../common/log';
import { CosCredential } from '../../model/cos_credential';
import { User } from '../../model/user';
import { SyncTasker } from '../../sync/sync_tasker';
import { signOut } from './sign_out';

/**
 * Puts something in the boxes the tests later expect to be empty; without it those checks would
 * pass on boxes that never held anything. Two databases get a Notion token, so that removing just
 * one would show.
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

// The platform must be in place before a test opens its boxes.
beforeEach(() => {
  installKvPlatform();
  setLogLevel('nothing');
});

describe('signOut', () => {
  it.each([false, true])('with clearLocal %s forgets the REST token, the object-store credentials and every Notion token', async (clearLocal) => {
    await signedInWithSecrets();
    const cleared = vi.spyOn(SyncTasker, 'clearLocalData').mockResolvedValue();
    await signOut(clearLocal);
    // The choice decides only whether local data is cleared; the checks below are the same for
    // both values.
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
    // With true passed, this is the first step to run, so its rejection comes before all the
    // others. The second rejection follows directly, and the later steps must still empty their
    // boxes.
    vi.spyOn(SyncTasker, 'clearLocalData').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(SyncBox, 'clearSyncData').mockRejectedValue(new Error('box gone'));
    await signOut(true);
    expect(UserBox.isLogin).toBe(false);
    expect(await keysOf(BoxName.notionToken)).toEqual([]);
    expect(await keysOf(BoxName.configBox)).toEqual([]);
  });
});
