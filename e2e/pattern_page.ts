import { expect, type Locator, type Page } from '@playwright/test';
import type { PatternDatabaseRead, PatternDatabaseSeed } from './harness/seed_app';
import { AppPage } from './app_page';

interface Probe {
  eventBus: { emit(name: string, a?: unknown): void; on(name: string, l: (a: unknown) => void): void };
  currentPage: () => unknown;
}

/** Page model of the database page, over the test page of the app (its probe reaches the page). */
export class PatternPage {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** Seeds the databases (one call each) and opens the app on its probe page. */
  async seedAndOpen(databases: PatternDatabaseSeed[]): Promise<PatternDatabaseRead[]> {
    // A zh-CN device asks for the privacy agreement first; these tests start past it.
    await this.app.seed({ boxes: { settings: { privacy_agreed: true } } });
    const read: PatternDatabaseRead[] = [];
    for (const d of databases) read.push((await this.app.harness.seed('patternDatabase', d)) as PatternDatabaseRead);
    await this.app.open({ probe: true });
    await this.app.expectHomeShown();
    return read;
  }

  /** Opens a database from the databases tab (by its stored name). */
  async openDatabase(name: string): Promise<void> {
    await this.app.item(name).click();
    await expect(this.root).toBeVisible();
  }

  get root(): Locator {
    return this.app.route('page_pattern_home');
  }

  get tabs(): Locator {
    return this.root.getByRole('tablist').getByRole('tab');
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  get selectedTab(): Locator {
    return this.root.locator('[role="tab"][aria-selected="true"]');
  }

  /** The panel on screen. */
  get panel(): Locator {
    return this.root.locator('[role="tabpanel"]:not([hidden])');
  }

  get rowsLine(): Locator {
    return this.panel.getByTestId('pattern-view-rows');
  }

  /** The tab's content: the table of a table view, the rows tab of a list or grid view. */
  get rowsTab(): Locator {
    return this.panel.locator('[data-testid="pattern-rows-tab"], [data-testid="pattern-table-view"]');
  }

  get searchButton(): Locator {
    return this.root.getByRole('button', { name: 'Search', exact: true });
  }

  get searchField(): Locator {
    return this.root.getByRole('searchbox', { name: 'Search text' });
  }

  get columnChip(): Locator {
    return this.root.getByTestId('search-column-chip');
  }

  get refreshBar(): Locator {
    return this.root.getByTestId('refresh-bar');
  }

  /** The page's time, which the tests' fake clock keeps. */
  async now(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  /** Stops the page's clock a little ahead, so that the steps after it run on fake time only. */
  async pauseClock(): Promise<void> {
    await this.page.clock.pauseAt((await this.now()) + 1000);
  }

  async emit(name: string, arg: unknown): Promise<void> {
    await this.page.evaluate(([n, a]) => (window as unknown as { korvanaProbe: Probe }).korvanaProbe.eventBus.emit(n as string, a), [name, arg] as const);
  }

  /** Starts recording an event's first argument (a database's uid, or the argument itself) into a list the page keeps. */
  async record(name: string): Promise<void> {
    await this.page.evaluate((n) => {
      const w = window as unknown as { korvanaProbe: Probe; recorded?: Record<string, unknown[]> };
      const list: unknown[] = [];
      (w.recorded ??= {})[n] = list;
      w.korvanaProbe.eventBus.on(n, (a) => list.push(a !== null && typeof a === 'object' && 'uid' in a ? (a as { uid: string }).uid : a));
    }, name);
  }

  async recorded(name: string): Promise<unknown[]> {
    return this.page.evaluate((n) => (window as unknown as { recorded?: Record<string, unknown[]> }).recorded?.[n] ?? [], name);
  }

  /** Runs `fn` with the open page's state (the probe's reach into the running app). */
  async withPage<T>(fn: string, arg?: unknown): Promise<T> {
    return this.page.evaluate(
      ([source, a]) => {
        const state = (window as unknown as { korvanaProbe: Probe }).korvanaProbe.currentPage();
        return new Function('page', 'arg', source)(state, a) as T;
      },
      [fn, arg] as const,
    ) as Promise<T>;
  }
}
