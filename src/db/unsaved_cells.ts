import { ChangeNotifier } from '../common/change_notifier';
import { L } from '../common/log';
import { Record, type RecordJson } from '../model/record';
import { SqliteError } from '../platform/sqlite/types';
import { dbMain } from './db_handles';
import { markTables, T } from './db_helper_support';

// Cell writes that failed, kept until they are stored. A failed write is never shown as saved: the
// cell keeps its value with a mark, the app says why, and the write is tried again on a growing
// delay, on Retry, and when the app next starts.
//
// Where they are kept: a full disk means the origin's quota is used up, and the quota is shared by
// the SQLite files and IndexedDB alike, so neither can take the values in. Local storage is held
// apart from that quota (a few megabytes of its own per site), which makes it the one place left
// that survives a restart. A value too large for it stays in memory only, and the app then says
// that closing it loses the change (and asks before the page is left).

/** What the app keeps of a failed cell write: the value, or that the cell was emptied. */
export interface KeptCell {
  record: Record;
  /** The cell became empty: the write deletes it. */
  remove: boolean;
}

/** Why a kept write failed: the disk is full, or anything else (a broken or closed store). */
export type UnsavedReason = 'full' | 'failed';

interface Entry extends KeptCell {
  reason: UnsavedReason;
  /** Also in local storage, so a restart finds it. */
  durable: boolean;
}

/** The part of the Web Storage interface the queue uses. */
export interface KeptStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Waits before the next try of the kept writes; the last one repeats. */
export const RETRY_DELAYS_MS = [2000, 5000, 10_000, 30_000, 60_000];

const PREFIX = 'korvana.unsaved_cell.';

// Local storage counts two bytes for every character, whatever it is. A text of ASCII letters
// takes half the room when its UTF-8 bytes are packed fifteen bits to a character (from U+4000 up,
// clear of the surrogates and of every control character); a Chinese text is kept as it is.
const PACKED = 'P';
const PACK_BASE = 0x4000;

export function packKept(json: string): string {
  const bytes = new TextEncoder().encode(json);
  const out: string[] = [];
  let acc = 0;
  let bits = 0;
  for (const b of bytes) {
    acc = (acc << 8) | b;
    bits += 8;
    if (bits >= 15) {
      bits -= 15;
      out.push(String.fromCharCode(PACK_BASE + ((acc >> bits) & 0x7fff)));
      acc &= (1 << bits) - 1;
    }
  }
  if (bits > 0) out.push(String.fromCharCode(PACK_BASE + ((acc << (15 - bits)) & 0x7fff)));
  const packed = `${PACKED}${bytes.length}:${out.join('')}`;
  return packed.length < json.length ? packed : json;
}

export function unpackKept(text: string): string {
  if (!text.startsWith(PACKED)) return text;
  const colon = text.indexOf(':');
  const length = Number(text.slice(1, colon));
  const bytes = new Uint8Array(length);
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = colon + 1; i < text.length && n < length; i++) {
    acc = (acc << 15) | ((text.charCodeAt(i) - PACK_BASE) & 0x7fff);
    bits += 15;
    while (bits >= 8 && n < length) {
      bits -= 8;
      bytes[n++] = (acc >> bits) & 0xff;
    }
    acc &= (1 << bits) - 1;
  }
  return new TextDecoder().decode(bytes);
}

/** A full disk, from SQLite (the database worker names quota refusals so) or from the browser. */
export function isStorageFull(e: unknown): boolean {
  if (e instanceof SqliteError) return /^SQLITE_FULL/.test(e.code);
  return e instanceof Error && (e.name === 'QuotaExceededError' || (e.name === 'SqliteError' && /disk is full/.test(e.message)));
}

/** One cell of one row: a row's cell may be stored under a new uid after a restart, never twice. */
function cellKey(r: Pick<Record, 'groupUid' | 'patternUid' | 'patternItemUid'>): string {
  return `${r.groupUid}|${r.patternUid}|${r.patternItemUid ?? ''}`;
}

/** Stores a kept write: the cell's value by its uid, or its deletion. */
async function writeKept({ record, remove }: KeptCell): Promise<void> {
  const d = dbMain();
  if (remove) {
    await d.recordDao.deleteByUid(record.uid);
  } else {
    // The row may have been deleted meanwhile (by another device's restore, say): the value has
    // nowhere to go then, and the foreign key refuses it.
    const rows = await d.database.query('SELECT 1 FROM record_group WHERE uid=?1', [record.groupUid]);
    if (rows.rows.length === 0) return;
    record.id = await d.recordDao.insertR(new Record({ ...record, id: null }));
  }
  markTables(T.record);
}

export class UnsavedCells {
  static readonly shared = new UnsavedCells();

  /** Told whenever a write is kept or a kept one is stored. */
  readonly changes = new ChangeNotifier();
  private readonly entries = new Map<string, Entry>();
  /** Writes issued and not yet answered, per cell: their answer decides, not a retry of an older value. */
  private readonly inflight = new Map<string, number>();
  private store: KeptStore | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private retrying: Promise<void> | null = null;

  constructor(private readonly write: (kept: KeptCell) => Promise<void> = writeKept) {}

  /**
   * Takes in the writes a previous run kept in `store` and keeps new ones there from now on. Call
   * once the main database is open; a retry is then due at once.
   */
  attach(store: KeptStore | null): void {
    this.store = store;
    if (store === null) return;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k?.startsWith(PREFIX) === true) keys.push(k);
    }
    for (const k of keys) {
      try {
        const data = JSON.parse(unpackKept(store.getItem(k) ?? 'null')) as { record: RecordJson; remove: boolean; reason: UnsavedReason };
        const record = Record.fromJson(data.record);
        const key = cellKey(record);
        if (!this.entries.has(key))
          this.entries.set(key, { record, remove: data.remove === true, reason: data.reason === 'full' ? 'full' : 'failed', durable: true });
      } catch (e) {
        // Unreadable (written by hand, or cut short): nothing can be made of it.
        L.l.e(`UnsavedCells: dropping unreadable ${k}`, e);
        store.removeItem(k);
      }
    }
    if (this.entries.size > 0) this.changes.notifyListeners();
  }

  get size(): number {
    return this.entries.size;
  }

  /** 'full' when any kept write failed for want of space, else 'failed'; null when none is kept. */
  get reason(): UnsavedReason | null {
    if (this.entries.size === 0) return null;
    for (const e of this.entries.values()) if (e.reason === 'full') return 'full';
    return 'failed';
  }

  /** Whether every kept write would survive the app being closed. */
  get allDurable(): boolean {
    for (const e of this.entries.values()) if (!e.durable) return false;
    return true;
  }

  /**
   * Whether the row's cell under the property (and item) has a write that is not stored; with the
   * item left out, any cell of the property (the options of a multi-select are cells of their own).
   */
  has(rowUid: string, patternUid: string, patternItemUid?: string | null): boolean {
    if (patternItemUid !== undefined) return this.entries.has(`${rowUid}|${patternUid}|${patternItemUid ?? ''}`);
    const prefix = `${rowUid}|${patternUid}|`;
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }

  /** The value kept for the row's cell, to show in place of the stored one. */
  kept(rowUid: string, patternUid: string, patternItemUid: string | null): KeptCell | undefined {
    return this.entries.get(`${rowUid}|${patternUid}|${patternItemUid ?? ''}`);
  }

  /**
   * Runs the write of `cell` and keeps it when it fails (the failure is passed on). A success
   * drops what was kept for the cell: the write just stored holds its newest value.
   */
  async track(cell: KeptCell, run: () => Promise<void>): Promise<void> {
    const key = cellKey(cell.record);
    this.inflight.set(key, (this.inflight.get(key) ?? 0) + 1);
    try {
      await run();
      this.drop(key);
    } catch (e) {
      this.keep(key, cell, isStorageFull(e) ? 'full' : 'failed');
      throw e;
    } finally {
      const n = (this.inflight.get(key) ?? 1) - 1;
      if (n === 0) this.inflight.delete(key);
      else this.inflight.set(key, n);
    }
  }

  /** Tries every kept write now, one after the other; resolves when all were tried. */
  retryNow(): Promise<void> {
    this.retrying ??= this.retryAll().finally(() => {
      this.retrying = null;
    });
    return this.retrying;
  }

  /** Tests: forgets everything kept, in memory and in the store, and stops the retries. */
  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
    for (const key of [...this.entries.keys()]) this.drop(key);
    this.store = null;
  }

  private async retryAll(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const [key, entry] of [...this.entries]) {
      // A write of the cell is on its way: its answer keeps or drops a newer value than this one.
      if (this.inflight.has(key) || this.entries.get(key) !== entry) continue;
      try {
        await this.track(entry, () => this.write(entry));
      } catch (e) {
        L.l.e(`UnsavedCells: retrying ${key} failed`, e);
        // The disk is still full: the others would fail alike.
        if (isStorageFull(e)) break;
      }
    }
    if (this.entries.size === 0) this.attempt = 0;
    else this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.attempt, RETRY_DELAYS_MS.length - 1)] as number;
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.retryNow();
    }, delay);
  }

  private keep(key: string, cell: KeptCell, reason: UnsavedReason): void {
    const entry: Entry = { record: cell.record, remove: cell.remove, reason, durable: false };
    if (this.store !== null) {
      try {
        this.store.setItem(PREFIX + key, packKept(JSON.stringify({ record: cell.record.toJson(), remove: cell.remove, reason })));
        entry.durable = true;
      } catch (e) {
        // Local storage is full as well: an older value of the cell must not come back instead.
        this.store.removeItem(PREFIX + key);
        L.l.e('UnsavedCells: the change could not be kept in local storage', e);
      }
    }
    this.entries.set(key, entry);
    this.schedule();
    this.changes.notifyListeners();
  }

  private drop(key: string): void {
    if (!this.entries.delete(key)) return;
    try {
      this.store?.removeItem(PREFIX + key);
    } catch (e) {
      L.l.e('UnsavedCells: removing a kept change failed', e);
    }
    this.changes.notifyListeners();
  }
}
