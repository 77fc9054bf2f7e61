import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { CSSProperties } from 'react';
import type { Pattern } from '../../model/pattern';
import { patternIconData } from '../../model/pattern_icon';
import { Strings, tr } from '../../strings/strings';
import { patternsProvider } from '../../view_engine/column_providers';
import { patternListNotifierP } from '../../view_engine/pattern_list_notifier';
import { patternNotifierP } from '../../view_engine/pattern_notifier';
import { useBuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { argb } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { Toast } from '../kit/toast';
import { SheetNav } from '../routes/sheet_nav';
import { SheetIcons } from '../kit/config_sheet_icons';
import { checkDeletePattern } from '../kit/delete_confirmations';
import { PatternTypeIcon } from '../kit/pattern_type_icon';
import styles from './config_sheets.module.css';
import { DESTRUCTIVE } from '../base/route_focus';

/**
 * A move among the rows shown, (from, to) with `to` counting the gap the row is dropped in (moving
 * down lands at `to - 1`), as a move in the full order when the row time property at `hiddenAt`
 * is left out of the rows: each index at or past its place counts it too, so the hidden property
 * keeps its place between the same neighbours. `hiddenAt` < 0: nothing is left out.
 */
export function fullOrderMove(from: number, to: number, hiddenAt: number): [number, number] {
  if (hiddenAt < 0) return [from, to];
  return [from >= hiddenAt ? from + 1 : from, to >= hiddenAt ? to + 1 : to];
}

/** A drop at the row `over` (the final place of the row moved from `active`) as a gap index. */
export function dropGap(active: number, over: number): number {
  return over > active ? over + 1 : over;
}

/** What a drop needs of the list's notifier. */
export interface ReorderableList {
  readonly patterns: readonly string[];
  reorderPattern(from: number, to: number): Promise<void>;
}

/**
 * Moves the row `fromUid` to the place of the row `overUid` (where the list's drop put it), in the
 * notifier's full order. `all` is the list's properties in order, the row time property included
 * even when the rows leave it out; the notifier's order may also hold uids of properties that are
 * gone, which the rows never show. Nothing moves for a uid that is not listed.
 */
export function moveListedProperty(list: ReorderableList, all: readonly Pattern[], showRecordTime: boolean, fromUid: string, overUid: string): Promise<void> {
  const rows = showRecordTime ? all : all.filter((p) => p.type !== 'record_time');
  const from = rows.findIndex((p) => p.uid === fromUid);
  const at = rows.findIndex((p) => p.uid === overUid);
  if (from < 0 || at < 0 || from === at) return Promise.resolve();
  const hiddenAt = showRecordTime ? -1 : all.findIndex((p) => p.type === 'record_time');
  const [f, t] = fullOrderMove(from, dropGap(from, at), hiddenAt);
  const order = list.patterns;
  const movedUid = all[f]?.uid;
  const beforeUid = all[t]?.uid;
  const orderFrom = movedUid === undefined ? -1 : order.indexOf(movedUid);
  const orderTo = beforeUid === undefined ? order.length : order.indexOf(beforeUid);
  if (orderFrom < 0 || orderTo < 0) return Promise.resolve();
  return list.reorderPattern(orderFrom, orderTo);
}

export interface PropertiesListProps {
  /** The key of the order and hidden set shown: a view uid, or a database uid for the database's own list. */
  listKey: string;
  /** False leaves the row time property out (the record editor's list). */
  showRecordTime: boolean;
}

/**
 * The properties of one list in its order: tap to open one, the eye to show or hide it in this
 * list, the red button to delete it, the handle to move it; and "Add property" below. Every change
 * is stored by the list's notifier as it is made.
 */
export function PropertiesList({ listKey, showRecordTime }: PropertiesListProps) {
  const context = useBuildContext();
  const listNotifier = useProvided(patternListNotifierP(listKey));
  const patternNotifier = useProvided(patternNotifierP);
  const all = useNotifier(useProvided(patternsProvider(listKey))).value;
  const hidden = useNotifier(listNotifier, (n) => n.hiddenPatterns.join('\n'));
  const hiddenSet = new Set(hidden === '' ? [] : hidden.split('\n'));
  const rows = showRecordTime ? all : all.filter((p) => p.type !== 'record_time');
  const ids = rows.map((p) => p.uid);

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    void moveListedProperty(listNotifier, all, showRecordTime, String(active.id), String(over.id));
  };

  const remove = async (pattern: Pattern) => {
    if (!(await checkDeletePattern(context, patternNotifier.patterns, pattern))) return;
    await patternNotifier.removePattern(pattern);
    await listNotifier.removePattern(pattern.uid);
  };

  const names = new Map(rows.map((p) => [p.uid, p.name] as const));
  const say = (key: string, id: string | number, position?: number) =>
    Strings.translateParams(key, { name: names.get(String(id)) ?? '', position: (position ?? ids.indexOf(String(id))) + 1, count: ids.length });

  return (
    <div data-testid="properties-list" data-list-key={listKey}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={onDragEnd}
        accessibility={{
          screenReaderInstructions: { draggable: tr('a11y_property_moves') },
          announcements: {
            onDragStart: ({ active }) => Strings.translateParams('a11y_sort_picked_up', { name: names.get(String(active.id)) ?? '' }),
            onDragOver: ({ active, over }) => (over ? say('a11y_sort_over', active.id, ids.indexOf(String(over.id))) : undefined),
            onDragEnd: ({ active, over }) => say('a11y_sort_dropped', active.id, ids.indexOf(String(over?.id ?? active.id))),
            onDragCancel: ({ active }) => say('a11y_sort_cancelled', active.id),
          },
        }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((p) => (
              <PropertyRow
                key={p.uid}
                pattern={p}
                hidden={hiddenSet.has(p.uid)}
                onOpen={() => void SheetNav.showPatternConfigSheet(context, p, listKey)}
                onToggle={() => void listNotifier.hidePattern(p.uid, !hiddenSet.has(p.uid))}
                onRemove={() => void remove(p)}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      <button type="button" className={styles.addButton} onClick={() => void SheetNav.showPatternTypesSheet(context, listKey)}>
        <Icon icon={Icons.add} size={20} color="var(--k-primary)" />
        {tr('add_property')}
      </button>
    </div>
  );
}

interface PropertyRowProps {
  pattern: Pattern;
  hidden: boolean;
  onOpen: () => void;
  onToggle: () => void;
  onRemove: () => void;
}

function PropertyRow({ pattern, hidden, onOpen, onToggle, onRemove }: PropertyRowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: pattern.uid });
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
  };
  const name = pattern.name;
  return (
    <li
      ref={setNodeRef}
      style={style}
      className={`${styles.listRow}${isDragging ? ` ${styles.listRowDragging}` : ''}`}
      data-testid="property-row"
      data-uid={pattern.uid}
      data-hidden={hidden}
    >
      <span className={styles.colorBar} style={{ background: argb(pattern.defaultColor) }} aria-hidden="true" />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={Strings.translateParams('a11y_property_remove', { name })}
        onClick={onRemove}
        {...DESTRUCTIVE}
      >
        <Icon icon={Icons.remove_circle} size={22} color="var(--k-error)" />
      </button>
      <button type="button" className={styles.listOpen} onClick={onOpen}>
        <PatternTypeIcon data={patternIconData(pattern)} size={22} color="var(--k-text-secondary)" />
        <span className={styles.rowName}>{name}</span>
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={Strings.translateParams(hidden ? 'a11y_property_show' : 'a11y_property_hide', { name })}
        aria-pressed={hidden}
        onClick={onToggle}
      >
        <Icon icon={hidden ? SheetIcons.visibility_off : SheetIcons.visibility} size={22} color={hidden ? 'var(--k-disabled)' : 'var(--k-text-secondary)'} />
      </button>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={`${styles.iconButton} ${styles.handle}`}
        data-kit="DragHandle"
        {...attributes}
        {...listeners}
        aria-label={Strings.translateParams('a11y_property_move', { name })}
        // A pointer's tap that did not drag says how to move; a key press that picks the row up does not.
        onClick={(e) => {
          if (e.detail > 0) Toast.show(tr('drag_to_sort'));
        }}
      >
        <Icon icon={Icons.drag_handle} size={22} color="var(--k-text-secondary)" />
      </button>
    </li>
  );
}
