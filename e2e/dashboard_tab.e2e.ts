/*
 * Drives the real app through a small page object, then proves the result twice: first on screen,
 * then by reading the stored cards back. A test seeds databases and cards, opens the app, acts
 * through clicks, keys, mouse moves or events sent on the app's own event bus, and checks data
 * attributes such as the page count and current page. Reading the cards leaves the app for the
 * harness page, so it has to follow the last check of the screen. Page indexes are zero-based in
 * code and attributes, while the drawer's titles start at "Page 1". The two sum tests near the end
 * use the table's page object instead, and the last block takes pictures in two locales.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, settleAnimations } from './a11y';
import type { CardSeed, CardsRead, PatternDatabaseRead, PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';
import { PatternTablePage } from './pattern_table_page';

// The main dashboard tab with its pages and page drawer, the card menu, and a database's dashboard
// view, on the app's test page at phone size with a fake clock; every write is read back from the
// file afterwards.

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/**
 * The amounts 1 and 2 matter to the sum tests below: the tile starts at 3, and changing the second
 * row to 16 gives 1 + 16 = 17.
 */
const journal: PatternDatabaseSeed = {
  name: 'Journal',
  properties: [{ name: 'Amount', type: 'number' }],
  views: [{ type: 'table' }],
  rows: [{ Amount: 1 }, { Amount: 2 }],
};

/**
 * Page object shared by the dashboard tests. Its locators are getters or methods, evaluated again
 * at each use, so they keep working after the tab rebuilds its cards.
 */
class Dashboard {
  readonly p: PatternPage;

  constructor(readonly page: Page) {
    this.p = new PatternPage(page);
  }

  /** Seeds the databases and then the cards (their group uid "$0" stands for the first database's). */
  async open(databases: PatternDatabaseSeed[], cards: CardSeed[] = [], { tab = true }: { tab?: boolean } = {}): Promise<PatternDatabaseRead[]> {
    await this.p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
    const read: PatternDatabaseRead[] = [];
    // Seeded one after another, so read[i] belongs to databases[i]; the "$n" references below
    // depend on that order.
    for (const d of databases) read.push((await this.p.app.harness.seed('patternDatabase', d)) as PatternDatabaseRead);
    // Turns placeholders into the uids that seeding produced. A groupUid of "$1" means the second
    // database, whereas a viewUid of "$1" means the second view of the first database, whatever
    // group the card has. A card without a viewUid keeps it undefined and belongs to the main tab.
    const resolved = cards.map((c) => ({
      ...c,
      groupUid: c.groupUid.startsWith('$') ? read[Number(c.groupUid.slice(1))]!.uid : c.groupUid,
      viewUid: c.viewUid?.startsWith('$') ? read[0]!.views[Number(c.viewUid.slice(1))] : c.viewUid,
    }));
    // Cards come after the databases because their uids are only known once those are stored.
    if (resolved.length > 0) await this.p.app.harness.seed('dashboardCards', resolved);
    await this.p.app.open({ probe: true });
    await this.p.app.expectHomeShown();
    if (tab) {
      // The label is the English one, so a test in another locale passes tab: false and selects
      // the tab itself.
      await this.p.app.selectTab('Kanban');
      // A digit in the attribute shows that the tab has worked out its page count; without this
      // wait a test could act on a tab still loading.
      await expect(this.tab).toHaveAttribute('data-page-count', /\d/);
    }
    return read;
  }

  get tab(): Locator {
    return this.page.getByTestId('tab-dashboard');
  }

  /**
   * Includes the extra empty page after the last counted one, so its number is data-page-count
   * plus one.
   */
  get pages(): Locator {
    return this.tab.getByTestId('dashboard-page');
  }

  /**
   * Takes the zero-based index: pageAt(1) is the page a freshly opened drawer calls "Page 2".
   */
  pageAt(i: number): Locator {
    return this.tab.locator(`[data-testid="dashboard-page"][data-page="${i}"]`);
  }

  /**
   * Searches the whole document and not just the tab, so the same call finds a card on a
   * database's dashboard view.
   */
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

  /**
   * The row is a zero-based position in the drawer's present order, not the number in its title;
   * the two part ways after an insert, a delete or a move. The menu entry is looked up on the
   * page, as the menu need not be drawn inside the drawer.
   */
  async drawerMenu(row: number, entry: string): Promise<void> {
    await this.drawer.getByTestId('page-drawer-item').nth(row).getByRole('button', { name: /menu$/ }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /**
   * Sends an event from inside the browser through the probe on window, which is why open asks for
   * probe: true. The values travel as one array because evaluate hands over a single argument, and
   * they must be serialisable. For EVENT_EDIT_MODE the tests pass on or off, then a card uid, then
   * a view uid.
   */
  async emit(name: string, a: unknown = null, b: unknown = null, c: unknown = null): Promise<void> {
    await this.page.evaluate(
      ([n, x, y, z]) =>
        (window as unknown as { korvanaProbe: { eventBus: { emit(n: string, a: unknown, b: unknown, c: unknown): void } } }).korvanaProbe.eventBus.emit(
          n as string,
          x,
          y,
          z,
        ),
      [name, a, b, c] as const,
    );
  }

  /** Leaves the app and reads every card's page, view and cell from the file. */
  async readCards(): Promise<CardsRead> {
    // A test may have paused the clock, and the app should not be left with its timers standing. A
    // failure to resume is ignored so that it can't hide the result of the read.
    await this.page.clock.resume().catch(() => {});
    // From here the app's page is gone and the locators above match nothing. Polling this method
    // opens the harness again on each attempt.
    await this.p.app.harness.open();
    // Each card reads back as [page, view uid, left, top]. [0, null, 2, 0] is a card on the main
    // tab's first page at column 2, row 0.
    return (await this.p.app.harness.seed('readCardPlaces')) as CardsRead;
  }

  /**
   * The card shows its actions only in edit mode, so the caller has to switch that on first.
   */
  async cardMenu(uid: string, entry: string): Promise<void> {
    await this.card(uid).getByRole('button', { name: 'Card actions' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}

/**
 * Builds a value card at the left edge of a page. The extra fields are spread last and so override
 * the defaults. The "$0" group is resolved by Dashboard.open alone; a test that seeds cards
 * directly must supply a real uid.
 */
const tile = (uid: string, page: number, top = 0, extra: Partial<CardSeed> = {}): CardSeed => ({
  uid,
  kind: 'value',
  groupUid: '$0',
  page,
  left: 0,
  top,
  ...extra,
});

test('with no cards the tab has two pages and two dots, and the drawer lists "Page 1"', async ({ page }) => {
  const d = new Dashboard(page);
  // The clock is installed before the app loads, so that timers started during loading are already
  // under its control.
  await page.clock.install();
  await d.open([journal]);
  // The count leaves out the extra page at the end: one counted page gives two drawn pages and two
  // dots, but a single row in the drawer.
  await expect(d.tab).toHaveAttribute('data-page-count', '1');
  await expect(d.pages).toHaveCount(2);
  // The moving highlight is a bar too; the selector leaves it out so that only the dots are
  // counted.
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
  // Row 1 is "Page 2". The new page takes index 1, so b goes from 1 to 2 and c from 2 to 3, while
  // a stays on 0.
  await d.drawerMenu(1, 'Insert a page');
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveText(['Page 1', 'Inserted Page', 'Page 2', 'Page 3']);
  await expect(d.tab).toHaveAttribute('data-page-count', '4');
  // A tap on a row jumps there and closes the drawer.
  await d.drawer.getByRole('button', { name: 'Page 3', exact: true }).click();
  await expect(d.drawer).toHaveCount(0);
  // The open drawer kept the title "Page 3" for c's page, though its index is now 3 and not 2.
  await expect(d.tab).toHaveAttribute('data-current-page', '3');
  await expect(d.pageAt(3).locator('[data-kit="LayoutWidget"]')).toHaveAttribute('data-key', 'c');
  expect(await d.readCards()).toEqual({ a: [0, null, 0, 0], b: [2, null, 0, 0], c: [3, null, 0, 0] });
});

test('an empty page between cards offers Delete, which asks nothing and moves the later cards up', async ({ page }) => {
  const d = new Dashboard(page);
  await d.open([journal], [tile('a', 0), tile('c', 2)]);
  // The count follows the highest page in use, not the number of pages with cards: cards on 0 and
  // 2 give 3, leaving index 1 empty.
  await expect(d.tab).toHaveAttribute('data-page-count', '3');
  await d.tab.getByRole('button', { name: 'Pages' }).click();
  await d.drawer.getByRole('button', { name: 'Page 2', exact: true }).click();
  const empty = d.pageAt(1).getByTestId('dashboard-empty-page');
  await expect(empty.getByRole('button', { name: 'Add' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // No dialog is answered between this click and the new count, so a confirmation added here would
  // make the next check time out.
  await empty.getByRole('button', { name: 'Delete' }).click();
  // Pages 0 and 1 now count, c having moved from 2 to 1, which makes index 2 the extra page
  // examined next.
  await expect(d.tab).toHaveAttribute('data-page-count', '2');
  // The extra last page may not be deleted.
  await expect(d.pageAt(2).getByTestId('dashboard-empty-page').getByRole('button', { name: 'Delete' })).toHaveCount(0);
  expect(await d.readCards()).toEqual({ a: [0, null, 0, 0], c: [1, null, 0, 0] });
});

test('a card saved on the extra page raises the page count and turns there; the toggle ends a selection of single cards', async ({ page }) => {
  const d = new Dashboard(page);
  await d.open([journal], [tile('a', 0)]);
  await expect(d.tab).toHaveAttribute('data-page-count', '1');
  // The first value is a zero-based page: page 1 needs a count of 2, and the extra page makes
  // three drawn pages.
  await d.emit('EVENT_CONFIG_PAGE_COUNT', 1, true);
  await expect(d.tab).toHaveAttribute('data-page-count', '2');
  await expect(d.pages).toHaveCount(3);
  await expect(d.tab).toHaveAttribute('data-current-page', '1');
  // A lower page never lowers the count.
  await d.emit('EVENT_CONFIG_PAGE_COUNT', 0, false);
  await expect(d.tab).toHaveAttribute('data-page-count', '2');

  await d.tab.getByRole('button', { name: 'Pages' }).click();
  await d.drawer.getByRole('button', { name: 'Page 1', exact: true }).click();
  // A card saved on a view's dashboard announces page -1, which is none of the tab's: the tab
  // stays where it is, its page shown and usable.
  await d.emit('EVENT_CONFIG_PAGE_COUNT', -1, true);
  // Nothing is expected to happen, so a pause is needed: a check made at once would pass before a
  // late page turn could show.
  await page.waitForTimeout(400);
  await expect(d.tab).toHaveAttribute('data-current-page', '0');
  await expect(d.pageAt(0)).not.toHaveAttribute('inert');
  await expect(d.tab).toHaveAttribute('data-page-count', '2');
  // Naming card a selects that one card, whose actions must appear with edit mode and vanish when
  // the toggle ends it.
  await d.emit('EVENT_EDIT_MODE', true, 'a');
  await expect(d.tab).toHaveAttribute('data-edit-mode', 'true');
  await expect(d.card('a').getByRole('group', { name: 'Card actions' })).toBeVisible();
  await d.tab.getByRole('button', { name: 'Finish editing' }).click();
  await expect(d.tab).not.toHaveAttribute('data-edit-mode');
  await expect(d.card('a').getByRole('group', { name: 'Card actions' })).toHaveCount(0);
  await expect(d.tab.getByRole('button', { name: 'Edit dashboard' })).toBeVisible();
});

test('drawer delete asks "Delete ?"; dismissing keeps the page, confirming deletes its cards and moves the later ones up', async ({ page }) => {
  const d = new Dashboard(page);
  await page.clock.install();
  await d.open([journal], [tile('a', 0), tile('b', 1), tile('c', 2)]);
  await d.openDrawer();
  await d.drawerMenu(0, 'Delete');
  // The locator is looked up anew at each use, so it also serves for the second dialog further
  // down.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Delete ?');
  // Delete is the dialog's only button, hence Escape as the way to dismiss it.
  await expect(alert.getByRole('button')).toHaveText(['Delete']);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveCount(3);
  await d.drawerMenu(0, 'Delete');
  await alert.getByRole('button', { name: 'Delete' }).click();
  // The remaining rows keep their old titles while the drawer is open, though b's page is now
  // index 0 and c's is index 1.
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
    // Space picks the row up, two ArrowDown presses take it from index 0 to 2, and the last Space
    // drops it. In the file a goes to page 2, while b and c each move up by one.
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
  await expect(d.drawer.getByTestId('page-drawer-item')).toHaveText(['Page 2', 'Page 3', 'Page 1']);
  // The reordered pages are checked on the tab only after the drawer has gone.
  await page.keyboard.press('Escape');
  await expect(d.drawer).toHaveCount(0);
  await expect(d.pageAt(0).locator('[data-kit="LayoutWidget"]')).toHaveAttribute('data-key', 'b');
  expect(await d.readCards()).toEqual({ a: [2, null, 0, 0], b: [0, null, 0, 0], c: [1, null, 0, 0] });
});

/**
 * The order of views counts: index 0 is the table and index 1 the dashboard, so "$1" and views[1]
 * both mean "Board".
 */
const withDashboardView: PatternDatabaseSeed = { ...journal, views: [{ type: 'table' }, { type: 'dashboard', name: 'Board' }] };

test('Move of a main card without a dashboard view warns; with one, "Move to" puts the card on that view', async ({ page }) => {
  const d = new Dashboard(page);
  // Card a belongs to Journal, which has only a table view; b belongs to Diary, which has a
  // dashboard. Placing b at row 2 keeps it below a.
  await d.open([journal, { ...withDashboardView, name: 'Diary' }], [tile('a', 0), { ...tile('b', 0, 2), groupUid: '$1' }]);
  await d.tab.getByRole('button', { name: 'Edit dashboard' }).click();
  await expect(d.tab).toHaveAttribute('data-edit-mode', 'true');
  await d.cardMenu('a', 'Move');
  await expect(page.getByText('Before move please create a kanban view first')).toBeVisible();
  // The warning takes the place of the sheet, so there must be no list of views to choose from.
  await expect(d.p.app.route('sheet_list_menu')).toHaveCount(0);

  await d.tab.getByRole('button', { name: 'Finish editing' }).click();
  await d.tab.getByRole('button', { name: 'Edit dashboard' }).click();
  await d.cardMenu('b', 'Move');
  const sheet = d.p.app.route('sheet_list_menu');
  await expect(sheet.getByText('Move to')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Board' })).toBeVisible();
  // (The warning toast above is the kit's; it is gone before the sheet is checked.)
  await expect(page.getByText('Before move please create a kanban view first')).toHaveCount(0, { timeout: 8000 });
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Board' }).click();
  await expect(sheet).toHaveCount(0);
  // The search covers the whole document, so a count of zero means b left the tab and is not drawn
  // anywhere else.
  await expect(d.card('b')).toHaveCount(0);
  const cards = await d.readCards();
  expect(cards['a']).toEqual([0, null, 0, 0]);
  // Index 1 is the view uid; null there would mean that b still belongs to the main tab.
  expect(cards['b']?.[1]).not.toBeNull();
});

test('Edit opens the card editor; OK ends edit mode on every dashboard 300 ms later', async ({ page }) => {
  const d = new Dashboard(page);
  await page.clock.install();
  // Two cards on two dashboards: a on the main tab and v on the view "Board", so that ending edit
  // mode can be checked on both.
  const [db] = await d.open([withDashboardView], [tile('a', 0), { ...tile('v', 0), viewUid: '$1' }]);
  await d.tab.getByRole('button', { name: 'Edit dashboard' }).click();
  await d.cardMenu('a', 'Edit');
  await expect(d.p.app.route('sheet_config_value_edit')).toBeVisible();
  // The editor is closed without saving. Nothing below presses "Finish editing" on the main tab,
  // which is what gives the last check its meaning.
  await d.p.app.back();
  await expect(d.p.app.route('sheet_config_value_edit')).toHaveCount(0);

  // The view's dashboard, put into edit mode by its own view uid; another view's uid leaves it as it is.
  await d.p.app.selectTab('Korvana');
  await d.p.openDatabase('Journal');
  await d.p.root.getByRole('tab', { name: 'Board' }).click();
  const view = d.p.panel.getByTestId('dashboard-view-cards');
  await expect(view).toBeVisible();
  // The third value limits the event to one view. A uid that matches no open view must leave this
  // dashboard out of edit mode.
  await d.emit('EVENT_EDIT_MODE', true, null, 'another-view');
  await expect(view).not.toHaveAttribute('data-edit-mode');
  await d.emit('EVENT_EDIT_MODE', true, null, db!.views[1]);
  await expect(view).toHaveAttribute('data-edit-mode', 'true');
  await expectNoSeriousA11yViolations(page);
  // With the clock paused, only runFor moves time, which makes the boundary exact: still editing
  // at 299 ms, finished at 300.
  await d.p.pauseClock();
  await d.cardMenu('v', 'OK');
  await page.clock.runFor(299);
  await expect(view).toHaveAttribute('data-edit-mode', 'true');
  await page.clock.runFor(1);
  await expect(view).not.toHaveAttribute('data-edit-mode');
  // Going back and changing tabs may wait on timers, which would stand still on a paused clock.
  await page.clock.resume();
  await d.p.app.back();
  await d.p.app.selectTab('Kanban');
  // OK was pressed on the view's card, yet the main tab must have left edit mode as well.
  await expect(d.tab).not.toHaveAttribute('data-edit-mode');
});

test('a card moved past the bottom edge goes to a new page; the tab adds the page and turns to it 200 ms after the write', async ({ page }) => {
  const d = new Dashboard(page);
  await page.clock.install();
  // Stored below the grid, the card is drawn on its last row: one step down passes the edge.
  await d.open([journal], [tile('a', 0, 30, { height: 1 })]);
  await expect(d.tab).toHaveAttribute('data-page-count', '1');
  await d.tab.getByRole('button', { name: 'Edit dashboard' }).click();
  await d.p.pauseClock();
  await d.card('a').getByRole('button', { name: 'Move card down' }).click();
  // The count rises within 50 ms of the tap, before the tab turns; adding the page and showing it
  // are separate steps.
  await page.clock.runFor(50);
  await expect(d.tab).toHaveAttribute('data-page-count', '2');
  // The write lands: the card leaves page 1, which shows its empty layout.
  await expect(d.pageAt(0).getByTestId('dashboard-empty-page')).toBeVisible();
  // The clock now stands at 240 ms after the tap. For a write that landed at 50 ms the turn is due
  // at 250, so the first page must still be current.
  await page.clock.runFor(190);
  await expect(d.tab).toHaveAttribute('data-current-page', '0');
  // Goes well past the due time, to 640 ms, so the check doesn't depend on the exact moment the
  // write landed.
  await page.clock.runFor(400);
  await expect(d.tab).toHaveAttribute('data-current-page', '1');
  await expect(d.pageAt(1).locator('[data-kit="LayoutWidget"][data-key="a"]')).toBeVisible();
  // The card arrives at the top left of the new page; its stored row 30 is not carried over.
  expect(await d.readCards()).toEqual({ a: [1, null, 0, 0] });
});

test('a card dragged by a long press across the page is saved at its new cell', async ({ page }) => {
  const d = new Dashboard(page);
  await d.open([journal], [tile('a', 0, 0), tile('b', 0, 2)]);
  const card = d.card('a');
  await expect(card).toBeVisible();
  // Measured before the press, since lifting and dragging change where the card is drawn.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The long press lifts the card and selects it, which rebuilds the tab under the finger.
  await page.waitForTimeout(900);
  // Proves that the long press was recognised before any movement; otherwise the moves below might
  // count as a swipe or a scroll.
  await expect(d.tab).toHaveAttribute('data-edit-mode', 'true');
  // Ten small steps add up to one card width. The card spans two columns, so it lands at left 2.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 + (i * box.width) / 10, box.y + box.height / 2);
  await page.mouse.up();
  await expect(card).toHaveAttribute('data-left', '2');
  // The screen can show the new cell before the write is stored, hence the polling. It comes last
  // because the first attempt already leaves the app.
  await expect.poll(async () => (await d.readCards())['a']).toEqual([0, null, 2, 0]);
});

test('an empty view dashboard shows a 56 x 56 "+"; a card dragged below the last row stays on the view at the bottom', async ({ page }, info) => {
  const d = new Dashboard(page);
  // Here "$0" is the view "Board", as this seed has no table view. The main tab is not visited, so
  // open is told to skip it.
  const [db] = await d.open(
    [
      {
        ...withDashboardView,
        views: [
          { type: 'dashboard', name: 'Board' },
          { type: 'dashboard', name: 'Empty' },
        ],
      },
    ],
    [{ ...tile('v', 0), viewUid: '$0' }],
    { tab: false },
  );
  await d.p.openDatabase('Journal');
  await d.p.root.getByRole('tab', { name: 'Empty' }).click();
  const add = d.p.panel.getByTestId('dashboard-view-empty').getByRole('button', { name: 'Add' });
  // The wait matters for the next line: boundingBox gives null for an element that isn't visible.
  await expect(add).toBeVisible();
  expect(await add.boundingBox()).toMatchObject({ width: 56, height: 56 });
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath('view_dashboard_empty.png') });

  await d.p.root.getByRole('tab', { name: 'Board' }).click();
  const card = d.card('v');
  await expect(card).toBeVisible();
  // The number of rows depends on the room available, so it is read from the grid instead of being
  // written down.
  const rows = Number(await d.p.panel.locator('[data-kit="DragMoveContainer"]').getAttribute('data-rows'));
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  // Ends 1000 px below the card's centre, more than the 844 px height of the viewport, so the
  // pointer is past the last row whatever the layout.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + i * 100);
  await page.mouse.up();
  // The card is two rows tall, so the lowest top that keeps it whole is rows - 2: with 10 rows,
  // that is row 8.
  await expect(card).toHaveAttribute('data-top', String(rows - 2));
  await settleAnimations(page);
  await page.screenshot({ path: info.outputPath('view_dashboard_card_at_bottom.png') });
  // A card on a view reads back with page -1, although tile gave it page 0; its place is told by
  // the view uid instead.
  await expect.poll(async () => (await d.readCards())['v']).toEqual([-1, db!.views[0], 0, rows - 2]);
});

test('deleting a dashboard view deletes its cards and no other', async ({ page }) => {
  const d = new Dashboard(page);
  // Card a on the main tab uses the same database as v, so it shows that deletion goes by view and
  // not by database.
  await d.open([withDashboardView], [tile('a', 0), { ...tile('v', 0), viewUid: '$1' }], { tab: false });
  await d.p.openDatabase('Journal');
  await d.p.root.getByRole('tab', { name: 'Board' }).click();
  await expect(d.card('v')).toBeVisible();
  await d.p.root.getByRole('button', { name: 'Manage views' }).click();
  const sheet = d.p.app.route('sheet_pattern_view_manage');
  await sheet.getByRole('button', { name: 'Delete view Board' }).click();
  await page.getByRole('alertdialog', { name: 'Delete view ?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(d.p.tabs).toHaveText(['Table View']);
  // Polled because the tab strip can lose the view before its cards are gone from the file.
  await expect.poll(async () => Object.keys(await d.readCards())).toEqual(['a']);
});

test("a number typed in the table and the dashboard view shown at once: the view's tile sums the new number", async ({ page }) => {
  const p = new PatternTablePage(page);
  await page.clock.install();
  await p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
  const db = (await p.app.harness.seed('patternDatabase', withDashboardView)) as PatternDatabaseRead;
  const amount = db.properties['Amount']!;
  // Seeded without Dashboard.open, so the group and view uids must be real ones. patternUid names
  // the property that valueType "sum" adds up.
  await p.app.harness.seed('dashboardCards', [{ ...tile('v', 0), groupUid: db.uid, viewUid: db.views[1], patternUid: amount, valueType: 'sum' }]);
  await p.app.open({ probe: true });
  await p.app.expectHomeShown();
  await p.openDatabase('Journal');
  await p.root.getByRole('tab', { name: 'Board' }).click();
  const sum = p.panel.getByTestId('value-chart');
  await expect(sum).toHaveText('v3'); // the title, then the sum

  await p.root.getByRole('tab', { name: 'Table View' }).click();
  const column = await p.header('Amount').getAttribute('data-column-id');
  // Row 1 is the second row, holding 2. Typing 16 there gives 1 + 16 = 17; the first row would
  // have given 18.
  await p.cell(1, column!).click();
  const editor = p.table.getByTestId('cell-editor');
  await expect(editor).toBeFocused();
  await editor.fill('16');
  // The typed save still waits for its delay (the clock stands) when the dashboard is shown.
  await p.root.getByRole('tab', { name: 'Board' }).click();
  await page.clock.runFor(200);
  await expect(sum).toHaveText('v17');
  // Looks again two seconds later, so that a delayed reload bringing back the old sum of 3 would
  // be caught.
  await page.clock.runFor(2_000);
  await expect(sum).toHaveText('v17');
});

test("a number edited in the table just after the dashboard view was shown: shown again, the view's tile sums the new number", async ({ page }) => {
  const p = new PatternTablePage(page);
  await page.clock.install();
  await p.app.seed({ boxes: { settings: { privacy_agreed: true } } });
  const db = (await p.app.harness.seed('patternDatabase', withDashboardView)) as PatternDatabaseRead;
  await p.app.harness.seed('dashboardCards', [
    { ...tile('v', 0), groupUid: db.uid, viewUid: db.views[1], patternUid: db.properties['Amount']!, valueType: 'sum' },
  ]);
  await p.app.open({ probe: true });
  await p.app.expectHomeShown();
  await p.openDatabase('Journal');
  // This first visit is what sets the test apart from the one above: the tile has read its rows
  // before the edit, so an old copy exists that could be shown again.
  await p.root.getByRole('tab', { name: 'Board' }).click();
  const sum = p.panel.getByTestId('value-chart');
  await expect(sum).toHaveText('v3');

  // The clock stands, so the rows the tile read a moment ago are still fresh in the shared cache.
  await p.root.getByRole('tab', { name: 'Table View' }).click();
  const column = await p.header('Amount').getAttribute('data-column-id');
  await p.cell(1, column!).click();
  const editor = p.table.getByTestId('cell-editor');
  await editor.fill('16');
  // Tab ends the edit and closes the editor, so here the save is under way before the dashboard is
  // shown; the test above left the editor open.
  await editor.press('Tab');
  await expect(editor).toHaveCount(0);
  await page.waitForTimeout(500); // the write itself, in the worker, on the real clock
  await p.root.getByRole('tab', { name: 'Board' }).click();
  await page.clock.runFor(200);
  // A tile still using the rows from its first visit would show v3.
  await expect(sum).toHaveText('v17');
});

// The pictures are saved with the test's output and compared with nothing; what can fail here are
// the visibility, count and accessibility checks.
for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`screens (${locale})`, () => {
    test.use({ locale, deviceScaleFactor: 2 });
    test(`the dashboard in view and edit mode and its drawer, for a person to look at (${locale})`, async ({ page }, info) => {
      const d = new Dashboard(page);
      const cards: CardSeed[] = [
        { uid: 'count', kind: 'value', groupUid: '$0', page: 0, left: 0, top: 0, title: 'Rows' },
        { uid: 'sum', kind: 'value', groupUid: '$0', page: 0, left: 2, top: 0, title: 'Amount' },
        { uid: 'chart', kind: 'chart', groupUid: '$0', page: 0, left: 0, top: 2, title: 'By day' },
        { uid: 'later', kind: 'value', groupUid: '$0', page: 1, left: 0, top: 0, title: 'Later' },
      ];
      // open would look for the English tab label, so the tab is selected below by the label of
      // the locale.
      await d.open([journal], cards, { tab: false });
      await d.p.app.selectTab(locale === 'zh-CN' ? '看板' : 'Kanban');
      await expect(d.card('count')).toBeVisible();
      // No placeholder left on the first page means that its cards have their data before the
      // picture is taken.
      await expect(d.pageAt(0).getByTestId('async-placeholder')).toHaveCount(0);
      // The chart's bars grow in when it is first drawn: the picture is of the drawn dashboard.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: info.outputPath(`dashboard_view_${locale}.png`) });
      await expectNoSeriousA11yViolations(page);
      await d.tab.getByRole('button', { name: locale === 'zh-CN' ? '编辑看板' : 'Edit dashboard' }).click();
      // The group is found without its name, because that label changes with the locale.
      await expect(d.card('count').getByRole('group')).toBeVisible();
      // The toggle's half-turn is drawn frame by frame, not as a CSS animation.
      await page.waitForTimeout(500);
      await page.screenshot({ path: info.outputPath(`dashboard_edit_${locale}.png`) });
      await expectNoSeriousA11yViolations(page);
      await d.tab.getByRole('button', { name: locale === 'zh-CN' ? '页面' : 'Pages' }).click();
      // The card "later" on page 1 is what gives the drawer its second row.
      await expect(d.drawer.getByTestId('page-drawer-item')).toHaveCount(2);
      await settleAnimations(page);
      await page.screenshot({ path: info.outputPath(`dashboard_drawer_${locale}.png`) });
      await expectNoSeriousA11yViolations(page);
    });
  });
}
