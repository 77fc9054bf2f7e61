// AES-GCM for the encrypted boxes (the signed-in account, object-store keys, Notion tokens). The
// key is made once per device as a non-extractable CryptoKey and kept in IndexedDB beside the
// entries it seals.
//
// What this protects against: a script of the page (or a library it loads) cannot read the key
// bytes, only ask the browser to use the key while the page is open; a copy of the sealed entries
// alone (an export of the entries, a backup of the app's data, a log) shows no credential; an entry
// altered, or moved to another key or box, fails to open instead of showing a wrong value.
//
// What it does not protect against: anyone who can read the browser profile. "Non-extractable"
// is a rule of the Web Crypto API, not of the disk: Chromium writes the key's raw bytes into the
// same IndexedDB files that hold the entries, so a copy of the profile folder (another program of
// the same user, malware, a stolen unlocked or unencrypted disk, a full-disk backup) holds both the
// key and the ciphertext and can decrypt everything. Nor does it protect against code running in
// the page itself, which can ask the browser to decrypt. Encryption at rest of the profile is the
// operating system's (disk encryption, a locked account); this adds no secret of the user's own.

export interface SealedValue {
  /** 12-byte nonce, fresh for every write: GCM loses its guarantees when a nonce repeats. */
  iv: Uint8Array;
  /** Ciphertext with the 16-byte tag appended. */
  c: Uint8Array;
}

const utf8 = new TextEncoder();

export function generateBoxKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Binds a ciphertext to its box and key: an entry copied to another key or box fails to open
 * rather than showing one credential in another's place.
 */
function associatedData(box: string, key: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(`${box}\u0000${key}`);
}

export async function sealValue(subtle: SubtleCrypto, cryptoKey: CryptoKey, box: string, key: string, plain: Uint8Array<ArrayBuffer>): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const c = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: associatedData(box, key) }, cryptoKey, plain);
  return { iv, c: new Uint8Array(c) };
}

/** Rejects when the entry was altered, moved, or sealed under another key. */
export async function openValue(subtle: SubtleCrypto, cryptoKey: CryptoKey, box: string, key: string, sealed: SealedValue): Promise<Uint8Array> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: associatedData(box, key) },
    cryptoKey,
    sealed.c as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}
