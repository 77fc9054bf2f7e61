import { useEffect, useRef, type ReactNode } from 'react';
import controls from './controls.module.css';
import styles from './interaction.module.css';

/** A rectangle of no size at a point of the screen (global coordinates), where a menu should open. */
export interface TapPosition {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How long a press is held to count as a long press (the toolkit's). */
export const MENU_LONG_PRESS_MS = 500;

function at(x: number, y: number): TapPosition {
  return { left: x, top: y, right: x, bottom: y };
}

/** A keyboard press has no touch point: the menu opens at the middle of the element. */
function middleOf(element: Element): TapPosition {
  const r = element.getBoundingClientRect();
  return at(r.left + r.width / 2, r.top + r.height / 2);
}

export interface MenuTaperProps {
  children: ReactNode;
  onTap: (position: TapPosition) => void;
  onLongPress?: (position: TapPosition) => void;
  /** The name read out for the area, when its content does not name it. */
  label?: string;
}

/**
 * A tappable area that reports where the finger came down, so that a menu opens there. Enter and
 * Space tap it from the keyboard and the context-menu key (or Shift+F10) long-presses it, at the
 * middle of the area.
 */
export function MenuTaper({ children, onTap, onLongPress, label }: MenuTaperProps) {
  const tapDown = useRef<TapPosition | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancelHold = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  useEffect(() => cancelHold, []);

  return (
    <div
      data-kit="MenuTaper"
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-haspopup="menu"
      className={`${controls.ink} ${controls.focus} ${styles.menuTaper}`}
      onPointerDown={(event) => {
        tapDown.current = at(event.clientX, event.clientY);
        longPressed.current = false;
        cancelHold();
        if (!onLongPress) return;
        holdTimer.current = setTimeout(() => {
          holdTimer.current = null;
          longPressed.current = true;
          if (tapDown.current) onLongPress(tapDown.current);
        }, MENU_LONG_PRESS_MS);
      }}
      onPointerUp={cancelHold}
      onPointerCancel={cancelHold}
      onPointerLeave={cancelHold}
      onContextMenu={(event) => {
        // The browser's own menu would cover the app's.
        if (onLongPress) event.preventDefault();
      }}
      onClick={(event) => {
        // The press that ended a long press is not also a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        // A click with no touch point before it comes from a screen reader: it opens at the middle.
        onTap(tapDown.current ?? middleOf(event.currentTarget));
        tapDown.current = null;
      }}
      onKeyDown={(event) => {
        const element = event.currentTarget;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap(middleOf(element));
        } else if (onLongPress && (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey))) {
          event.preventDefault();
          onLongPress(middleOf(element));
        }
      }}
    >
      {children}
    </div>
  );
}
