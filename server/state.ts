import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

// State of the stand-in services: per service, named JSON documents and named binary blobs
// (objects of the object store). In memory for tests, or in a folder that survives a restart.
//
// In a folder every service has one JSON file, <service>.json, holding its documents and the
// index of its blobs; blobs are files in <service>.blobs/ named by the SHA-256 of their name, so
// that no name (an object key with "/" or "..") ever becomes a path. Every file is written to a
// temp name, flushed and renamed over the old one: a crash leaves the old or the new file, never
// half of one.

export interface ServiceStore {
  get<T = unknown>(key: string): T | undefined;
  /** Resolves once the change is on disk (at once in memory). */
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): string[];
  getBlob(key: string): Uint8Array | undefined;
  setBlob(key: string, bytes: Uint8Array): Promise<void>;
  deleteBlob(key: string): Promise<void>;
  blobKeys(): string[];
  /** Forgets every document and blob of the service. */
  clear(): Promise<void>;
}

export interface StateStore {
  readonly kind: 'memory' | 'folder';
  service(name: string): ServiceStore;
  /** Forgets the state of every service. */
  reset(): Promise<void>;
  /** Waits for writes in flight. */
  flush(): Promise<void>;
}

const SERVICE_NAME = /^[a-z][a-z0-9_-]{0,39}$/;

function checkServiceName(name: string): string {
  if (!SERVICE_NAME.test(name)) throw new Error(`not a service name: ${name}`);
  return name;
}

/** A JSON-safe deep copy, so that a caller changing its object later changes no stored state. */
function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

interface ServiceFile {
  docs: Record<string, unknown>;
  blobs: Record<string, string>;
}

async function writeAtomically(file: string, data: Uint8Array | string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}

class Service implements ServiceStore {
  private docs = new Map<string, unknown>();
  private blobs = new Map<string, Uint8Array>();
  /** Writes of the service file run one at a time; a change made meanwhile is written next. */
  private writing: Promise<void> = Promise.resolve();
  private pending: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly folder: string | null,
  ) {
    if (folder) this.load(folder);
  }

  private get file(): string {
    return path.join(this.folder!, `${this.name}.json`);
  }

  private blobFile(key: string): string {
    return path.join(this.folder!, `${this.name}.blobs`, createHash('sha256').update(key).digest('hex'));
  }

  private load(folder: string): void {
    const blobFolder = path.join(folder, `${this.name}.blobs`);
    try {
      for (const n of readdirSync(blobFolder)) if (n.endsWith('.tmp')) rmSync(path.join(blobFolder, n), { force: true });
    } catch {
      // no blobs yet
    }
    let text: string;
    try {
      text = readFileSync(path.join(folder, `${this.name}.json`), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    // A damaged file stops the server rather than being replaced by an empty state.
    const parsed = JSON.parse(text) as ServiceFile;
    this.docs = new Map(Object.entries(parsed.docs ?? {}));
    for (const [key] of Object.entries(parsed.blobs ?? {})) {
      this.blobs.set(key, new Uint8Array(readFileSync(this.blobFile(key))));
    }
  }

  get<T>(key: string): T | undefined {
    return copyJson(this.docs.get(key)) as T | undefined;
  }

  keys(): string[] {
    return [...this.docs.keys()];
  }

  set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.delete(key);
    this.docs.set(key, copyJson(value));
    return this.persist();
  }

  delete(key: string): Promise<void> {
    this.docs.delete(key);
    return this.persist();
  }

  getBlob(key: string): Uint8Array | undefined {
    return this.blobs.get(key)?.slice();
  }

  blobKeys(): string[] {
    return [...this.blobs.keys()];
  }

  async setBlob(key: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    this.blobs.set(key, copy);
    if (this.folder) await writeAtomically(this.blobFile(key), copy);
    await this.persist();
  }

  async deleteBlob(key: string): Promise<void> {
    if (!this.blobs.delete(key)) return;
    await this.persist();
    if (this.folder) await rm(this.blobFile(key), { force: true });
  }

  async clear(): Promise<void> {
    this.docs.clear();
    this.blobs.clear();
    await this.persist();
    if (this.folder) await rm(path.join(this.folder, `${this.name}.blobs`), { recursive: true, force: true });
  }

  flush(): Promise<void> {
    return this.pending ?? this.writing;
  }

  /**
   * Schedules a write of the whole service file. Changes made while a write runs are gathered
   * into one next write, so a burst of changes costs two writes, and the file on disk always
   * ends at the latest state.
   */
  private persist(): Promise<void> {
    if (!this.folder) return Promise.resolve();
    if (this.pending) return this.pending;
    const next = this.writing
      .catch(() => {})
      .then(() => {
        this.pending = null;
        const content: ServiceFile = {
          docs: Object.fromEntries(this.docs),
          blobs: Object.fromEntries([...this.blobs.keys()].map((k) => [k, path.basename(this.blobFile(k))])),
        };
        return writeAtomically(this.file, `${JSON.stringify(content, null, 1)}\n`);
      });
    this.pending = next;
    this.writing = next;
    return next;
  }
}

class Store implements StateStore {
  private readonly services = new Map<string, Service>();

  constructor(private readonly folder: string | null) {
    if (folder) {
      mkdirSync(folder, { recursive: true });
      // Temp files of a write that a crash interrupted.
      for (const name of readdirSync(folder)) if (name.endsWith('.tmp')) rmSync(path.join(folder, name), { force: true });
    }
  }

  get kind(): 'memory' | 'folder' {
    return this.folder ? 'folder' : 'memory';
  }

  service(name: string): ServiceStore {
    let s = this.services.get(checkServiceName(name));
    if (!s) {
      s = new Service(name, this.folder);
      this.services.set(name, s);
    }
    return s;
  }

  async reset(): Promise<void> {
    await Promise.all([...this.services.values()].map((s) => s.clear()));
  }

  async flush(): Promise<void> {
    await Promise.all([...this.services.values()].map((s) => s.flush().catch(() => {})));
  }
}

export function createMemoryState(): StateStore {
  return new Store(null);
}

/** State kept in the folder (created when missing); what an earlier run left there is loaded. */
export function createFolderState(folder: string): StateStore {
  return new Store(path.resolve(folder));
}
