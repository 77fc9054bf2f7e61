import { platform } from '../platform/platform';

/** The application identifier of the store listing, from the build configuration. */
export const APPLICATION_ID: string = (import.meta.env?.VITE_APPLICATION_ID as string | undefined) ?? 'app.korvana';

/** The store page address of an application: "market://details?id=" and the identifier. */
export function appMarketUri(applicationId: string = APPLICATION_ID): string {
  return `market://details?id=${applicationId}`;
}

export const Launcher = {
  /**
   * Opens the app's page in the store through the platform's launcher (which knows whether a store
   * address can be opened at all here); the outcome, failure included, is ignored.
   */
  async launchAppMarketPage(): Promise<void> {
    try {
      await platform().launcher.openStorePage();
    } catch {
      // Nothing to tell the user: the page simply does not open.
    }
  },
};
