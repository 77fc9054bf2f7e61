import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, settleAnimations } from './a11y';
import { AppPage } from './app_page';

// What sits at the screen's edges and what a finger can hit: menus stay on screen, sheets drag
// down from more than a thin strip, the guide's button keeps clear of the bottom edge, and small
// buttons take taps on 44 x 44.
test.use({ locale: 'en-US' });

async function expectOnScreen(page: Page, box: Locator): Promise<void> {
  const size = page.viewportSize()!;
  const b = (await box.boundingBox())!;
  expect(b.x, 'left edge').toBeGreaterThanOrEqual(0);
  expect(b.y, 'top edge').toBeGreaterThanOrEqual(0);
  expect(b.x + b.width, 'right edge').toBeLessThanOrEqual(size.width);
  expect(b.y + b.height, 'bottom edge').toBeLessThanOrEqual(size.height);
}

/** Opens the menu of the button, checks that it lies wholly on screen, and closes it. */
async function menuStaysOnScreen(page: Page, button: Locator): Promise<void> {
  await button.click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expectOnScreen(page, menu);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
}

test('menus stay on screen on all four sides: left-column cards, list rows at the bottom, the bar menu at the top right', async ({ page }) => {
  const app = new AppPage(page);
  const databases = Array.from({ length: 9 }, (_, i) => ({ name: `Base ${i + 1}`, orderId: 9 - i }));
  await app.seed({ databases });
  await app.open();
  await expect(app.databaseItems).toHaveCount(9);

  // Grid: the left column's menu buttons stand a few pixels from the left edge.
  await menuStaysOnScreen(page, app.item('Base 1').getByRole('button', { name: 'Base 1 menu' }));
  await menuStaysOnScreen(page, app.item('Base 3').getByRole('button', { name: 'Base 3 menu' }));
  // The bar's menu, at the top right.
  await menuStaysOnScreen(page, app.databasesTab.getByRole('button', { name: 'More options' }));

  // List, bottom to top: the first row stands just above the bottom bar.
  await app.tabMenu('List View');
  await app.tabMenu('List from bottom to top');
  await expect(app.databasesTab).toHaveAttribute('data-reversed', 'true');
  const lowest = app.item('Base 1');
  await expect.poll(async () => (await lowest.boundingBox())!.y).toBeGreaterThan(page.viewportSize()!.height - 200);
  await menuStaysOnScreen(page, lowest.getByRole('button', { name: 'Base 1 menu' }));
  await menuStaysOnScreen(page, app.item('Base 5').getByRole('button', { name: 'Base 5 menu' }));
});

test('a menu higher than the screen is cut to the screen and scrolls', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 220 });
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Tiny', orderId: 1 }] });
  await app.open();
  await menuStaysOnScreen(page, app.databasesTab.getByRole('button', { name: 'More options' }));
});

/**
 * Drags with the mouse from the point down by `dy`, slowly (3 px every 20 ms, far below a flick),
 * so that only the distance decides whether the sheet closes.
 */
async function dragDown(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 0; moved < dy;) {
    moved = Math.min(dy, moved + 3);
    await page.mouse.move(x, y + moved);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

test('the add-database sheet drags down to close from its handle, from the space around its rows and from a row; a short drag keeps it', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await app.expectHomeShown();
  const sheet = app.route('sheet_list_menu');
  const panel = sheet.getByTestId('sheet-panel');

  const starts: Array<[string, (b: { x: number; y: number; width: number; height: number }) => { x: number; y: number }]> = [
    ['the handle', (b) => ({ x: b.x + b.width / 2, y: b.y + 4 })],
    ['the top band where a title would stand', (b) => ({ x: b.x + 40, y: b.y + 16 })],
    ['the gap between the two groups', (b) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })],
  ];
  for (const [where, at] of starts) {
    await page.getByTestId('add-database').click();
    await expect(panel).toBeVisible();
    await settleAnimations(page);
    const box = (await panel.boundingBox())!;
    const { x, y } = at(box);
    // A short drag lets the sheet settle back.
    await dragDown(page, x, y, 30);
    await settleAnimations(page);
    await expect(panel, `short drag from ${where}`).toBeVisible();
    await expect.poll(async () => (await panel.boundingBox())!.y).toBe(box.y);
    // Past a third of the sheet's height, and no further than the screen's bottom edge.
    await dragDown(page, x, y, Math.min(box.height * 0.6, page.viewportSize()!.height - y - 2));
    await expect(sheet, `long drag from ${where}`).toHaveCount(0);
  }

  // A drag that starts on a row closes the sheet and does not run the row.
  await page.getByTestId('add-database').click();
  await expect(panel).toBeVisible();
  await settleAnimations(page);
  const row = sheet.getByRole('button', { name: 'Select Template' });
  const r = (await row.boundingBox())!;
  await dragDown(page, r.x + r.width / 2, r.y + r.height / 2, page.viewportSize()!.height - r.y - r.height / 2 - 2);
  await expect(sheet).toHaveCount(0);
  await expect(app.home).toHaveAttribute('data-tab', 'dataset');
  // A plain tap on a row still runs it.
  await page.getByTestId('add-database').click();
  await sheet.getByRole('button', { name: 'Select Template' }).click();
  await expect(app.home).toHaveAttribute('data-tab', 'template');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the guide's button keeps the page's padding below it at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.clock.install();
    const app = new AppPage(page);
    await app.open();
    await expect(app.route('page_guide')).toBeVisible();
    await page.clock.runFor(120_000);
    const button = page.getByTestId('guide-logo-button');
    await expect(button).toBeVisible();
    // Scrolled to the end, the button ends the page's padding (32 px, no safe inset here) above the bottom edge.
    await expect.poll(async () => size.height - ((await button.boundingBox())!.y + (await button.boundingBox())!.height)).toBeGreaterThanOrEqual(32);
    await expectOnScreen(page, button);
    await expectNoSeriousA11yViolations(page);
  });
}

test('under reduced motion the guide shows its texts whole and its button at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const app = new AppPage(page);
  await app.open();
  await expect(page.getByTestId('guide-typed')).toContainText('Start building your personal database now!');
  await expect(page.getByTestId('guide-logo-button')).toBeVisible();
});

/** Whether every point of a 44 x 44 square centred on the element reaches that element. */
async function hitArea(target: Locator): Promise<{ width: number; height: number; hits: boolean[] }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const points = [
      [-21, -21],
      [21, -21],
      [-21, 21],
      [21, 21],
      [0, -21],
      [0, 21],
      [-21, 0],
      [21, 0],
    ];
    return {
      width: r.width,
      height: r.height,
      hits: points.map(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx!, cy + dy!);
        return hit !== null && el.contains(hit);
      }),
    };
  });
}

test("the app bar buttons, the item menus and the cards' + take taps on at least 44 x 44", async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Habits', orderId: 1 }] });
  await app.open();
  await expect(app.databaseItems).toHaveCount(1);
  const all8 = Array<boolean>(8).fill(true);
  const targets = () => [
    page.getByTestId('add-database'),
    app.databasesTab.getByRole('button', { name: 'More options' }),
    app.item('Habits').getByRole('button', { name: 'Habits menu' }),
    app.item('Habits').getByRole('button', { name: 'Add Habits' }),
  ];
  for (const target of targets()) expect((await hitArea(target)).hits).toEqual(all8);
  // The drawing keeps its size: the grid card's "+" is still a 32-pixel circle.
  expect((await hitArea(app.item('Habits').getByRole('button', { name: 'Add Habits' }))).width).toBe(32);

  await app.tabMenu('List View');
  for (const target of targets()) expect((await hitArea(target)).hits).toEqual(all8);

  // The record editor's title-bar buttons.
  await app.item('Habits').getByRole('button', { name: 'Add Habits' }).click();
  const editor = app.route('sheet_create_record');
  await expect(editor).toBeVisible();
  // Measured once the sheet has slid in: mid-way, the points below a button are still the page's.
  await settleAnimations(page);
  expect((await hitArea(editor.getByRole('button', { name: 'Close' }))).hits).toEqual(all8);
  expect((await hitArea(editor.getByRole('button', { name: 'Properties' }))).hits).toEqual(all8);
  await expectNoSeriousA11yViolations(page);
  await editor.getByRole('button', { name: 'Close' }).press('Escape');
  await expect(editor).toHaveCount(0);
});
