import { ChangeNotifier } from '../../common/change_notifier';
import { Strings, tr } from '../../strings/strings';
import { useNotifier } from '../base/use_notifier';
import { Icon, Icons } from '../kit/icons';
import styles from './checked_bar.module.css';

/** What the bar's buttons do, for the table whose rows are checked. */
export interface CheckedBarActions {
  /** The database page the table is on: only that page draws the bar. */
  readonly page: object;
  /** Whether the table's tab is the one on screen: the bar of a tab that was left waits hidden. */
  isShown(): boolean;
  checkedCount(): number;
  edit(): void;
  copy(): void;
  remove(): void;
}

/**
 * The floating bar of the checked rows. One at a time in the app: the table that shows it last
 * owns it, and only its owner takes it away, so a table going away never removes another's bar.
 */
class CheckedBarModel extends ChangeNotifier {
  entry: CheckedBarActions | null = null;

  /** Shows the bar for these actions, or draws it again with the new count and buttons. */
  show(actions: CheckedBarActions): void {
    this.entry = actions;
    this.notifyListeners();
  }

  dismiss(actions: CheckedBarActions): void {
    if (this.entry !== actions) return;
    this.entry = null;
    this.notifyListeners();
  }
}

export const checkedBar = new CheckedBarModel();

/**
 * The bar itself, drawn by the database page over the strip above its view: the count, then edit
 * and copy for exactly one row, then delete.
 */
export function CheckedBar({ page }: { page: object }) {
  useNotifier(checkedBar);
  const entry = checkedBar.entry;
  if (entry === null || entry.page !== page || !entry.isShown()) return null;
  const count = entry.checkedCount();
  if (count === 0) return null;
  const text = Strings.translateParams('selected_count', { count });
  return (
    <div role="toolbar" aria-label={tr('table_checked_rows')} className={styles.bar} data-testid="checked-bar">
      <span className={styles.count} role="status">
        {text}
      </span>
      {count === 1 ? (
        <>
          <span className={styles.separator} aria-hidden="true" />
          <button type="button" className={styles.button} aria-label={tr('edit')} onClick={() => entry.edit()}>
            <Icon icon={Icons.edit_outlined} size={22} color="var(--k-icon-dark)" />
          </button>
          <span className={styles.separator} aria-hidden="true" />
          <button type="button" className={styles.button} aria-label={tr('copy')} onClick={() => entry.copy()}>
            <Icon icon={Icons.content_copy} size={22} color="var(--k-icon-dark)" />
          </button>
        </>
      ) : null}
      <span className={styles.separator} aria-hidden="true" />
      <button type="button" className={styles.button} aria-label={tr('delete')} onClick={() => entry.remove()}>
        <Icon icon={Icons.delete_outline} size={22} color="var(--k-error)" />
      </button>
    </div>
  );
}
