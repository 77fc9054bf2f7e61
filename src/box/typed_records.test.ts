/*
 * Pins the stored bytes of the typed records in both directions: models are encoded and compared
 * with literal bytes or read back, while cut or hand-built bodies go straight to the decoder. The
 * literals spell out the layout: a tag of 32 plus the type id, a field count, then for each field
 * its index, a kind byte and the value. Two kinds of failure are kept apart, a RangeError when the
 * bytes run out and a TypeError when a field is missing or of the wrong kind. The helpers build a
 * fresh model on each call, so a test may change its own.
 */
import { describe, expect, it } from 'vitest';
import { CosCredential } from '../model/cos_credential';
import { SyncObj } from '../model/sync_obj';
import { User } from '../model/user';
import { NOT_ENOUGH_BYTES, RecordWriter, decodeTypedRecord, encodeTypedRecord } from './record_codec';
import { CosCredentialAdapter, SyncObjAdapter, TYPED_RECORDS, UserAdapter } from './typed_records';

/**
 * Tag 34 is 32 + type id 2, then 3 fields. Index 0 has kind 4 (text), a four-byte little-endian
 * length of 1 and 97 for "a"; index 1 does the same for "b"; index 2 has kind 3 (boolean) and 1
 * for true. That makes 2 + 7 + 7 + 3 = 19 bytes.
 */
const SYNC_OBJ_AB = [34, 3, 0, 4, 1, 0, 0, 0, 97, 1, 4, 1, 0, 0, 0, 98, 2, 3, 1];

function credential(): CosCredential {
  return new CosCredential({
    expiredTime: 1_700_000_000,
    startTime: 1_699_998_200,
    expiration: '2023-11-14T22:13:20Z',
    prefix: 'csv/u1/',
    bucket: 'korvana-1250000000',
    region: 'ap-shanghai',
    sessionToken: 'session-token-xyz',
    tmpSecretId: 'secret-id-abc',
    tmpSecretKey: 'secret-key-def',
  });
}

function user(tokens: string[] = ['tok-1', 'tok-2']): User {
  return new User({ uuid: 'u1', tokens, email: 'a@b.c', username: 'Ann', avatar: null, createTime: 1_650_000_000_000, phone: '13800000000' });
}

/** Builds a body by hand, as another writer of the store might. */
function body(tag: number, build: (w: RecordWriter) => void): Uint8Array {
  const w = new RecordWriter();
  // The tag is written as given and the callback supplies its own field count, so a test can form
  // bodies that the adapters never write.
  w.byte(tag);
  build(w);
  return w.toBytes();
}

describe('SyncObj bytes', () => {
  it('writes the path "a", eTag "b", synced true exactly', () => {
    expect([...encodeTypedRecord(SyncObjAdapter, new SyncObj('a', 'b', true))]).toEqual(SYNC_OBJ_AB);
  });

  it('reads those bytes back', () => {
    const o = decodeTypedRecord(SyncObjAdapter, Uint8Array.from(SYNC_OBJ_AB));
    expect([o.path, o.eTag, o.synced]).toEqual(['a', 'b', true]);
  });

  // Lengths 1 to 18 cover every non-empty cut of the 19 bytes: after the tag, after the count,
  // inside a length and just before the last value. None may come back as a partly filled record.
  it.each(Array.from({ length: SYNC_OBJ_AB.length - 1 }, (_, i) => i + 1))('a body cut to %i bytes fails', (n) => {
    expect(() => decodeTypedRecord(SyncObjAdapter, Uint8Array.from(SYNC_OBJ_AB.slice(0, n)))).toThrow(new RangeError(NOT_ENOUGH_BYTES));
  });

  it('keeps the last value of a repeated index', () => {
    const bytes = body(34, (w) => {
      // The count is of entries, not of distinct indexes: index 2 appears twice, so three fields
      // need a count of 4.
      w.fieldCount(4);
      w.field(0);
      w.writeText('a');
      w.field(1);
      w.writeText('b');
      w.field(2);
      w.writeBool(true);
      w.field(2);
      w.writeBool(false);
    });
    expect(decodeTypedRecord(SyncObjAdapter, bytes).synced).toBe(false);
  });

  it('refuses a value stored under another type tag', () => {
    const bytes = encodeTypedRecord(SyncObjAdapter, new SyncObj('a', 'b', true));
    // The User adapter has type id 0 and so expects 32 + 0, while the SyncObj body starts with 32
    // + 2.
    expect(() => decodeTypedRecord(UserAdapter, bytes)).toThrow(/tag 32.*found tag 34/);
  });
});

describe('User bytes', () => {
  it('writes the eight fields in index order with the reserved index as null', () => {
    const u = new User({ uuid: 'u', tokens: [], createTime: 1 });
    const one = [0, 0, 0, 0, 0, 0, 0xf0, 0x3f]; // 1 as a little-endian double
    // Optional fields that were left out still take two bytes, their index and kind 0 for null.
    // The empty token list is kind 9 with a four-byte element count of 0, and createTime is kind 1
    // followed by eight bytes.
    expect([...encodeTypedRecord(UserAdapter, u)]).toEqual([32, 8, 0, 4, 1, 0, 0, 0, 117, 1, 9, 0, 0, 0, 0, 2, 0, 3, 0, 4, 0, 5, 1, ...one, 6, 0, 7, 0]);
  });

  it('round-trips every field, texts in UTF-8', () => {
    const u = new User({
      uuid: 'ü-1',
      tokens: ['t1', '令牌'],
      email: 'e',
      username: '名字',
      avatar: 'https://x/a.png',
      createTime: 1_650_000_000_123,
      phone: null,
    });
    const back = decodeTypedRecord(UserAdapter, encodeTypedRecord(UserAdapter, u));
    // Comparing the toJson forms checks every field at once, including the null phone and the
    // texts whose UTF-8 form is longer than their character count.
    expect(back.toJson()).toEqual(u.toJson());
  });

  it('reads an empty token list back as an empty list', () => {
    const back = decodeTypedRecord(UserAdapter, encodeTypedRecord(UserAdapter, user([])));
    expect(back.tokens).toEqual([]);
  });

  // Five entries are declared, and the two to be ignored come last. Indexes 2, 3, 4 and 7 are
  // absent, which an optional field must treat like a stored null.
  it('ignores a text under the reserved index and indexes it does not know', () => {
    const bytes = body(32, (w) => {
      w.fieldCount(5);
      w.field(0);
      w.writeText('u1');
      w.field(1);
      w.writeTextList(['t']);
      w.field(5);
      w.writeInt(7);
      w.field(6);
      w.writeText('from another writer');
      w.field(40);
      w.writeBool(true);
    });
    const u = decodeTypedRecord(UserAdapter, bytes);
    expect([u.uuid, u.tokens, u.createTime, u.email, u.phone]).toEqual(['u1', ['t'], 7, null, null]);
  });

  // Each row breaks one field and keeps the others valid. A required field may be neither absent
  // nor null, and the text "1" is not converted to a number. The email row shows that optional
  // means null or a text, not a value of another kind. The comma expressions only chain the writer
  // calls; their result is unused.
  it.each([
    ['uuid missing', (w: RecordWriter) => (w.fieldCount(2), w.field(1), w.writeTextList([]), w.field(5), w.writeInt(1))],
    ['uuid null', (w: RecordWriter) => (w.fieldCount(3), w.field(0), w.writeNull(), w.field(1), w.writeTextList([]), w.field(5), w.writeInt(1))],
    ['tokens a text', (w: RecordWriter) => (w.fieldCount(3), w.field(0), w.writeText('u'), w.field(1), w.writeText('t'), w.field(5), w.writeInt(1))],
    ['createTime a text', (w: RecordWriter) => (w.fieldCount(3), w.field(0), w.writeText('u'), w.field(1), w.writeTextList([]), w.field(5), w.writeText('1'))],
    [
      'email a boolean',
      (w: RecordWriter) => (
        w.fieldCount(4),
        w.field(0),
        w.writeText('u'),
        w.field(1),
        w.writeTextList([]),
        w.field(2),
        w.writeBool(true),
        w.field(5),
        w.writeInt(1)
      ),
    ],
  ])('fails when %s', (_, build) => {
    expect(() => decodeTypedRecord(UserAdapter, body(32, build))).toThrow(TypeError);
  });

  it('fails on text bytes that are not UTF-8', () => {
    // uuid of one byte 0xff
    const bytes = Uint8Array.from([32, 1, 0, 4, 1, 0, 0, 0, 0xff]);
    expect(() => decodeTypedRecord(UserAdapter, bytes)).toThrow(TypeError);
  });

  it('fails when a token list declares more elements than follow', () => {
    // The four count bytes are 0x7fffffff in little-endian order, or 2147483647 elements, and
    // nothing follows them. Expecting the exact message ties the failure to missing bytes rather
    // than to some other RangeError, such as an invalid array length.
    const bytes = Uint8Array.from([32, 1, 1, 9, 0xff, 0xff, 0xff, 0x7f]);
    expect(() => decodeTypedRecord(UserAdapter, bytes)).toThrow(new RangeError(NOT_ENOUGH_BYTES));
  });
});

describe('CosCredential bytes', () => {
  it('round-trips the nine fields', () => {
    const c = credential();
    expect(decodeTypedRecord(CosCredentialAdapter, encodeTypedRecord(CosCredentialAdapter, c)).toJson()).toEqual(c.toJson());
  });

  it("round-trips a session token of 1 KB, far longer than the writer's first buffer", () => {
    // The token has 1012 characters but 1036 bytes in UTF-8, since each of the 12 Chinese
    // characters takes three. A length counted in characters would cut it short on reading.
    const token = 'T'.repeat(1000) + '令牌'.repeat(6);
    const c = new CosCredential({ ...credential().toJson(), sessionToken: token });
    const bytes = encodeTypedRecord(CosCredentialAdapter, c);
    expect(bytes.length).toBeGreaterThan(1024);
    expect(decodeTypedRecord(CosCredentialAdapter, bytes).sessionToken).toBe(token);
  });

  it('fails on a body declaring 9 fields that holds only 8', () => {
    const full = encodeTypedRecord(CosCredentialAdapter, credential());
    // Drop the last field (index 8 with its text) but keep the declared count of 9.
    const keyBytes = 1 + 1 + 4 + new TextEncoder().encode('secret-key-def').length;
    expect(() => decodeTypedRecord(CosCredentialAdapter, full.slice(0, full.length - keyBytes))).toThrow(new RangeError(NOT_ENOUGH_BYTES));
  });

  it('fails on a text whose byte count runs past the end', () => {
    // Indexes 0 and 1 are complete integers of value 1. Index 2 then announces a text of 100
    // bytes, but only one byte, 65, is left.
    const bytes = Uint8Array.from([33, 9, 0, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, 1, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, 2, 4, 100, 0, 0, 0, 65]);
    expect(() => decodeTypedRecord(CosCredentialAdapter, bytes)).toThrow(new RangeError(NOT_ENOUGH_BYTES));
  });

  // Integers are stored as doubles, so these values probe the sign and the range: 2 ** 53 does not
  // fit in 32 bits, and it ends the range in which a double holds every integer exactly.
  it.each([1_700_000_000, -1, 2 ** 53])('an integer %d reads back exactly', (n) => {
    const c = credential();
    c.expiredTime = n;
    expect(decodeTypedRecord(CosCredentialAdapter, encodeTypedRecord(CosCredentialAdapter, c)).expiredTime).toBe(n);
  });
});

it('registers the three record types by type id', () => {
  // The comparison covers the ids as well as their order. An id decides the first byte of stored
  // records, so a changed one would make existing records fail the tag check.
  expect(TYPED_RECORDS.map((a) => [a.typeName, a.typeId])).toEqual([
    ['User', 0],
    ['CosCredential', 1],
    ['SyncObj', 2],
  ]);
});
