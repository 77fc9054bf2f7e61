/*
 * Exercises four interface pieces on one harness page, where the query of open picks the demo, its
 * mode and its language. Input goes in as real mouse and key events, and the outcome is read from
 * attributes, from element positions and from a log in which the page writes the callbacks it
 * received. Since many checks depend on movement or on holding time, the tests wait for fonts,
 * settled animations or a fixed delay before they measure.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, settleAnimations } from './a11y';

// The dashboard drag grid, the calendar, the sticky header and pull-to-refresh in a real browser,
// driven by real pointer events and the keyboard; screenshots are kept with the test output for a
// person to look at (never committed).

async function open(page: Page, query: string) {
  await page.goto(`/e2e/harness/grid_kit.html?${query}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

const log = (page: Page) => page.getByTestId('log');
const frame = (page: Page, key: string) => page.locator(`[data-kit="LayoutWidget"][data-key="${key}"]`);

test.describe('drag grid', () => {
  test('edit mode: arrows by keyboard, a page change, the card menu', async ({ page }, info) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page, 'demo=grid&editing=1');
    await expect(page.locator('[data-kit="DragMoveContainer"]')).toHaveAttribute('data-rows', '7');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: info.outputPath('grid_edit_en_US.png') });
    await expectNoSeriousA11yViolations(page);

    await frame(page, 'chart').getByRole('button', { name: 'Move card down' }).focus();
    await page.keyboard.press('ArrowDown');
    await expect(log(page)).toContainText('move chart 0 0 1');

    // A locator is looked up afresh at each click, so this one keeps working while the card moves.
    // The presses take the card to row 4, then to row 5, and the third carries it to the top of
    // page 1, after which its frame is gone from view.
    const down = frame(page, 'pages').getByRole('button', { name: 'Move card down' });
    await down.click();
    await expect(log(page)).toContainText('move pages 0 0 4');
    await down.click();
    await expect(log(page)).toContainText('move pages 0 0 5');
    await down.click();
    await expect(log(page)).toContainText('move pages 1 0 0');
    await expect(log(page)).toContainText('pages 1 null');
    await expect(frame(page, 'pages')).toHaveCount(0);

    await frame(page, 'books').getByRole('button', { name: 'Card actions' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.screenshot({ path: info.outputPath('grid_menu_en_US.png') });
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(log(page)).toContainText('menu 2 books');
  });

  test('a long press lifts a card, the pointer drags it and the drop snaps it', async ({ page }) => {
    await open(page, 'demo=grid');
    const box = (await frame(page, 'books').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer has to rest for the whole hold; the test after this one shows that moving early
    // prevents the lift.
    await page.waitForTimeout(900);
    await expect(frame(page, 'books')).toHaveAttribute('data-lifted', 'true');
    await expect(log(page)).toContainText('edit books');
    // Two cells left and one down, in small steps as a finger goes.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 17.2 * i, y + 8.343 * i);
    // The ten steps add up to 172 px left and 83.43 px down, which makes a cell 86 px wide and
    // 83.43 px high. The release should land the card on row 4 of the first column.
    await page.mouse.up();
    await expect(log(page)).toContainText('move books 0 0 4');
    await expect(frame(page, 'books')).not.toHaveAttribute('data-lifted', 'true');
  });

  test('a short press and a drag do not lift; a double tap asks for edit mode', async ({ page }) => {
    await open(page, 'demo=grid');
    const box = (await frame(page, 'chart').boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 50);
    await page.mouse.down();
    await page.mouse.move(box.x + 50, box.y + 80);
    // This is as long as the hold that lifted a card above, so the movement is what makes the
    // difference. The wait must come before the negative checks, which would otherwise pass at
    // once.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(frame(page, 'chart')).not.toHaveAttribute('data-lifted', 'true');
    await expect(log(page)).not.toContainText('edit chart');
    await page.mouse.dblclick(box.x + 50, box.y + 50);
    await expect(log(page)).toContainText('edit chart');
    await expect(frame(page, 'chart').getByRole('button', { name: 'Move card left' })).toBeVisible();
  });
});

test.describe('calendar', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('month view: keyboard paging, a swipe, and the screenshots of month and week', async ({ page }, info) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Fixes what the page reads as the current time while its timers keep running.
    await page.clock.setFixedTime(new Date('2026-03-18T15:30:00-04:00'));
    await open(page, 'demo=calendar&type=MONTH');
    const pager = page.locator('[data-kit="Calendar"] [role="group"]');
    await expect(pager).toHaveAttribute('aria-label', 'Mar 2026');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: info.outputPath('calendar_month_en_US.png') });
    await expectNoSeriousA11yViolations(page);
    await pager.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(pager).toHaveAttribute('aria-label', 'Feb 2026');
    // Paging selects the first day of the month it turns to; the log writes months from 1 and
    // without padding.
    await expect(log(page)).toContainText('selected 2026-2-1');
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    await expect(pager).toHaveAttribute('aria-label', 'Mar 2026');
    // A swipe to the left with the pointer turns to April.
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + 330, box.y + 60);
    await page.mouse.down();
    // Eight steps of 30 px carry the pointer 240 px to the left, while the 2 px of drop keep the
    // gesture clearly horizontal.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 330 - 30 * i, box.y + 62);
    await page.mouse.up();
    await expect(pager).toHaveAttribute('aria-label', 'Apr 2026');
    await page.getByRole('button', { name: 'Week', exact: true }).click();
    await expect(page.locator('[data-kit="Calendar"]')).toHaveAttribute('data-type', 'WEEK');
    await page.screenshot({ path: info.outputPath('calendar_week_en_US.png') });
    await expectNoSeriousA11yViolations(page);
  });

  // Both start times are half past midnight on a Monday, just before a week in which New York
  // changes its clocks. Counting seven days as 168 hours would fail in autumn: from October 26,
  // 00:30, it reaches November 1, 23:30, a Sunday, because that week has an extra hour.
  for (const [name, now, mondays] of [
    ['spring', '2026-03-02T00:30:00-05:00', ['2026-3-9', '2026-3-16']],
    ['autumn', '2026-10-26T00:30:00-04:00', ['2026-11-2', '2026-11-9']],
  ] as const) {
    test(`week paging across the ${name} clock change lands on each next Monday`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(now));
      await open(page, 'demo=calendar&type=WEEK');
      const pager = page.locator('[data-kit="Calendar"] [role="group"]');
      for (const monday of mondays) {
        await pager.focus();
        await page.keyboard.press('ArrowRight');
        await expect(log(page)).toContainText(`selected ${monday}`);
        // The search for the first day is confined to the page now shown, so days of another page
        // in the document can't match.
        const shown = page.locator('[data-kit="Calendar"]').getAttribute('data-page');
        await expect(page.locator(`[data-kit="Calendar"] [data-page="${await shown}"] button[data-day]`).first()).toHaveAttribute('data-day', monday);
      }
    });
  }

  test('zh-CN screenshots', async ({ page }, info) => {
    await page.clock.setFixedTime(new Date('2026-03-18T15:30:00-04:00'));
    await open(page, 'demo=calendar&type=MONTH&locale=zh_CN');
    await page.screenshot({ path: info.outputPath('calendar_month_zh_CN.png') });
    await expectNoSeriousA11yViolations(page);
    await open(page, 'demo=grid&editing=1&locale=zh_CN');
    await page.screenshot({ path: info.outputPath('grid_edit_zh_CN.png') });
  });
});

test('the sticky header stays at the top of the scroll view and leaves with its box', async ({ page }) => {
  await open(page, 'demo=sticky');
  const scroller = page.getByTestId('sticky-scroller');
  // Measures how far the header has travelled inside its box, not where it is on the screen;
  // rounding removes fractions of a pixel.
  const offset = async () => {
    const header = (await page.getByTestId('sticky-header-1').boundingBox())!;
    const box = (await page.getByTestId('sticky-box-1').boundingBox())!;
    return Math.round(header.y - box.y);
  };
  // Measured once the page has come to rest: while it slides in, the two boxes move apart.
  await settleAnimations(page);
  expect(await offset()).toBe(0);
  // The box begins 50 px down the content, so this scrolls 100 px past its top, and the header has
  // to move down by the same 100 px to stay in view.
  await scroller.evaluate((e) => (e.scrollTop = 50 + 100));
  expect(await offset()).toBe(100);
  // At 280 px past the top the header has moved just 260 px: it has reached the lower end of its
  // box and scrolls away with it.
  await scroller.evaluate((e) => (e.scrollTop = 50 + 280));
  expect(await offset()).toBe(260);
});

for (const [locale, idle] of [
  ['en_US', 'Pull up Load more'],
  ['zh_CN', '上拉加载'],
] as const) {
  test(`pull to refresh and load more (${locale})`, async ({ page }) => {
    await open(page, `demo=refresh&locale=${locale}`);
    const refresher = page.locator('[data-kit="SmartRefresher"]');
    await expect(refresher).toHaveAttribute('data-header', 'idle');
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // Thirty steps of 10 px pull the list down by 300 px. While the button is held the header
    // merely says that a refresh is possible; the release sets it off.
    for (let i = 1; i <= 30; i++) await page.mouse.move(195, 300 + 10 * i);
    await expect(refresher).toHaveAttribute('data-header', 'canRefresh');
    await page.mouse.up();
    await expect(log(page)).toHaveText('refresh');
    await expect(refresher).toHaveAttribute('data-header', 'idle', { timeout: 3000 });

    const footer = page.locator('[data-kit="ClassicFooter"]');
    await expect(footer).toHaveText(idle);
    await page.mouse.move(195, 400);
    // The wheel acts on what lies under the pointer, hence the move first; 5,000 px is meant to
    // run past the end of the list and so call for more rows.
    await page.mouse.wheel(0, 5000);
    await expect(log(page)).toContainText('load');
    await expect(refresher).toHaveAttribute('data-footer', 'idle', { timeout: 3000 });
    // Asks for presence in the document alone, since the row may lie outside the visible part of
    // the list.
    await expect(page.getByText(locale === 'en_US' ? 'Row 18' : '行 18')).toBeAttached();
    await expectNoSeriousA11yViolations(page);
  });
}
