import { AppFiles } from '../../common/app_files';
import { baseName } from '../../common/app_path';
import { ChangeNotifier } from '../../common/change_notifier';
import { L } from '../../common/log';
import { ConfigBox } from '../../box/config_box';
import { DBHelper } from '../../db/db_helper';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import type { CosObject } from '../../model/cos_object';
import { SyncInfo } from '../../model/sync_info';
import { platform } from '../../platform/platform';
import { handFileToUser } from '../../sync/backup/file_handoff';
import { packPackageZip } from '../../sync/backup/package_zip';
import { loadLocalBackups, type LocalItem } from '../../sync/backup/local_backups';
import { ImagePusher } from '../../sync/image_pusher';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import { SyncTasker, groupCloudPackages } from '../../sync/sync_tasker';
import { ReadModel } from '../base/read_model';

const SYNC_INFO_TYPE = DataTypes.model('SyncInfo', SyncInfo.fromJson);

/** What the cloud list shows: the account's sync information (null signed out) and its packages, newest first. */
export interface CloudBackups {
  info: SyncInfo | null;
  packages: CosObject[][];
}

/** An app without databases has nothing an import could replace. */
export function hasNoDatabases(): Promise<boolean> {
  return DBHelper.findPatternGroupIsEmpty();
}

/** The sync information request did not answer; the client has already toasted why. */
export class CloudListUnavailable extends Error {
  constructor() {
    super('the sync information could not be read');
    this.name = 'CloudListUnavailable';
  }
}

/**
 * The data of the data sync page: the cloud and local lists as reads, the two flags from the sync
 * box, and the steps that change them. A failed cloud read is its own state, not an empty list:
 * "No Data!" there would tell a signed-in user that the backups are gone. The page's dialogs and
 * toasts stay in the page; this class only reads and writes.
 */
export class BackupPageState extends ChangeNotifier {
  readonly cloud = new ReadModel<CloudBackups>(() => this.readCloud(), 'BackupPage.cloud');
  readonly local = new ReadModel<LocalItem[]>(() => loadLocalBackups(), 'BackupPage.local');
  /** Every table file is in the cloud; false shows the "not backed up" banner. */
  allSynced = true;
  syncEnabled = true;

  get signedIn(): boolean {
    return UserBox.isLogin;
  }

  /** The sync information of the last cloud read that went through; null signed out or after a failed read. */
  get syncInfo(): SyncInfo | null {
    return this.cloud.value?.info ?? null;
  }

  /** Reads everything once; the page reads again only after its own actions. */
  async start(): Promise<void> {
    try {
      this.allSynced = await SyncBox.isCsvAllSynced();
      this.syncEnabled = await SyncBox.isSyncEnable();
      this.notifyIfAlive();
    } catch (e) {
      // The flags keep their defaults; the lists below are read (and fail visibly) on their own.
      L.l.e('BackupPage.flags', e);
    }
    await this.cloud.load({ reset: true });
    await this.local.load({ reset: true });
  }

  private async readCloud(): Promise<CloudBackups> {
    if (!UserBox.isLogin) return { info: null, packages: [] };
    const info = await client.get('auth/cos/csv/sync_info', { type: SYNC_INFO_TYPE });
    if (info === null) throw new CloudListUnavailable();
    await ConfigBox.updateConfigs(info.configs);
    return { info, packages: groupCloudPackages(info.objects) };
  }

  /** Reads the cloud list again, showing the spinner meanwhile (as after a push). */
  reloadCloud(): Promise<void> {
    return this.cloud.load({ reset: true });
  }

  toggleSyncEnabled(): void {
    if (this.syncInfo === null) return;
    this.syncEnabled = !this.syncEnabled;
    this.notifyIfAlive();
    void SyncBox.putSyncEnable(this.syncEnabled);
  }

  /** A local export under the busy flag; null when another backup task held it. */
  async exportToLocal(): Promise<unknown> {
    const result = await SyncTasker.runExclusive(() => SyncTasker.exportToLocal());
    // The old list stays on screen until the new one is read.
    await this.local.load();
    return result;
  }

  /**
   * Pictures first, then the whole package; true when it went through (the list is then read
   * again), null when another backup task held the flag, false when it failed (it has said why).
   */
  async pushToCloud(info: SyncInfo): Promise<boolean | null> {
    await ImagePusher.push();
    const result = await SyncTasker.pushPackage(info, { continueOnError: false, forceUpdate: true });
    if (result !== true) return result;
    this.allSynced = await SyncBox.isCsvAllSynced();
    this.notifyIfAlive();
    await this.reloadCloud();
    return true;
  }

  /** Restores a cloud package under the busy flag; true once its tables replaced (or joined) the local ones. */
  async importCloud(objects: CosObject[], info: SyncInfo, clearFirst: boolean, onMessage: (message: string) => Promise<boolean>): Promise<boolean | null> {
    return SyncTasker.runExclusive(() => SyncTasker.pullPackage(objects, info.credential, clearFirst, onMessage));
  }

  /** Deletes a package from the store; a refused deletion has toasted why and keeps it listed. */
  async deleteCloud(objects: CosObject[], info: SyncInfo): Promise<void> {
    if (!(await SyncTasker.deletePackage(objects, info.credential))) return;
    const shown = this.cloud.value;
    if (shown !== undefined) this.cloud.setValue({ ...shown, packages: shown.packages.filter((p) => p !== objects) });
  }

  /** Zips a local backup folder and hands it to the user; whether the user took it. */
  async exportLocal(item: LocalItem): Promise<boolean> {
    const zip = await packPackageZip(item.dir);
    return handFileToUser(zip, baseName(zip));
  }

  async deleteLocal(item: LocalItem): Promise<void> {
    await AppFiles.remove(item.dir);
    const shown = this.local.value;
    if (shown !== undefined) this.local.setValue(shown.filter((i) => i !== item));
  }

  copyText(text: string): Promise<void> {
    return platform().device.copyToClipboard(text);
  }

  private notifyIfAlive(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.cloud.dispose();
    this.local.dispose();
    super.dispose();
  }
}
