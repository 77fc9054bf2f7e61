/*
 * Runs the shared archive contract in the browser by handing the suite runner a factory and a
 * disposer. Each subject joins a file system rooted in its own folder to a codec of size 2, and
 * keeps the folder name because the disposer needs it to remove the folder.
 */
import { runContractSuite, type ContractResult } from '../../tests/contract/contract';
import { archiveContract, type ArchiveSubject } from '../../tests/contract/archives_contract';
import { createBrowserFileSystem } from '../../src/platform/fs/fs.browser';
import { createBrowserCodec, type BrowserCodec } from '../../src/platform/worker/codec.browser';
import { resetPlatform } from '../../src/platform/platform';
import { AppDir } from '../../src/common/app_dir';

// The app's archive and digest helpers over the origin-private file system and the codec worker.
// Each case gets a folder of its own, removed afterwards.

let serial = 0;

interface BrowserArchiveSubject extends ArchiveSubject {
  base: string;
  codec: BrowserCodec;
}

export const archiveContracts: Record<string, () => Promise<ContractResult[]>> = {
  archives: () =>
    runContractSuite<BrowserArchiveSubject>(
      archiveContract,
      async () => {
        // The counter keeps apart names made in the same millisecond; the time keeps them apart
        // across page loads, where the counter starts at 0 again.
        const base = `archives_contract_${Date.now().toString(36)}_${(serial++).toString(36)}`;
        return { base, fs: createBrowserFileSystem(base), codec: createBrowserCodec({ size: 2 }) };
      },
      async (subject) => {
        AppDir.reset();
        resetPlatform();
        subject.codec.terminate();
        const top = await navigator.storage.getDirectory();
        // removeEntry rejects when the folder does not exist, as when a case wrote nothing; the
        // catch keeps cleanup from failing then.
        await top.removeEntry(subject.base, { recursive: true }).catch(() => {});
      },
    ),
};
