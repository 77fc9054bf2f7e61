import { platform } from '../platform/platform';
import { AppFiles } from './app_files';
import { bytesToBase64, bytesToHex } from './bytes_text';
import { md5Bytes } from './md5_bytes';

// Digests of files are computed by the codec (a worker in the browser), which also reads the
// bytes: the UI thread hands it the file as a Blob and never holds them.

/** MD5 of the file's bytes in standard Base64 (the Content-MD5 of object-store uploads). */
export async function md5ByPath(path: string): Promise<string> {
  return bytesToBase64(await platform().codec.md5Blob(await AppFiles.readBlob(path)));
}

export function computeMd5ByPath(path: string): Promise<string> {
  return md5ByPath(path);
}

/** MD5 of the file's bytes as 32 lower-case hexadecimal digits (compared with entity tags). */
export async function md5HexByPath(path: string): Promise<string> {
  return bytesToHex(await platform().codec.md5Blob(await AppFiles.readBlob(path)));
}

export function computeMd5HexByPath(path: string): Promise<string> {
  return md5HexByPath(path);
}

/**
 * MD5 in Base64 of the text taken one byte per UTF-16 code unit (its low 8 bits). That equals the
 * digest of the UTF-8 bytes only for ASCII text, which is what its callers send.
 */
export function md5ByString(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytesToBase64(md5Bytes(bytes));
}
