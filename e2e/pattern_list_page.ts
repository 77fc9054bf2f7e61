import type { Locator, Page } from '@playwright/test';
import type { PatternDatabaseRead, PatternDatabaseSeed } from './harness/seed_app';
import { PatternPage } from './pattern_page';

/** Page model of the list and grid views on the database page. */
export class PatternListPage extends PatternPage {
  constructor(page: Page) {
    super(page);
  }

  /** Seeds the databases and pending image files (key → PNG bytes), then opens the app. */
  async seedWithImages(databases: PatternDatabaseSeed[], files: Record<string, Buffer>): Promise<PatternDatabaseRead[]> {
    await this.app.seed({ boxes: { settings: { privacy_agreed: true } } });
    const read: PatternDatabaseRead[] = [];
    for (const d of databases) read.push((await this.app.harness.seed('patternDatabase', d)) as PatternDatabaseRead);
    await this.app.harness.seed(
      'imageFiles',
      Object.entries(files).map(([key, bytes]) => ({ key, base64: bytes.toString('base64') })),
    );
    await this.app.open({ probe: true });
    await this.app.expectHomeShown();
    return read;
  }

  get view(): Locator {
    return this.panel.getByTestId('pattern-rows-tab');
  }

  get scroller(): Locator {
    return this.view.getByTestId('list-scroller');
  }

  /** The cards drawn, in the virtualiser's order (the list's order). */
  get cards(): Locator {
    return this.view.getByTestId('pattern-row');
  }

  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  get sectionTabs(): Locator {
    return this.view.getByTestId('list-section-bar').getByRole('tab');
  }

  async box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    const b = await locator.boundingBox();
    if (b === null) throw new Error('not laid out');
    return b;
  }

  /** Installs a stand-in for the record editor: Edit answers the row's uid, Copy stores a copy with these numbers. */
  async fakeRecordEditor(numbers: Record<string, number>): Promise<void> {
    await this.withPage(
      `const state = page.currentState;
       const probe = window.korvanaProbe;
       state.services = { ...state.services, showRecordEdit: async (_c, row, action) => (action === 'COPY' ? probe.saveCopy(row, arg) : row.uid) };`,
      numbers,
    );
  }

  /** The values (without the names) of one property type's lines, card by card. */
  async lineTexts(type: string): Promise<string[]> {
    return this.cards
      .locator(`[data-pattern-type="${type}"]`)
      .evaluateAll((els) => els.map((e) => e.querySelector('[data-kit="CardLine"]')?.lastElementChild?.textContent ?? ''));
  }
}
