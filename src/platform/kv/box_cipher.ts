// AES-GCM for the encrypted boxes. The key is made once per device as a non-extractable CryptoKey
// and kept in IndexedDB; structured cloning keeps it non-extractable, so no script (and no copy of
// the database files) can read the key bytes, only ask the browser to use it.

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

export async function sealValue(
  subtle: SubtleCrypto,
  cryptoKey: CryptoKey,
  box: string,
  key: string,
  plain: Uint8Array<ArrayBuffer>,
): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const c = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: associatedData(box, key) }, cryptoKey, plain);
  return { iv, c: new Uint8Array(c) };
}

/** Rejects when the entry was altered, moved, or sealed under another key. */
export async function openValue(
  subtle: SubtleCrypto,
  cryptoKey: CryptoKey,
  box: string,
  key: string,
  sealed: SealedValue,
): Promise<Uint8Array> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: associatedData(box, key) },
    cryptoKey,
    sealed.c as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}
