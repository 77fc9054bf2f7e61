import { afterEach, beforeEach, expect, it } from 'vitest';
import { BOX_SECRETS, PLAIN_PRIVACY_URL, rawContains, readEveryBox, writeEveryBox } from '../../tests/box_fixture';
import { installKvPlatform } from '../../tests/box_platform';
import { readRawKvEntries } from '../platform/kv/idb_kv_store';
import { NodeIdbFactory, createNodeKvStore } from '../platform/kv/kv.node';
import type { KvStore } from '../platform/kv/types';
import { ALL_BOXES, getBox, openBoxes } from './boxes';

// The boxes over the real store (the browser's code over fake-indexeddb): what reaches storage,
// and what a restart of the app reads back from it.

const DB_NAME = 'korvana_kv';
let factory: InstanceType<typeof NodeIdbFactory>;
let store: KvStore;

function start(): void {
  store = installKvPlatform(createNodeKvStore({ factory, dbName: DB_NAME }));
}

async function fillAndFlush(): Promise<void> {
  await openBoxes();
  await writeEveryBox();
  for (const name of ALL_BOXES) await (await getBox(name)).flush();
}

beforeEach(() => {
  factory = new NodeIdbFactory();
  start();
});

afterEach(async () => {
  await store.close();
});

it('a restart reads back every box value', async () => {
  await fillAndFlush();
  const before = await readEveryBox();
  await store.close();
  start();
  await openBoxes();
  expect(await readEveryBox()).toEqual(before);
});

it('storage holds no login token, security token, key or Notion token in the clear', async () => {
  await fillAndFlush();
  const raw = await readRawKvEntries(factory, DB_NAME);
  expect(BOX_SECRETS.filter((s) => rawContains(raw, s))).toEqual([]);
  // The search does see stored values: a plain setting shows as it is.
  expect(rawContains(raw, PLAIN_PRIVACY_URL)).toBe(true);
});
