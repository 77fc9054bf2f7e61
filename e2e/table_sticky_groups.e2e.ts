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
