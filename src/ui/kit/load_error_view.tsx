import { tr } from '../../strings/strings';
import { Icon, Icons } from './icons';
import styles from './load_error_view.module.css';

/**
 * The one "Retry" button of the app's error views, so that every screen that cannot show its data
 * offers the same way to try again. `busy` holds it while the retry runs, so that a second press
 * does not start a second load.
 */
export function RetryButton({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  return (
    <button type="button" className={styles.retry} onClick={onRetry} disabled={busy}>
      {tr('retry')}
    </button>
  );
}

/** What a list shows when its data could not be read: what happened, and a way to try again. */
export function LoadErrorView({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  return (
    <div className={styles.box} role="alert" data-testid="load-error">
      <Icon icon={Icons.error_outline} size={36} color="var(--k-error)" />
      <p className={styles.title}>{tr('load_error_title')}</p>
      <p className={styles.text}>{tr('load_error_message')}</p>
      <RetryButton onRetry={onRetry} busy={busy} />
    </div>
  );
}
