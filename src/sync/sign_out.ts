import { L } from '../common/log';
import { AccountBox } from '../box/account_box';
import { ConfigBox } from '../box/config_box';
import { SyncBox } from '../box/sync_box';
import { UserBox } from '../box/user_box';
import { SyncTasker } from './sync_tasker';
import { CosImageCacheManager } from './image/cos_image_cache_manager';
import { client } from './rest/request_client';

/** How long sign-out waits for the service to confirm; offline it goes on without. */
const SERVICE_SIGN_OUT_WAIT_MS = 3000;

/**
 * Asks the service to end this device's token and the object-store keys issued under it, so that
 * a copy of them left anywhere stops working. A service without the call, or no network, only
 * logs: the local sign-out must never depend on it.
 */
function tellService(): Promise<void> {
  return client
    .post('user/sign-out', { onError: (e) => L.l.i(`Sign-out: the service did not end the token (${e.code ?? 'no status'}: ${e.message})`) })
    .then(() => undefined);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function step(what: string, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (e) {
    L.l.e(`Sign-out: ${what} failed`, e);
  }
}

/**
 * The work of `_logout` once the user has answered: with `clearLocal` the local databases and
 * backup files go; in both cases the account's state and every secret of this device go. A failing
 * step is printed and the rest still run, and the tokens go last but always: whoever signs in on
 * this device next must find no token of the previous account (REST token, object-store
 * credentials, the Notion token of any database).
 */
export async function signOut(clearLocal: boolean): Promise<void> {
  // Sent first, while the token is still stored (the request reads it when it starts).
  const told = UserBox.isLogin ? tellService() : Promise.resolve();
  try {
    if (clearLocal) await step('clearing the local data', () => SyncTasker.clearLocalData());
    // Pictures of kept databases stay: once signed out they could not be downloaded again, and
    // whoever signs in next sees those databases anyway. With the data cleared they go too.
    if (clearLocal) await step('emptying the picture cache', () => CosImageCacheManager.instance.emptyCache());
    await step('emptying the response cache', async () => {
      if (!(await (await client.httpCache()).cacheManager.clearAll())) throw new Error('the stored answers could not be deleted');
    });
    await step('emptying the sync state', () => SyncBox.clearSyncData());
    await step('forgetting the Notion tokens', () => SyncBox.clearNotionTokens());
    await step('emptying the account box', () => AccountBox.clear());
    await step('emptying the configuration', () => ConfigBox.clear());
    await Promise.race([told, wait(SERVICE_SIGN_OUT_WAIT_MS)]);
  } finally {
    await UserBox.logout();
  }
}
