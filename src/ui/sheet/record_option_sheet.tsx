/*
 * Shows the databases as a sortable list, from which a tap starts a new row on the given day and a
 * drag changes the order. The launcher lets the sheet open only over an uncovered home screen. The
 * list comes from a database stream; a drop writes the reordered copy back through that same
 * stream, and the menu of a row reloads it. Taps and drags share the same row surface, so a flag
 * held across renders tells the click handler when a drag is under way.
 */
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { DBHelper } from '../../db/db_helper';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternUtil } from '../../model/pattern_util';
import { platform } from '../../platform/platform';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useStream } from '../base/use_stream';
import { argb } from '../kit/colors';
import { LoadErrorView } from '../kit/load_error_view';
import { buildAlertMark } from '../kit/tooltip';
import { DatabaseMenu } from '../home/database_menu';
import { MoveHandle, SortHandleContext, sortAccessibility } from '../home/sortable_handle';
import { SheetNav } from '../routes/sheet_nav';
import styles from './record_option_sheet.module.css';

/** The name of the home route: the only screen from which the database choice opens. */
const HOME_ROUTE = '/';

export const RecordOptionSheetLauncher = {
  /**
   * Opens the database choice for a new row on `day`, but only from the home screen with nothing
   * above it: a press while a page, sheet or dialog is on top does nothing.
   */
  async launch(context: BuildContext, day: Date): Promise<void> {
    const route = context.route;
    // Both tests are needed: another page on top is current but has a different name, while home
    // under a sheet keeps its name but is no longer current. Without a route nothing opens.
    if (route === null || !route.isCurrent || route.name !== HOME_ROUTE) return;
    await SheetNav.showRecordPatternSelectSheet(context, day);
  },
};

/**
 * The pointer and key listeners sit on the whole row, while the attributes and the activator ref
 * go through the context to the handle. With an activator node set, dnd-kit starts a keyboard drag
 * only from that node, so Enter on the name button stays a click.
 */
function SortableItem({ id, children }: { id: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  // A row at rest gets no transform. One pushed down 48 pixels gets translate3d(0px, 48px, 0)
  // scale(1, 1), and the dragged one grows by 2% in width and 8% in height. The z-index lifts it
  // over its neighbours and needs the relative position to take effect.
  const style: CSSProperties = {
    transform: transform || isDragging ? `translate3d(${transform?.x ?? 0}px, ${transform?.y ?? 0}px, 0) scale(${isDragging ? '1.02, 1.08' : '1, 1'})` : undefined,
    transition,
    zIndex: isDragging ? 2 : undefined,
    position: 'relative',
  };
  return (
    <div ref={setNodeRef} style={style} className={isDragging ? styles.dragging : undefined} {...listeners} role="listitem">
      <SortHandleContext.Provider value={{ attributes, setActivatorNodeRef }}>{children}</SortHandleContext.Provider>
    </div>
  );
}

/** The databases that are not archived, for a new row on `day`; the sheet stays open under the editor. */
export function RecordOptionSheet({ day }: { day: Date }) {
  const context = useBuildContext();
  const stream = useStream(() => DBHelper.findUnArchivedPatternsAsStream(), []);
  // Until the stream has a value the sheet shows an empty list.
  const list = stream.value ?? [];
  const dragged = useRef(false);
  // A mouse must move 8 pixels and a finger must rest 250 ms before a drag starts. Shorter presses
  // remain taps, and a finger that moves more than 8 pixels during the delay can scroll.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const open = (database: PatternGroup) => {
    if (dragged.current) return;
    void SheetNav.showRecordCreate(context, day, database, false);
    platform().analytics.logEvent('create_record_from', { type: 'tab_record' });
  };

  const onDragEnd = (event: DragEndEvent) => {
    // The click that can follow the release must still find the flag set, or the drop would also
    // open the editor; the timeout clears it afterwards.
    setTimeout(() => (dragged.current = false), 0);
    const { active, over } = event;
    if (!over || active.id === over.id) return;
    const from = list.findIndex((g) => g.uid === active.id);
    const to = list.findIndex((g) => g.uid === over.id);
    if (from < 0 || to < 0) return;
    // The reorder works in place, so it gets a copy and the array held by the stream stays
    // untouched. Dropping the first row on the third passes 0 and 2, both counted before the move.
    const next = [...list];
    PatternUtil.reorderPattern(from, to, next);
    stream.setValue(next);
  };

  if (stream.error !== null) return <LoadErrorView onRetry={stream.reload} busy={stream.loading} />;
  return (
    <div className={styles.sheet} data-testid="record-option-sheet">
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        accessibility={sortAccessibility(list)}
        onDragStart={() => (dragged.current = true)}
        onDragEnd={onDragEnd}
        onDragCancel={() => (dragged.current = false)}
      >
        <SortableContext items={list.map((g) => g.uid)} strategy={verticalListSortingStrategy}>
          <div className={styles.list} role="list">
            {list.map((database) => (
              <SortableItem key={database.uid} id={database.uid}>
                <div className={styles.item} data-testid="record-option" data-name={database.name} onClick={() => open(database)}>
                  <span className={styles.colorBar} style={{ background: argb(database.defaultColor) }} aria-hidden="true" />
                  {/* The item's keyboard way in; the click reaches the item. */}
                  <button type="button" className={styles.name}>
                    {database.displayName}
                  </button>
                  {database.description !== null && database.description.trim() !== '' ? (
                    <span onClick={(e) => e.stopPropagation()}>{buildAlertMark(database.description)}</span>
                  ) : null}
                  <span className={styles.gap} />
                  <span onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
                    <DatabaseMenu database={database} place="tab" onChanged={stream.reload} color="rgba(0, 0, 0, 0.38)" />
                  </span>
                  <MoveHandle name={database.displayName} />
                </div>
              </SortableItem>
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
}
