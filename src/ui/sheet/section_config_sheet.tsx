import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FormulaUtil } from '../../formula/formula_util';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { RowSection } from '../../model/row_section';
import { Section } from '../../model/section';
import type { SectionKey } from '../../model/section_key';
import type { TColumn } from '../../model/t_column';
import { Strings, tr } from '../../strings/strings';
import { columnsProvider, patternsProvider } from '../../view_engine/column_providers';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import { patternNotifierP } from '../../view_engine/pattern_notifier';
import { viewLoaderNotifierP } from '../../view_engine/view_loader_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useProvided } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { TabSelectRow } from '../kit/form_rows';
import { Icon, Icons, type IconData } from '../kit/icons';
import { IPopupMenuButton } from '../kit/popup_menu';
import { GroupLabel } from '../pattern/pattern_table_footer';
import { patternTypeIcon } from '../kit/pattern_type_icon';
import styles from './section_config_sheet.module.css';
import { DESTRUCTIVE } from '../base/route_focus';

const EYE: IconData = { name: 'visibility_outlined', path: mdiEyeOutline };
const EYE_OFF: IconData = { name: 'visibility_off_outlined', path: mdiEyeOffOutline };

/** Above this many sections the sheet takes the full height and only the list scrolls. */
export const FULL_HEIGHT_SECTIONS = 50;

/**
 * The columns a view may be grouped by: not the row time, not an image, not a formula that reads
 * other rows (its value depends on the order the grouping makes). Array elements one by one.
 */
export function groupCandidates(columns: readonly TColumn[], patterns: readonly Pattern[]): TColumn[] {
  return columns.filter((c) => {
    if (c.pattern.type === 'record_time') return false;
    if (PatternExt.originPatternType(c.pattern) === 'image') return false;
    if (c.pattern.type === 'formula' && FormulaUtil.isContainsPropOffset(c.pattern, patterns)) return false;
    return true;
  });
}

/** A section's name for assistive technology: the value the header draws, as words. */
export function sectionName(section: RowSection, column: TColumn): string {
  const label = section.buildSectionHeader(column);
  switch (label.kind) {
    case 'text':
    case 'option':
      return label.text;
    case 'checkbox':
      return `${label.name} ${label.checked ? tr('table_cell_checked') : tr('table_cell_unchecked')}`;
    case 'rating':
      return `${label.value} / ${label.count}`;
  }
}

function columnName(column: TColumn): string {
  return column.patternItem?.name ?? column.pattern.name;
}

/** A stable id for a section key in the sortable list (null and numbers included). */
function keyId(key: SectionKey): string {
  return key === null ? 'null' : `${typeof key}:${String(key)}`;
}

function SectionEntry({ section, column, onEye }: { section: RowSection; column: TColumn; onEye: () => void }) {
  const id = keyId(section.key);
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  const name = sectionName(section, column);
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
    zIndex: isDragging ? 2 : undefined,
  };
  return (
    <li
      ref={setNodeRef}
      style={style}
      className={isDragging ? `${styles.entry} ${styles.dragging}` : styles.entry}
      data-testid="section-entry"
      data-visible={section.visible}
    >
      <button
        type="button"
        className={styles.iconButton}
        aria-pressed={!section.visible}
        aria-label={Strings.translateParams(section.visible ? 'a11y_section_hide' : 'a11y_section_show', { name })}
        onClick={onEye}
      >
        <Icon icon={section.visible ? EYE : EYE_OFF} size={22} color={section.visible ? 'var(--k-icon-dark)' : 'var(--k-disabled)'} />
      </button>
      <span className={section.visible ? styles.header : `${styles.header} ${styles.hidden}`}>
        <GroupLabel group={section} column={column} />
      </span>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={`${styles.iconButton} ${styles.handle}`}
        {...attributes}
        {...listeners}
        aria-label={Strings.translateParams('a11y_section_move', { name })}
        data-sheet-no-drag
      >
        <Icon icon={Icons.drag_handle} size={22} color="var(--k-icon-grey)" />
      </button>
    </li>
  );
}

/**
 * How one view groups its rows: the grouping column, the group bar's direction (list and grid
 * views), the order of the groups and which of them are hidden. Every change goes to the view's
 * row pipeline at once and the database is saved at once; closing needs nothing. A view whose tab
 * has not been shown has no pipeline yet: its grouping is then only stored, and the list stays
 * empty until the tab runs it.
 */
export function SectionConfigSheet({ viewUid }: { viewUid: string }) {
  const loaderNotifier = useProvided(viewLoaderNotifierP(viewUid));
  useNotifier(loaderNotifier);
  const viewNotifier = useProvided(viewNotifierP(viewUid));
  useNotifier(viewNotifier);
  const groupNotifier = useProvided(patternGroupNotifierP);
  const patternNotifier = useProvided(patternNotifierP);
  const columns = useProvided(columnsProvider(viewUid));
  const viewPatterns = useProvided(patternsProvider(viewUid));
  const [candidates] = useState(() => groupCandidates(columns.value, viewPatterns.value));
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const view = viewNotifier.patternView;
  const loader = loaderNotifier.hasLoader && loaderNotifier.loader.hasRows ? loaderNotifier.loader : null;
  const section = loader !== null ? loader.section : Section.fromPatternView(view, columns.value);
  const sections = loader?.section != null ? (loader.sections ?? []) : [];

  // Every change ends here: the grouping in force goes into the view, and the database is saved.
  const onSectionChanged = (stored: Section | null) => {
    Section.toPatternView(view, stored);
    groupNotifier.save();
  };
  const sectionBy = (column: TColumn) => {
    // Also the column already used: it starts afresh, ascending, in no custom order, all shown.
    const next = Section.Default(column);
    if (loader !== null) loaderNotifier.sectionBy(next, patternNotifier.patterns);
    onSectionChanged(next);
    rebuild();
  };
  const clear = () => {
    if (loader !== null) loaderNotifier.clearSection(patternNotifier.patterns);
    onSectionChanged(null);
    rebuild();
  };
  const sortSections = (asc: boolean) => {
    if (loader === null || loader.section === null) return;
    loader.section.sortAsc = asc;
    loader.section.sortKeys = [];
    loaderNotifier.sortSections(patternNotifier.patterns);
    rebuild();
    onSectionChanged(loader.section);
  };
  const flipEye = (s: RowSection) => {
    s.visible = !s.visible;
    loaderNotifier.updateSectionInvisibleKeys(sections.filter((x) => !x.visible).map((x) => x.key));
    rebuild();
    onSectionChanged(loader?.section ?? null);
  };
  const onDragEnd = (e: DragEndEvent) => {
    if (e.over === null || e.active.id === e.over.id) return;
    const from = sections.findIndex((s) => keyId(s.key) === e.active.id);
    const to = sections.findIndex((s) => keyId(s.key) === e.over?.id);
    if (from < 0 || to < 0) return;
    const [moved] = sections.splice(from, 1);
    sections.splice(to, 0, moved as RowSection);
    loaderNotifier.updateSectionSortKeys(sections.map((s) => s.key));
    rebuild();
    onSectionChanged(loader?.section ?? null);
  };
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Above 50 sections the sheet is as high as the frame allows and only the list scrolls: the
  // content is given the height the sheet's body has when the sheet is at its largest.
  const full = sections.length > FULL_HEIGHT_SECTIONS;
  const root = useRef<HTMLDivElement>(null);
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!full) {
      setFullHeight(null);
      return;
    }
    const element = root.current;
    const body = element?.parentElement;
    const holder = element?.closest<HTMLElement>('[role="dialog"]');
    const frame = holder?.parentElement;
    if (!element || !body || !holder || !frame) return;
    const measure = () => {
      const chrome = holder.getBoundingClientRect().height - body.clientHeight;
      setFullHeight(Math.max(0, frame.clientHeight - chrome));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, [full]);

  const select =
    section !== null &&
    (PatternExt.originPatternType(section.column.pattern) === 'single_select' || PatternExt.originPatternType(section.column.pattern) === 'multi_select');
  const entries = candidates.map((c) => ({ title: columnName(c), icon: patternTypeIcon(c.icon) }));
  return (
    <div
      ref={root}
      className={full ? `${styles.root} ${styles.full}` : styles.root}
      style={full && fullHeight !== null ? { height: fullHeight } : undefined}
      data-testid="section-config-sheet"
      data-full-height={full || undefined}
    >
      <div className={styles.card} data-testid="section-group-by-card">
        <div className={styles.line}>
          <span className={styles.name}>{tr('group_by')}</span>
          {section !== null ? (
            <button type="button" className={styles.iconButton} aria-label={tr('a11y_section_ungroup')} onClick={clear} {...DESTRUCTIVE}>
              <Icon icon={Icons.remove_circle} size={22} color="var(--k-error)" />
            </button>
          ) : null}
          <IPopupMenuButton entries={entries} onSelected={(i) => candidates[i] && sectionBy(candidates[i])} label={tr('group_by')}>
            <span className={styles.choice}>
              {section !== null ? <span className={styles.choiceName}>{columnName(section.column)}</span> : null}
              <Icon icon={Icons.arrow_drop_down} size={24} color="var(--k-icon-grey)" />
            </span>
          </IPopupMenuButton>
        </div>
        {view.type !== 'table' ? (
          <>
            <div className={styles.divider} />
            <TabSelectRow.Labels
              name={tr('section_bar_direction')}
              labels={[tr('horizontal'), tr('vertical')]}
              selectedIndex={PatternViewExt.isSectionBarVertical(view) ? 1 : 0}
              onChanged={(i) => {
                // The selector also reports an index its parent set: only a change is stored.
                if ((i === 1) !== PatternViewExt.isSectionBarVertical(view)) viewNotifier.updateSectionBarDirection(i === 1);
              }}
            />
          </>
        ) : null}
      </div>
      {section !== null && sections.length > 0 ? (
        <>
          <div className={styles.sortLine}>
            <span className={styles.name}>{tr('table_group')}</span>
            <button type="button" className={styles.textButton} onClick={() => sortSections(true)}>
              {tr(select ? 'items_ascending' : 'sort_ascending')}
            </button>
            <button type="button" className={styles.textButton} onClick={() => sortSections(false)}>
              {tr(select ? 'items_descending' : 'sort_descending')}
            </button>
          </div>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={sections.map((s) => keyId(s.key))} strategy={verticalListSortingStrategy}>
              <ul className={styles.list} aria-label={tr('a11y_section_list')} data-testid="section-list">
                {sections.map((s) => (
                  <SectionEntry key={keyId(s.key)} section={s} column={section.column} onEye={() => flipEye(s)} />
                ))}
              </ul>
            </SortableContext>
          </DndContext>
        </>
      ) : null}
    </div>
  );
}
