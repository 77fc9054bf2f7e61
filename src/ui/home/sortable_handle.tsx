import type { Announcements, DraggableAttributes, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';
import { createContext, useContext } from 'react';
import type { PatternGroup } from '../../model/pattern_group';
import { Strings, tr } from '../../strings/strings';
import { Icon, Icons } from '../kit/icons';
import styles from './tab_database.module.css';

/** What a sortable cell hands the move button inside it. */
export interface SortHandle {
  attributes: DraggableAttributes;
  setActivatorNodeRef: (element: HTMLElement | null) => void;
}

export const SortHandleContext = createContext<SortHandle | null>(null);

/**
 * The keyboard's way to reorder a database: Space or Enter picks the cell up, the arrow keys move
 * it, Space or Enter drops it, Escape puts it back. Unseen until it has the focus, so the card's
 * drawing stays as it is; a pointer drags the whole cell instead.
 */
export function MoveHandle({ name }: { name: string }) {
  const handle = useContext(SortHandleContext);
  if (!handle) return null;
  return (
    <button
      type="button"
      ref={handle.setActivatorNodeRef}
      className={styles.moveHandle}
      {...handle.attributes}
      aria-label={`${tr('move')} ${name}`}
      // The key that drops the cell also ends as a click here; it must not open the database.
      onClick={(e) => e.stopPropagation()}
    >
      <Icon icon={Icons.drag_handle} size={20} color="#FFFFFF" />
    </button>
  );
}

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
