import { setToastSink } from './common/toast_sink';
import { createBrowserPlatform } from './platform/platform.browser';
import { setPlatform } from './platform/platform';
import { startInstalledApp } from './ui/base/installed_app';
import { main } from './ui/home/start_up';
import { Toast } from './ui/kit/toast';
import './ui/kit/theme.css';

// The one place that chooses the browser implementations of the platform seams.
setPlatform(createBrowserPlatform());
// Messages of the data and network layers reach the user as the kit's toasts.
setToastSink((kind, text) => Toast[kind](text));
// The service worker, persistent storage, the shipped pages' address and <html lang>.
startInstalledApp({ window, serviceWorker: import.meta.env.PROD, baseUrl: import.meta.env.BASE_URL });

const root = document.getElementById('root');
if (root) void main({ root, window });
