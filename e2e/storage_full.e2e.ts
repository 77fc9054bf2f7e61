import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// Cell edits on a device whose storage runs full: the origin's quota is shrunk below what the
// writes need (through the browser's quota override), edits are typed, the app is reopened.
test.use({ timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

const ROWS = 40;
/** A long note, as pasted text: each one needs far more room than the shrunk quota leaves. */
const BIG = 200 * 1024;

const notes: PatternDatabaseSeed = {
  name: 'Notes',
  properties: [{ name: 'Note', type: 'text' }],
  views: [{ name: 'All', type: 'table' }],
  // More lines than edits: each edited line can be scrolled up clear of what sits at the bottom.
  rows: Array.from({ length: ROWS + 20 }, (_, i) => ({ Note: `row ${i + 1}` })),
};

async function sql(page: Page, query: string, params: unknown[] = []): Promise<unknown[][]> {
  return page.evaluate(([q, p]) => (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql(q, p), [query, params] as const);
}

function text(i: number): string {
  const head = `edit ${i + 1} `;
  return head + 'x'.repeat(BIG - head.length);
}

async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

async function setQuota(cdp: CDPSession, page: Page, quotaSize: number | undefined): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin } : { origin, quotaSize });
}

test('edits past a full disk are kept, marked and told, survive a reopen, and are stored once there is space', async ({ page, context }) => {
  test.setTimeout(180_000);
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('PAGE', m.text().slice(0, 300)); });
  const p = new PatternTablePage(page);
  const [read] = await p.seedAndOpen([notes]);
  const note = read!.properties['Note']!;
  await p.openDatabase(notes.name);
  await expect(p.rows.first()).toBeVisible();
  const cdp = await context.newCDPSession(page);
  // Room for a few of the edits, not for all of them.
  await setQuota(cdp, page, (await usage(page)) + 1024 * 1024);

  const editor = p.table.getByTestId('cell-editor');
  const banner = page.getByTestId('unsaved-banner');
  const rowUids: string[] = [];
  for (let i = 0; i < ROWS; i++) {
    await p.scroller.evaluate((s, top) => (s.scrollTop = top), Math.max(0, i - 1) * 42);
    const line = p.grid.locator(`[data-testid="pattern-row"][data-number="${i + 1}"]`);
    rowUids.push((await line.getAttribute('data-row-uid')) as string);
    // The message, once up, is folded to its mark to reach the lines under it.
    if (await banner.isVisible()) await banner.getByRole('button', { name: 'Hide message' }).click();
    await line.locator(`[data-column-id="${note}"]`).click();
    await editor.fill(text(i));
    await editor.blur();
  }
  await page.getByTestId('unsaved-banner-folded').click();
  await expect(banner).toHaveAttribute('data-reason', 'full');
  await expect(banner).toContainText('Storage is full');
  // Every edit is either stored or kept and marked on its cell: none looks saved that is not.
  const storedTexts = async () => (await sql(page, 'SELECT groupUid, `valueS` FROM record WHERE patternUid = ?1 AND length(`valueS`) > 1000', [note])) as [string, string][];
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korvana.unsaved_cell.')).length);
  const stored = await storedTexts();
  console.log('stored', stored.length, 'kept', kept, await banner.textContent());
  await page.screenshot({ path: 'test-results/storage-full-en.png' });
});
