/*
 * Maps three model classes to and from records whose fields are found by number instead of by
 * name. Each write puts out a field count and then pairs of index and value; each read lets the
 * reader take in the whole body first, then picks values by index and builds the model. The two
 * halves of an adapter must agree on index and kind, because names play no part in the stored
 * bytes.
 */
import { CosCredential } from '../model/cos_credential';
import { SyncObj } from '../model/sync_obj';
import { User } from '../model/user';
import { type RecordReader, type RecordWriter, type TypedRecordAdapter } from './record_codec';

// Field indexes are part of the stored form: never renumber them.

export const UserAdapter: TypedRecordAdapter<User> = {
  typeId: 0,
  typeName: 'User',
  write(w: RecordWriter, u: User): void {
    // The count must match the pairs written below, the null at index 6 included. A higher count
    // makes decoding fail for lack of bytes.
    w.fieldCount(8);
    w.field(0);
    w.writeText(u.uuid);
    w.field(1);
    w.writeTextList(u.tokens);
    w.field(2);
    w.writeOptText(u.email);
    w.field(3);
    w.writeOptText(u.username);
    w.field(4);
    w.writeOptText(u.avatar);
    w.field(5);
    w.writeInt(u.createTime);
    // Index 6 is reserved: always null here, ignored on reading whatever another writer put there.
    w.field(6);
    w.writeNull();
    w.field(7);
    w.writeOptText(u.phone);
  },
  read(r: RecordReader): User {
    // Values are looked up by index, so stored order does not matter. The req calls throw on a
    // missing or null value; the opt calls give null.
    const f = r.readBody('User');
    return new User({
      uuid: f.reqText(0, 'uuid'),
      tokens: f.reqTextList(1, 'tokens'),
      email: f.optText(2, 'email'),
      username: f.optText(3, 'username'),
      avatar: f.optText(4, 'avatar'),
      createTime: f.reqInt(5, 'createTime'),
      phone: f.optText(7, 'phone'),
    });
  },
};

export const CosCredentialAdapter: TypedRecordAdapter<CosCredential> = {
  typeId: 1,
  typeName: 'CosCredential',
  // Indexes 0 and 1 are both integers, so exchanging them on one side only would swap the two
  // times without an error.
  write(w: RecordWriter, c: CosCredential): void {
    w.fieldCount(9);
    w.field(0);
    w.writeInt(c.expiredTime);
    w.field(1);
    w.writeInt(c.startTime);
    w.field(2);
    w.writeText(c.expiration);
    w.field(3);
    w.writeText(c.prefix);
    w.field(4);
    w.writeText(c.bucket);
    w.field(5);
    w.writeText(c.region);
    w.field(6);
    w.writeText(c.sessionToken);
    w.field(7);
    w.writeText(c.tmpSecretId);
    w.field(8);
    w.writeText(c.tmpSecretKey);
  },
  read(r: RecordReader): CosCredential {
    const f = r.readBody('CosCredential');
    // All nine fields are required, so an incomplete record throws before a credential is built.
    return new CosCredential({
      expiredTime: f.reqInt(0, 'expiredTime'),
      startTime: f.reqInt(1, 'startTime'),
      expiration: f.reqText(2, 'expiration'),
      prefix: f.reqText(3, 'prefix'),
      bucket: f.reqText(4, 'bucket'),
      region: f.reqText(5, 'region'),
      sessionToken: f.reqText(6, 'sessionToken'),
      tmpSecretId: f.reqText(7, 'tmpSecretId'),
      tmpSecretKey: f.reqText(8, 'tmpSecretKey'),
    });
  },
};

export const SyncObjAdapter: TypedRecordAdapter<SyncObj> = {
  typeId: 2,
  typeName: 'SyncObj',
  write(w: RecordWriter, o: SyncObj): void {
    w.fieldCount(3);
    w.field(0);
    w.writeText(o.path);
    w.field(1);
    w.writeText(o.eTag);
    w.field(2);
    w.writeBool(o.synced);
  },
  read(r: RecordReader): SyncObj {
    const f = r.readBody('SyncObj');
    // The constructor takes its values by position, and two of them are texts: swapping those
    // would go unnoticed by the type checker.
    return new SyncObj(f.reqText(0, 'path'), f.reqText(1, 'eTag'), f.reqBool(2, 'synced'));
  },
};

/** The typed records of the store, in the order start-up registers them (by type id). */
export const TYPED_RECORDS = [UserAdapter, CosCredentialAdapter, SyncObjAdapter] as const;
