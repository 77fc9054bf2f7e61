/*
 * Adapts the codec functions to a promise interface without a worker, so compressing and hashing
 * occupy the calling thread.
 */
import type { Codec } from './types';
import { gunzipBytes, gzipBlobBytes, gzipBytes, md5BlobBytes, md5Bytes, unzipEntries, unzipFileEntries, zipEntries, zipFileEntries } from './codec_core';
import { parseTableCsvBytes, tableCsvPageBytes } from './table_csv_core';

/** The codec in process: the same functions the browser's workers run. */
export function createNodeCodec(): Codec {
  return {
    // The async arrow turns a synchronous throw into a rejection; functions that already return
    // promises are passed through directly.
    gzip: async (data) => gzipBytes(data),
    gzipBlob: (data) => gzipBlobBytes(data),
    // No limits are passed, so the defaults apply: output over 256 MiB rejects with
    // `UnpackLimitError`.
    gunzip: async (data) => gunzipBytes(data),
    zip: async (entries) => zipEntries(entries),
    unzip: async (data) => unzipEntries(data),
    zipFiles: (entries) => zipFileEntries(entries),
    unzipFile: (data) => unzipFileEntries(data),
    md5: (data) => md5Bytes(data),
    md5Blob: (data) => md5BlobBytes(data),
    tableCsv: async (page) => tableCsvPageBytes(page),
    parseTableCsv: async (data, kinds) => parseTableCsvBytes(data, kinds),
  };
}
