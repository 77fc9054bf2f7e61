import { useMemo, useState } from 'react';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import type { ViewLoader } from '../../view_engine/view_loader';
import { GridPage, ListPage, SectionBar } from '../pattern/pattern_list_view';
import styles from '../pattern/pattern_list_view.module.css';
import own from './template_views.module.css';

// The read-only list and grid of a template: the user's own record cards and row cards, without
// the row menu and the add button, images read from the template folder of the image store.

export interface TemplateListViewProps {
  view: PatternView;
  patternGroup: PatternGroup;
  patterns: readonly Pattern[];
  /** The view's columns in its order, hidden ones flagged. */
  columns: readonly TColumn[];
  loader: ViewLoader;
}

/** A row shows only when it has at least one cell. */
export function shownRows(rows: readonly TRow[]): TRow[] {
  return rows.filter((r) => r.cells.size > 0);
}

/** The list or grid of one list or grid view of a template, in pages per group when grouped. */
export function TemplateListView({ view, patternGroup, patterns, columns, loader }: TemplateListViewProps) {
  // Run once as the tab is first drawn: a template's rows do not change under the preview.
  useState(() => {
    loader.init(columns, patterns);
    return null;
  });
  const [selected, setSelected] = useState(0);
  const sections = loader.sections?.filter((s) => s.visible) ?? null;
  const sectionColumn = loader.section?.column ?? null;
  const grouped = sections !== null && sectionColumn !== null;
  const at = grouped ? Math.max(0, Math.min(selected, sections.length - 1)) : 0;
  const rows = useMemo(() => shownRows(grouped ? (sections[at]?.rows ?? []) : loader.rows), [grouped, sections, at, loader]);
  const hidden = PatternViewExt.hiddenPatterns(view);
  const showRecordTime = !columns.some((c) => c.pattern.type === 'record_time' && hidden.includes(c.pattern.uid));

  const Page = view.type === 'grid' ? GridPage : ListPage;
  const body = (
    <Page
      key={grouped ? `section-${at}` : 'all'}
      onMenu={null}
      showRecordTime={showRecordTime}
      isTemplateImg
      view={view}
      group={patternGroup}
      rows={rows}
      columns={columns}
      version={0}
    />
  );
  const vertical = PatternViewExt.isSectionBarVertical(view);
  return (
    <div
      className={`${styles.root} ${own.list}`}
      data-testid="template-list"
      data-view-uid={view.uid}
      data-view-type={view.type}
      data-grouped={grouped || undefined}
    >
      {grouped ? (
        <div className={vertical ? `${styles.grouped} ${styles.groupedVertical}` : styles.grouped}>
          <SectionBar sections={sections} column={sectionColumn} selected={at} vertical={vertical} color={patternGroup.defaultColor} onSelect={setSelected} />
          <div className={styles.pages}>{body}</div>
        </div>
      ) : (
        <div className={styles.pages}>{body}</div>
      )}
    </div>
  );
}
