import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// Cell edits on a device whose storage runs full: the origin's quota is shrunk below what the
// writes need (through the browser's quota override), edits are typed, the app is reopened.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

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
  return page.evaluate(([q, p]) => (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql(q, p), [
    query,
    params,
  ] as const);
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
  const storedTexts = async () =>
    (await sql(page, 'SELECT groupUid, `valueS` FROM record WHERE patternUid = ?1 AND length(`valueS`) > 1000', [note])) as [string, string][];
  const marked = page.locator('[data-unsaved="true"]');
  // Every edit is either stored or kept and marked on its cell: none looks saved that is not.
  await expect.poll(async () => (await storedTexts()).length + (await banner.getAttribute('data-count').then(Number))).toBe(ROWS);
  const storedFirst = await storedTexts();
  expect(storedFirst.length).toBeLessThan(ROWS / 2);
  for (const [i, uid] of rowUids.entries()) {
    if (storedFirst.some(([g]) => g === uid)) continue;
    await p.scroller.evaluate((s, top) => (s.scrollTop = top), Math.max(0, i - 1) * 42);
    await expect(p.grid.locator(`[data-row-uid="${uid}"] [data-column-id="${note}"]`)).toHaveAttribute('data-unsaved', 'true');
  }
  await expect(banner).toContainText('kept on this device');
  await expect(marked.first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('storage-full-en.png') });

  // Closed and opened again while the disk is still full: the app cannot open its files and says
  // so instead of starting without them; what was typed waits in local storage.
  page.on('dialog', (d) => void d.accept());
  await page.reload();
  const failure = page.getByTestId('start-up-failure');
  await expect(failure).toHaveAttribute('data-kind', 'storage');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korvana.unsaved_cell.')).length)).toBe(ROWS - storedFirst.length);

  // Space again: Retry starts the app, which stores every kept edit first; no message is left.
  await setQuota(cdp, page, undefined);
  await failure.getByRole('button', { name: 'Retry' }).click();
  // The start writes some 7 MB of kept edits before the first page: seconds on a busy machine.
  await expect(p.app.databasesTab).toBeVisible({ timeout: 60_000 });
  await expect(banner).toBeHidden();
  await page.reload();
  await expect(p.app.databasesTab).toBeVisible({ timeout: 30_000 });
  await expect(banner).toBeHidden();
  await expect.poll(async () => (await storedTexts()).length).toBe(ROWS);
  const texts = new Map(await storedTexts());
  for (const [i, uid] of rowUids.entries()) expect(texts.get(uid) === text(i), `edit ${i + 1}`).toBe(true);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('the full-disk message and the mark of the cell', async ({ page, context }) => {
    const p = new PatternTablePage(page);
    const [read] = await p.seedAndOpen([{ ...notes, rows: notes.rows!.slice(0, 3) }]);
    const note = read!.properties['Note']!;
    await p.openDatabase(notes.name);
    await expect(p.rows.first()).toBeVisible();
    const cdp = await context.newCDPSession(page);
    await setQuota(cdp, page, (await usage(page)) + 64 * 1024);
    await p.cell(0, note).click();
    await p.table.getByTestId('cell-editor').fill(text(0));
    await p.table.getByTestId('cell-editor').blur();
    const banner = page.getByTestId('unsaved-banner');
    await expect(banner).toHaveAttribute('data-reason', 'full');
    await expect(banner).toContainText('存储空间已满');
    await expect(p.cell(0, note)).toHaveAttribute('data-unsaved', 'true');
    await expect(p.cell(0, note)).toContainText('未保存');
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath('storage-full-zh.png') });
    await setQuota(cdp, page, undefined);
  });
});
