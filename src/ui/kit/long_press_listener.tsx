import { useEffect, useRef, type ReactNode } from 'react';
import { logd } from '../../common/log';

export const LONG_PRESS_MS = 800;
/** How far a finger may drift on either axis while the long press is awaited. */
export const LONG_PRESS_SLOP = 10;

/** 1: long press recognised (with the pointer-down event); 2: a move after it; −1: lifted or cancelled after it. */
export type LongPressPhase = 1 | 2 | -1;

export interface LongPressListenerProps {
  onLongPress?: (phase: LongPressPhase, event: PointerEvent) => void;
  children: ReactNode;
}

/**
 * Detects a long press from raw pointer events and reports the drag that follows. It only
 * listens: nothing is prevented or captured, so the child's own taps and the page's native
 * scrolling go on (a scroll that starts cancels the pointer, which ends the wait).
 */
export function LongPressListener({ onLongPress, children }: LongPressListenerProps) {
  const phase = useRef(0);
  // Moves count only while the pointer is down: a mouse also reports moves while it hovers.
  const pressed = useRef(false);
  const down = useRef<PointerEvent | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  return (
    <div
      data-kit="LongPressListener"
      onPointerDown={(event) => {
        phase.current = 0;
        pressed.current = true;
        down.current = event.nativeEvent;
        cancelTimer();
        timer.current = setTimeout(() => {
          logd('on-long-press');
          phase.current = 1;
          timer.current = null;
          callback.current?.(1, down.current!);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        if (!pressed.current) return;
        if (phase.current === 0) {
          const start = down.current;
          if (
            start &&
            timer.current !== null &&
            (Math.abs(event.clientX - start.clientX) > LONG_PRESS_SLOP || Math.abs(event.clientY - start.clientY) > LONG_PRESS_SLOP)
          )
            cancelTimer();
          return;
        }
        phase.current = 2;
        callback.current?.(2, event.nativeEvent);
      }}
      onPointerUp={(event) => {
        pressed.current = false;
        cancelTimer();
        if (phase.current === 1 || phase.current === 2) callback.current?.(-1, event.nativeEvent);
      }}
      onPointerCancel={(event) => {
        pressed.current = false;
        cancelTimer();
        if (phase.current === 1 || phase.current === 2) callback.current?.(-1, event.nativeEvent);
      }}
    >
      {children}
    </div>
  );
}
