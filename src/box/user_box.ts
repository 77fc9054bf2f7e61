import { User } from '../model/user';
import { BoxName, BoxRead, openedBox } from './boxes';
import { decodeTypedRecord, encodeTypedRecord } from './record_codec';
import { UserAdapter } from './typed_records';

// The box "users" is opened by start-up before the first screen, so `user` and `isLogin` answer
// at once; called earlier they fail loudly rather than report a signed-out user.

export const UserBox = {
  /** The stored account, or null when there is none. */
  get user(): User | null {
    const box = openedBox(BoxName.users);
    const key = box.keys()[0];
    if (key === undefined) return null;
    const bytes = BoxRead.bytes(box, key);
    return bytes === null ? null : decodeTypedRecord(UserAdapter, bytes);
  },

  /** A user is stored and holds at least one token. */
  get isLogin(): boolean {
    const user = UserBox.user;
    return user !== null && user.tokens.length > 0;
  },

  /** Replaces whatever account was stored by this one. */
  async login(user: User): Promise<void> {
    const box = openedBox(BoxName.users);
    // Both reach memory before the first await: nobody can read the box empty in between.
    const cleared = box.clear();
    const stored = box.put(user.uuid, encodeTypedRecord(UserAdapter, user));
    await Promise.all([cleared, stored]);
  },

  /** Drops the tokens but keeps the profile. */
  async logout(): Promise<void> {
    const user = UserBox.user;
    if (user === null) return;
    user.tokens = [];
    await openedBox(BoxName.users).put(user.uuid, encodeTypedRecord(UserAdapter, user));
  },

  /** Stores the account under its uuid, leaving other entries alone. */
  async update(user: User): Promise<void> {
    await openedBox(BoxName.users).put(user.uuid, encodeTypedRecord(UserAdapter, user));
  },
} as const;
