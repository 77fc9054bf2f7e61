import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Platform } from '../src/platform/platform';
import type { SqliteFactory } from '../src/platform/sqlite/types';
import type { DeviceInfo } from '../src/platform/device/types';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node';
import { createNodeKvStore } from '../src/platform/kv/kv.node';
import { createNodeFileSystem } from '../src/platform/fs/fs.node';
import { createNodeCodec } from '../src/platform/worker/codec.node';
import { createNodeHttpFactory } from '../src/platform/http/http.node';
import { FakeDevice } from '../src/platform/device/device.node';
import { FakeLauncher } from '../src/platform/launcher/launcher.node';
import { createNodeAnalytics } from '../src/platform/analytics/analytics.node';
import type { LocalAnalytics } from '../src/platform/analytics/local_analytics';
import { FakePicker } from '../src/platform/picker/picker.node';

export interface NodePlatformOptions {
  /** SQLite for the test; a fresh in-memory engine when not given. */
  sqlite?: SqliteFactory;
  /** Base folder of the app folders; a fresh temp folder (removed by dispose) when not given. */
  fsBase?: string;
  /** Base URL of a stand-in server the test started (for example "http://127.0.0.1:54321"). */
  serviceBase?: string;
  device?: Partial<DeviceInfo>;
}

/** The Node platform, with its fakes typed as such so that tests can drive and read them. */
export interface NodePlatform extends Platform {
  device: FakeDevice;
  launcher: FakeLauncher;
  picker: FakePicker;
  analytics: LocalAnalytics;
  readonly fsBase: string;
  /** Closes the boxes and removes the temp folder it made. */
  dispose(): Promise<void>;
}

export function makeNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const ownsFolder = options.fsBase === undefined;
  const fsBase = options.fsBase ?? mkdtempSync(path.join(tmpdir(), 'korvana-test-'));
  const kv = createNodeKvStore();
  return {
    sqlite: options.sqlite ?? createNodeSqlite(),
    kv,
    fs: createNodeFileSystem(fsBase),
    codec: createNodeCodec(),
    http: createNodeHttpFactory({ serviceBase: options.serviceBase }),
    device: new FakeDevice(options.device),
    launcher: new FakeLauncher(),
    analytics: createNodeAnalytics(),
    picker: new FakePicker(),
    fsBase,
    async dispose() {
      await kv.close();
      if (ownsFolder) rmSync(fsBase, { recursive: true, force: true });
    },
  };
}
