import { useEffect, useState } from 'react';
import { Strings, tr } from '../../strings/strings';
import { useNotifier } from '../base/use_notifier';
import { Icon, Icons } from '../kit/icons';
import styles from './unsaved_banner.module.css';
import { sharedUnsavedCells, type UnsavedCellsView } from './unsaved_banner_state';

/**
 * Says that edits are not stored while any are kept for a retry (a full disk, a broken store): how
 * many, what to do, and whether they outlive closing the app. Stays until every one is stored.
 */
export function UnsavedBanner({ cells = sharedUnsavedCells() }: { cells?: UnsavedCellsView }) {
  const state = useNotifier(cells.changes, () => `${cells.size}|${cells.reason ?? ''}|${cells.allDurable}`);
  const [busy, setBusy] = useState(false);
  // Folded to a small mark so that the lines under the message can be reached; opened again by it.
  const [folded, setFolded] = useState(false);
  const [count, reason] = state.split('|');
  const durable = cells.allDurable;

  // Values only in memory are lost with the page: the browser asks before it is left.
  useEffect(() => {
    if (durable || cells.size === 0) return;
    const ask = (e: BeforeUnloadEvent): void => {
      e.preventDefault();
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [durable, cells, state]);

  if (reason === '') return null;
  const full = reason === 'full';
  const message = Strings.translateParams(full ? 'unsaved_full_message' : 'unsaved_failed_message', { count: count ?? '0' });
  const kept = tr(durable ? 'unsaved_kept_note' : 'unsaved_memory_note');
  if (folded) {
    return (
      <button type="button" className={styles.folded} data-testid="unsaved-banner-folded" aria-expanded={false} onClick={() => setFolded(false)}>
        {Strings.translateParams('unsaved_count', { count: count ?? '0' })}
      </button>
    );
  }
  return (
    <div className={styles.banner} role="alert" data-testid="unsaved-banner" data-reason={reason} data-count={count}>
      <div className={styles.texts}>
        <p className={styles.title}>{tr(full ? 'unsaved_full_title' : 'unsaved_failed_title')}</p>
        <p className={styles.message}>
          {message}
          {Strings.isZhLocale ? '' : ' '}
          {kept}
        </p>
      </div>
      <button
        type="button"
        className={styles.retry}
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void cells.retryNow().finally(() => setBusy(false));
        }}
      >
        {tr('retry')}
      </button>
      <button type="button" className={styles.fold} aria-label={tr('unsaved_fold')} aria-expanded onClick={() => setFolded(true)}>
        <Icon icon={Icons.close} size={20} color="var(--k-icon-grey)" />
      </button>
    </div>
  );
}
