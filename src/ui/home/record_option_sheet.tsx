/*
 * Lets the user pick the database in which a new row is created. `RecordOptionSheetLauncher`
 * guards the way in, and `RecordOptionSheet` lists the databases from a `RecordOptionState` that
 * it creates, starts and disposes itself. A tap on an item opens the editor for the given day. A
 * drag reorders the list through `state.show`, while a change made in an item's menu goes through
 * `state.reload`. The mark and the menu inside an item stop their clicks, so that using them does
 * not open the editor as well.
 */
import { useEffect, useState } from 'react';
import { DndContext } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { PatternGroup } from '../../model/pattern_group';
import { platform } from '../../platform/platform';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useReadModel } from '../base/read_model';
import { useUnmount } from '../base/use_unmount';
import { argb, Colors } from '../kit/colors';
import { drawRead } from '../kit/read_view';
import { buildAlertMark } from '../kit/tooltip';
import { DatabaseMenu } from './database_menu';
import { MoveHandle, SortableCell, useDatabaseSort } from './sortable_handle';
import { HOME_ROUTE_NAME } from '../routes/home_tab';
import { SheetNav } from '../routes/sheet_nav';
import styles from './record_option_sheet.module.css';
import { RecordOptionState } from './record_option_state';

export const RecordOptionSheetLauncher = {
  /**
   * Opens the database choice for a new row on `day`, but only from the home screen with nothing
   * above it: a press while a page, sheet or dialog is on top does nothing.
   */
  async launch(context: BuildContext, day: Date): Promise<void> {
    const route = context.route;
    // Both the position and the name are checked: under an open dialog the home route keeps its
    // name but is not current, while a page on top is current but has another name.
    if (route === null || !route.isCurrent || route.name !== HOME_ROUTE_NAME) return;
    await SheetNav.showRecordPatternSelectSheet(context, day);
  },
};

/** A dragged row's scale, across and down. */
const DRAG_SCALE = [1.02, 1.08] as const;

/** The databases that are not archived, for a new row on `day`; the sheet stays open under the editor. */
export function RecordOptionSheet({ day }: { day: Date }) {
  const context = useBuildContext();
  // The initializer function runs on the first render only, so the sheet keeps one state, and with
  // it one stream, across its renders.
  const [state] = useState(() => new RecordOptionState());
  // `start` returns nothing, so this effect has no cleanup of its own; the stream is let go by the
  // `dispose` call at unmount.
  useEffect(() => state.start(), [state]);
  useUnmount(() => state.dispose());
  const read = useReadModel(state.databases);
  // While nothing is read yet, an empty list stands in, because the sort hook below has to run on
  // every render, including those that end in the early return.
  const list = read.status === 'ready' ? read.value : [];
  const sort = useDatabaseSort(list, state.show);

  const open = (database: PatternGroup) => {
    // The click that follows the release of a dragged item also lands here, and it must not open
    // the editor. The flag is a ref, so this reads its value at the time of the click and not that
    // of the last render.
    if (sort.dragged.current) return;
    // Not awaited, so the event below is logged as the editor opens and not after it closes.
    void SheetNav.showRecordCreate(context, day, database, false);
    platform().analytics.logEvent('create_record_from', { type: 'tab_record' });
  };

  // Stands after all the hooks, since returning before one of them would change their order
  // between renders. A retry goes to the read model itself.
  if (read.status !== 'ready') return drawRead(read, { ready: () => null, retry: state.databases.retry });
  return (
    <div className={styles.sheet} data-testid="record-option-sheet">
      <DndContext {...sort.dnd}>
        <SortableContext items={list.map((g) => g.uid)} strategy={verticalListSortingStrategy}>
          <div className={styles.list} role="list">
            {list.map((database) => (
              <SortableCell key={database.uid} id={database.uid} scale={DRAG_SCALE} draggingClass={styles.dragging}>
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
                    <DatabaseMenu database={database} place="tab" onChanged={state.reload} color={Colors.black38} />
                  </span>
                  <MoveHandle name={database.displayName} />
                </div>
              </SortableCell>
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
}
