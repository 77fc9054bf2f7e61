import { useEffect, useRef } from 'react';
import { useAnimationController } from './animation';
import controls from './controls.module.css';
import { Icon, type IconData } from './icons';
import styles from './switch_icons.module.css';

export const SWITCH_ICONS_MS = 300;

function notAttached(): boolean {
  throw new Error('AnimateIconController is used before its SwitchIcons was shown');
}

/** The handle through which the owner of a `SwitchIcons` turns its faces; set by the component. */
export class AnimateIconController {
  /** Turns to the start face; false when the component is no longer shown. */
  animateToStart: () => boolean = notAttached;
  /** Turns to the end face; false when the component is no longer shown. */
  animateToEnd: () => boolean = notAttached;
}

export interface SwitchIconsProps {
  startIcon: IconData;
  endIcon: IconData;
  onStartIconPress: () => boolean;
  onEndIconPress: () => boolean;
  size?: number;
  startIconColor?: string;
  endIconColor?: string;
  controller: AnimateIconController;
  /** Names read out for the two faces. */
  startLabel: string;
  endLabel: string;
}

/**
 * An icon button with two faces that turns from one to the other with a half-turn and a
 * cross-fade. It is one button whatever its face, so the keyboard's focus stays on it as it turns;
 * a press goes to the face on top (the end face while turning).
 */
export function SwitchIcons({
  startIcon,
  endIcon,
  onStartIconPress,
  onEndIconPress,
  size = 24,
  startIconColor,
  endIconColor,
  controller,
  startLabel,
  endLabel,
}: SwitchIconsProps) {
  const animation = useAnimationController(SWITCH_ICONS_MS);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    controller.animateToEnd = () => {
      if (!shown.current) return false;
      animation.forward();
      return true;
    };
    controller.animateToStart = () => {
      if (!shown.current) return false;
      animation.reverse();
      return true;
    };
    return () => {
      shown.current = false;
      controller.animateToEnd = () => false;
      controller.animateToStart = () => false;
    };
  }, [controller, animation]);

  const x = animation.value;
  const y = 1 - x;
  // At rest only the visible face is present; while turning the end face lies on top.
  const endOnTop = x > 0;
  const press = () => {
    if (endOnTop) {
      onEndIconPress();
      if (shown.current) animation.reverse();
    } else {
      onStartIconPress();
      if (shown.current) animation.forward();
    }
  };
  const face = (icon: IconData, color: string | undefined, opacity: number, turn: number, which: 'start' | 'end') => (
    <span className={styles.face} data-face={which} style={{ opacity, transform: `rotate(${turn}deg)` }}>
      <Icon icon={icon} size={size} {...(color ? { color } : {})} />
    </span>
  );
  return (
    <button
      type="button"
      data-kit="SwitchIcons"
      aria-label={endOnTop ? endLabel : startLabel}
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.button}`}
      style={{ width: Math.max(48, size + 16), height: Math.max(48, size + 16) }}
      onClick={press}
    >
      {x < 1 ? face(startIcon, startIconColor, y, -180 * x, 'start') : null}
      {x > 0 ? face(endIcon, endIconColor, x, 180 * y, 'end') : null}
    </button>
  );
}
