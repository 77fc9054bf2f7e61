import { UserBox } from '../../box/user_box';
import type { User } from '../../model/user';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import { signOut } from '../../sync/sign_out';

// The reads and writes of the account's deletion; its dialog stays in account_dispose.tsx.

/** The signed-in account, or null. */
export function currentUser(): User | null {
  return UserBox.user;
}

/**
 * Asks the service to delete the account; only once it said yes do the local databases, the
 * backup files and every secret of this device go. False when the request failed: the client has
 * shown its toast and nothing changed here.
 */
export async function disposeAccount(): Promise<boolean> {
  const answer = await client.post('user/dispose', { type: DataTypes.map });
  if (answer === null) return false;
  await signOut(true);
  return true;
}
