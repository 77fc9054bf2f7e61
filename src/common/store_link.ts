import { platform } from '../platform/platform';

/**
 * The store page address of an application: "market://details?id=" and its identifier (from the
 * build configuration). A native shell opens this; the browser launcher opens its configured store
 * page instead, as a browser cannot open "market:" addresses.
 */
export function appMarketUri(applicationId: string): string {
  return `market://details?id=${applicationId}`;
}

export const Launcher = {
  /** Opens the app's page in the store through the platform's launcher; the outcome, failure included, is ignored. */
  async launchAppMarketPage(): Promise<void> {
    try {
      await platform().launcher.openStorePage();
    } catch {
      // Nothing to tell the user: the page simply does not open.
    }
  },
};
