/*
 * Renders the data sync page and keeps its state in hooks: the cloud packages, the local backup
 * folders and the flags around them. On mount it reads the flags, then the sync information, then
 * the local folders, one after another. The sync information is what the cloud actions hang on: a
 * push takes it whole, restore and deletion take its credential, and while it is null they return
 * early. Work under the loading dialog goes through exeTask, and the export to local and the cloud
 * restore also claim the shared busy flag through exclusive. Afterwards a list is read again or
 * the removed entry is dropped from state.
 */
import { mdiCloudUploadOutline, mdiDatabaseOutline, mdiExport, mdiImport, mdiInboxOutline, mdiMapMarkerPath } from '@mdi/js';
import { useEffect, useState } from 'react';
import { AppFiles } from '../../common/app_files';
import { baseName } from '../../common/app_path';
import { L } from '../../common/log';
import { formatBytes } from '../../common/number';
import { Zip } from '../../common/zip';
import { ConfigBox } from '../../box/config_box';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import type { CosObject } from '../../model/cos_object';
import { SyncInfo } from '../../model/sync_info';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import { handFileToUser } from '../../sync/backup/file_handoff';
import { loadLocalBackups, type LocalItem } from '../../sync/backup/local_backups';
import { ImagePusher } from '../../sync/image_pusher';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import { MAX_CLOUD_PACKAGES, SyncTasker, groupCloudPackages } from '../../sync/sync_tasker';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { ExpansionRow } from '../kit/expansion_row';
import { Icon, Icons, type IconData } from '../kit/icons';
import { IPopupMenuButton, type MenuItem } from '../kit/popup_menu';
import { RetryButton } from '../kit/load_error_view';
import { CupertinoSwitch } from '../kit/form_rows';
import { AppBar, IconButton, Scaffold } from '../kit/scaffold';
import { CircularProgress } from '../kit/spinner';
import { Toast } from '../kit/toast';
import { DialogNav } from '../routes/dialog_nav';
import { importExternalPackage, exeImportLocalPackage } from './backup_imports';
import { importMessageHandler, showImportTypeDialog, showRestartDialog } from './backup_dialogs';
import { BackupProgressView, BusyCount } from './backup_progress_view';
import styles from './backup_page.module.css';
import { Colors } from '../kit/colors';

// The page's own icons, kept out of the kit so that they load with the page, not the first screen.
const PageIcons = {
  cloud_up: { name: 'cloud_up', path: mdiCloudUploadOutline },
  database: { name: 'database', path: mdiDatabaseOutline },
  empty: { name: 'empty', path: mdiInboxOutline },
  input: { name: 'input', path: mdiImport },
  output: { name: 'output', path: mdiExport },
  route: { name: 'route', path: mdiMapMarkerPath },
} as const satisfies Record<string, IconData>;

/**
 * Pads to at least two digits: 5 becomes "05", 12 stays "12".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in local time; the text itself when it is no time. */
export function backupTimeText(time: number | string): string {
  // A number counts as milliseconds since the epoch. Text goes through Date.parse, which gives NaN
  // for what it cannot read.
  const ms = typeof time === 'number' ? time : Date.parse(time);
  // NaN, zero and negative times all end here. Text comes back unchanged and a number gives '',
  // which the local list relies on: its `||` then falls back to the folder name.
  if (!Number.isFinite(ms) || ms <= 0) return typeof time === 'string' ? time : '';
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1. Seconds are cut off, not rounded, so 10:03:59 shows as
  // 10:03.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The bytes of a package: each listed Size read as an integer, 0 when it is none. */
export function packageSize(objects: readonly CosObject[]): number {
  // The pattern sees the trimmed text, and parseInt skips leading blanks by itself, so ' 30 '
  // counts as 30. A sign or a fraction fails the pattern and adds 0: '12', 'x', ' 30 ', '-4' and
  // '1.5' make 42. An empty list gives 0.
  return objects.reduce((sum, o) => sum + (/^\d+$/.test(o.Size.trim()) ? Number.parseInt(o.Size, 10) : 0), 0);
}

/**
 * Runs a task under the loading dialog, which shows how far a push or a restore is; a thrown
 * error is logged and toasted with its text, and the dialog goes in every case.
 */
async function exeTask(context: BuildContext, task: () => Promise<void>): Promise<void> {
  try {
    // The await inside the try is needed: without it a rejected task would slip past the catch
    // below.
    await runWithLoading(task, context, { cancelable: false, progressView: <BackupProgressView /> });
  } catch (e) {
    // The error stops here and the promise resolves as usual. Callers may therefore drop it with
    // void, but one that must know whether the work succeeded has to carry that out itself, as
    // importCloud does with ok.
    L.l.e('--error: ', e);
    Toast.error(e instanceof Error ? e.message : String(e));
  }
}

/** Runs a backup task unless another one (the automatic backup too) holds the flag; then says so. */
async function exclusive<T>(task: () => Promise<T>): Promise<T | null> {
  // Null is the sign that the flag was taken and the task never ran, so a task passed in here must
  // not use null as a result of its own.
  const result = await SyncTasker.runExclusive(task);
  if (result === null) Toast.show(tr('backup_ing'));
  return result;
}

/**
 * The cloud list when its listing failed. "No Data!" there would tell a signed-in user that the
 * backups are gone, and the page reads the list only once: so it says the list could not be
 * loaded and offers to ask again (the client's toast said why, and is gone by now).
 */
function CloudFailedView({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <div className={styles.empty} role="alert" data-testid="cloud-load-error">
      <Icon icon={Icons.error_outline} size={36} color="var(--k-error)" />
      <span>{tr('cloud_backup_load_failed')}</span>
      <RetryButton onRetry={onRetry} busy={busy} />
    </div>
  );
}

/**
 * Serves both cards. In the cloud card it also covers the signed-out user, for whom no request is
 * made.
 */
function EmptyView() {
  return (
    <div className={styles.empty} data-testid="backup-empty">
      <Icon icon={PageIcons.empty} size={50} color={Colors.grey300} />
      <span>{tr('no_data')}</span>
    </div>
  );
}

interface EntryProps {
  icon: IconData;
  title: string;
  subtitle: string;
  menu: readonly MenuItem[];
  /**
   * Gets the position of the chosen item in menu, so the order of the menu array and the caller's
   * handling of the index must change together.
   */
  onSelected: (index: number) => void;
  testId: string;
  /** What the entry names: the package's folder key, or the backup folder's path. */
  source: string;
}

/**
 * One row of either list. The title also goes into the menu button's label, so that a screen
 * reader can tell the buttons of several rows apart. testId and source only end up as data
 * attributes.
 */
function BackupEntry({ icon, title, subtitle, menu, onSelected, testId, source }: EntryProps) {
  return (
    <li className={styles.entry} data-testid={testId} data-title={title} data-source={source}>
      <Icon icon={icon} size={30} color="var(--k-icon-grey)" />
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        <span className={styles.entrySubtitle}>{subtitle}</span>
      </span>
      <IPopupMenuButton entries={menu} onSelected={(i) => onSelected(i)} label={Strings.translateParams('a11y_backup_menu', { name: title })}>
        <Icon icon={Icons.keyboard_control_outlined} color={Colors.grey400} />
      </IPopupMenuButton>
    </li>
  );
}

/** The data sync page: cloud and local backups, their import, export and deletion, and the account's deletion. */
export function BackupPage() {
  const context = useBuildContext();
  // One inner array for each package. It must not be empty, because the list takes key, folder and
  // time from its first object, and its identity matters, because deleteCloud finds the package by
  // reference.
  const [cloud, setCloud] = useState<CosObject[][]>([]);
  const [local, setLocal] = useState<LocalItem[]>([]);
  // Null until a request has gone through. A later failed request leaves the earlier value in
  // place, so the cloud actions stay usable with it.
  const [syncInfo, setSyncInfo] = useState<SyncInfo | null>(null);
  const [loading, setLoading] = useState(false);
  // The last sync information request failed: the cloud list is unknown, not empty.
  const [cloudFailed, setCloudFailed] = useState(false);
  // Starts as true so that the "not backed up" banner does not flash up before the real answer is
  // in.
  const [allSynced, setAllSynced] = useState(true);
  const [syncEnabled, setSyncEnabled] = useState(true);
  const [busy, setBusy] = useState(SyncTasker.isBusy);
  // Read anew on each render and not held as state, so a change of login shows only once something
  // else renders the page.
  const signedIn = UserBox.isLogin;

  // The initial value of busy is just a snapshot; this keeps it current. What onBusyChange returns
  // is handed to React as the effect's cleanup.
  useEffect(() => SyncTasker.onBusyChange(() => setBusy(SyncTasker.isBusy)), []);

  const requestData = async () => {
    // Signed out, nothing is asked and cloudFailed stays false, so the card shows the empty view
    // and not the failure with its retry button.
    if (!UserBox.isLogin) return;
    // Replaces the whole scroll area with the spinner, the local card included; the bottom bar
    // stays.
    setLoading(true);
    const info = await client.get('auth/cos/csv/sync_info', { type: DataTypes.model('SyncInfo', SyncInfo.fromJson) });
    // Set by a null answer and cleared by the next good one. The list itself is left alone on
    // failure, so packages read earlier stay visible: the failure view needs an empty list as well
    // as this flag.
    setCloudFailed(info === null);
    if (info !== null) {
      await ConfigBox.updateConfigs(info.configs);
      setSyncInfo(info);
      setCloud(groupCloudPackages(info.objects));
    }
    if (context.mounted) setLoading(false);
  };

  // Does not touch loading, so the old entries stay on screen until the new ones are read.
  const loadLocal = async () => {
    const items = await loadLocalBackups();
    if (context.mounted) setLocal(items);
  };

  useEffect(() => {
    void (async () => {
      setAllSynced(await SyncBox.isCsvAllSynced());
      setSyncEnabled(await SyncBox.isSyncEnable());
      // A null answer from the service is an ordinary end of requestData, so the local folders
      // below are still read after it.
      await requestData();
      await loadLocal();
    })().catch((e: unknown) => L.l.e('BackupPage.init', e));
    // Once per page: the page reads again only after its own actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const exportToLocal = () =>
    exeTask(context, async () => {
      await exclusive(() => SyncTasker.exportToLocal());
      // Reached also when exclusive turned the export away, since that is a null result and not an
      // error. A thrown error skips it.
      await loadLocal();
    });

  const backupToCloud = () => {
    // Matches the disabled state of the button, and narrows the type for the push below.
    if (syncInfo === null) return;
    // The automatic backup may be running without any dialog of this page.
    if (SyncTasker.isBusy) {
      Toast.show(tr('backup_ing'));
      return;
    }
    void exeTask(context, async () => {
      // Pictures go up before the package. If this throws, exeTask reports it and no package is
      // pushed.
      await ImagePusher.push();
      // Not wrapped in exclusive, because pushPackage reports a held flag itself by answering
      // null.
      const result = await SyncTasker.pushPackage(syncInfo, { continueOnError: false, forceUpdate: true });
      // Still possible after the check above: another task can take the flag while the pictures
      // are being pushed.
      if (result === null) Toast.show(tr('backup_ing'));
      // Both null and false stop here; only a finished push changes what the banner and the cloud
      // list should show.
      if (result !== true) return;
      setAllSynced(await SyncBox.isCsvAllSynced());
      await requestData();
    });
  };

  const importCloud = async (objects: CosObject[]) => {
    if (syncInfo === null) return;
    const credential = syncInfo.credential;
    // Carries the outcome out of the closure, since exeTask returns nothing and swallows errors.
    // Refusal, a held flag and a throw all leave it false.
    let ok = false;
    await exeTask(context, async () => {
      const clearFirst = await showImportTypeDialog(context);
      // Only undefined means that no choice was made. False is a valid answer, so a plain falsy
      // test would cancel that kind of import.
      if (clearFirst === undefined) return;
      ok = (await exclusive(() => SyncTasker.pullPackage(objects, credential, clearFirst, importMessageHandler(context)))) === true;
    });
    // Waits for exeTask to finish, so that the restart question comes after the loading dialog has
    // gone.
    if (ok) await showRestartDialog(context);
  };

  // Anything but an explicit true counts as no, a dismissed dialog included.
  const confirmDelete = async () => (await showAlertDialog(context, { title: tr('delete'), positiveBtn: tr('confirm') })) === true;

  const deleteCloud = (objects: CosObject[]) =>
    exeTask(context, async () => {
      if (syncInfo === null || !(await confirmDelete())) return;
      // A refused deletion has toasted why; the package is still in the store, so it stays listed.
      if (!(await SyncTasker.deletePackage(objects, syncInfo.credential))) return;
      // Compares by reference and works on the latest list, so a change made while the deletion
      // ran is not overwritten.
      setCloud((list) => list.filter((p) => p !== objects));
    });

  // Runs without the loading dialog and outside exeTask, which is why it catches, logs and toasts
  // errors itself. When handFileToUser answers false, no success is claimed.
  const exportLocal = async (item: LocalItem) => {
    try {
      const zip = await Zip.computeEncode(item.dir);
      if (await handFileToUser(zip, baseName(zip))) Toast.success(tr('export_success'));
    } catch (e) {
      L.l.e('Exporting a local backup failed', e);
      Toast.error(e instanceof Error ? e.message : String(e));
    }
  };

  const deleteLocal = (item: LocalItem) =>
    exeTask(context, async () => {
      if (!(await confirmDelete())) return;
      // The folder goes first and the entry second: if the removal throws, the entry stays listed.
      await AppFiles.remove(item.dir);
      setLocal((list) => list.filter((i) => i !== item));
    });

  const showLocation = async (item: LocalItem) => {
    // The same text, with its closing slash, is shown in the dialog and copied.
    const text = `${item.dir}/`;
    const copy = await showAlertDialog(context, { title: tr('storage_location'), message: text, positiveBtn: tr('copy') });
    if (copy !== true) return;
    try {
      await platform().device.copyToClipboard(text);
      Toast.warning(tr('copy_alert_message'));
    } catch (e) {
      L.l.w('Copying the storage location failed', e);
      Toast.error(tr('copy_failed'));
    }
  };

  const askExternalImport = async () => {
    const go = await showAlertDialog(context, { message: tr('import_external_backup_package'), positiveBtn: tr('import') });
    if (go === true) await importExternalPackage(context);
  };

  // The order is a contract with the cloud entries' onSelected: index 0 imports and any other
  // index deletes, so a new item needs a branch there too.
  const cloudMenu: MenuItem[] = [
    { title: tr('import'), icon: PageIcons.input },
    { title: tr('delete'), icon: Icons.delete_outline },
  ];
  // Indexes 0 to 3 are import, export, delete and location, as the local entries' onSelected
  // expects.
  const localMenu: MenuItem[] = [
    { title: tr('import'), icon: PageIcons.input },
    { title: tr('export'), icon: PageIcons.output },
    { title: tr('delete'), icon: Icons.delete_outline },
    { title: tr('storage_location'), icon: PageIcons.route },
  ];

  // The spinner follows the busy flag, whoever holds it. BusyCount adds a count such as "3/7" only
  // while a step with a known total runs.
  const title = (
    <span className={styles.titleRow}>
      {tr('data_sync')}
      {busy ? (
        <>
          <span role="status" aria-label={tr('a11y_backup_busy')} className={styles.busy}>
            <CircularProgress size={16} strokeWidth={2} color="var(--k-on-primary)" />
          </span>
          <BusyCount />
        </>
      ) : null}
    </span>
  );
  // Without sync information the switch shows off even when the stored setting is on; the setting
  // itself is not changed by that.
  const switchOn = syncEnabled && syncInfo !== null;

  // The bottom bar lies outside the loading branch, so the export to local can be started while
  // the lists are still being read.
  return (
    <Scaffold
      appBar={
        <AppBar
          title={title}
          actions={<IconButton icon={PageIcons.input} label={tr('import_external_backup_package')} onClick={() => void askExternalImport()} />}
        />
      }
      body={
        <div className={styles.page} data-testid="backup-page">
          <div className={styles.scroll}>
            {loading ? (
              <div className={styles.loading}>
                <CircularProgress size={20} strokeWidth={2} />
              </div>
            ) : (
              <>
                {!allSynced ? (
                  <div className={styles.banner} role="note" data-testid="backup-banner">
                    {tr('un_backup_prompt')}
                  </div>
                ) : null}
                <div className={styles.switchRow}>
                  <span id="backup-auto-label">{tr('cloud_backup_auto')}</span>
                  <CupertinoSwitch
                    value={switchOn}
                    labelledBy="backup-auto-label"
                    onChanged={() => {
                      // A tap must do nothing here, or the switch, shown as off, would flip a
                      // setting the user cannot see.
                      if (syncInfo === null) return;
                      const next = !syncEnabled;
                      // The switch moves at once, and the setting is stored without waiting for
                      // it.
                      setSyncEnabled(next);
                      void SyncBox.putSyncEnable(next);
                    }}
                  />
                </div>
                <div className={styles.divider} />
                <section className={styles.card} data-testid="cloud-list">
                  <ExpansionRow title={`${tr('cloud_backup')}  (${tr('max_backup_count')}:${MAX_CLOUD_PACKAGES})`} initiallyExpanded>
                    {cloud.length === 0 && cloudFailed && signedIn ? (
                      <CloudFailedView onRetry={() => void requestData().catch((e: unknown) => L.l.e('BackupPage.retry', e))} busy={loading} />
                    ) : cloud.length === 0 ? (
                      <EmptyView />
                    ) : (
                      <ul className={styles.list}>
                        {cloud.map((objects) => (
                          <BackupEntry
                            key={objects[0]!.Key}
                            testId="cloud-entry"
                            source={objects[0]!.Key.slice(0, objects[0]!.Key.lastIndexOf('/') + 1)}
                            icon={PageIcons.cloud_up}
                            title={backupTimeText(objects[0]!.LastModified)}
                            subtitle={formatBytes(packageSize(objects))}
                            menu={cloudMenu}
                            onSelected={(i) => void (i === 0 ? importCloud(objects) : deleteCloud(objects))}
                          />
                        ))}
                      </ul>
                    )}
                  </ExpansionRow>
                </section>
                <section className={styles.card} data-testid="local-list">
                  <ExpansionRow title={tr('local_backup')} initiallyExpanded>
                    {local.length === 0 ? (
                      <EmptyView />
                    ) : (
                      <ul className={styles.list}>
                        {local.map((item) => (
                          <BackupEntry
                            key={item.dir}
                            testId="local-entry"
                            source={item.dir}
                            icon={PageIcons.database}
                            title={backupTimeText(item.time) || baseName(item.dir)}
                            subtitle={formatBytes(item.size)}
                            menu={localMenu}
                            onSelected={(i) => {
                              // Follows the order of localMenu; the last branch takes index 3, the
                              // storage location.
                              if (i === 0) void exeImportLocalPackage(context, item.dir);
                              else if (i === 1) void exportLocal(item);
                              else if (i === 2) void deleteLocal(item);
                              else void showLocation(item);
                            }}
                          />
                        ))}
                      </ul>
                    )}
                  </ExpansionRow>
                </section>
                {signedIn ? (
                  <div className={styles.disposeRow}>
                    <button type="button" className={styles.textButton} onClick={() => void DialogNav.showDisposeDialog(context)}>
                      {tr('dispose_account')}
                    </button>
                  </div>
                ) : null}
              </>
            )}
          </div>
          <div className={styles.bottomBar}>
            <button type="button" className={styles.textButton} onClick={() => void exportToLocal()}>
              {tr('export_to_local')}
            </button>
            <button type="button" className={styles.textButton} disabled={syncInfo === null} onClick={backupToCloud}>
              {tr('backup_to_cloud')}
            </button>
          </div>
        </div>
      }
    />
  );
}
