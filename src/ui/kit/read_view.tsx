import type { ReactNode } from 'react';
import type { ReadModel, ReadState } from '../base/read_model';
import { useReadModel } from '../base/read_model';
import { AsyncPagePlaceholder } from './async_state';
import { LoadErrorView } from './load_error_view';
import { ActivitySpinner } from './spinner';

export interface ReadViewProps<T> {
  read: ReadModel<T>;
  /** Draws the data once it has been read. */
  ready: (value: T) => ReactNode;
  /** A whole page (spinner in the middle of a plain page) or a part of one (a small spinner). */
  page?: boolean;
  /** Replaces the standard failure view (it must still offer `read.retry`). */
  failed?: (error: unknown, retry: () => void) => ReactNode;
}

/** Draws one read: a spinner while it loads, the failure with Retry, or `ready(value)`. */
export function ReadView<T>({ read, ready, page = false, failed }: ReadViewProps<T>) {
  const state = useReadModel(read);
  return <>{drawRead(state, { ready, page, failed, retry: read.retry })}</>;
}

/** The three states drawn the standard way, for a component that holds a read state already. */
export function drawRead<T>(
  state: ReadState<T>,
  o: { ready: (value: T) => ReactNode; retry: () => void; page?: boolean; failed?: (error: unknown, retry: () => void) => ReactNode },
): ReactNode {
  switch (state.status) {
    case 'ready':
      return o.ready(state.value);
    case 'failed':
      return o.failed ? o.failed(state.error, o.retry) : <LoadErrorView onRetry={o.retry} />;
    case 'loading':
      return o.page ? (
        <AsyncPagePlaceholder />
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }} data-testid="read-loading" aria-busy="true">
          <ActivitySpinner radius={10} />
        </div>
      );
  }
}
