import { expect, type Locator, type Page } from '@playwright/test';
import { PatternPage } from './pattern_page';

/** Page model of the table view on the database page. */
export class PatternTablePage extends PatternPage {
  constructor(page: Page) {
    super(page);
  }

  get table(): Locator {
    return this.panel.getByTestId('pattern-table-view');
  }

  get grid(): Locator {
    return this.table.getByRole('grid');
  }

  get scroller(): Locator {
    return this.table.getByTestId('table-scroller');
  }

  /** The row lines drawn, in order on screen. */
  get rows(): Locator {
    return this.grid.getByTestId('pattern-row');
  }

  /** The header cell of a column, by its heading. */
  header(name: string): Locator {
    return this.grid.getByRole('columnheader').filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** The cell of a column (by its id) in the n-th row line drawn (from 0). */
  cell(row: number, columnId: string): Locator {
    return this.rows.nth(row).locator(`[role="gridcell"][data-column-id="${columnId}"]`);
  }

  /** Scrolls sideways until the column's header is on screen: columns off screen are not drawn. */
  async reveal(name: string): Promise<void> {
    const shown = await this.scroller.evaluate(async (scroller, n) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      scroller.scrollLeft = 0;
      await frame();
      for (let i = 0; i < 60; i++) {
        const head = [...scroller.querySelectorAll('[role="columnheader"]')].find((h) => h.textContent === n);
        const view = scroller.getBoundingClientRect();
        const box = head?.getBoundingClientRect();
        if (box !== undefined && box.left >= view.left && box.right <= view.right + 0.5) return true;
        scroller.scrollLeft += 100;
        await frame();
      }
      return false;
    }, name);
    if (!shown) throw new Error(`column ${name} never came into view`);
  }

  /** The footer's total button of a column. */
  total(columnId: string): Locator {
    return this.table.getByTestId('table-footer').locator(`[data-column-id="${columnId}"]`).getByTestId('table-total');
  }

  get groups(): Locator {
    return this.grid.getByTestId('table-group');
  }

  /** The numbers the row lines show, in order. */
  async numbers(): Promise<string[]> {
    return this.rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-number') ?? ''));
  }

  async width(locator: Locator): Promise<number> {
    return locator.evaluate((e) => e.getBoundingClientRect().width);
  }

  async background(locator: Locator): Promise<string> {
    return locator.evaluate((e) => getComputedStyle(e).backgroundColor);
  }

  /** Chooses an entry of a total's menu. */
  async chooseTotal(columnId: string, entry: string): Promise<void> {
    await this.total(columnId).click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
    await expect(this.page.getByRole('menu')).toHaveCount(0);
  }

  /** One view's settings as held by the open page. */
  async viewConfig(viewUid: string): Promise<Record<string, unknown>> {
    return this.withPage(`return JSON.parse(JSON.stringify(page.views.find((v) => v.uid === arg).config));`, viewUid);
  }
}

export const INDIGO_50 = 'rgb(232, 234, 246)';
