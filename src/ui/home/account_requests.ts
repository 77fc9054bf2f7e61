import { ConfigBox } from '../../box/config_box';
import { UserBox } from '../../box/user_box';
import { SyncInfo } from '../../model/sync_info';
import { User } from '../../model/user';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import { requestAddress } from './account_fields';

// The requests of the three account dialogs and what a success stores. Each answers null (or
// false) when the service said no or could not be reached: the REST client has toasted why, and
// nothing is stored. Nothing here keeps or logs the password.

export const USER_TYPE = DataTypes.model('User', User.fromJson);
const SYNC_INFO_TYPE = DataTypes.model('SyncInfo', SyncInfo.fromJson);

export const AccountRequests = {
  /** Where the privacy policy is read. */
  privacyUrl(): Promise<string> {
    return ConfigBox.getPrivacyUrl();
  },

  /** Asks for a verification code to the typed address; the answer, null when none was sent. */
  sendCode(address: string): Promise<unknown> {
    return client.post('auth/send-code', { queryParameters: { ...requestAddress(address) } });
  },

  /**
   * Signs in and stores the account. `askImport` is true when the sync information came too (the
   * cloud may hold a backup to bring in); a failed sync-information request still leaves the user
   * signed in.
   */
  async signIn(address: string, password: string): Promise<{ askImport: boolean } | null> {
    const user = await client.post('user/sign-in', { type: USER_TYPE, data: { ...requestAddress(address), password } });
    if (user === null) return null;
    await UserBox.login(user);
    const info = await client.get('auth/cos/csv/sync_info', { type: SYNC_INFO_TYPE });
    if (info === null) return { askImport: false };
    await ConfigBox.updateConfigs(info.configs);
    return { askImport: true };
  },

  /** Makes the account and signs it in; whether it was made. */
  async signUp(address: string, password: string, code: string): Promise<boolean> {
    const user = await client.post('user/sign-up', { type: USER_TYPE, data: { ...requestAddress(address), password, code } });
    if (user === null) return false;
    await UserBox.login(user);
    return true;
  },

  /** Sets a new password; whether the service took it. */
  async resetPassword(address: string, password: string, code: string): Promise<boolean> {
    // The service takes the address as typed here, under one key.
    return (await client.post('user/password-reset', { type: DataTypes.map, data: { email_phone: address, password, code } })) !== null;
  },
};
