import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { CardSeed, CardsRead, PatternDatabaseRead, PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

// The main dashboard tab with its pages and page drawer, the card menu, and a database's dashboard
// view, on the app's test page at phone size with a fake clock; every write is read back from the
// file afterwards.

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

const journal: PatternDatabaseSeed = {
  name: 'Journal',
  properties: [{ name: 'Amount', type: 'number' }],
  views: [{ type: 'table' }],
  rows: [{ Amount: 1 }, { Amount: 2 }],
};

class Dashboard {
  readonly p: PatternPage;

  constructor(readonly page: Page) {
    this.p = new PatternPage(page);
  }

  /** Seeds the databases and then the cards (their group uid "$0" stands for the first database's). */
  async open(databases: PatternDatabaseSeed[], cards: CardSeed[] = [], { tab = true }: { tab?: boolean } = {}): Promise<PatternDatabaseRead[]> {
    await this.p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
    const read: PatternDatabaseRead[] = [];
    for (const d of databases) read.push((await this.p.app.harness.seed('patternDatabase', d)) as PatternDatabaseRead);
    const resolved = cards.map((c) => ({ ...c, groupUid: c.groupUid.startsWith('$') ? read[Number(c.groupUid.slice(1))]!.uid : c.groupUid, viewUid: c.viewUid?.startsWith('$') ? read[0]!.views[Number(c.viewUid.slice(1))] : c.viewUid }));
    if (resolved.length > 0) await this.p.app.harness.seed('dashboardCards', resolved);
    await this.p.app.open({ probe: true });
    await this.p.app.expectHomeShown();
    if (tab) {
      await this.p.app.selectTab('Kanban');
      await expect(this.tab).toHaveAttribute('data-page-count', /\d/);
    }
    return read;
  }

  get tab(): Locator {
    return this.page.getByTestId('tab-dashboard');
  }

  get pages(): Locator {
    return this.tab.getByTestId('dashboard-page');
  }

  pageAt(i: number): Locator {
    return this.tab.locator(`[data-testid="dashboard-page"][data-page="${i}"]`);
  }

  card(uid: string): Locator {
    return this.page.locator(`[data-kit="LayoutWidget"][data-key="${uid}"]`);
  }

  get drawer(): Locator {
    return this.p.app.route('drawer_dashboard_pages');
  }

  async openDrawer(): Promise<void> {
    await this.tab.getByRole('button', { name: 'Pages' }).click();
    await expect(this.drawer.getByTestId('page-drawer')).toBeVisible();
  }

  async drawerMenu(row: number, entry: string): Promise<void> {
    await this.drawer.getByTestId('page-drawer-item').nth(row).getByRole('button', { name: /menu$/ }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  async emit(name: string, a: unknown = null, b: unknown = null, c: unknown = null): Promise<void> {
    await this.page.evaluate(
      ([n, x, y, z]) => (window as unknown as { korvanaProbe: { eventBus: { emit(n: string, a: unknown, b: unknown, c: unknown): void } } }).korvanaProbe.eventBus.emit(n as string, x, y, z),
      [name, a, b, c] as const,
    );
  }

  /** Leaves the app and reads every card's page, view and cell from the file. */
  async readCards(): Promise<CardsRead> {
    await this.page.clock.resume().catch(() => {});
    await this.p.app.harness.open();
    return (await this.p.app.harness.seed('readCards')) as CardsRead;
  }

  async cardMenu(uid: string, entry: string): Promise<void> {
    await this.card(uid).getByRole('button', { name: 'Card actions' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}

const tile = (uid: string, page: number, top = 0, extra: Partial<CardSeed> = {}): CardSeed => ({ uid, kind: 'value', groupUid: '$0', page, left: 0, top, ...extra });

test('with no cards the tab has two pages and two dots, and the drawer lists "Page 1"', async ({ page }) => {
  const d = new Dashboard(page);
  await page.clock.install();
  await d.open([journal]);
  await expect(d.tab).toHaveAttribute('data-page-count', '1');
  await expect(d.pages).toHaveCount(2);
  await expect(d.tab.locator('[data-kit="PageIndicator"] [data-bar]:not([data-bar="highlight"])')).toHaveCount(2);
  // The only page shows the "+" and no delete.
  await expect(d.pageAt(0).getByRole('button', { name: 'Add' })).toBeVisible();
  await expect(d.pageAt(0).getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await d.openDrawer();
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveText(['Page 1']);
  await expectNoSeriousA11yViolations(page);
});

test('inserting a page before page 2 of 3 moves the cards of pages 2 and 3 down one page', async ({ page }) => {
  const d = new Dashboard(page);
  await page.clock.install();
  await d.open([journal], [tile('a', 0), tile('b', 1), tile('c', 2)]);
  await expect(d.tab).toHaveAttribute('data-page-count', '3');
  await d.openDrawer();
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveText(['Page 1', 'Page 2', 'Page 3']);
  await d.drawerMenu(1, 'Insert a page');
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveText(['Page 1', 'Inserted Page', 'Page 2', 'Page 3']);
  await expect(d.tab).toHaveAttribute('data-page-count', '4');
  expect(await d.readCards()).toEqual({ a: [0, null, 0, 0], b: [2, null, 0, 0], c: [3, null, 0, 0] });
});

test('drawer delete asks "Delete ?"; dismissing keeps the page, confirming deletes its cards and moves the later ones up', async ({ page }) => {
  const d = new Dashboard(page);
  await page.clock.install();
  await d.open([journal], [tile('a', 0), tile('b', 1), tile('c', 2)]);
  await d.openDrawer();
  await d.drawerMenu(0, 'Delete');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Delete ?');
  await expect(alert.getByRole('button')).toHaveText(['Delete']);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveCount(3);
  await d.drawerMenu(0, 'Delete');
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveText(['Page 2', 'Page 3']);
  await expect(d.tab).toHaveAttribute('data-page-count', '2');
  expect(await d.readCards()).toEqual({ b: [0, null, 0, 0], c: [1, null, 0, 0] });
});

test('dragging page 1 to the end of three in the drawer puts its cards on page 3; the tab shows it once the drawer closes', async ({ page }) => {
  const d = new Dashboard(page);
  await d.open([journal], [tile('a', 0), tile('b', 1), tile('c', 2)]);
  await d.openDrawer();
  // The keyboard's way: pick the row up on its handle, two rows down, drop.
  await d.drawer.getByRole('button', { name: 'Move Page 1' }).focus();
  // Each key waits for the row to settle under it, as a person's would.
  for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveText(['Page 2', 'Page 3', 'Page 1']);
  await page.keyboard.press('Escape');
  await expect(d.drawer).toHaveCount(0);
  await expect(d.pageAt(0).locator('[data-kit="LayoutWidget"]')).toHaveAttribute('data-key', 'b');
  expect(await d.readCards()).toEqual({ a: [2, null, 0, 0], b: [0, null, 0, 0], c: [1, null, 0, 0] });
});
