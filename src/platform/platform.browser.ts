import type { Platform } from './platform';
import type { SqliteFactory } from './sqlite/types';
import { createBrowserSqlite } from './sqlite/sqlite.browser';
import { createBrowserKvStore } from './kv/kv.browser';
import { createBrowserFileSystem } from './fs/fs.browser';
import { createBrowserCodec } from './worker/codec.browser';
import { createBrowserHttpFactory } from './http/http.browser';
import { createBrowserDevice } from './device/device.browser';
import { createBrowserLauncher } from './launcher/launcher.browser';
import { createBrowserAnalytics } from './analytics/analytics.browser';
import { createBrowserPicker } from './picker/picker.browser';

export interface BrowserPlatformOptions {
  /** SQLite in the database worker unless a test passes its own. */
  sqlite?: SqliteFactory;
  appVersion?: string;
  buildNumber?: string;
  /** The app's store page, a build setting. */
  storeUrl?: string;
  /** The page's query string; a loopback "?services=<base>" points the services at a test server. */
  search?: string;
}

/** Every seam's browser implementation; main.tsx hands the result to setPlatform. */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  return {
    sqlite: options.sqlite ?? createBrowserSqlite(),
    kv: createBrowserKvStore(),
    fs: createBrowserFileSystem(),
    codec: createBrowserCodec(),
    http: createBrowserHttpFactory(options.search ?? location.search),
    device: createBrowserDevice({ appVersion: options.appVersion, buildNumber: options.buildNumber }),
    launcher: createBrowserLauncher({ storeUrl: options.storeUrl }),
    analytics: createBrowserAnalytics(),
    picker: createBrowserPicker(),
  };
}
