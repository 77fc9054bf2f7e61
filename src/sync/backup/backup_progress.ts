import { ChangeNotifier } from '../../common/change_notifier';

/** The stages of a push or a restore that take long enough to be worth counting. */
export type BackupStep = 'upload' | 'download' | 'import';

/**
 * How far the running push or restore is, for the backup page: the stage and how many of its
 * items (package files; tables for the import) are done. One at a time, as the tasks hold the one
 * busy flag; idle (no stage) between tasks.
 */
export class BackupProgress extends ChangeNotifier {
  static readonly instance = new BackupProgress();

  step: BackupStep | null = null;
  done = 0;
  total = 0;

  start(step: BackupStep, total: number): void {
    this.step = step;
    this.done = 0;
    this.total = total;
    this.notifyListeners();
  }

  advance(): void {
    if (this.step === null) return;
    this.done = Math.min(this.total, this.done + 1);
    this.notifyListeners();
  }

  clear(): void {
    if (this.step === null) return;
    this.step = null;
    this.done = 0;
    this.total = 0;
    this.notifyListeners();
  }
}
