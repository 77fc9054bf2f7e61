import { useCallback, useState, type ReactNode } from 'react';
import { logdAs } from '../../common/log';
import type { BuildContext } from './build_context';
import { RestartContext } from './build_context';

/**
 * The root of the app's tree. A restart puts the app frame under a new key, so everything below it
 * (providers, navigator, open pages, sheets and dialogs, the home page) is built from scratch, while
 * what lives outside the tree (database handles, settings boxes, caches, the event bus) stays.
 */
export function RestartWidget({ children }: { children?: ReactNode }) {
  const [key, setKey] = useState(0);
  const restart = useCallback(() => {
    logdAs('_RestartWidgetState.restartApp', '--restartApp--');
    setKey((k) => k + 1);
  }, []);
  return (
    <RestartContext.Provider value={restart}>
      <RestartKeyed key={key}>{children}</RestartKeyed>
    </RestartContext.Provider>
  );
}

function RestartKeyed({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Restarts the app frame above `context`; outside a restartable root it only logs. */
RestartWidget.restartApp = (context: BuildContext | null): void => {
  if (!context?.restartApp) {
    logdAs('RestartWidget.restartApp', 'not find state');
    return;
  }
  context.restartApp();
};
