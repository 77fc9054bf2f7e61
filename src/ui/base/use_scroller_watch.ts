import { useLayoutEffect, useRef, type RefObject } from 'react';

/** What a watcher does on the scroller's scroll events and size changes (`resize` defaults to `scroll`). */
export interface ScrollerWatch {
  scroll: () => void;
  resize?: () => void;
}

/**
 * Watches a scroller for as long as it is mounted: `resize` runs once at once, then on every size
 * change, `scroll` on every scroll event (passive). The watcher is made once, from the first draw,
 * with the element: what it reads of later draws it reads through refs.
 */
export function useScrollerWatch(scroller: RefObject<HTMLElement | null>, watch: (el: HTMLElement) => ScrollerWatch): void {
  const watchRef = useRef(watch);
  watchRef.current = watch;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const { scroll, resize = scroll } = watchRef.current(el);
    resize();
    el.addEventListener('scroll', scroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', scroll);
      observer?.disconnect();
    };
  }, [scroller]);
}
