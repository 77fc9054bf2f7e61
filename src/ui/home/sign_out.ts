import { L } from '../../common/log';
import { AccountBox } from '../../box/account_box';
import { ConfigBox } from '../../box/config_box';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { SyncTasker } from '../../sync/sync_tasker';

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
  try {
    if (clearLocal) await step('clearing the local data', () => SyncTasker.clearLocalData());
    await step('emptying the sync state', () => SyncBox.clearSyncData());
    await step('forgetting the Notion tokens', () => SyncBox.clearNotionTokens());
    await step('emptying the account box', () => AccountBox.clear());
    await step('emptying the configuration', () => ConfigBox.clear());
  } finally {
    await UserBox.logout();
  }
}
