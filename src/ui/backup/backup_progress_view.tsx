import { Strings } from '../../strings/strings';
import { BackupProgress, type BackupStep } from '../../sync/backup/backup_progress';
import { useNotifier } from '../base/use_notifier';
import styles from './backup_page.module.css';

// How far a push or a restore is, for the backup page's loading dialog and its title.

const PROGRESS_TEXT: Record<BackupStep, 'backup_progress_upload' | 'backup_progress_download' | 'backup_progress_import'> = {
  upload: 'backup_progress_upload',
  download: 'backup_progress_download',
  import: 'backup_progress_import',
};

/** The running step's count: the item under way (1-based, the last once all are done) and the total. */
function progressCount(p: BackupProgress): { n: number; total: number } | null {
  return p.step === null || p.total <= 0 ? null : { n: Math.min(p.total, p.done + 1), total: p.total };
}

/**
 * How far the push or restore under the loading dialog is: "Uploading file 3 of 7" and a bar.
 * Nothing while no step runs (the questions before a restore, a local export).
 */
export function BackupProgressView() {
  const progress = BackupProgress.instance;
  const step = useNotifier(progress, (p) => p.step);
  const done = useNotifier(progress, (p) => p.done);
  const count = useNotifier(progress, progressCount, (a, b) => a?.n === b?.n && a?.total === b?.total);
  if (step === null || count === null) return null;
  const percent = Math.round((done / count.total) * 100);
  return (
    <div className={styles.progress} data-testid="backup-progress">
      <span aria-live="polite">{Strings.translateParams(PROGRESS_TEXT[step], count)}</span>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label={Strings.translateParams(PROGRESS_TEXT[step], count)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.progressBar} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/** Beside the title while a push runs without this page's dialog (the automatic backup): "3/7". */
export function BusyCount() {
  const count = useNotifier(BackupProgress.instance, progressCount, (a, b) => a?.n === b?.n && a?.total === b?.total);
  return count === null ? null : <span className={styles.busyCount} data-testid="backup-busy-count">{`${count.n}/${count.total}`}</span>;
}
