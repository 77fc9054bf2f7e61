import { AppLinks } from '../../box/app_links';
import { Strings } from '../../strings/strings';

// What makes the page an installed app beyond the manifest: the service worker that lets it start
// with no network, persistent storage for the user's databases, and a document language that
// matches the texts (screen readers pick their voice from <html lang>).

/** `<html lang>` for the current texts: "zh-CN" for the Chinese tables, "en" for the English. */
export function documentLang(): string {
  return Strings.isZhLocale ? 'zh-CN' : 'en';
}

/** Keeps `<html lang>` in step with the locale; returns the function that stops it. */
export function followLocaleInDocumentLang(doc: Document): () => void {
  const apply = (): void => {
    doc.documentElement.lang = documentLang();
  };
  apply();
  return Strings.addLocaleListener(apply);
}

/**
 * Asks the browser not to evict the app's storage (IndexedDB boxes, the SQLite files) when space
 * runs low: without it the user's databases are "best effort" data a browser may drop unasked.
 * Resolves whether storage is persistent; null where the browser has no such request. The browser
 * may refuse (or ask the user); the app runs on either way.
 */
export async function askPersistentStorage(nav: Pick<Navigator, 'storage'>): Promise<boolean | null> {
  const storage = nav.storage as StorageManager | undefined;
  if (!storage?.persist) return null;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/**
 * Registers the service worker of the production build (vite.config.ts generates it). A new
 * version installs in the background and waits until every window of the app is closed, so the
 * next start runs it. `updateViaCache: 'none'` checks the worker script past the HTTP cache, or a
 * long-cached one would hold every user on an old version.
 */
export function registerServiceWorker(nav: Navigator, baseUrl: string): void {
  if (!('serviceWorker' in nav)) return;
  nav.serviceWorker.register(`${baseUrl}sw.js`, { scope: baseUrl, updateViaCache: 'none' }).catch((e: unknown) => {
    // Offline start is lost, nothing else: the app works online as before.
    console.warn('service worker not registered', e);
  });
}

export interface InstalledAppOptions {
  window: Window;
  /** The production build registers its service worker; the dev server has none to register. */
  serviceWorker: boolean;
  /** Vite's base, the folder the app is served from ("/" unless built otherwise). */
  baseUrl: string;
}

/** Start-up of the installed app, run by the entry point before the app starts. */
export function startInstalledApp({ window, serviceWorker, baseUrl }: InstalledAppOptions): void {
  AppLinks.setAppAddress(new URL(baseUrl, window.location.href).href);
  followLocaleInDocumentLang(window.document);
  void askPersistentStorage(window.navigator);
  if (serviceWorker) registerServiceWorker(window.navigator, baseUrl);
}
