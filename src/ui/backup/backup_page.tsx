import { useEffect, useRef, useState } from 'react';
import { L } from '../../common/log';
import type { CosObject } from '../../model/cos_object';
import { tr } from '../../strings/strings';
import type { LocalItem } from '../../sync/backup/local_backups';
import { SyncTasker } from '../../sync/sync_tasker';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useReadModel } from '../base/read_model';
import { useNotifier } from '../base/use_notifier';
import { useUnmount } from '../base/use_unmount';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { CupertinoSwitch } from '../kit/form_rows';
import { AppBar, IconButton, Scaffold } from '../kit/scaffold';
import { CircularProgress } from '../kit/spinner';
import { Toast } from '../kit/toast';
import { DialogNav } from '../routes/dialog_nav';
import { importExternalPackage, exeImportLocalPackage } from './backup_imports';
import { importMessageHandler, showImportTypeDialog, showRestartDialog } from './backup_dialogs';
import { CloudList, LocalList, PageIcons, type CloudAction, type LocalAction } from './backup_lists';
import { BackupPageState } from './backup_page_state';
import { BackupProgressView, BusyCount } from './backup_progress_view';
import styles from './backup_page.module.css';

/**
 * Runs a task under the loading dialog, which shows how far a push or a restore is; a thrown
 * error is logged and toasted with its text, and the dialog goes in every case.
 */
async function exeTask(context: BuildContext, task: () => Promise<void>): Promise<void> {
  try {
    await runWithLoading(task, context, { cancelable: false, progressView: <BackupProgressView /> });
  } catch (e) {
    L.l.e('--error: ', e);
    Toast.error(e instanceof Error ? e.message : String(e));
  }
}

/** Says that another backup task (the automatic backup too) held the busy flag and this one did not start. */
function toastIfRefused(result: unknown): void {
  if (result === null) Toast.show(tr('backup_ing'));
}

/** The steps of the page's buttons and menus: the dialogs and toasts around the state's reads and writes. */
function backupActions(context: BuildContext, state: BackupPageState) {
  const confirmDelete = async () => (await showAlertDialog(context, { title: tr('delete'), positiveBtn: tr('confirm') })) === true;

  const importCloud = async (objects: CosObject[]) => {
    const info = state.syncInfo;
    if (info === null) return;
    let ok = false;
    await exeTask(context, async () => {
      const clearFirst = await showImportTypeDialog(context);
      if (clearFirst === undefined) return;
      const result = await state.importCloud(objects, info, clearFirst, importMessageHandler(context));
      toastIfRefused(result);
      ok = result === true;
    });
    if (ok) await showRestartDialog(context);
  };

  const deleteCloud = (objects: CosObject[]) =>
    exeTask(context, async () => {
      const info = state.syncInfo;
      if (info === null || !(await confirmDelete())) return;
      await state.deleteCloud(objects, info);
    });

  const exportLocal = async (item: LocalItem) => {
    try {
      if (await state.exportLocal(item)) Toast.success(tr('export_success'));
    } catch (e) {
      L.l.e('Exporting a local backup failed', e);
      Toast.error(e instanceof Error ? e.message : String(e));
    }
  };

  const showLocation = async (item: LocalItem) => {
    const text = `${item.dir}/`;
    const copy = await showAlertDialog(context, { title: tr('storage_location'), message: text, positiveBtn: tr('copy') });
    if (copy !== true) return;
    try {
      await state.copyText(text);
      Toast.warning(tr('copy_alert_message'));
    } catch (e) {
      L.l.w('Copying the storage location failed', e);
      Toast.error(tr('copy_failed'));
    }
  };

  return {
    exportToLocal: () => exeTask(context, async () => toastIfRefused(await state.exportToLocal())),
    backupToCloud: () => {
      const info = state.syncInfo;
      if (info === null) return;
      // The automatic backup may be running without any dialog of this page.
      if (SyncTasker.isBusy) {
        Toast.show(tr('backup_ing'));
        return;
      }
      void exeTask(context, async () => toastIfRefused(await state.pushToCloud(info)));
    },
    onCloud: (action: CloudAction, objects: CosObject[]) => void (action === 'import' ? importCloud(objects) : deleteCloud(objects)),
    onLocal: (action: LocalAction, item: LocalItem) => {
      if (action === 'import') void exeImportLocalPackage(context, item.dir);
      else if (action === 'export') void exportLocal(item);
      else if (action === 'delete')
        void exeTask(context, async () => {
          if (await confirmDelete()) await state.deleteLocal(item);
        });
      else void showLocation(item);
    },
    askExternalImport: async () => {
      const go = await showAlertDialog(context, { message: tr('import_external_backup_package'), positiveBtn: tr('import') });
      if (go === true) await importExternalPackage(context);
    },
  };
}

/** The page title, with a ring and the file count while a backup task runs. */
function BackupTitle() {
  const [busy, setBusy] = useState(SyncTasker.isBusy);
  useEffect(() => SyncTasker.onBusyChange(() => setBusy(SyncTasker.isBusy)), []);
  return (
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
}

/** The "not backed up" banner and the automatic backup switch, which needs the cloud's sync information. */
function SyncSettings({ state }: { state: BackupPageState }) {
  const allSynced = useNotifier(state, (s) => s.allSynced);
  const syncEnabled = useNotifier(state, (s) => s.syncEnabled);
  useReadModel(state.cloud);
  return (
    <>
      {!allSynced ? (
        <div className={styles.banner} role="note" data-testid="backup-banner">
          {tr('un_backup_prompt')}
        </div>
      ) : null}
      <div className={styles.switchRow}>
        <span id="backup-auto-label">{tr('cloud_backup_auto')}</span>
        <CupertinoSwitch value={syncEnabled && state.syncInfo !== null} labelledBy="backup-auto-label" onChanged={() => state.toggleSyncEnabled()} />
      </div>
    </>
  );
}

/** The data sync page: cloud and local backups, their import, export and deletion, and the account's deletion. */
export function BackupPage() {
  const context = useBuildContext();
  const [state] = useState(() => new BackupPageState());
  const started = useRef(false);
  useEffect(() => {
    // Once per page (the development double mount runs this twice): the page reads again only after its own actions.
    if (started.current) return;
    started.current = true;
    void state.start();
  }, [state]);
  useUnmount(() => state.dispose());
  const cloud = useReadModel(state.cloud);
  const actions = backupActions(context, state);
  const signedIn = state.signedIn;

  return (
    <Scaffold
      appBar={
        <AppBar
          title={<BackupTitle />}
          actions={<IconButton icon={PageIcons.input} label={tr('import_external_backup_package')} onClick={() => void actions.askExternalImport()} />}
        />
      }
      body={
        <div className={styles.page} data-testid="backup-page">
          <div className={styles.scroll}>
            {cloud.status === 'loading' ? (
              <div className={styles.loading}>
                <CircularProgress size={20} strokeWidth={2} />
              </div>
            ) : (
              <>
                <SyncSettings state={state} />
                <div className={styles.divider} />
                <CloudList read={state.cloud} onAction={actions.onCloud} />
                <LocalList read={state.local} onAction={actions.onLocal} />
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
            <button type="button" className={styles.textButton} onClick={() => void actions.exportToLocal()}>
              {tr('export_to_local')}
            </button>
            <button type="button" className={styles.textButton} disabled={state.syncInfo === null} onClick={actions.backupToCloud}>
              {tr('backup_to_cloud')}
            </button>
          </div>
        </div>
      }
    />
  );
}
