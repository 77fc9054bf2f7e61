import { DerivedNotifier } from '../common/derived_notifier';
import { providerFamily } from '../common/provider_container';
import type { Pattern } from '../model/pattern';
import { PatternViewExt } from '../model/pattern_view_ext';
import { TColumn } from '../model/t_column';
import { patternListNotifierP, type PatternListNotifier } from './pattern_list_notifier';
import { patternNotifierP, type PatternNotifier } from './pattern_notifier';
import { viewNotifierP, type ViewNotifier } from './view_notifier';

/** The properties of a list in its column order; uids whose property is gone are left out. */
export function orderedPatterns(list: PatternListNotifier, patterns: PatternNotifier): Pattern[] {
  const map = patterns.map;
  const out: Pattern[] = [];
  for (const uid of list.patterns) {
    const p = map.get(uid);
    if (p !== undefined) out.push(p);
  }
  return out;
}

/**
 * The columns of a view: one per property, an array property one per option in option order (none
 * without options); each hidden when the view hides its property.
 */
export function viewColumns(patterns: readonly Pattern[], view: ViewNotifier): TColumn[] {
  const hidden = new Set(PatternViewExt.hiddenPatterns(view.patternView));
  const columns: TColumn[] = [];
  for (const p of patterns) {
    const isHidden = hidden.has(p.uid);
    if (p.type !== 'array') columns.push(new TColumn(p, null, isHidden));
    else for (const item of p.items ?? []) columns.push(new TColumn(p, item, isHidden));
  }
  return columns;
}

/** The ordered properties of a view uid (or database uid), recomputed when the order or the properties change. */
export const patternsProvider = providerFamily<DerivedNotifier<Pattern[]>, string>('patternsProvider', (c, uid) => {
  const list = c.read(patternListNotifierP(uid));
  const patterns = c.read(patternNotifierP);
  return new DerivedNotifier([list, patterns], () => orderedPatterns(list, patterns));
});

/** The columns of a view, recomputed when its properties or its settings change. */
export const columnsProvider = providerFamily<DerivedNotifier<TColumn[]>, string>('columnsProvider', (c, viewUid) => {
  const patterns = c.read(patternsProvider(viewUid));
  const view = c.read(viewNotifierP(viewUid));
  return new DerivedNotifier([patterns, view], () => viewColumns(patterns.value, view));
});
