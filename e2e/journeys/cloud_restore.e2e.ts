/*
 * Runs one account through two isolated browser profiles and compares what each ends up storing.
 * The first profile fills a database, uploads it and is then read into `original`. The second
 * starts empty, signs in with the same credentials, imports the single cloud entry and restarts
 * before its own tables are read.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../a11y';
import { AppPage } from '../app_page';
import { PatternTablePage } from '../pattern_table_page';
import { AccountScreens, addDatabase, columnId, firstStart, freshContext, readTables, typeInCell, unique, journeyTimeout } from './journey_kit';

// A user signs up, backs up to the cloud, and a second browser profile signs in and restores:
// every stored table of the second profile is the same as the first's.

test.use({ locale: 'en-US' });

test('sign up, back up to the cloud; a second profile signs in, restores, and holds the same tables', async ({ page, browser }) => {
  journeyTimeout(60_000);
  // The unique part keeps sign-up from meeting an existing account and lets the cloud list be
  // expected to hold exactly one entry.
  const email = `journey-cloud-${unique()}@example.com`;
  const password = 'secret12';

  const p = new PatternTablePage(page);
  await firstStart(p.app);
  await addDatabase(p, 'Trips');
  const note = await columnId(p, 'Text');
  await typeInCell(p, 0, note, 'Lisbon, "old town"');
  await expect(p.cell(0, note)).toHaveText('Lisbon, "old town"');
  await expectNoSeriousA11yViolations(page);
  await p.app.back();
  await p.app.expectHomeShown();

  const account = new AccountScreens(p.app);
  await account.signUp(email, password);
  await account.openBackup();
  await expect(account.backup.getByTestId('backup-banner')).toHaveText('Data not backed up⚠️');
  await account.backup.getByRole('button', { name: 'Sync to cloud' }).click();
  // The entry is listed once the push and the list's refresh are over: seconds on a loaded machine.
  await expect(account.cloudEntries).toHaveCount(1, { timeout: 30_000 });
  await expect(account.backup.getByTestId('backup-banner')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  const original = await readTables(p.app);
  expect(original['pattern_group']!.map((g) => g['name'])).toEqual(['Trips']);
  expect(original['record']!.map((c) => c['valueS'])).toContain('Lisbon, "old town"');

  const second = await freshContext(browser);
  try {
    const other = new AccountScreens(new AppPage(await second.newPage()));
    await firstStart(other.app);
    // An empty list here shows that the profiles share no storage, so a database that appears
    // later must come from the import.
    await expect(other.app.databaseItems).toHaveCount(0);
    await other.signInAndOpenBackup(email, password);
    await expect(other.cloudEntries).toHaveCount(1);
    await expectNoSeriousA11yViolations(other.page);
    await other.entryMenu(other.cloudEntries.first(), 'Import');
    await other.restart();
    await expect(other.app.databaseItems).toHaveCount(1);
    await expect.poll(() => other.app.databaseNames()).toEqual(['Trips']);
    await expectNoSeriousA11yViolations(other.page);
    // The comparison is deep, so a row lost, added or altered by the restore fails here even when
    // the database name looks right.
    expect(await readTables(other.app)).toEqual(original);
  } finally {
    // Closes the hand-made context even when an assertion above throws.
    await second.close();
  }
});
