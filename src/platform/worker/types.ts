import type { CsvColumnKind, ParsedTableCsv, TableCsvPage } from './table_csv_core';

export type { CsvColumnKind, ParsedTableCsv, TableCsvPage } from './table_csv_core';

/** An entry of a zip archive: a file with its bytes, or a folder (path ends with "/"). */
export interface ZipEntry {
  path: string;
  data: Uint8Array | null;
}

/** An entry of a zip archive whose bytes stay in a Blob (a file's): the caller never holds them. */
export interface ZipFileEntry {
  path: string;
  data: Blob | null;
}

/**
 * The codec worker: heavy byte work runs off the UI thread in the browser and in process in Node.
 * Results are transferred back, not copied; inputs are copied, so the caller keeps its bytes (a
 * file hashed for its Content-MD5 is uploaded next). Damaged input rejects with a CodecError.
 */
export interface Codec {
  /** One gzip member (RFC 1952), deflate at the default level. */
  gzip(data: Uint8Array): Promise<Uint8Array>;
  /** `gzip` of a Blob (a file's) the worker reads, giving the member as a Blob: no byte passes the caller's thread. */
  gzipBlob(data: Blob): Promise<Blob>;
  /** Every member of the stream, joined; each member's CRC-32 and length are checked. */
  gunzip(data: Uint8Array): Promise<Uint8Array>;
  /** Entries in the given order; a path ending in "/" is a folder entry. */
  zip(entries: readonly ZipEntry[]): Promise<Uint8Array>;
  /** Entries in archive order with their names as stored (unchecked: pass them through the path guard). */
  unzip(data: Uint8Array): Promise<ZipEntry[]>;
  /** `zip` of files read by the worker, giving the archive as a Blob: no byte passes the caller's thread. */
  zipFiles(entries: readonly ZipFileEntry[]): Promise<Blob>;
  /** `unzip` of an archive the worker reads, each file's bytes given as a Blob to write as it is; the same limits and errors. */
  unzipFile(data: Blob): Promise<ZipFileEntry[]>;
  /** MD5 digest of the bytes, raw (16 bytes). */
  md5(data: Uint8Array): Promise<Uint8Array>;
  /** MD5 digest of a Blob (a file's, from `FileSystem.readBlob`), read by the worker: its bytes never pass the caller's thread. */
  md5Blob(data: Blob): Promise<Uint8Array>;
  /** One page of a table's rows as UTF-8 CSV in the backup dialect. */
  tableCsv(page: TableCsvPage): Promise<Uint8Array>;
  /** A backup table's UTF-8 CSV read back, numbers only where `kinds` names a numeric column. */
  parseTableCsv(data: Uint8Array, kinds: Readonly<Record<string, CsvColumnKind>>): Promise<ParsedTableCsv>;
}
