import { AppBox } from '../../box/app_box';
import { openBoxes } from '../../box/boxes';
import { SettingBox } from '../../box/setting_box';
import { UserBox } from '../../box/user_box';
import { AppDir } from '../../common/app_dir';
import { DBHelper } from '../../db/db_helper';
import { initDB, isDBOpen } from '../../db/db_handles';
import { PatternCache } from '../../db/pattern_cache';
import { UnsavedCells, type KeptStore } from '../../db/unsaved_cells';
import { setPatternUtilDB } from '../../model/pattern_util_db';
import { platform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { installNotionSync } from '../../sync/notion_sync_install';
import { client } from '../../sync/rest/request_client';

// The start-up's storage steps and the frame's init hook; start_up.tsx draws the frame or the
// failure screen around them.

/** Local storage, where the browser gives it (a sandboxed or private page may refuse it). */
function keptStore(): KeptStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The steps that open the app's storage, each awaited before the next: both database files, the
 * key-value boxes, the REST client's identity, the consent gate of usage events. The boxes live in
 * another store and open while the database files do; a failure of the files is still the one
 * reported. Safe to run again after a failure: what opened already is kept.
 */
export async function openStorage(): Promise<void> {
  const boxes = openBoxes();
  // Awaited below, after the database steps, whose failure comes first.
  boxes.catch(() => undefined);
  if (!isDBOpen()) {
    await initDB();
    // Cell edits a full disk kept from being stored last time: tried again before any page reads.
    UnsavedCells.shared.attach(keptStore());
    if (UnsavedCells.shared.size > 0) await UnsavedCells.shared.retryNow();
  }
  setPatternUtilDB(DBHelper);
  // Deleting a row of a linked database archives its Notion page first.
  installNotionSync();
  await boxes;
  const appBox = new AppBox();
  client.configure({ userToken: () => UserBox.user?.tokens[0] ?? null, installId: () => appBox.getInstallUid() });
  // Usage events wait for the privacy consent where it is asked.
  if (Strings.isZhLocale && !(await SettingBox.isPrivacyAgreed())) platform().analytics.setEnabled(false);
}

/** The frame's init hook: an empty pattern cache, then the app folders. */
export async function frameInit(): Promise<void> {
  PatternCache.instance.clear();
  await AppDir.init();
}
