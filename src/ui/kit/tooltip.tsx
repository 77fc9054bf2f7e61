/*
 * Opens a text bubble from a tap or key on any wrapped content and places it within the app's
 * overlay. One internal component does the work by moving through phases: the bubble is first
 * mounted invisibly, measured and placed before the browser paints, then faded in, and on closing
 * it stays mounted until its fade-out is over. The bubble is drawn through a portal, so it is not
 * clipped by the trigger's surroundings. The two exported functions differ only in what they wrap
 * and in the bubble settings they pass.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { logdAs } from '../../common/log';
import { useOverlayElement } from '../base/overlay';
import controls from './controls.module.css';
import { Icons } from './icons';
import { OvalIconButton } from './small_elements';
import { sp } from './size_factor';
import { Colors } from './colors';

/** Space kept between a bubble and the edges of the app. */
const EDGE = 8;

/**
 * The look and timing a caller fixes for its bubble. fadeOutMs is also how long a closing bubble
 * stays mounted, and tailLength is also the distance between trigger and bubble, so with 0 they
 * touch.
 */
interface BubbleStyle {
  radius: number;
  padding: string;
  fontSize: number;
  fadeInMs: number;
  fadeOutMs: number;
  /** Length and base width of the tail; 0 for none. */
  tailLength: number;
  tailBase: number;
  shadow: string;
  /** A tap anywhere else closes the bubble. */
  modal: boolean;
}

interface TooltipTriggerProps {
  text: string;
  bubble: BubbleStyle;
  children: ReactNode;
  /**
   * Spread after the trigger's own styles, so it can override them.
   */
  style?: CSSProperties;
  /**
   * Called as soon as opening starts, before the bubble is placed; onDismiss likewise comes at the
   * start of the fade-out.
   */
  onShow?: () => void;
  onDismiss?: () => void;
  /** The trigger's name for screen readers, when its content does not name it. */
  label?: string;
}

/**
 * In "opening" the bubble is mounted but hidden, so that it can be measured; in "closing" it is
 * still mounted and fading. Only "closed" has no bubble in the DOM.
 */
type Phase = 'closed' | 'opening' | 'open' | 'closing';

/** Shows the text in a bubble above the trigger when there is room, else below, opened by a tap. */
function TooltipTrigger({ text, bubble, children, style, onShow, onDismiss, label }: TooltipTriggerProps) {
  // When there is no overlay element, document.body stands in, both as the portal's target and as
  // the origin for placing. The two must be the same element, since left and top count from it.
  const overlay = useOverlayElement();
  const trigger = useRef<HTMLSpanElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('closed');
  // Null until the bubble is measured, which keeps it hidden. It is kept during closing, so the
  // bubble fades out where it stood.
  const [place, setPlace] = useState<{ left: number; top: number; tailLeft: number; above: boolean } | null>(null);

  const open = () => {
    // Drops the previous position, since the trigger may have moved since the last opening.
    setPlace(null);
    setPhase('opening');
    onShow?.();
  };
  const close = () => {
    setPhase('closing');
    onDismiss?.();
  };

  // A layout effect runs once the bubble is in the DOM but before the paint, so the unplaced
  // bubble at 0, 0 is never seen. It works in the opening phase alone: an open bubble is not
  // placed again.
  useLayoutEffect(() => {
    if (phase !== 'opening' || !trigger.current || !box.current) return;
    const host = (overlay ?? document.body).getBoundingClientRect();
    const t = trigger.current.getBoundingClientRect();
    const b = box.current.getBoundingClientRect();
    // With the trigger 100 below the host's top and a tail of 9, the room is 100 - 8 - 9 = 83: a
    // bubble 80 high goes above, one 90 high goes below.
    const room = t.top - host.top - EDGE - bubble.tailLength;
    const above = room >= b.height;
    const centre = t.left + t.width / 2 - host.left;
    // Centred on the trigger, then held inside the edges. In a host 400 wide, a bubble of 200 with
    // its centre at 60 would start at -40 and is moved to 8; the furthest start is 192. For a
    // bubble too wide to fit, the inner Math.max keeps the upper limit at EDGE.
    const left = Math.min(Math.max(EDGE, centre - b.width / 2), Math.max(EDGE, host.width - EDGE - b.width));
    const top = above ? t.top - host.top - bubble.tailLength - b.height : t.bottom - host.top + bubble.tailLength;
    // The tail's position counts from the bubble's left side, so it still points at the trigger
    // after the bubble was pushed: 60 - 8 = 52 in the case above.
    setPlace({ left, top, tailLeft: centre - left, above });
    setPhase('open');
  }, [phase, overlay, bubble.tailLength]);

  useEffect(() => {
    if (phase !== 'closing') return;
    const timer = setTimeout(() => setPhase('closed'), bubble.fadeOutMs);
    // Opening again during the fade changes the phase and cancels this timer, which would
    // otherwise close the new bubble.
    return () => clearTimeout(timer);
  }, [phase, bubble.fadeOutMs]);

  // Opacity goes to 1 only after placing, so the fade-in starts at the final position. The same
  // flag picks which of the two durations the transition uses.
  const shown = phase === 'open';
  const bubbleNode =
    phase === 'closed' ? null : (
      <>
        {bubble.modal ? <div style={{ position: 'absolute', inset: 0, zIndex: 40 }} data-testid="tooltip-barrier" onClick={close} /> : null}
        <div
          ref={box}
          role="tooltip"
          style={{
            position: 'absolute',
            zIndex: 41,
            left: place?.left ?? 0,
            top: place?.top ?? 0,
            maxWidth: `calc(100% - ${EDGE * 2}px)`,
            padding: bubble.padding,
            borderRadius: bubble.radius,
            background: Colors.white,
            color: Colors.black87,
            fontSize: bubble.fontSize,
            lineHeight: 1.4,
            boxShadow: bubble.shadow,
            visibility: place ? 'visible' : 'hidden',
            opacity: shown ? 1 : 0,
            transition: `opacity ${shown ? bubble.fadeInMs : bubble.fadeOutMs}ms ease-in-out`,
          }}
          onClick={bubble.modal ? close : undefined}
        >
          {text}
          {bubble.tailLength > 0 && place ? (
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                left: place.tailLeft - bubble.tailBase / 2,
                [place.above ? 'top' : 'bottom']: '100%',
                width: 0,
                height: 0,
                borderLeft: `${bubble.tailBase / 2}px solid transparent`,
                borderRight: `${bubble.tailBase / 2}px solid transparent`,
                [place.above ? 'borderTop' : 'borderBottom']: `${bubble.tailLength}px solid ${Colors.white}`,
              }}
            />
          ) : null}
        </div>
      </>
    );

  return (
    <span
      ref={trigger}
      // Reachable and operable by keyboard like a button: Enter or Space toggles, Escape closes.
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-expanded={phase === 'open' || phase === 'opening'}
      className={controls.focus}
      style={{ display: 'inline-flex', cursor: 'pointer', borderRadius: 4, ...style }}
      onClick={(event) => {
        // Keeps the tap from also triggering a clickable parent, such as a row. React passes
        // events from a portal up the component tree, so a tap on a non-modal bubble arrives here
        // too and closes it.
        event.stopPropagation();
        if (phase === 'open' || phase === 'opening') close();
        else open();
      }}
      onKeyDown={(event) => {
        // Escape is taken only while a bubble is up; otherwise it passes on to whatever surrounds
        // the trigger.
        if (event.key === 'Escape' && (phase === 'open' || phase === 'opening')) {
          event.stopPropagation();
          close();
          return;
        }
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Stops Space from scrolling the page.
        event.preventDefault();
        event.stopPropagation();
        if (phase === 'open' || phase === 'opening') close();
        else open();
      }}
    >
      {children}
      {bubbleNode ? createPortal(bubbleNode, overlay ?? document.body) : null}
    </span>
  );
}

/**
 * Without a backgroundColor the property is not passed at all, which leaves the choice to the
 * button.
 */
export interface AlertMarkOptions {
  backgroundColor?: string;
  iconColor?: string;
  padding?: number | string;
}

/**
 * The question-mark button beside a label; a tap shows the explanation in a bubble, which a tap
 * anywhere closes. The button itself has no action, so it shows its disabled look.
 */
export function buildAlertMark(text: string, { backgroundColor, iconColor = Colors.black54_1, padding = 4 }: AlertMarkOptions = {}): ReactNode {
  // The explanation doubles as the trigger's label, so a screen reader gets it without opening the
  // bubble. Being modal, the bubble lays a barrier over the overlay, which takes the next tap
  // outside it.
  return (
    <TooltipTrigger
      text={text}
      label={text}
      style={{ padding }}
      bubble={{
        radius: 4,
        padding: '8px',
        fontSize: sp(14),
        fadeInMs: 150,
        fadeOutMs: 75,
        tailLength: 9,
        tailBase: 18,
        shadow: `0 -8px 6px ${Colors.black45}, 0 6px 12px ${Colors.black20}`,
        modal: true,
      }}
      onShow={() => logdAs('buildAlertMark', 'onShow')}
      onDismiss={() => logdAs('buildAlertMark', 'onDismiss')}
    >
      <OvalIconButton
        icon={Icons.question_mark}
        iconSize={sp(12)}
        iconColor={iconColor}
        padding={3}
        margin={4}
        radius={100}
        {...(backgroundColor ? { backgroundColor } : {})}
        label="?"
      />
    </TooltipTrigger>
  );
}

/** Puts a tap-opened bubble with the text on any component. */
export function wrapTooltip(child: ReactNode, text: string): ReactNode {
  // With no tail the bubble sits right against the child, and with no barrier the rest of the app
  // stays usable while it is open. A second tap, Enter, Space or Escape on the trigger closes it.
  // No label is passed, so the child's own content has to name the trigger.
  return (
    <TooltipTrigger
      text={text}
      bubble={{
        radius: 6,
        padding: '10px 16px',
        fontSize: 16,
        fadeInMs: 300,
        fadeOutMs: 150,
        tailLength: 0,
        tailBase: 0,
        shadow: `0 2px 8px ${Colors.black20}`,
        modal: false,
      }}
    >
      {child}
    </TooltipTrigger>
  );
}
