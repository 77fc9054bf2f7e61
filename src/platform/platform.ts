import type { SqliteFactory } from './sqlite/types';
import type { KvStore } from './kv/types';
import type { FileSystem } from './fs/types';
import type { Codec } from './worker/types';
import type { HttpFactory } from './http/types';
import type { Device } from './device/types';
import type { Launcher } from './launcher/types';
import type { Analytics } from './analytics/types';
import type { Picker } from './picker/types';

/** Every platform service the app uses. The entry points (and test set-up) choose the implementations. */
export interface Platform {
  sqlite: SqliteFactory;
  kv: KvStore;
  fs: FileSystem;
  codec: Codec;
  http: HttpFactory;
  device: Device;
  launcher: Launcher;
  analytics: Analytics;
  picker: Picker;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

/** The platform chosen at start; failing loudly beats running half-configured. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not set: the entry point must call setPlatform() first');
  return current;
}

/** For tests: forget the chosen platform. */
export function resetPlatform(): void {
  current = null;
}
