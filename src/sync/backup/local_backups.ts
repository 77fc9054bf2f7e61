import { AppFiles } from '../../common/app_files';
import { getBackupDir } from './backup_common';

/** One local backup folder. */
export interface LocalItem {
  dir: string;
  /** The bytes of the files directly inside (the "image" subfolder does not count). */
  size: number;
  /** Milliseconds since the epoch; 0 when the folder's name gives no time. */
  time: number;
}

/**
 * The time a local backup folder was written, read back from its name ("yyyy-MM-dd_HH:mm:ss",
 * local time). The app folders keep no file times, and the name is the time of the export.
 */
export function localBackupTime(name: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d)_(\d\d):(\d\d):(\d\d)$/.exec(name);
  if (!m) return 0;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The local backup folders, newest first; none when the platform has no place for them. */
export async function loadLocalBackups(): Promise<LocalItem[]> {
  const parent = await getBackupDir();
  if (parent === null) return [];
  const items: LocalItem[] = [];
  for (const entry of await AppFiles.list(parent)) {
    if (!entry.isDirectory) continue;
    let size = 0;
    for (const file of await AppFiles.list(entry.path)) if (!file.isDirectory) size += file.size;
    items.push({ dir: entry.path, size, time: localBackupTime(entry.name) });
  }
  return items.sort((a, b) => b.time - a.time || (a.dir < b.dir ? 1 : -1));
}
