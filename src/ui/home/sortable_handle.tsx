import {
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DndContextProps,
  type DragEndEvent,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { PatternUtil } from '../../model/pattern_util';
import type { PatternGroup } from '../../model/pattern_group';
import { Strings, tr } from '../../strings/strings';
import { SortHandleContext } from './move_handle';

export { MoveHandle } from './move_handle';

/** What the screen reader hears while a database is moved, in the user's language and by name. */
export function sortAccessibility(list: readonly PatternGroup[]): { announcements: Announcements; screenReaderInstructions: ScreenReaderInstructions } {
  const at = (id: UniqueIdentifier | undefined) => list.findIndex((g) => g.uid === id);
  const name = (id: UniqueIdentifier) => list[at(id)]?.displayName ?? '';
  const say = (key: string, id: UniqueIdentifier, position: number) =>
    Strings.translateParams(key, { name: name(id), position: position + 1, count: list.length });
  return {
    screenReaderInstructions: { draggable: tr('a11y_sort_instructions') },
    announcements: {
      onDragStart: ({ active }) => Strings.translateParams('a11y_sort_picked_up', { name: name(active.id) }),
      onDragOver: ({ active, over }) => (over ? say('a11y_sort_over', active.id, at(over.id)) : undefined),
      onDragEnd: ({ active, over }) => say('a11y_sort_dropped', active.id, at(over?.id ?? active.id)),
      onDragCancel: ({ active }) => say('a11y_sort_cancelled', active.id, at(active.id)),
    },
  };
}

/** What a reorderable list of databases hands its `DndContext`, and whether a drag is under way. */
export interface DatabaseSort {
  /** True from a drag's start until just after its end: the click that ends a drag opens nothing. */
  dragged: RefObject<boolean>;
  dnd: Pick<DndContextProps, 'sensors' | 'collisionDetection' | 'accessibility' | 'onDragStart' | 'onDragEnd' | 'onDragCancel'>;
}

/**
 * Dragging to reorder `list`: a mouse after 8 px, a touch after a 250 ms hold, the keyboard on a
 * cell's move button. A drop shows the new order at once through `show` (the stored order is
 * written by `PatternUtil.reorderPattern`); a drop on the cell itself, or outside, changes nothing.
 * `shared`, when given, is the flag to keep, for a caller that reads it outside the list.
 */
export function useDatabaseSort(list: readonly PatternGroup[], show: (next: PatternGroup[]) => void, shared?: RefObject<boolean>): DatabaseSort {
  const own = useRef(false);
  const dragged = shared ?? own;
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    // The click that ends a drag comes after this; the flag drops once it has been ignored.
    setTimeout(() => (dragged.current = false), 0);
    const { active, over } = event;
    if (!over || active.id === over.id) return;
    const from = list.findIndex((g) => g.uid === active.id);
    const to = list.findIndex((g) => g.uid === over.id);
    if (from < 0 || to < 0) return;
    const next = [...list];
    PatternUtil.reorderPattern(from, to, next);
    show(next);
  };
  return {
    dragged,
    dnd: {
      sensors,
      collisionDetection: closestCenter,
      accessibility: sortAccessibility(list),
      onDragStart: () => (dragged.current = true),
      onDragEnd,
      onDragCancel: () => (dragged.current = false),
    },
  };
}

/**
 * One reorderable cell of a list of databases, lifted by `scale` (across, down) while dragged and
 * given `draggingClass` for its shadow. A pointer drags the cell from anywhere; the keyboard picks
 * it up on its move button only, so that Enter and Space on the cell still open it.
 */
export function SortableCell({
  id,
  scale,
  draggingClass,
  children,
}: {
  id: string;
  scale: readonly [number, number];
  draggingClass: string | undefined;
  children: ReactNode;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  const [sx, sy] = isDragging ? scale : [1, 1];
  const style: CSSProperties = {
    transform: transform || isDragging ? `translate3d(${transform?.x ?? 0}px, ${transform?.y ?? 0}px, 0) scale(${sx}, ${sy})` : undefined,
    transition,
    zIndex: isDragging ? 2 : undefined,
    position: 'relative',
  };
  return (
    <div ref={setNodeRef} style={style} className={isDragging ? draggingClass : undefined} {...listeners} role="listitem">
      <SortHandleContext.Provider value={{ attributes, setActivatorNodeRef }}>{children}</SortHandleContext.Provider>
    </div>
  );
}
