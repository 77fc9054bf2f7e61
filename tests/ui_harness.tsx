import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Analytics, AnalyticsEvent } from '../src/platform/analytics/types';
import { AnalyticsObserver } from '../src/ui/base/analytics_observer';
import { useBuildContext, type BuildContext } from '../src/ui/base/build_context';
import { RestartWidget } from '../src/ui/base/restart_widget';
import { App } from '../src/ui/home/app';

/** An analytics recorder whose screen reports can be read back in order. */
export interface RecordingAnalytics extends Analytics {
  readonly screens: string[];
}

export function recordingAnalytics(): RecordingAnalytics {
  const events: AnalyticsEvent[] = [];
  const screens: string[] = [];
  return {
    screens,
    logEvent: (name, params = {}) => void events.push({ name, params, at: Date.now() }),
    logScreen: (name) => void screens.push(name),
    recordError: () => {},
    setEnabled: () => {},
    events: () => events,
    errors: () => [],
  };
}

export interface AppHarness extends RenderResult {
  analytics: RecordingAnalytics;
  /** The home page's context (the caller of openers in tests). */
  readonly home: BuildContext;
}

/** Renders the app frame with a home page that hands out its context. */
export function renderApp(home: () => ReactNode = () => <p>home page</p>): AppHarness {
  const analytics = recordingAnalytics();
  const observer = new AnalyticsObserver(() => analytics);
  const holder: { context: BuildContext | null } = { context: null };
  function Home() {
    holder.context = useBuildContext();
    return <>{home()}</>;
  }
  const result = render(
    <RestartWidget>
      <App observer={observer} home={() => <Home />} />
    </RestartWidget>,
  );
  // A getter, so that the context of a home page built again (after a restart) is handed out.
  return Object.defineProperties(result, {
    analytics: { value: analytics },
    home: {
      get(): BuildContext {
        if (!holder.context) throw new Error('home page not rendered');
        return holder.context;
      },
    },
  }) as AppHarness;
}

/** Runs an opener inside act() and hands back its pending result. */
export function open<T>(opener: () => Promise<T>): Promise<T> {
  let pending!: Promise<T>;
  act(() => {
    pending = opener();
  });
  return pending;
}

export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export function pressEscape(): void {
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
}
