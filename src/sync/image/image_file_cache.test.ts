/*
 * Checks the image file cache end to end over real HTTP on the loopback address. Before each test
 * a new server starts and its counters and switches are reset; the handler records every request,
 * so a test can tell a cache hit from a download by the length of that list. Freshness and expiry
 * follow a clock that the tests move by hand, while only the server's answer delay runs in real
 * time.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../../common/app_files';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { useNodePlatform } from '../../../tests/use_node_platform';
import { ImageFileCache } from './image_file_cache';

// The image file cache against a small image server of the test's own, which can answer slowly,
// count what runs at once, and answer 304 to a matching entity tag.

useNodePlatform();

let server: Server;
let base: string;
let requests: IncomingMessage[];
let active: number;
let peak: number;
let delayMs: number;
let down: boolean;
let savedLevel: LogLevel;

beforeEach(async () => {
  requests = [];
  active = 0;
  peak = 0;
  delayMs = 0;
  down = false;
  savedLevel = logLevel();
  setLogLevel('nothing');
  // A request counts as active from its arrival until its delayed answer, so overlapping downloads
  // raise the peak. The 503 check comes first, so that a server that is down never answers 304.
  server = createServer((req, res) => {
    requests.push(req);
    active++;
    peak = Math.max(peak, active);
    setTimeout(() => {
      active--;
      if (down) {
        res.writeHead(503);
        res.end();
        return;
      }
      const name = req.url!.slice(1);
      const tag = `"tag-${name}"`;
      if (req.headers['if-none-match'] === tag) {
        res.writeHead(304);
        res.end();
        return;
      }
      res.writeHead(200, { etag: tag, 'cache-control': name.startsWith('short') ? 'max-age=1' : 'max-age=3600' });
      res.end(Buffer.from(`image ${name}`));
    }, delayMs);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  setLogLevel(savedLevel);
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Shared by all tests and never set back; each test relies only on the steps it adds itself.
 */
let clock = 1_000_000;
const cache = (over: Partial<ConstructorParameters<typeof ImageFileCache>[0]> = {}) =>
  new ImageFileCache({ key: 'test_cache', stalePeriodMs: 10_000, maxNrOfCacheObjects: 3, concurrentDownloads: 2, now: () => clock, ...over });
const read = async (path: string) => new TextDecoder().decode(await AppFiles.readFile(path));

describe('ImageFileCache', () => {
  it('downloads once, then serves the file from the cache, also after a restart', async () => {
    const c = cache();
    expect(await read(await c.getSingleFile(`${base}/a.png`))).toBe('image a.png');
    expect(await read(await c.getSingleFile(`${base}/a.png`))).toBe('image a.png');
    const restarted = cache();
    expect(await read((await restarted.getFileFromCache(`${base}/a.png`))!)).toBe('image a.png');
    expect(requests).toHaveLength(1);
  });

  it('runs at most the set number of downloads at once, and one per address', async () => {
    delayMs = 40;
    const c = cache({ maxNrOfCacheObjects: 100 });
    const urls = Array.from({ length: 7 }, (_, i) => `${base}/p${i}.png`);
    // 14 calls for 7 addresses: 7 requests show that the doubled calls were merged, and a peak of
    // exactly 2 that the limit was reached but not passed.
    await Promise.all([...urls, ...urls].map((u) => c.getSingleFile(u)));
    expect(peak).toBe(2);
    expect(requests).toHaveLength(7);
  });

  it('keeps at most the maximum number of files, dropping the least recently used', async () => {
    const c = cache();
    for (const name of ['a', 'b', 'c']) {
      clock += 1;
      await c.getSingleFile(`${base}/${name}.png`);
    }
    // Reading a.png makes it newer than b.png and c.png, so the arrival of d.png pushes out b.png,
    // although a.png was stored first.
    clock += 1;
    await c.getFileFromCache(`${base}/a.png`);
    clock += 1;
    await c.getSingleFile(`${base}/d.png`);
    expect(await c.size()).toBe(3);
    expect(await c.getFileFromCache(`${base}/b.png`)).toBeNull();
    expect(await c.getFileFromCache(`${base}/a.png`)).not.toBeNull();
    // Counts the files on disk too: a dropped entry must not leave its file behind.
    expect((await AppFiles.list(c.folder)).length).toBe(3);
  });

  it('forgets a file not used within the stale period', async () => {
    const c = cache();
    await c.getSingleFile(`${base}/a.png`);
    // One millisecond past the stale period of 10,000.
    clock += 10_001;
    expect(await c.getFileFromCache(`${base}/a.png`)).toBeNull();
    expect(await AppFiles.list(c.folder)).toEqual([]);
  });

  it('asks again with the entity tag once the file is no longer fresh, and keeps the copy on 304 or when the server is down', async () => {
    const c = cache();
    const first = await c.getSingleFile(`${base}/short.png`);
    // 2000 ms is past the max-age of 1 s sent for names starting with "short", yet well within the
    // stale period, so the copy is still there to be confirmed.
    clock += 2000;
    expect(await c.getSingleFile(`${base}/short.png`)).toBe(first);
    expect(requests[1]!.headers['if-none-match']).toBe('"tag-short.png"');
    clock += 2000;
    down = true;
    expect(await read(await c.getSingleFile(`${base}/short.png`))).toBe('image short.png');
    // With no copy to fall back on, the server's error must reach the caller.
    await expect(c.getSingleFile(`${base}/never.png`)).rejects.toThrow(/503/);
  });

  it('puts a local file under an address with its entity tag; a damaged index starts empty instead of failing', async () => {
    const c = cache({ key: 'put_cache' });
    const path = await c.putFile(`${base}/up.jpg`, new TextEncoder().encode('mine'), { eTag: 'md5', maxAgeMs: 60_000, fileExtension: 'jpg' });
    expect(path.endsWith('.jpg')).toBe(true);
    expect(await read((await c.getSingleFile(`${base}/up.jpg`))!)).toBe('mine');
    expect(requests).toHaveLength(0);
    await AppFiles.writeFile('/temp/put_cache.json', '{not json');
    // A new instance has to load its index from the file just damaged.
    expect(await cache({ key: 'put_cache' }).getFileFromCache(`${base}/up.jpg`)).toBeNull();
  });
});
