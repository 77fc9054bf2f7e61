/*
 * Replays everyday mishaps on the home screens and checks both what the user sees and what is
 * stored afterwards. Each test seeds storage through AppPage, opens the app and acts by click,
 * menu or back. Where a database is made, copied or deleted, the stored list is read as well,
 * since the screen alone could hide an extra or leftover entry.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './app_page';

// What a new user ran into on the home screens: a second tab, a double tap, a copy from the
// archive, and a database that has no name yet.
test.use({ locale: 'en-US' });

test('a second tab shows what happened and what to do instead of a blank page, and Retry starts the app once the first tab is gone', async ({ context }) => {
  // Both pages come from one browser context and so share the origin's storage; pages of separate
  // contexts would not get in each other's way.
  const first = new AppPage(await context.newPage());
  await first.seed({ databases: [{ name: 'Habits', orderId: 1 }] });
  await first.open();
  await expect(first.item('Habits')).toBeVisible();

  const second = new AppPage(await context.newPage());
  await second.open();
  const failure = second.page.getByTestId('start-up-failure');
  // The longer timeout leaves the second tab time to try the store before it gives up and shows
  // the failure.
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure).toHaveAttribute('data-kind', 'locked');
  await expect(failure.getByRole('heading')).toHaveText('Korvana is open in another tab');
  await expect(failure).toContainText('Close Korvana there, then tap Retry.');
  // The button has the focus without a click, so the keyboard can retry at once.
  await expect(failure.getByRole('button', { name: 'Retry' })).toBeFocused();

  // Closing the page ends its hold on the storage. Retry must come after it, or the second tab
  // would run into the same lock.
  await first.page.close();
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(second.item('Habits')).toBeVisible({ timeout: 15_000 });
  await expect(second.page.getByTestId('start-up-failure')).toHaveCount(0);
});

test('a double tap on the new-database cell makes one database and opens one page', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await app.expectHomeShown();

  // Two clicks in quick succession, the second of which may come before the first has finished
  // making its database.
  await app.databasesTab.getByTestId('new-database').dblclick();
  await expect(app.route('page_pattern_home')).toHaveCount(1);
  await app.leaveUnnamedDatabasePage();
  // A second page opened underneath would still be there after leaving once, so the count must
  // fall to 0 and not just by one.
  await expect(app.route('page_pattern_home')).toHaveCount(0);
  await expect(app.databaseItems).toHaveCount(1);
  expect(await app.readDatabases()).toHaveLength(1);
});

test('Copy on the archived page makes a copy that is not archived: the databases tab lists it', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Shelf', orderId: 1, archived: true }] });
  await app.open();
  await app.selectTab('More');
  await page.getByRole('button', { name: 'Archived' }).click();
  const archived = app.route('page_archive');
  await archived.getByRole('button', { name: 'Shelf menu' }).click();
  await page.getByRole('menuitem', { name: 'Copy' }).click();
  // The copy of Shelf is named Shelf-2 and opens at once, on top of the archive page; the first
  // back therefore leads to the archive and the second leaves it.
  await expect(app.route('page_pattern_home').getByRole('heading', { name: 'Shelf-2' })).toBeVisible();

  await app.back();
  await expect(archived.getByTestId('archived-item')).toHaveCount(1);
  await expect(archived.getByTestId('archived-item')).toHaveAttribute('data-name', 'Shelf');
  await app.back();
  await app.selectTab('Korvana');
  await expect.poll(() => app.databaseNames()).toEqual(['Shelf-2']);
  const stored = await app.readDatabases();
  // Comparing with true turns a missing archived flag into false, so the check accepts either form
  // for a database that is not archived. The copy is expected ahead of its original.
  expect(stored.map((d) => [d.name, d.archived === true])).toEqual([
    ['Shelf-2', false],
    ['Shelf', true],
  ]);
});

test('a new, nameless database goes by "Database" in its labels and in the delete check, which an empty entry does not pass', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await app.databasesTab.getByTestId('new-database').click();
  await expect(app.route('page_pattern_home')).toBeVisible();
  await app.leaveUnnamedDatabasePage();

  // The item is looked up by its empty name: Database is only a label on the screen and is not
  // what the item is called.
  const item = app.item('');
  await expect(item).toHaveCount(1);
  await expect(item.getByRole('button', { name: 'Database menu', exact: true })).toBeVisible();

  await app.itemMenu(item, 'Delete');
  let dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('This database has 10 records. Please enter Database before delete');
  await expect(dialog.getByRole('textbox', { name: 'Please enter: Database' })).toBeVisible();
  // The entry is left empty here. The name the dialog asks for is the label, so an empty text does
  // not match even though the stored name is empty; a message appears and the database stays.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Please enter: Database' })).toBeVisible();
  await expect(app.databaseItems).toHaveCount(1);

  await app.itemMenu(item, 'Delete');
  dialog = page.getByRole('alertdialog');
  // Typing the label shown in the dialog is what lets the delete go through.
  await dialog.getByRole('textbox').fill('Database');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(app.databaseItems).toHaveCount(0);
  expect(await app.readDatabases()).toEqual([]);
});

test('after the records tab was shown, only the chosen tab is painted and takes the taps', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Habits', orderId: 1 }] });
  await app.open();
  await app.expectHomeShown();
  const tab = (name: string) => page.locator(`[role="tab"][data-tab="${name}"]`);
  const dayPages = page.getByTestId('tab-record').locator('[data-day-page]');
  /** The tab test id of what a tap at the centre of the locator would reach. */
  const hit = (target: ReturnType<typeof page.locator>) =>
    target.evaluate((el) => {
      // Rectangle and lookup both use viewport coordinates. With left 100 and width 80 the probe
      // is at x 140. The topmost element there may belong to another tab lying above the target,
      // which is the case this finds.
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Null means that the point is outside the viewport or that what lies there belongs to no
      // tab.
      return top?.closest('[data-testid^="tab-"]')?.getAttribute('data-testid') ?? null;
    });

  await tab('record').click();
  await expect(page.getByTestId('day-pager')).toBeVisible();
  // Filtering by visibility matters, because pages of a tab that is not chosen may stay in the
  // document; a plain count would include them.
  await expect(dayPages.filter({ visible: true })).toHaveCount(1);

  await tab('dataset').click();
  await expect(dayPages.filter({ visible: true })).toHaveCount(0);
  // The test ids of the tab contents differ from the data-tab values of the tab buttons: dataset
  // goes with tab-database, and other with tab-tab_home_other.
  expect(await hit(app.item('Habits'))).toBe('tab-database');
  await tab('other').click();
  await expect(dayPages.filter({ visible: true })).toHaveCount(0);
  expect(await hit(page.getByTestId('version-row'))).toBe('tab-tab_home_other');
  await tab('dataset').click();
  // Ends with a real click, so that the item is shown to react and not just to lie on top.
  await app.item('Habits').click();
  await expect(app.route('page_pattern_home')).toBeVisible();
});
