import { ALL_BOXES, getBox, openBoxes } from '../../src/box/boxes';
import { readRawKvEntries } from '../../src/platform/kv/idb_kv_store';
import { createBrowserKvStore } from '../../src/platform/kv/kv.browser';
import { resetPlatform, setPlatform, type Platform } from '../../src/platform/platform';
import { BOX_SECRETS, PLAIN_PRIVACY_URL, rawContains, readEveryBox, writeEveryBox } from '../../tests/box_fixture';

// The settings boxes over the browser's own store, under the app's database name, as the app
// keeps them. Each step opens its own store and closes it, so that a reload in between reads
// only what reached IndexedDB.

const KV_DB_NAME = 'korvana_kv';

async function withBoxes<T>(fn: () => Promise<T>): Promise<T> {
  const kv = createBrowserKvStore(KV_DB_NAME);
  setPlatform({ kv } as Partial<Platform> as Platform);
  try {
    await openBoxes();
    return await fn();
  } finally {
    await kv.close();
    resetPlatform();
  }
}

export const boxesProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** Fills every box through its operations; answers what the app then reads. */
  'boxes.write': () =>
    withBoxes(async () => {
      await writeEveryBox();
      for (const name of ALL_BOXES) await (await getBox(name)).flush();
      return readEveryBox();
    }),

  /** What the app reads from the boxes at start. */
  'boxes.read': () => withBoxes(() => readEveryBox()),

  /** Which of the stored credentials show in IndexedDB in the clear (none may). */
  'boxes.rawSecrets': async () => {
    const raw = await readRawKvEntries(indexedDB, KV_DB_NAME);
    return { inTheClear: BOX_SECRETS.filter((s) => rawContains(raw, s)), plainSettingVisible: rawContains(raw, PLAIN_PRIVACY_URL) };
  },
};
