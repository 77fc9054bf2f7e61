import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { removeTrailingZero } from '../../common/number';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useOverlayElement } from '../base/overlay';
import controls from './controls.module.css';
import { Icon, Icons, type IconData } from './icons';
import { showPopupMenu } from './popup_menu';
import styles from './spin_box.module.css';

/** The values of the pop-up list: min, min + step, … while at most max (none when min > max). */
export function spinBoxValues(min: number, max: number, step: number): number[] {
  const values: number[] = [];
  if (!(step > 0)) return values;
  for (let i = 0; ; i++) {
    const v = min + i * step;
    if (v > max) break;
    values.push(v);
  }
  return values;
}

/**
 * An entry of the pop-up list. The current value is marked, and the menu opens with it focused
 * and scrolled into view: the list of a wide range (−60 to 60) is far taller than the screen. The
 * focus waits a frame, until the menu has been placed (an unseen entry cannot take the focus).
 */
function SpinBoxEntry({ text, current, textStyle }: { text: string; current: boolean; textStyle: CSSProperties }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    if (!current) return;
    const frame = requestAnimationFrame(() => {
      const entry = ref.current?.closest<HTMLElement>('[role="menuitem"]');
      entry?.scrollIntoView?.({ block: 'center' });
      entry?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [current]);
  return (
    <span
      ref={ref}
      className={styles.entry}
      data-current={current || undefined}
      style={current ? { ...textStyle, color: 'var(--k-primary)', fontWeight: 700 } : textStyle}
      aria-current={current || undefined}
    >
      {text}
    </span>
  );
}

export interface SpinBoxProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  iconSize?: number;
  onChanged: (value: number) => void;
  decrementIcon?: IconData;
  incrementIcon?: IconData;
  iconPadding?: CSSProperties['padding'];
  textStyle?: CSSProperties;
  iconColor?: string;
  buttonSize?: number;
  boxPadding?: CSSProperties['padding'];
  /** The name of the value, read out for the box. */
  label?: string;
}

/**
 * The small integer stepper: minus, the value, plus. Each press is one step; a tap on the value
 * opens the list of every value between the bounds. The parent's value is the truth: every
 * rebuild by the parent shows its value again.
 */
export function SpinBox(props: SpinBoxProps) {
  const {
    min,
    max,
    step = 1,
    iconSize = 16,
    onChanged,
    decrementIcon = Icons.remove,
    incrementIcon = Icons.add,
    iconPadding = 0,
    textStyle = { color: 'var(--k-text)', fontSize: 16 },
    iconColor = 'var(--k-text)',
    buttonSize = 34,
    boxPadding = '0 6px',
    label,
  } = props;
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const valueButton = useRef<HTMLButtonElement | null>(null);
  const [state, setState] = useState({ value: props.value, from: props });
  if (state.from !== props) setState({ value: props.value, from: props });
  const value = state.from !== props ? props.value : state.value;

  const canDecrease = !(value <= min || value - step < min);
  const canIncrease = !(value >= max || value + step > max);
  const adjust = (change: number) => {
    const next = value + change;
    setState({ value: next, from: props });
    onChanged(next);
  };

  const openList = async () => {
    if (!valueButton.current) return;
    const values = spinBoxValues(min, max, step);
    const index = await showPopupMenu(
      context,
      valueButton.current,
      overlay,
      values.map((v) => <SpinBoxEntry key={v} text={removeTrailingZero(v)} current={v === value} textStyle={textStyle} />),
    );
    // The box itself keeps its value: it shows the choice once the parent rebuilds it with it.
    if (index !== undefined && values[index] !== undefined) onChanged(values[index]);
  };

  const button = (enabled: boolean, icon: IconData, name: string, change: number) => (
    <button
      type="button"
      // Disabled by aria-disabled rather than `disabled`: a button that becomes disabled under
      // the keyboard's focus would otherwise drop the focus to the page.
      aria-disabled={!enabled || undefined}
      aria-label={name}
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${controls.hit} ${styles.button}`}
      style={{ width: buttonSize, height: buttonSize, padding: iconPadding }}
      onClick={() => {
        if (enabled) adjust(change);
      }}
    >
      <Icon icon={icon} size={iconSize} color={enabled ? iconColor : 'var(--k-disabled)'} />
    </button>
  );

  return (
    <div data-kit="SpinBox" role="group" aria-label={label} className={styles.box} style={{ height: buttonSize, padding: boxPadding }}>
      {button(canDecrease, decrementIcon, tr('a11y_decrease'), -step)}
      <button
        ref={valueButton}
        type="button"
        aria-haspopup="menu"
        aria-label={label !== undefined ? `${label} ${removeTrailingZero(value)}` : undefined}
        className={`${controls.bare} ${controls.ink} ${controls.focus} ${controls.hit} ${styles.value}`}
        style={{ height: buttonSize, ...textStyle }}
        onClick={() => void openList()}
      >
        {removeTrailingZero(value)}
      </button>
      {button(canIncrease, incrementIcon, tr('a11y_increase'), step)}
    </div>
  );
}
