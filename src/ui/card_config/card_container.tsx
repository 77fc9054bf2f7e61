import { useEffect, useId, useState, type ReactNode } from 'react';
import { Curves, useAnimationController } from '../kit/animation';
import { FrameCard } from '../kit/cards';
import controls from '../kit/controls.module.css';
import { Icon, Icons } from '../kit/icons';
import { usePageStorage } from '../kit/page_storage';
import styles from './card_config.module.css';

export const CARD_CONTAINER_MS = 200;

export interface CardContainerProps {
  title: string;
  children?: ReactNode;
  /**
   * Where the sheet keeps this card's open flag; the title when not given. Two cards of one sheet
   * with the same title must be given different keys, or they open and close together after a
   * rebuild.
   */
  storageKey?: string;
}

/**
 * The collapsible frame of every settings card of the card editors. The open flag lives in the
 * page storage of the sheet, so a card that is re-created while the sheet stays open (a settings
 * change can rebuild the whole list) comes back as the user left it.
 */
export function CardContainer({ title, children, storageKey }: CardContainerProps) {
  const bucket = usePageStorage();
  const key = `card_container:${storageKey ?? title}`;
  const [expanded, setExpanded] = useState(() => {
    const stored = bucket?.readState(key);
    return typeof stored === 'boolean' ? stored : true;
  });
  // An open card starts fully open: no animation at creation.
  const controller = useAnimationController(CARD_CONTAINER_MS, expanded ? 1 : 0);
  const bodyId = useId();
  useEffect(() => {
    if (expanded) controller.forward();
    else controller.reverse();
  }, [expanded, controller]);

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    bucket?.writeState(key, next);
  };
  const eased = Curves.easeIn(controller.value);
  const closedAndStill = controller.value === 0;
  return (
    <div className={styles.card} data-card-container={storageKey ?? title}>
      <FrameCard>
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={bodyId}
          className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.header}`}
          onClick={toggle}
        >
          <span className={styles.title}>{title}</span>
          <Icon icon={Icons.chevron_right} size={22} color="var(--k-icon-grey)" style={{ transform: `rotate(${0.25 * eased}turn)` }} />
        </button>
        <div id={bodyId} className={styles.body} style={{ gridTemplateRows: `${eased}fr`, visibility: closedAndStill ? 'hidden' : undefined }}>
          <div>{children}</div>
        </div>
      </FrameCard>
    </div>
  );
}
