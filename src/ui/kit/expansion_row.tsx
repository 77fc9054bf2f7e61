/*
 * Draws a header button with a collapsible body below it. A click flips the `open` flag and writes
 * it to the page's storage; an effect then runs the animation controller towards 1 or 0, and its
 * eased value sets both the body's height and the chevron's turn. The children stay mounted while
 * closed, so they keep their own state.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { Curves, useAnimationController } from './animation';
import controls from './controls.module.css';
import { Icon, Icons } from './icons';
import styles from './interaction.module.css';
import { usePageStorage } from './page_storage';
import { VectorIcon, type VectorData } from './small_elements';

export const EXPANSION_MS = 200;

export interface ExpansionRowProps {
  title: string;
  children: ReactNode;
  value?: string;
  icon?: VectorData;
  dense?: boolean;
  initiallyExpanded?: boolean;
  /** Where the page keeps this row's open flag; without it (or outside a page) it is not kept. */
  storageKey?: string;
}

/** A titled header that opens and closes the section below it. */
export function ExpansionRow({ title, children, value, icon, dense = false, initiallyExpanded = false, storageKey }: ExpansionRowProps) {
  const bucket = usePageStorage();
  // Read once, at the first render: a later change of `storageKey` or `initiallyExpanded` does not
  // move an existing row.
  const [open, setOpen] = useState(() => {
    const stored = storageKey !== undefined ? bucket?.readState(storageKey) : undefined;
    // A stored `false` wins over `initiallyExpanded`; only a value that is not a boolean falls
    // back to it.
    return typeof stored === 'boolean' ? stored : initiallyExpanded;
  });
  const controller = useAnimationController(EXPANSION_MS, open ? 1 : 0);
  const bodyId = useId();
  useEffect(() => {
    if (open) controller.forward();
    else controller.reverse();
  }, [open, controller]);

  const toggle = () => {
    const next = !open;
    setOpen(next);
    if (storageKey !== undefined) bucket?.writeState(storageKey, next);
  };
  const heightFactor = Curves.easeIn(controller.value);
  // A quarter turn at most, which leaves the right-pointing chevron pointing down when open.
  const turn = 0.25 * Curves.easeIn(controller.value);
  // Hidden only once the value is back at 0, so the content stays visible while closing; hiding it
  // keeps controls in a closed body out of the tab order.
  const closedAndStill = controller.value === 0;
  return (
    <div data-kit="ExpansionRow">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.expansionHeader}`}
        style={{ padding: dense ? '12px 14px' : '14px 16px' }}
        onClick={toggle}
      >
        {icon ? (
          <span style={{ marginRight: 6, display: 'inline-flex' }}>
            <VectorIcon data={icon} size={dense ? 18 : 20} color="var(--k-icon-grey)" />
          </span>
        ) : null}
        <span style={{ color: 'var(--k-text)', fontSize: 16 }}>{title}</span>
        <span style={{ flex: 1 }} />
        {value !== undefined && !open ? <span style={{ color: 'var(--k-text)', fontSize: 14, marginLeft: 8 }}>{value}</span> : null}
        <Icon icon={Icons.chevron_right} size={20} color="var(--k-icon-grey)" style={{ transform: `rotate(${turn}turn)` }} />
      </button>
      <div
        id={bodyId}
        className={styles.expansionBody}
        data-height-factor={heightFactor}
        style={{ gridTemplateRows: `${heightFactor}fr`, visibility: closedAndStill ? 'hidden' : undefined }}
      >
        <div>{children}</div>
      </div>
    </div>
  );
}
