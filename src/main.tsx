import { setToastSink } from './common/toast_sink';
import { createBrowserPlatform } from './platform/platform.browser';
import { setPlatform } from './platform/platform';
import { startDatabaseWorker } from './platform/sqlite/sqlite.browser';
import { startInstalledApp } from './ui/base/installed_app';
import './ui/kit/theme.css';

// The database worker first: it fetches and compiles the SQLite engine in a thread of its own while
// the app's code is fetched and run. The browser starts a worker only once the script that made it
// has finished running, so the app's code (React and the screens) comes in a chunk of its own,
// fetched below, instead of in this one.
startDatabaseWorker();
// The one place that chooses the browser implementations of the platform seams.
setPlatform(createBrowserPlatform());
// The service worker, persistent storage, the shipped pages' address and <html lang>.
startInstalledApp({ window, serviceWorker: import.meta.env.PROD, baseUrl: import.meta.env.BASE_URL });

const root = document.getElementById('root');
Promise.all([import('./ui/home/start_up'), import('./ui/kit/toast')])
  .then(([{ main }, { Toast }]) => {
    // Messages of the data and network layers reach the user as the kit's toasts.
    setToastSink((kind, text) => Toast[kind](text));
    if (root) void main({ root, window });
  })
  .catch((e: unknown) => console.error('>>ERROR: the app could not be loaded', e));
