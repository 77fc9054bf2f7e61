import type { DraggableAttributes } from '@dnd-kit/core';
import { createContext, useContext } from 'react';
import { tr } from '../../strings/strings';
import { Icon, Icons } from '../kit/icons';
import styles from './tab_database.module.css';
import { Colors } from '../kit/colors';

// Kept apart from the drag code so that a list can draw its cells before that code has arrived.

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
      <Icon icon={Icons.drag_handle} size={20} color={Colors.white} />
    </button>
  );
}
