type FrameRequest = (callback: () => void) => unknown;

/**
 * Runs the callback once after the next frame has been drawn: a frame callback runs before the
 * paint, so the callback is put on a timer from there. Where there are no frames (Node, a worker)
 * it runs on the next turn of the event loop. A hidden page draws no frames, so the callback waits
 * until the page is shown again.
 */
export function addPostFrameCallback(callback: () => void): void {
  const requestFrame = (globalThis as { requestAnimationFrame?: FrameRequest }).requestAnimationFrame;
  if (typeof requestFrame === 'function') requestFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
