import { v4 } from 'uuid';
import { AppFiles } from '../../common/app_files';
import { rootPath } from '../../common/app_path';
import { L, logd } from '../../common/log';
import { platform } from '../../platform/platform';

// A persistent file cache of images, keyed by address: an index (address to file, entity tag,
// validity and last use) kept as one JSON file beside the files, in the temporary root. The index
// is read once and written after every change, one write at a time, so that an interrupted write
// loses at most the last change and never mixes two.

export interface ImageFileCacheConfig {
  /** Names the cache's folder and index. */
  key: string;
  /** A file not used for this long is dropped. */
  stalePeriodMs: number;
  /** Beyond this many files, the least recently used go. */
  maxNrOfCacheObjects: number;
  /** Downloads that may run at the same time; the others wait their turn. */
  concurrentDownloads: number;
  /** Validity of a downloaded file whose answer names no max-age. */
  defaultMaxAgeMs?: number;
  now?: () => number;
}

interface CacheEntry {
  /** File name inside the cache folder. */
  file: string;
  eTag: string | null;
  /** Until then the file counts as fresh; after it, a download asks the server again. */
  validTill: number;
  /** Last use. */
  touched: number;
}

interface CacheIndex {
  version: 1;
  entries: Record<string, CacheEntry>;
}

export class ImageDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

const SEVEN_DAYS_MS = 7 * 24 * 3600 * 1000;
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** A counting gate: at most `limit` holders at once, the others queued in order. */
class Gate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

function maxAgeOf(cacheControl: unknown): number | null {
  if (typeof cacheControl !== 'string') return null;
  const m = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(cacheControl);
  return m ? Number(m[1]) * 1000 : null;
}

export class ImageFileCache {
  private readonly now: () => number;
  private index: Promise<CacheIndex> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private writeQueued = false;
  private readonly gate: Gate;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(readonly config: ImageFileCacheConfig) {
    this.now = config.now ?? Date.now;
    this.gate = new Gate(config.concurrentDownloads);
  }

  /** The cache's folder (ends with "/"). */
  get folder(): string {
    return `${rootPath('temp')}/${this.config.key}/`;
  }

  private get indexPath(): string {
    return `${rootPath('temp')}/${this.config.key}.json`;
  }

  private loadIndex(): Promise<CacheIndex> {
    this.index ??= (async () => {
      const empty: CacheIndex = { version: 1, entries: {} };
      try {
        if (!(await AppFiles.exists(this.indexPath))) return empty;
        const parsed = JSON.parse(await AppFiles.readText(this.indexPath)) as Partial<CacheIndex> | null;
        if (!parsed || typeof parsed.entries !== 'object' || parsed.entries === null) return empty;
        return { version: 1, entries: { ...parsed.entries } };
      } catch (e) {
        // A damaged index forgets the files; they are fetched again (and the old ones overwritten).
        L.l.w('The image cache index could not be read; starting empty', e);
        return empty;
      }
    })();
    return this.index;
  }

  /**
   * Writes the index after the writes before it. A write still queued takes the index as it is when
   * it starts, so a burst of changes (every image of a list marks its use) makes one write, not many.
   */
  private save(index: CacheIndex): Promise<void> {
    if (this.writeQueued) return this.writes;
    this.writeQueued = true;
    this.writes = this.writes
      .then(async () => {
        this.writeQueued = false;
        await AppFiles.writeFile(this.indexPath, JSON.stringify(index));
      })
      .catch((e) => L.l.e('Writing the image cache index failed', e));
    return this.writes;
  }

  /** Drops entries not used within the stale period, then the least recently used beyond the maximum. */
  private async cleanUp(index: CacheIndex): Promise<void> {
    const now = this.now();
    const all = Object.entries(index.entries);
    const stale = all.filter(([, e]) => now - e.touched > this.config.stalePeriodMs);
    const live = all.filter(([, e]) => now - e.touched <= this.config.stalePeriodMs).sort(([, a], [, b]) => b.touched - a.touched);
    const dropped = [...stale, ...live.slice(this.config.maxNrOfCacheObjects)];
    for (const [url, entry] of dropped) {
      delete index.entries[url];
      await AppFiles.remove(this.folder + entry.file).catch(() => {});
    }
  }

  /** The cached file of the address, without downloading; null when none is kept. */
  async getFileFromCache(url: string): Promise<string | null> {
    const index = await this.loadIndex();
    const entry = index.entries[url];
    if (!entry) return null;
    const path = this.folder + entry.file;
    if (!(await AppFiles.exists(path))) {
      delete index.entries[url];
      await this.save(index);
      return null;
    }
    if (this.now() - entry.touched > this.config.stalePeriodMs) {
      await this.cleanUp(index);
      await this.save(index);
      return null;
    }
    entry.touched = this.now();
    void this.save(index);
    return path;
  }

  /**
   * The file of the address: the cached one while it is fresh, else downloaded with the headers
   * (asking with the entity tag, so an unchanged image is not sent again). When the download fails
   * and an older copy is kept, that copy is given: an image once shown stays visible offline.
   */
  async getSingleFile(url: string, headers: Readonly<Record<string, string>> | null = null): Promise<string> {
    const index = await this.loadIndex();
    const entry = index.entries[url];
    const cached = entry ? await this.getFileFromCache(url) : null;
    if (cached && entry && entry.validTill > this.now()) return cached;
    try {
      return await this.downloadFile(url, headers, cached && entry ? entry.eTag : null);
    } catch (e) {
      if (cached) {
        logd(`image refresh failed, the cached copy is used: ${url}`);
        return cached;
      }
      throw e;
    }
  }

  /** Downloads the address into the cache; one download per address at a time, at most `concurrentDownloads` in all. */
  downloadFile(url: string, headers: Readonly<Record<string, string>> | null = null, eTag: string | null = null): Promise<string> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const task = this.gate.run(() => this.download(url, headers, eTag)).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, task);
    return task;
  }

  private async download(url: string, headers: Readonly<Record<string, string>> | null, eTag: string | null): Promise<string> {
    const http = await platform().http.create('', { timeoutMs: 30_000 });
    const requestHeaders: Record<string, string> = { ...(headers ?? {}) };
    if (eTag) requestHeaders['If-None-Match'] = eTag;
    const response = await http.get<ArrayBuffer | Uint8Array>(url, {
      headers: requestHeaders,
      responseType: 'arraybuffer',
      validateStatus: () => true,
      transformResponse: [(data: unknown) => data],
      maxContentLength: Infinity,
    });
    const index = await this.loadIndex();
    const maxAge = maxAgeOf(response.headers['cache-control']) ?? this.config.defaultMaxAgeMs ?? SEVEN_DAYS_MS;
    if (response.status === 304 && index.entries[url]) {
      const entry = index.entries[url];
      entry.validTill = this.now() + maxAge;
      entry.touched = this.now();
      await this.save(index);
      return this.folder + entry.file;
    }
    if (response.status !== 200) throw new ImageDownloadError(url, response.status, `image download failed: ${response.status}`);
    const bytes = response.data instanceof Uint8Array ? response.data : new Uint8Array(response.data);
    const tag = response.headers['etag'];
    const extension = extensionOf(url);
    return this.store(url, bytes, { eTag: typeof tag === 'string' ? tag : null, maxAgeMs: maxAge, fileExtension: extension });
  }

  /** Puts the bytes under the address with the entity tag and validity; gives the cache file. */
  async putFile(url: string, bytes: Uint8Array, options: { eTag: string | null; maxAgeMs: number; fileExtension: string }): Promise<string> {
    return this.store(url, bytes, options);
  }

  private async store(url: string, bytes: Uint8Array, options: { eTag: string | null; maxAgeMs: number; fileExtension: string }): Promise<string> {
    const index = await this.loadIndex();
    const old = index.entries[url];
    const ext = SAFE_EXTENSION.test(options.fileExtension) ? `.${options.fileExtension}` : '';
    // A new name for every version: a reader of the old file is never handed a half-written one.
    const file = `${v4()}${ext}`;
    await AppFiles.writeFile(this.folder + file, bytes);
    const now = this.now();
    index.entries[url] = { file, eTag: options.eTag, validTill: now + options.maxAgeMs, touched: now };
    if (old && old.file !== file) await AppFiles.remove(this.folder + old.file).catch(() => {});
    await this.cleanUp(index);
    await this.save(index);
    return this.folder + file;
  }

  async removeFile(url: string): Promise<void> {
    const index = await this.loadIndex();
    const entry = index.entries[url];
    if (!entry) return;
    delete index.entries[url];
    await AppFiles.remove(this.folder + entry.file).catch(() => {});
    await this.save(index);
  }

  /** Tests and sign-out: forgets every file. */
  async emptyCache(): Promise<void> {
    const index = await this.loadIndex();
    index.entries = {};
    await AppFiles.remove(this.folder);
    await this.save(index);
  }

  /** Tests: the next use reads the index from storage again (as a restarted app does). */
  forgetLoadedIndex(): void {
    this.index = null;
  }

  /** How many files the index holds. */
  async size(): Promise<number> {
    return Object.keys((await this.loadIndex()).entries).length;
  }
}

function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}
