import { expect, test } from '@playwright/test';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The table draws lines and columns ahead of a scroll in batches, not as each comes into view: at
// every stop of a scroll down, up and sideways both ways, whatever is on screen must be drawn.

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

const wide: PatternDatabaseSeed = {
  name: 'Wide',
  properties: [
    { name: 'Count', type: 'number' },
    { name: 'Title', type: 'text' },
    ...Array.from({ length: 10 }, (_, i) => ({ name: `N${i}`, type: 'number' as const })),
  ],
  views: [{ type: 'table' }],
  bulkRows: 400,
};

/** What on screen is not drawn after each stop of the steps: the lines by number, the columns by index, as texts. */
function missingAfterSteps(scroller: HTMLElement, steps: Array<{ top?: number; left?: number }>): Promise<string[]> {
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const HEADER = 40;
  const ROW = 39.48;
  const FIRST = 40;
  const COLUMN = 120;
  const COLUMNS = 12;
  return (async () => {
    const missing: string[] = [];
    for (const [n, step] of steps.entries()) {
      if (step.top !== undefined) scroller.scrollTop = step.top;
      if (step.left !== undefined) scroller.scrollLeft = step.left;
      await frame();
      const view = scroller.getBoundingClientRect();
      const lines = [...scroller.querySelectorAll<HTMLElement>('[data-testid="pattern-row"]')];
      const numbers = new Set(lines.map((l) => Number(l.dataset['number'])));
      // The rows whose lines reach into the screen below the header (all rows are 1 line tall here).
      const first = Math.floor((scroller.scrollTop + 0.5) / ROW) + 1;
      const last = Math.min(400, Math.ceil((scroller.scrollTop + view.height - HEADER) / ROW));
      for (let r = first; r <= last; r++) if (!numbers.has(r)) missing.push(`step ${n}: line ${r}`);
      // The columns that reach into the screen (each COLUMN wide after the first), in the header and a line on screen.
      const line = lines.find((l) => Number(l.dataset['number']) === Math.min(last, first + 2));
      for (let c = 0; c < COLUMNS; c++) {
        const left = FIRST + c * COLUMN;
        if (left + COLUMN <= scroller.scrollLeft || left >= scroller.scrollLeft + scroller.clientWidth) continue;
        if (line?.querySelector(`[role="gridcell"][aria-colindex="${c + 2}"]`) == null) missing.push(`step ${n}: column ${c}`);
        if (scroller.querySelector(`[role="columnheader"][aria-colindex="${c + 2}"]`) === null) missing.push(`step ${n}: header ${c}`);
      }
    }
    return missing;
  })();
}

test('scrolled down, up and sideways both ways in steps of every size, the lines and columns on screen are drawn', async ({ page }) => {
  const p = new PatternTablePage(page);
  await p.seedAndOpen([wide]);
  await p.openDatabase(wide.name);
  await expect(p.rows.first()).toBeVisible();
  // 12 columns of the default 120 after the first, as the steps count them.
  expect(await p.width(p.grid)).toBeCloseTo(40 + 12 * 120 + 0.5, 1);
  const steps: Array<{ top?: number; left?: number }> = [];
  // Down and back up in steps of a few pixels to several screens, as a fling's frames go.
  for (let y = 0; y < 12_000; y += 37 + (steps.length % 7) * 90) steps.push({ top: y });
  for (let y = 12_000; y > 0; y -= 23 + (steps.length % 5) * 160) steps.push({ top: y });
  steps.push({ top: 4000 }, { top: 300 }, { top: 9000 });
  // Sideways there and back, then down with the columns scrolled, then a jump to the start.
  for (let x = 0; x <= 1000; x += 30 + (steps.length % 3) * 50) steps.push({ left: x });
  for (let x = 1000; x >= 0; x -= 40 + (steps.length % 4) * 45) steps.push({ left: x });
  steps.push({ left: 600 }, { top: 2000 }, { top: 2600 }, { left: 900 }, { left: 0, top: 0 });
  expect(await p.scroller.evaluate(missingAfterSteps, steps)).toEqual([]);
});
