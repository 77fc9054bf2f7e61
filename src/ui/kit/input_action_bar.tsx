/*
 * Lays out an editor's content above a bar and a bottom area as high as the keyboard, the time
 * wheel or the safe area. Each build feeds the committed state, the keyboard inset and the
 * safe-area padding to bottomAreaStep, draws the height it returns and commits its next state in a
 * layout effect. Presses, focus moves and back presses change the committed state through
 * toggleWheel or backPress and then ask for a build. The time goes its own way: the wheel writes
 * to TimeHolder, which TimeLabel listens to, and then tells the caller.
 */
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { formatDatePattern } from '../../common/date_format';
import { Strings, tr } from '../../strings/strings';
import { RouteContext } from '../base/build_context';
import type { WillPopCallback } from '../base/route';
import { useNotifier } from '../base/use_notifier';
import { Colors } from './colors';
import { Icon, Icons, type IconData } from './icons';
import { backPress, bottomAreaStep, initialBottomAreaState, toggleWheel, type BottomAreaState } from './input_action_bar_state';
import controls from './controls.module.css';
import styles from './input_action_bar.module.css';

export interface InputActionBarProps {
  /** The editor's content (it scrolls inside the frame). */
  content: ReactNode;
  label: string;
  icon?: IconData;
  onAction: () => void;
  /** The row time (ms); later changes of it are not taken over. */
  time: number;
  /**
   * Told the time in ms after each wheel change that gives a valid date.
   */
  onTimeChanged: (ms: number) => void;
}

/** "HH:mm" for a time of today, else the locale's month, day and time pattern. */
export function timeLabelText(ms: number, now: Date = new Date()): string {
  const d = new Date(ms);
  // Compares calendar days, not elapsed time: 23:59 and 00:01 two minutes later are different
  // days. Year and month count too, or the 26th of another month would pass for today.
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return formatDatePattern(d, today ? 'HH:mm' : tr('format_MMM_d_HH_mm'), Strings.currentLocale);
}

/** The keyboard's height over the page: what the visual viewport leaves uncovered at the bottom. */
export function keyboardInset(win: Pick<Window, 'innerHeight'> & { visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop'> | null }): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  // With an inner height of 844, a viewport 544 high and shifted down by 100 leaves 200. The lower
  // bound turns a viewport that reaches past the page's bottom into 0.
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

/**
 * Keeps the inset as state, read once at the start and again on each viewport event, so a moving
 * keyboard makes the bar build again.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (typeof window === 'undefined' ? 0 : keyboardInset(window)));
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport the keyboard cannot be measured; the wheel keeps its own height.
    if (!vv) return;
    // The inset is a rounded number, so an event that leaves it unchanged sets an equal state and
    // React draws nothing new.
    const update = () => setInset(keyboardInset(window));
    vv.addEventListener('resize', update);
    // Scrolling moves offsetTop, which is part of the inset, even while the height stays the same.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Holds the shown time outside React state, so a change on the wheel can redraw the label without
 * a build of the whole bar.
 */
class TimeHolder extends ChangeNotifier {
  constructor(public time: number) {
    super();
  }
  set(ms: number) {
    // Stored before the listeners are told, since TimeLabel reads the time from the holder.
    this.time = ms;
    this.notifyListeners();
  }
}

function TimeLabel({ holder }: { holder: TimeHolder }) {
  const time = useNotifier(holder, (h) => h.time);
  return <>{timeLabelText(time)}</>;
}

/**
 * The form a datetime-local input takes: local time to the minute, as in "2026-01-06T10:30". The
 * fixed locale keeps the user's language out of it.
 */
function toLocalInput(ms: number): string {
  return formatDatePattern(new Date(ms), "yyyy-MM-dd'T'HH:mm", 'en_US');
}

/**
 * The record editor's frame: its content, and under it a 50-px bar that always sits right above
 * the keyboard, the date-and-time wheel of the row time, or the safe area. The bar's buttons keep
 * the focus where it is, so pressing them does not close the keyboard.
 */
export function InputActionBar({ content, label, icon, onAction, time, onTimeChanged }: InputActionBarProps) {
  const [holder] = useState(() => new TimeHolder(time));
  // The state the next build starts from. Being a ref, it can be read by event handlers at its
  // newest value, whichever build they were made in.
  const committed = useRef<BottomAreaState>(initialBottomAreaState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const inset = useKeyboardInset();
  const [safeBottom, setSafeBottom] = useState(0);
  const frame = useRef<HTMLDivElement>(null);
  // The element outside the bar and the wheel that last had the focus; closing the wheel with the
  // time button gives the focus back to it.
  const lastField = useRef<HTMLElement | null>(null);
  const safeProbe = useRef<HTMLDivElement>(null);

  // Computed while drawing but not stored here, so a build that React repeats or drops starts from
  // the same state and leaves no trace.
  const step = bottomAreaStep(committed.current, inset, safeBottom);
  // Has no dependency list on purpose: each finished build must hand on its heights and inset, or
  // the next one could not tell a rising keyboard from a falling one.
  useLayoutEffect(() => {
    committed.current = step.next;
  });
  useLayoutEffect(() => {
    const probe = safeProbe.current;
    // The probe's padding is the safe area in CSS, and its computed value comes as text such as
    // "34px", which parseFloat turns into 34. Anything unreadable counts as 0.
    if (probe) setSafeBottom(parseFloat(getComputedStyle(probe).paddingBottom) || 0);
  }, []);

  const setState = (next: BottomAreaState) => {
    // The ref is written first, so a handler that runs before the next build already sees the new
    // state. Writing a ref draws nothing, hence the rebuild.
    committed.current = next;
    rebuild();
  };

  // The back press closes an open wheel and keeps the editor; the editor's own check comes next.
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    const callback: WillPopCallback = () => {
      // Reads the ref instead of a value from the build, so the callback stays correct while it is
      // registered once per route.
      const { next, mayPop } = backPress(committed.current);
      if (!mayPop) setState(next);
      return mayPop;
    };
    route.addScopedWillPopCallback(callback);
    return () => route.removeScopedWillPopCallback(callback);
  }, [route]);

  const keyboardShown = inset > 0;
  const onTimePress = () => {
    const s = committed.current;
    if (s.panelShown) {
      const field = lastField.current;
      // A field may have left the page while the wheel was open. Without one to refocus no
      // keyboard will rise, so the area must not hold its height waiting for it.
      const refocus = field !== null && field.isConnected;
      // Closed before the focus moves, so that the frame's onFocus finds no open wheel to toggle.
      // With refocus true, bottomAreaStep keeps the last height until an inset above 0 arrives.
      setState(toggleWheel(s, refocus));
      field?.focus();
    } else {
      // Sends the keyboard away; the wheel takes over its height, so the bar stays in place while
      // the inset falls.
      (document.activeElement as HTMLElement | null)?.blur?.();
      setState(toggleWheel(s, false));
    }
  };

  return (
    <div
      ref={frame}
      className={styles.frame}
      data-kit="InputActionBar"
      data-bottom-height={step.height}
      data-wheel={step.wheelDrawn ? '' : undefined}
      onFocus={(e) => {
        // React's focus events bubble, so this one handler hears of every field in the content.
        const target = e.target as HTMLElement;
        // Bar buttons and the wheel's input are left out, or closing the wheel would return the
        // focus to them instead of to the field.
        if (!target.closest('[data-action-bar]') && !target.closest('[data-wheel-panel]')) lastField.current = target;
        // A field taking the focus while the wheel is open brings the keyboard back.
        if (committed.current.panelShown && !target.closest('[data-action-bar]') && !target.closest('[data-wheel-panel]'))
          setState(toggleWheel(committed.current, true));
      }}
    >
      <div ref={safeProbe} aria-hidden="true" style={{ position: 'absolute', visibility: 'hidden', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }} />
      <div className={styles.content} style={{ maxHeight: `calc(100% - ${step.height}px)` }}>
        <div className={styles.scroll}>{content}</div>
        <div className={styles.bar} data-action-bar="" onMouseDown={(e) => e.preventDefault()}>
          <div className={styles.left}>
            <button
              type="button"
              className={`${controls.bare} ${controls.focus} ${styles.timeButton}`}
              aria-expanded={step.wheelDrawn}
              onClick={onTimePress}
              data-time-button=""
            >
              <TimeLabel holder={holder} />
            </button>
            {keyboardShown ? (
              <button
                type="button"
                className={`${controls.bare} ${controls.focus} ${styles.hide}`}
                aria-label={tr('a11y_hide_keyboard')}
                onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
              >
                <Icon icon={Icons.keyboard_hide} size={20} color={Colors.black45} />
              </button>
            ) : null}
          </div>
          <span style={{ flex: 1 }} />
          <button type="button" className={`${controls.bare} ${controls.focus} ${styles.action}`} onClick={onAction}>
            {icon ? <Icon icon={icon} size={20} color={Colors.indigo700} /> : null}
            <span>{label}</span>
          </button>
        </div>
      </div>
      <div className={styles.bottom} style={{ height: step.height }}>
        {step.wheelDrawn ? (
          <div className={styles.panel} data-wheel-panel="" onScroll={(e) => e.stopPropagation()}>
            <input
              type="datetime-local"
              className={styles.wheel}
              step={60}
              aria-label={tr('a11y_record_time')}
              defaultValue={toLocalInput(holder.time)}
              onChange={(e) => {
                // Text without a zone is read as local time, which matches what toLocalInput
                // writes.
                const ms = new Date(e.target.value).getTime();
                // A cleared input gives NaN; the last valid time then stays, and the caller hears
                // nothing.
                if (!Number.isFinite(ms)) return;
                // The input is uncontrolled and takes its starting value from the holder, so a
                // wheel opened again begins at this time.
                holder.set(ms);
                onTimeChanged(ms);
              }}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
