import { useEffect, useRef } from 'react';
import type { FocusNode } from '../base/focus_node';
import type { TextEditingController } from '../base/text_editing_controller';
import controls from './controls.module.css';
import { Icon, type IconData } from './icons';
import styles from './interaction.module.css';

export enum Direction {
  left = 'left',
  right = 'right',
}

/** How long a press is held before it repeats (the toolkit's long press). */
export const CURSOR_LONG_PRESS_MS = 500;
export const CURSOR_REPEAT_MS = 50;

/** The collapsed cursor place after one move from `base` (−1 when there is no selection). */
export function movedCursor(base: number, length: number, direction: Direction): number {
  return direction === Direction.left ? Math.max(0, base - 1) : Math.min(length, base + 1);
}

export interface CursorMoverProps {
  icon: IconData;
  direction: Direction;
  controller: TextEditingController;
  focusNode: FocusNode;
  /** The button's name for screen readers. */
  label: string;
  iconSize?: number;
  iconColor?: string;
}

/**
 * An arrow key that moves the cursor of an input one place; held, it keeps moving every 50 ms.
 * The press never takes the focus from the input, so the keyboard stays up and the cursor shows.
 */
export function CursorMover({ icon, direction, controller, focusNode, label, iconSize = 24, iconColor }: CursorMoverProps) {
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const repeat = useRef<ReturnType<typeof setInterval> | null>(null);
  const repeated = useRef(false);

  const move = () => {
    const input = focusNode.attachedElement;
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
    // The controller holds the text; the input holds the cursor.
    const base = input.selectionStart ?? -1;
    const place = movedCursor(base, controller.text.length, direction);
    input.setSelectionRange(place, place);
  };
  const stop = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    if (repeat.current !== null) clearInterval(repeat.current);
    holdTimer.current = null;
    repeat.current = null;
  };
  useEffect(() => stop, []);

  return (
    <button
      type="button"
      data-kit="CursorMover"
      aria-label={label}
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.cursorMover}`}
      onPointerDown={(event) => {
        // Keeps the input focused: a button that took the focus would close the keyboard.
        event.preventDefault();
        stop();
        repeated.current = false;
        holdTimer.current = setTimeout(() => {
          holdTimer.current = null;
          repeated.current = true;
          focusNode.requestFocus();
          repeat.current = setInterval(move, CURSOR_REPEAT_MS);
        }, CURSOR_LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // A click that ends a held press has done its moving already.
        if (repeated.current) {
          repeated.current = false;
          return;
        }
        focusNode.requestFocus();
        move();
      }}
    >
      <Icon icon={icon} size={iconSize} {...(iconColor ? { color: iconColor } : {})} />
    </button>
  );
}
