/*
 * Shows a dashboard's pages in a left-hand drawer where a row can be tapped, dragged, deleted or
 * given a new neighbour. The route opened at the end hosts the list and wraps the caller's select
 * callback so that a choice also closes the drawer. The list keeps its own copy of the titles and
 * the count, taken once at opening. Insert and delete change that copy only after DashboardCards
 * has finished, then announce the new count on the event bus; a drag changes it first and undoes
 * it if the store refuses.
 */
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useState, type CSSProperties } from 'react';
import { EVENT_CONFIG_PAGE_COUNT_CHANGED, EventBus } from '../../event/event_bus';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { Route } from '../base/route';
import { showAlertDialog } from '../kit/dialogs';
import { Icon, Icons } from '../kit/icons';
import { IPopupMenuButton } from '../kit/popup_menu';
import { Toast } from '../kit/toast';
import controls from '../kit/controls.module.css';
import { DashboardCards } from './dashboard_state';
import styles from './dashboard_tab.module.css';

export interface PageDrawerProps {
  /** The tab's page count; the extra empty page is not listed. */
  pageCount: number;
  /** The page shown when the drawer was opened. */
  current: number;
  /**
   * The index counts from zero, in the order the rows stand when tapped, while the titles count
   * from one.
   */
  onSelect: (index: number) => void;
}

/** The titles of the pages as the drawer first lists them. */
export function pageNamesOf(pageCount: number): string[] {
  // A count of 3 gives titles numbered 1, 2 and 3; a count of 0 gives an empty list.
  return Array.from({ length: pageCount }, (_, i) => Strings.translateParams('the_n_page', { index: i + 1 }));
}

/**
 * The target the data layer takes for a drop: the position in the list before the page was taken
 * out, so a page dragged down names the row after its final place.
 */
export function moveTarget(from: number, finalIndex: number): number {
  // With rows A, B, C, dragging A to the end has from 0 and final index 2, so the target is 3, the
  // slot after C. Dragging C to the top has from 2 and final index 0, and the target stays 0.
  return finalIndex > from ? finalIndex + 1 : finalIndex;
}

/**
 * These values travel through the menu entries and come back as a plain number, so the entries in
 * DrawerItem and the branches of onMenu must use the same constants.
 */
const MENU_INSERT = 0;
const MENU_DELETE = 1;

/**
 * Shared end for rejected page changes: it handles the rejection, so a failed insert, delete or
 * move ends in a toast rather than an unhandled promise.
 */
function failed(e: unknown): void {
  console.error(e);
  Toast.error(tr('database_change_failed'));
}

/** The page list of the drawer: jump to a page, insert a page before it, delete it, reorder. */
export function PageDrawer({ pageCount: initialCount, current, onSelect }: PageDrawerProps) {
  const context = useBuildContext();
  // The prop only seeds this state; later changes come from the menu actions, which must keep the
  // count in step with the length of pageNames.
  const [pageCount, setPageCount] = useState(initialCount);
  const [pageNames, setPageNames] = useState(() => pageNamesOf(initialCount));
  // The thresholds keep ordinary gestures working: a mouse press becomes a drag only after 8 px,
  // and a touch only after a 250 ms hold that strays no more than 8 px, so a quick swipe can still
  // scroll the list.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Ids name positions, not pages, since titles can repeat. After a move the ids read the same
  // from top to bottom and only the titles under them have changed places.
  const ids = pageNames.map((_, i) => `page-${i}`);

  const onMenu = async (index: number, action: number) => {
    if (action === MENU_INSERT) {
      // Awaiting the store first means a rejection skips the lines below, leaving titles and count
      // as they were and sending no event.
      await DashboardCards.insertPage(index);
      setPageCount((n) => n + 1);
      // The new title goes in front of the row at index and the others keep their text: inserting
      // at 1 into A, B gives A, the inserted title, B.
      setPageNames((names) => [...names.slice(0, index), tr('inserted_page'), ...names.slice(index)]);
      EventBus.instance.emit(EVENT_CONFIG_PAGE_COUNT_CHANGED);
    } else if (action === MENU_DELETE) {
      const yes = await showAlertDialog(context, { message: `${tr('delete')} ?`, positiveBtn: tr('delete') });
      // Only an explicit true deletes; any other answer from the dialog leaves the page alone.
      if (yes !== true) return;
      await DashboardCards.deletePage(index);
      setPageCount((n) => n - 1);
      // Filters by position because several inserted pages can carry the same title.
      setPageNames((names) => names.filter((_, i) => i !== index));
      EventBus.instance.emit(EVENT_CONFIG_PAGE_COUNT_CHANGED);
    }
  };

  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    // A drop outside the rows or back on the same row changes nothing, so the store is not called.
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0) return;
    // The titles move before the store answers, so the row stays where it was dropped. arrayMove
    // takes the final index, while movePage needs the converted target.
    setPageNames((names) => arrayMove(names, from, to));
    DashboardCards.movePage(from, moveTarget(from, to)).catch((e: unknown) => {
      // Nothing moved: the titles go back to the order of the pages.
      setPageNames((names) => arrayMove(names, to, from));
      failed(e);
    });
  };

  return (
    <nav className={styles.drawer} aria-label={tr('a11y_dashboard_pages')} data-testid="page-drawer" data-page-count={pageCount}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={onDragEnd}
        accessibility={{ screenReaderInstructions: { draggable: tr('a11y_page_sort_instructions') } }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div role="list" className={styles.drawerList}>
            {pageNames.map((name, i) => (
              <DrawerItem
                key={ids[i]}
                id={ids[i]!}
                name={name}
                shown={i === current}
                onSelect={() => onSelect(i)}
                onMenu={(action) => void onMenu(i, action).catch(failed)}
              />
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </nav>
  );
}

function DrawerItem({
  id,
  name,
  shown,
  onSelect,
  onMenu,
}: {
  id: string;
  name: string;
  shown: boolean;
  onSelect: () => void;
  onMenu: (action: number) => void;
}) {
  // The whole row is the sortable node, but the listeners sit on the handle alone, so pressing the
  // title or the menu does not start a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  // Only the vertical offset is applied, which keeps a dragged row in its column, and the raised
  // zIndex draws it over the rows it passes.
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
    zIndex: isDragging ? 2 : undefined,
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      role="listitem"
      className={`${styles.drawerItem} ${isDragging ? styles.drawerDragging : ''}`}
      data-testid="page-drawer-item"
      data-name={name}
    >
      <span className={styles.drawerBar} style={{ background: shown ? 'var(--k-primary)' : 'transparent' }} />
      <button
        type="button"
        className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.drawerTitle}`}
        aria-current={shown ? 'page' : undefined}
        onClick={onSelect}
      >
        {name}
      </button>
      <IPopupMenuButton
        label={Strings.translateParams('a11y_item_menu', { name })}
        entries={[
          { title: tr('insert_a_page'), icon: Icons.add, value: MENU_INSERT },
          { title: tr('delete'), icon: Icons.delete_outline, value: MENU_DELETE },
        ]}
        onSelected={(_i, entry) => onMenu(entry.value as number)}
      >
        <Icon icon={Icons.more_vert} size={20} color="var(--k-icon-dark)" />
      </IPopupMenuButton>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={`${controls.bare} ${controls.focus} ${styles.dragHandle}`}
        {...attributes}
        {...listeners}
        aria-label={`${tr('move')} ${name}`}
      >
        <Icon icon={Icons.drag_handle} size={20} color="var(--k-icon-grey)" />
      </button>
    </div>
  );
}

/** Opens the drawer from the left; a tap on a page jumps there and closes it. */
export function openPageDrawer(context: BuildContext, props: PageDrawerProps): Promise<unknown> {
  const route: Route = new Route({
    kind: 'dialog',
    settings: { name: 'drawer_dashboard_pages' },
    build: (drawerContext) => (
      <>
        <div className={styles.drawerBarrier} data-testid="modal-barrier" onClick={() => void drawerContext.navigator.maybePop()} />
        <div className={styles.drawerPanel} role="dialog" aria-modal="true" aria-label={tr('a11y_dashboard_pages')} tabIndex={-1}>
          <PageDrawer
            {...props}
            onSelect={(index) => {
              // The caller hears of the choice before the drawer closes. If that callback has put
              // another route on top, pop would close the wrong one, so this route is then removed
              // by reference.
              props.onSelect(index);
              if (route.isCurrent) drawerContext.navigator.pop();
              else drawerContext.navigator.removeRoute(route);
            }}
          />
        </div>
      </>
    ),
  });
  return context.navigator.push(route);
}
