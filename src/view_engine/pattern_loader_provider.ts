import { provider } from '../common/provider_container';
import type { Pattern } from '../model/pattern';
import type { TRow } from '../model/t_row';
import { PatternLoader } from './pattern_loader';
import { ViewLoader } from './view_loader';

/**
 * The open database's table loader and what the views do to it after they wrote to the database.
 * Each change sets the view loaders' `changed` flag, so that they re-run their pipeline when the
 * user refreshes or returns to their tab, and brings their formula cells up to date at once.
 */
export class PatternLoaderProvider {
  readonly loader: PatternLoader;

  constructor(loader: PatternLoader = new PatternLoader()) {
    this.loader = loader;
  }

  /** The view loaders registered in the table loader, in the order of registration. */
  private viewLoaders(): ViewLoader[] {
    const out: ViewLoader[] = [];
    for (const l of this.loader.loaders.values()) if (l instanceof ViewLoader) out.push(l);
    return out;
  }

  private changedAndRefilled(patterns: readonly Pattern[]): void {
    for (const v of this.viewLoaders()) {
      v.changed = true;
      v.fillFormulaRows(patterns);
    }
  }

  init(patterns: readonly Pattern[]): Promise<void> {
    return this.loader.load(patterns);
  }

  async addRow(uid: string, patterns: readonly Pattern[]): Promise<TRow | null> {
    const row = await this.loader.addRow(uid, patterns);
    if (row !== null) this.changedAndRefilled(patterns);
    return row;
  }

  async reloadRow(uid: string, patterns: readonly Pattern[]): Promise<TRow | null> {
    const row = await this.loader.reloadRow(uid, patterns);
    if (row !== null) this.changedAndRefilled(patterns);
    return row;
  }

  removeRows(rows: readonly TRow[], patterns: readonly Pattern[]): void {
    this.loader.removeRow(rows);
    this.changedAndRefilled(patterns);
  }

  /**
   * After a cell or the row time was saved, with the row already holding the new value. Every
   * listener hears of it, the dashboard's bare one included.
   */
  markRowChanged(row: TRow, patterns: readonly Pattern[]): void {
    this.loader.columnStore.invalidateRow(row);
    for (const l of this.loader.loaders.values()) l.changed = true;
    for (const v of this.viewLoaders()) v.fillFormulaRow(row, patterns);
  }

  /** After a formula column was added; no `changed` flag is set. */
  fillFormulaRows(patterns: readonly Pattern[]): void {
    for (const v of this.viewLoaders()) v.fillFormulaRows(patterns);
  }
}

/** The shared table loader on the main database, made on first read and kept for the app frame's run. */
export const patternLoaderProvider = provider('patternLoaderProvider', () => new PatternLoaderProvider());
