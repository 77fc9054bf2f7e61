import { useState } from 'react';
import type { StringKey } from '../../strings/translation_table';
import { tr } from '../../strings/strings';
import { useSingleFlight } from '../base/use_single_flight';
import { LOGO_ASSET } from './guide_page';
import styles from './start_up_failure.module.css';
import { startUpFailureKind, type StartUpFailureKind } from './start_up_failure_state';

export { startUpFailureKind, type StartUpFailureKind } from './start_up_failure_state';

const TEXTS: { [K in StartUpFailureKind]: [StringKey, StringKey] } = {
  locked: ['start_locked_title', 'start_locked_message'],
  storage: ['start_storage_title', 'start_storage_message'],
  newer: ['start_newer_title', 'start_newer_message'],
  upgrade: ['start_upgrade_title', 'start_upgrade_message'],
  foreign: ['start_foreign_title', 'start_foreign_message'],
  other: ['start_failed_title', 'start_failed_message'],
};

function detailsOf(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error ? `\n${e.cause.name}: ${e.cause.message}` : '';
  return `${e.name}: ${e.message}${cause}`;
}

export interface StartUpFailureProps {
  error: unknown;
  /** Runs the start-up again; resolves once it has either started the app or failed again. */
  onRetry: () => Promise<void>;
}

/**
 * The whole screen when start-up failed: what happened, what to do, and Retry. Shown instead of
 * the app frame, so it depends on nothing but the translation table.
 */
export function StartUpFailure({ error, onRetry }: StartUpFailureProps) {
  const [busy, setBusy] = useState(false);
  const kind = startUpFailureKind(error);
  const [title, message] = TEXTS[kind];
  // Taps while a retry runs are ignored: two starts at once would open the storage twice.
  const retry = useSingleFlight(async () => {
    setBusy(true);
    try {
      await onRetry();
    } finally {
      setBusy(false);
    }
  });
  return (
    <div className="k-phone">
      <main className={styles.page} role="alert" aria-labelledby="start-up-failure-title" data-testid="start-up-failure" data-kind={kind}>
        <img src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`} width={56} height={56} alt="" className={styles.logo} />
        <h1 id="start-up-failure-title" className={styles.title}>
          {tr(title)}
        </h1>
        <p className={styles.message}>{tr(message)}</p>
        <button type="button" className={styles.retry} onClick={() => void retry()} disabled={busy} aria-busy={busy} autoFocus>
          {tr('retry')}
        </button>
        <details className={styles.details}>
          <summary>{tr('start_error_details')}</summary>
          <pre>{detailsOf(error)}</pre>
        </details>
      </main>
    </div>
  );
}
