import type { AnalysisConfig } from '../model/analysis_config';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
import type { Pattern } from '../model/pattern';
import type { PatternGroupE } from '../model/pattern_group';
import { PatternUtil } from '../model/pattern_util';
import { PatternView } from '../model/pattern_view';
import { PatternViewExt } from '../model/pattern_view_ext';
import type { TRow } from '../model/t_row';
import type { PatternLoader } from '../view_engine/pattern_loader';
import { ViewLoader } from '../view_engine/view_loader';

/** Loads the rows of one card through the view engine: the card's window and option filters, then its row filters. */
export class ChartDataLoader {
  constructor(
    readonly patternLoader: PatternLoader,
    readonly group: PatternGroupE,
    readonly config: AnalysisConfig,
  ) {}

  /** The card's rows; a failure of the database reads reaches the caller. */
  async loadData(): Promise<TRow[]> {
    await this.patternLoader.loadForAnalysis(this.config, this.group.uid, this.group.patternList);
    return this.initViewData();
  }

  /**
   * The rows that pass the card's filters, through a view that is never stored. The view gets a
   * copy of the card's filter list: the pipeline drops filters whose column is gone from the
   * view's list, and a card being drawn must not change. `patterns` are the columns the loader
   * read (all of the table's unless given); formula columns outside them are not computed.
   */
  initViewData(patterns: readonly Pattern[] = this.group.patternList): TRow[] {
    // Without a filter that can test anything and without formula columns the pipeline hands the
    // loaded rows back in their order; it would first copy all their cells into the column store,
    // which for 50,000 rows costs as much as a good part of the read.
    if (!AnalysisConfigExt.filters(this.config).some((f) => f.isValid) && !patterns.some((p) => p.type === 'formula'))
      return [...this.patternLoader.rows.values()];
    const view = new PatternView('', null, 'table', {});
    PatternViewExt.setIsFilterByAnd(view, AnalysisConfigExt.isFilterByAnd(this.config));
    PatternViewExt.setFilters(view, [...AnalysisConfigExt.filters(this.config)]);
    PatternViewExt.setPatterns(
      view,
      patterns.map((p) => p.uid),
    );
    const loader = new ViewLoader(view, this.patternLoader);
    loader.initForAnalysis(PatternUtil.viewToColumns(view, patterns), patterns);
    return loader.rows;
  }
}
