// Entry of a codec worker: the pure codec functions behind Comlink. Results are transferred back,
// not copied; the caller's inputs arrive as copies, so the caller keeps its own bytes.
import { expose, transfer } from 'comlink';
import { gunzipBytes, gzipBlobBytes, gzipBytes, md5BlobBytes, md5Bytes, unzipEntries, unzipFileEntries, zipEntries, zipFileEntries } from './codec_core';
import { parseTableCsvBytes, tableCsvPageBytes, type CsvColumnKind, type TableCsvPage } from './table_csv_core';
import type { ZipEntry, ZipFileEntry } from './types';

/** A view can be handed over only when it spans its whole buffer; otherwise its bytes are copied out. */
function own(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
}

function sendBytes(bytes: Uint8Array): Uint8Array {
  const out = own(bytes);
  return transfer(out, [out.buffer as ArrayBuffer]);
}

const codecWorkerApi = {
  gzip: (data: Uint8Array) => sendBytes(gzipBytes(data)),
  gunzip: (data: Uint8Array) => sendBytes(gunzipBytes(data)),
  zip: (entries: ZipEntry[]) => sendBytes(zipEntries(entries)),
  unzip: (data: Uint8Array) => {
    const buffers = new Set<ArrayBuffer>();
    const entries = unzipEntries(data).map((e) => {
      if (!e.data) return e;
      // Two entries must not share one buffer in a transfer list.
      const bytes = buffers.has(e.data.buffer as ArrayBuffer) ? e.data.slice() : own(e.data);
      buffers.add(bytes.buffer as ArrayBuffer);
      return { path: e.path, data: bytes };
    });
    return transfer(entries, [...buffers]);
  },
  // Blobs cross as handles to their bytes: files and archives are read and made here.
  gzipBlob: (data: Blob) => gzipBlobBytes(data),
  zipFiles: (entries: ZipFileEntry[]) => zipFileEntries(entries),
  unzipFile: (data: Blob) => unzipFileEntries(data),
  md5: async (data: Uint8Array) => sendBytes(await md5Bytes(data)),
  md5Blob: async (data: Blob) => sendBytes(await md5BlobBytes(data)),
  tableCsv: (page: TableCsvPage) => sendBytes(tableCsvPageBytes(page)),
  // Rows go back by structured clone: they are many small values, nothing to transfer.
  parseTableCsv: (data: Uint8Array, kinds: Record<string, CsvColumnKind>) => parseTableCsvBytes(data, kinds),
};

export type CodecWorkerApi = typeof codecWorkerApi;

expose(codecWorkerApi);
