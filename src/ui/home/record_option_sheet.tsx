import { DndContext } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { DBHelper } from '../../db/db_helper';
import type { PatternGroup } from '../../model/pattern_group';
import { platform } from '../../platform/platform';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useStream } from '../base/use_stream';
import { argb, Colors } from '../kit/colors';
import { LoadErrorView } from '../kit/load_error_view';
import { buildAlertMark } from '../kit/tooltip';
import { DatabaseMenu } from './database_menu';
import { MoveHandle, SortableCell, useDatabaseSort } from './sortable_handle';
import { HOME_ROUTE_NAME } from '../routes/home_tab';
import { SheetNav } from '../routes/sheet_nav';
import styles from './record_option_sheet.module.css';

export const RecordOptionSheetLauncher = {
  /**
   * Opens the database choice for a new row on `day`, but only from the home screen with nothing
   * above it: a press while a page, sheet or dialog is on top does nothing.
   */
  async launch(context: BuildContext, day: Date): Promise<void> {
    const route = context.route;
    if (route === null || !route.isCurrent || route.name !== HOME_ROUTE_NAME) return;
    await SheetNav.showRecordPatternSelectSheet(context, day);
  },
};

/** A dragged row's scale, across and down. */
const DRAG_SCALE = [1.02, 1.08] as const;

/** The databases that are not archived, for a new row on `day`; the sheet stays open under the editor. */
export function RecordOptionSheet({ day }: { day: Date }) {
  const context = useBuildContext();
  const stream = useStream(() => DBHelper.findUnArchivedPatternsAsStream(), []);
  const list = stream.value ?? [];
  const sort = useDatabaseSort(list, stream.setValue);

  const open = (database: PatternGroup) => {
    if (sort.dragged.current) return;
    void SheetNav.showRecordCreate(context, day, database, false);
    platform().analytics.logEvent('create_record_from', { type: 'tab_record' });
  };

  if (stream.error !== null) return <LoadErrorView onRetry={stream.reload} busy={stream.loading} />;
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
                    <DatabaseMenu database={database} place="tab" onChanged={stream.reload} color={Colors.black38} />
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
