import { L } from '../common/log';
import { DateExt } from '../common/date';
import { platform } from '../platform/platform';
import type { Box, KvStore, KvValue } from '../platform/kv/types';

/** Every box of the key-value store by name. */
export const BoxName = {
  users: 'users',
  settings: 'settings',
  appBox: 'app_box',
  configBox: 'config_box',
  checkTimeBox: 'check_time_box',
  accountBox: 'account_box',
  syncEnable: 'sync_enable',
  syncObj: 'sync_obj',
  cosCredential: 'cos_credential',
  notionToken: 'notion_token',
  notionAuthInfo: 'notion_auth_info',
} as const;

export type BoxName = (typeof BoxName)[keyof typeof BoxName];

export const ALL_BOXES: readonly BoxName[] = Object.values(BoxName);

/** The boxes that hold credentials: encrypted at rest. */
export const CREDENTIAL_BOXES: ReadonlySet<BoxName> = new Set<BoxName>([BoxName.users, BoxName.cosCredential, BoxName.notionToken, BoxName.notionAuthInfo]);

// One open per box and store, however many callers ask at once before the first open resolved.
const opening = new WeakMap<KvStore, Map<string, Promise<Box>>>();

/** The box, opened on first use (with encryption for the credential boxes). */
export function getBox(name: BoxName): Promise<Box> {
  const kv = platform().kv;
  const open = kv.box(name);
  if (open) return Promise.resolve(open);
  let pending = opening.get(kv);
  if (!pending) opening.set(kv, (pending = new Map()));
  let p = pending.get(name);
  if (!p) {
    p = kv.openBox(name, { encrypted: CREDENTIAL_BOXES.has(name) });
    pending.set(name, p);
    // A failed open is not remembered: the next use tries again.
    const forget = (): void => void pending.delete(name);
    p.then(forget, forget);
  }
  return p;
}

/** The box if start-up opened it; for the operations that must answer without waiting. */
export function openedBox(name: BoxName): Box {
  const box = platform().kv.box(name);
  if (!box) throw new Error(`The box "${name}" is not open: openBoxes() must run at start-up`);
  return box;
}

/** Opens all eleven boxes; start-up awaits it before the first screen. */
export async function openBoxes(): Promise<void> {
  await Promise.all(ALL_BOXES.map((name) => getBox(name)));
}

/**
 * For writes the operation does not wait for: they are issued in call order and visible to later
 * reads at once; a failure to reach storage is logged (never the value) instead of going unhandled.
 */
export function inBackground(write: () => Promise<unknown>, what: string): void {
  const failed = (e: unknown): void => L.l.e(`${what} failed`, e);
  try {
    // Called now, not after a tick: the value must be in memory before the caller goes on.
    write().catch(failed);
  } catch (e) {
    failed(e);
  }
}

/** The current time in whole seconds since the epoch. */
export function nowSeconds(): number {
  return DateExt.secondsSinceEpoch(new Date());
}

function kindOf(v: KvValue): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Uint8Array) return 'bytes';
  if (typeof v === 'object') return 'a map';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a real';
  return `a ${typeof v === 'string' ? 'text' : typeof v}`;
}

function kindError(box: Box, key: string, expected: string, v: KvValue): TypeError {
  return new TypeError(`Box "${box.name}" key "${key}": expected ${expected}, got ${kindOf(v)}`);
}

// Typed reads: an absent key and a stored null give the default and store nothing; a value of
// another kind fails, since the boxes do not repair what they hold.
export const BoxRead = {
  bool(box: Box, key: string, fallback: boolean): boolean {
    const v = box.get(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw kindError(box, key, 'a boolean', v);
    return v;
  },

  int(box: Box, key: string, fallback: number): number {
    const v = box.get(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(box, key, 'an integer', v);
    return v;
  },

  text(box: Box, key: string): string | null {
    const v = box.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw kindError(box, key, 'a text', v);
    return v;
  },

  /** A new list; a stored list holding anything but texts fails. */
  textList(box: Box, key: string): string[] {
    const v = box.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw kindError(box, key, 'a list of texts', v);
    return [...(v as string[])];
  },

  /** The stored map itself: the box's own value, not to be changed. */
  map(box: Box, key: string): { readonly [key: string]: KvValue } | null {
    const v = box.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'object' || Array.isArray(v) || v instanceof Uint8Array) throw kindError(box, key, 'a map', v);
    return v;
  },

  bytes(box: Box, key: string): Uint8Array | null {
    const v = box.get(key);
    if (v === undefined || v === null) return null;
    if (!(v instanceof Uint8Array)) throw kindError(box, key, 'a stored record', v);
    return v;
  },
} as const;
