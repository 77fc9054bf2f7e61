import { runContractSuite, type ContractResult } from '../../tests/contract/contract';
import { kvContract, type KvFixture } from '../../tests/contract/kv_contract';
import { fsContract } from '../../tests/contract/fs_contract';
import { codecContract } from '../../tests/contract/codec_contract';
import type { KvStore } from '../../src/platform/kv/types';
import { createBrowserKvStore } from '../../src/platform/kv/kv.browser';
import { readRawKvEntries } from '../../src/platform/kv/idb_kv_store';
import { createBrowserFileSystem } from '../../src/platform/fs/fs.browser';
import type { FileSystem } from '../../src/platform/fs/types';
import { createBrowserCodec, type BrowserCodec } from '../../src/platform/worker/codec.browser';

// Each case gets storage of its own (a database or folder named for it), removed afterwards, so
// that the cases neither see each other nor touch what the app keeps under its own names.

let serial = 0;
const uniqueName = (prefix: string) => `${prefix}_${Date.now().toString(36)}_${(serial++).toString(36)}`;

/** Resolves when the database is gone, or after a while if a connection a failed case left blocks it. */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    const timer = setTimeout(resolve, 2000);
    request.onsuccess = request.onerror = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

interface BrowserKvFixture extends KvFixture {
  dispose(): Promise<void>;
}

function kvFixture(): BrowserKvFixture {
  const dbName = uniqueName('kv_contract');
  const stores: KvStore[] = [];
  return {
    open: () => {
      const store = createBrowserKvStore(dbName);
      stores.push(store);
      return store;
    },
    rawEntries: () => readRawKvEntries(indexedDB, dbName),
    dispose: async () => {
      await Promise.allSettled(stores.map((s) => s.close()));
      await deleteDatabase(dbName);
    },
  };
}

const fsBases = new WeakMap<FileSystem, string>();

export const seamContracts: Record<string, () => Promise<ContractResult[]>> = {
  kv: () =>
    runContractSuite<BrowserKvFixture>(
      kvContract,
      async () => kvFixture(),
      (f) => f.dispose(),
    ),
  fs: () =>
    runContractSuite<FileSystem>(
      fsContract,
      async () => {
        const base = uniqueName('fs_contract');
        const fs = createBrowserFileSystem(base);
        fsBases.set(fs, base);
        return fs;
      },
      async (fs) => {
        const top = await navigator.storage.getDirectory();
        await top.removeEntry(fsBases.get(fs)!, { recursive: true }).catch(() => {});
      },
    ),
  codec: () =>
    runContractSuite<BrowserCodec>(
      codecContract,
      async () => createBrowserCodec({ size: 2 }),
      async (codec) => codec.terminate(),
    ),
};
