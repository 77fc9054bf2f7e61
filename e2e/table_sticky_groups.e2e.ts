import { expect, test, type Locator } from '@playwright/test';
import type { PatternDatabaseSeed } from './harness/seed_app';
import { PatternTablePage } from './pattern_table_page';

// The group lines of a grouped table while it scrolls: the group at the top keeps its line stuck
// under the column header, the next group's line pushes it out, then sticks itself.

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 390, height: 844 } });

const stage = (name: string) => ({ Stage: { options: [name] } });
const long: PatternDatabaseSeed = {
  name: 'Tasks',
  properties: [
    {
      name: 'Stage',
      type: 'single_select',
      options: [
        { name: 'Todo', color: 0xff2196f3 },
        { name: 'Done', color: 0xff4caf50 },
      ],
    },
    { name: 'Hours', type: 'number' },
  ],
  views: [{ type: 'table', groupBy: 'Stage' }],
  rows: [...Array.from({ length: 30 }, (_, i) => ({ ...stage('Todo'), Hours: i })), ...Array.from({ length: 30 }, (_, i) => ({ ...stage('Done'), Hours: i }))],
};

/** The column header's height: a stuck group line sits right under it. */
const HEADER = 40;

test('scrolled, the group at the top keeps its line under the header; the next line pushes it out and then sticks', async ({ page }, info) => {
  const p = new PatternTablePage(page);
  await p.seedAndOpen([long]);
  await p.openDatabase(long.name);
  const group = (name: string): Locator => p.groups.filter({ has: page.getByRole('button', { name: new RegExp(`^${name}`) }) });
  await expect(group('Todo')).toBeVisible();
  const scrollerTop = (await p.scroller.boundingBox())!.y;
  const top = async (l: Locator) => (await l.boundingBox())!.y - scrollerTop;
  const scrollTo = (y: number) => p.scroller.evaluate((e, to) => (e.scrollTop = to), y);
  const todoStart = await top(group('Todo'));
  const doneStart = await top(group('Done'));
  const height = (await group('Todo').boundingBox())!.height;

  // Scrolled a little: the first group's line sticks at once, it does not slip under the header.
  await scrollTo(20);
  await expect(group('Todo')).toHaveAttribute('data-stuck', 'true');
  await expect.poll(() => top(group('Todo'))).toBeCloseTo(HEADER, 0);

  // Into the first group: its line stays under the header while its rows pass beneath.
  await scrollTo(todoStart + 300);
  await expect(group('Todo')).toHaveAttribute('data-stuck', 'true');
  await expect.poll(() => top(group('Todo'))).toBeCloseTo(HEADER, 0);
  await expect(group('Done')).not.toHaveAttribute('data-stuck', 'true');
  await page.screenshot({ path: info.outputPath('table_sticky_group.png') });

  // The next group's line 20 px below the header: it has pushed the stuck one up, never slid under it.
  await scrollTo(doneStart - HEADER - 20);
  await expect.poll(() => top(group('Done'))).toBeCloseTo(HEADER + 20, 0);
  await expect.poll(() => top(group('Todo'))).toBeCloseTo(HEADER + 20 - height, 0);
  await page.screenshot({ path: info.outputPath('table_sticky_group_pushed.png') });

  // Past it: the second group's line is the stuck one.
  await scrollTo(doneStart + 200);
  await expect(group('Done')).toHaveAttribute('data-stuck', 'true');
  await expect.poll(() => top(group('Done'))).toBeCloseTo(HEADER, 0);

  // Back at the top nothing sticks.
  await scrollTo(0);
  await expect(p.grid.locator('[data-stuck="true"]')).toHaveCount(0);
  await expect.poll(() => top(group('Todo'))).toBeCloseTo(todoStart, 0);
});

/** Rows per group of `many`: far more than the lines drawn around the window, so that a jump lands on lines not drawn before. */
const MANY = 200;
const many: PatternDatabaseSeed = {
  ...long,
  name: 'Backlog',
  rows: [
    ...Array.from({ length: MANY }, (_, i) => ({ ...stage('Todo'), Hours: i })),
    ...Array.from({ length: MANY }, (_, i) => ({ ...stage('Done'), Hours: i })),
  ],
};

test('the row under the stuck group line is the one its place says, before and after a sort and scrolled on', async ({ page }) => {
  // The clock is held while scrolling (see scrollQuietly).
  await page.clock.install();
  const p = new PatternTablePage(page);
  const [seeded] = await p.seedAndOpen([many]);
  const hours = seeded!.properties['Hours']!;
  await p.openDatabase(many.name);
  const group = (name: string): Locator => p.groups.filter({ has: page.getByRole('button', { name: new RegExp(`^${name}`) }) });
  await expect(group('Todo')).toBeVisible();
  await expect(p.rows.first()).toBeVisible();
  const scrollerTop = (await p.scroller.boundingBox())!.y;
  const groupHeight = (await group('Todo').boundingBox())!.height;
  const rowHeight = (await p.rows.first().boundingBox())!.height;
  // Where the second group's line lies, counted from the first one's (its rows and its add line
  // above it), not read from the page: a placer that put it elsewhere would move the rows with it.
  const doneStart = (await group('Todo').boundingBox())!.y - scrollerTop + groupHeight + (MANY + 1) * rowHeight;

  // The column virtualiser draws the whole table again as a scroll starts (and 150 ms after it
  // ends), which would draw the right rows whatever the line placer said. So the clock is held, a
  // one-pixel nudge starts the scroll it sees, and the jump that counts comes while it still sees
  // that scroll: the rows there are drawn only if the lines' own virtualiser finds them.
  const scrollQuietly = async (to: number) => {
    await p.pauseClock();
    const scrollTo = (y: number) =>
      p.scroller.evaluate(
        (e, at) =>
          new Promise<number>((done) => {
            e.addEventListener('scroll', () => done(e.scrollTop), { once: true });
            e.scrollTop = at;
          }),
        y,
      );
    const from = await p.scroller.evaluate((e) => e.scrollTop);
    await scrollTo(from > 0 ? from - 1 : from + 1);
    // Short of the end, where the scroller would stop and the place be another.
    expect(await scrollTo(to)).toBe(to);
  };
  /** The number and the Hours of the row drawn just below the stuck group line. */
  const rowBelowStuck = async () => {
    await expect(group('Done')).toHaveAttribute('data-stuck', 'true');
    const y = scrollerTop + HEADER + groupHeight + 2;
    return p.scroller.evaluate(
      (e, [at, id]) => {
        const box = e.getBoundingClientRect();
        const line = document.elementFromPoint(box.left + 20, at)?.closest<HTMLElement>('[data-testid="pattern-row"]');
        return { number: Number(line?.dataset['number']), hours: line?.querySelector(`[data-column-id="${id}"]`)?.textContent ?? null };
      },
      [y, hours] as const,
    );
  };
  // Where the row's number follows from the group line's place and the fixed row height.
  const expectedNumber = (scrollTop: number) => Math.floor((scrollTop + HEADER + groupHeight + 2 - (doneStart + groupHeight)) / rowHeight) + 1;

  const at = Math.round(doneStart + 7.5 * rowHeight);
  await scrollQuietly(at);
  await expect.poll(rowBelowStuck).toEqual({ number: expectedNumber(at), hours: String(expectedNumber(at) - 1) });
  await page.clock.resume();

  // Sorted descending by Hours: the same place shows the same number, now holding the other end.
  await p.header('Hours').getByRole('button').click();
  const sheet = p.app.route('sheet_column_config');
  await sheet.getByRole('checkbox', { name: 'Descending' }).check();
  await expect(sheet.getByRole('checkbox', { name: 'Descending' })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(p.scroller).toHaveJSProperty('scrollTop', at);
  await expect.poll(rowBelowStuck).toEqual({ number: expectedNumber(at), hours: String(MANY - expectedNumber(at)) });

  // Scrolled on after the sort, far past the lines drawn: the rows there are placed by the new order too.
  const further = Math.round(doneStart + 120.25 * rowHeight);
  await scrollQuietly(further);
  await expect.poll(rowBelowStuck).toEqual({ number: expectedNumber(further), hours: String(MANY - expectedNumber(further)) });
  await page.clock.resume();
});
