import { L } from '../../common/log';
import { sharedFlight } from '../../common/single_flight';
import { SyncBox } from '../../box/sync_box';
import { CosCredential } from '../../model/cos_credential';
import { CosCredentialType } from '../../model/cos_credential_type';
import { client } from '../rest/request_client';
import { DataTypes } from '../rest/data_type';

export const IMG_READ_CREDENTIAL_PATH = 'auth/cos/img/read/credential';

const credentialType = DataTypes.model('CosCredential', CosCredential.fromJson);

/**
 * The read credential of record images. Every image on screen asks for it at once when a list
 * opens, so it is fetched once and shared: callers that ask while a fetch runs wait for that one.
 */
export const ImageCredentialManger = {
  /**
   * The stored read credential while it is not expired (it counts as expired 300 s early, so a
   * signature made with it still reaches the store in time), else a stored push credential under
   * the same condition, else a new read credential from the service, stored; null on failure.
   */
  async getImgReadCredential(): Promise<CosCredential | null> {
    const read = await SyncBox.getCosCredential(CosCredentialType.img_read);
    if (read && !read.isExpire) return read;
    const push = await SyncBox.getCosCredential(CosCredentialType.img_push);
    if (push && !push.isExpire) return push;
    const fresh = await client.get(IMG_READ_CREDENTIAL_PATH, { type: credentialType });
    if (fresh) await SyncBox.putCosCredential(CosCredentialType.img_read, fresh);
    return fresh;
  },

  /** One fetch at a time; every caller meanwhile gets the same answer (null included). */
  runSingleTask: sharedFlight(async (): Promise<CosCredential | null> => {
    try {
      return await ImageCredentialManger.getImgReadCredential();
    } catch (e) {
      L.l.e('Getting the image read credential failed', e);
      return null;
    }
  }),
};
