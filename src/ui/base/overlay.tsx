import { createContext, useContext } from 'react';

/**
 * The layer above every route of the app frame (toasts, snack bars, tooltip bubbles). Null when no
 * frame is mounted; callers then fall back to the document body.
 */
export const OverlayContext = createContext<HTMLElement | null>(null);

export function useOverlayElement(): HTMLElement | null {
  return useContext(OverlayContext);
}
