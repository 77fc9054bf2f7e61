import { UnsavedCells } from '../../db/unsaved_cells';

// The cell edits kept for a retry, as the banner sees them: how many, why, whether they outlive
// closing the app, and the retry itself.

export type UnsavedCellsView = Pick<UnsavedCells, 'changes' | 'size' | 'reason' | 'allDurable' | 'retryNow'>;

/** The app's one store of kept edits. */
export function sharedUnsavedCells(): UnsavedCellsView {
  return UnsavedCells.shared;
}
