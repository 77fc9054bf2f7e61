import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser_platform';
import { platform, setPlatform } from './platform/platform';
import { Strings } from './strings/strings';
import { setToastSink } from './common/toast_sink';
import { Toast } from './ui/kit/toast';
import { AnalyticsObserver } from './ui/base/analytics_observer';
import { RestartWidget } from './ui/base/restart_widget';
import { App } from './ui/home/app';
import { HomePlaceholderPage } from './ui/home/home_placeholder_page';
import './ui/kit/theme.css';

// The one place that chooses the browser implementations of the platform seams.
setPlatform(createBrowserPlatform());
// Messages of the data and network layers reach the user as the kit's toasts.
setToastSink((kind, text) => Toast[kind](text));
const observer = new AnalyticsObserver(() => platform().analytics);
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
