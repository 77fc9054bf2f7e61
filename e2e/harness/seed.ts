import type { KvValue } from '../../src/platform/kv/types';
import { createBrowserKvStore } from '../../src/platform/kv/kv.browser';
import { encodeTypedRecord } from '../../src/box/record_codec';
import { UserAdapter } from '../../src/box/typed_records';
import { User } from '../../src/model/user';

// Values cross from the test to the page as JSON, so byte arrays travel as {"$bytes": [..]}.

export interface BoxSeed {
  box: string;
  encrypted?: boolean;
  values: Record<string, unknown>;
}

function fromWire(v: unknown): KvValue {
  if (Array.isArray(v)) return v.map(fromWire);
  if (v && typeof v === 'object') {
    const bytes = (v as { $bytes?: unknown }).$bytes;
    if (Array.isArray(bytes)) return new Uint8Array(bytes as number[]);
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromWire(x)]));
  }
  return v as KvValue;
}

function toWire(v: KvValue | undefined): unknown {
  if (v instanceof Uint8Array) return { $bytes: Array.from(v) };
  if (Array.isArray(v)) return v.map(toWire);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toWire(x)]));
  return v === undefined ? null : v;
}

/** Seeders (and the readers a test checks with) that a browser test calls through the harness page. */
export const seeders: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** Puts values into one of the app's boxes and waits until they are stored. */
  box: async (arg) => {
    const seed = arg as BoxSeed;
    const store = createBrowserKvStore();
    try {
      const box = await store.openBox(seed.box, { encrypted: seed.encrypted === true });
      for (const [key, value] of Object.entries(seed.values)) void box.put(key, fromWire(value));
      await box.flush();
    } finally {
      await store.close();
    }
    return null;
  },

  /** Every value of one of the app's boxes, as the app would read it at start. */
  readBox: async (arg) => {
    const { box: name, encrypted } = arg as { box: string; encrypted?: boolean };
    const store = createBrowserKvStore();
    try {
      const box = await store.openBox(name, { encrypted: encrypted === true });
      return Object.fromEntries(box.keys().map((k) => [k, toWire(box.get(k))]));
    } finally {
      await store.close();
    }
  },

  /** Stores a signed-in account (the user JSON of the REST service, tokens included) as sign-in does. */
  user: async (arg) => {
    const user = User.fromJson(arg);
    const store = createBrowserKvStore();
    try {
      const box = await store.openBox('users', { encrypted: true });
      void box.clear();
      void box.put(user.uuid, encodeTypedRecord(UserAdapter, user));
      await box.flush();
    } finally {
      await store.close();
    }
    return null;
  },
};
