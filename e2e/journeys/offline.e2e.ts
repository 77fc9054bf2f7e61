import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../a11y';
import { servicesBase } from '../app_page';
import { PatternTablePage } from '../pattern_table_page';
import { columnId, connectAndImport, firstStart, notionTitles, readRows, seedNotion, typeInCell, journeyTimeout } from './journey_kit';

// The installed app without its services: with the service worker installed and every stand-in
// out of reach, the app starts with its data and saves edits; the next start with the services
// back pushes the rows Notion has not seen yet.
test.use({ locale: 'en-US', serviceWorkers: 'allow' });

/** Waits until the service worker is active, that is, until it has precached the whole build. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

/** No network, and the stand-in server unreachable even if the emulation let loopback through. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.route(`${servicesBase()}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}

test('offline: the app starts with its data, an edit saves, and the next start online pushes it to Notion', async ({ page, context }) => {
  journeyTimeout(60_000);
  const seeded = await seedNotion('Errands', 'offline');
  const p = new PatternTablePage(page);
  await firstStart(p.app);
  await serviceWorkerReady(page);
  await connectAndImport(page, p.app, seeded, 'Errands');
  await expect(p.rows).toHaveCount(2);
  await p.app.back();
  await p.app.expectHomeShown();

  await goOffline(context);
  await page.reload();
  await expect.poll(() => p.app.databaseNames()).toEqual(['Errands']);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expectNoSeriousA11yViolations(page);

  await p.openDatabase('Errands');
  await expect(p.rows).toHaveCount(2);
  const name = await columnId(p, 'Name');
  const first = p.grid.locator(`[role="gridcell"][data-column-id="${name}"]`, { hasText: /^First$/ });
  await typeInCell(p, first, name, 'Written offline');
  await expect(p.grid.getByRole('gridcell', { name: 'Written offline' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Still offline, the next start shows the edit: it was stored, not only drawn.
  await page.reload();
  await p.openDatabase('Errands');
  await expect(p.grid.getByRole('gridcell', { name: 'Written offline' })).toBeVisible();
  // Notion has not seen it.
  expect((await notionTitles(seeded)).map((t) => t.title)).toEqual(['First', 'Second']);

  // The services are back: the start pushes the pending row.
  await goOnline(context);
  await page.reload();
  await p.app.expectHomeShown();
  await expect.poll(async () => (await notionTitles(seeded)).map((t) => t.title), { timeout: 15_000 }).toEqual(['Second', 'Written offline']);

  const [stored] = (await p.app.readDatabases()).filter((d) => d.name === 'Errands');
  const rows = await readRows(p.app, stored!.uid);
  expect(rows.map((r) => r.cells['Name']?.['s']).sort()).toEqual(['Second', 'Written offline']);
  expect(rows.map((r) => r.synced)).toEqual([true, true]);
});
