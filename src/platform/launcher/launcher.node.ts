import type { Launcher } from './types';
import { isOpenableUrl } from './openable_url';

/** A launcher for tests: records what the app asked to open; refuses what the browser one refuses. */
export class FakeLauncher implements Launcher {
  /** Every address opened (refused ones are not listed). */
  readonly opened: string[] = [];
  storePageOpens = 0;
  backToLauncherCalls = 0;
  /** What an allowed open answers; false plays a pop-up blocker. */
  openResult = true;

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return this.openResult;
  }

  async openStorePage(): Promise<boolean> {
    this.storePageOpens += 1;
    return this.openResult;
  }

  async backToLauncher(): Promise<void> {
    this.backToLauncherCalls += 1;
  }
}
