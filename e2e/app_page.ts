import { expect, type Locator, type Page } from '@playwright/test';
import { HarnessPage } from './harness_page';

/** The stand-in server the browser tests started (playwright.config.ts picks the port). */
export function servicesBase(): string {
  return `http://127.0.0.1:${process.env.E2E_SERVER_PORT}`;
}

export interface LauncherCall {
  method: 'openUrl' | 'openStorePage' | 'backToLauncher';
  url?: string;
  opened?: boolean;
}

/** Page model of the app: the home page, its databases tab, the archived page and the sheets. */
export class AppPage {
  readonly harness: HarnessPage;

  constructor(readonly page: Page) {
    this.harness = new HarnessPage(page);
  }

  /**
   * Opens the app against the stand-in server. `probe` opens the same app on the test page whose
   * launcher records its calls instead of leaving the page.
   */
  async open({ probe = false }: { probe?: boolean } = {}): Promise<void> {
    const path = probe ? '/e2e/harness/app.html' : '/';
    await this.page.goto(`${path}?services=${encodeURIComponent(servicesBase())}`);
  }

  /** Storage the app reads at start: a started app (open count 1, so no guide) unless told otherwise. */
  async seed({
    openCount = 1,
    boxes = {},
    databases = [],
  }: { openCount?: number | null; boxes?: Record<string, Record<string, unknown>>; databases?: unknown[] } = {}): Promise<string[]> {
    await this.harness.open();
    const all = { ...boxes };
    if (openCount !== null) all['app_box'] = { app_open_count: openCount, ...(all['app_box'] ?? {}) };
    for (const [box, values] of Object.entries(all)) await this.harness.seed('box', { box, values });
    return databases.length > 0 ? ((await this.harness.seed('databases', databases)) as string[]) : [];
  }

  /** Reads a box from a second page of the same browser context, leaving the app running. */
  async readBox(box: string): Promise<Record<string, unknown>> {
    const other = await this.page.context().newPage();
    try {
      const harness = new HarnessPage(other);
      await harness.open();
      return (await harness.seed('readBox', { box })) as Record<string, unknown>;
    } finally {
      await other.close();
    }
  }

  /** Leaves the app (its worker lets the database file go) and reads the stored databases. */
  async readDatabases(): Promise<
    Array<{ uid: string; name: string; orderId: number; archived: boolean | null; propertyTypes: string[]; viewTypes: string[]; rowCount: number }>
  > {
    await this.harness.open();
    return (await this.harness.seed('readDatabases')) as never;
  }

  async launcherCalls(): Promise<LauncherCall[]> {
    return this.page.evaluate(() => (window as unknown as { korvanaLauncherCalls: LauncherCall[] }).korvanaLauncherCalls.slice());
  }

  /**
   * Makes local reads of the app on the probe page fail, as an unreadable file would: the next
   * `count` reads whose description matches `pattern` (a regular expression over a read's SQL, or
   * `box:NAME/KEY` of a key-value read), or without a count every such read until `passReads`.
   */
  async failReads(pattern: string, count?: number): Promise<void> {
    await this.page.evaluate(
      ([p, n]) => (window as unknown as { korvanaProbe: { failReads(p: string, n?: number): void } }).korvanaProbe.failReads(p, n ?? undefined),
      [pattern, count ?? null] as const,
    );
  }

  /** As `failReads`, armed before the probe page starts the app (call it before `open`): start-up reads fail too. */
  async failReadsFromStart(pattern: string, count?: number): Promise<void> {
    await this.page.addInitScript(
      ([p, n]) => {
        const w = window as unknown as { korvanaFailingReads?: { pattern: string; count?: number }[] };
        (w.korvanaFailingReads ??= []).push(n === null ? { pattern: p } : { pattern: p, count: n });
      },
      [pattern, count ?? null] as const,
    );
  }

  /** Ends every armed read failure. */
  async passReads(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { korvanaProbe: { passReads(): void } }).korvanaProbe.passReads());
  }

  /** How many armed read failures are still to come (Infinity while one lasts until `passReads`). */
  async failingReadsLeft(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { korvanaProbe: { failingReadsLeft(): number } }).korvanaProbe.failingReadsLeft());
  }

  route(name: string): Locator {
    return this.page.locator(`[data-route="${name}"]`);
  }

  get guide(): Locator {
    return this.page.getByTestId('guide-page');
  }

  get privacyDialog(): Locator {
    return this.page.getByTestId('privacy-dialog');
  }

  get home(): Locator {
    return this.page.getByTestId('home-page');
  }

  get databasesTab(): Locator {
    return this.page.getByTestId('tab-database');
  }

  /** The database cards or rows of the tab, in screen order of the list. */
  get databaseItems(): Locator {
    return this.databasesTab.getByTestId('database-item');
  }

  async databaseNames(): Promise<string[]> {
    return this.databaseItems.evaluateAll((items) => items.map((i) => i.getAttribute('data-name') ?? ''));
  }

  item(name: string): Locator {
    return this.databasesTab.locator(`[data-testid="database-item"][data-name="${name}"]`);
  }

  /** Opens the item menu of a database and picks an entry. */
  async itemMenu(item: Locator, entry: string): Promise<void> {
    await item.getByRole('button', { name: /menu$/ }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /** The tab's "more" menu. */
  async tabMenu(entry: string): Promise<void> {
    await this.databasesTab.getByRole('button', { name: 'More options', exact: true }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  async selectTab(label: string): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
  }

  async back(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /**
   * Leaves the page of a database that has no name yet: the page asks for one shortly after it
   * opens, so that sheet is closed first, then the page.
   */
  async leaveUnnamedDatabasePage(): Promise<void> {
    const nameSheet = this.route('sheet_database_config');
    await expect(nameSheet).toBeVisible();
    await this.back();
    await expect(nameSheet).toHaveCount(0);
    await this.back();
  }

  async expectHomeShown(): Promise<void> {
    await expect(this.databasesTab).toBeVisible();
  }
}

/** The Base64 of the UTF-8 JSON text of a value, as the REST service sends the configuration. */
export function base64Json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

/** A REST envelope with code 200. */
export function okEnvelope(data: unknown): string {
  return JSON.stringify({ code: 200, message: '', data });
}
