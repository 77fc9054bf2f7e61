export interface Launcher {
  /** Opens an outside address; only http and https are opened. Resolves false when refused. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's store page. */
  openStorePage(): Promise<boolean>;
  /** Sends the app to the background (the phone's launcher); in a browser, the closest thing. */
  backToLauncher(): Promise<void>;
}
