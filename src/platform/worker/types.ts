/** An entry of a zip archive: a file with its bytes, or a folder (path ends with "/"). */
export interface ZipEntry {
  path: string;
  data: Uint8Array | null;
}

/**
 * The codec worker: heavy byte work runs off the UI thread in the browser and in process in Node.
 * Inputs and outputs are transferred, not copied, where the platform allows.
 */
export interface Codec {
  gzip(data: Uint8Array): Promise<Uint8Array>;
  gunzip(data: Uint8Array): Promise<Uint8Array>;
  zip(entries: readonly ZipEntry[]): Promise<Uint8Array>;
  unzip(data: Uint8Array): Promise<ZipEntry[]>;
  /** MD5 digest of the bytes, raw (16 bytes). */
  md5(data: Uint8Array): Promise<Uint8Array>;
}
