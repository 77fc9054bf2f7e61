import { ChangeNotifier } from '../common/change_notifier';
import { providerFamily } from '../common/provider_container';
import type { Pattern } from '../model/pattern';
import type { PatternView } from '../model/pattern_view';
import type { Section } from '../model/section';
import type { SectionKey } from '../model/section_key';
import type { Sort } from '../model/sort';
import type { TColumn } from '../model/t_column';
import type { PatternLoader } from './pattern_loader';
import { ViewLoader, type ViewLoaderOptions } from './view_loader';

/**
 * The observable holder of one view's loader: the view's components rebuild when the configuration
 * sheets regroup or re-sort its rows. Every operation but `init` notifies once when done.
 */
export class ViewLoaderNotifier extends ChangeNotifier {
  private _loader: ViewLoader | null = null;

  constructor(
    /** The view uid the notifier was made for. */
    readonly key: string,
  ) {
    super();
  }

  get loader(): ViewLoader {
    if (this._loader === null) throw new Error(`ViewLoaderNotifier(${this.key}): loader read before init`);
    return this._loader;
  }

  get hasLoader(): boolean {
    return this._loader !== null;
  }

  /** A fresh view loader over the table loader, registered there in place of the view's earlier one. */
  init(patternLoader: PatternLoader, view: PatternView, options: ViewLoaderOptions = {}): ViewLoader {
    const loader = new ViewLoader(view, patternLoader, options);
    this._loader = loader;
    patternLoader.addLoader(loader);
    return loader;
  }

  reset(columns: readonly TColumn[], patterns: readonly Pattern[]): void {
    this.loader.init(columns, patterns);
    this.notifyListeners();
  }

  sortBy(sort: Sort, patterns: readonly Pattern[]): void {
    this.loader.sortBy(sort);
    this.loader.fillProOffsetFormulaRows(patterns);
    this.notifyListeners();
  }

  sectionBy(section: Section, patterns: readonly Pattern[]): void {
    this.loader.sectionBy(section);
    this.loader.fillProOffsetFormulaRows(patterns);
    this.notifyListeners();
  }

  clearSection(patterns: readonly Pattern[]): void {
    this.loader.clearSection();
    this.loader.fillProOffsetFormulaRows(patterns);
    this.notifyListeners();
  }

  sortSections(patterns: readonly Pattern[]): void {
    this.loader.sortSections();
    this.loader.fillProOffsetFormulaRows(patterns);
    this.notifyListeners();
  }

  /** The grouping sheet has already reordered the groups; only the stored order changes. */
  updateSectionSortKeys(keys: SectionKey[]): void {
    const section = this.loader.section;
    if (section !== null) section.sortKeys = keys;
    this.notifyListeners();
  }

  /** The grouping sheet has already flipped the groups' `visible` flags; only the stored list changes. */
  updateSectionInvisibleKeys(keys: SectionKey[]): void {
    const section = this.loader.section;
    if (section !== null) section.invisibleKeys = keys;
    this.notifyListeners();
  }
}

/**
 * One notifier per view uid for the whole run of the app frame: a view opened again gets the same
 * notifier and a new loader.
 */
export const viewLoaderNotifierP = providerFamily<ViewLoaderNotifier, string>('viewLoaderNotifierP', (_, key) => new ViewLoaderNotifier(key));
