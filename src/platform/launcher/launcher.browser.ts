import type { Launcher } from './types';
import { isOpenableUrl } from './openable_url';

export interface BrowserLauncherOptions {
  /** The app's store page (a build setting); without one, openStorePage opens nothing. */
  storeUrl?: string;
}

export function createBrowserLauncher(options: BrowserLauncherOptions = {}): Launcher {
  const openUrl = async (url: string): Promise<boolean> => {
    if (!isOpenableUrl(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false; // a pop-up blocker said no
    // The opened page must not be able to navigate the app's window.
    try {
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse the assignment; it then has no access anyway
    }
    return true;
  };
  return {
    openUrl,
    openStorePage: async () => (options.storeUrl ? openUrl(options.storeUrl) : false),
    // A page cannot send its browser to the background; staying put is the closest safe thing.
    backToLauncher: async () => {},
  };
}
