import type { ReactNode } from 'react';
import { useAsyncState } from '../base/state_bases';
import { ActivitySpinner } from './spinner';
import { Scaffold } from './scaffold';

export interface AsyncStateProps {
  initAsync: () => Promise<unknown>;
  /** Chooses the placeholder: a page with a centred spinner, or nothing at all. */
  isPage: boolean;
  /** Builds the content once the set-up has finished. */
  onBuild: () => ReactNode;
}

/** `AsyncState` as a component: the placeholder until `initAsync` ends, then `onBuild()`. */
export function AsyncState({ initAsync, isPage, onBuild }: AsyncStateProps) {
  const loaded = useAsyncState(initAsync);
  if (loaded) return <>{onBuild()}</>;
  return isPage ? <AsyncPagePlaceholder /> : <div style={{ width: 0, height: 0 }} data-testid="async-placeholder" />;
}

/** The plain page with a 36 × 36 box holding a spinner of radius 10 in the middle. */
export function AsyncPagePlaceholder() {
  return (
    <Scaffold
      body={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }} data-testid="async-placeholder">
          <div style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ActivitySpinner radius={10} />
          </div>
        </div>
      }
    />
  );
}
