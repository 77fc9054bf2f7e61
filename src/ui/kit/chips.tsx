import { useEffect, useState, type CSSProperties } from 'react';
import { colorToCss, readableOn } from '../../common/color_ext';
import { Curves, useAnimationController } from './animation';
import styles from './chips.module.css';
import controls from './controls.module.css';
import { sp } from './size_factor';

export const CHIP_CHECK_MS = 350;

/**
 * Text and check marks of a chip are drawn in the option's colour made readable on white: option
 * colours are light pastels, which as text would be near invisible. The outline keeps the colour.
 */
function chipColors(color: number): { outline: string; text: string } {
  return { outline: colorToCss(color), text: colorToCss(readableOn(color)) };
}

/** A check mark that draws itself from its start to its end as `progress` runs from 0 to 1. */
export function AnimatedCheck({ size, color, progress }: { size: number; color: string; progress: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
      data-progress={progress}
    >
      <path
        d="M4.5 12.5 L9.5 17.5 L19.5 7"
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
        strokeDasharray={1}
        strokeDashoffset={1 - progress}
      />
    </svg>
  );
}

export interface SelectableChipProps {
  /** ARGB colour of the outline, the text and the check. */
  color: number;
  text: string;
  /** The state at construction; a rebuild by the parent sets it again. */
  selected: boolean;
  onSelected: (selected: boolean) => void;
  /** Least width and height; 28 when none. */
  size?: number;
  textStyle?: CSSProperties;
  /** Inner space; 6 left and right when none. */
  padding?: CSSProperties['padding'];
}

/** An outlined chip that the user toggles; when on, a check mark draws itself before the text. */
export function SelectableChip(props: SelectableChipProps) {
  const { color, text, onSelected, size = 28, textStyle, padding = '0 6px' } = props;
  // The chip's own state until the parent rebuilds it: then the parent's value wins.
  const [state, setState] = useState({ selected: props.selected, from: props });
  if (state.from !== props) setState({ selected: props.selected, from: props });
  const selected = state.from !== props ? props.selected : state.selected;
  const controller = useAnimationController(CHIP_CHECK_MS);
  useEffect(() => {
    if (selected) controller.forward();
    else controller.reverse();
  }, [selected, state, controller]);

  const { outline, text: ink } = chipColors(color);
  const check = size - 2;
  return (
    <button
      type="button"
      data-kit="SelectableChip"
      aria-pressed={selected}
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${controls.hit} ${styles.chip}`}
      style={{ minWidth: size, minHeight: size, padding, borderColor: outline }}
      onClick={() => {
        const next = !selected;
        setState({ selected: next, from: props });
        onSelected(next);
      }}
    >
      <span className={styles.checkSpace} style={{ width: selected ? check : 0 }}>
        {selected ? <AnimatedCheck size={check} color={ink} progress={Curves.easeInOutCirc(controller.value)} /> : null}
      </span>
      <span style={{ color: ink, fontSize: sp(15), ...textStyle }}>{text}</span>
    </button>
  );
}

/** A read-only outlined tag of an option value; `small` on the cards of rows. */
export function TagChip({ color, text, small = false }: { color: number; text: string; small?: boolean }) {
  const { outline, text: ink } = chipColors(color);
  const min = small ? 24 : 28;
  return (
    <span
      data-kit="TagChip"
      className={styles.tag}
      style={{ minWidth: min, minHeight: min, padding: small ? '0 4px' : '0 6px', borderColor: outline, color: ink, fontSize: small ? 12 : 14 }}
    >
      {text}
    </span>
  );
}

/** A read-only bold tag of an option inside select menus. */
export function MenuChip({ color, text }: { color: number; text: string }) {
  const { outline, text: ink } = chipColors(color);
  return (
    <span data-kit="MenuChip" className={styles.menuChip} style={{ borderColor: outline, color: ink }}>
      {text}
    </span>
  );
}
