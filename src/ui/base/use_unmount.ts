import { useEffect, useRef } from 'react';

/**
 * Runs `onUnmount` once, when the component has gone for good: the place to dispose what the
 * component made once in its render state (a model, its text controllers and focus nodes).
 *
 * A plain effect cleanup is the wrong place. React's development double mount (StrictMode, the
 * dev server's) runs every cleanup right after the first mount and then the effects again, in the
 * same task, while the render state stays: a model disposed there is dead for the rest of the
 * component's life, and its next use throws and blanks the app. So the call waits for a microtask
 * and is called off by a mount that came meanwhile. The latest `onUnmount` is the one called.
 */
export function useUnmount(onUnmount: () => void): void {
  const latest = useRef(onUnmount);
  latest.current = onUnmount;
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const counter = mounts.current;
    const mount = ++counter.count;
    return () => {
      queueMicrotask(() => {
        if (counter.count === mount) latest.current();
      });
    };
  }, []);
}
