import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Analytics, AnalyticsEvent, RecordedError } from './platform/analytics/types';
import { Strings } from './strings/strings';
import { AnalyticsObserver } from './ui/base/analytics_observer';
import { RestartWidget } from './ui/base/restart_widget';
import { App } from './ui/home/app';
import { HomePlaceholderPage } from './ui/home/home_placeholder_page';
import './ui/kit/theme.css';

// Until the browser platform is wired in, screens and events are kept in memory here.
function memoryAnalytics(): Analytics {
  const events: AnalyticsEvent[] = [];
  const errors: RecordedError[] = [];
  let enabled = true;
  return {
    logEvent: (name, params = {}) => void (enabled && events.push({ name, params, at: Date.now() })),
    logScreen: (name) => void (enabled && events.push({ name: 'screen_view', params: { screen_name: name }, at: Date.now() })),
    recordError: (error, fatal = false) =>
      void errors.push({ message: String(error), ...(error instanceof Error && error.stack ? { stack: error.stack } : {}), fatal, at: Date.now() }),
    setEnabled: (on) => void (enabled = on),
    events: () => events,
    errors: () => errors,
  };
}

const analytics = memoryAnalytics();
const observer = new AnalyticsObserver(() => analytics);
Strings.init(navigator.language.replace('-', '_'));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RestartWidget>
        <App observer={observer} home={() => <HomePlaceholderPage />} isAndroid={/Android/i.test(navigator.userAgent)} />
      </RestartWidget>
    </StrictMode>,
  );
}
