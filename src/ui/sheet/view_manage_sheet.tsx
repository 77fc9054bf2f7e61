/*
 * Lists the views of the open database and lets the user add, open, reorder and delete them. The
 * group notifier is the one shared source: the sheet reads its views from it on each render and
 * passes new views, moves and deletions back to it, keeping no list of its own. Each entry also
 * listens to the notifier of its own view. The view's uid ties the parts together, as React key,
 * sortable id, notifier key and the payload of the scroll event. Adding runs in a fixed order:
 * choose a type, save, close the sheet, then announce the new tab after a delay.
 */
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { CSSProperties } from 'react';
import { L } from '../../common/log';
import { EVENT_SCROLL_TO_PATTERN_VIEW_TAB, EventBus } from '../../event/event_bus';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { PatternView } from '../../model/pattern_view';
import { Strings, tr } from '../../strings/strings';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useBuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { Icon, Icons } from '../kit/icons';
import { viewTypeIcon } from '../kit/pattern_icons';
import { SheetNav } from '../routes/sheet_nav';
import { closeOwnRoute } from './column_config_sheet';
import { confirmDeleteView, removeView } from './pattern_view_config_sheet';
import styles from './config_sheets.module.css';
import { DESTRUCTIVE } from '../base/route_focus';

/** The database page moves to a new view's tab this long after the sheet has closed. */
export const NEW_VIEW_SCROLL_DELAY_MS = 300;

/**
 * Where a dragged entry lands, as the view list's move counts it: the gap before the entry it was
 * dropped on, one further when it moves down (the list's move then takes one off again).
 */
export function dropGap(from: number, over: number): number {
  // With entries 0 to 3, dropping 0 on 2 gives gap 3, which the move lowers to final index 2;
  // dropping 3 on 1 gives gap 1, used as it is.
  return over > from ? over + 1 : over;
}

/**
 * The list item is the element that is measured and moved, while the drag listeners sit on the
 * handle alone, so pressing the name or the delete button never starts a drag.
 */
function ViewEntry({ view, onOpen, onDelete }: { view: PatternView; onOpen: () => void; onDelete: () => void }) {
  // The shown name follows a rename made in the view's own sheet while both are open.
  const viewNotifier = useProvided(viewNotifierP(view.uid));
  useNotifier(viewNotifier);
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: view.uid });
  const name = view.viewName;
  // Only the vertical offset is applied, which keeps a dragged row in its column. The relative
  // position is needed for zIndex to lift that row above its neighbours.
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
  };
  return (
    <li ref={setNodeRef} style={style} className={isDragging ? `${styles.viewEntry} ${styles.listRowDragging}` : styles.viewEntry} data-testid="view-entry">
      <button type="button" className={styles.viewOpen} onClick={onOpen}>
        <Icon icon={viewTypeIcon(view.type)} size={22} color="var(--k-icon-dark)" />
        <span className={styles.rowName}>{name}</span>
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={Strings.translateParams('a11y_view_remove', { name })}
        onClick={onDelete}
        {...DESTRUCTIVE}
      >
        <Icon icon={Icons.remove_circle} size={22} color="var(--k-error)" />
      </button>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={`${styles.iconButton} ${styles.handle}`}
        {...attributes}
        {...listeners}
        aria-label={Strings.translateParams('a11y_view_move', { name })}
        data-sheet-no-drag
      >
        <Icon icon={Icons.drag_handle} size={22} color="var(--k-icon-grey)" />
      </button>
    </li>
  );
}

/** The views of the open database: add one, open its settings, reorder them, delete one. */
export function ViewManageSheet() {
  const context = useBuildContext();
  const group = useProvided(patternGroupNotifierP);
  useNotifier(group);
  const database = group.patternGroup;
  const views = PatternGroupConfig.views(database);
  // A mouse must travel 4 pixels before a drag begins, so a plain click stays a click. A finger
  // must rest 150 ms within 6 pixels, so a quick swipe can still scroll the list.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const add = async () => {
    const type = await SheetNav.showPatternViewSelectSheet(context);
    // An undefined type means nothing was chosen. The sheet may also have gone during the wait,
    // and then no view is created.
    if (type === undefined || !context.mounted) return;
    // The spread passes a new array, so later changes to the view's list of patterns cannot alter
    // the database's own array; the pattern objects themselves are shared.
    const view = PatternView.defaultI(null, type, [...database.patterns]);
    try {
      await group.addPatternView(view);
    } catch (e) {
      L.l.e('ViewManageSheet: saving the new view failed', e);
    }
    closeOwnRoute(context);
    // Runs also though the sheet has gone: the page moves to the new tab.
    setTimeout(() => EventBus.instance.emit(EVENT_SCROLL_TO_PATTERN_VIEW_TAB, view.uid), NEW_VIEW_SCROLL_DELAY_MS);
  };
  const remove = async (view: PatternView) => {
    if (!(await confirmDeleteView(context))) return;
    removeView(group, view);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // With no drop target, or when dropped on itself, the entry keeps its place and nothing is
    // saved.
    if (over === null || active.id === over.id) return;
    const from = views.findIndex((v) => v.uid === active.id);
    const to = views.findIndex((v) => v.uid === over.id);
    // A uid missing from the list gives -1, which must stop here: dropGap(-1, 2) would return 3, a
    // gap that looks valid.
    if (from < 0 || to < 0) return;
    group.movePatternView(from, dropGap(from, to)).catch((e: unknown) => L.l.e('ViewManageSheet: saving the view order failed', e));
  };

  return (
    <div className={styles.body} data-testid="view-manage-sheet">
      <div className={styles.card}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={views.map((v) => v.uid)} strategy={verticalListSortingStrategy}>
            <ul className={styles.viewList} aria-label={tr('a11y_view_list')}>
              {views.map((v) => (
                <ViewEntry
                  key={v.uid}
                  view={v}
                  onOpen={() => void SheetNav.showPatternViewConfigSheet(context, v.uid, { autoFocusName: false })}
                  onDelete={() => void remove(v)}
                />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
      </div>
      <button type="button" className={styles.addView} onClick={() => void add()}>
        <Icon icon={Icons.add} size={20} color="var(--k-primary)" />
        <span>{tr('add_pattern_view')}</span>
      </button>
    </div>
  );
}
